import type { SharedChunkLoader } from './types';

/** One Hermes bundle holds every module on Android: nothing to fetch. */
export const loadSharedChunks = (() => Promise.resolve()) satisfies SharedChunkLoader;
