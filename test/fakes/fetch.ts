/**
 * expo's fetch on Android (ExpoFetchModule.kt, NativeRequest.kt,
 * NativeResponse.kt, FetchErrors.ts) over the OkHttp client that
 * plugins/android/TivoraHttpClient.java configures, read from that file:
 *
 * - requests start and answer on the modules queue; `cache` is ignored;
 * - a body cut short resolves as if whole;
 * - cookies are kept in the client's persistent jar and sent again unless
 *   `credentials` is 'omit';
 * - every request copies one client, so all share its connection pool
 *   (RealConnectionPool): a connection the service closed while it sat idle is
 *   found dead only by using it (a GET never checks; other methods after 10 s
 *   idle). Without connection-failure recovery, or for a one-shot body, that
 *   request fails with "unexpected end of stream"; with it, OkHttp retries on
 *   a new connection;
 * - redirects are followed as OkHttp's RetryAndFollowUpInterceptor (4.12)
 *   follows them with our client's network interceptor: a POST's 301, 302 and
 *   303 become a GET; its 307 and 308 keep the body at most
 *   MAX_REDIRECTS_WITH_BODY times, never from https to http, and are handed
 *   back after that; a cross-host redirect drops Authorization; `redirect`
 *   other than 'follow' hands every redirect back;
 * - a 408 is handed back once, unless the client says REPEAT_ON_408;
 * - a failure rejects with expo's FetchError, "fetch failed: " and the Java
 *   exception's text; an abort with one of `cancelForms` (`fetchFailures.onAbort`
 *   picks which: the native side races between them).
 */
import { readFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import { join } from 'node:path';

import { FetchError } from 'expo/src/winter/fetch/FetchErrors';

import { modulesQueue } from './modulesQueue';

/** The source this stand-in follows; a test fails when the installed package is another version. */
export const follows = {
  package: 'expo',
  version: '57.0.34',
  files: [
    'android/src/main/java/expo/modules/fetch/ExpoFetchModule.kt',
    'android/src/main/java/expo/modules/fetch/NativeRequest.kt',
    'android/src/main/java/expo/modules/fetch/NativeResponse.kt',
    'src/winter/fetch/FetchErrors.ts',
  ],
};

const CLIENT = readFileSync(join(__dirname, '../../plugins/android/TivoraHttpClient.java'), 'utf8');

/**
 * A setting of TivoraHttpClient.java, by the name of its constant, which the
 * client must also use where `usedAs` says. A missing one fails every test
 * that loads this stand-in rather than falling back on a guess.
 */
function clientSetting(name: string, usedAs: RegExp): string {
  const value = new RegExp(`static final \\w+ ${name} = ([^;]+);`).exec(CLIENT)?.[1]?.trim();
  if (value === undefined || !usedAs.test(CLIENT))
    throw new Error(`TivoraHttpClient.java no longer sets and uses ${name}: read it again and mend test/fakes/fetch.ts`);
  return value;
}

/** The OkHttp client as the app's factory sets it up, from the client's own constants. */
export const okHttp = {
  maxIdleConnections: Number(clientSetting('MAX_IDLE_CONNECTIONS', /new ConnectionPool\(MAX_IDLE_CONNECTIONS,/)),
  retryOnConnectionFailure:
    clientSetting('RETRY_ON_CONNECTION_FAILURE', /\.retryOnConnectionFailure\(RETRY_ON_CONNECTION_FAILURE\)/) === 'true',
  oneShotBodies: clientSetting('ONE_SHOT_BODIES', /!ONE_SHOT_BODIES/) === 'true',
  maxRedirectsWithBody: Number(clientSetting('MAX_REDIRECTS_WITH_BODY', /body\.redirects < MAX_REDIRECTS_WITH_BODY/)),
  repeatOn408: clientSetting('REPEAT_ON_408', /!REPEAT_ON_408/) === 'true',
};

/** RetryAndFollowUpInterceptor.MAX_FOLLOW_UPS (OkHttp 4.12). */
const MAX_FOLLOW_UPS = 20;
const REDIRECTS = new Set([300, 301, 302, 303, 307, 308]);

/** RealConnection.isHealthy: an idle connection is read for end of stream only after this long, and not for a GET. */
const IDLE_HEALTH_CHECK_MS = 10_000;

type PooledSocket = Socket & { _idleSince?: number | null };

/** The shared connection pool, remembering the idle connections the peer closed until a request picks one. */
class ConnectionPool {
  readonly agents = {
    'http:': new http.Agent({ keepAlive: okHttp.maxIdleConnections > 0, maxFreeSockets: Math.max(1, okHttp.maxIdleConnections) }),
    'https:': new https.Agent({ keepAlive: okHttp.maxIdleConnections > 0, maxFreeSockets: Math.max(1, okHttp.maxIdleConnections) }),
  };
  /** By origin: when each connection the peer closed had become idle. */
  private readonly _dead = new Map<string, number[]>();

  constructor() {
    for (const agent of Object.values(this.agents)) {
      agent.on('free', (socket: PooledSocket, options: { host?: string; port?: number; protocol?: string }) => {
        if (okHttp.maxIdleConnections === 0) return;
        const origin = `${options.protocol ?? 'http:'}//${options.host}:${options.port}`;
        socket._idleSince = Date.now();
        socket.once('close', () => {
          if (socket._idleSince == null) return;
          this._dead.set(origin, [...(this._dead.get(origin) ?? []), socket._idleSince]);
        });
      });
      const reuse = agent.reuseSocket.bind(agent);
      agent.reuseSocket = (socket: PooledSocket, request) => {
        socket._idleSince = null;
        reuse(socket, request);
      };
    }
  }

  /** Takes a dead connection that a request to `origin` would be given, if any. */
  takeDead(origin: string, method: string): boolean {
    const dead = this._dead.get(origin) ?? [];
    const index = dead.findIndex((since) => method === 'GET' || Date.now() - since < IDLE_HEALTH_CHECK_MS);
    if (index < 0) return false;
    dead.splice(index, 1);
    return true;
  }

  reset() {
    this._dead.clear();
    for (const agent of Object.values(this.agents)) agent.destroy();
  }
}

let pool = new ConnectionPool();

export const cookieJar = new Map<string, string>();

function javaFailure(error: NodeJS.ErrnoException, url: URL): string {
  const port = url.port || (url.protocol === 'https:' ? '443' : '80');
  switch (error.code) {
    case 'ECONNREFUSED':
      return `java.net.ConnectException: Failed to connect to /${url.hostname}:${port}`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `java.net.UnknownHostException: Unable to resolve host "${url.hostname}": No address associated with hostname`;
    case 'ECONNRESET':
      return error.message === 'socket hang up'
        ? `java.io.IOException: unexpected end of stream on ${url.origin}/...`
        : 'java.net.SocketException: Connection reset';
    default:
      return `java.io.IOException: ${error.message}`;
  }
}

/**
 * What a cancelled request rejects with: expo's JavaScript cancels the native
 * request (NativeRequest.cancel, then NativeResponse.emitRequestCanceled), while
 * OkHttp's cancel closes the socket under a read that may fail first
 * (NativeResponse.onFailure passes on all but "Canceled").
 */
export const cancelForms = {
  canceled: 'Fetch request has been canceled',
  socketClosed: 'java.net.SocketException: Socket closed',
} as const;
export type CancelForm = keyof typeof cancelForms;

/** Which form the next cancelled requests reject with; a test may choose the other side of the race. */
export const fetchFailures: { onAbort: CancelForm } = { onAbort: 'canceled' };

const CANCELED = 'the request was cancelled';

/** One exchange on the pool: the status, the headers and every byte that arrived. */
function exchange(url: URL, method: string, headers: Headers, body: string | undefined, signal: AbortSignal | undefined) {
  return new Promise<{ status: number; headers: Headers; body: Buffer }>((resolve, reject) => {
    const client = url.protocol === 'https:' ? https : http;
    const request = client.request(url.href, {
      method,
      headers: Object.fromEntries(headers.entries()),
      agent: pool.agents[url.protocol as 'http:' | 'https:'],
    });
    const onAbort = () => request.destroy(new Error(CANCELED));
    signal?.addEventListener('abort', onAbort, { once: true });
    request.on('error', (error: NodeJS.ErrnoException) => {
      signal?.removeEventListener('abort', onAbort);
      reject(new FetchError(error.message === CANCELED ? cancelForms[fetchFailures.onAbort] : javaFailure(error, url)));
    });
    request.on('response', (response) => {
      const replyHeaders = new Headers();
      for (let i = 0; i < response.rawHeaders.length; i += 2) replyHeaders.append(response.rawHeaders[i], response.rawHeaders[i + 1]);
      const chunks: Buffer[] = [];
      const done = () => {
        signal?.removeEventListener('abort', onAbort);
        resolve({ status: response.statusCode ?? 0, headers: replyHeaders, body: Buffer.concat(chunks) });
      };
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', done);
      // a body cut off mid-way resolves as if complete, with what had arrived
      response.on('aborted', done);
      response.on('error', () => (signal?.aborted ? undefined : done()));
    });
    request.end(body);
  });
}

export async function expoFetch(input: string | URL | Request, init: RequestInit = {}): Promise<Response> {
  const url = new URL(typeof input === 'string' || input instanceof URL ? input : input.url);
  const method = (init.method ?? 'GET').toUpperCase();
  if (init.signal?.aborted) throw new FetchError('The operation was aborted.');
  const sendCookies = init.credentials !== 'omit';
  const headers = new Headers(init.headers);
  const cookie = cookieJar.get(url.host);
  if (sendCookies && cookie) headers.set('Cookie', cookie);
  const body = typeof init.body === 'string' ? init.body : undefined;
  // NativeRequest.kt: OkHttp needs a body for a POST; expo gives an empty one
  const hasBody = body !== undefined || ['POST', 'PUT', 'PATCH'].includes(method);
  await modulesQueue.run(() => undefined);
  // RetryAndFollowUpInterceptor: a dead pooled connection fails the request
  // unless recovery is on and the body may be sent again; then a new one is used
  while (pool.takeDead(url.origin, method)) {
    if (!okHttp.retryOnConnectionFailure || (hasBody && okHttp.oneShotBodies))
      throw new FetchError(`java.io.IOException: unexpected end of stream on ${url.origin}/...`);
  }
  let reply = await exchange(url, method, headers, body, init.signal ?? undefined);
  let [at, sent, sentBody, redirectsWithBody] = [url, method, body, 0];
  for (let followUps = 0; ; followUps++) {
    if (sendCookies) {
      const set = reply.headers.getSetCookie();
      if (set.length > 0) cookieJar.set(at.host, set.map((c) => c.split(';')[0]).join('; '));
    }
    if (reply.status === 408 && okHttp.repeatOn408 && followUps === 0 && !(sentBody !== undefined && okHttp.oneShotBodies)) {
      reply = await exchange(at, sent, headers, sentBody, init.signal ?? undefined);
      continue;
    }
    const location = reply.headers.get('location');
    if (!REDIRECTS.has(reply.status) || location === null || (init.redirect ?? 'follow') !== 'follow') break;
    const target = new URL(location, at);
    if (followUps >= MAX_FOLLOW_UPS) throw new FetchError(`java.net.ProtocolException: Too many follow-up requests: ${MAX_FOLLOW_UPS + 1}`);
    const keepsBody = reply.status === 307 || reply.status === 308;
    if (keepsBody && sent !== 'GET' && sent !== 'HEAD' && okHttp.oneShotBodies) {
      // our network interceptor lets a one-shot body go on only within its bound, and never to http from https
      if (redirectsWithBody >= okHttp.maxRedirectsWithBody || (at.protocol === 'https:' && target.protocol !== 'https:')) break;
      redirectsWithBody++;
    }
    if (!keepsBody && sent !== 'GET' && sent !== 'HEAD') {
      [sent, sentBody] = ['GET', undefined];
      for (const name of ['content-type', 'content-length', 'transfer-encoding']) headers.delete(name);
    }
    if (target.host !== at.host || target.protocol !== at.protocol) headers.delete('authorization');
    at = target;
    reply = await exchange(at, sent, headers, sentBody, init.signal ?? undefined);
  }
  await modulesQueue.run(() => undefined);
  return new Response(reply.body.length === 0 && [204, 304].includes(reply.status) ? null : new Uint8Array(reply.body), {
    status: reply.status,
    headers: reply.headers,
  });
}

export function resetFetch() {
  fetchFailures.onAbort = 'canceled';
  cookieJar.clear();
  pool.reset();
  pool = new ConnectionPool();
}
