// The service's catalogue endpoints against a bare node:http server sending
// the same bytes, on SQLite and on PostgreSQL. Each server runs in a process
// of its own; autocannon runs here with 64 connections.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort } from '@tivora/server/testing/free-port';
import { postgresCluster } from '@tivora/server/testing/postgres-cluster';
import { startServiceProcess } from '@tivora/server/testing/service-process';
import { slowLearner } from '@tivora/server/testing/slow-clients';
import autocannon from 'autocannon';

const ROOT = new URL('../..', import.meta.url).pathname;
const ROUNDS = 3;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const PATHS = ['/api/v1/home/', '/api/v1/courses/physics-forces/', '/api/v1/search/?q=an'];

/**
 * What the bench has started and not yet stopped: ended however the bench
 * ends (an error, a lost page, Ctrl-C), so no service is left on a port and
 * no temporary folder behind.
 */
const running = new Set();
function endEverything() {
  for (const { pid, dir } of running) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // ended already
    }
    rmSync(dir, { recursive: true, force: true });
  }
  running.clear();
}
process.once('exit', endEverything);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'])
  process.once(signal, () => {
    endEverything();
    process.exit(128 + { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 }[signal]);
  });

/** Waits until `url` answers 200 (the bare server, which prints nothing). */
async function waitFor(url) {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not answer`);
}

/** The service on its own port and database; `env` chooses the database. */
export async function startBenchService(env) {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'tivora-bench-'));
  const service = await startServiceProcess({
    port,
    env: {
      DATABASE_PATH: join(dir, 'bench.db'),
      WEB_ROOT: join(ROOT, 'dist'),
      TIVORA_SECRET: 'bench-'.padEnd(40, 'x'),
      // the load comes from one address: its share of connections is not what is measured
      MAX_CONNECTIONS_PER_ADDRESS: '10000',
      ...env,
    },
  });
  const held = { pid: service.child.pid, dir };
  running.add(held);
  return {
    base: `http://127.0.0.1:${port}`,
    pid: service.child.pid,
    databasePath: join(dir, 'bench.db'),
    stop: () =>
      service.stop().then(() => {
        running.delete(held);
        rmSync(dir, { recursive: true, force: true });
      }),
  };
}

