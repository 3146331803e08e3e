import Fastify, { LogController, type FastifyInstance } from 'fastify';

import { createServer } from 'node:http';

import { DEFAULT_CONNECTION_LIMITS, guardConnections, oneRequestAtATime, type ConnectionLimits } from './connections.ts';
import { installErrorHandler } from './http.ts';
import { AttemptLimiter } from './limiter.ts';
import { linksPlugin } from './plugins/links.ts';
import { recordsPlugin } from './plugins/records.ts';
import { requesterPlugin } from './plugins/requester.ts';
import { storePlugin } from './plugins/store.ts';
import { accountRoutes } from './routes/accounts.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { registerFiles } from './routes/files.ts';
import { learningRoutes } from './routes/learning.ts';
import { paymentRoutes } from './routes/payments.ts';
import { AJV_OPTIONS, schemaErrorFormatter } from './schemas.ts';
import type { Store } from './store/store.ts';
import type { Tokens } from './tokens.ts';

export interface AppOptions {
  store: Store;
  tokens: Tokens;
  /** The built web app, served from "/" with a single-page fallback. */
  webRoot?: string;
  logger?: boolean;
  /**
   * In development, pages on any loopback origin (a dev server on whatever port)
   * may call the API from another origin; in production none may.
   */
  allowLoopbackOrigins?: boolean;
  /** Sign-in attempts a window per address and name (`max`), and per address across names (`perAddress`). */
  loginRateLimit?: { max: number; timeWindow: number; perAddress?: number };
  registerRateLimit?: { max: number; timeWindow: number };
  /** Origin of the links in replies (`PUBLIC_URL`); the listen address when unset. */
  publicUrl?: string;
  /** Limits on a request's headers and whole body, and on an idle connection. */
  timeouts?: { requestMs: number; idleMs: number };
  /** Open connections at most; more are refused so the service keeps answering. */
  maxConnections?: number;
  /** Per address and per connection: see connections.ts. */
  connectionLimits?: Partial<ConnectionLimits>;
  /** How often the catalogue's version is read to replace the ready replies. */
  catalogueCheckMs?: number;
  /**
   * The proxies whose X-Forwarded-For names the client (addresses or CIDRs).
   * Unset, the header is ignored, so no client can pick its own address for
   * the sign-in limits.
   */
  trustProxy?: string[];
}

/**
 * The reference learning service: the API under /api/v1 (accounts, catalogue,
 * learning, payments, each a plugin of its own), the media, and the web app.
 *
 *   const app = await buildApp({ store, tokens, webRoot: 'dist' });
 */
/** http(s) on localhost, 127.x.x.x or [::1], on any port. */
export function isLoopbackOrigin(origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== origin) return false;
  return url.hostname === 'localhost' || url.hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(url.hostname);
}

/**
 * What Node's HTTP parser refuses before any route sees it (a malformed
 * request, headers over its limit, a request too slow to arrive), answered in
 * the service's shape, with no client text in it, and the connection closed.
 */
function answerClientError(error: Error & { code?: string }, socket: import('node:stream').Duplex): void {
  // as Node's own handler: no answer where one has begun already (a route answered, then the body broke)
  const answering = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (error.code === 'ECONNRESET' || !socket.writable || answering?.headersSent) {
    socket.destroy();
    return;
  }
  const [status, reason, text] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', 'The request headers are too large.']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', 'The request took too long to arrive.']
        : [400, 'Bad Request', 'The request is not valid HTTP.'];
  socket.end(rawRefusal(status, reason, text));
}

/** A whole answer of the service's shape, as bytes for a socket no response object stands for. */
function rawRefusal(status: number, reason: string, text: string): string {
  const body = JSON.stringify({ error: text });
  return `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`;
}

/** An answer of the service's shape for a request no route may see, and the connection closed after it. */
function plainRefusal(response: import('node:http').ServerResponse, status: number, text: string): void {
  const body = JSON.stringify({ error: text });
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    Connection: 'close',
  });
  response.end(body);
}

