import type { EntryMemory } from './types';

// A phone has no browser history: a start is a new stack.
export const entryMemory: EntryMemory = {
  followsBrowserHistory: false,
  recall: () => null,
  keepOnLeave: () => undefined,
};
