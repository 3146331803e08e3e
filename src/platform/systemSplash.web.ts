import type { SystemSplash } from './types';

// A browser has no system splash: index.html paints the app's own.
export const holdSystemSplash = (() => undefined) satisfies SystemSplash['holdSystemSplash'];

export const releaseSystemSplash = (() => undefined) satisfies SystemSplash['releaseSystemSplash'];
