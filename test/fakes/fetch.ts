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
 * - a failure rejects with expo's FetchError, "fetch failed: " and the Java
 *   exception's text; an abort with "Fetch request has been canceled".
 */
import { readFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import { join } from 'node:path';

import { FetchError } from 'expo/src/winter/fetch/FetchErrors';

import { modulesQueue } from './modulesQueue';

const CLIENT = readFileSync(join(__dirname, '../../plugins/android/TivoraHttpClient.java'), 'utf8');

/** The OkHttp client as the app's factory sets it up (OkHttp's defaults where it says nothing). */
export const okHttp = {
  maxIdleConnections: Number(/new ConnectionPool\((\d+)/.exec(CLIENT)?.[1] ?? 5),
  retryOnConnectionFailure: !/retryOnConnectionFailure\(false\)/.test(CLIENT),
  oneShotBodies: /isOneShot\(\)\s*\{\s*return true;/.test(CLIENT),
};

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

const CANCELED = 'Fetch request has been canceled';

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
      reject(new FetchError(error.message === CANCELED ? CANCELED : javaFailure(error, url)));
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
  const reply = await exchange(url, method, headers, body, init.signal ?? undefined);
  if (sendCookies) {
    const set = reply.headers.getSetCookie();
    if (set.length > 0) cookieJar.set(url.host, set.map((c) => c.split(';')[0]).join('; '));
  }
  await modulesQueue.run(() => undefined);
  return new Response(reply.body.length === 0 && [204, 304].includes(reply.status) ? null : new Uint8Array(reply.body), {
    status: reply.status,
    headers: reply.headers,
  });
}

export function resetFetch() {
  cookieJar.clear();
  pool.reset();
  pool = new ConnectionPool();
}
