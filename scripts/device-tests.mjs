// npm run test:device: the Maestro flows in .maestro/ on the running emulator
// or the connected device, as the CI job runs them. It starts what is not
// running (the reference service with a known demo password, Metro), builds
// and installs the debug app, runs the flows and stops what it started.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

/**
 * The script runs from top to bottom: it finds adb, Maestro and a device before it changes or
 * starts anything, sets the password in the database, then brings up the service, the port
 * forwarding and Metro, which the installed app and the flows depend on. Children it spawns are
 * kept in one list, from which they are stopped at the end or on Ctrl+C.
 */
const ROOT = new URL('..', import.meta.url).pathname;
const SERVICE = 'http://localhost:8080';
const METRO = 'http://localhost:8081';
const DEMO_PASSWORD = process.env.TIVORA_DEMO_PASSWORD || 'device-tests-demo';

function stop(message) {
  console.error(message);
  process.exit(1);
}

/** The first of `candidates` that runs, or null. */
function tool(candidates) {
  // spawnSync sets error only when the program could not be run, so a tool whose --version exits
  // with a failure still counts as found.
  return candidates.find((c) => spawnSync(c, ['--version'], { stdio: 'ignore' }).error === undefined && existsOrOnPath(c)) ?? null;
}

function existsOrOnPath(command) {
  // A name with a slash is looked up on disk; a bare one needs a shell, because command is a shell
  // builtin.
  return command.includes('/') ? existsSync(command) : spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

async function answers(url) {
  try {
    // A refused connection, a wait over 2 s and a status outside 200 to 299 all come out as false.
    return (await fetch(url, { signal: AbortSignal.timeout(2000) })).ok;
  } catch {
    return false;
  }
}

async function waitFor(url, what, seconds, child) {
  // Seconds counts the tries: each ends with a 1 s pause and may itself take 2 s, so 120 can last
  // about six minutes.
  for (let i = 0; i < seconds; i++) {
    if (await answers(url)) return;
    if (child && child.exitCode !== null) stop(`${what} stopped as it started; its output is above.`);
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  stop(`${what} did not answer at ${url} within ${seconds} s.`);
}

const sdk = process.env.ANDROID_HOME ?? process.env.ANDROID_SDK_ROOT ?? join(homedir(), 'Android', 'Sdk');
const adb = tool(['adb', join(sdk, 'platform-tools', 'adb')]);
if (!adb)
  stop("No adb: install the Android SDK platform-tools and put them on PATH, or set ANDROID_HOME (the README's Android section says how).");
const maestro = tool(['maestro', join(homedir(), '.maestro', 'bin', 'maestro')]);
if (!maestro)
  stop('No Maestro: install it with curl -fsSL "https://get.maestro.mobile.dev" | bash (the README\'s Android section says more).');
/**
 * The first line adb prints is a heading, and a device listed as offline or unauthorized does not
 * end in "device", so neither is counted.
 */
const devices = spawnSync(adb, ['devices'], { encoding: 'utf8' })
  .stdout.split('\n')
  .slice(1)
  .filter((line) => /\tdevice$/.test(line));
if (devices.length === 0)
  stop('No emulator or device is connected (adb devices lists none): start the emulator, or connect a device with USB debugging on.');

/**
 * Holds only what this run spawned, so a service or Metro that was already running is left
 * running.
 */
const started = [];
const stopStarted = () => {
  for (const child of started.reverse()) if (child.exitCode === null) child.kill('SIGTERM');
};
process.on('SIGINT', () => {
  stopStarted();
  // 130 is the shell's usual status for a program ended by Ctrl+C (128 + 2).
  process.exit(130);
});

// the flows sign in with this password, on a database made before too
const set = spawnSync(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/demoPassword.ts')], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, TIVORA_DEMO_PASSWORD: DEMO_PASSWORD, DATABASE_PATH: process.env.DATABASE_PATH ?? join(ROOT, 'data', 'tivora.db') },
});
if (set.status !== 0) stop('The demo password could not be set; the message is above.');

try {
  if (!(await answers(`${SERVICE}/api/v1/home/`))) {
    console.log('Starting the reference service...');
    const service = spawn(process.execPath, [join(ROOT, 'scripts/start.mjs')], { cwd: ROOT, stdio: 'inherit' });
    started.push(service);
    await waitFor(`${SERVICE}/api/v1/home/`, 'The reference service', 180, service);
  }
  // the device reaches the service and Metro as its own localhost
  for (const port of ['8080', '8081']) spawnSync(adb, ['reverse', `tcp:${port}`, `tcp:${port}`], { stdio: 'inherit' });
  if (!(await answers(`${METRO}/status`))) {
    console.log('Starting Metro...');
    const metro = spawn('npx', ['expo', 'start', '--port', '8081'], { cwd: ROOT, stdio: 'inherit', env: { ...process.env, CI: '1' } });
    started.push(metro);
    await waitFor(`${METRO}/status`, 'Metro', 120, metro);
  }
  console.log('Building and installing the debug app...');
  // Metro is already up by now, so Expo must not start a bundler of its own.
  const install = spawnSync('npx', ['expo', 'run:android', '--no-bundler'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (install.status !== 0) throw new Error('The debug app did not build or install; the output is above.');
  const flows = spawnSync(maestro, ['test', '-e', `DEMO_PASSWORD=${DEMO_PASSWORD}`, join(ROOT, '.maestro')], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  // The status is null when Maestro was ended by a signal, which counts as a failure. Setting
  // exitCode instead of exiting lets the finally block run.
  process.exitCode = flows.status ?? 1;
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  stopStarted();
}
