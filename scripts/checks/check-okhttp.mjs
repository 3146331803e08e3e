// The app's Android HTTP client (plugins/android/TivoraHttpClient.java) on the
// real OkHttp 4.12, the version React Native ships, against the real service:
// a request after a pause longer than the service's keep-alive, a host whose
// first address refuses, and a POST whose connection drops once the server has
// read it, which must fail rather than be sent again. Against a peer of its own:
// redirects as a browser follows them (a POST's 307 and 308 with the same
// body, within a bound, never from https to http; 301 to 303 as a GET), and a
// 408 handed to the app once, as it came.
//
// It needs java and javac, and okhttp, okio-jvm and kotlin-stdlib in the local
// Maven repository (MAVEN_REPO, or ~/.m2/repository). Without them it says so
// in one line and passes, so the rest of npm test goes on.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { createServer } from 'node:net';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort } from '@tivora/server/testing/free-port';
import { startServiceProcess } from '@tivora/server/testing/service-process';

const ROOT = new URL('../..', import.meta.url).pathname;
const REPO = process.env.MAVEN_REPO || join(homedir(), '.m2/repository');
const PASSWORD = 'okhttp-check-password';

/** The jar of `group:artifact` at `version`, or the newest at least `atLeast` when no version is given. */
function jar(group, artifact, { version, atLeast }) {
  const dir = join(REPO, ...group.split('.'), artifact);
  if (!existsSync(dir)) return null;
  const numbers = (v) => v.split('.').map(Number);
  const newer = (a, b) => {
    const [x, y] = [numbers(a), numbers(b)];
    for (let i = 0; i < Math.max(x.length, y.length); i++) if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) > (y[i] ?? 0);
    return false;
  };
  const versions = readdirSync(dir)
    .filter((v) => /^\d+(\.\d+)*$/.test(v) && existsSync(join(dir, v, `${artifact}-${v}.jar`)))
    .filter((v) => (version ? v === version : !newer(atLeast, v)))
    .sort((a, b) => (newer(a, b) ? -1 : 1));
  return versions.length > 0 ? join(dir, versions[0], `${artifact}-${versions[0]}.jar`) : null;
}

function tool(name) {
  const home = process.env.JAVA_HOME;
  if (home && existsSync(join(home, 'bin', name))) return join(home, 'bin', name);
  return spawnSync(name, ['-version'], { encoding: 'utf8' }).error ? null : name;
}

/** Runs a program to its end without holding this process's event loop. */
function runProgram(command, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    const timer = setTimeout(() => child.kill(), 120_000);
    child.once('error', reject);
    child.once('close', (status) => {
      clearTimeout(timer);
      resolve({ status, stdout, stderr });
    });
  });
}

/** Without a JDK or OkHttp's jars the check says so and passes, but where it must run (CI sets TIVORA_OKHTTP_REQUIRED=1) it fails. */
function skip(reason) {
  const required = process.env.TIVORA_OKHTTP_REQUIRED === '1';
  console.log(
    `okhttp check ${required ? 'failed, not run' : 'skipped'}: ${reason}. It needs a JDK 17 (apt-get install -y openjdk-17-jdk-headless) and okhttp 4.12.0, okio-jvm and kotlin-stdlib in ~/.m2/repository (or MAVEN_REPO).`,
  );
  process.exit(required ? 1 : 0);
}

const javac = tool('javac');
const java = tool('java');
if (!javac || !java) skip('java and javac are needed (a JDK 17, or JAVA_HOME)');
const jars = {
  okhttp: jar('com.squareup.okhttp3', 'okhttp', { version: '4.12.0' }),
  'okio-jvm': jar('com.squareup.okio', 'okio-jvm', { atLeast: '3.6.0' }),
  'kotlin-stdlib': jar('org.jetbrains.kotlin', 'kotlin-stdlib', { atLeast: '1.9.10' }),
};
const missing = Object.entries(jars)
  .filter(([, path]) => !path)
  .map(([name]) => name);
if (missing.length > 0) skip(`${missing.join(', ')} not in the Maven repository at ${REPO} (set MAVEN_REPO)`);

