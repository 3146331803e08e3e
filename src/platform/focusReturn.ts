export * from './focusReturn.native';
