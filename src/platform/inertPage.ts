import type { InertPageHook } from './types';

/** Android's modal is a window of its own: TalkBack, keys and touch reach only it. */
export const useInertPage = ((_active) => undefined) satisfies InertPageHook;
