import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { type IncomingMessage, request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { SignJWT } from 'jose';

import { hashPassword, PasswordHashingBusy, verifyPassword } from '../src/accounts/passwords.ts';
import { AFTER_MIGRATION } from '../src/store/migrate.ts';
import { SqlStore } from '../src/store/sqlStore.ts';
import { DatabaseUnavailable } from '../src/store/store.ts';
import { BACKENDS, holdInTransaction, newDatabase, NO_POSTGRES, openDriver, type Running, sqliteShell, startService } from './helpers.ts';
import { postgresCluster } from './postgresCluster.ts';
import { slowLearner } from './slowClients.ts';

/**
 * Signs the tokens forged below. The forged token with both claims is accepted only if the service
 * under test verifies with this same key, so the two must change together.
 */
const SECRET = new TextEncoder().encode('x'.repeat(48));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A GET from a loopback address of our choosing, so that the service sees another client. */
function getFrom(localAddress: string, url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // Without an agent the request gets a connection of its own and cannot reuse one opened from
    // another address.
    const req = httpRequest(url, { localAddress, agent: false }, (res) => {
      // Throws the body away so that the response can finish. The promise settles on the status
      // alone, without waiting for the end.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

/** A web root with a file far larger than a socket's buffers, so that its answer stays unfinished while the client does not read. */
const BIG_FILE = 32 * 1024 * 1024;
/**
 * Makes a new directory on each call and leaves its removal to the caller. The zero-filled file is
 * 32 * 1024 * 1024 = 33,554,432 bytes.
 */
function bigFileRoot(): string {
  const webRoot = mkdtempSync(join(tmpdir(), 'tivora-web-'));
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html>');
  writeFileSync(join(webRoot, 'big.bin'), Buffer.alloc(BIG_FILE));
  return webRoot;
}

function openSocket(url: string, localAddress?: string): Promise<Socket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect({ port: Number(port), host: hostname, localAddress }, () => resolve(socket));
    // This listener stays on after the connection is made. A later reset then calls reject on a
    // promise that is already settled, which does nothing, whereas an 'error' event without a
    // listener would be thrown and end the test process.
    socket.on('error', reject);
  });
}

/** What comes back on `socket` after `send` (nothing sent: what the server says unasked), up to its end or `ms`. */
function heard(socket: Socket, send = '', ms = 2_000): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    const finish = () => resolve(text);
    socket.on('data', (d: Buffer) => {
      text += d.toString();
      // Headers, a blank line and then text ending in a closing brace count as a finished JSON
      // answer. This lets a keep-alive connection, which sends no end, resolve before the timeout.
      // Whichever of this, the close or the timer comes first decides the text; later calls to
      // finish change nothing.
      if (/\r\n\r\n[\s\S]*\}$/.test(text)) finish();
    });
    socket.once('close', finish);
    setTimeout(finish, ms);
    if (send) socket.write(send);
  });
}

/**
 * HTTP/1.1 keeps a connection open unless told otherwise, so after this answer the socket is idle
 * but still connected. The tests on connection limits depend on that state.
 */
const HOME = 'GET /api/v1/home/ HTTP/1.1\r\nHost: x\r\n\r\n';

/**
 * Looks at destroyed first, because a socket that has already closed will not emit 'close' again
 * and the wait would not end.
 */
const closed = (socket: Socket) => new Promise<void>((resolve) => (socket.destroyed ? resolve() : socket.once('close', () => resolve())));

