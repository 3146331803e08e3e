/*
 * Registers the route that buys a place on a course: it reads the body, resolves user and course,
 * checks method and phone, then calls the store's enroll or pay.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { ServiceContext } from '../context.ts';
import { bad, bodyOf, textField } from '../http.ts';

const PHONE = /^\+?[0-9]{9,15}$/;

/** EcoCash payment for a paid course; a second payment never charges twice. */
export const paymentRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (api, { ctx }) => {
  const { store } = ctx;

  api.post<{ Params: { slug: string } }>('/courses/:slug/pay/', async (request) => {
    const body = bodyOf(request, ['payment_method', 'phone_number']);
    const userId = await ctx.requireUser(request);
    const course = await ctx.courseOr404(request.params.slug);
    const method = textField(body, 'payment_method');
    // Spaces and hyphens go before the pattern test, so '077 000-0000' is checked and passed on as
    // '0770000000'.
    const phone = textField(body, 'phone_number', { max: 32 }).replace(/[\s-]/g, '');
    if (method !== 'ecocash') throw bad('Only EcoCash payments are accepted.');
    if (!PHONE.test(phone)) throw bad('Enter a valid EcoCash phone number.');
    // Tested after method and phone, so a free course also needs valid values for both.
    if (course.pricing_type === 'free') {
      await store.enroll(userId, course.id);
      return { success: true, enrolled: true, charged: false };
    }
    const { charged } = await store.pay(userId, course, method, phone);
    return { success: true, enrolled: true, charged };
  });
};