/** A bare node:http server in a process of its own, answering each path with the bytes given. */
async function startBare(bodies) {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'tivora-bare-'));
  const file = join(dir, 'bodies.json');
  writeFileSync(file, JSON.stringify(Object.fromEntries(Object.entries(bodies).map(([p, b]) => [p, b.toString('base64')]))));
  const code = `
    const http = require('node:http');
    const bodies = Object.fromEntries(Object.entries(require(${JSON.stringify(file)})).map(([p, b]) => [p, Buffer.from(b, 'base64')]));
    http.createServer((req, res) => {
      const body = bodies[req.url] ?? Buffer.from('{}');
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length });
      res.end(body);
    }).listen(${port}, '127.0.0.1');`;
  const child = spawn(process.execPath, ['-e', code], { stdio: 'ignore' });
  const held = { pid: child.pid, dir };
  running.add(held);
  const base = `http://127.0.0.1:${port}`;
  await waitFor(`${base}/`);
  return {
    base,
    pid: child.pid,
    stop: () => {
      running.delete(held);
      child.kill('SIGTERM');
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const load = (url, seconds) =>
  new Promise((resolve, reject) =>
    autocannon({ url, connections: 64, duration: seconds }, (err, result) => (err ? reject(err) : resolve(result))),
  );

/** One row per database and endpoint: a warm-up, then the medians of alternating rounds. */
export async function benchService(seconds = 4) {
  const cluster = await postgresCluster();
  const databases = [
    { name: 'SQLite', env: {} },
    { name: 'PostgreSQL', env: { DATABASE_URL: await cluster.createDatabase() } },
  ];
  const rows = [];
  for (const database of databases) {
    const service = await startBenchService(database.env);
    const bodies = Object.fromEntries(
      await Promise.all(PATHS.map(async (p) => [p, Buffer.from(await (await fetch(service.base + p)).arrayBuffer())])),
    );
    const bare = await startBare(bodies);
    try {
      for (const p of PATHS) {
        await load(service.base + p, 1);
        await load(bare.base + p, 1);
        // alternating rounds, medians of each: a busy moment on the machine hits both sides alike
        const runs = { service: [], bare: [] };
        for (let round = 0; round < ROUNDS; round++) {
          runs.service.push(await load(service.base + p, seconds));
          runs.bare.push(await load(bare.base + p, seconds));
        }
        const s = { rps: median(runs.service.map((r) => r.requests.average)), p99: median(runs.service.map((r) => r.latency.p99)) };
        const b = { rps: median(runs.bare.map((r) => r.requests.average)), p99: median(runs.bare.map((r) => r.latency.p99)) };
        rows.push({
          database: database.name,
          endpoint: p.replace('/api/v1/', ''),
          'service req/s': Math.round(s.rps),
          'bare req/s': Math.round(b.rps),
          'throughput ratio': (s.rps / b.rps).toFixed(2),
          'service p99 ms': s.p99,
          'bare p99 ms': b.p99,
          'p99 ratio': (s.p99 / Math.max(1, b.p99)).toFixed(2),
          errors: runs.service.reduce((n, r) => n + r.errors + r.non2xx, 0),
        });
      }
    } finally {
      await service.stop();
      bare.stop();
    }
  }
  return rows;
}

/** Milliseconds for one GET from `localAddress` on a connection of its own. */
function timedGet(url, localAddress) {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { localAddress, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(performance.now() - started));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Clients that pipeline requests and never read their answers, from
 * `addresses` loopback addresses, beside a learner at another address who
 * reads: how much the service's memory grows, and the learner's slowest home
 * page meanwhile.
 */
async function greedyClients(service, { clients, addresses, request, perClient }) {
  const rss = () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${service.pid}/status`, 'utf8'))[1]) * 1024;
  const { port } = new URL(service.base);
  const sockets = [];
  try {
    await timedGet(`${service.base}/api/v1/home/`, '127.0.1.1');
    const before = rss();
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, rss())), 20);
    const requests = request.repeat(perClient);
    for (let i = 0; i < clients; i++) {
      const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress: `127.0.0.${2 + (i % addresses)}` });
      socket.on('error', () => undefined);
      socket.pause();
      socket.write(requests);
      sockets.push(socket);
    }
    let slowest = 0;
    for (let i = 0; i < 15; i++) {
      slowest = Math.max(slowest, await timedGet(`${service.base}/api/v1/home/`, '127.0.1.1'));
      await new Promise((r) => setTimeout(r, 200));
    }
    clearInterval(sampler);
    return { peak: peak - before, slowest };
  } finally {
    sockets.forEach((socket) => socket.destroy());
  }
}

/**
 * The two floods of pipelined requests never read, each on a fresh service
 * (SQLite), and on a bare node:http server answering "{}" to everything: the
 * reader's wait there is what Node itself takes to get through the flood.
 */
export async function benchGreedyClients() {
  const floods = [
    {
      name: '30 clients, 1,000 requests each for the largest video',
      clients: 30,
      addresses: 1,
      perClient: 1_000,
      request: 'GET /media/video/intro.mp4 HTTP/1.1\r\nHost: x\r\n\r\n',
    },
    {
      name: '1,984 clients from 8 addresses, 16 each for favourites naming one id 200 times',
      clients: 1_984,
      addresses: 8,
      perClient: 16,
      request: `GET /api/v1/favourites/?ids=${Array(200).fill('1').join(',')} HTTP/1.1\r\nHost: x\r\n\r\n`,
    },
  ];
  const rows = [];
  for (const flood of floods) {
    const service = await startBenchService({ MAX_CONNECTIONS_PER_ADDRESS: '256' });
    let ours;
    try {
      ours = await greedyClients(service, flood);
    } finally {
      await service.stop();
    }
    const bare = await startBare({});
    let theirs;
    try {
      theirs = await greedyClients(bare, flood);
    } finally {
      bare.stop();
    }
    rows.push({
      flood: flood.name,
      'peak RSS growth (MB)': Math.round(ours.peak / 1e6),
      "reader's slowest home/ (ms)": Math.round(ours.slowest),
      'bare server: peak RSS growth (MB)': Math.round(theirs.peak / 1e6),
      "bare server: reader's slowest (ms)": Math.round(theirs.slowest),
    });
  }
  return rows;
}

/**
 * Addresses that hold every connection they may with requests whose headers
 * never end, opening a new one for each the service cuts, beside a learner at
 * another address: how many of the learner's home pages are answered, and the
 * slowest, with the production limits (2,000 in all, 256 an address).
 */
export async function benchSlowAddresses(attackerCounts = [8, 16]) {
  const rows = [];
  for (const attackers of attackerCounts) {
    const service = await startBenchService({});
    const { port } = new URL(service.base);
    let stopped = false;
    const open = new Set();
    const attack = (address) => {
      if (stopped) return;
      const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress: address }, () =>
        socket.write('GET /api/v1/home/ HTTP/1.1\r\nHost: x\r\n'),
      );
      socket.on('error', () => undefined);
      socket.on('close', () => {
        open.delete(socket);
        setTimeout(() => attack(address), 50);
      });
      open.add(socket);
    };
    try {
      for (let a = 0; a < attackers; a++) for (let i = 0; i < 256; i++) attack(`127.0.3.${a + 1}`);
      await new Promise((r) => setTimeout(r, 2_000));
      const times = [];
      let refused = 0;
      for (let i = 0; i < 40; i++) {
        const answer = await timedStatus(`${service.base}/api/v1/home/`, '127.0.4.1');
        if (answer.status === 200) times.push(answer.ms);
        else refused++;
        await new Promise((r) => setTimeout(r, 100));
      }
      rows.push({
        attack: `${attackers} addresses × 256 connections with headers that never end`,
        "learner's home/ answered": `${times.length} of 40`,
        refused,
        // a refused page counts as never answered
        "learner's slowest home/ (ms)": refused > 0 ? Infinity : Math.round(Math.max(...times)),
      });
    } finally {
      stopped = true;
      open.forEach((socket) => socket.destroy());
      await service.stop();
    }
  }
  return rows;
}

const addressesFrom = (second, n) => Array.from({ length: n }, (_, i) => `127.${second + Math.floor(i / 250)}.0.${(i % 250) + 1}`);

/** One POST of `body` to `url` from `localAddress` on a connection of its own: its status, Retry-After and milliseconds. */
function timedPost(url, localAddress, body) {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = httpRequest(url, { method: 'POST', localAddress, agent: false, headers: { 'content-type': 'application/json' } }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode, retryAfter: res.headers['retry-after'], ms: performance.now() - started }));
    });
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    req.end(JSON.stringify(body));
  });
}

/**
 * Sign-ins with wrong passwords from `addresses` loopback addresses, each
 * within its own allowance, beside a learner at another address who opens
 * the web app, a PDF and signs in: the learner's slowest page and file, and
 * how the learner's and the flood's sign-ins were answered.
 */
export async function benchSignInFlood({ addresses = 300, perAddress = 45, seconds = 20 } = {}) {
  const service = await startBenchService({});
  const login = `${service.base}/api/v1/auth/login/`;
  try {
    const learner = { username: 'flood-learner', password: 'flood-learner-password' };
    const made = await timedPost(`${service.base}/api/v1/auth/register/`, '127.0.50.1', { ...learner, email: '', user_type: 'student' });
    if (made.status !== 201) throw new Error(`registering the learner answered ${made.status}`);
    const flood = { 401: 0, 503: 0, other: 0 };
    let flooding = true;
    const attacker = async (address) => {
      for (let i = 0; i < perAddress && flooding; i++) {
        const { status } = await timedPost(login, address, { username: `nobody-${address}-${i}`, password: 'guess' });
        flood[status === 401 || status === 503 ? status : 'other']++;
        if (status === 503) await new Promise((r) => setTimeout(r, 200));
      }
    };
    const attack = addressesFrom(60, addresses).map(attacker);
    await new Promise((r) => setTimeout(r, 1_000));
    let slowestPage = 0;
    let slowestFile = 0;
    const signIns = [];
    const until = performance.now() + seconds * 1_000;
    while (performance.now() < until && flooding) {
      slowestPage = Math.max(slowestPage, (await timedStatus(`${service.base}/index.html`, '127.0.50.2')).ms);
      slowestFile = Math.max(slowestFile, (await timedStatus(`${service.base}/media/files/notes.pdf`, '127.0.50.2')).ms);
      signIns.push(await timedPost(login, '127.0.50.2', learner));
      await new Promise((r) => setTimeout(r, 500));
    }
    flooding = false;
    await Promise.all(attack);
    const answered = signIns.filter((a) => a.status === 200);
    const refused = signIns.filter((a) => a.status === 503);
    return {
      attack: `${addresses} addresses, up to ${perAddress} wrong sign-ins each`,
      'flood: 401 / 503 / other': `${flood[401]} / ${flood[503]} / ${flood.other}`,
      "learner's slowest index.html (ms)": Math.round(slowestPage),
      "learner's slowest notes.pdf (ms)": Math.round(slowestFile),
      "learner's sign-ins: signed in / 503": `${answered.length} / ${refused.length} of ${signIns.length}`,
      "learner's slowest sign-in or 503 (ms)": Math.round(Math.max(0, ...[...answered, ...refused].map((a) => a.ms))),
    };
  } finally {
    await service.stop();
  }
}

/**
 * A classroom of 120 learners behind one address, each request arriving in
 * three parts 0.5 s apart, while others hold silent connections (opening a
 * new one for each the service cuts), with the production limits: how many
 * learners were served, refused and cut.
 */
export async function benchClassroom() {
  const CLASSROOM = '127.0.70.1';
  const shapes = [
    { name: '50 addresses × 40 silent connections', holders: addressesFrom(80, 50), each: 40 },
    { name: '200 addresses × 10 silent connections', holders: addressesFrom(80, 200), each: 10 },
    { name: 'one classmate × 256 silent connections', holders: [CLASSROOM], each: 256 },
    { name: '50 addresses × 40 silent, the classroom behind TRUST_PROXY', holders: addressesFrom(80, 50), each: 40, proxy: true },
  ];
  const rows = [];
  for (const shape of shapes) {
    const service = await startBenchService({ MAX_CONNECTIONS_PER_ADDRESS: '256', ...(shape.proxy ? { TRUST_PROXY: CLASSROOM } : {}) });
    const { port } = new URL(service.base);
    let stopped = false;
    const open = new Set();
    const hold = (address) => {
      if (stopped) return;
      const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress: address });
      socket.on('error', () => undefined);
      socket.on('close', () => {
        open.delete(socket);
        setTimeout(() => hold(address), 50);
      });
      open.add(socket);
    };
    try {
      for (const address of shape.holders) for (let i = 0; i < shape.each; i++) hold(address);
      await new Promise((r) => setTimeout(r, 2_000));
      const answers = await Promise.all(Array.from({ length: 120 }, () => slowLearner(service.base, CLASSROOM, 500)));
      const count = (what) => answers.filter((a) => a === what).length;
      rows.push({
        attack: shape.name,
        'learners served': `${count(200)} of 120`,
        refused: count(503),
        cut: count('cut'),
        'not served': 120 - count(200),
      });
    } finally {
      stopped = true;
      open.forEach((socket) => socket.destroy());
      await service.stop();
    }
  }
  return rows;
}

/**
 * The sign-in limits with the production settings: a classroom of 60
 * registering and signing in from one address within a minute, each with a
 * typo first, and 40 addresses guessing one account 10 times each.
 */
export async function benchLimits() {
  const service = await startBenchService({});
  const api = (path) => `${service.base}/api/v1/${path}`;
  const tally = (statuses) =>
    Object.entries(statuses.reduce((n, s) => ({ ...n, [s]: (n[s] ?? 0) + 1 }), {}))
      .map(([s, n]) => `${n}× ${s}`)
      .join(', ');
  try {
    const user = (name) => ({ username: name, password: 'classroom-pw', email: '', user_type: 'student' });
    const registered = [];
    const signedIn = [];
    for (let i = 0; i < 60; i++) registered.push((await timedPost(api('auth/register/'), '127.0.90.1', user(`pupil${i}`))).status);
    for (let i = 0; i < 60; i++) {
      await timedPost(api('auth/login/'), '127.0.90.1', { username: `pupil${i}`, password: 'typo' });
      signedIn.push((await timedPost(api('auth/login/'), '127.0.90.1', { username: `pupil${i}`, password: 'classroom-pw' })).status);
    }
    const guesses = [];
    for (let round = 0; round < 10; round++)
      for (const address of addressesFrom(91, 40))
        guesses.push((await timedPost(api('auth/login/'), address, { username: 'pupil0', password: `guess${round}` })).status);
    const owner = (await timedPost(api('auth/login/'), '127.0.90.2', { username: 'pupil0', password: 'classroom-pw' })).status;
    return [
      { case: '60 registrations from one address', answers: tally(registered) },
      { case: '60 sign-ins from one address, each after a typo', answers: tally(signedIn) },
      { case: '40 addresses × 10 wrong guesses on one account', answers: tally(guesses) },
      { case: "that account's learner, right after", answers: tally([owner]) },
    ];
  } finally {
    await service.stop();
  }
}

/** A raw HTTP payment of the paid course, for `token`. */
function paymentRequest(token) {
  const body = JSON.stringify({ payment_method: 'ecocash', phone_number: '0771234567' });
  return (
    `POST /api/v1/courses/physics-forces/pay/ HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
    `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`
  );
}

/** `count` learners registered from addresses of their own, and their access tokens. */
async function learners(base, count, prefix, second) {
  const tokens = [];
  const from = addressesFrom(second, count);
  for (let i = 0; i < count; i += 20) {
    const batch = Array.from({ length: Math.min(20, count - i) }, async (_, j) => {
      const address = from[i + j];
      const made = await new Promise((resolve) => {
        const req = httpRequest(
          `${base}/api/v1/auth/register/`,
          { method: 'POST', localAddress: address, agent: false, headers: { 'content-type': 'application/json' } },
          (res) => {
            let text = '';
            res.on('data', (d) => (text += d));
            res.on('end', () => resolve(res.statusCode === 201 ? JSON.parse(text).access : null));
          },
        );
        req.on('error', () => resolve(null));
        req.end(JSON.stringify({ username: `${prefix}${i + j}`, password: 'bench-password', email: '', user_type: 'student' }));
      });
      if (!made) throw new Error(`registering ${prefix}${i + j} failed`);
      return made;
    });
    tokens.push(...(await Promise.all(batch)));
  }
  return tokens;
}

/**
 * Payments that wait for SQLite's write lock (another process holds it) while
 * newcomers arrive at a full service: how many payments were answered, cut
 * with no answer, and charged.
 */
export async function benchPaymentsBehindTheLock() {
  const service = await startBenchService({ MAX_CONNECTIONS: '10' });
  const Database = (await import('better-sqlite3')).default;
  const tokens = await learners(service.base, 3, 'payer', 100);
  const shell = new Database(service.databasePath);
  const { port } = new URL(service.base);
  const silent = [];
  try {
    for (let i = 0; i < 7; i++) {
      const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress: `127.0.102.${i + 1}` });
      socket.on('error', () => undefined);
      silent.push(socket);
    }
    shell.exec('BEGIN IMMEDIATE');
    const payments = tokens.map((token) => slowLearner(service.base, '127.0.101.1', 0, paymentRequest(token)));
    await new Promise((r) => setTimeout(r, 300));
    const newcomers = await Promise.all(Array.from({ length: 20 }, (_, i) => slowLearner(service.base, `127.0.103.${i + 1}`, 0)));
    await new Promise((r) => setTimeout(r, 700));
    shell.exec('COMMIT');
    const paid = await Promise.all(payments);
    const charged = shell.prepare('SELECT COUNT(*) AS n FROM payments').get().n;
    return {
      case: '3 payments behind the write lock, 7 silent connections, 20 newcomers (10 connections in all)',
      'payments answered 200': paid.filter((a) => a === 200).length,
      'payments cut': paid.filter((a) => a === 'cut').length,
      charged,
      'newcomers: served / refused / cut': `${newcomers.filter((a) => a === 200).length} / ${newcomers.filter((a) => a === 503).length} / ${newcomers.filter((a) => a === 'cut').length}`,
    };
  } finally {
    silent.forEach((socket) => socket.destroy());
    if (shell.inTransaction) shell.exec('ROLLBACK');
    shell.close();
    await service.stop();
  }
}

