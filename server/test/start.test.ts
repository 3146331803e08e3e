import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { type AddressInfo, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';

import { freePort } from './freePort.ts';
import { BACKENDS, NO_POSTGRES } from './helpers.ts';
import { postgresCluster } from './postgresCluster.ts';
import { startServiceProcess, testEnvironment } from './serviceProcess.ts';

const SERVER = new URL('..', import.meta.url).pathname;
const SERVICE_DOC = join(SERVER, '..', 'docs', 'service.md');
const SECRET = 's'.repeat(40);

/** `npm start`'s service, as a process of its own, until `stop`; resolves once it listens (or has stopped). */
function startMain(env: Record<string, string>) {
  return startServiceProcess({
    port: Number(env.PORT),
    cwd: SERVER,
    mayStop: true,
    env,
  });
}

function demoPassword(env: Record<string, string>): string {
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(SERVER, 'src/start/demoPassword.ts')], {
    cwd: SERVER,
    env: testEnvironment(env),
    encoding: 'utf8',
  });
  assert.equal(run.status, 0, run.stderr);
  return /: demo \/ (\S+)/.exec(run.stdout)?.[1] ?? assert.fail(`no password in: ${run.stdout}`);
}

async function signIn(port: number, password: string): Promise<number> {
  const res = await fetch(`http://127.0.0.1:${port}/api/v1/auth/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password }),
  });
  return res.status;
}

const dirs: string[] = [];
after(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));
const newDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'tivora-start-'));
  dirs.push(dir);
  return dir;
};

describe('the start on another Node', () => {
  const ROOT = join(SERVER, '..');
  for (const [entry, args] of [
    ["the service's own start", ['--import', 'tsx', join(SERVER, 'src/start/main.ts')]],
    ['npm start and npm test', [join(ROOT, 'scripts/dev/node-version.mjs')]],
  ] as const) {
    for (const version of ['22.3.0', '18.20.1']) {
      it(`${entry} on Node ${version} says in one line that Tivora needs Node 20, before anything else fails`, () => {
        const dir = newDir();
        // the process reports another Node, as one would
        const preload = join(dir, 'another-node.mjs');
        writeFileSync(preload, `Object.defineProperty(process.versions, 'node', { value: ${JSON.stringify(version)} });\n`);
        const run = spawnSync(process.execPath, ['--import', preload, ...args], {
          cwd: SERVER,
          env: testEnvironment({ DATABASE_PATH: join(dir, 'tivora.db'), PORT: '0' }),
          encoding: 'utf8',
        });
        assert.equal(run.status, 1);
        assert.equal(run.stdout, '');
        assert.equal(
          run.stderr,
          `Tivora needs Node 20, and this is Node ${version}: run \`nvm use\` in the repository (it reads .nvmrc), or install Node 20.\n`,
        );
        assert.deepEqual(readdirSync(dir), ['another-node.mjs'], 'nothing was made');
      });
    }
  }
});

