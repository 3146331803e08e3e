/*
 * Starts Expo's web dev server in a throwaway git repository holding a copy of the tracked files,
 * requests the page and its bundle, then asserts that git status prints nothing. The copy is
 * committed before the server starts, so the commit is the baseline for that last comparison. The
 * server's output is gathered from the start and goes into the failure messages.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

const ROOT = new URL('../..', import.meta.url).pathname;

const freePort = () =>
  new Promise((resolve) => {
    // Port 0 lets the system pick an unused port, and it is handed on only once the probe has
    // closed, so the server can bind it.
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });

/**
 * The -c options give the commit an author on a machine without git settings.
 */
const git = (cwd, ...args) => {
  const run = spawnSync('git', ['-c', 'user.email=dev@tivora.test', '-c', 'user.name=dev', ...args], { cwd, encoding: 'utf8' });
  assert.equal(run.status, 0, run.stderr);
  return run.stdout;
};

describe("Expo's dev server", () => {
  // a copy of the tracked files as they are now, committed, so what the start writes shows in git status
  const copy = mkdtempSync(join(tmpdir(), 'tivora-dev-server-'));
  after(() => rmSync(copy, { recursive: true, force: true }));

  it('changes no tracked file when started as the README says and asked for the app', async () => {
    spawnSync('sh', ['-c', `git ls-files -z | xargs -0 tar -cf - | tar -xf - -C "${copy}"`], { cwd: ROOT, stdio: 'inherit' });
    symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
    git(copy, 'init', '-q');
    git(copy, 'add', '-A');
    git(copy, 'commit', '-qm', 'as tracked');
    const port = await freePort();
    const server = spawn('npx', ['expo', 'start', '--web', '--port', String(port)], {
      cwd: copy,
      env: {
        PATH: process.env.PATH,
        HOME: process.env.HOME,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_API_BASE_URL: 'http://localhost:8080/api/v1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let output = '';
    server.stdout.on('data', (d) => (output += d));
    server.stderr.on('data', (d) => (output += d));
    try {
      let page = null;
      // 120 tries with half a second between them give the server about a minute; a refused
      // connection becomes null and is tried again.
      for (let i = 0; i < 120 && page === null; i++) {
        page = await fetch(`http://127.0.0.1:${port}/`).then(
          (r) => r.text(),
          () => null,
        );
        if (page === null) await new Promise((resolve) => setTimeout(resolve, 500));
      }
      assert.ok(page, `the dev server did not answer:\n${output}`);
      // the bundle too: what the start does on the first request happens by then
      const bundle = /src="([^"]+\.bundle[^"]*)"/.exec(page)?.[1];
      assert.ok(bundle, `no bundle in the page:\n${page}`);
      assert.equal((await fetch(new URL(bundle, `http://127.0.0.1:${port}/`))).status, 200, output);
    } finally {
      // The minus sign signals the whole process group that `detached` made, so what npx started
      // ends too.
      process.kill(-server.pid, 'SIGTERM');
      await new Promise((resolve) => server.once('exit', resolve));
    }
    assert.equal(git(copy, 'status', '--porcelain'), '', `the start changed tracked files; it said:\n${output}`);
  });
});
