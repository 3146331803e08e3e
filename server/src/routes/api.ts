import type { FastifyPluginAsync } from 'fastify';

import { AttemptLimiter } from '../accounts/limiter.ts';
import { sendNotFound } from '../errors.ts';
import { loopbackOriginsPlugin } from '../plugins/loopbackOrigins.ts';
import { accountRoutes } from './accounts.ts';
import { catalogueRoutes } from './catalogue.ts';
import { learningRoutes } from './learning.ts';
import { paymentRoutes } from './payments.ts';

export interface ApiOptions {
  /**
   * Failed sign-ins a window per address and name (`max`), per address across
   * names (`perAddress`), and per name across addresses (`perAccount`).
   */
  loginRateLimit?: { max: number; timeWindow: number; perAddress?: number; perAccount?: number };
  registerRateLimit?: { max: number; timeWindow: number };
  /**
   * In development, pages on any loopback origin (a dev server on whatever port)
   * may call the API from another origin; in production none may.
   */
  allowLoopbackOrigins?: boolean;
}

/** The API: accounts, catalogue, learning and payments, each a plugin of its own. */
export const apiRoutes: FastifyPluginAsync<ApiOptions> = async (api, options) => {
  // failed sign-ins: so many a minute per address and account, a ceiling per address across
  // all names, and one per account across all addresses
  const login = options.loginRateLimit ?? { max: 10, timeWindow: 60_000 };
  const signIns = new AttemptLimiter(api.store, {
    name: 'sign-in',
    perKey: login.max,
    // a classroom of sixty behind one address, each with a typo, stays under it
    perAddress: login.perAddress ?? login.max * 10,
    perAccount: login.perAccount ?? login.max * 3,
    windowMs: login.timeWindow,
  });
  // a classroom of sixty registering in its first lesson, behind one address
  const register = options.registerRateLimit ?? { max: 60, timeWindow: 10 * 60_000 };
  const registrations = new AttemptLimiter(api.store, {
    name: 'register',
    perKey: register.max,
    perAddress: register.max,
    windowMs: register.timeWindow,
  });

  if (options.allowLoopbackOrigins) await api.register(loopbackOriginsPlugin);
  api.setNotFoundHandler((_request, reply) => sendNotFound(reply));
  await api.register(accountRoutes, { signIns, registrations });
  await api.register(catalogueRoutes);
  await api.register(learningRoutes);
  await api.register(paymentRoutes);
};
