import { Linking } from 'react-native';

import type { UrlLauncher } from './types';

/**
 * Hands URLs to other apps. On the web canOpenURL always answers true, so it is
 * only a hint there and a failed open is reported as "cannot open".
 */
export const urlLauncher = {
  async canOpen(url) {
    try {
      return await Linking.canOpenURL(url);
    } catch {
      // a URL the platform cannot even parse cannot be opened
      return false;
    }
  },
  async open(url) {
    await Linking.openURL(url);
  },
} satisfies UrlLauncher;
