import { fileAccess } from './fileAccess';
import type { PartialsSweep } from './types';

// in the start chunk, as before: a chunk of its own would be one more request during the hold
export const sweepPartials = (() => fileAccess.removePartials()) satisfies PartialsSweep;
