import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { bad } from '../errors.ts';
import { objectBody, text } from '../schemas.ts';

const PHONE = /^\+?[0-9]{9,15}$/;

const payBody = objectBody({ payment_method: text(), phone_number: text(32) });
// the path's slug, as the router hands it over: any text, a course or a 404
const slugParams = Type.Object({ slug: Type.String() });
/** What a payment answers: written out by its schema, as a schema lists it. */
const paid = Type.Object({ success: Type.Boolean(), enrolled: Type.Boolean(), charged: Type.Boolean() }, { additionalProperties: false });

/** EcoCash payment for a paid course; a second payment never charges twice. */
export const paymentRoutes: FastifyPluginAsyncTypebox = async (api) => {
  const { store } = api;

  api.post('/courses/:slug/pay/', { schema: { params: slugParams, body: payBody, response: { 200: paid } } }, async (request) => {
    const userId = await api.requireUser(request);
    const course = await api.shapes.courseOr404(request.params.slug);
    const method = request.body?.payment_method ?? '';
    const phone = (request.body?.phone_number ?? '').replace(/[\s-]/g, '');
    if (method !== 'ecocash') throw bad('Only EcoCash payments are accepted.');
    if (!PHONE.test(phone)) throw bad('Enter a valid EcoCash phone number.');
    if (course.pricing_type === 'free') {
      await store.enroll(userId, course.id);
      return { success: true, enrolled: true, charged: false };
    }
    const { charged } = await store.pay(userId, course, method, phone);
    return { success: true, enrolled: true, charged };
  });
};
