import type { PartialsSweep } from './types';

// the file system's module is evaluated for the sweep, after the splash's first frame, not before it
export const sweepPartials = (() => import('./fileAccess').then(({ fileAccess }) => fileAccess.removePartials())) satisfies PartialsSweep;
