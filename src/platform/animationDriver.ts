import type { AnimationDriverSetup } from './types';

// Android has the native animation driver that libraries ask for.
export const keepAnimationsOnTheirDriver = (() => undefined) satisfies AnimationDriverSetup;
