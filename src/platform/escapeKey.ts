export * from './escapeKey.native';
