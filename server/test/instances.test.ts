/*
 * Checks what must hold when several running copies of the service work on one database: payments,
 * enrolments and sign-in limits count once for all of them, and a catalogue change reaches replies
 * already prepared. `startService` starts a copy; passing one copy's `database` as `shared` puts a
 * second on the same data, and requests then alternate between the two. Duplicates are looked for
 * in the database itself through `sql` or `store`, since replies alone need not show them. What
 * depends on a timed refresh is polled with `until`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { CATALOGUE } from '../src/seed.ts';
import { openStore } from '../src/store/open.ts';
import { BACKENDS, holdInTransaction, newDatabase, NO_POSTGRES, openDriver, type Running, startService } from './helpers.ts';

const PHONE = { payment_method: 'ecocash', phone_number: '0771234567' };
const lessonsOf = (course: Record<string, unknown>) => (course.stages as { lessons: { id: number }[] }[]).flatMap((s) => s.lessons);
/**
 * Tries `check` again 20 ms after each false result and fails the test once `ms` has passed. The
 * deadline is looked at only between tries, so a check begun in time may still succeed after it,
 * and one that rejects ends the wait with its own error.
 */
const until = async (check: () => Promise<boolean>, ms = 3_000) => {
  for (const end = Date.now() + ms; Date.now() < end; await new Promise((r) => setTimeout(r, 20))) if (await check()) return;
  assert.fail(`not within ${ms} ms`);
};

describe('a start waiting for another instance that migrates', { skip: NO_POSTGRES }, () => {
  it('on PostgreSQL waits as long as the other takes, past its statement limit, then starts', async () => {
    const first = await startService({ backend: 'postgres' });
    // another start holding the turn for longer than a statement may take
    const holder = await holdInTransaction(first.database.url!, 'SELECT pg_advisory_xact_lock(7243001)');
    try {
      const started = Date.now();
      // Not awaited yet, so that the timer freeing the lock can be set. The lock is held for about
      // 1,500 ms against a statement limit of 500 ms: a wait cut off by that limit would make
      // `waiting` reject.
      const waiting = startService({ shared: first.database, limits: { connectMs: 1_000, statementMs: 500 } });
      setTimeout(() => void holder.release(), 1_500);
      const second = await waiting;
      assert.ok(Date.now() - started >= 1_400, 'it waited for its turn');
      assert.equal((await second.request('GET', 'home/')).status, 200);
      await second.close();
    } finally {
      // Gets the same promise as the timer's call, so usually there is nothing left to do. When
      // the second start fails early, this frees the lock at once instead of leaving the
      // transaction open.
      await holder.release();
      await first.close();
    }
  });
});

