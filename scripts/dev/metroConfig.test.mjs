import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { describe, it } from 'node:test';

const ROOT = new URL('../..', import.meta.url).pathname;

/** Metro's cache version as metro.config.js gives it under `env`. */
function cacheVersion(env) {
  const run = spawnSync(process.execPath, ['-e', "process.stdout.write(String(require('./metro.config.js').cacheVersion))"], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { PATH: process.env.PATH, HOME: process.env.HOME, ...env },
  });
  assert.equal(run.status, 0, run.stderr);
  return run.stdout;
}

describe("Metro's transform cache", () => {
  // Babel inlines EXPO_PUBLIC_ values; a cache keyed by the source alone ships
  // the previous build's service address
  it('is not shared by builds for different EXPO_PUBLIC_ settings', () => {
    const local = cacheVersion({ EXPO_PUBLIC_API_BASE_URL: 'http://localhost:8080/api/v1' });
    assert.notEqual(cacheVersion({ EXPO_PUBLIC_API_BASE_URL: 'https://learn.example.com/api/v1' }), local);
    assert.notEqual(cacheVersion({}), local);
    assert.equal(cacheVersion({ EXPO_PUBLIC_API_BASE_URL: 'http://localhost:8080/api/v1', SOMETHING_ELSE: '1' }), local);
  });
});
