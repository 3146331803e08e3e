export * from './urlLauncher.native';
