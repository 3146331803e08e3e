import type { FastifyPluginAsync } from 'fastify';

import { AttemptLimiter } from '../limiter.ts';
import { accountRoutes } from './accounts.ts';
import { catalogueRoutes } from './catalogue.ts';
import { learningRoutes } from './learning.ts';
import { paymentRoutes } from './payments.ts';

export interface ApiOptions {
  /** Sign-in attempts a window per address and name (`max`), and per address across names (`perAddress`). */
  loginRateLimit?: { max: number; timeWindow: number; perAddress?: number };
  registerRateLimit?: { max: number; timeWindow: number };
}

/** The API: accounts, catalogue, learning and payments, each a plugin of its own. */
export const apiRoutes: FastifyPluginAsync<ApiOptions> = async (api, options) => {
  // sign-in guesses: so many a minute per address and account, and a ceiling per address across all names
  const login = options.loginRateLimit ?? { max: 10, timeWindow: 60_000 };
  const signIns = new AttemptLimiter(api.store, {
    name: 'sign-in',
    perKey: login.max,
    perAddress: login.perAddress ?? login.max * 5,
    windowMs: login.timeWindow,
  });
  const register = options.registerRateLimit ?? { max: 10, timeWindow: 60_000 };
  const registrations = new AttemptLimiter(api.store, {
    name: 'register',
    perKey: register.max,
    perAddress: register.max,
    windowMs: register.timeWindow,
  });

  api.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found.' }));
  await api.register(accountRoutes, { signIns, registrations });
  await api.register(catalogueRoutes);
  await api.register(learningRoutes);
  await api.register(paymentRoutes);
};
