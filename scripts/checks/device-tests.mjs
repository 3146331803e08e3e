// npm run test:device: the Maestro flows in .maestro/ on the running emulator
// or the connected device, as the CI job runs them. It starts the reference
// service on a fresh database (with a known demo password), removes the app
// from the device, builds the app a learner installs (the release build type:
// minified, its Hermes bundle inside, signed with a throwaway key made for the
// run), installs it, runs the flows and stops what it started.
//
// npm run test:device -- --debug: the debug app instead, loading its
// JavaScript from Metro (started unless it answers), for a quicker round.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = new URL('../..', import.meta.url).pathname;
const SERVICE = 'http://localhost:8080';
const METRO = 'http://localhost:8081';
const DEMO_PASSWORD = process.env.TIVORA_DEMO_PASSWORD || 'device-tests-demo';
const DEBUG = process.argv.includes('--debug');
const unknown = process.argv.slice(2).filter((arg) => arg !== '--debug');
if (unknown.length > 0) {
  console.error(`Unknown argument: ${unknown.join(' ')}. npm run test:device runs the release build; add -- --debug for the debug one.`);
  process.exit(1);
}

function stop(message) {
  console.error(message);
  process.exit(1);
}

/** The first of `candidates` that runs, or null. */
function tool(candidates) {
  return candidates.find((c) => spawnSync(c, ['--version'], { stdio: 'ignore' }).error === undefined && existsOrOnPath(c)) ?? null;
}

function existsOrOnPath(command) {
  return command.includes('/') ? existsSync(command) : spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

async function answers(url) {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(2000) })).ok;
  } catch {
    return false;
  }
}

async function waitFor(url, what, seconds, child) {
  for (let i = 0; i < seconds; i++) {
    if (await answers(url)) return;
    if (child && child.exitCode !== null) stop(`${what} stopped as it started; its output is above.`);
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  stop(`${what} did not answer at ${url} within ${seconds} s.`);
}

const sdk = process.env.ANDROID_HOME ?? process.env.ANDROID_SDK_ROOT ?? join(homedir(), 'Android', 'Sdk');
const adb = tool(['adb', join(sdk, 'platform-tools', 'adb')]);
if (!adb) stop('No adb: install the Android SDK platform-tools and put them on PATH, or set ANDROID_HOME (docs/android.md says how).');
const maestro = tool(['maestro', join(homedir(), '.maestro', 'bin', 'maestro')]);
if (!maestro) stop('No Maestro: install it with curl -fsSL "https://get.maestro.mobile.dev" | bash (docs/android.md says more).');
const devices = spawnSync(adb, ['devices'], { encoding: 'utf8' })
  .stdout.split('\n')
  .slice(1)
  .filter((line) => /\tdevice$/.test(line));
if (devices.length === 0)
  stop('No emulator or device is connected (adb devices lists none): start the emulator, or connect a device with USB debugging on.');

let keyDir = null;
/**
 * A signing key for this run alone (the release build never falls back to the
 * debug key): the upload-key settings the Gradle build reads, pointing at it.
 */
function throwawayKey() {
  const keytool = tool(['keytool', ...(process.env.JAVA_HOME ? [join(process.env.JAVA_HOME, 'bin', 'keytool')] : [])]);
  if (!keytool) stop('No keytool: install a JDK 17 (the Gradle build needs it too) and put it on PATH, or set JAVA_HOME.');
  keyDir = mkdtempSync(join(tmpdir(), 'tivora-device-key-'));
  const store = join(keyDir, 'throwaway.jks');
  const password = `throwaway-${process.pid}-${Date.now()}`;
  const made = spawnSync(
    keytool,
    [
      '-genkeypair',
      '-keystore',
      store,
      '-storetype',
      'PKCS12',
      // the password from the environment, not the command line
      '-storepass:env',
      'TIVORA_UPLOAD_STORE_PASSWORD',
      '-alias',
      'device-tests',
      '-keyalg',
      'RSA',
      '-keysize',
      '2048',
      '-validity',
      '2',
      '-dname',
      'CN=Tivora device tests',
    ],
    { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, TIVORA_UPLOAD_STORE_PASSWORD: password } },
  );
  if (made.status !== 0) stop('keytool could not make the throwaway signing key; its message is above.');
  return {
    TIVORA_UPLOAD_STORE_FILE: store,
    TIVORA_UPLOAD_STORE_PASSWORD: password,
    TIVORA_UPLOAD_KEY_ALIAS: 'device-tests',
    TIVORA_UPLOAD_KEY_PASSWORD: password,
  };
}

