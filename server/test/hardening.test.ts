import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { AttemptLimiter } from '../src/accounts/limiter.ts';
import { loadSecret } from '../src/accounts/tokens.ts';
import { MEDIA_DIR } from '../src/files/filesPlugin.ts';
import { priceText } from '../src/plugins/replyShapes.ts';
import { SqliteDriver } from '../src/store/sqlite.ts';
import { BACKENDS, type Running, startService } from './helpers.ts';

/**
 * The mask drops the file type bits that stat returns along with the permissions: a regular file's
 * 0o100600 becomes 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

/** Sends `raw` as it is on a socket of its own; resolves with what came back and how long the socket lived. */
function rawExchange(url: string, raw: string, limitMs = 10_000): Promise<{ text: string; ms: number }> {
  // A raw socket is needed because fetch would tidy the request first: it resolves
  // /media/../package.json to /package.json and cannot send half a request.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // The clock starts before the connection is made, so ms covers connecting as well as waiting.
    const started = Date.now();
    let text = '';
    const socket = connect(Number(port), hostname, () => socket.write(raw));
    socket.on('data', (d) => (text += d.toString()));
    // The promise resolves on close, not on the first data, so the server has to end the
    // connection. Requests that expect a normal answer therefore carry Connection: close.
    socket.on('close', () => resolve({ text, ms: Date.now() - started }));
    socket.on('error', reject);
    // The deadline turns a socket that the server keeps open into a failure instead of a hang.
    // destroy() emits close only later, so the reject on the next line settles the promise first.
    // After an exchange that has already finished, the late reject has no effect.
    setTimeout(() => {
      socket.destroy();
      reject(new Error(`the socket was still open after ${limitMs} ms`));
    }, limitMs);
  });
}

