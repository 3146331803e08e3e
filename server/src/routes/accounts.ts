import type { FastifyPluginAsync } from 'fastify';

import type { ServiceContext } from '../context.ts';
import { bad, bodyOf, HttpError, textField, tooMany } from '../http.ts';
import type { AttemptLimiter } from '../limiter.ts';
import { nameKey } from '../names.ts';
import { DUMMY_HASH_PROMISE, hashPassword, verifyPassword } from '../passwords.ts';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Sign-in and registration of student accounts. */
export const accountRoutes: FastifyPluginAsync<{ ctx: ServiceContext; signIns: AttemptLimiter; registrations: AttemptLimiter }> = async (
  api,
  { ctx, signIns, registrations },
) => {
  const { store, tokens } = ctx;

  api.post('/auth/login/', async (request) => {
    const body = bodyOf(request, ['username', 'password']);
    const username = textField(body, 'username');
    const user = username === '' ? undefined : await store.findUserByName(username);
    // counted under the key of the account the name finds, so no spelling of a name
    // gets attempts of its own, and nobody's count is another account's
    if (!(await signIns.attempt(request.ip, user?.name_key ?? nameKey(username)))) throw tooMany();
    const password = textField(body, 'password', { max: 1024 });
    // an unknown name costs the same time as a wrong password
    const ok = await verifyPassword(password, user?.password_hash ?? (await DUMMY_HASH_PROMISE));
    if (!user || !ok) throw new HttpError(401, 'Invalid username or password.');
    return { ...(await tokens.issue(user.id, user.token_key)), user: ctx.userRecord(user) };
  });

  api.post('/auth/register/', async (request, reply) => {
    // one address may open only so many accounts a minute
    if (!(await registrations.attempt(request.ip, 'register'))) throw tooMany();
    const body = bodyOf(request, ['username', 'password', 'first_name', 'last_name', 'email', 'user_type']);
    const username = textField(body, 'username', { max: 150 }).trim();
    const password = textField(body, 'password', { max: 1024 });
    const email = textField(body, 'email', { max: 254 }).trim();
    const userType = textField(body, 'user_type') || 'student';
    if (username === '') throw bad('Username is required.');
    if (!/^[\w.@+-]+$/.test(username)) throw bad('Username may contain only letters, digits and @ . + - _.');
    if (password.length < 6) throw bad('Password must be at least 6 characters.');
    if (email !== '' && !EMAIL.test(email)) throw bad('Enter a valid email address.');
    if (userType !== 'student') throw bad('Only student accounts can be created here.');
    const id = await store.createUser({
      username,
      password_hash: await hashPassword(password),
      first_name: textField(body, 'first_name', { max: 150 }).trim(),
      last_name: textField(body, 'last_name', { max: 150 }).trim(),
      email,
      user_type: 'student',
    });
    if (id === null) throw bad('A user with that username already exists.');
    const user = (await store.findUser(id))!;
    return reply.code(201).send({ ...(await tokens.issue(id, user.token_key)), user: ctx.userRecord(user) });
  });
};
