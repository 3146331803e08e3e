/*
 * Drives a running service over HTTP: the API suites run once for each backend, then one suite
 * serves a small web root made in temporary folders. Tables of cases are turned into tests while
 * the file loads, and the requests go out later, when the tests run. The tests of a suite share
 * one service and its data and run in order, so some rest on what an earlier one left behind, such
 * as the account zanele or a name already taken. Tests that need a user of their own register a
 * new one.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { get as httpGet, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { BACKENDS, type Running, startService } from './helpers.ts';

/**
 * Flattens the stages into one list, in stage order. The progress test relies on that order: it
 * takes items 0 and 1 as neighbours when it checks prev_lesson and next_lesson.
 */
const lessonIds = (course: Record<string, unknown>) =>
  (course.stages as { lessons: { id: number; is_preview: boolean }[] }[]).flatMap((st) => st.lessons);

// The suites are declared in a loop, so each backend has its own s, and accounts made on one are
// not seen by the tests of another.
for (const backend of BACKENDS) {
  describe(`on ${backend}`, () => {
    let s: Running;
    before(async () => {
      // The rate-limit test below counts on this limit of 5: its seven tries for one name must go
      // past it within one window.
      s = await startService({ backend, loginRateLimit: { max: 5, timeWindow: 60_000 } });
    });
    // An arrow and not s.close itself, since s has no value until the before hook has run.
    after(() => s.close());

    describe('public endpoints', () => {
      // The keys are those that must be present, not the full list, so an answer may carry more
      // fields without failing here.
      const cases: { path: string; status: number; keys: string[] }[] = [
        { path: 'home/', status: 200, keys: ['categories', 'featured_courses'] },
        { path: 'categories/learn/', status: 200, keys: ['category', 'courses', 'tutors'] },
        { path: 'categories/nope/', status: 404, keys: ['error'] },
        {
          path: 'courses/physics-forces/',
          status: 200,
          keys: ['title', 'currency', 'price', 'stages', 'materials', 'is_enrolled', 'stage_count'],
        },
        { path: 'courses/nope/', status: 404, keys: ['error'] },
        { path: 'lessons/999999/', status: 404, keys: ['error'] },
        { path: 'lessons/abc/', status: 404, keys: ['error'] },
        { path: 'my-courses/', status: 401, keys: ['error'] },
        { path: 'favourites/?ids=', status: 200, keys: ['favourites'] },
        { path: 'search/?q=a', status: 200, keys: ['results'] },
        { path: 'no-such-endpoint/', status: 404, keys: ['error'] },
      ];
      // One test for each row, so a failure names the path and the rows after it still run.
      for (const c of cases) {
        it(`GET ${c.path} answers ${c.status}`, async () => {
          const r = await s.request('GET', c.path);
          assert.equal(r.status, c.status);
          // This asks only whether the key is there: a field that is null or false passes. The
          // answer is cut to 200 characters to keep the failure message readable.
          for (const key of c.keys) assert.ok(key in r.json, `${key} in ${r.text.slice(0, 200)}`);
          if (c.status >= 400) assert.equal(typeof r.json.error, 'string');
        });
      }

      it('home lists the seven categories, and every price goes out as a text with two decimals', async () => {
        const r = await s.request('GET', 'home/');
        const keys = (r.json.categories as { key: string }[]).map((c) => c.key);
        // The order counts as well as the names, as deepEqual compares the lists place by place.
        assert.deepEqual(keys, ['learn', 'play', 'arts_crafts', 'culture', 'adolescence', 'career_guidance', 'lifestyle']);
        const all = await Promise.all(keys.map((k) => s.request('GET', `categories/${k}/`)));
        const prices = all.flatMap((c) => (c.json.courses as { price: unknown }[]).map((x) => x.price));
        // Without this, a service that answered no courses would pass, because the loop below
        // would have nothing to check.
        assert.ok(prices.length > 7);
        // A price sent as the number 12.34 would turn into the text 12.34 and match. The prefix
        // "not a text: " makes it fail instead, and shows the value in the message.
        for (const price of prices) assert.match(String(typeof price === 'string' ? price : `not a text: ${String(price)}`), /^\d+\.\d\d$/);
        // Looks at the raw text of the home answer, whose featured courses are not among the
        // category prices checked above. An unquoted digit after the key means a number was sent.
        assert.doesNotMatch(r.text, /"price":\d/);
      });

      it('a preview lesson opens for a guest; others answer 401, and 403 when not enrolled', async () => {
        const course = (await s.request('GET', 'courses/physics-forces/')).json;
        const lessons = lessonIds(course);
        const preview = lessons.find((l) => l.is_preview)!;
        // Needs a course with both kinds of lesson; were one kind missing, the find would give
        // undefined and reading its id would throw.
        const locked = lessons.find((l) => !l.is_preview)!;
        assert.equal((await s.request('GET', `lessons/${preview.id}/`)).status, 200);
        assert.equal((await s.request('GET', `lessons/${locked.id}/`)).status, 401);
        // A token that does not verify counts as no token: the answer is 401 as for a guest, not
        // the 403 of a signed-in user.
        assert.equal((await s.request('GET', `lessons/${locked.id}/`, { token: 'not-a-token' })).status, 401);
        // The new account is enrolled in nothing, so what stands between it and the lesson is
        // enrolment and no longer sign-in.
        const token = await s.register();
        assert.equal((await s.request('GET', `lessons/${locked.id}/`, { token })).status, 403);
      });

      it('search finds courses with a slug and tutors, and treats wildcards literally', async () => {
        const r = await s.request('GET', `search/?q=${encodeURIComponent('Zanele')}`);
        const results = r.json.results as { type: string; slug?: string }[];
        // One search word must bring both kinds of result. Only the course is checked for a slug,
        // which the type above leaves optional.
        assert.ok(results.some((x) => x.type === 'course' && typeof x.slug === 'string'));
        assert.ok(results.some((x) => x.type === 'tutor'));
        // In an SQL LIKE pattern two percent signs match any text, so unescaped they would list
        // everything; taken literally they match nothing. The encoding sends each as %25, so that
        // the service receives the signs themselves.
        assert.deepEqual((await s.request('GET', `search/?q=${encodeURIComponent('%%')}`)).json.results, []);
      });

      it('favourites come in the requested order, unknown ids skipped, an id asked for again answered once', async () => {
        // Of 4,999,1,x,2,4,1,4 the service drops 999 (no such course) and x (no number), then the
        // second 4, the second 1 and the third 4. What is left keeps the place of its first
        // mention: 4, 1, 2.
        const r = await s.request('GET', 'favourites/?ids=4,999,1,x,2,4,1,4');
        assert.deepEqual(
          (r.json.favourites as { id: number }[]).map((c) => c.id),
          [4, 1, 2],
        );
        // The same id 200 times over: a long list is still answered, and with one entry.
        const many = await s.request('GET', `favourites/?ids=${Array(200).fill('1').join(',')}`);
        assert.equal((many.json.favourites as unknown[]).length, 1);
      });
    });

    describe('accounts', () => {
      // A row gives either a body or, with body undefined, a raw text, which is the way to send
      // JSON that is cut short. A row without a status expects 400. The message is a pattern for
      // the sentence the client gets.
      const refusals: { name: string; body: unknown; raw?: string; message: RegExp; status?: number }[] = [
        { name: 'no username', body: { username: '', password: 'secret12' }, message: /Username/ },
        { name: 'short password', body: { username: 'shorty', password: '12345' }, message: /6 characters/ },
        { name: 'bad e-mail', body: { username: 'mailer', password: 'secret12', email: 'nope' }, message: /email/ },
        { name: 'wrong types', body: { username: 5, password: 'secret12' }, message: /text/ },
        { name: 'a list body', body: [1, 2], message: /JSON object/ },
        { name: 'malformed JSON', body: undefined, raw: '{"username":', message: /JSON/ },
        {
          name: 'huge body',
          body: undefined,
          raw: JSON.stringify({ username: 'x'.repeat(40_000), password: 'secret12' }),
          message: /too large/,
          status: 413,
        },
        {
          name: 'an unknown field, not named back',
          body: { username: 'extra', password: 'secret12', 'ZQXJ<b>': true },
          message: /^Unknown field\.$/,
        },
        { name: 'other account type', body: { username: 'teach', password: 'secret12', user_type: 'teacher' }, message: /student/ },
      ];
      for (const c of refusals) {
        it(`registration refuses ${c.name} with ${c.status ?? 400} and a sentence`, async () => {
          const r = await s.request('POST', 'auth/register/', { body: c.body, raw: c.raw });
          assert.equal(r.status, c.status ?? 400, r.text);
          // Most patterns look for one telling word. The one for an unknown field is anchored at
          // both ends, so an answer that repeated the field's name, markup included, would not
          // match.
          assert.match(String(r.json.error), c.message);
        });
      }

      it('registration answers tokens and the user; the name is then taken; sign-in works', async () => {
        const r = await s.request('POST', 'auth/register/', {
          body: {
            username: 'zanele',
            password: 'secret12',
            first_name: 'Zanele',
            last_name: 'M',
            email: 'z@example.com',
            user_type: 'student',
          },
        });
        assert.equal(r.status, 201);
        assert.equal(typeof r.json.access, 'string');
        assert.equal(typeof r.json.refresh, 'string');
        // The id is not known beforehand, so it is copied from the answer and compares equal to
        // itself. The other fields are fixed, and one more, such as a password hash, would fail
        // the comparison.
        assert.deepEqual(r.json.user, {
          id: (r.json.user as { id: number }).id,
          username: 'zanele',
          first_name: 'Zanele',
          last_name: 'M',
          email: 'z@example.com',
          user_type: 'student',
        });
        // The name differs from the one just registered only in its capital letter, and is still
        // taken.
        assert.equal((await s.request('POST', 'auth/register/', { body: { username: 'Zanele', password: 'secret12' } })).status, 400);
        const login = await s.request('POST', 'auth/login/', { body: { username: 'zanele', password: 'secret12' } });
        assert.equal(login.status, 200);
        assert.ok(!('password_hash' in (login.json.user as object)));
        const wrong = await s.request('POST', 'auth/login/', { body: { username: 'zanele', password: 'nope' } });
        assert.equal(wrong.status, 401);
        // The same sentence as for the sign-in with null fields in the table further down, so the
        // answer does not tell whether the name or the password was wrong.
        assert.equal(wrong.json.error, 'Invalid username or password.');
      });

      it('stores passwords as scrypt hashes', async () => {
        // Reads the account the registration test above has made, directly from the store, because
        // no answer shows the hash. Run alone, this test would find no row.
        const row = (await s.store.findUserByName('zanele'))!;
        assert.match(row.password_hash, /^scrypt\$/);
        assert.ok(!row.password_hash.includes('secret12'));
      });

      it('rate-limits repeated sign-ins for one name', async () => {
        const statuses: number[] = [];
        // The tries are awaited one by one, so that place i in the list is the answer to try i + 1
        // and the count goes up in a known order.
        for (let i = 0; i < 7; i++)
          statuses.push((await s.request('POST', 'auth/login/', { body: { username: 'target', password: 'x' } })).status);
        assert.deepEqual(statuses.slice(0, 5), [401, 401, 401, 401, 401]);
        // Index 6 is the seventh try. The first five must get the plain refusal of a wrong
        // sign-in, and this one must be held back by the limit.
        assert.equal(statuses[6], 429);
        // Comes from the same client right after the 429, so a limit counted by address alone
        // would refuse it too. The 401 shows that the count belongs to the name.
        const other = await s.request('POST', 'auth/login/', { body: { username: 'someone-else', password: 'x' } });
        assert.equal(other.status, 401);
      });
    });

    describe('what each route takes in', () => {
      // an answer names a field in the form's words, counts a length in
      // characters, and never turns a number into a text or drops a field unsaid
      const rows: {
        name: string;
        method: string;
        path: string;
        body?: unknown;
        /**
         * Sent as it stands, for bodies that are valid JSON but no object, such as "hi" or null.
         */
        raw?: string;
        /**
         * Gives the row the token of a new account, so the answer depends on what is sent and not
         * on a missing sign-in.
         */
        signedIn?: boolean;
        status: number;
        /**
         * When given, the whole answer must be this one field; rows that succeed leave it out.
         */
        error?: string;
      }[] = [
        {
          name: 'a sign-in password over 1024',
          method: 'POST',
          path: 'auth/login/',
          body: { username: 'a', password: 'p'.repeat(1025) },
          status: 400,
          error: 'Password is too long.',
        },
        {
          name: 'a sign-in name over 200',
          method: 'POST',
          path: 'auth/login/',
          body: { username: 'u'.repeat(201), password: 'p' },
          status: 400,
          error: 'Username is too long.',
        },
        {
          name: 'null fields, read as empty',
          method: 'POST',
          path: 'auth/login/',
          body: { username: null, password: null },
          status: 401,
          error: 'Invalid username or password.',
        },
        {
          name: 'a number for a name',
          method: 'POST',
          path: 'auth/register/',
          body: { username: 12345, password: 'secret12' },
          status: 400,
          error: 'Username must be a text.',
        },
        {
          name: 'a list for an e-mail',
          method: 'POST',
          path: 'auth/register/',
          body: { username: 'listmail', password: 'secret12', email: ['a@b.c'] },
          status: 400,
          error: 'Email must be a text.',
        },
        {
          name: 'a first name over 150',
          method: 'POST',
          path: 'auth/register/',
          body: { username: 'longfirst', password: 'secret12', first_name: 'f'.repeat(151) },
          status: 400,
          error: 'First name is too long.',
        },
        // a length counts characters: 150 emoji are 300 UTF-16 units
        {
          name: 'a last name of 150 emoji',
          method: 'POST',
          path: 'auth/register/',
          body: { username: 'emoji150', password: 'secret12', last_name: '\u{1F600}'.repeat(150) },
          status: 201,
        },
        {
          name: 'a last name of 151 emoji',
          method: 'POST',
          path: 'auth/register/',
          body: { username: 'emoji151', password: 'secret12', last_name: '\u{1F600}'.repeat(151) },
          status: 400,
          error: 'Last name is too long.',
        },
        // a name of letters and digits of any script; a password counted in characters
        ...[
          { name: 'a name with an accent, composed', username: 'Jos\u00e9', status: 201 },
          {
            name: 'the same name with a combining accent, one account with it',
            username: 'Jose\u0301',
            status: 400,
            error: 'A user with that username already exists.',
          },
          { name: 'a name of Arabic-Indic digits', username: '\u0661\u0662\u0663\u0664', status: 201 },
          { name: 'a name in Greek', username: '\u03b1\u03b8\u03b7\u03bd\u03ac', status: 201 },
          {
            name: 'a name with a space',
            username: 'ann lee',
            status: 400,
            error: 'Username may contain only letters, digits and @ . + - _.',
          },
          {
            name: 'a name with an emoji',
            username: 'ann\u{1F600}',
            status: 400,
            error: 'Username may contain only letters, digits and @ . + - _.',
          },
          {
            name: 'a name with a zero-width joiner',
            username: 'an\u200dn',
            status: 400,
            error: 'Username may contain only letters, digits and @ . + - _.',
          },
        ].map(({ name, username, status, error }) => ({
          name,
          method: 'POST',
          path: 'auth/register/',
          body: { username, password: 'secret12' },
          status,
          error,
        })),
        {
          name: 'a password of three emoji, six UTF-16 units',
          method: 'POST',
          path: 'auth/register/',
          body: { username: 'threeemoji', password: '\u{1F600}'.repeat(3) },
          status: 400,
          error: 'Password must be at least 6 characters.',
        },
        {
          name: 'a password of six emoji',
          method: 'POST',
          path: 'auth/register/',
          body: { username: 'sixemoji', password: '\u{1F600}'.repeat(6) },
          status: 201,
        },
        {
          name: 'a JSON text for a body',
          method: 'POST',
          path: 'auth/register/',
          raw: '"hi"',
          status: 400,
          error: 'The request body must be a JSON object.',
        },
        { name: 'no body to an enrolment', method: 'POST', path: 'courses/algebra-basics/enroll/', signedIn: true, status: 200 },
        {
          name: 'a JSON null to an enrolment',
          method: 'POST',
          path: 'courses/algebra-basics/enroll/',
          raw: 'null',
          signedIn: true,
          status: 200,
        },
        {
          name: 'a field to an enrolment',
          method: 'POST',
          path: 'courses/algebra-basics/enroll/',
          body: { coupon: 'x' },
          signedIn: true,
          status: 400,
          error: 'Unknown field.',
        },
        {
          name: 'a field beside a payment',
          method: 'POST',
          path: 'courses/physics-forces/pay/',
          body: { payment_method: 'ecocash', phone_number: '0771234567', amount: '0.01' },
          signedIn: true,
          status: 400,
          error: 'Unknown field.',
        },
        {
          name: 'a number for a phone',
          method: 'POST',
          path: 'courses/physics-forces/pay/',
          body: { payment_method: 'ecocash', phone_number: 771234567 },
          signedIn: true,
          status: 400,
          error: 'Phone number must be a text.',
        },
        {
          name: 'a phone over 32',
          method: 'POST',
          path: 'courses/physics-forces/pay/',
          body: { payment_method: 'ecocash', phone_number: '7'.repeat(33) },
          signedIn: true,
          status: 400,
          error: 'Phone number is too long.',
        },
        {
          name: 'a field to a completion',
          method: 'POST',
          path: 'lessons/1/complete/',
          body: { done: true },
          signedIn: true,
          status: 400,
          error: 'Unknown field.',
        },
        ...['0', '01', '1e3', '-1', '1.0', '12345678901234567'].map((id) => ({
          name: `lesson id ${id}`,
          method: 'GET',
          path: `lessons/${id}/`,
          status: 404,
          error: 'Not found.',
        })),
        {
          name: 'a completion of lesson id 0',
          method: 'POST',
          path: 'lessons/0/complete/',
          body: {},
          signedIn: true,
          status: 404,
          error: 'Not found.',
        },
      ];
      // The order of the rows matters for names: the composed accent registers first with 201, and
      // the same name spelt with a combining accent then gets 400 because both count as one.
      // Swapped, each would get the other's answer. The other names that succeed are used once,
      // since a second registration would be refused as taken.
      for (const row of rows) {
        it(`${row.name}: ${row.status}${row.error ? ` "${row.error}"` : ''}`, async () => {
          // A new account for each row also lets several rows enrol in the same course without one
          // seeing the enrolment of another.
          const token = row.signedIn ? await s.register() : undefined;
          const r = await s.request(row.method, row.path, { body: row.body, raw: row.raw, token });
          // The lesson ids expect 404 because an id has one spelling: Number would read 01 and 1.0
          // as 1, and 1e3 as 1000, and so open a lesson under a second address. The id of 17
          // digits lies above 9007199254740991, the largest integer a number holds exactly.
          assert.equal(r.status, row.status, r.text);
          if (row.error) assert.deepEqual(r.json, { error: row.error });
        });
      }

      it('a refused payment charges nothing and enrols nobody', async () => {
        const token = await s.register();
        // The answer is not looked at here, as the table above has a row with this same body and
        // its 400. What counts now is the state it leaves.
        await s.request('POST', 'courses/physics-forces/pay/', {
          body: { payment_method: 'ecocash', phone_number: '0771234567', amount: '0.01' },
          token,
        });
        // The token goes along because is_enrolled is told for the user who asks; a guest would
        // see nothing of this account.
        assert.equal((await s.request('GET', 'courses/physics-forces/', { token })).json.is_enrolled, false);
      });
    });

    describe('learning', () => {
      it('free enrolment, progress through completion, and my-courses', async () => {
        const token = await s.register();
        const enrol = await s.request('POST', 'courses/algebra-basics/enroll/', { body: {}, token });
        // A free course enrols at once, the opposite pair of the paid course in the next test.
        assert.deepEqual([enrol.json.enrolled, enrol.json.requires_payment], [true, false]);
        const course = (await s.request('GET', 'courses/algebra-basics/', { token })).json;
        assert.equal(course.is_enrolled, true);
        const lessons = lessonIds(course);
        const first = await s.request('POST', `lessons/${lessons[0].id}/complete/`, { body: {}, token });
        // Completing the same lesson twice must not count twice, so both answers have to show the
        // same progress.
        const again = await s.request('POST', `lessons/${lessons[0].id}/complete/`, { body: {}, token });
        assert.equal(first.status, 200);
        assert.equal(first.json.progress_percent, again.json.progress_percent);
        // One finished lesson as a percentage with one decimal: of 8 lessons, 0.125 times 1000 is
        // 125, which gives 12.5; of 3 lessons, 333.33 rounds to 333, which gives 33.3.
        assert.equal(first.json.progress_percent, Math.round((1 / lessons.length) * 1000) / 10);
        const detail = await s.request('GET', `lessons/${lessons[0].id}/`, { token });
        assert.deepEqual(detail.json.progress, { completed: true });
        assert.equal(detail.json.prev_lesson, null);
        // The neighbour's id goes out as a text though the course lists its lesson ids as numbers,
        // hence the String. The first lesson has no neighbour before it, which is null and not a
        // missing field.
        assert.equal(detail.json.next_lesson, String(lessons[1].id));
        const mine = await s.request('GET', 'my-courses/', { token });
        const enrollments = mine.json.enrollments as { course: { slug: string }; progress_percent: number }[];
        // Compares the whole list, so a course entered twice, or one of another user, would fail.
        assert.deepEqual(
          enrollments.map((e) => e.course.slug),
          ['algebra-basics'],
        );
      });

      it('a paid course requires payment, then pays once even when paid twice', async () => {
        const token = await s.register();
        const enrol = await s.request('POST', 'courses/physics-forces/enroll/', { body: {}, token });
        assert.deepEqual([enrol.json.enrolled, enrol.json.requires_payment], [false, true]);
        // Both payments are sent before either is answered, so the service may have them under way
        // together. Each must answer 200, as a repeat is no error to the client.
        const pays = await Promise.all([
          s.request('POST', 'courses/physics-forces/pay/', { body: { payment_method: 'ecocash', phone_number: '0771234567' }, token }),
          s.request('POST', 'courses/physics-forces/pay/', { body: { payment_method: 'ecocash', phone_number: '0771234567' }, token }),
        ]);
        assert.deepEqual(
          pays.map((p) => p.status),
          [200, 200],
        );
        const course = (await s.request('GET', 'courses/physics-forces/', { token })).json;
        assert.equal(course.is_enrolled, true);
        // Registering gives the test only a token, so the user is found as the highest id. That
        // holds while no other test registers on this service at the same time.
        const userId = (await s.sql.get<{ id: number }>('SELECT id FROM users ORDER BY id DESC LIMIT 1'))!.id;
        // Two answers of 200 but one payment in the store: this is what shows that the second
        // request charged nothing.
        assert.equal(await s.store.paymentCount(userId, course.id as number), 1);
        // A lesson that is no preview answers 403 to a user who is not enrolled, so the 200 below
        // shows that paying opened it.
        const locked = lessonIds(course).find((l) => !l.is_preview)!;
        assert.equal((await s.request('GET', `lessons/${locked.id}/`, { token })).status, 200);
      });

      // The numeric phone is the usual number without its quotes, which also costs it the leading
      // zero: 0771234567 becomes 771234567. It has to be refused and not turned into a text.
      const payRefusals: { name: string; body: unknown; status: number }[] = [
        { name: 'another method', body: { payment_method: 'card', phone_number: '0771234567' }, status: 400 },
        { name: 'an empty number', body: { payment_method: 'ecocash', phone_number: '' }, status: 400 },
        { name: 'letters for a number', body: { payment_method: 'ecocash', phone_number: 'call me' }, status: 400 },
        { name: 'a numeric phone', body: { payment_method: 'ecocash', phone_number: 771234567 }, status: 400 },
        { name: 'an unknown field', body: { payment_method: 'ecocash', phone_number: '0771234567', amount: 0 }, status: 400 },
      ];
      for (const c of payRefusals) {
        it(`payment with ${c.name} is refused with a sentence`, async () => {
          // A new account for each row, so no earlier payment or enrolment can change the answer.
          const token = await s.register();
          const r = await s.request('POST', 'courses/cv-writing/pay/', { body: c.body, token });
          assert.equal(r.status, c.status);
          assert.equal(typeof r.json.error, 'string');
        });
      }

      it('protected actions need a valid token', async () => {
        for (const [method, path] of [
          ['POST', 'courses/algebra-basics/enroll/'],
          ['POST', 'courses/cv-writing/pay/'],
          ['POST', 'lessons/1/complete/'],
          ['GET', 'my-courses/'],
        ] as const) {
          // The token has the three dotted parts of a JWT but does not verify. The POSTs carry an
          // empty object, a body that is no reason for refusal in itself, so the 401 is down to
          // the token.
          const r = await s.request(method, path, { body: method === 'POST' ? {} : undefined, token: 'forged.token.value' });
          assert.equal(r.status, 401, path);
          assert.equal(typeof r.json.error, 'string');
        }
      });

      it('completing a lesson of a course one is not enrolled in is refused', async () => {
        const token = await s.register();
        const r = await s.request('POST', 'lessons/1/complete/', { body: {}, token });
        // The user is signed in, so this is 403 and not the 401 of the test above.
        assert.equal(r.status, 403);
      });
    });

    describe('media and web', () => {
      it('serves material files, and absolute file URLs on its own host', async () => {
        const course = (await s.request('GET', 'courses/algebra-basics/')).json;
        const syllabus = (course.materials as { file_url: string | null }[])[0].file_url!;
        // The address must be complete and start with the service's own, so that a client can
        // fetch it as it stands, as the next line does.
        assert.ok(syllabus.startsWith(s.url));
        const file = await fetch(syllabus);
        assert.equal(file.status, 200);
        assert.equal((await file.arrayBuffer()).byteLength > 100, true);
        assert.equal((await fetch(`${s.url}/media/../package.json`)).status, 404);
      });
    });
  });
}