for (const backend of BACKENDS) {
  describe(`faults on ${backend}`, () => {
    let s: Running;
    before(async () => {
      s = await startService({ backend, loginRateLimit: { max: 3, timeWindow: 60_000, perAddress: 1_000 } });
    });
    after(() => s.close());

    const users = async () => (await s.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM users'))!.n;

    for (const row of [
      {
        name: 'a sign-in name',
        method: 'POST',
        path: 'auth/login/',
        body: { username: 'ann\u0000', password: 'x' },
        error: /^Username may not contain a NUL/,
      },
      {
        name: 'a registration name',
        method: 'POST',
        path: 'auth/register/',
        body: { username: 'nul\u0000name', password: 'secret12', email: '', user_type: 'student' },
        error: /^Username may not contain a NUL/,
      },
      {
        name: 'a registration e-mail',
        method: 'POST',
        path: 'auth/register/',
        body: { username: 'nulmail', password: 'secret12', email: 'a\u0000@b.example', user_type: 'student' },
        error: /^Email may not contain a NUL/,
      },
      { name: 'a search', method: 'GET', path: 'search/?q=al%00g', error: /address may not contain a NUL/ },
      { name: 'a course slug', method: 'GET', path: 'courses/algebra%00basics/', error: /address may not contain a NUL/ },
    ]) {
      it(`a NUL in ${row.name} is a 400 that says so, and nothing is stored`, async () => {
        const before = await users();
        const r = await s.request(row.method, row.path, row.body ? { body: row.body } : {});
        assert.equal(r.status, 400, r.text);
        assert.match(String(r.json.error), row.error);
        assert.equal(await users(), before);
      });
    }

    it('an access token without an end or a kind is refused; the scheme is read in any case', async () => {
      const token = await s.register();
      const me = (await s.request('POST', 'auth/login/', { body: { username: 'x', password: 'y' } })).status;
      assert.equal(me, 401);
      const user = (await s.sql.get<{ id: number; token_key: string }>('SELECT id, token_key FROM users ORDER BY id DESC LIMIT 1'))!;
      const forge = (claims: Record<string, unknown>, exp: boolean) => {
        const jwt = new SignJWT({ key: user.token_key, ...claims })
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject(String(user.id))
          .setIssuer('tivora')
          .setIssuedAt();
        return (exp ? jwt.setExpirationTime('1h') : jwt).sign(SECRET);
      };
      const myCourses = (authorization: string) =>
        fetch(`${s.url}/api/v1/my-courses/`, { headers: { Authorization: authorization } }).then((r) => r.status);
      assert.equal(await myCourses(`Bearer ${await forge({ kind: 'access' }, false)}`), 401, 'no exp');
      assert.equal(await myCourses(`Bearer ${await forge({}, true)}`), 401, 'no kind');
      assert.equal(await myCourses(`Bearer ${await forge({ kind: 'access' }, true)}`), 200, 'both');
      for (const scheme of ['bearer', 'BEARER', 'Bearer']) assert.equal(await myCourses(`${scheme} ${token}`), 200, scheme);
    });

    it('one name has one fold: the Kelvin sign spells kim, a dotted capital I does not, and every spelling counts against one limit', async () => {
      const r = await s.request('POST', 'auth/register/', {
        body: { username: 'kim', password: 'secret12', email: '', user_type: 'student' },
      });
      assert.equal(r.status, 201, r.text);
      const signIn = (username: string, password = 'secret12') =>
        s.request('POST', 'auth/login/', { body: { username, password } }).then((x) => x.status);
      assert.equal(await signIn('\u212Aim'), 200, 'Kelvin sign');
      assert.equal(await signIn('KİM'), 401, 'dotted capital I');
      const taken = await s.request('POST', 'auth/register/', {
        body: { username: 'KIM', password: 'secret12', email: '', user_type: 'student' },
      });
      assert.equal(taken.status, 400);
      // failures count, not the Kelvin sign's sign-in: three wrong guesses under three spellings use up kim's three
      for (const spelling of ['kim', 'KIM', '\u212AIM']) assert.equal(await signIn(spelling, 'wrong'), 401);
      assert.equal(await signIn('kim'), 429);
    });

    it('three transactions that each wait on real I/O all commit, none undoing another', async () => {
      await s.sql.exec('CREATE TABLE IF NOT EXISTS tx_probe (n INTEGER NOT NULL)');
      const results = await Promise.allSettled(
        [1, 2, 3].map((n) =>
          s.sql.transaction(async (tx) => {
            await tx.run('INSERT INTO tx_probe (n) VALUES (?)', [n]);
            await new Promise((resolve) => setImmediate(resolve));
            await tx.run('INSERT INTO tx_probe (n) VALUES (?)', [n * 10]);
          }),
        ),
      );
      assert.deepEqual(
        results.map((r) => r.status),
        ['fulfilled', 'fulfilled', 'fulfilled'],
      );
      assert.equal((await s.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM tx_probe'))!.n, 6);
    });

    it('deleting a learner takes their enrolments, payments and progress with them', async () => {
      const token = await s.register();
      assert.equal((await s.request('POST', 'courses/algebra-basics/enroll/', { token, body: {} })).status, 200);
      assert.equal(
        (await s.request('POST', 'courses/physics-forces/pay/', { token, body: { payment_method: 'ecocash', phone_number: '0771234567' } }))
          .status,
        200,
      );
      const course = (await s.request('GET', 'courses/algebra-basics/', { token })).json as { stages: { lessons: { id: number }[] }[] };
      assert.equal((await s.request('POST', `lessons/${course.stages[0].lessons[0].id}/complete/`, { token, body: {} })).status, 200);
      const { id } = (await s.sql.get<{ id: number }>('SELECT id FROM users ORDER BY id DESC LIMIT 1'))!;
      await s.sql.run('DELETE FROM users WHERE id = ?', [id]);
      for (const table of ['enrollments', 'payments', 'lesson_progress']) {
        assert.equal((await s.sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`, [id]))!.n, 0, table);
      }
    });
  });
}

/** The foreign keys and unique keys of a schema, as comparable lines. */
async function schemaKeys(backend: 'sqlite' | 'postgres'): Promise<string[]> {
  const database = await newDatabase(backend);
  const sql = await openDriver({ databaseUrl: database.url, databasePath: database.path ?? '' });
  // An empty catalogue is enough, since the keys are read from the schema and no seeded rows are
  // needed.
  await new SqlStore(sql).prepare({ catalogue: [] });
  try {
    if (backend === 'postgres') {
      // The joins pair rows by constraint name alone. They give one line per foreign key as long
      // as constraint names are unique and each key has one column; a key of two columns would
      // come out as four crossed pairs.
      const fks = await sql.all<{ t: string; c: string; rt: string; rc: string; d: string }>(
        `SELECT tc.table_name AS t, kcu.column_name AS c, ccu.table_name AS rt, ccu.column_name AS rc, rc.delete_rule AS d
         FROM information_schema.table_constraints tc
         JOIN information_schema.key_column_usage kcu ON kcu.constraint_name = tc.constraint_name
         JOIN information_schema.constraint_column_usage ccu ON ccu.constraint_name = tc.constraint_name
         JOIN information_schema.referential_constraints rc ON rc.constraint_name = tc.constraint_name
         WHERE tc.constraint_type = 'FOREIGN KEY'`,
      );
      // Reads indexes and not constraints, so a unique index made on its own is included as well.
      // Columns are joined in table order here but in index order on the SQLite side, so a unique
      // key of several columns must name them in table order to compare equal.
      const uniques = await sql.all<{ t: string; cols: string }>(
        `SELECT t.relname AS t, string_agg(a.attname, ',' ORDER BY a.attnum) AS cols
         FROM pg_index i JOIN pg_class t ON t.oid = i.indrelid JOIN pg_namespace n ON n.oid = t.relnamespace
         JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = ANY(i.indkey)
         WHERE i.indisunique AND NOT i.indisprimary AND n.nspname = 'public' GROUP BY i.indexrelid, t.relname`,
      );
      return [
        ...fks.map((f) => `fk ${f.t}.${f.c} -> ${f.rt}.${f.rc} on delete ${f.d.toLowerCase()}`),
        ...uniques.map((u) => `unique ${u.t}(${u.cols})`),
      ].sort();
    }
    const tables = await sql.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
    const lines: string[] = [];
    for (const { name } of tables) {
      for (const f of await sql.all<{ from: string; table: string; to: string; on_delete: string }>(
        `SELECT * FROM pragma_foreign_key_list('${name}')`,
      )) {
        // SQLite reports a null target when a foreign key names no column, and the line would then
        // end in .null. References in the SQLite schema therefore need to spell out the column to
        // match PostgreSQL's line.
        lines.push(`fk ${name}.${f.from} -> ${f.table}.${f.to} on delete ${f.on_delete.toLowerCase()}`);
      }
      for (const index of await sql.all<{ name: string; unique: number; origin: string }>(`SELECT * FROM pragma_index_list('${name}')`)) {
        // Primary keys are left out to match the PostgreSQL query. They could not be compared
        // anyway, since an INTEGER PRIMARY KEY in SQLite has no index of its own to list.
        if (!index.unique || index.origin === 'pk') continue;
        const cols = await sql.all<{ name: string }>(`SELECT name FROM pragma_index_info('${index.name}') ORDER BY seqno`);
        lines.push(`unique ${name}(${cols.map((c) => c.name).join(',')})`);
      }
    }
    return lines.sort();
  } finally {
    // The driver closes before the database is removed, as PostgreSQL refuses an ordinary drop
    // while sessions are still connected.
    await sql.close();
    database.remove();
  }
}

describe('the migrations that run JavaScript', () => {
  it('are named by files that exist: a renamed migration cannot skip its step unseen', () => {
    for (const [dialect, steps] of Object.entries(AFTER_MIGRATION)) {
      const files = readdirSync(new URL(`../migrations/${dialect}/`, import.meta.url));
      for (const name of Object.keys(steps)) assert.ok(files.includes(name), `${dialect}: ${name} is not in migrations/${dialect}/`);
    }
  });
});

describe('one schema, two databases', { skip: NO_POSTGRES }, () => {
  it('has the same foreign keys, with the same deletes, and the same unique keys on both', async () => {
    const [sqlite, postgres] = [await schemaKeys('sqlite'), await schemaKeys('postgres')];
    // Pins one known line first, because two empty lists would also be equal and the comparison
    // below would pass without having read a key.
    assert.ok(
      sqlite.some((l) => l === 'fk enrollments.user_id -> users.id on delete cascade'),
      sqlite.join('\n'),
    );
    assert.deepEqual(sqlite, postgres);
  });
});

describe("what Node's HTTP parser refuses", () => {
  let s: Running;
  before(async () => {
    s = await startService();
  });
  after(() => s.close());

  const cases = [
    { name: 'a NUL in a header', raw: 'GET /api/v1/home/ HTTP/1.1\r\nHost: x\r\nX-Name: a\u0000b\r\n\r\n', status: 400 },
    {
      name: 'Content-Length beside Transfer-Encoding',
      raw: 'POST /api/v1/auth/login/ HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n{}',
      status: 400,
    },
    {
      name: 'a chunk that is no chunk',
      raw: 'POST /api/v1/auth/login/ HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n',
      status: 400,
    },
    { name: 'a version that is none', raw: 'GET /api/v1/home/ HTTP/9.x\r\nHost: x\r\n\r\n', status: 400 },
    { name: 'a method that is none', raw: 'BR<EW> /api/v1/home/ HTTP/1.1\r\nHost: x\r\n\r\n', status: 400 },
    { name: 'headers over 16 KB', raw: `GET /api/v1/home/ HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, status: 431 },
    { name: 'an Expect it does not meet', raw: 'GET /api/v1/home/ HTTP/1.1\r\nHost: x\r\nExpect: tea\r\n\r\n', status: 417 },
    { name: 'no Host header', raw: 'GET /api/v1/home/ HTTP/1.1\r\n\r\n', status: 400 },
    { name: 'a CONNECT', raw: 'CONNECT tea.example:443 HTTP/1.1\r\nHost: tea.example:443\r\n\r\n', status: 405 },
  ];
  for (const { name, raw, status } of cases)
    it(`${name} is answered ${status} in the service's shape, naming nothing the client sent`, async () => {
      const socket = await openSocket(s.url);
      try {
        const reply = await heard(socket, raw);
        assert.match(reply, new RegExp(`^HTTP/1.1 ${status} `), reply.slice(0, 200));
        const body = JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4)) as Record<string, unknown>;
        assert.deepEqual(Object.keys(body), ['error']);
        assert.doesNotMatch(String(body.error), /EW|tea|X-Name|aaaa/);
      } finally {
        socket.destroy();
      }
    });
});

describe('one greedy client', () => {
  it('a classroom behind one address: past its share, one at rest gives way, then one that has sent nothing; with every request under way, the new one hears 503 and Retry-After', async () => {
    const s = await startService({ connectionLimits: { perAddress: 3 } });
    const sockets: Socket[] = [];
    try {
      // three keep-alive connections that have each had their answer
      for (let i = 0; i < 3; i++) {
        const socket = await openSocket(s.url);
        sockets.push(socket);
        assert.match(await heard(socket, HOME), /^HTTP\/1.1 200 /);
      }
      const fourth = await openSocket(s.url);
      sockets.push(fourth);
      assert.match(await heard(fourth, HOME), /^HTTP\/1.1 200 /);
      await sleep(100);
      assert.equal(sockets.slice(0, 3).filter((x) => x.destroyed || x.readyState !== 'open').length, 1, 'one at rest gave way');
      sockets.forEach((x) => x.destroy());
      sockets.length = 0;
      // three connected that have sent nothing: the oldest gives way
      for (let i = 0; i < 3; i++) sockets.push(await openSocket(s.url));
      const newcomer = await openSocket(s.url);
      sockets.push(newcomer);
      assert.match(await heard(newcomer, HOME), /^HTTP\/1.1 200 /);
      assert.ok(sockets[0].destroyed || (await closed(sockets[0]).then(() => true)), 'the oldest silent one gave way');
      sockets.forEach((x) => x.destroy());
      sockets.length = 0;
      // three requests under way (their bodies still coming): none is cut, the newcomer is refused
      for (let i = 0; i < 3; i++) {
        const socket = await openSocket(s.url);
        socket.write('POST /api/v1/auth/login/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 40\r\n\r\n{');
        sockets.push(socket);
      }
      await sleep(100);
      const refused = await openSocket(s.url);
      sockets.push(refused);
      const reply = await heard(refused);
      assert.match(reply, /^HTTP\/1.1 503 /);
      assert.match(reply, /\r\nRetry-After: \d+\r\n/i);
      assert.ok(reply.endsWith('{"error":"Too many connections. Please try again."}'), reply);
      await closed(refused);
      assert.equal(sockets.slice(0, 3).filter((x) => x.destroyed).length, 0, 'no request under way was cut');
    } finally {
      sockets.forEach((x) => x.destroy());
      await s.close();
    }
  });

  it('at the ceiling of all connections, one at rest gives way before anyone is refused', async () => {
    const s = await startService({ maxConnections: 3 });
    const sockets: Socket[] = [];
    try {
      for (const address of ['127.0.0.2', '127.0.0.3', '127.0.0.4']) {
        const socket = await openSocket(s.url, address);
        sockets.push(socket);
        assert.match(await heard(socket, HOME), /^HTTP\/1.1 200 /);
      }
      const late = await openSocket(s.url, '127.0.0.5');
      sockets.push(late);
      assert.match(await heard(late, HOME), /^HTTP\/1.1 200 /);
    } finally {
      sockets.forEach((x) => x.destroy());
      await s.close();
    }
  });

  for (const attackers of [8, 16])
    it(`with every connection taken by ${attackers} addresses that never finish a request, a learner at another address is served`, async () => {
      const SHARE = 10;
      // the production ratio: all together eight shares
      const s = await startService({ connectionLimits: { perAddress: SHARE }, maxConnections: 8 * SHARE });
      const { port } = new URL(s.url);
      let stopped = false;
      const open: Socket[] = [];
      // headers that never end, and a new connection for each one cut
      const attack = (address: string) => {
        if (stopped) return;
        const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress: address }, () =>
          socket.write('GET /api/v1/home/ HTTP/1.1\r\nHost: x\r\n'),
        );
        socket.on('error', () => undefined);
        socket.on('close', () => setTimeout(() => attack(address), 20));
        open.push(socket);
      };
      try {
        for (let a = 0; a < attackers; a++) for (let i = 0; i < SHARE; i++) attack(`127.0.1.${a + 1}`);
        await sleep(500);
        const answers: number[] = [];
        for (let i = 0; i < 10; i++) answers.push(await getFrom('127.0.2.1', `${s.url}/api/v1/home/`).catch(() => 0));
        assert.deepEqual(answers, Array(10).fill(200));
      } finally {
        stopped = true;
        open.forEach((socket) => socket.destroy());
        await s.close();
      }
    });

  it('holds only its share of connections, the oldest giving way, and others are still served', async () => {
    const s = await startService({ connectionLimits: { perAddress: 5, queuedPerSocket: 4 } });
    const sockets: Socket[] = [];
    try {
      for (let i = 0; i < 12; i++) sockets.push((await openSocket(s.url)).resume());
      await Promise.all(sockets.slice(0, 7).map(closed));
      await sleep(100);
      assert.equal(sockets.filter((x) => !x.destroyed).length, 5);
      assert.equal(await getFrom('127.0.0.2', `${s.url}/api/v1/home/`), 200);
    } finally {
      sockets.forEach((x) => x.destroy());
      await s.close();
    }
  });

  it('that pipelines requests it never reads is cut off, and others are still served', async () => {
    const s = await startService({ connectionLimits: { perAddress: 50, queuedPerSocket: 4 } });
    try {
      const socket = await openSocket(s.url);
      // A paused socket stops taking data from the system, so the answers pile up towards the
      // service. The 40 requests sent next are ten times the four that may be queued per socket.
      socket.pause();
      socket.write('GET /media/video/intro.mp4 HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(40));
      // The race attaches handlers to both promises, so when the socket closes in time the later
      // assert.fail from the timer is ignored and does not surface as an unhandled rejection.
      await Promise.race([closed(socket), sleep(5_000).then(() => assert.fail('the greedy socket stayed open'))]);
      assert.equal(await getFrom('127.0.0.2', `${s.url}/api/v1/home/`), 200);
    } finally {
      await s.close();
    }
  });

  it('a connection cut with requests pending ends each of them as aborted, and leaves the stack limit as it was', async () => {
    const s = await startService();
    const limit = Error.stackTraceLimit;
    const requests: IncomingMessage[] = [];
    s.server.on('request', (request: IncomingMessage) => requests.push(request));
    try {
      const socket = await openSocket(s.url);
      socket.pause();
      // more than its share: the service cuts it with the rest unanswered
      socket.write('GET /media/video/intro.mp4 HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(12));
      await closed(socket);
      await sleep(50);
      const aborted = requests.map((r) => r.errored).filter((e): e is Error => e?.message === 'aborted');
      assert.ok(aborted.length > 0, 'no request was left unanswered');
      assert.equal(Error.stackTraceLimit, limit);
    } finally {
      await s.close();
    }
  });

  it('that does not read holds one handler: a request behind an unread answer runs only once that answer is taken', async () => {
    const webRoot = bigFileRoot();
    const s = await startService({ webRoot });
    const socket = await openSocket(s.url);
    try {
      socket.pause();
      const body = JSON.stringify({ username: 'behind_big', password: 'secret12', email: '', user_type: 'student' });
      // Both requests go out in one write, so the registration is already waiting at the service
      // while the big file is being sent. Content-Length is counted in bytes, as HTTP requires,
      // and not in characters.
      socket.write(
        'GET /big.bin HTTP/1.1\r\nHost: x\r\n\r\n' +
          `POST /api/v1/auth/register/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
      // Asks the database and not the socket, because the answer to the registration would itself
      // be stuck behind the unread file.
      const registered = async () => (await s.sql.get<{ n: number }>("SELECT COUNT(*) AS n FROM users WHERE username = 'behind_big'"))!.n;
      await sleep(500);
      assert.equal(await registered(), 0, 'the request behind the unread answer ran');
      // Resuming without a data listener reads and discards the file, which frees the service to
      // go on to the registration. The loop below allows it 100 rounds of 50 ms, about five
      // seconds.
      socket.resume();
      for (let i = 0; i < 100 && (await registered()) === 0; i++) await sleep(50);
      assert.equal(await registered(), 1);
    } finally {
      socket.destroy();
      await s.close();
      rmSync(webRoot, { recursive: true, force: true });
    }
  });

  it('many that never read their answers are cut once what the service holds for them passes its total; a reader is answered', async () => {
    const webRoot = bigFileRoot();
    // A share of 100 lets all 40 connections from one address in, so the limit that cuts them is
    // the total of buffered bytes: 128 * 1024 = 131,072 for the whole service.
    const s = await startService({ webRoot, connectionLimits: { perAddress: 100, bufferedTotal: 128 * 1024 } });
    const greedy: { socket: Socket; received: number; ended: Promise<void> }[] = [];
    try {
      // each answer is far larger than the sockets' own buffers: the rest waits in the service
      for (let i = 0; i < 40; i++) {
        const socket = await openSocket(s.url);
        socket.pause();
        socket.on('error', () => undefined);
        // The promise for the close is made before any request is sent. A cut during the pause
        // below would otherwise be missed, and waiting for it afterwards would hang.
        const client = { socket, received: 0, ended: new Promise<void>((resolve) => socket.once('close', () => resolve())) };
        // Adding a data listener does not restart a socket that was paused explicitly, so nothing
        // is counted until resume is called after the wait.
        socket.on('data', (d: Buffer) => {
          client.received += d.length;
          // An answered keep-alive connection would stay open, so the client closes it once it has
          // the file's size in bytes. That lets ended settle for the clients that were served as
          // well as for those that were cut.
          if (client.received >= BIG_FILE) socket.destroy();
        });
        socket.write('GET /big.bin HTTP/1.1\r\nHost: x\r\n\r\n');
        greedy.push(client);
      }
      await sleep(1_500);
      assert.equal(await getFrom('127.0.0.2', `${s.url}/api/v1/home/`), 200);
      // now they read: a connection the service cut ends before the whole file
      for (const { socket } of greedy) socket.resume();
      await Promise.all(greedy.map((c) => c.ended));
      const cut = greedy.filter((c) => c.received < BIG_FILE).length;
      // The bound is looser than 40 because the service may keep some connections while what it
      // holds stays under its total; those receive the whole file.
      assert.ok(cut >= 30, `only ${cut} of 40 were cut`);
    } finally {
      greedy.forEach((c) => c.socket.destroy());
      await s.close();
      rmSync(webRoot, { recursive: true, force: true });
    }
  });
});

/** Connections that never send a byte, `each` from every address given, opened again as soon as one is cut. */
function holdSilent(url: string, addresses: string[], each: number): { stop(): void } {
  const { port } = new URL(url);
  let stopped = false;
  const open = new Set<Socket>();
  const hold = (address: string) => {
    if (stopped) return;
    const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress: address });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      open.delete(socket);
      setTimeout(() => hold(address), 10);
    });
    open.add(socket);
  };
  for (const address of addresses) for (let i = 0; i < each; i++) hold(address);
  return {
    stop() {
      stopped = true;
      open.forEach((socket) => socket.destroy());
    },
  };
}

const addresses = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}.${i + 1}`);
const tally = (answers: (number | 'cut')[]) =>
  answers.reduce<Record<string, number>>((counts, a) => ({ ...counts, [a]: (counts[a] ?? 0) + 1 }), {});

describe('a classroom behind one address among many that hold connections silent', () => {
  // the attacks seen, at a tenth of their size: the total full of silent connections,
  // thirty learners whose requests arrive in three parts
  const shapes = [
    { name: '25 addresses holding 4 each', attackers: addresses('127.0.5', 25), each: 4, limits: { total: 100 } },
    { name: '50 addresses holding 2 each', attackers: addresses('127.0.6', 50), each: 2, limits: { total: 100 } },
    {
      name: "one classmate holding the address's whole share",
      attackers: ['127.0.7.1'],
      each: 40,
      limits: { perAddress: 40 },
      classroom: '127.0.7.1',
    },
    {
      name: '25 addresses holding 4 each, the classroom behind a trusted proxy',
      attackers: addresses('127.0.8', 25),
      each: 4,
      limits: { total: 100, perAddress: 10 },
      proxy: true,
    },
  ];
  for (const { name, attackers, each, limits, classroom = '127.0.9.1', proxy = false } of shapes)
    it(`${name}: every learner is served and no request is cut`, async () => {
      const s = await startService({ connectionLimits: limits, trustProxy: proxy ? [classroom] : undefined });
      const attack = holdSilent(s.url, attackers, each);
      try {
        await sleep(300);
        const answers = await Promise.all(Array.from({ length: 30 }, () => slowLearner(s.url, classroom, 150)));
        assert.deepEqual(tally(answers), { 200: 30 });
      } finally {
        attack.stop();
        await s.close();
      }
    });

  it('payments waiting on the write lock are answered, never cut, while newcomers come and go', async () => {
    const s = await startService({ backend: 'sqlite', connectionLimits: { total: 6 }, limits: { connectMs: 1_000, statementMs: 4_000 } });
    const tokens = await Promise.all([1, 2, 3].map((i) => s.register(`payer${i}`)));
    const other = await sqliteShell(s);
    const attack = holdSilent(s.url, ['127.0.10.2'], 3);
    try {
      await sleep(200);
      other.shell.exec('BEGIN IMMEDIATE');
      const body = JSON.stringify({ payment_method: 'ecocash', phone_number: '0771234567' });
      const pay = (token: string) =>
        `POST /api/v1/courses/physics-forces/pay/ HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`;
      const payments = tokens.map((token) => slowLearner(s.url, '127.0.10.1', 0, pay(token)));
      await sleep(300);
      const newcomers = await Promise.all(Array.from({ length: 20 }, (_, i) => slowLearner(s.url, `127.0.11.${i + 1}`, 0)));
      other.shell.exec('COMMIT');
      assert.deepEqual(tally(await Promise.all(payments)), { 200: 3 });
      assert.ok(!('cut' in tally(newcomers)), JSON.stringify(tally(newcomers)));
      for (const token of tokens) assert.equal((await s.request('GET', 'courses/physics-forces/', { token })).json.is_enrolled, true);
    } finally {
      attack.stop();
      other.close();
      await s.close();
    }
  });
});

describe('a flood of sign-ins', () => {
  it('takes none of the threads that serve files and pages: those answer in their usual time, and each sign-in is answered within seconds or refused at once with Retry-After', async () => {
    const s = await startService({
      webRoot: bigFileRoot(),
      // many addresses in the attack seen; here one address with no ceiling
      loginRateLimit: { max: 1_000_000, timeWindow: 60_000, perAddress: 1_000_000 },
      connectionLimits: { perAddress: 10_000 },
    });
    const answers: { status: number; ms: number; retryAfter: string | null }[] = [];
    let flooding = true;
    const signIn = async () => {
      while (flooding) {
        const started = performance.now();
        const reply = await fetch(`${s.url}/api/v1/auth/login/`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: 'nobody', password: 'guess' }),
        });
        await reply.arrayBuffer();
        answers.push({ status: reply.status, ms: performance.now() - started, retryAfter: reply.headers.get('retry-after') });
      }
    };
    const timed = async (path: string) => {
      const started = performance.now();
      const reply = await fetch(`${s.url}${path}`);
      await reply.arrayBuffer();
      return { status: reply.status, ms: performance.now() - started };
    };
    try {
      const flood = Array.from({ length: 300 }, signIn);
      await sleep(500);
      const learner = [];
      for (let i = 0; i < 10; i++) learner.push(await timed('/media/files/notes.pdf'), await timed('/index.html'));
      flooding = false;
      await Promise.all(flood);
      assert.deepEqual(
        learner.filter((r) => r.status !== 200 || r.ms > 1_000),
        [],
        'a file or page waited behind the hashing',
      );
      const refused = answers.filter((a) => a.status === 503);
      assert.deepEqual(
        answers.filter((a) => a.status !== 401 && a.status !== 503),
        [],
      );
      // within seconds, measured by a client that shares the service's process and its event loop
      assert.ok(
        answers.every((a) => a.ms < 10_000),
        `the slowest sign-in took ${Math.max(...answers.map((a) => a.ms))} ms`,
      );
      assert.ok(
        refused.every((a) => a.retryAfter === '2'),
        'a refusal says when to try again',
      );
    } finally {
      flooding = false;
      await s.close();
    }
  });
});

describe('password hashing past what its threads clear in two seconds', () => {
  it('refuses the rest at once, and each one it takes is done within seconds', async () => {
    const stored = await hashPassword('the-right-one');
    const started = performance.now();
    const outcomes = await Promise.all(
      Array.from({ length: 2_000 }, () =>
        verifyPassword('a-guess', stored).then(
          (ok) => ({ ok, ms: performance.now() - started }),
          (error: unknown) => ({ busy: error instanceof PasswordHashingBusy, ms: performance.now() - started }),
        ),
      ),
    );
    const refused = outcomes.filter((o) => 'busy' in o);
    const taken = outcomes.filter((o) => 'ok' in o);
    assert.ok(refused.length > 0 && refused.every((o) => 'busy' in o && o.busy), 'the queue past its bound is refused');
    assert.ok(
      refused.every((o) => o.ms < 1_000),
      `a refusal came after ${Math.max(...refused.map((o) => o.ms))} ms`,
    );
    assert.ok(taken.length > 0 && taken.every((o) => 'ok' in o && !o.ok));
    assert.ok(
      taken.every((o) => o.ms < 5_000),
      `a hash was done after ${Math.max(...taken.map((o) => o.ms))} ms`,
    );
  });
});

describe('another process holding the SQLite file', () => {
  it("an operator's open write transaction blocks no answer: writes get a 503 with Retry-After within their bound, reads and the kept catalogue go on, and all works once it ends", async () => {
    const s = await startService({ backend: 'sqlite', limits: { connectMs: 1_000, statementMs: 1_500 } });
    const token = await s.register('patient');
    assert.equal((await s.request('GET', 'home/')).status, 200);
    // the event loop's longest stall is watched while the file is held
    const other = await sqliteShell(s);
    const { shell } = other;
    try {
      shell.exec('BEGIN IMMEDIATE');
      const started = Date.now();
      const [write, home, mine] = await Promise.all([
        s.request('POST', 'auth/register/', {
          body: { username: 'blocked_writer', password: 'secret12', email: '', user_type: 'student' },
        }),
        s.request('GET', 'home/'),
        s.request('GET', 'my-courses/', { token }),
      ]);
      const waited = Date.now() - started;
      assert.equal(write.status, 503, write.text);
      assert.deepEqual(write.json, { error: 'Service unavailable. Please try again.' });
      assert.ok(waited >= 1_400 && waited < 3_000, `the write waited ${waited} ms`);
      assert.equal(home.status, 200);
      assert.equal(mine.status, 200, 'a read while another process writes');
      assert.ok(other.stall() < 250, `the event loop stalled ${Math.round(other.stall())} ms`);
      shell.exec('ROLLBACK');
      assert.equal(
        (
          await s.request('POST', 'auth/register/', {
            body: { username: 'late_writer', password: 'secret12', email: '', user_type: 'student' },
          })
        ).status,
        201,
      );
    } finally {
      other.close();
      await s.close();
    }
  });
});

describe('writes queued behind another process on the SQLite file', () => {
  it('each waits its own bound from its arrival, reads answer at their usual speed, and the event loop never sleeps on the lock', async () => {
    const BOUND = 1_500;
    const s = await startService({ backend: 'sqlite', limits: { connectMs: 1_000, statementMs: BOUND } });
    const token = await s.register('reader');
    // the event loop's longest stall is watched while the file is held
    const other = await sqliteShell(s);
    const { shell } = other;
    try {
      shell.exec('BEGIN IMMEDIATE');
      // twenty writers, one after another, each timed from its own arrival
      const writes = Array.from({ length: 20 }, async (_, i) => {
        await sleep(i * 20);
        const sent = Date.now();
        const answer = await s.request('POST', 'auth/register/', {
          body: { username: `queued${i}`, password: 'secret12', email: '', user_type: 'student' },
        });
        return { status: answer.status, waited: Date.now() - sent };
      });
      // signed-in reads while they wait
      const reads: number[] = [];
      for (let i = 0; i < 8; i++) {
        const sent = Date.now();
        assert.equal((await s.request('GET', 'my-courses/', { token })).status, 200);
        reads.push(Date.now() - sent);
        await sleep(100);
      }
      const answered = await Promise.all(writes);
      assert.deepEqual(new Set(answered.map((a) => a.status)), new Set([503]));
      const slowest = Math.max(...answered.map((a) => a.waited));
      assert.ok(slowest < BOUND + 700, `a write waited ${slowest} ms for a ${BOUND} ms bound`);
      assert.ok(Math.max(...reads) < 300, `reads took ${reads.join(', ')} ms`);
      assert.ok(other.stall() < 60, `the event loop stalled ${Math.round(other.stall())} ms`);
      // a refused write left nothing behind, and a write goes through once the lock is gone
      shell.exec('ROLLBACK');
      const refused = await s.request('POST', 'auth/login/', { body: { username: 'queued0', password: 'secret12' } });
      assert.equal(refused.status, 401);
      const again = await s.request('POST', 'auth/register/', {
        body: { username: 'queued0', password: 'secret12', email: '', user_type: 'student' },
      });
      assert.equal(again.status, 201);
    } finally {
      other.close();
      await s.close();
    }
  });
});

describe('a PostgreSQL server that goes away', { skip: NO_POSTGRES }, () => {
  it('a dropped connection in a burst ends no process: the burst gets answers, the pool recovers, and every acknowledged write is kept', async () => {
    const cluster = await postgresCluster();
    const s = await startService({ backend: 'postgres' });
    try {
      const names = Array.from({ length: 40 }, (_, i) => `burst${i}`);
      const burst = names.map((username) =>
        s
          .request('POST', 'auth/register/', { body: { username, password: 'secret12', email: '', user_type: 'student' } })
          .catch(() => ({ status: 0 })),
      );
      // A short head start, so that registrations are under way when their connections are
      // dropped.
      await sleep(20);
      const db = new URL(s.database.url!).pathname.slice(1);
      await cluster.admin(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = '${db}'`);
      const answers = await Promise.all(burst);
      // A request whose connection to the service broke was mapped to status 0, which is not in
      // this list. The database may fail a request, but the service has to answer it.
      for (const a of answers) assert.ok([201, 503, 500].includes(a.status), String(a.status));
      assert.equal((await s.request('GET', 'my-courses/', { token: await s.register('after_burst') })).status, 200);
      // Promise.all keeps the order of its input, so the answer at i belongs to the name at i.
      // Only a 201 promises a stored user; after a 500 or 503 the test makes no claim either way.
      const acknowledged = names.filter((_, i) => answers[i].status === 201);
      for (const username of acknowledged) assert.ok(await s.store.findUserByName(username), username);
    } finally {
      await s.close();
    }
  });

  it('a connection the server drops as the pool hands it to a waiting transaction ends no process: it is thrown away and another comes', async () => {
    const database = await newDatabase('postgres');
    const { PostgresDriver } = await import('../src/store/postgres.ts');
    // one connection, so that the second transaction waits for the first one's
    const driver = new PostgresDriver(database.url!, 1);
    const pool = (driver as unknown as { pool: import('pg').Pool }).pool;
    try {
      let letGo = () => undefined as void;
      // The executor runs at once, so letGo is the real resolver before the first transaction
      // starts. Until it is called, that transaction keeps the pool's only connection.
      const held = new Promise<void>((resolve) => (letGo = resolve));
      const first = driver.transaction(async (tx) => {
        await tx.get('SELECT 1');
        await held;
      });
      // Makes sure the first transaction has its connection before the listener below is added.
      // The once handler then fires at the hand-over to the second transaction and not at the
      // first one's.
      await sleep(50);
      // the FATAL of a terminated backend, read in the same moment the pool hands the
      // connection over: after pg-pool has taken its idle listener off, before the
      // waiting transaction has run a line
      pool.once('acquire', (client) =>
        queueMicrotask(() =>
          client.emit('error', Object.assign(new Error('terminating connection due to administrator command'), { code: '57P01' })),
        ),
      );
      const second = driver.transaction((tx) => tx.get<{ n: number }>('SELECT 2 AS n'));
      letGo();
      await first;
      assert.deepEqual(await second, { n: 2 });
      // With a pool of one, a broken connection that was not given back or replaced would leave
      // this query without any, so its answer shows that the pool is whole.
      assert.deepEqual(await driver.get('SELECT 3 AS n'), { n: 3 });
    } finally {
      await driver.close();
    }
  });

  it('backends terminated every few milliseconds for seconds, under transactions and plain queries, end no process and lose no acknowledged write', async () => {
    const cluster = await postgresCluster();
    const s = await startService({ backend: 'postgres' });
    const db = new URL(s.database.url!).pathname.slice(1);
    const token = await s.register('steady');
    let running = true;
    const killer = (async () => {
      while (running) {
        // Leaves out the session that runs the statement, which must not end itself halfway
        // through the list.
        await cluster.admin(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = '${db}' AND pid <> pg_backend_pid()`);
        await sleep(5);
      }
    })();
    const registered: string[] = [];
    let n = 0;
    const worker = async () => {
      while (running) {
        // The counter is shared by the workers, but the increment completes without a pause
        // between them, so no two register the same name and a refusal cannot stem from a
        // duplicate.
        const username = `churn${++n}`;
        // a transaction, then plain queries, back to back on the same pool
        const r = await s
          .request('POST', 'auth/register/', { body: { username, password: 'secret12', email: '', user_type: 'student' } })
          .catch(() => ({ status: 0 }));
        if (r.status === 201) registered.push(username);
        // These calls are there for load. Their outcome is ignored, because failures are expected
        // while backends are being terminated.
        await s.request('GET', 'my-courses/', { token }).catch(() => undefined);
        await s.request('GET', 'search/?q=an').catch(() => undefined);
        await s.request('POST', 'courses/algebra-basics/enroll/', { token }).catch(() => undefined);
      }
    };
    try {
      // more at once than the pool has connections: a waiting connect() gets one straight from a query's end
      const workers = Array.from({ length: 48 }, worker);
      await sleep(8_000);
      running = false;
      // Waits for the killer as well as the workers, so no termination can arrive during the
      // recovery checks that follow.
      await Promise.all([killer, ...workers]);
      // still here, and whole again
      let back = 0;
      for (let i = 0; i < 40 && back !== 200; i++) {
        back = (await s.request('GET', 'my-courses/', { token })).status;
        if (back !== 200) await sleep(250);
      }
      assert.equal(back, 200);
      assert.ok(registered.length > 0, 'some registrations went through');
      for (const username of registered) assert.ok(await s.store.findUserByName(username), username);
    } finally {
      // Set again here for the case where the test fails early; the killer and the workers would
      // otherwise loop on against a closed service.
      running = false;
      await s.close();
    }
  });

  it('home, every category and every course stay kept whatever is searched or asked for, and answer while the database is stopped', async () => {
    const cluster = await postgresCluster();
    const s = await startService({ backend: 'postgres', limits: { connectMs: 1_000, statementMs: 1_500 } });
    try {
      const home = await s.request('GET', 'home/');
      const keys = (home.json.categories as { key: string }[]).map((c) => c.key);
      const slugs = (await s.store.allCourses()).map((c) => c.slug);
      const pages = ['home/', ...keys.map((k) => `categories/${k}/`), ...slugs.map((slug) => `courses/${slug}/`)];
      // This first round also makes the service load every page, so the round with the database
      // stopped asks for nothing new.
      for (const page of pages) assert.equal((await s.request('GET', page)).status, 200, page);
      // search-as-you-type from many learners, and addresses that name nothing
      for (let i = 0; i < 2_100; i++) await s.request('GET', `search/?q=${encodeURIComponent(`term ${i}`)}`);
      for (let i = 0; i < 300; i++) assert.equal((await s.request('GET', `courses/no-such-course-${i}/`)).status, 404);
      cluster.stopImmediate();
      try {
        for (const page of pages) assert.equal((await s.request('GET', page)).status, 200, `${page} while the database is stopped`);
      } finally {
        // Started again in an inner finally, so the server is back even when a page fails, and
        // before the service is closed.
        cluster.start();
      }
    } finally {
      await s.close();
    }
  });

  it('a statement past its limit is a busy database (try again later) by its SQLSTATE, and a wrong request worded like an absence is not', async () => {
    const database = await newDatabase('postgres');
    const sql = await openDriver({ databaseUrl: database.url, databasePath: '', limits: { connectMs: 1_000, statementMs: 200 } });
    try {
      // 57014: canceling statement due to statement timeout
      const slow = await sql.get('SELECT pg_sleep(1)').catch((error: unknown) => error);
      assert.ok(slow instanceof DatabaseUnavailable, String(slow));
      // a failure the server raises for a wrong request, worded like an absence, is the request's too
      await sql.exec("DO $$ BEGIN RAISE EXCEPTION 'Connection terminated: timeout'; END $$").then(
        () => assert.fail('raised nothing'),
        (error: unknown) => assert.ok(!(error instanceof DatabaseUnavailable), String(error)),
      );
    } finally {
      await sql.close();
    }
  });

  it('a write behind a lock another session holds gets a 503 with Retry-After within its bound, as on SQLite', async () => {
    const s = await startService({ backend: 'postgres', limits: { connectMs: 1_000, statementMs: 1_000 } });
    const other = await holdInTransaction(s.database.url!, 'LOCK TABLE users IN ACCESS EXCLUSIVE MODE');
    try {
      const sent = Date.now();
      const write = await s.request('POST', 'auth/register/', {
        body: { username: 'behind_a_lock', password: 'secret12', email: '', user_type: 'student' },
      });
      assert.equal(write.status, 503, write.text);
      assert.deepEqual(write.json, { error: 'Service unavailable. Please try again.' });
      assert.ok(Date.now() - sent < 2_500, `it waited ${Date.now() - sent} ms`);
    } finally {
      await other.release();
      await s.close();
    }
  });

  describe('a payment whose COMMIT goes unanswered', () => {
    // the connection ends as the COMMIT goes out (the server gets it, the answer is lost), or
    // instead of it (the server never gets it): the service must tell the two apart
    for (const { lost, status, error, charged } of [
      { lost: 'after the COMMIT is sent', status: 200, error: undefined, charged: 1 },
      { lost: 'before the COMMIT is sent', status: 503, error: 'Service unavailable. Please try again.', charged: 0 },
    ])
      it(`the connection lost ${lost}: answered ${status}, and the course says the same`, async () => {
        const s = await startService({ backend: 'postgres' });
        const token = await s.register('cut-off');
        const pool = (s.sql as unknown as { pool: import('pg').Pool }).pool;
        let armed = true;
        pool.on('acquire', (client) => {
          const connection = (client as unknown as { connection: { stream: Socket } }).connection;
          const query = client.query.bind(client) as (...args: unknown[]) => Promise<unknown>;
          (client as unknown as { query: typeof query }).query = (...args: unknown[]) => {
            if (!armed || args[0] !== 'COMMIT') return query(...args);
            armed = false;
            if (lost.startsWith('before')) {
              connection.stream.destroy();
              return query(...args);
            }
            const sent = query(...args);
            // written to the system, then the connection goes before any answer is read
            process.nextTick(() => connection.stream.destroy());
            return sent;
          };
        });
        try {
          const paid = await s.request('POST', 'courses/physics-forces/pay/', {
            token,
            body: { payment_method: 'ecocash', phone_number: '0771234567' },
          });
          assert.equal(paid.status, status, paid.text);
          if (error) assert.deepEqual(paid.json, { error });
          else assert.deepEqual(paid.json, { success: true, enrolled: true, charged: true });
          const course = await s.request('GET', 'courses/physics-forces/', { token });
          assert.equal(course.json.is_enrolled, charged === 1);
          const user = (await s.store.findUserByName('cut-off'))!;
          assert.equal(await s.store.paymentCount(user.id, course.json.id as number), charged);
        } finally {
          await s.close();
        }
      });
  });

  it('stopped or frozen: a 503 with Retry-After within seconds, the ready catalogue still answers, and all works again once it is back', async () => {
    const cluster = await postgresCluster();
    const s = await startService({ backend: 'postgres', limits: { connectMs: 1_000, statementMs: 1_500 } });
    const token = await s.register('away');
    // Uses fetch directly because the test needs the Retry-After header and the time taken. The
    // address is personal to the learner, so it cannot be served from the kept catalogue.
    const needsDatabase = async () => {
      const started = Date.now();
      const r = await fetch(`${s.url}/api/v1/my-courses/`, { headers: { Authorization: `Bearer ${token}` } });
      return { status: r.status, retry: r.headers.get('retry-after'), body: await r.json(), ms: Date.now() - started };
    };
    try {
      assert.equal((await s.request('GET', 'home/')).status, 200);
      // The two faults differ in how they show: a stopped server turns connections away, while a
      // frozen one leaves them without an answer, so time limits have to end the wait. The two
      // limits add up to 2,500 ms, within the 4,000 allowed below.
      for (const fault of ['stopped', 'frozen'] as const) {
        if (fault === 'stopped') cluster.stopImmediate();
        else cluster.freeze();
        try {
          const away = await needsDatabase();
          assert.equal(away.status, 503, `${fault}: ${JSON.stringify(away.body)}`);
          assert.deepEqual(away.body, { error: 'Service unavailable. Please try again.' });
          assert.ok(away.retry !== null);
          assert.ok(away.ms < 4_000, `${fault}: answered after ${away.ms} ms`);
          assert.equal((await s.request('GET', 'home/')).status, 200, `${fault}: the ready catalogue`);
        } finally {
          // Each fault is undone by its own counterpart, also when an assertion fails, so the next
          // round and the closing of the service meet a running server.
          if (fault === 'stopped') cluster.start();
          else cluster.thaw();
        }
        let back = 0;
        // Recovery may take a while, so it is polled: at most 40 tries with 250 ms between them,
        // about ten seconds plus the requests' own time.
        for (let i = 0; i < 40 && back !== 200; i++) {
          back = (await needsDatabase()).status;
          if (back !== 200) await sleep(250);
        }
        assert.equal(back, 200, `${fault}: works again`);
      }
    } finally {
      await s.close();
    }
  });
});
