export * from './entryMemory.native';
