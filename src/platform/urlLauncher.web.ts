/*
 * Opens URLs through window.open, whose noopener result is null even on success, so the scheme
 * alone decides failure.
 */
import type { UrlLauncher } from './types';

const OPENABLE = /^(https?|mailto|tel):/i;

export const urlLauncher = {
  async canOpen(url) {
    return OPENABLE.test(url);
  },
  async open(url) {
    const opened = window.open(url, '_blank', 'noopener,noreferrer');
    if (opened === null && !OPENABLE.test(url)) throw new Error(`Cannot open ${url}`);
  },
} satisfies UrlLauncher;