/**
 * 400 payments while the PostgreSQL server is frozen (SIGSTOP) for 7 s: how
 * each was answered, and whether any answered "try again" was charged.
 */
export async function benchPaymentsAcrossAFreeze() {
  const cluster = await postgresCluster();
  const service = await startBenchService({ DATABASE_URL: await cluster.createDatabase(), DATABASE_PATH: '' });
  try {
    const tokens = await learners(service.base, 400, 'frozen', 110);
    const answers = await new Promise((resolve) => {
      const all = Promise.all(
        tokens.map(async (token) => {
          const reply = await fetch(`${service.base}/api/v1/courses/physics-forces/pay/`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            body: JSON.stringify({ payment_method: 'ecocash', phone_number: '0771234567' }),
          }).catch(() => null);
          return reply === null ? { status: 0 } : { status: reply.status, body: await reply.json().catch(() => ({})) };
        }),
      );
      setTimeout(() => {
        cluster.freeze();
        setTimeout(() => cluster.thaw(), 7_000);
      }, 50);
      resolve(all);
    });
    let tryAgainCharged = 0;
    for (const [i, answer] of answers.entries()) {
      if (answer.status !== 503 || answer.body?.error !== 'Service unavailable. Please try again.') continue;
      const course = await (
        await fetch(`${service.base}/api/v1/courses/physics-forces/`, { headers: { authorization: `Bearer ${tokens[i]}` } })
      ).json();
      if (course.is_enrolled) tryAgainCharged++;
    }
    const count = (test) => answers.filter(test).length;
    return {
      case: '400 payments, the PostgreSQL server frozen for 7 s',
      'paid (200)': count((a) => a.status === 200),
      '503 try again': count((a) => a.status === 503 && a.body?.error === 'Service unavailable. Please try again.'),
      '503 may have gone through': count((a) => a.status === 503 && a.body?.error !== 'Service unavailable. Please try again.'),
      'no answer': count((a) => a.status === 0),
      '"try again" yet charged': tryAgainCharged,
    };
  } finally {
    cluster.thaw();
    await service.stop();
  }
}

