export * from './transportFailure.native';
