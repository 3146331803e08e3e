export * from './animationDriver.native';
