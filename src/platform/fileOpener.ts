export * from './fileOpener.native';
