/**
 * React Native's Linking on Android 11+ (IntentModule.kt canOpenURL and
 * openURL): the URL goes to Uri.parse as given and resolves only against the
 * schemes declared in the manifest's <queries>, compared exactly, so
 * "HTTPS://…" resolves to nothing; openURL lower-cases the scheme first
 * (Uri.normalizeScheme) and needs no <queries>.
 */

/** The source this stand-in follows; a test fails when the installed package is another version. */
export const follows = {
  package: 'react-native',
  version: '0.86.3',
  files: ['ReactAndroid/src/main/java/com/facebook/react/modules/intent/IntentModule.kt'],
};
export const launcher = {
  /** URLs an installed app would handle, whatever the manifest declares. */
  openable: new Set<string>(),
  opened: [] as string[],
  reset() {
    this.openable.clear();
    this.opened.length = 0;
  },
};

/** Linking's two calls, against the schemes the manifest declares. */
export function fakeLinking(declaredSchemes: readonly string[]) {
  const declared = (url: string) => declaredSchemes.includes(/^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url)?.[1] ?? '');
  return {
    canOpenURL: async (url: string) => declared(url) && launcher.openable.has(url),
    openURL: async (given: string) => {
      const url = given.replace(/^[a-zA-Z][a-zA-Z0-9+.-]*:/, (scheme) => scheme.toLowerCase());
      if (!launcher.openable.has(url)) throw new Error(`Could not open URL '${url}': No Activity found to handle Intent`);
      launcher.opened.push(url);
    },
  };
}
