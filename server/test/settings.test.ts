import './onlyBasics.ts';

import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { loadSecret } from '../src/accounts/tokens.ts';
import { checkHost, misspeltSettings, readSettings, SettingError, shownOrigin, shownPassword } from '../src/start/settings.ts';
import { freePort } from './freePort.ts';
import { postgresMissing, postgresTool } from './postgresCluster.ts';
import { startServiceProcess } from './serviceProcess.ts';

describe('settings', () => {
  const refused: { env: Record<string, string>; names: string }[] = [
    { env: { PUBLIC_URL: 'notaurl' }, names: 'PUBLIC_URL' },
    { env: { PUBLIC_URL: 'ftp://files.example.com' }, names: 'PUBLIC_URL' },
    { env: { TRUST_PROXY: '10.0.0.1, garbage' }, names: 'TRUST_PROXY' },
    { env: { PORT: '0' }, names: 'PORT' },
    { env: { PORT: '70000' }, names: 'PORT' },
    { env: { PORT: '80a' }, names: 'PORT' },
    { env: { DATABASE_CONNECT_TIMEOUT_MS: '-5' }, names: 'DATABASE_CONNECT_TIMEOUT_MS' },
    { env: { MAX_CONNECTIONS_PER_ADDRESS: '1.5' }, names: 'MAX_CONNECTIONS_PER_ADDRESS' },
    { env: { MAX_CONNECTIONS: 'many' }, names: 'MAX_CONNECTIONS' },
    { env: { DATABASE_URL: 'mysql://x/y', TIVORA_SECRET: 'x'.repeat(40) }, names: 'DATABASE_URL' },
    { env: { DATABASE_URL: 'postgres://x/y' }, names: 'TIVORA_SECRET' },
    // a timer past 2^31 - 1 ms fires at once
    { env: { DATABASE_STATEMENT_TIMEOUT_MS: '2147483647' }, names: 'DATABASE_STATEMENT_TIMEOUT_MS' },
    { env: { DATABASE_CONNECT_TIMEOUT_MS: '2147483648' }, names: 'DATABASE_CONNECT_TIMEOUT_MS' },
    { env: { PUBLIC_URL: 'https://learn.example.com/?x=1' }, names: 'PUBLIC_URL' },
    { env: { PUBLIC_URL: 'https://learn.example.com/#top' }, names: 'PUBLIC_URL' },
    { env: { PUBLIC_URL: 'https://admin:hunter2@learn.example.com' }, names: 'PUBLIC_URL' },
    { env: { DATABASE_PATH: tmpdir() }, names: 'DATABASE_PATH' },
    // a folder that is a file, and a project's own folder, where the key would sit beside the sources
    { env: { DATABASE_PATH: join(new URL(import.meta.url).pathname, 'tivora.db') }, names: 'DATABASE_PATH' },
    { env: { DATABASE_PATH: new URL('../tivora.db', import.meta.url).pathname }, names: 'DATABASE_PATH' },
    // as a registration's password: none could sign in with less, or with more than a sign-in reads
    { env: { TIVORA_DEMO_PASSWORD: 'abc12' }, names: 'TIVORA_DEMO_PASSWORD' },
    { env: { TIVORA_DEMO_PASSWORD: 'x'.repeat(1025) }, names: 'TIVORA_DEMO_PASSWORD' },
    { env: { LOG_REQUESTS: 'true' }, names: 'LOG_REQUESTS' },
    { env: { LOG_REQUESTS: 'yes' }, names: 'LOG_REQUESTS' },
  ];
  for (const { env, names } of refused) {
    it(`${JSON.stringify(env)} is refused with a sentence naming ${names}`, () => {
      // The second pattern rejects messages passed on from a parser, such as Node's bare `Invalid
      // URL`.
      assert.throws(
        () => readSettings(env),
        (error: unknown) => error instanceof SettingError && error.message.includes(names) && !/Invalid URL|invalid IP/.test(error.message),
      );
    });
  }

  it("a variable a letter or two from a setting is named in one line; the system's and the build's own are not", () => {
    assert.deepEqual(misspeltSettings({ PROT: '8090', TIVORA_PORT: '8090', DATABSE_URL: 'postgres://x/y', TIVORA_COLOUR: 'red' }), [
      'PROT is not a setting of the service, and is ignored: did you mean PORT?',
      'TIVORA_PORT is not a setting of the service, and is ignored: did you mean PORT?',
      'DATABSE_URL is not a setting of the service, and is ignored: did you mean DATABASE_URL?',
      'TIVORA_COLOUR is not a setting of the service, and is ignored (docs/service.md lists them).',
    ]);
    assert.deepEqual(
      misspeltSettings({ HOME: '/root', HOST: '0.0.0.0', TIVORA_RELEASE: '1', TIVORA_OKHTTP_REQUIRED: '1', npm_config_cache: 'x' }),
      [],
    );
  });

  it('a PUBLIC_URL with a password is refused without repeating it', () => {
    assert.throws(
      () => readSettings({ PUBLIC_URL: 'https://admin:hunter2@learn.example.com' }),
      (error: unknown) => error instanceof Error && !error.message.includes('hunter2'),
    );
  });

  it('LOG_REQUESTS is 1, 0 or unset; a demo password of 6 to 1024 characters is taken as it is', () => {
    assert.deepEqual(
      ['1', '0', ''].map((value) => readSettings({ LOG_REQUESTS: value }).logRequests),
      [true, false, false],
    );
    for (const password of ['abc123', ' spaced out ', 'x'.repeat(1024)])
      assert.equal(readSettings({ TIVORA_DEMO_PASSWORD: password }).demoPassword, password);
    assert.equal(shownPassword('plain-pass'), 'plain-pass');
    assert.equal(shownPassword(' two words '), '" two words "');
  });

  it('a TIVORA_SECRET of spaces is no key', () => {
    assert.throws(() => loadSecret(' '.repeat(40), join(tmpdir(), 'unused.key')), /TIVORA_SECRET must be at least 32 characters/);
    assert.ok(loadSecret('k'.repeat(32), join(tmpdir(), 'unused.key')).length === 32);
  });

  it('a DATABASE_PATH that is no SQLite database stops the start with a sentence naming it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tivora-settings-'));
    try {
      const path = join(dir, 'notes.txt');
      writeFileSync(path, 'not a database, but long enough to have a header of a hundred bytes or so, '.repeat(4));
      const service = await startServiceProcess({
        port: await freePort(),
        mayStop: true,
        env: { DATABASE_PATH: path, DATABASE_URL: '', TIVORA_SECRET: '' },
      });
      assert.equal(await service.exited, 1);
      assert.match(service.output(), /DATABASE_PATH names .*notes\.txt, which is not a SQLite database/);
      assert.doesNotMatch(service.output(), /\n\s+at /);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('an empty setting counts as unset: PORT= is the default port, not a random one', () => {
    // `Number('')` is 0, and listening on port 0 lets the system pick any free port, so an empty
    // PORT has to be caught before it is converted.
    const settings = readSettings({ PORT: '', PUBLIC_URL: '', TRUST_PROXY: '' });
    assert.equal(settings.port, 8080);
    assert.equal(settings.publicUrl, 'http://localhost:8080');
    assert.equal(settings.trustProxy, undefined);
  });

  it('a HOST this machine cannot resolve is named', async () => {
    // Names under `.invalid` are reserved and never resolve. The two calls after it need no
    // assertion, since a rejection would fail the test.
    await assert.rejects(checkHost('bogus.invalid'), (error: unknown) => error instanceof SettingError && error.message.includes('HOST'));
    await checkHost('127.0.0.1');
    await checkHost('::');
  });

  for (const [host, shown] of [
    ['127.0.0.1', 'http://localhost:8080'],
    ['0.0.0.0', 'http://localhost:8080'],
    ['::', 'http://localhost:8080'],
    ['::1', 'http://localhost:8080'],
    ['0', 'http://localhost:8080'],
    ['127.1', 'http://localhost:8080'],
    ['192.168.1.20', 'http://192.168.1.20:8080'],
    ['fd00::20', 'http://[fd00::20]:8080'],
  ]) {
    it(`HOST=${host} is shown as ${shown}, in the start's line and the media links alike`, () => {
      assert.equal(shownOrigin(host, 8080), shown);
      assert.equal(readSettings({ HOST: host }).publicUrl, shown);
    });
  }

  it('a bad setting stops the start before anything is made or any password is shown', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tivora-settings-'));
    try {
      const data = join(dir, 'data');
      // `mayStop` makes the early end a result and not an exception. The empty values cover any
      // that the child would inherit from the test's environment.
      const service = await startServiceProcess({
        port: await freePort(),
        mayStop: true,
        env: { PUBLIC_URL: 'notaurl', DATABASE_PATH: join(data, 'tivora.db'), DATABASE_URL: '', TIVORA_SECRET: '' },
      });
      assert.equal(await service.exited, 1);
      assert.match(service.output(), /PUBLIC_URL must be an http:\/\/ or https:\/\/ address/);
      // Neither the demo account nor a stack trace line may appear.
      assert.doesNotMatch(service.output(), /Demo account|at .*\.ts:/);
      assert.equal(existsSync(data), false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('LOG_REQUESTS=1', () => {
  it('logs one line per request, once answered, with its method, address and status, and never a token or a body', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tivora-log-'));
    const port = await freePort();
    const service = await startServiceProcess({ port, env: { DATABASE_PATH: join(dir, 'tivora.db'), LOG_REQUESTS: '1' } });
    try {
      await fetch(`http://127.0.0.1:${port}/api/v1/home/`, { headers: { Authorization: 'Bearer secret.token.value' } });
      await fetch(`http://127.0.0.1:${port}/api/v1/auth/login/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: 'demo', password: 'wrong-password-here' }),
      });
      await new Promise((resolve) => setTimeout(resolve, 200));
      const lines = service
        .output()
        .split('\n')
        .filter((line) => line.includes('/api/v1/'));
      assert.equal(lines.length, 2, service.output());
      assert.deepEqual(
        lines.map((line) => {
          const { method, url, status } = JSON.parse(line) as { method: string; url: string; status: number };
          return `${method} ${url} ${status}`;
        }),
        ['GET /api/v1/home/ 200', 'POST /api/v1/auth/login/ 401'],
      );
      assert.doesNotMatch(service.output(), /secret\.token|wrong-password/);
      assert.doesNotMatch(service.output(), /warn|deprecat/i);
    } finally {
      await service.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the tests on PostgreSQL', () => {
  it('are skipped with one sentence where initdb or pg_ctl is missing, found on PATH or in the folders Debian installs to', () => {
    const root = mkdtempSync(join(tmpdir(), 'tivora-pg-bins-'));
    try {
      assert.equal(
        postgresMissing('', root),
        "PostgreSQL is not installed (no initdb or pg_ctl): the service's tests on PostgreSQL are skipped; apt-get install -y postgresql runs them.",
      );
      mkdirSync(join(root, '15', 'bin'), { recursive: true });
      writeFileSync(join(root, '15', 'bin', 'initdb'), '');
      assert.match(postgresMissing('', root) ?? '', /\(no pg_ctl\)/);
      writeFileSync(join(root, '15', 'bin', 'pg_ctl'), '');
      assert.equal(postgresMissing('', root), null);
      assert.equal(postgresTool('pg_ctl', '', root), join(root, '15', 'bin', 'pg_ctl'));
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
