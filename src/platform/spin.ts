export * from './spin.native';
