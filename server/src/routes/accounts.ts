import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import type { AttemptLimiter } from '../accounts/limiter.ts';
import { nameKey } from '../accounts/names.ts';
import { DUMMY_HASH_PROMISE, hashPassword, PasswordHashingBusy, verifyPassword } from '../accounts/passwords.ts';
import { bad, HttpError, tooMany } from '../errors.ts';
import { objectBody, text } from '../schemas.ts';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

// letters and digits of any script, their combining marks ("José" typed as J o s e ◌́)
// and @ . + - _; name keys fold each name to one form, so no two spellings share an
// account. Every name the older ASCII-only rule took is taken still
const USERNAME = /^[\p{L}\p{M}\p{Nd}.@+_-]+$/u;

const loginBody = objectBody({ username: text(), password: text(1024) });
const registerBody = objectBody({
  username: text(150),
  password: text(1024),
  first_name: text(150),
  last_name: text(150),
  email: text(254),
  user_type: text(),
});

/** Sign-in and registration of student accounts. */
export const accountRoutes: FastifyPluginAsyncTypebox<{ signIns: AttemptLimiter; registrations: AttemptLimiter }> = async (
  api,
  { signIns, registrations },
) => {
  const { store, tokens, shapes } = api;

  api.post('/auth/login/', { schema: { body: loginBody } }, async (request) => {
    const username = request.body?.username ?? '';
    const user = username === '' ? undefined : await store.findUserByName(username);
    // counted under the key of the account the name finds, so no spelling of a name
    // gets attempts of its own, and nobody's count is another account's
    const key = user?.name_key ?? nameKey(username);
    if (!(await signIns.attempt(request.ip, key))) throw tooMany();
    // an unknown name costs the same time as a wrong password
    let ok: boolean;
    try {
      ok = await verifyPassword(request.body?.password ?? '', user?.password_hash ?? (await DUMMY_HASH_PROMISE));
    } catch (error) {
      // a sign-in refused for a flood was never tried
      if (error instanceof PasswordHashingBusy) await signIns.forgive(request.ip, key);
      throw error;
    }
    if (!user || !ok) throw new HttpError(401, 'Invalid username or password.');
    // only failures count: a classroom signing in from one address spends nothing
    await signIns.forgive(request.ip, key);
    return { ...(await tokens.issue(user.id, user.token_key)), user: shapes.userRecord(user) };
  });

  api.post(
    '/auth/register/',
    {
      // one address may open only so many accounts a minute, whatever it sends
      preValidation: async (request) => {
        if (!(await registrations.attempt(request.ip, 'register'))) throw tooMany();
      },
      schema: { body: registerBody },
    },
    async (request, reply) => {
      const body = request.body ?? {};
      const username = (body.username ?? '').trim();
      const password = body.password ?? '';
      const email = (body.email ?? '').trim();
      const userType = body.user_type || 'student';
      if (username === '') throw bad('Username is required.');
      if (!USERNAME.test(username)) throw bad('Username may contain only letters, digits and @ . + - _.');
      // characters, as every other length here counts: three emoji are three
      if ([...password].length < 6) throw bad('Password must be at least 6 characters.');
      if (email !== '' && !EMAIL.test(email)) throw bad('Enter a valid email address.');
      if (userType !== 'student') throw bad('Only student accounts can be created here.');
      const id = await store.createUser({
        username,
        password_hash: await hashPassword(password),
        first_name: (body.first_name ?? '').trim(),
        last_name: (body.last_name ?? '').trim(),
        email,
        user_type: 'student',
      });
      if (id === null) throw bad('A user with that username already exists.');
      const user = (await store.findUser(id))!;
      return reply.code(201).send({ ...(await tokens.issue(id, user.token_key)), user: shapes.userRecord(user) });
    },
  );
};