// static files do not touch the database: one run is enough
describe('the web app', () => {
  // 22 characters repeated 200 times, 4400 in all: so repetitive a text shrinks well, which makes
  // the compressed copies clearly different from the plain file.
  const bundle = 'console.log("tivora");'.repeat(200);
  const page = '<!DOCTYPE html><html><body><div id="root">splash</div></body></html>'.repeat(10);
  let web: Running;
  let root: string;
  // A folder beside the web root and not under it, so that only a link can lead from one to the
  // other.
  let outside: string;

  // Files and links have to be in place before the service starts: with wildcard off, the static
  // plugin finds the files and sets up their routes when it is registered, and the real path of
  // the web root is resolved then too.
  before(async () => {
    root = mkdtempSync(join(tmpdir(), 'tivora-web-'));
    // The _expo/static part of the path is what the service goes by when it treats a file as
    // hashed and lets it be kept for a year.
    const js = join(root, '_expo/static/js/web');
    mkdirSync(js, { recursive: true });
    // as the build writes them: each file with brotli and gzip copies beside it
    for (const [path, text] of [
      [join(js, 'index-0f1e2d.js'), bundle],
      [join(root, 'index.html'), page],
    ] as const) {
      writeFileSync(path, text);
      writeFileSync(`${path}.br`, brotliCompressSync(text));
      writeFileSync(`${path}.gz`, gzipSync(text));
    }
    // a link to the data folder, as a careless deploy might leave it
    outside = mkdtempSync(join(tmpdir(), 'tivora-data-'));
    // The link test below searches the answers for the start of this text, so the two must be
    // changed together.
    writeFileSync(join(outside, 'secret.key'), 'the-signing-key-that-must-stay-home');
    // Two ways out of the root: here a linked folder with the file asked for inside it, and on the
    // next line a link to the file itself.
    symlinkSync(outside, join(root, 'data'));
    symlinkSync(join(outside, 'secret.key'), join(root, 'key.txt'));
    // as in development, where the API also answers pages on other loopback origins
    web = await startService({ webRoot: root, allowLoopbackOrigins: true });
  });
  it('answers pages, compressed or not, without a warning from Node (no listener piles up on an answer)', async () => {
    const warnings: string[] = [];
    const onWarning = (warning: Error) => warnings.push(`${warning.name}: ${warning.message}`);
    process.on('warning', onWarning);
    try {
      // Nine answers in all, three paths in three encodings. No file is named home, so that path
      // takes the fallback to index.html. Reading each body to its end lets the answer finish
      // before the next request.
      for (const path of ['/', '/home', '/_expo/static/js/web/index-0f1e2d.js'])
        for (const accept of ['br, gzip', 'gzip', 'identity'])
          await (await fetch(`${web.url}${path}`, { headers: { 'Accept-Encoding': accept } })).arrayBuffer();
      // Node emits a warning a moment after its cause, so one turn of the event loop lets the last
      // ones reach the list before it is compared.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      // Taken off even when a request fails, as the listener sits on the process and would outlive
      // this test.
      process.off('warning', onWarning);
    }
    assert.deepEqual(warnings, []);
  });

  it('serves nothing a link in the web root leads outside it to', async () => {
    for (const path of ['/data/secret.key', '/key.txt']) {
      const answer = await fetch(`${web.url}${path}`);
      // The text is checked and not the status, because a path that is not served may still get
      // index.html with 200 from the fallback.
      assert.doesNotMatch(await answer.text(), /the-signing-key/, path);
    }
  });
  // The service is closed before its files go. Removing the root deletes the links but not what
  // they point to, so the second folder needs its own removal.
  after(async () => {
    await web.close();
    rmSync(root, { recursive: true, force: true });
    rmSync(outside, { recursive: true, force: true });
  });

  // 365 times 86400 seconds, written out here so that a change of the service's own figure shows
  // up as a failure.
  const YEAR = 'public, max-age=31536000, immutable';
  for (const row of [
    {
      name: 'a hashed asset asked with br',
      path: '/_expo/static/js/web/index-0f1e2d.js',
      accept: 'br, gzip',
      encoding: 'br',
      body: bundle,
      cache: YEAR,
    },
    {
      name: 'a hashed asset asked with gzip',
      path: '/_expo/static/js/web/index-0f1e2d.js',
      accept: 'gzip',
      encoding: 'gzip',
      body: bundle,
      cache: YEAR,
    },
    {
      name: 'a hashed asset asked with nothing',
      path: '/_expo/static/js/web/index-0f1e2d.js',
      accept: 'identity',
      encoding: null,
      body: bundle,
      cache: YEAR,
    },
    { name: 'index.html', path: '/', accept: 'br', encoding: 'br', body: page, cache: 'no-cache' },
    {
      name: 'an address of the app (the single-page fallback)',
      path: '/course/algebra-basics',
      accept: 'gzip',
      encoding: 'gzip',
      body: page,
      cache: 'no-cache',
    },
  ]) {
    it(`${row.name}: ${row.encoding ?? 'plain'}, cached as "${row.cache}"`, async () => {
      // The header is set even for the plain case, as identity, because fetch would otherwise ask
      // for compression by itself.
      const res = await fetch(`${web.url}${row.path}`, { headers: { 'Accept-Encoding': row.accept } });
      assert.equal(res.status, 200);
      // A header that is missing reads as null, so a row with encoding null demands that none is
      // sent.
      assert.equal(res.headers.get('content-encoding'), row.encoding);
      assert.equal(res.headers.get('cache-control'), row.cache);
      assert.match(res.headers.get('vary') ?? '', /Accept-Encoding/i);
      // The type must be that of the page or script itself, also when the bytes come from its .br
      // or .gz copy.
      assert.match(res.headers.get('content-type') ?? '', row.path.endsWith('.js') ? /javascript/ : /text\/html/);
      // fetch unpacks the body by its Content-Encoding, so the three encodings compare with the
      // same plain text, and a copy sent under the wrong encoding would fail.
      assert.equal(await res.text(), row.body);
    });
  }

  it('names a loopback origin and Vary: Origin on the API only: the files keep their Vary: Accept-Encoding alone', async () => {
    // The origin has another port than the service's address, as a development server would; it is
    // allowed because this service was started with allowLoopbackOrigins.
    const headers = { Origin: 'http://localhost:8081', 'Accept-Encoding': 'br' };
    const api = await fetch(`${web.url}/api/v1/home/`, { headers });
    assert.equal(api.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(api.headers.get('vary') ?? '', /Origin/);
    for (const path of ['/', '/_expo/static/js/web/index-0f1e2d.js']) {
      const file = await fetch(`${web.url}${path}`, { headers });
      // An exact comparison, where the API's Vary only has to contain Origin: one more name in the
      // list would make caches keep a copy of the file for each origin.
      assert.equal(file.headers.get('vary'), 'Accept-Encoding', path);
    }
  });

  it('index.html is revalidated by its ETag; unknown API paths stay JSON 404s', async () => {
    // plain node:http, as a browser revalidates: fetch keeps conditional requests to itself
    const get = (headers: Record<string, string>) =>
      new Promise<IncomingMessage>((resolve, reject) =>
        httpGet(`${web.url}/`, { headers }, (res) => resolve(res.resume())).on('error', reject),
      );
    const etag = (await get({ 'Accept-Encoding': 'br' })).headers.etag;
    assert.ok(etag);
    // Asks with the same Accept-Encoding as before, because the brotli copy is a file of its own
    // and its ETag need not fit the other copies.
    assert.equal((await get({ 'Accept-Encoding': 'br', 'If-None-Match': etag })).statusCode, 304);
    // The path begins with /api/, so the fallback that gives index.html for other unknown
    // addresses must not apply, and the client gets JSON it can read.
    const api = await fetch(`${web.url}/api/v1/nowhere/`);
    assert.equal(api.status, 404);
    assert.equal(((await api.json()) as { error: string }).error, 'Not found.');
  });
});
