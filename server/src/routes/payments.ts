import type { FastifyPluginAsync } from 'fastify';

import { bad } from '../http.ts';
import { objectBody, text, type TextBody } from '../schemas.ts';

const PHONE = /^\+?[0-9]{9,15}$/;

const payBody = objectBody({ payment_method: text(), phone_number: text(32) });

/** EcoCash payment for a paid course; a second payment never charges twice. */
export const paymentRoutes: FastifyPluginAsync = async (api) => {
  const { store } = api;

  api.post<{ Params: { slug: string }; Body: TextBody<'payment_method' | 'phone_number'> }>(
    '/courses/:slug/pay/',
    { schema: { body: payBody } },
    async (request) => {
      const userId = await api.requireUser(request);
      const course = await api.records.courseOr404(request.params.slug);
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
    },
  );
};
