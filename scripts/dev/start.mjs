// One command for the whole system: builds the web app when it is missing or
// older than its sources, then starts the reference service, which serves the
// API and the web app from one origin.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

import { BUILD_STAMP as STAMP } from './build-web.mjs';
import { releaseHold, takeHold } from './pid-lock.mjs';

const ROOT = new URL('../..', import.meta.url).pathname;
const DIST = join(ROOT, 'dist');
// the served build calls the API on its own origin, whatever the port, and
// whatever the shell's EXPO_PUBLIC_API_BASE_URL (the Android export's setting) says
const API_BASE = '/api/v1';
/** What the web build must not take from the shell: the Android release's settings. */
const WEB_BUILD_ENV = { EXPO_PUBLIC_API_BASE_URL: API_BASE, TIVORA_RELEASE: '', TIVORA_DEVICE_TESTS: '' };

function newest(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce((m, name) => Math.max(m, newest(join(path, name))), info.mtimeMs);
}

function buildIsCurrent() {
  if (!existsSync(STAMP) || readFileSync(STAMP, 'utf8') !== API_BASE) return false;
  const built = statSync(STAMP).mtimeMs;
  const sources = [
    'src',
    'assets',
    'public',
    'index.ts',
    'app.json',
    'package.json',
    'babel.config.js',
    'metro.config.js',
    '.env.production',
    'scripts/dev/build-web.mjs',
  ].map((p) => newest(join(ROOT, p)));
  return Math.max(...sources) < built;
}

/** Held while one start builds (it names the process): two starts at once, two instances, would both write dist/. */
const BUILDING = join(ROOT, '.web-build.lock');

/**
 * Builds dist/ unless it is current. A Ctrl-C (or SIGTERM) during the build
 * stops the build with the start: the build runs in a process group of its
 * own, which is ended at once, and the hold is let go of.
 */
export async function ensureWebBuild({ quiet = false } = {}) {
  if (buildIsCurrent()) return;
  let said = false;
  while (takeHold(BUILDING) !== null) {
    if (!said) console.log('Waiting for the web app that another start is building...');
    said = true;
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 500);
    if (!existsSync(BUILDING) && buildIsCurrent()) return;
  }
  let status = 0;
  try {
    if (buildIsCurrent()) return;
    console.log('Building the web app...');
    const build = spawn(process.execPath, [join(ROOT, 'scripts', 'dev', 'build-web.mjs')], {
      cwd: ROOT,
      // quiet (the journeys): Expo's own lines are shown only when the build fails
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      env: { ...process.env, ...WEB_BUILD_ENV },
      detached: true,
    });
    let output = '';
    build.stdout?.on('data', (d) => (output += d));
    build.stderr?.on('data', (d) => (output += d));
    const stop = (signal) => {
      try {
        // expo export and whatever it started: a half-made dist/ is made again next time
        process.kill(-build.pid, 'SIGKILL');
      } catch {
        // ended already
      }
      releaseHold(BUILDING);
      process.exit(128 + { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 }[signal]);
    };
    // a closed terminal (SIGHUP) too: the build's own group would outlive the start otherwise
    const endings = ['SIGINT', 'SIGTERM', 'SIGHUP'];
    for (const signal of endings) process.once(signal, stop);
    status = await new Promise((resolve) => build.once('exit', (code) => resolve(code ?? 1)));
    for (const signal of endings) process.removeListener(signal, stop);
    if (status !== 0 && quiet) process.stderr.write(output);
  } finally {
    releaseHold(BUILDING);
  }
  if (status !== 0) process.exit(status);
}

/** Whether `port` can be listened on at `host` now. */
function portFree(port, host) {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => done(true)));
  });
}

/** A port above `port` that is free now, past the ones Expo's dev server takes (8081, 19000 to 19002). */
async function freePortAfter(port, host) {
  for (let next = port + 1; next < 65536; next++)
    if (![8081, 19000, 19001, 19002].includes(next) && (await portFree(next, host))) return next;
  return null;
}

/**
 * The service's own check of its settings, in the environment it will get:
 * a wrong one stops the start at once, by name, before a build or a port.
 */
function checkSettings(env) {
  const checked = spawnSync(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'start', 'checkSettings.ts')], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (checked.status !== 0) process.exit(checked.status ?? 1);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const shellBase = process.env.EXPO_PUBLIC_API_BASE_URL;
  if (shellBase && shellBase !== API_BASE)
    console.log(
      `This start serves the web app with its own API (${API_BASE}); EXPO_PUBLIC_API_BASE_URL=${shellBase} from this shell is left to the Android export.`,
    );
  // WEB_ROOT names a build of one's own: served as it is, never built over
  const webRoot = process.env.WEB_ROOT ? resolve(process.env.WEB_ROOT) : DIST;
  const serviceEnv = { ...process.env, WEB_ROOT: webRoot, DATABASE_PATH: process.env.DATABASE_PATH ?? join(ROOT, 'data', 'tivora.db') };
  // dist/ is checked as the folder it is once built; a WEB_ROOT of one's own as it is now
  checkSettings(webRoot === DIST ? { ...serviceEnv, WEB_ROOT: '' } : serviceEnv);
  // then the port: a busy one stops the start before a build or a database is made
  const port = Number(process.env.PORT || 8080);
  const host = process.env.HOST || '127.0.0.1';
  if (Number.isInteger(port) && port > 0 && port < 65536 && !(await portFree(port, host))) {
    const other = await freePortAfter(port, host);
    console.error(
      `Port ${port} is already in use. Stop what is using it, or start Tivora on another port${other ? `, for example: PORT=${other} npm start` : ''}`,
    );
    process.exit(1);
  }
  if (webRoot === DIST) await ensureWebBuild();
  const server = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'start', 'main.ts')], {
    cwd: ROOT,
    stdio: 'inherit',
    env: serviceEnv,
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
  server.on('exit', (code) => process.exit(code ?? 0));
}
