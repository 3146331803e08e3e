/**
 * What replies write the same way wherever they are made: media links on the
 * service's own origin, and progress percentages.
 */

/** Stored video paths beginning with this are served as absolute URLs on the service's own origin. */
export const SELF_URL = '{self}';

/** A stored media path as a link: a relative path on `origin`, a full URL as it is. */
export function mediaLink(path: string | null, origin: string): string | null {
  if (path === null) return null;
  return /^https?:\/\//.test(path) ? path : `${origin}${path}`;
}

/** A lesson's video as stored: a `{self}` link on `origin`; relative paths stay relative (the app plays them from its backend). */
export function videoLink(url: string | null, origin: string): string | null {
  return url?.startsWith(SELF_URL) ? `${origin}${url.slice(SELF_URL.length)}` : url;
}

/** Completed share in percent with one decimal. */
export const completedPercent = (done: number, total: number) => (total === 0 ? 0 : Math.round((done / total) * 1000) / 10);
