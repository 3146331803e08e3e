import { Linking } from 'react-native';

import type { UrlLauncher } from './types';

/**
 * A scheme is case-insensitive, but Android matches the manifest's <queries>
 * against it exactly: "HTTPS://…" would resolve to nothing.
 */
function lowerScheme(url: string): string {
  return url.replace(/^[a-zA-Z][a-zA-Z0-9+.-]*:/, (scheme) => scheme.toLowerCase());
}

/**
 * Hands URLs to other apps. On the web canOpenURL always answers true, so it is
 * only a hint there and a failed open is reported as "cannot open".
 */
export const urlLauncher = {
  async canOpen(url) {
    try {
      return await Linking.canOpenURL(lowerScheme(url));
    } catch {
      // a URL the platform cannot even parse cannot be opened
      return false;
    }
  },
  async open(url) {
    await Linking.openURL(lowerScheme(url));
  },
} satisfies UrlLauncher;