const started = [];
const stopStarted = () => {
  for (const child of started.reverse()) if (child.exitCode === null) child.kill('SIGTERM');
};
process.on('SIGINT', () => {
  stopStarted();
  process.exit(130);
});

// each run starts from nothing: a database of its own (the flows enrol the demo
// account, so a kept one would have no "Enroll Now" the next time) and no app
// on the device (a new throwaway key cannot install over the last run's)
const dataDir = mkdtempSync(join(tmpdir(), 'tivora-device-tests-data-'));

try {
  if (await answers(`${SERVICE}/api/v1/home/`))
    throw new Error(
      'Something already answers at http://localhost:8080: stop it first. The device tests start the reference service themselves, on a fresh database.',
    );
  console.log('Starting the reference service on a fresh database...');
  const service = spawn(process.execPath, [join(ROOT, 'scripts/dev/start.mjs')], {
    cwd: ROOT,
    stdio: 'inherit',
    // the flows sign in with this password; links name the address the device reaches it at
    env: {
      ...process.env,
      PORT: '8080',
      DATABASE_PATH: join(dataDir, 'tivora.db'),
      TIVORA_DEMO_PASSWORD: DEMO_PASSWORD,
      PUBLIC_URL: SERVICE,
    },
  });
  started.push(service);
  await waitFor(`${SERVICE}/api/v1/home/`, 'The reference service', 180, service);
  spawnSync(adb, ['uninstall', 'app.tivora.mobile'], { stdio: 'ignore' });
  // the device reaches the service (and Metro) as its own localhost
  for (const port of DEBUG ? ['8080', '8081'] : ['8080']) spawnSync(adb, ['reverse', `tcp:${port}`, `tcp:${port}`], { stdio: 'inherit' });
  // the device-tests build's network config exists only in a project generated for it, and the
  // debug build must not keep it: the native project is made afresh for each kind
  const build = {
    ...process.env,
    CI: '1',
    EXPO_NO_GIT_STATUS: '1',
    EXPO_PUBLIC_API_BASE_URL: 'http://localhost:8080/api/v1',
    TIVORA_RELEASE: '',
    TIVORA_DEVICE_TESTS: DEBUG ? '' : '1',
  };
  const prebuild = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: build,
  });
  if (prebuild.status !== 0) throw new Error('The Android project could not be generated; the output is above.');
  if (DEBUG) {
    if (!(await answers(`${METRO}/status`))) {
      console.log('Starting Metro...');
      const metro = spawn('npx', ['expo', 'start', '--port', '8081'], { cwd: ROOT, stdio: 'inherit', env: build });
      started.push(metro);
      await waitFor(`${METRO}/status`, 'Metro', 120, metro);
    }
    console.log('Building and installing the debug app...');
  } else {
    Object.assign(build, throwawayKey());
    console.log('Building and installing the release build, signed with a throwaway key...');
  }
  const install = spawnSync('npx', ['expo', 'run:android', '--no-bundler', ...(DEBUG ? [] : ['--variant', 'release'])], {
    cwd: ROOT,
    stdio: 'inherit',
    env: build,
  });
  if (install.status !== 0) throw new Error(`The ${DEBUG ? 'debug app' : 'release build'} did not build or install; the output is above.`);
  const flows = spawnSync(maestro, ['test', '-e', `DEMO_PASSWORD=${DEMO_PASSWORD}`, join(ROOT, '.maestro')], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  process.exitCode = flows.status ?? 1;
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  stopStarted();
  if (keyDir) rmSync(keyDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
}
