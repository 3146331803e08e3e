/**
 * The one setting: the API base URL, inlined from EXPO_PUBLIC_API_BASE_URL at
 * build time. https is required except for loopback hosts and the Android
 * emulator's alias for the host machine (10.0.2.2).
 */
const DEFAULT_API_BASE_URL = 'http://localhost:8080/api/v1';

export type ApiConfig = { ok: true; baseUrl: string } | { ok: false; message: string };

const PLAIN_HTTP_HOSTS = new Set(['localhost', '10.0.2.2', '[::1]', '::1']);

function isLoopback(hostname: string): boolean {
  return PLAIN_HTTP_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** The page's origin on the web build; none on a device. */
function pageOrigin(): string | null {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && origin !== 'null' ? origin : null;
}

/**
 * Validates the setting. A path such as "/api/v1" is taken relative to the
 * page's origin, so one web build can be served from any origin.
 */
export function validateApiBaseUrl(raw: string | undefined, origin: string | null = pageOrigin()): ApiConfig {
  let text = (raw ?? '').trim() || DEFAULT_API_BASE_URL;
  if (text.startsWith('/')) {
    if (origin === null) return { ok: false, message: `The API base URL "${text}" is a path, which only a web page can resolve.` };
    text = origin + text;
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { ok: false, message: `The API base URL "${text}" is not a valid URL.` };
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    return {
      ok: false,
      message: `The API base URL "${text}" must use https (plain http is allowed only for localhost, 127.0.0.1 and 10.0.2.2).`,
    };
  }
  if (url.search || url.hash) {
    return { ok: false, message: `The API base URL "${text}" must not carry a query or a fragment.` };
  }
  return { ok: true, baseUrl: text.replace(/\/+$/, '') };
}

let current: ApiConfig = validateApiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL);

export function apiConfig(): ApiConfig {
  return current;
}

/** Points the app at another service; used by tests that start their own server. */
export function setApiBaseUrl(raw: string): ApiConfig {
  current = validateApiBaseUrl(raw);
  return current;
}
