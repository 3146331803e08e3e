import { credentialStore } from '../../platform/credentialStore';
import { isSocketFailure } from '../../platform/transportFailure';
import { apiConfig } from '../config';
import { TOKEN_KEYS } from '../services/storageKeys';
import { AppException, isUserFacing } from './AppException';
import { decodeBody } from './charset';
import { isJsonObject, type JsonObject, type JsonValue, parseJson, stringifyJson } from './json';
import { readText, RecordShapeError } from './readers';

/** The reply as the request functions hand it to `_handleResponse`. */
export interface HttpReply {
  status: number;
  headers: { get(name: string): string | null };
  body: Uint8Array;
}

/** Marks a fetch failure raised before any reply arrived: no route to the server. */
class SocketFailure extends Error {}

/**
 * Any other failure of the exchange itself. Its text never holds the
 * platform's own message, which may read like a user-facing error.
 */
class TransportFailure extends Error {
  override toString(): string {
    return 'TransportFailure';
  }
}

/** A value that cannot go into a URL without changing its structure. */
class UnsafeUrlValue extends Error {}

/**
 * Percent-encodes a URL component: only letters, digits and - _ . ~ pass.
 * encodeURIComponent leaves ! ' ( ) * alone, so those are done here.
 */
export function encodeComponent(value: string): string {
  let encoded: string;
  try {
    encoded = encodeURIComponent(value);
  } catch {
    // a lone surrogate has no UTF-8 form
    throw new UnsafeUrlValue('not a well-formed text');
  }
  return encoded.replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** A path segment: "." and ".." would be collapsed by the URL parser, even encoded. */
function segment(value: string): string {
  if (value === '.' || value === '..') throw new UnsafeUrlValue('a dot segment');
  return encodeComponent(value);
}

/**
 * The only door to the backend: one request function through which every call
 * goes, so the error rules live in one place.
 *
 *   const course = await ApiService.getCourseDetail(slug);
 */
export class ApiService {
  /** Limit of one exchange; tests shorten it through `_setTimeoutForTests`. */
  private static _timeoutMs = 30_000;

  static _setTimeoutForTests(ms: number): void {
    ApiService._timeoutMs = ms;
  }

  static baseUrl(): string {
    const config = apiConfig();
    if (!config.ok) throw new AppException(config.message);
    return config.baseUrl;
  }

  static async headers(): Promise<Record<string, string>> {
    const token = (await credentialStore.getItem(TOKEN_KEYS.access)) ?? '';
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (token !== '') headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  static get(endpoint: string): Promise<JsonValue> {
    return ApiService._request('GET', endpoint);
  }

  static post(endpoint: string, body: JsonObject): Promise<JsonValue> {
    return ApiService._request('POST', endpoint, body);
  }

  private static async _request(method: 'GET' | 'POST', endpoint: string, body?: JsonObject): Promise<JsonValue> {
    const controller = new AbortController();
    // our own flag: an aborted fetch may lose its reason on Android
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, ApiService._timeoutMs);
    try {
      const url = `${ApiService.baseUrl()}/${endpoint}`;
      let headers: Record<string, string>;
      try {
        headers = await ApiService.headers();
      } catch {
        throw new TransportFailure();
      }
      let response: Response;
      try {
        response = await fetch(url, {
          method,
          headers,
          body: body === undefined ? undefined : stringifyJson(body),
          // no HTTP cache and no cookies: a reply always comes from the backend,
          // and one learner's session never rides along with the next one's
          cache: 'no-store',
          credentials: 'omit',
          signal: controller.signal,
        });
      } catch (error) {
        if (!timedOut && isSocketFailure(error)) throw new SocketFailure();
        throw new TransportFailure();
      }
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await response.arrayBuffer());
      } catch {
        throw new TransportFailure();
      }
      if (timedOut) throw new TransportFailure();
      ApiService._checkComplete(response, bytes);
      return ApiService._handleResponse({ status: response.status, headers: response.headers, body: bytes });
    } catch (error) {
      if (error instanceof SocketFailure) throw new AppException('No internet connection.');
      if (isUserFacing(error)) throw error;
      throw new AppException('Connection failed. Please try again.');
    } finally {
      clearTimeout(timer);
    }
  }

  /** A body cut short can resolve as if complete; treat it as a failed exchange. */
  private static _checkComplete(response: Response, bytes: Uint8Array): void {
    const length = response.headers.get('content-length');
    const encoding = (response.headers.get('content-encoding') ?? 'identity').toLowerCase();
    if (length !== null && encoding === 'identity' && /^\d+$/.test(length.trim()) && Number(length) > bytes.length) {
      throw new Error('reply body shorter than its Content-Length');
    }
  }

  private static _decode(reply: HttpReply): JsonValue {
    const text = decodeBody(reply.body, reply.headers.get('content-type'));
    return text === '' ? {} : parseJson(text);
  }

  /** Reads the `error` of an error body; `fallback` when it has none, `unreadable` when the body is no JSON object. */
  private static _errorMessage(reply: HttpReply, fallback: string, unreadable: string): string {
    let decoded: JsonValue;
    try {
      decoded = ApiService._decode(reply);
    } catch (error) {
      if (isUserFacing(error)) throw error;
      return unreadable;
    }
    if (!isJsonObject(decoded)) return unreadable;
    return readText(decoded, 'error', fallback);
  }

  static _handleResponse(reply: HttpReply): JsonValue {
    const s = reply.status;
    if (s >= 200 && s <= 299) return ApiService._decode(reply);
    if (s === 401) {
      throw new AppException(ApiService._errorMessage(reply, 'Invalid credentials.', 'Authentication failed.'));
    }
    if (s === 403) throw new AppException('Access denied.');
    if (s === 404) throw new AppException('Not found.');
    if (s >= 500) throw new AppException('Server error. Please try again later.');
    throw new AppException(ApiService._errorMessage(reply, 'Request failed.', `Request failed (${s}).`));
  }

  /** Scheme, host and port of the API base URL, the port always written. */
  static imageBaseUrl(): string {
    const url = new URL(ApiService.baseUrl());
    const port = url.port || (url.protocol === 'https:' ? '443' : '80');
    return `${url.protocol}//${url.hostname}:${port}`;
  }

  static getFullImageUrl(path: string): string {
    if (path === '') return '';
    if (path.startsWith('http')) return path;
    return `${ApiService.imageBaseUrl()}${path}`;
  }

  /** Runs one endpoint call; a value that cannot form its URL fails it like any broken exchange. */
  private static async _object(send: () => Promise<JsonValue>): Promise<JsonObject> {
    let reply: Promise<JsonValue>;
    try {
      reply = send();
    } catch (error) {
      if (error instanceof UnsafeUrlValue) throw new AppException('Connection failed. Please try again.');
      throw error;
    }
    const value = await reply;
    if (!isJsonObject(value)) throw new RecordShapeError('The server sent an unexpected reply.');
    return value;
  }

  static login(username: string, password: string): Promise<JsonObject> {
    return ApiService._object(() => ApiService.post('auth/login/', { username, password }));
  }

  static register(body: JsonObject): Promise<JsonObject> {
    return ApiService._object(() => ApiService.post('auth/register/', body));
  }

  static getHome(): Promise<JsonObject> {
    return ApiService._object(() => ApiService.get('home/'));
  }

  static getCategoryDetail(key: string): Promise<JsonObject> {
    return ApiService._object(() => ApiService.get(`categories/${segment(key)}/`));
  }

  static getCourseDetail(slug: string): Promise<JsonObject> {
    return ApiService._object(() => ApiService.get(`courses/${segment(slug)}/`));
  }

  static enrollCourse(slug: string): Promise<JsonObject> {
    return ApiService._object(() => ApiService.post(`courses/${segment(slug)}/enroll/`, {}));
  }

  static payCourse(slug: string, phoneNumber: string): Promise<JsonObject> {
    return ApiService._object(() =>
      ApiService.post(`courses/${segment(slug)}/pay/`, { payment_method: 'ecocash', phone_number: phoneNumber }),
    );
  }

  static getLessonDetail(id: string): Promise<JsonObject> {
    return ApiService._object(() => ApiService.get(`lessons/${segment(id)}/`));
  }

  static completeLesson(id: string): Promise<JsonObject> {
    return ApiService._object(() => ApiService.post(`lessons/${segment(id)}/complete/`, {}));
  }

  static getMyCourses(): Promise<JsonObject> {
    return ApiService._object(() => ApiService.get('my-courses/'));
  }

  static getFavourites(ids: string[]): Promise<JsonObject> {
    return ApiService._object(() => ApiService.get(`favourites/?ids=${ids.map(encodeComponent).join(',')}`));
  }

  static search(query: string): Promise<JsonObject> {
    return ApiService._object(() => ApiService.get(`search/?q=${encodeComponent(query)}`));
  }
}
