// The app's Android HTTP client (plugins/android/TivoraHttpClient.java) on the
// real OkHttp 4.12, the version React Native ships, against the real service:
// a request after a pause longer than the service's keep-alive, a host whose
// first address refuses, and a POST whose connection drops once the server has
// read it, which must fail rather than be sent again.
//
// It needs java and javac, and okhttp, okio-jvm and kotlin-stdlib in the local
// Maven repository (MAVEN_REPO, or ~/.m2/repository). Without them it says so
// in one line and passes, so the rest of npm test goes on.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort } from '../server/test/freePort.ts';
import { startServiceProcess } from '../server/test/serviceProcess.ts';

const ROOT = new URL('..', import.meta.url).pathname;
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

function skip(reason) {
  console.log(`okhttp check skipped: ${reason}`);
  process.exit(0);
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
      WEB_ROOT: join(work, 'no-web-app'),
    },
  });

  // reads a whole request (headers and the body its Content-Length gives), then drops the connection
  let dropped = 0;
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
          dropped++;
          socket.destroy();
        }
      });
      socket.on('error', () => undefined);
    });
    await new Promise((resolve, reject) => server.once('error', reject).listen(dropPort, host, resolve));
    dropping.push(server);
  }

  // asynchronously: the dropping server answers from this process
  const run = await runProgram(java, [
    '-cp',
    `${work}:${classpath}`,
    'HttpClientCheck',
    `http://127.0.0.1:${port}`,
    String(dropPort),
    JSON.stringify({ username: 'demo', password: PASSWORD }),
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
  expect(dropped === 1, 'a POST that reached the server must not be sent again', `${dropped} requests read`);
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
  console.log('okhttp check passed: requests after a pause, a refusing first address, and a dropped POST sent once, on OkHttp 4.12');
}
