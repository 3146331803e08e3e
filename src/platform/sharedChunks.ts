export * from './sharedChunks.native';