describe('every npm script on another Node', () => {
  const ROOT = join(SERVER, '..');
  const scriptsOf = (dir: string) =>
    Object.entries((JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts);
  it('checks the Node first, unless all it does is run other npm scripts', () => {
    for (const [dir, check] of [
      [ROOT, 'node scripts/dev/node-version.mjs && '],
      [SERVER, 'node ../scripts/dev/node-version.mjs && '],
    ] as const) {
      for (const [name, command] of scriptsOf(dir)) {
        const onlyScripts = command.split(' && ').every((part) => /^npm (--prefix \.\. )?(run |test\b)/.test(part));
        assert.ok(
          command.startsWith(check) || onlyScripts,
          `${dir === ROOT ? '' : 'server/ '}npm run ${name} runs code before the Node check: ${command}`,
        );
      }
    }
  });

  it('npm run demo-password says the Node line, not the native module version error', () => {
    const dir = newDir();
    const preload = join(dir, 'another-node.mjs');
    writeFileSync(preload, `Object.defineProperty(process.versions, 'node', { value: '22.3.0' });\n`);
    const run = spawnSync('npm', ['run', '--silent', 'demo-password'], {
      cwd: ROOT,
      env: testEnvironment({ DATABASE_PATH: join(dir, 'tivora.db'), NODE_OPTIONS: `--import ${preload}` }),
      encoding: 'utf8',
    });
    assert.notEqual(run.status, 0);
    assert.equal(
      run.stderr.split('\n')[0],
      'Tivora needs Node 20, and this is Node 22.3.0: run `nvm use` in the repository (it reads .nvmrc), or install Node 20.',
    );
    assert.doesNotMatch(run.stderr, /NODE_MODULE_VERSION|demo \//);
  });
});

describe('npm run test:device on a machine without what it needs', () => {
  const script = join(SERVER, '..', 'scripts/checks/device-tests.mjs');
  const fake = (dir: string, name: string, body: string) => {
    writeFileSync(join(dir, name), `#!/bin/sh\n${body}\n`, { mode: 0o755 });
  };
  for (const { name, tools, says } of [
    { name: 'no adb', tools: [] as string[], says: /^No adb: install the Android SDK platform-tools/ },
    { name: 'no Maestro', tools: ['adb'], says: /^No Maestro: install it with curl/ },
    { name: 'no device', tools: ['adb', 'maestro'], says: /^No emulator or device is connected/ },
  ]) {
    it(`${name}: one line says so, and nothing is started`, () => {
      const bin = newDir();
      if (tools.includes('adb')) fake(bin, 'adb', 'if [ "$1" = devices ]; then echo "List of devices attached"; fi');
      if (tools.includes('maestro')) fake(bin, 'maestro', 'exit 0');
      const run = spawnSync(process.execPath, [script], {
        env: { PATH: `${bin}:/usr/bin:/bin`, HOME: bin, ANDROID_HOME: bin },
        encoding: 'utf8',
      });
      assert.equal(run.status, 1);
      assert.equal(run.stdout, '');
      assert.match(run.stderr, says);
      assert.equal(run.stderr.trim().split('\n').length, 1, run.stderr);
    });
  }
});

describe('the start', () => {
  it('on a busy port stops with a sentence naming the port and PORT, and creates nothing', async () => {
    const busy: Server = createServer();
    // Port 0 lets the system choose a free port, which this listener then holds until the
    // `finally`.
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    const { port } = busy.address() as AddressInfo;
    const data = join(newDir(), 'data');
    try {
      const main = await startMain({ PORT: String(port), DATABASE_PATH: join(data, 'tivora.db') });
      // the busy port answers for it: wait for its end
      const code = await main.exited;
      // The code is null when a signal ended the process; the service has to stop by itself and
      // with a failure.
      assert.notEqual(code, null);
      assert.notEqual(code, 0);
      // A dot does not match a line break, so the port number and the `PORT=` hint must stand on
      // the same line.
      assert.match(main.output(), new RegExp(`Port ${port} is already in use.*PORT=`));
      assert.doesNotMatch(main.output(), /EADDRINUSE/);
      // The `data` folder did not exist before, so its absence shows that the port was tried
      // before any storage was made.
      assert.equal(existsSync(data), false, 'a data folder was made');
    } finally {
      busy.close();
    }
  });

  it("in server/, npm run demo-password runs the root's, and npm test is the root's too", async () => {
    const dir = newDir();
    const env = { DATABASE_PATH: join(dir, 'tivora.db'), PORT: String(await freePort()) };
    const made = await startMain(env);
    await made.stop();
    const run = spawnSync('npm', ['run', 'demo-password'], {
      cwd: SERVER,
      env: testEnvironment({ DATABASE_PATH: env.DATABASE_PATH }),
      encoding: 'utf8',
    });
    assert.equal(run.status, 0, run.stderr);
    assert.match(run.stdout, /Demo account on .*tivora\.db: demo \/ \S+/);
    const scripts = (JSON.parse(readFileSync(join(SERVER, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts;
    assert.equal(scripts.test, 'npm --prefix .. test');
    // what a newcomer types in server/ runs the root's
    for (const name of ['check', 'lint', 'dev']) assert.equal(scripts[name], `npm --prefix .. run ${name}`);
  });

  it('npm start on a busy port stops at once, before any build, and suggests a port that is free', async () => {
    const busy: Server = createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    const { port } = busy.address() as AddressInfo;
    try {
      const started = Date.now();
      const run = spawnSync(process.execPath, [join(SERVER, '..', 'scripts/dev/start.mjs')], {
        cwd: join(SERVER, '..'),
        env: testEnvironment({ PORT: String(port), DATABASE_PATH: join(newDir(), 'data', 'tivora.db') }),
        encoding: 'utf8',
      });
      assert.equal(run.status, 1, run.stderr);
      assert.ok(Date.now() - started < 5_000, 'it stopped at once');
      const other = Number(new RegExp(`^Port ${port} is already in use\\. .*PORT=(\\d+) npm start\\n$`).exec(run.stderr)?.[1]);
      assert.ok(other > port && other !== 8081, run.stderr);
      assert.doesNotMatch(run.stdout, /Building the web app/);
    } finally {
      busy.close();
    }
  });

  describe('npm start in a fresh clone, before it builds or makes anything', () => {
    // a checkout with no dist/ and no data/, as a fresh clone is
    const ROOT = join(SERVER, '..');
    const copy = newDir();
    spawnSync('sh', ['-c', `git ls-files -z | xargs -0 tar -cf - | tar -xf - -C "${copy}"`], { cwd: ROOT });
    symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
    symlinkSync(join(SERVER, 'node_modules'), join(copy, 'server/node_modules'), 'dir');
    const before = readdirSync(copy).sort();
    for (const { env, said } of [
      {
        env: { HOST: 'locahost' },
        said: /HOST must be an address to listen on, such as 127\.0\.0\.1 or 0\.0\.0\.0; "locahost" is not one/,
      },
      { env: { LOG_REQUESTS: 'yes' }, said: /LOG_REQUESTS must be 1 \(one line per request\) or 0 \(none\), not "yes"\./ },
      { env: { DATABASE_PATH: 'data' }, said: /DATABASE_PATH would keep the database and its secret\.key in .*, a project's own folder\./ },
      {
        env: { LOG_REQUESTS: 'yes', EXPO_PUBLIC_API_BASE_URL: 'https://learn.example.com/api/v1' },
        said: /EXPO_PUBLIC_API_BASE_URL=https:\/\/learn\.example\.com\/api\/v1 from this shell is left to the Android export/,
      },
    ])
      it(`${JSON.stringify(env)} is refused at once, by name, with nothing written`, async () => {
        const started = Date.now();
        const run = spawnSync(process.execPath, [join(copy, 'scripts/dev/start.mjs')], {
          cwd: copy,
          env: testEnvironment({ PORT: String(await freePort()), ...env }),
          encoding: 'utf8',
        });
        assert.equal(run.status, 1, `${run.stdout}${run.stderr}`);
        assert.ok(Date.now() - started < 5_000, `it took ${Date.now() - started} ms`);
        assert.match(`${run.stdout}${run.stderr}`, said);
        assert.doesNotMatch(`${run.stdout}${run.stderr}`, /Building the web app|\n\s+at /);
        assert.deepEqual(readdirSync(copy).sort(), before, 'nothing was made in the clone');
      });
  });

  for (const [how, signal] of [
    ['a Ctrl-C', 'SIGINT'],
    ['a closed terminal', 'SIGHUP'],
  ] as const)
    it(`${how} during the first web build stops the build with the start and leaves no hold`, async () => {
      // a checkout with no dist/ yet, as a fresh clone is
      const ROOT = join(SERVER, '..');
      const copy = newDir();
      spawnSync('sh', ['-c', `git ls-files -z | xargs -0 tar -cf - | tar -xf - -C "${copy}"`], { cwd: ROOT });
      symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
      symlinkSync(join(SERVER, 'node_modules'), join(copy, 'server/node_modules'), 'dir');
      // its own process group, as a terminal's foreground command is: Ctrl-C signals the whole group
      const start = spawn(process.execPath, [join(copy, 'scripts/dev/start.mjs')], {
        cwd: copy,
        env: testEnvironment({ PORT: String(await freePort()), DATABASE_PATH: join(copy, 'data', 'tivora.db') }),
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      });
      let output = '';
      start.stdout.on('data', (d: Buffer) => (output += d.toString()));
      start.stderr.on('data', (d: Buffer) => (output += d.toString()));
      const exited = new Promise<void>((resolve) => start.once('exit', () => resolve()));
      for (let i = 0; i < 200 && !output.includes('Building the web app'); i++) await new Promise((resolve) => setTimeout(resolve, 100));
      assert.match(output, /Building the web app/);
      // expo export under way
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      process.kill(-start.pid!, signal);
      const stopped = Date.now();
      await exited;
      assert.ok(Date.now() - stopped < 2_000, 'the start ended at once');
      await new Promise((resolve) => setTimeout(resolve, 500));
      const left = spawnSync('pgrep', ['-f', copy], { encoding: 'utf8' }).stdout.trim();
      assert.equal(
        left,
        '',
        `processes of the build are still running:\n${spawnSync('ps', ['-o', 'pid,args', '-p', left.split('\n').join(',')], { encoding: 'utf8' }).stdout}`,
      );
      assert.equal(existsSync(join(copy, '.web-build.lock')), false, 'the build hold is let go of');
    });

  it('npm start serves the WEB_ROOT it is given as it is, and the service refuses one that is no folder', async () => {
    const webRoot = newDir();
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>my own build</title>');
    const port = await freePort();
    const child = (await import('node:child_process')).spawn(process.execPath, [join(SERVER, '..', 'scripts/dev/start.mjs')], {
      cwd: join(SERVER, '..'),
      env: testEnvironment({ PORT: String(port), WEB_ROOT: webRoot, DATABASE_PATH: join(newDir(), 'tivora.db') }),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    try {
      for (let i = 0; i < 100 && !output.includes('Tivora is running'); i++) await new Promise((r) => setTimeout(r, 100));
      assert.match(await (await fetch(`http://127.0.0.1:${port}/`)).text(), /my own build/);
      assert.doesNotMatch(output, /Building the web app/);
    } finally {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
    const refused = await startMain({
      PORT: String(await freePort()),
      WEB_ROOT: join(webRoot, 'nowhere'),
      DATABASE_PATH: join(newDir(), 'tivora.db'),
    });
    assert.equal(await refused.exited, 1);
    assert.match(refused.output(), /WEB_ROOT must name a folder with the built web app .*nowhere is no folder\./);
  });

  it('a second instance on the same SQLite file stops with a sentence naming PostgreSQL; the first goes on, and a killed one leaves the file free', async () => {
    const env = { DATABASE_PATH: join(newDir(), 'data', 'tivora.db') };
    const [firstPort, secondPort] = [await freePort(), await freePort()];
    const first = await startMain({ ...env, PORT: String(firstPort) });
    assert.equal(first.exitCode, null, first.output());
    // the folder the start made is the owner's alone, the hold's file too
    assert.equal(statSync(dirname(env.DATABASE_PATH)).mode & 0o777, 0o700);
    assert.equal(statSync(`${env.DATABASE_PATH}.lock`).mode & 0o777, 0o600);
    const second = await startMain({ ...env, PORT: String(secondPort) });
    assert.equal(await second.exited, 1);
    assert.match(
      second.output(),
      /Another Tivora instance \(process \d+\) is running on the SQLite file .*tivora\.db\. Several instances need PostgreSQL \(set DATABASE_URL/,
    );
    assert.doesNotMatch(second.output(), /Demo account|\n\s+at /);
    assert.equal((await fetch(`http://127.0.0.1:${firstPort}/api/v1/home/`)).status, 200);
    // killed, it cannot let go of the file: the next start takes it over
    first.child.kill('SIGKILL');
    await first.exited;
    const third = await startMain({ ...env, PORT: String(secondPort) });
    assert.equal(third.exitCode, null, third.output());
    assert.equal((await fetch(`http://127.0.0.1:${secondPort}/api/v1/home/`)).status, 200);
    await third.stop();
  });

  it('of starts racing for one SQLite file exactly one holds it, and a hold whose number is now another process is no hold', async () => {
    const { spawn } = await import('node:child_process');
    const lockModule = join(SERVER, 'src/start/instanceLock.ts');
    /** A process that tries to hold `path`, says whether it did, and keeps what it got for a moment. */
    const contender = (path: string) =>
      new Promise<string>((resolve) => {
        const child = spawn(
          process.execPath,
          [
            '--import',
            'tsx',
            '-e',
            `import(${JSON.stringify(lockModule)}).then((m) => { try { m.holdSqliteFile(${JSON.stringify(path)}, 'x'); console.log('held'); } catch (e) { console.log(e.message.startsWith('Another Tivora instance') ? 'refused' : e.message); } setTimeout(() => undefined, 1500); })`,
          ],
          { cwd: SERVER, stdio: ['ignore', 'pipe', 'inherit'] },
        );
        let out = '';
        child.stdout.on('data', (d: Buffer) => (out += d.toString()));
        child.once('exit', () => resolve(out.trim()));
      });
    for (let trial = 0; trial < 4; trial++) {
      const path = join(newDir(), 'data', 'tivora.db');
      const outcomes = await Promise.all(Array.from({ length: 4 }, () => contender(path)));
      assert.deepEqual(outcomes.sort(), ['held', 'refused', 'refused', 'refused'], `trial ${trial}`);
    }
    // a hold left by an older version, naming a number a live process (this one) has now
    const dir = newDir();
    const path = join(dir, 'tivora.db');
    writeFileSync(`${path}.instance`, String(process.pid));
    assert.equal(await contender(path), 'held');
    // and a hold file whose header names a process that is gone, or this live one, holds nothing either
    assert.equal(await contender(path), 'held');
  });

  for (const backend of BACKENDS) {
    it(`on ${backend}, shows the demo password once, and npm run demo-password sets a new one that ends the old sign-ins`, async () => {
      const env: Record<string, string> =
        backend === 'postgres'
          ? { DATABASE_URL: await (await postgresCluster()).createDatabase(), TIVORA_SECRET: SECRET }
          : { DATABASE_PATH: join(newDir(), 'data', 'tivora.db') };
      const port = await freePort();
      const first = await startMain({ ...env, PORT: String(port) });
      const password = /Demo account: demo \/ (\S+)/.exec(first.output())?.[1];
      assert.ok(password, first.output());
      assert.equal(await signIn(port, password), 200);
      await first.stop();

      const second = await startMain({ ...env, PORT: String(port) });
      assert.doesNotMatch(second.output(), /demo \//);
      assert.match(second.output(), /npm run demo-password sets a new one/);
      // it signs nothing: no key is asked of it
      const fresh = demoPassword(Object.fromEntries(Object.entries(env).filter(([name]) => name !== 'TIVORA_SECRET')));
      assert.notEqual(fresh, password);
      assert.equal(await signIn(port, fresh), 200);
      assert.equal(await signIn(port, password), 401);
      await second.stop();
    });
  }
});

/** The shell blocks of docs/service.md's PostgreSQL section: the recipe, then the line that starts afresh. */
function recipeBlocks(): { recipe: string; afresh: string } {
  const doc = readFileSync(SERVICE_DOC, 'utf8');
  const section = doc.slice(doc.indexOf('## On PostgreSQL'));
  const [recipe, afresh] = [...section.matchAll(/```sh\n([\s\S]*?)```/g)].map((m) => m[1]);
  assert.ok(recipe && afresh, 'docs/service.md has the recipe and the line that starts afresh');
  return { recipe, afresh };
}

describe("docs/service.md's two instances", () => {
  it('Ctrl-C ends both cleanly: each is asked to stop and exits, and the shell crashes on nothing', async (t) => {
    const line = recipeBlocks()
      .recipe.split('\n')
      .find((l) => l.includes('npm start'));
    assert.ok(line, 'the recipe starts its instances in one line');
    // each instance a stand-in that says when it runs and how it was asked to stop
    const dir = newDir();
    const standIn = join(dir, 'instance.mjs');
    writeFileSync(
      standIn,
      `for (const s of ['SIGINT', 'SIGTERM']) process.on(s, () => { console.log('stopped ' + process.env.PORT + ' by ' + s); setTimeout(() => process.exit(0), 200); });
       setInterval(() => {}, 1000);
       console.log('up ' + process.env.PORT);`,
    );
    const script = line.replaceAll('npm start', `node ${standIn}`);
    // its own process group, as a terminal's foreground command is: Ctrl-C signals the whole group
    const shell = spawn('bash', ['-c', script], { stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    let output = '';
    shell.stdout.on('data', (d: Buffer) => (output += d.toString()));
    shell.stderr.on('data', (d: Buffer) => (output += d.toString()));
    // 'close': the shell has ended and so has every instance that shares its output
    const exited = new Promise<number | null>((resolve) => shell.once('close', (code, signal) => resolve(code ?? (signal ? 128 : null))));
    // whatever the outcome, nothing of the recipe outlives the test
    t.after(() => {
      try {
        process.kill(-shell.pid!, 'SIGKILL');
      } catch {
        // all ended
      }
    });
    for (let i = 0; i < 50 && (output.match(/^up /gm) ?? []).length < 2; i++) await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal((output.match(/^up /gm) ?? []).length, 2, output);
    process.kill(-shell.pid!, 'SIGINT');
    const code = await Promise.race([exited, new Promise((resolve) => setTimeout(() => resolve('an instance still runs'), 8_000))]);
    assert.notEqual(code, 139, output);
    assert.doesNotMatch(output, /Segmentation fault|core dumped/);
    for (const port of ['8091', '8092']) assert.match(output, new RegExp(`stopped ${port} by SIG(INT|TERM)`));
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.equal(spawnSync('pgrep', ['-f', standIn], { encoding: 'utf8' }).stdout.trim(), '', 'no instance is left running');
  });
});

describe('a start on a PostgreSQL database it cannot use', () => {
  const cases = [
    {
      name: 'a database that does not exist',
      url: async () => `postgres://postgres@127.0.0.1:${(await postgresCluster()).port}/nodb`,
      says: /database "nodb" does not exist/,
      skip: NO_POSTGRES,
    },
    {
      name: 'a port nothing listens on',
      url: async () => `postgres://postgres@127.0.0.1:${await freePort()}/tivora`,
      says: /ECONNREFUSED/,
      skip: false,
    },
  ];
  for (const { name, url, says, skip } of cases)
    it(`(${name}) stops with one sentence naming DATABASE_URL and the server's reason`, { skip }, async () => {
      const service = await startMain({ PORT: String(await freePort()), DATABASE_URL: await url(), TIVORA_SECRET: SECRET });
      assert.equal(await service.exited, 1);
      const said = service.output().trim();
      assert.match(said, /DATABASE_URL/);
      assert.match(said, says);
      assert.equal(said.split('\n').length, 1, said);
    });
});

describe('a start on a SQLite file another process holds', () => {
  for (const lock of ['BEGIN IMMEDIATE', 'BEGIN EXCLUSIVE'])
    it(`(${lock}) stops within its bound, naming the file and the setting that waits longer`, async () => {
      const dir = newDir();
      const path = join(dir, 'tivora.db');
      const made = await startMain({ PORT: String(await freePort()), DATABASE_PATH: path });
      await made.stop();
      const Database = (await import('better-sqlite3')).default;
      const shell = new Database(path);
      try {
        shell.exec(lock);
        const started = Date.now();
        const blocked = await startMain({ PORT: String(await freePort()), DATABASE_PATH: path, DATABASE_STATEMENT_TIMEOUT_MS: '500' });
        assert.equal(await blocked.exited, 1, blocked.output());
        assert.ok(Date.now() - started < 10_000);
        assert.match(
          blocked.output(),
          /The SQLite file .*tivora\.db is locked by another process .* DATABASE_STATEMENT_TIMEOUT_MS sets how long a start waits for it \(500 ms now\)\./,
        );
        assert.doesNotMatch(blocked.output(), /\n\s+at /);
      } finally {
        if (shell.inTransaction) shell.exec('ROLLBACK');
        shell.close();
      }
    });
});

describe("the service's tests in a shell that runs the service on PostgreSQL", () => {
  it('take no setting from it: a database the shell names is never reached, and the tests pass', async () => {
    // where the shell's settings point: any connection here is a test reaching a database it did not make
    let reached = 0;
    const sentinel: Server = createServer((socket) => {
      reached++;
      socket.destroy();
    });
    await new Promise<void>((resolve) => sentinel.listen(0, '127.0.0.1', resolve));
    const port = (sentinel.address() as AddressInfo).port;
    try {
      const { spawn } = await import('node:child_process');
      const run = await new Promise<{ code: number | null; output: string }>((resolve) => {
        // the tests of the start and of demo-password on SQLite, and of the settings
        const tests = [
          '--test-name-pattern',
          'on sqlite, shows the demo password once|bad setting stops the start',
          'test/start.test.ts',
          'test/settings.test.ts',
        ];
        const child = spawn(process.execPath, ['--import', 'tsx', '--import', './test/onlyBasics.ts', '--test', ...tests], {
          cwd: SERVER,
          // what the PostgreSQL recipe (docs/service.md) exports, and node-postgres's own variables
          env: {
            ...process.env,
            DATABASE_URL: `postgres://tivora:secret@127.0.0.1:${port}/tivora`,
            TIVORA_SECRET: 'r'.repeat(40),
            TRUST_PROXY: '127.0.0.1',
            PGHOST: '127.0.0.1',
            PGPORT: String(port),
            PUBLIC_URL: 'https://learn.example.com',
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let output = '';
        child.stdout.on('data', (d: Buffer) => (output += d.toString()));
        child.stderr.on('data', (d: Buffer) => (output += d.toString()));
        child.once('exit', (code) => resolve({ code, output }));
      });
      assert.equal(run.code, 0, run.output.slice(-2_000));
      assert.equal(reached, 0, "a test reached the shell's database");
    } finally {
      sentinel.close();
    }
  });
});

describe('a shutdown', () => {
  it('ends within its deadline with slow and silent clients holding unfinished requests, and exits 0', async () => {
    const dir = newDir();
    const port = await freePort();
    const service = await startMain({ PORT: String(port), DATABASE_PATH: join(dir, 'tivora.db'), SHUTDOWN_TIMEOUT_MS: '800' });
    const { connect } = await import('node:net');
    const clients = await Promise.all(
      [
        '', // silent
        'GET /api/v1/home/ HTTP/1.1\r\nHost: x\r\n', // headers that never end
        'POST /api/v1/auth/login/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"user', // a body that never ends
      ].map(
        (sent) =>
          new Promise<import('node:net').Socket>((resolve) => {
            const socket = connect(port, '127.0.0.1', () => {
              socket.write(sent);
              resolve(socket);
            });
            socket.on('error', () => undefined);
          }),
      ),
    );
    try {
      // the service has read what they sent
      await new Promise((resolve) => setTimeout(resolve, 200));
      const asked = Date.now();
      service.child.kill('SIGTERM');
      const code = await Promise.race([service.exited, new Promise((resolve) => setTimeout(() => resolve('still running'), 5_000))]);
      assert.equal(code, 0, service.output());
      assert.ok(Date.now() - asked < 2_500, `the shutdown took ${Date.now() - asked} ms`);
    } finally {
      clients.forEach((c) => c.destroy());
      await service.stop();
    }
  });

  it("a request on a keep-alive connection during the shutdown is refused in the service's shape, with Retry-After", async () => {
    const dir = newDir();
    const port = await freePort();
    const service = await startMain({ PORT: String(port), DATABASE_PATH: join(dir, 'tivora.db'), SHUTDOWN_TIMEOUT_MS: '3000' });
    const { connect } = await import('node:net');
    const socket = connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    try {
      await new Promise((resolve) => socket.once('connect', resolve));
      // a request under way (its body still coming) holds the connection open through the shutdown
      const body = JSON.stringify({ username: 'late', password: 'x' });
      socket.write(
        `POST /api/v1/auth/login/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
      );
      await new Promise((resolve) => setTimeout(resolve, 200));
      service.child.kill('SIGTERM');
      await new Promise((resolve) => setTimeout(resolve, 200));
      // its body ends, and the next request follows on the same connection
      socket.write(`${body.slice(5)}GET /api/v1/home/ HTTP/1.1\r\nHost: x\r\n\r\n`);
      const chunks: Buffer[] = [];
      socket.on('data', (d: Buffer) => chunks.push(d));
      await new Promise((resolve) => socket.once('close', resolve));
      const text = Buffer.concat(chunks).toString();
      assert.match(text, /^HTTP\/1.1 401 /);
      const second = text.slice(text.indexOf('HTTP/1.1', 1));
      assert.match(second, /^HTTP\/1.1 503 /);
      assert.match(second, /\r\nRetry-After: \d+\r\n/i);
      assert.ok(second.endsWith('{"error":"The service is stopping. Please try again."}'), second.slice(0, 300));
      assert.equal(await service.exited, 0);
    } finally {
      socket.destroy();
      await service.stop();
    }
  });

  it('on a frozen PostgreSQL server ends at its deadline, not at the statement limit', { skip: NO_POSTGRES }, async () => {
    const cluster = await postgresCluster();
    const port = await freePort();
    const service = await startMain({
      PORT: String(port),
      DATABASE_URL: await cluster.createDatabase(),
      TIVORA_SECRET: 's'.repeat(40),
      SHUTDOWN_TIMEOUT_MS: '1500',
    });
    try {
      cluster.freeze();
      // a request that waits on the frozen database
      const waiting = fetch(`http://127.0.0.1:${port}/api/v1/auth/login/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: 'demo', password: 'x' }),
      }).catch(() => null);
      await new Promise((resolve) => setTimeout(resolve, 300));
      const asked = performance.now();
      service.child.kill('SIGTERM');
      assert.equal(await service.exited, 0, service.output());
      const took = performance.now() - asked;
      assert.ok(took < 2_300, `the shutdown took ${Math.round(took)} ms`);
      await waiting;
    } finally {
      cluster.thaw();
      await service.stop();
    }
  });

  it('its SQLite folder deleted while it runs, it stops with a sentence, and the path starts afresh', async () => {
    const dir = newDir();
    const data = join(dir, 'data');
    const port = await freePort();
    const service = await startMain({ PORT: String(port), DATABASE_PATH: join(data, 'tivora.db') });
    rmSync(data, { recursive: true, force: true });
    const code = await Promise.race([service.exited, new Promise((resolve) => setTimeout(() => resolve('still running'), 8_000))]);
    assert.equal(code, 1, service.output());
    assert.match(service.output(), /The database file .*tivora\.db was deleted or replaced while the service ran; it stops/);
    const again = await startMain({ PORT: String(port), DATABASE_PATH: join(data, 'tivora.db') });
    try {
      assert.equal(again.exitCode, null, again.output());
      assert.match(again.output(), /Demo account: demo \/ \S+/);
    } finally {
      await again.stop();
    }
  });

  it('takes its deadline as SHUTDOWN_TIMEOUT_MS says, and refuses one a timer cannot hold', async () => {
    const dir = newDir();
    const port = await freePort();
    const refused = await startMain({ PORT: String(port), DATABASE_PATH: join(dir, 'tivora.db'), SHUTDOWN_TIMEOUT_MS: '2147483648' });
    assert.equal(await refused.exited, 1);
    assert.match(refused.output(), /SHUTDOWN_TIMEOUT_MS must be a whole number above 0 and at most 600000, not "2147483648"\./);
    assert.equal(existsSync(join(dir, 'tivora.db')), false);
  });
});

describe("docs/service.md's PostgreSQL recipe", { skip: NO_POSTGRES }, () => {
  it('pasted twice makes the role, the database and the key once; its two instances share their sign-ins; the afresh line drops it all', async (t) => {
    const cluster = await postgresCluster();
    t.after(() => cluster.admin('DROP DATABASE IF EXISTS tivora WITH (FORCE)').then(() => cluster.admin('DROP ROLE IF EXISTS tivora')));
    const { recipe, afresh } = recipeBlocks();
    const home = newDir();
    // the recipe as pasted, but its superuser is the throwaway cluster's, already running, and the instances start below
    const asCluster = `as_postgres() { PGHOST=127.0.0.1 PGPORT=${cluster.port} PGUSER=postgres "$@"; }`;
    const paste = (script: string) => {
      const run = spawnSync('sh', ['-ec', script], { env: testEnvironment({ HOME: home }), encoding: 'utf8' });
      assert.equal(run.status, 0, run.stderr);
      return run;
    };
    const lines = recipe.split('\n').filter((line) => !/^as_postgres\(\)|^pg_lsclusters|npm start/.test(line));
    const script = [asCluster, ...lines, 'echo "$DATABASE_URL $TIVORA_SECRET"'].join('\n');
    const first = paste(script);
    const second = paste(script);
    assert.equal(second.stdout, first.stdout, 'a second paste keeps the password and the key');
    assert.equal(`${first.stderr}${second.stderr}`, '', 'neither paste says a word of error');
    const settings = join(home, '.config/tivora/postgres.env');
    assert.equal(statSync(settings).mode & 0o777, 0o600);
    const [url, secret] = first.stdout.trim().split(' ');
    assert.match(url, /^postgres:\/\/tivora:[0-9a-f]{48}@localhost:5432\/tivora$/);
    assert.ok(secret.length >= 32);

    const env = { DATABASE_URL: url.replace('localhost:5432', `127.0.0.1:${cluster.port}`), TIVORA_SECRET: secret };
    const ports = [await freePort(), await freePort()];
    const [a, b] = await Promise.all(ports.map((port) => startMain({ ...env, PORT: String(port) })));
    try {
      assert.deepEqual([a.exitCode, b.exitCode], [null, null], `${a.output()}\n${b.output()}`);
      const shown = /Demo account: demo \/ (\S+)/.exec(a.output() + b.output())?.[1];
      assert.ok(shown, 'one of the two seeded the database and showed the password');
      const login = await fetch(`http://127.0.0.1:${ports[0]}/api/v1/auth/login/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: 'demo', password: shown }),
      });
      const { access } = (await login.json()) as { access: string };
      const mine = await fetch(`http://127.0.0.1:${ports[1]}/api/v1/my-courses/`, { headers: { Authorization: `Bearer ${access}` } });
      assert.equal(mine.status, 200);
    } finally {
      await Promise.all([a.stop(), b.stop()]);
    }

    paste([asCluster, afresh].join('\n'));
    assert.equal(existsSync(settings), false);
    const left = paste(
      `${asCluster}\nas_postgres psql -qtA -c "SELECT count(*) FROM pg_roles WHERE rolname = 'tivora'" -c "SELECT count(*) FROM pg_database WHERE datname = 'tivora'"`,
    );
    assert.equal(left.stdout, '0\n0\n');
  });
});
