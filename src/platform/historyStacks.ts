import type { HistoryStacks } from './types';

// A phone has no browser history: a start is a new stack.
export const historyStacks: HistoryStacks = {
  followsBrowserHistory: false,
  recall: () => null,
  keepOnLeave: () => undefined,
};
