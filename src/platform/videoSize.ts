export * from './videoSize.native';
