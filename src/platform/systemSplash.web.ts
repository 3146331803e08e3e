// A browser has no system splash: index.html paints the app's own.
export function holdSystemSplash(): void {}

export function releaseSystemSplash(): void {}