describe('hardening', () => {
  let s: Running;
  let dir: string;
  before(async () => {
    // an idle limit well past the request limit, so that only the request limit can cut these off
    s = await startService({ timeouts: { requestMs: 1_000, idleMs: 10_000 } });
    dir = mkdtempSync(join(tmpdir(), 'tivora-hardening-'));
  });
  after(async () => {
    // The service is closed before the folder goes. The folder is shared by the file tests below,
    // which is why each of them uses a subfolder of its own.
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('a data folder the service makes is 0700, the database and its -wal and -shm files 0600', async () => {
    const path = join(dir, 'data', 'tivora.db');
    const driver = new SqliteDriver(path);
    // SQLite keeps the -wal and -shm files only while a database in WAL mode is in use, so the
    // test writes something first and reads the modes before the driver is closed.
    await driver.exec('CREATE TABLE IF NOT EXISTS t (x); INSERT INTO t VALUES (1)');
    try {
      assert.equal(mode(join(dir, 'data')), 0o700);
      // The file name is passed as the assertion message, so a failure tells which of the three
      // has the wrong mode.
      for (const file of [path, `${path}-wal`, `${path}-shm`]) assert.equal(mode(file), 0o600, file);
    } finally {
      await driver.close();
    }
  });

  // The lengths 0, 1 and 31 cover nothing, almost nothing and the last value below the minimum of
  // 32.
  for (const row of [
    { name: 'an empty key file', content: '' },
    { name: 'a one-byte key file', content: 'x' },
    { name: 'a 31-character key file', content: 'k'.repeat(31) },
  ]) {
    it(`${row.name} stops the start with a clear message`, () => {
      // The content length makes the folder unique per row: key-0, key-1 and key-31.
      const keyFile = join(dir, `key-${row.content.length}`, 'secret.key');
      mkdirSync(join(keyFile, '..'), { recursive: true });
      writeFileSync(keyFile, row.content);
      // The dot in the pattern does not match a line break, so the length complaint and the advice
      // to delete the file must stand in this order on one line of the message.
      assert.throws(() => loadSecret(undefined, keyFile), /shorter than 32 characters.*Delete the file/);
    });
  }

  it('a missing key file is made whole, owner-only, and read back the same on the next start', () => {
    const keyFile = join(dir, 'fresh', 'secret.key');
    // The fresh folder is not made here, so the first call has to create both it and the key file.
    // The second call finds the file and must return equal content; a key that changed between
    // starts would fail the comparison.
    const first = loadSecret(undefined, keyFile);
    assert.ok(first.length >= 32);
    assert.equal(mode(keyFile), 0o600);
    assert.deepEqual(loadSecret(undefined, keyFile), first);
  });

  it('links in replies never come from the Host header', async () => {
    const res = await fetch(`${s.url}/api/v1/courses/algebra-basics/`, { headers: { Host: 'evil.example' } });
    const text = await res.text();
    assert.equal(res.status, 200);
    // The raw text is searched before parsing, so the foreign host would be found in any field,
    // not only in the thumbnail link checked below.
    assert.ok(!text.includes('evil.example'));
    const course = JSON.parse(text) as { thumbnail_url: string; materials: { file_url: string | null }[] };
    assert.ok(course.thumbnail_url.startsWith(s.url), course.thumbnail_url);
  });

  // Each row is a complete request with its expected answer. The Content-Length values match the
  // bodies, 5 for "{oops" and 2 for "hi", so the server answers the content and does not wait for
  // more. In the first escape row, %A is followed by a slash where a second hex digit belongs.
  for (const row of [
    {
      name: 'a path out of the media folder',
      raw: 'GET /media/../package.json HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      status: 404,
      error: 'Not found.',
    },
    {
      name: 'an unknown media file',
      raw: 'GET /media/files/none.pdf HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      status: 404,
      error: 'Not found.',
    },
    {
      name: 'an address with a broken percent escape',
      raw: 'GET /api/v1/courses/%E0%A4%A/ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      status: 400,
      error: 'The address is not valid.',
    },
    {
      name: 'an address that is not a URL component at all',
      raw: 'GET /api/v1/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      status: 400,
      error: 'The address is not valid.',
    },
    {
      name: 'an over-long slug',
      raw: `GET /api/v1/courses/${'a'.repeat(600)}/ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
      status: 414,
      error: 'The address is too long.',
    },
    {
      name: 'an empty JSON body',
      raw: 'POST /api/v1/auth/login/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 0\r\nConnection: close\r\n\r\n',
      status: 400,
      error: 'The request body is empty; send a JSON object.',
    },
    {
      name: 'a body that is not JSON',
      raw: 'POST /api/v1/auth/login/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 5\r\nConnection: close\r\n\r\n{oops',
      status: 400,
      error: 'The request is not valid JSON.',
    },
    {
      name: 'another media type',
      raw: 'POST /api/v1/auth/login/ HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 2\r\nConnection: close\r\n\r\nhi',
      status: 400,
      error: 'The request body must be a JSON object.',
    },
  ]) {
    it(`${row.name} answers ${row.status} saying what is wrong`, async () => {
      const { text } = await rawExchange(s.url, row.raw);
      // The space after the status ends the match, so 404 cannot pass as the start of a longer
      // number.
      assert.match(text, new RegExp(`^HTTP/1.1 ${row.status} `));
      // the service's own shape, and nothing of the request echoed back
      const body = text.slice(text.indexOf('\r\n\r\n') + 4);
      // The comparison is strict: an additional field, such as a code or a stack, fails it.
      // Parsing everything after the blank line also requires a body that is not sent in chunks.
      assert.deepEqual(JSON.parse(body), { error: row.error });
      // These are fragments of the requests above; ten letters "a" are enough to spot the
      // 600-character slug.
      assert.doesNotMatch(body, /%E0|%zz|aaaaaaaaaa|oops/);
    });
  }

  for (const row of [
    { origin: 'http://localhost:8081', development: true, allowed: true },
    { origin: 'http://localhost:5173', development: true, allowed: true },
    { origin: 'http://127.0.0.2:3000', development: true, allowed: true },
    { origin: 'http://[::1]:19006', development: true, allowed: true },
    { origin: 'http://localhost.evil.example', development: true, allowed: false },
    { origin: 'http://evil.example', development: true, allowed: false },
    { origin: 'http://localhost:8081', development: false, allowed: false },
  ]) {
    it(`a preflight from ${row.origin} ${row.development ? 'in development' : 'in production'} is ${row.allowed ? 'answered' : 'not allowed'}`, async () => {
      const cors = await startService({ allowLoopbackOrigins: row.development });
      try {
        const res = await fetch(`${cors.url}/api/v1/home/`, {
          method: 'OPTIONS',
          headers: { Origin: row.origin, 'Access-Control-Request-Method': 'GET' },
        });
        // The header must repeat the exact origin, so a wildcard would fail. headers.get gives
        // null when the header is absent, which is what refused origins expect.
        assert.equal(res.headers.get('access-control-allow-origin'), row.allowed ? row.origin : null);
        if (row.allowed) assert.equal(res.status, 204);
      } finally {
        await cors.close();
      }
    });
  }

  describe('ranges of a media file', () => {
    const NOTES = '/media/files/notes.pdf';
    let whole: { etag: string; lastModified: string; size: number };
    before(async () => {
      const r = await fetch(`${s.url}${NOTES}`);
      whole = { etag: r.headers.get('etag')!, lastModified: r.headers.get('last-modified')!, size: (await r.arrayBuffer()).byteLength };
    });
    const ask = async (headers: Record<string, string>) => {
      const r = await fetch(`${s.url}${NOTES}`, { headers });
      return { status: r.status, range: r.headers.get('content-range'), bytes: (await r.arrayBuffer()).byteLength };
    };

    it('has a strong validator, which a resumed download names in If-Range', async () => {
      assert.match(whole.etag, /^"[^"]+"$/);
      assert.deepEqual(await ask({ range: 'bytes=10-19', 'if-range': whole.etag }), {
        status: 206,
        range: `bytes 10-19/${whole.size}`,
        bytes: 10,
      });
      assert.deepEqual(await ask({ range: 'bytes=10-19', 'if-range': whole.lastModified }), {
        status: 206,
        range: `bytes 10-19/${whole.size}`,
        bytes: 10,
      });
    });

    const later = () => new Date(Date.parse(whole.lastModified) + 60_000).toUTCString();
    for (const { name, headers } of [
      { name: 'a range that is not one', headers: () => ({ range: 'bytes=abc' }) },
      { name: 'a last byte before the first', headers: () => ({ range: 'bytes=50-10' }) },
      { name: 'If-Range with the weak form of the tag', headers: () => ({ range: 'bytes=0-9', 'if-range': `W/${whole.etag}` }) },
      { name: 'If-Range with another tag', headers: () => ({ range: 'bytes=0-9', 'if-range': '"other"' }) },
      { name: 'If-Range with a date later than Last-Modified', headers: () => ({ range: 'bytes=0-9', 'if-range': later() }) },
    ])
      it(`${name} is answered with the whole file`, async () => {
        assert.deepEqual(await ask(headers()), { status: 200, range: null, bytes: whole.size });
      });

    it('a range past the end is a 416 that says the size', async () => {
      assert.deepEqual(await ask({ range: `bytes=${whole.size}-` }), { status: 416, range: `bytes */${whole.size}`, bytes: 60 });
    });

    it('a cached copy is still current by its tag or its date', async () => {
      assert.equal((await ask({ 'if-none-match': whole.etag })).status, 304);
      assert.equal((await ask({ 'if-modified-since': whole.lastModified })).status, 304);
      assert.equal((await ask({ 'if-none-match': '"other"', 'if-modified-since': whole.lastModified })).status, 200);
    });

    it('a link inside the media folder to a file outside it serves nothing', async () => {
      const secret = join(dir, 'secret.key');
      writeFileSync(secret, 'k'.repeat(40));
      const link = join(MEDIA_DIR, 'files', `link-${process.pid}.pdf`);
      symlinkSync(secret, link);
      try {
        const r = await fetch(`${s.url}/media/files/link-${process.pid}.pdf`);
        assert.equal(r.status, 404);
        assert.ok(!(await r.text()).includes('kkkk'));
      } finally {
        rmSync(link, { force: true });
      }
    });
  });

  // None of these requests is complete: one promises 16,000 bytes and sends a single one, one
  // lacks the blank line that ends the headers, and one sends nothing. The server has to end the
  // wait itself.
  for (const row of [
    {
      name: 'a body that never arrives',
      raw: 'POST /api/v1/auth/login/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 16000\r\n\r\n{',
    },
    { name: 'headers that never end', raw: 'GET /api/v1/home/ HTTP/1.1\r\nHost: x\r\nX-Slow: 1\r\n' },
    { name: 'a connection that says nothing', raw: '' },
  ]) {
    it(`${row.name} is cut off within a second of its 1 s limit`, async () => {
      const { text, ms } = await rawExchange(s.url, row.raw);
      // The lower bound shows that the server really waited and did not refuse at once. The upper
      // bound lies far below the 10 s idle limit, so that limit cannot be what closed the socket.
      assert.ok(ms >= 900 && ms < 2_000, `${ms} ms`);
      // An empty text is accepted, since the socket may be closed without a reply.
      if (text !== '') assert.match(text, /^HTTP\/1.1 (408|400) /);
    });
  }
});

for (const backend of BACKENDS) {
  describe(`hardening on ${backend}`, () => {
    let s: Running;
    before(async () => {
      s = await startService({ backend });
    });
    after(() => s.close());

    describe('limits a classroom does not meet, and one per account across addresses', () => {
      /** A POST of `body` from the loopback address `from`: its status. */
      const postFrom = (running: Running, from: string, path: string, body: unknown) =>
        new Promise<number>((resolve, reject) => {
          const { port } = new URL(running.url);
          const req = httpRequest(
            { host: '127.0.0.1', port: Number(port), path: `/api/v1/${path}`, method: 'POST', localAddress: from, agent: false },
            (res) => (res.resume(), resolve(res.statusCode ?? 0)),
          );
          req.setHeader('Content-Type', 'application/json');
          req.on('error', reject);
          req.end(JSON.stringify(body));
        });
      const learner = (name: string) => ({
        username: name,
        password: 'secret12',
        first_name: '',
        last_name: '',
        email: '',
        user_type: 'student',
      });

      it('sixty learners register and sign in from one address within a minute, with the default limits', async () => {
        const classroom = await startService({ backend, registerRateLimit: undefined });
        try {
          const names = Array.from({ length: 60 }, (_, i) => `pupil${i}`);
          const registered = [];
          for (const name of names) registered.push(await postFrom(classroom, '127.0.12.1', 'auth/register/', learner(name)));
          assert.deepEqual(registered, Array(60).fill(201));
          assert.equal(await postFrom(classroom, '127.0.12.1', 'auth/register/', learner('pupil60')), 429, 'the sixty-first is too many');
          // one typo each first: failures count, successes do not
          const signedIn = [];
          for (const name of names) {
            await postFrom(classroom, '127.0.12.1', 'auth/login/', { username: name, password: 'typo' });
            signedIn.push(await postFrom(classroom, '127.0.12.1', 'auth/login/', { username: name, password: 'secret12' }));
          }
          assert.deepEqual(signedIn, Array(60).fill(200));
        } finally {
          await classroom.close();
        }
      });

      it('forty addresses guessing one account ten times each: guessing stops at its ceiling, and the learner still signs in', async () => {
        const target = await startService({ backend });
        try {
          await postFrom(target, '127.0.13.1', 'auth/register/', learner('guessed'));
          const statuses: number[] = [];
          for (let round = 0; round < 10; round++)
            for (let a = 0; a < 40; a++)
              statuses.push(await postFrom(target, `127.0.14.${a + 1}`, 'auth/login/', { username: 'guessed', password: `guess${round}` }));
          const failed = statuses.filter((status) => status === 401).length;
          // past thirty failures only an address that has not failed on it yet may try: one more each
          assert.equal(failed, 40);
          assert.equal(statuses.filter((status) => status === 429).length, 360);
          assert.equal(await postFrom(target, '127.0.13.1', 'auth/login/', { username: 'guessed', password: 'secret12' }), 200);
        } finally {
          await target.close();
        }
      });
    });

    it('an IPv4 client written as IPv6 counts as the same client', async () => {
      const fresh = await startService({ backend });
      try {
        const limiter = new AttemptLimiter(fresh.store, { name: 'mapped', perKey: 2, perAddress: 50, windowMs: 60_000 });
        assert.equal(await limiter.attempt('::ffff:10.5.0.1', 'target'), true);
        assert.equal(await limiter.attempt('10.5.0.1', 'target'), true);
        assert.equal(await limiter.attempt('::FFFF:10.5.0.1', 'target'), false);
      } finally {
        await fresh.close();
      }
    });

    it('no flood of new names evicts a blocked account, and one address has a ceiling across names', async () => {
      const fresh = await startService({ backend });
      try {
        const limiter = new AttemptLimiter(fresh.store, { name: 'probe', perKey: 10, perAddress: 50, windowMs: 60_000 });
        const t = 1_000_000;
        for (let i = 0; i < 10; i++) assert.equal(await limiter.attempt('1.2.3.4', 'target', t), true);
        assert.equal(await limiter.attempt('1.2.3.4', 'target', t), false);
        // 6,000 cheap requests with new names from many addresses
        await Promise.all(Array.from({ length: 6_000 }, (_, i) => limiter.attempt(`10.0.${i >> 8}.${i & 255}`, `name${i}`, t + 1)));
        assert.equal(await limiter.attempt('1.2.3.4', 'target', t + 2), false, 'the blocked counter survived');
        // the same address guessing across many names stops at its own ceiling
        let spread = 0;
        for (let i = 0; i < 100; i++) if (await limiter.attempt('5.6.7.8', `user${i}`, t + 3)) spread += 1;
        assert.equal(spread, 50);
        // a new window starts afresh, and spent counters are swept away
        assert.equal(await limiter.attempt('1.2.3.4', 'target', t + 60_001), true);
        assert.equal(await limiter.attempt('1.2.3.4', 'target', t + 120_010), true);
        const left = await fresh.sql.all<{ name: string }>("SELECT name FROM attempt_counters WHERE name LIKE 'probe|%' ORDER BY name");
        assert.deepEqual(
          left.map((r) => r.name),
          ['probe|address|1.2.3.4', 'probe|key|1.2.3.4|target'],
          'only the live counters of 1.2.3.4 are left',
        );
      } finally {
        await fresh.close();
      }
    });

    it('a refused attempt of a blocked name or a blocked address writes nothing', async () => {
      const fresh = await startService({ backend });
      try {
        const limiter = new AttemptLimiter(fresh.store, { name: 'quiet', perKey: 3, perAddress: 5, windowMs: 60_000 });
        const t = 2_000_000;
        const counts = () =>
          fresh.sql.all<{ name: string; count: number }>(
            "SELECT name, count FROM attempt_counters WHERE name LIKE 'quiet|%' ORDER BY name",
          );
        for (let i = 0; i < 3; i++) assert.equal(await limiter.attempt('1.2.3.4', 'blocked', t), true);
        assert.equal(await limiter.attempt('1.2.3.4', 'blocked', t), false);
        for (const name of ['a', 'b']) assert.equal(await limiter.attempt('5.6.7.8', name, t), true);
        for (const name of ['c', 'd', 'e']) await limiter.attempt('5.6.7.8', name, t);
        assert.equal(await limiter.attempt('5.6.7.8', 'f', t), false);
        const before = await counts();
        for (let i = 0; i < 20; i++) {
          assert.equal(await limiter.attempt('1.2.3.4', 'blocked', t + i), false);
          assert.equal(await limiter.attempt('5.6.7.8', `more${i}`, t + i), false);
        }
        assert.deepEqual(await counts(), before, 'refused attempts changed the counters');
      } finally {
        await fresh.close();
      }
    });

    it('a forwarded address that is no IP address, however long, is counted under a short key of its own', async () => {
      const proxied = await startService({
        backend,
        trustProxy: ['127.0.0.1'],
        loginRateLimit: { max: 5, timeWindow: 60_000, perAddress: 2 },
      });
      try {
        const statuses: number[] = [];
        for (const forwarded of ['x'.repeat(3_000), 'y'.repeat(5_000), 'x'.repeat(3_000), 'x'.repeat(3_000)]) {
          const res = await fetch(`${proxied.url}/api/v1/auth/login/`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': forwarded },
            body: JSON.stringify({ username: 'someone', password: 'x' }),
          });
          statuses.push(res.status);
        }
        // the third from the same forwarded "address" is past its ceiling of two
        assert.deepEqual(statuses, [401, 401, 401, 429]);
        const longest = await proxied.sql.get<{ n: number }>('SELECT MAX(LENGTH(name)) AS n FROM attempt_counters');
        assert.ok(longest!.n < 200, `a counter key of ${longest!.n} characters`);
      } finally {
        await proxied.close();
      }
    });

    it('sign-ins are refused once an address has guessed its ceiling across names', async () => {
      const guarded = await startService({ backend, loginRateLimit: { max: 3, timeWindow: 60_000, perAddress: 5 } });
      try {
        const statuses: number[] = [];
        for (let i = 0; i < 7; i++)
          statuses.push((await guarded.request('POST', 'auth/login/', { body: { username: `guess${i}`, password: 'x' } })).status);
        assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429, 429]);
      } finally {
        await guarded.close();
      }
    });

    for (const row of [
      { name: 'without a trusted proxy, X-Forwarded-For picks no new address', trustProxy: undefined, statuses: [401, 401, 429, 429] },
      {
        name: 'behind a trusted proxy, each forwarded client has its own ceiling',
        trustProxy: ['127.0.0.1'],
        statuses: [401, 401, 401, 401],
      },
    ]) {
      it(row.name, async () => {
        const proxied = await startService({
          backend,
          trustProxy: row.trustProxy,
          loginRateLimit: { max: 5, timeWindow: 60_000, perAddress: 2 },
        });
        try {
          const statuses: number[] = [];
          for (let i = 0; i < 4; i++) {
            const res = await fetch(`${proxied.url}/api/v1/auth/login/`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': `203.0.113.${i}` },
              body: JSON.stringify({ username: `forwarded${i}`, password: 'x' }),
            });
            statuses.push(res.status);
          }
          assert.deepEqual(statuses, row.statuses);
        } finally {
          await proxied.close();
        }
      });
    }

    it("a deleted account's id is never handed out again, and its tokens die with it", async () => {
      const oldToken = await s.register('leaving');
      const oldId = (await s.store.findUserByName('leaving'))!.id;
      await s.sql.run('DELETE FROM users WHERE id = ?', [oldId]);
      const newToken = await s.register('arriving');
      const newId = (await s.store.findUserByName('arriving'))!.id;
      assert.ok(newId > oldId, `${newId} after ${oldId}`);
      assert.equal((await s.request('GET', 'my-courses/', { token: oldToken })).status, 401);
      assert.equal((await s.request('GET', 'my-courses/', { token: newToken })).status, 200);
    });

    it('registrations from one address are limited, with a sentence', async () => {
      const limited = await startService({ backend, registerRateLimit: { max: 3, timeWindow: 60_000 } });
      try {
        const statuses: number[] = [];
        for (let i = 0; i < 5; i++) {
          const r = await limited.request('POST', 'auth/register/', {
            body: { username: `burst${i}`, password: 'secret12', first_name: '', last_name: '', email: '', user_type: 'student' },
          });
          statuses.push(r.status);
          if (r.status === 429) assert.equal(r.json.error, 'Too many attempts. Please wait a minute and try again.');
        }
        assert.deepEqual(statuses, [201, 201, 201, 429, 429]);
      } finally {
        await limited.close();
      }
    });

    it('a refused registration counts toward the limit as an accepted one does', async () => {
      const limited = await startService({ backend, registerRateLimit: { max: 2, timeWindow: 60_000 } });
      try {
        const statuses: number[] = [];
        for (const body of [{ username: 5 }, { username: 'x', password: 'p'.repeat(2000) }, { username: 'fine', password: 'secret12' }])
          statuses.push((await limited.request('POST', 'auth/register/', { body })).status);
        assert.deepEqual(statuses, [400, 400, 429]);
      } finally {
        await limited.close();
      }
    });
  });
}

describe('prices', () => {
  // literals stored before prices went out as texts are written the same way
  for (const [stored, sent] of [
    ['25', '25.00'],
    ['7.5', '7.50'],
    ['12.50', '12.50'],
    ['0.00', '0.00'],
    ['9.999', '9.999'],
  ]) {
    // Short fractions are padded to two decimals, so 7.5 becomes 7.50, but longer ones are neither
    // cut nor rounded: 9.999 stays as it is.
    it(`${stored} goes out as "${sent}"`, () => assert.equal(priceText(stored), sent));
  }
});
