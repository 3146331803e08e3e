export * from './systemSplash.native';