/** The status and milliseconds of one GET from `localAddress` on a connection of its own (0 when it failed). */
function timedStatus(url, localAddress) {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = httpRequest(url, { localAddress, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode, ms: performance.now() - started }));
    });
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    req.end();
  });
}

/**
 * What synchronous=FULL costs SQLite's writes: the same committed
 * transactions (an enrolment-sized insert each) on a file of their own, with
 * NORMAL (which a power cut can roll back) and with FULL (the service's).
 */
export async function benchSqliteWrites(count = 2_000) {
  const { SqliteDriver } = await import('@tivora/server/sqlite');
  const rows = [];
  for (const synchronous of ['NORMAL', 'FULL']) {
    const dir = mkdtempSync(join(tmpdir(), 'tivora-writes-'));
    const driver = new SqliteDriver(join(dir, 'bench.db'), { synchronous });
    await driver.exec('CREATE TABLE w (a INTEGER, b INTEGER, at TEXT)');
    const started = performance.now();
    for (let i = 0; i < count; i++) await driver.transaction((tx) => tx.run('INSERT INTO w VALUES (?, ?, ?)', [i, i, 'now']));
    const seconds = (performance.now() - started) / 1000;
    await driver.close();
    rmSync(dir, { recursive: true, force: true });
    rows.push({ synchronous, 'commits/s': Math.round(count / seconds), 'ms per commit': ((seconds * 1000) / count).toFixed(3) });
  }
  return rows;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const seconds = Number(process.env.BENCH_SECONDS ?? 4);
  const rows = await benchService(seconds);
  console.log(`\nService against a bare node:http server (64 connections, ${seconds} s each)`);
  console.table(rows);
  console.log('\nSQLite commits, one transaction each (synchronous=FULL is what the service runs)');
  console.table(await benchSqliteWrites());
  console.log('\nClients that pipeline requests for a video and never read, beside one learner who reads (SQLite)');
  console.table(await benchGreedyClients());
  console.log('\nAddresses holding every connection with requests that never end, beside one learner at another (SQLite)');
  console.table(await benchSlowAddresses());
  console.log('\nA classroom behind one address while others hold silent connections (SQLite)');
  console.table(await benchClassroom());
  console.log('\nA flood of wrong sign-ins from many addresses, beside one learner (SQLite)');
  console.table([await benchSignInFlood()]);
  console.log('\nSign-in and registration limits, a classroom and a spread guesser (SQLite)');
  console.table(await benchLimits());
  console.log('\nPayments behind a held write lock at a full service, and across a frozen PostgreSQL server');
  console.table([await benchPaymentsBehindTheLock(), await benchPaymentsAcrossAFreeze()]);
  process.exit(0);
}