describe('two instances on one PostgreSQL database', { skip: NO_POSTGRES }, () => {
  let a: Running;
  let b: Running;
  before(async () => {
    a = await startService({ backend: 'postgres', catalogueCheckMs: 50, loginRateLimit: { max: 4, timeWindow: 60_000 } });
    b = await startService({ shared: a.database, catalogueCheckMs: 50, loginRateLimit: { max: 4, timeWindow: 60_000 } });
  });
  after(async () => {
    await b.close();
    await a.close();
  });

  it('50 concurrent payments for one learner and course, spread over both, charge once and enrol once', async () => {
    const token = await a.register();
    // Odd requests go to `a` and even ones to `b`, 25 each, without waiting for one another. One
    // token serves both, because the helper builds each instance's `Tokens` from the same secret.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => (i % 2 ? a : b).request('POST', 'courses/physics-forces/pay/', { body: PHONE, token })),
    );
    // Repeated payments must succeed too, not be refused; only `charged` tells the reply that took
    // the money from the other 49.
    assert.deepEqual([...new Set(replies.map((r) => r.status))], [200]);
    assert.equal(replies.filter((r) => r.json.charged === true).length, 1);
    // The highest id is this learner's only while nobody else registers on this database in the
    // meantime.
    const user = (await a.sql.get<{ id: number }>('SELECT id FROM users ORDER BY id DESC LIMIT 1'))!;
    const course = (await a.store.courseBySlug('physics-forces'))!;
    assert.equal(await a.store.paymentCount(user.id, course.id), 1);
    assert.equal((await a.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM enrollments WHERE user_id = ?', [user.id]))!.n, 1);
  });

  it('concurrent enrolments and completions stay single', async () => {
    const token = await b.register();
    await Promise.all(
      Array.from({ length: 20 }, (_, i) => (i % 2 ? a : b).request('POST', 'courses/algebra-basics/enroll/', { body: {}, token })),
    );
    const course = (await a.request('GET', 'courses/algebra-basics/', { token })).json;
    const [first] = lessonsOf(course);
    const done = await Promise.all(
      Array.from({ length: 20 }, (_, i) => (i % 2 ? a : b).request('POST', `lessons/${first.id}/complete/`, { body: {}, token })),
    );
    // One finished lesson as a percentage with one decimal: of 3 lessons, 1/3 × 1000 rounds to
    // 333, and 333 / 10 gives 33.3. The set has a single member only if all 20 replies agree.
    assert.deepEqual([...new Set(done.map((r) => r.json.progress_percent))], [Math.round((1 / lessonsOf(course).length) * 1000) / 10]);
    // `e` is narrowed to the newest user, but `p` counts progress on the lesson for all users, so
    // no other test on this database may complete that lesson.
    const counts = await a.sql.get<{ e: number; p: number }>(
      'SELECT (SELECT COUNT(*) FROM enrollments e JOIN courses c ON c.id = e.course_id WHERE c.slug = ? AND e.user_id = (SELECT MAX(id) FROM users)) AS e, (SELECT COUNT(*) FROM lesson_progress WHERE lesson_id = ?) AS p',
      ['algebra-basics', first.id],
    );
    assert.deepEqual(counts, { e: 1, p: 1 });
  });

  it('sign-in guesses are counted across instances', async () => {
    const statuses: number[] = [];
    // Tries 0, 2 and 4 go to `b`, and 1, 3 and 5 to `a`. Each instance sees three, under its limit
    // of 4, so separate counts would never give 429; a shared count refuses the fifth and sixth.
    for (let i = 0; i < 6; i++)
      statuses.push((await (i % 2 ? a : b).request('POST', 'auth/login/', { body: { username: 'shared-target', password: 'x' } })).status);
    assert.deepEqual(statuses, [401, 401, 401, 401, 429, 429]);
  });

  it('a catalogue change made through one instance replaces the ready replies of both', async () => {
    assert.ok(!(await b.request('GET', 'home/')).text.includes('Algebra Basics, revised'));
    // Written straight to the database and not through the store of `a`, so `a` has to notice the
    // change just as `b` does.
    await a.sql.run('UPDATE courses SET title = ? WHERE slug = ?', ['Algebra Basics, revised', 'algebra-basics']);
    await until(async () => (await b.request('GET', 'home/')).text.includes('Algebra Basics, revised'));
    await until(async () => (await a.request('GET', 'courses/algebra-basics/')).json.title === 'Algebra Basics, revised');
  });
});

describe('start-up on a new database', () => {
  for (const backend of BACKENDS) {
    it(`on ${backend}, instances starting together migrate and seed it once`, async () => {
      const database = await newDatabase(backend);
      // SQLite's lock waits synchronously, so on one file the starts run one after the other
      const stores = await Promise.all([0, 1, 2].map(() => openStore({ databaseUrl: database.url, databasePath: database.path ?? '' })));
      try {
        const prepare = (s: (typeof stores)[number]) =>
          s.prepare({
            catalogue: CATALOGUE,
            demoUser: async () => ({
              username: 'demo',
              password_hash: 'x',
              first_name: '',
              last_name: '',
              email: '',
              user_type: 'student',
            }),
          });
        const seeded =
          backend === 'postgres'
            ? await Promise.all(stores.map(prepare))
            : [await prepare(stores[0]), await prepare(stores[1]), await prepare(stores[2])];
        // `prepare` gives a truthy result where it seeded, so three starts on one new database
        // must give exactly one.
        assert.equal(seeded.filter(Boolean).length, 1);
        const courses = CATALOGUE.reduce((n, c) => n + c.courses.length, 0);
        assert.equal((await stores[0].allCourses()).length, courses);
        const sql = await openDriver({ databaseUrl: database.url, databasePath: database.path ?? '' });
        try {
          assert.equal((await sql.get<{ n: number }>("SELECT COUNT(*) AS n FROM users WHERE username = 'demo'"))!.n, 1);
        } finally {
          await sql.close();
        }
      } finally {
        // The stores close before `remove`, which on SQLite deletes the folder their file is in.
        for (const s of stores) await s.close();
        database.remove();
      }
    });
  }
});

for (const backend of BACKENDS) {
  describe(`ready replies on ${backend}`, () => {
    let s: Running;
    before(async () => {
      s = await startService({ backend, catalogueCheckMs: 50 });
    });
    after(() => s.close());

    it("a course page is shared, but whether one is enrolled is each learner's own", async () => {
      const enrolled = await s.register();
      const other = await s.register();
      await s.request('POST', 'courses/chess-openings/enroll/', { body: {}, token: enrolled });
      // The same learner asks first and last, with another learner and a caller without a token in
      // between, so an enrolment flag kept with the shared page would show up in a wrong reply.
      const seen = await Promise.all(
        [enrolled, other, undefined, enrolled].map((token) => s.request('GET', 'courses/chess-openings/', { token })),
      );
      assert.deepEqual(
        seen.map((r) => r.json.is_enrolled),
        [true, false, false, true],
      );
    });

    it('a change to the catalogue in the database shows within the check interval', async () => {
      // both replies are ready before the change
      assert.ok(!(await s.request('GET', 'categories/play/')).text.includes('Chess and strategy'));
      assert.ok(!(await s.request('GET', 'search/?q=Farai')).text.includes('Chess and strategy'));
      await s.sql.run('UPDATE tutors SET subject = ? WHERE name = ?', ['Chess and strategy', 'Farai Dube']);
      await until(async () => (await s.request('GET', 'categories/play/')).text.includes('Chess and strategy'));
      await until(async () => (await s.request('GET', 'search/?q=Farai')).text.includes('Tutor · Chess and strategy'));
    });
  });
}
