import Fastify, { type FastifyInstance } from 'fastify';

import { createServer } from 'node:http';

import { DEFAULT_CONNECTION_LIMITS, guardConnections, oneRequestAtATime, type ConnectionLimits } from './connections.ts';
import { createContext } from './context.ts';
import { installErrorHandler } from './http.ts';
import { AttemptLimiter } from './limiter.ts';
import { accountRoutes } from './routes/accounts.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { registerFiles } from './routes/files.ts';
import { learningRoutes } from './routes/learning.ts';
import { paymentRoutes } from './routes/payments.ts';
import { ReadyReplies } from './replies.ts';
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
        { connectionsCheckingInterval: TIMEOUT_CHECK_MS, requestTimeout: timeouts.requestMs, headersTimeout: timeouts.requestMs },
        oneRequestAtATime(handler),
      ),
    logger: options.logger ? { redact: ['req.headers.authorization'] } : false,
    bodyLimit: 16 * 1024,
    // a request that sends its headers or body slowly, or a silent connection, is cut off
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: Math.min(5_000, timeouts.idleMs),
    trustProxy: options.trustProxy && options.trustProxy.length > 0 ? options.trustProxy : false,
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
  guardConnections(app.server, limits, options.trustProxy);

  installErrorHandler(app);

  // a NUL in the address (a slug, a search) is refused before any route reads it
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

  const replies = new ReadyReplies(() => options.store.catalogueVersion(), {
    checkMs: options.catalogueCheckMs ?? 1_000,
    maxSearches: 500,
  });
  const ctx = createContext(app, options.store, options.tokens, replies, options.publicUrl);
  await app.register(
    async (api) => {
      api.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found.' }));
      await api.register(accountRoutes, { ctx, signIns, registrations });
      await api.register(catalogueRoutes, { ctx });
      await api.register(learningRoutes, { ctx });
      await api.register(paymentRoutes, { ctx });
    },
    { prefix: '/api/v1' },
  );
  await registerFiles(app, options.webRoot);

  return app;
}
