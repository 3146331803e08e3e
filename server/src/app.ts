import Fastify, { type FastifyInstance, LogController } from 'fastify';

import type { Tokens } from './accounts/tokens.ts';
import { installErrorHandler } from './errors.ts';
import { filesPlugin } from './files/filesPlugin.ts';
import { linksPlugin } from './plugins/links.ts';
import { replyShapesPlugin } from './plugins/replyShapes.ts';
import { requestChecksPlugin } from './plugins/requestChecks.ts';
import { requesterPlugin } from './plugins/requester.ts';
import { storePlugin } from './plugins/store.ts';
import { type ApiOptions, apiRoutes } from './routes/api.ts';
import { AJV_OPTIONS, schemaErrorFormatter } from './schemas.ts';
import type { Store } from './store/store.ts';
import { connectionGuardPlugin, type ConnectionLimits } from './transport/connections.ts';
import { refuseWhatNoRouteServes, serverOptions, type Timeouts } from './transport/nodeServer.ts';

export interface AppOptions extends ApiOptions {
  store: Store;
  tokens: Tokens;
  /** The built web app, served from "/" with a single-page fallback. */
  webRoot?: string;
  logger?: boolean;
  /** Origin of the links in replies (`PUBLIC_URL`); the listen address when unset. */
  publicUrl?: string;
  /** Limits on a request's headers and whole body, and on an idle connection. */
  timeouts?: Timeouts;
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
 * The reference learning service: the API under /api/v1, the media, and the
 * web app, over what every route shares.
 *
 *   const app = await buildApp({ store, tokens, webRoot: 'dist' });
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const timeouts = options.timeouts ?? { requestMs: 10_000, idleMs: 30_000 };
  const app = Fastify({
    ...serverOptions(timeouts),
    logger: options.logger ? { redact: ['req.headers.authorization'] } : false,
    // one line per request, written once it is answered (requestChecks.ts), not one as it comes and one as it goes
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 16 * 1024,
    ajv: AJV_OPTIONS,
    schemaErrorFormatter,
    trustProxy: options.trustProxy && options.trustProxy.length > 0 ? options.trustProxy : false,
  });
  refuseWhatNoRouteServes(app.server, timeouts);
  installErrorHandler(app);

  await app.register(connectionGuardPlugin, {
    limits: { ...options.connectionLimits, ...(options.maxConnections ? { total: options.maxConnections } : {}) },
    trustProxy: options.trustProxy,
  });
  await app.register(requestChecksPlugin, { logRequests: options.logger ?? false });
  await app.register(storePlugin, { store: options.store, tokens: options.tokens, catalogueCheckMs: options.catalogueCheckMs });
  await app.register(linksPlugin, { publicUrl: options.publicUrl });
  await app.register(requesterPlugin);
  await app.register(replyShapesPlugin);
  await app.register(apiRoutes, {
    prefix: '/api/v1',
    loginRateLimit: options.loginRateLimit,
    registerRateLimit: options.registerRateLimit,
    allowLoopbackOrigins: options.allowLoopbackOrigins,
  });
  await app.register(filesPlugin, { webRoot: options.webRoot });
  return app;
}
