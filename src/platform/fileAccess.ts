export * from './fileAccess.native';
