import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { setApiBaseUrl } from '../src/core/config';

export interface Recorded {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export type Handler = (req: Recorded, res: http.ServerResponse) => void;

/**
 * A real HTTP server on loopback for tests of the client. Each test sets
 * `handler`; every request is recorded with its raw body bytes.
 */
export async function startServer(options: { keepAliveMs?: number } = {}): Promise<{
  baseUrl: string;
  port: number;
  requests: Recorded[];
  setHandler(h: Handler): void;
  close(): Promise<void>;
}> {
  let handler: Handler = (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{}');
  };
  const requests: Recorded[] = [];
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const rec = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      requests.push(rec);
      handler(rec, res);
    });
  });
  // the reference service closes a connection idle for 5 s
  server.keepAliveTimeout = options.keepAliveMs ?? 5_000;
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    baseUrl: `http://127.0.0.1:${port}/api/v1`,
    port,
    requests,
    setHandler(h) {
      handler = h;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Replies with `status`, the given headers and raw body bytes. */
export function reply(status: number, body: string | Buffer, headers: Record<string, string> = {}): Handler {
  return (_req, res) => {
    res.writeHead(status, headers);
    res.end(body);
  };
}

/**
 * A backend of canned replies keyed by "METHOD /path?query" (the path after
 * the API prefix). Unknown requests get a 404 like the real service.
 */
export function routes(
  table: Record<string, { status?: number; body: unknown } | ((req: Recorded) => { status?: number; body: unknown })>,
): Handler {
  return (req, res) => {
    const path = req.url.replace(/^\/api\/v1\//, '');
    const entry = table[`${req.method} ${path}`];
    const answer = typeof entry === 'function' ? entry(req) : entry;
    const status = answer?.status ?? (answer ? 200 : 404);
    const body = answer ? (typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body)) : '{"error":"Not found."}';
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(body);
  };
}

type Server = Awaited<ReturnType<typeof startServer>>;

/**
 * A local backend for one test file: started before its tests, pointed at by
 * the app's API base URL, and emptied of recorded requests before each test.
 *
 *   const server = withLocalBackend();
 *   server.setHandler(routes({ 'GET home/': { body: {} } }));
 */
export function withLocalBackend(beforeEachTest?: () => Promise<void> | void): Server {
  let current: Server | null = null;
  const get = (): Server => {
    if (!current) throw new Error('the local backend is not running');
    return current;
  };
  beforeAll(async () => {
    current = await startServer();
    setApiBaseUrl(current.baseUrl);
  });
  afterAll(() => current?.close());
  beforeEach(async () => {
    get().requests.length = 0;
    await beforeEachTest?.();
  });
  return {
    get baseUrl() {
      return get().baseUrl;
    },
    get port() {
      return get().port;
    },
    get requests() {
      return get().requests;
    },
    setHandler: (h) => get().setHandler(h),
    close: () => get().close(),
  };
}
