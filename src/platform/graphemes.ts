export * from './graphemes.native';