const work = mkdtempSync(join(tmpdir(), 'tivora-okhttp-'));
const classpath = Object.values(jars).join(':');
const failures = [];
let service = null;
const dropping = [];
try {
  const compiled = spawnSync(
    javac,
    ['-d', work, '-cp', classpath, join(ROOT, 'plugins/android/TivoraHttpClient.java'), join(ROOT, 'test/jvm/HttpClientCheck.java')],
    { encoding: 'utf8' },
  );
  if (compiled.status !== 0) throw new Error(`javac failed:\n${compiled.stdout}${compiled.stderr}`);

  const port = await freePort();
  service = await startServiceProcess({
    port,
    env: {
      DATABASE_PATH: join(work, 'tivora.db'),
      TIVORA_DEMO_PASSWORD: PASSWORD,
      LOG_REQUESTS: '1',
    },
  });

  // reads a whole request (headers and the body its Content-Length gives), then drops the connection
  const dropped = new Map();
  const dropPort = await freePort();
  for (const host of ['127.0.0.1', '127.0.0.3']) {
    const server = createServer((socket) => {
      let buffered = Buffer.alloc(0);
      socket.on('data', (chunk) => {
        buffered = Buffer.concat([buffered, chunk]);
        const end = buffered.indexOf('\r\n\r\n');
        if (end < 0) return;
        const length = Number(/content-length:\s*(\d+)/i.exec(buffered.subarray(0, end).toString())?.[1] ?? 0);
        if (buffered.length >= end + 4 + length) {
          const path = buffered.subarray(0, end).toString().split(' ')[1];
          dropped.set(path, (dropped.get(path) ?? 0) + 1);
          socket.destroy();
        }
      });
      socket.on('error', () => undefined);
    });
    await new Promise((resolve, reject) => server.once('error', reject).listen(dropPort, host, resolve));
    dropping.push(server);
  }

  // a peer that takes the connection and never answers: it reads and holds
  const silentPort = await freePort();
  const held = [];
  const silent = createServer((socket) => {
    held.push(socket);
    socket.on('error', () => undefined);
  });
  await new Promise((resolve, reject) => silent.once('error', reject).listen(silentPort, '127.0.0.1', resolve));
  dropping.push({ close: () => (held.forEach((socket) => socket.destroy()), silent.close()) });

  // the peer: every request it sees, by path, with its method and the hash of its body
  const seenByPeer = [];
  const keytool = tool('keytool');
  if (!keytool) throw new Error('keytool is needed (it comes with the JDK)');
  const store = join(work, 'peer.p12');
  const certificate = join(work, 'peer.pem');
  const keytoolRun = (args) => {
    const run = spawnSync(keytool, args, { encoding: 'utf8' });
    if (run.status !== 0) throw new Error(`keytool failed:\n${run.stdout}${run.stderr}`);
  };
  const inStore = ['-alias', 'peer', '-keystore', store, '-storetype', 'PKCS12', '-storepass', 'peer-check'];
  keytoolRun(['-genkeypair', '-keyalg', 'EC', '-dname', 'CN=127.0.0.1', '-ext', 'SAN=ip:127.0.0.1', '-validity', '2', ...inStore]);
  keytoolRun(['-exportcert', '-rfc', ...inStore, '-file', certificate]);
  const [peerPort, peerTlsPort] = [await freePort(), await freePort()];
  const peerHandler = (request, response) => {
    const chunks = [];
    request.on('data', (chunk) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks);
      const path = request.url ?? '/';
      seenByPeer.push({ path, method: request.method, sha: createHash('sha256').update(body).digest('hex') });
      const answer = (status, headers, text) => {
        response.writeHead(status, { 'X-Peer': '1', 'Content-Type': 'text/plain', Connection: 'close', ...headers });
        response.end(text);
      };
      const [, kind, a, b] = path.split('/');
      if (kind === 'redirect') answer(Number(a), { Location: `/echo/${b}` }, a);
      else if (kind === 'chain') answer(307, { Location: `/chain/${Number(a) + 1}` }, '307');
      else if (kind === 'redirect-to-drop') answer(307, { Location: `http://127.0.0.1:${a}/pay` }, '307');
      else if (kind === 'to-http') answer(307, { Location: `http://127.0.0.1:${peerPort}/echo/${a}` }, '307');
      else if (kind === 'to-https') answer(307, { Location: `https://127.0.0.1:${peerTlsPort}/echo/${a}` }, '307');
      else if (kind === '408') answer(408, {}, '408');
      else if (kind === 'status') answer(Number(a), { 'Retry-After': '0' }, a);
      else if (kind === 'echo') answer(200, {}, `${request.method} ${seenByPeer.at(-1).sha}`);
      else answer(404, {}, 'none');
    });
  };
  const peers = [http.createServer(peerHandler), https.createServer({ pfx: readFileSync(store), passphrase: 'peer-check' }, peerHandler)];
  await Promise.all(
    peers.map(
      (server, i) =>
        new Promise((resolve, reject) => server.once('error', reject).listen(i === 0 ? peerPort : peerTlsPort, '127.0.0.1', resolve)),
    ),
  );
  dropping.push(...peers);

  // asynchronously: the dropping server and the peer answer from this process
  const run = await runProgram(java, [
    '-cp',
    `${work}:${classpath}`,
    'HttpClientCheck',
    `http://127.0.0.1:${port}`,
    String(dropPort),
    JSON.stringify({ username: 'demo', password: PASSWORD }),
    `http://127.0.0.1:${peerPort}`,
    `https://127.0.0.1:${peerTlsPort}`,
    certificate,
    `http://127.0.0.1:${silentPort}/media/files/notes.pdf`,
  ]);
  if (run.status !== 0) throw new Error(`the check program failed:\n${run.stdout}${run.stderr}`);
  // the service's last log lines are read before they are counted
  await new Promise((resolve) => setTimeout(resolve, 200));
  const outcomes = Object.fromEntries(
    run.stdout
      .trim()
      .split('\n')
      .map((line) => line.split(' '))
      .map(([name, ...results]) => [name, results]),
  );
  const logins = service
    .output()
    .split('\n')
    .filter((line) => line.includes('"method":"POST"') && line.includes('"url":"/api/v1/auth/login/"')).length;

  const expect = (ok, what, seen) => ok || failures.push(`${what}; seen: ${seen}`);
  const seen = (name) => (outcomes[name] ?? ['nothing']).join(', ');
  expect(seen('get-idle-get') === '200, 200', 'a GET after 6.5 s idle must succeed like the first', seen('get-idle-get'));
  expect(seen('post-idle-post') === '200, 200', 'a POST after 6.5 s idle must succeed like the first', seen('post-idle-post'));
  expect(logins === 2, 'the service must see each of the two POSTs once', `${logins} sign-in requests`);
  expect(seen('next-address') === '200', "a host's next address must be tried when the first refuses", seen('next-address'));
  expect(!/^\d+$/.test(seen('post-dropped')), 'a POST whose connection dropped after it was sent must fail', seen('post-dropped'));
  expect(
    dropped.get('/api/v1/courses/x/pay/') === 1,
    'a POST that reached the server must not be sent again',
    `${dropped.get('/api/v1/courses/x/pay/') ?? 0} requests read`,
  );

  expect(!/^\d+$/.test(seen('get-dropped')), 'a GET whose connection dropped after it was sent must fail', seen('get-dropped'));
  expect(
    dropped.get('/api/v1/home/') === 1,
    "a GET that reached the server must not be sent again, to the host's next address or any",
    `${dropped.get('/api/v1/home/') ?? 0} requests read`,
  );

  // redirects and 408s, against the peer
  const body = '{"payment_method":"ecocash","phone_number":"0771 234 567 \u00e9\u20ac"}';
  const sha = (text) => createHash('sha256').update(text, 'utf8').digest('hex');
  const peerSaw = (name) => (outcomes[name] ?? ['nothing']).join(' ');
  const hits = (path) => seenByPeer.filter((r) => r.path === path);
  const echoed = (method, text) => `200 retry-after=none ${method}_${sha(text)}`;
  for (const code of ['301', '302', '303'])
    expect(
      peerSaw(`post-${code}`) === echoed('GET', ''),
      `a POST answered ${code} must be followed as a GET, as a browser does`,
      peerSaw(`post-${code}`),
    );
  for (const code of ['307', '308']) {
    expect(
      peerSaw(`post-${code}`) === echoed('POST', body),
      `a POST answered ${code} must be sent on with the same body`,
      peerSaw(`post-${code}`),
    );
    expect(
      hits(`/redirect/${code}/case-${code}`).length === 1,
      `the POST answered ${code} must reach the peer once`,
      `${hits(`/redirect/${code}/case-${code}`).length}`,
    );
  }
  expect(peerSaw('get-307') === echoed('GET', ''), 'a GET answered 307 must be followed', peerSaw('get-307'));
  const chain = seenByPeer.filter((r) => r.path.startsWith('/chain/')).length;
  expect(
    peerSaw('post-307-chain') === '307 retry-after=none 307' && chain === 6,
    'a POST redirected again and again must stop after 5 redirects, with the last 307',
    `${peerSaw('post-307-chain')}, ${chain} requests`,
  );
  expect(
    !/^\d+/.test(peerSaw('post-307-to-drop')),
    'a redirected POST whose connection drops once it is sent must fail',
    peerSaw('post-307-to-drop'),
  );
  expect(
    dropped.get('/pay') === 1,
    'a redirected POST that reached the server must not be sent again',
    `${dropped.get('/pay') ?? 0} requests read`,
  );
  expect(
    peerSaw('post-307-https-to-http') === '307 retry-after=none 307' && hits('/echo/case-https').length === 0,
    'a POST must never follow a redirect from https to http',
    peerSaw('post-307-https-to-http'),
  );
  expect(
    peerSaw('post-307-http-to-https') === echoed('POST', body),
    'a POST redirected from http to https must be sent on with its body',
    peerSaw('post-307-http-to-https'),
  );
  for (const method of ['get', 'post']) {
    expect(
      peerSaw(`${method}-408`) === '408 retry-after=none 408',
      `a ${method.toUpperCase()} answered 408 must reach the app as it came`,
      peerSaw(`${method}-408`),
    );
    expect(
      hits(`/408/${method}`).length === 1,
      `a ${method.toUpperCase()} answered 408 must not be sent again`,
      `${hits(`/408/${method}`).length} requests`,
    );
  }

  // a material's HEAD to a peer that never answers: React Native's client waits for ever,
  // so the app's own limit ends it by cancelling the call, as expo's fetch does on an abort
  expect(
    seen('head-silent-unbounded') === 'still-waiting',
    "without the app's limit a HEAD to a silent peer must still be waiting",
    seen('head-silent-unbounded'),
  );
  expect(
    /^java\.(io|net)\.\w*Exception:\S+ ended$/.test(seen('head-silent-cancelled')),
    'a cancelled HEAD to a silent peer must end at once with an IOException',
    seen('head-silent-cancelled'),
  );
  for (const code of ['408', '503']) {
    expect(
      peerSaw(`get-${code}-no-wait`) === `${code} retry-after=0 ${code}`,
      `a GET answered ${code} with Retry-After: 0 must reach the app as it came`,
      peerSaw(`get-${code}-no-wait`),
    );
    expect(
      hits(`/status/${code}/no-wait-${code}`).length === 1,
      `a GET answered ${code} with Retry-After: 0 must not be sent again`,
      `${hits(`/status/${code}/no-wait-${code}`).length} requests`,
    );
  }
} catch (error) {
  failures.push(error instanceof Error ? error.message : String(error));
} finally {
  for (const server of dropping) server.close();
  await service?.stop();
  rmSync(work, { recursive: true, force: true });
}

if (failures.length > 0) {
  console.error(`okhttp check failed:\n- ${failures.join('\n- ')}`);
  process.exitCode = 1;
} else {
  console.log(
    'okhttp check passed: requests after a pause, a refusing first address, a dropped POST and GET each sent once, redirects as a browser follows them, a 408 and a 503 as they came, and a HEAD to a silent peer ended by its cancel, on OkHttp 4.12',
  );
}
