// One command for the whole system: builds the web app when it is missing or
// older than its sources, then starts the reference service, which serves the
// API and the web app from one origin.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { releaseHold, takeHold } from './process-hold.mjs';

const ROOT = new URL('..', import.meta.url).pathname;
const DIST = join(ROOT, 'dist');
const STAMP = join(DIST, '.tivora-build');
// the served build calls the API on its own origin, whatever the port
const API_BASE = process.env.EXPO_PUBLIC_API_BASE_URL ?? '/api/v1';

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
    'scripts/build-web.mjs',
  ].map((p) => newest(join(ROOT, p)));
  return Math.max(...sources) < built;
}

/** Held while one start builds (it names the process): two starts at once, two instances, would both write dist/. */
const BUILDING = join(ROOT, '.web-build.lock');

export function ensureWebBuild() {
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
    const result = spawnSync(process.execPath, [join(ROOT, 'scripts', 'build-web.mjs')], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: API_BASE },
    });
    status = result.status ?? 1;
    if (status === 0) writeFileSync(STAMP, API_BASE);
  } finally {
    releaseHold(BUILDING);
  }
  if (status !== 0) process.exit(status);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  ensureWebBuild();
  const server = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, WEB_ROOT: DIST, DATABASE_PATH: process.env.DATABASE_PATH ?? join(ROOT, 'data', 'tivora.db') },
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
  server.on('exit', (code) => process.exit(code ?? 0));
}