/** How often Node looks for requests past their time limit. */
const TIMEOUT_CHECK_MS = 250;

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const timeouts = options.timeouts ?? { requestMs: 10_000, idleMs: 30_000 };
  const limits: ConnectionLimits = {
    ...DEFAULT_CONNECTION_LIMITS,
    ...options.connectionLimits,
    ...(options.maxConnections ? { total: options.maxConnections } : {}),
  };
  const app = Fastify({
    // Node checks its request time-outs only this often (30 s unless told), so a
    // limit would act up to that much late
    serverFactory: (handler) =>
      createServer(
        {
          connectionsCheckingInterval: TIMEOUT_CHECK_MS,
          requestTimeout: timeouts.requestMs,
          headersTimeout: timeouts.requestMs,
          // refused below in the service's shape, where Node's own refusal has no body
          requireHostHeader: false,
        },
        oneRequestAtATime((request, response) => {
          if (request.httpVersionMinor >= 1 && request.headers.host === undefined)
            return plainRefusal(response, 400, 'The request has no Host header.');
          handler(request, response);
        }),
      ),
    logger: options.logger ? { redact: ['req.headers.authorization'] } : false,
    // one line per request, written once it is answered (below), not one as it comes and one as it goes
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 16 * 1024,
    ajv: AJV_OPTIONS,
    schemaErrorFormatter,
    // a request that sends its headers or body slowly, or a silent connection, is cut off
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: Math.min(5_000, timeouts.idleMs),
    trustProxy: options.trustProxy && options.trustProxy.length > 0 ? options.trustProxy : false,
    clientErrorHandler: answerClientError,
    // the router's own refusals, in the service's shape and without the address they refused
    frameworkErrors: (error, _request, reply) => {
      const code = (error as { code?: string }).code;
      const [status, text] =
        code === 'FST_ERR_MAX_PARAM_LENGTH'
          ? [414, 'The address is too long.']
          : code === 'FST_ERR_BAD_URL'
            ? [400, 'The address is not valid.']
            : [400, 'The request is not valid.'];
      void (reply as unknown as { code(n: number): { send(body: object): unknown } }).code(status).send({ error: text });
    },
  });
  app.server.headersTimeout = timeouts.requestMs;
  // an Expect the service does not meet: Node's own answer has no body
  // an Expect the service does not meet, and a CONNECT: Node's own answers have no body, or none at all
  app.server.on('checkExpectation', (_request, response) =>
    plainRefusal(response, 417, 'The request expects what the service does not do.'),
  );
  app.server.on('connect', (_request, socket: import('node:stream').Duplex) =>
    socket.end(rawRefusal(405, 'Method Not Allowed', 'The service is no proxy.')),
  );
  guardConnections(app.server, limits, options.trustProxy);

  installErrorHandler(app);

  // a NUL in the address (a slug, a search) is refused before any route reads it
  if (options.logger)
    app.addHook('onResponse', (request, reply, done) => {
      request.log.info(
        { method: request.method, url: request.url, status: reply.statusCode, ms: Math.round(reply.elapsedTime), from: request.ip },
        'request',
      );
      done();
    });
  app.addHook('onRequest', (request, reply, done) => {
    if (/%00/i.test(request.url) || request.url.includes('\u0000')) {
      reply.code(400).send({ error: 'The address may not contain a NUL character.' });
      return;
    }
    done();
  });

  const allowLoopback = options.allowLoopbackOrigins ?? false;
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (origin && allowLoopback && isLoopbackOrigin(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      reply.header('Access-Control-Allow-Headers', 'Content-Type, Accept, Authorization');
      reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      if (request.method === 'OPTIONS') {
        reply.code(204).send();
        return;
      }
    }
    done();
  });

  // sign-in guesses: so many a minute per address and account, and a ceiling per address across all names
  const login = options.loginRateLimit ?? { max: 10, timeWindow: 60_000 };
  const signIns = new AttemptLimiter(options.store, {
    name: 'sign-in',
    perKey: login.max,
    perAddress: login.perAddress ?? login.max * 5,
    windowMs: login.timeWindow,
  });
  const register = options.registerRateLimit ?? { max: 10, timeWindow: 60_000 };
  const registrations = new AttemptLimiter(options.store, {
    name: 'register',
    perKey: register.max,
    perAddress: register.max,
    windowMs: register.timeWindow,
  });

  await app.register(storePlugin, { store: options.store, tokens: options.tokens, catalogueCheckMs: options.catalogueCheckMs });
  await app.register(linksPlugin, { publicUrl: options.publicUrl });
  await app.register(requesterPlugin);
  await app.register(recordsPlugin);
  await app.register(
    async (api) => {
      api.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found.' }));
      await api.register(accountRoutes, { signIns, registrations });
      await api.register(catalogueRoutes);
      await api.register(learningRoutes);
      await api.register(paymentRoutes);
    },
    { prefix: '/api/v1' },
  );
  await registerFiles(app, options.webRoot);

  return app;
}
