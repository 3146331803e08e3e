// Compiles the Android JavaScript bundle to Hermes bytecode in a temporary
// folder, offline, so code or an import that breaks only on Android fails the
// tests, and runs the same bundle's JavaScript in a stand-in for the phone's
// native side (android-boot.mjs) against the reference service: signed out,
// signed in, and through a course, a payment dialog, a lesson's video and a
// material. Prints the bundle's size.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort } from '@tivora/server/testing/free-port';
import { startServiceProcess } from '@tivora/server/testing/service-process';

import { bootAndroidBundle } from './android-boot.mjs';
import { hermesTools } from './hermesGlobals.mjs';
import { recording, runOnHermes } from './hermesRun.mjs';

const ROOT = new URL('../..', import.meta.url).pathname;

/**
 * Exports the Android bundle of the project at `cwd` into `outDir` and gives
 * the path and size of its Hermes bytecode, or, with `bytecode: false`, of
 * the plain JavaScript (with its source map), which is what a composition by
 * package can be read from. `env` adds settings to the export's environment.
 */
export function exportAndroidBundle(outDir, { cwd = ROOT, bytecode = true, env = {} } = {}) {
  const extra = bytecode ? [] : ['--no-bytecode', '--source-maps'];
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outDir, ...extra], {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
  });
  if (run.status !== 0) throw new Error(`expo export --platform android exited with ${run.status}\n${run.stdout}\n${run.stderr}`);
  const treeShaken = /tree shaking is enabled/i.test(`${run.stdout}\n${run.stderr}`);
  const jsDir = join(outDir, '_expo/static/js/android');
  const bundles = readdirSync(jsDir).filter((f) => f.endsWith(bytecode ? '.hbc' : '.js'));
  if (bundles.length !== 1) throw new Error(`expected one bundle, found: ${readdirSync(jsDir).join(', ')}`);
  const path = join(jsDir, bundles[0]);
  return { path, bytes: statSync(path).size, treeShaken };
}

/**
 * A learner's account on `service`, enrolled in the free course, and the
 * lessons of that course by title.
 */
async function learnerOn(service) {
  const api = `${service}/api/v1`;
  const post = async (path, body, token) => {
    const reply = await fetch(`${api}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    if (!reply.ok) throw new Error(`POST ${path} answered ${reply.status}: ${await reply.text()}`);
    return reply.json();
  };
  const { access, refresh } = await post('/auth/register/', { username: 'android-boot', password: 'android-boot-password' });
  await post('/courses/algebra-basics/enroll/', {}, access);
  const course = await (await fetch(`${api}/courses/algebra-basics/`, { headers: { authorization: `Bearer ${access}` } })).json();
  const lessons = new Map();
  const walk = (value) => {
    if (Array.isArray(value)) value.forEach(walk);
    else if (value && typeof value === 'object') {
      if (typeof value.title === 'string' && typeof value.id === 'number' && 'lesson_type' in value) lessons.set(value.title, value.id);
      Object.values(value).forEach(walk);
    }
  };
  walk(course);
  return { keystore: { access_token: access, refresh_token: refresh }, lessons };
}

/**
 * The starts and what each must draw, in one run against the reference
 * service: the login (LoginScreen.tsx); with a stored token the shell
 * (MainShell.tsx, a page loaded on demand) on its home tab with the
 * service's courses; a course opened by its link, then its payment dialog;
 * a lesson with its video, then the next lesson's material opened in the
 * device's viewer. Each reaches modules the others do not (the video
 * player, the file system, the intent launcher).
 */
const starts = (learner) => [
  {
    name: 'a signed-out start',
    screen: 'the login',
    onHermes: true,
    keystore: {},
    texts: ['Tivora', 'Username', 'Password', 'Login', 'Continue as Guest'],
  },
  {
    name: 'a signed-in start',
    screen: 'the shell',
    onHermes: true,
    keystore: learner.keystore,
    texts: ['Home', 'Favourites', 'Search', 'Profile', 'Parents', 'Featured Courses', 'Algebra Basics'],
    // the tab icons, by the name of the font file the build puts in assets/fonts
    fonts: ['TivoraIcons'],
  },
  {
    name: 'a course link',
    screen: 'the course page and its payment dialog',
    keystore: learner.keystore,
    initialUrl: 'tivora://course/physics-forces',
    texts: ['Enroll Now'],
    steps: async (screen) => {
      await screen.tap('Enroll Now');
      expectOnScreen(screen, ['Payment', 'Amount: USD 15.00', 'EcoCash phone number', 'Pay']);
    },
  },
  {
    name: 'a lesson link',
    screen: 'the lesson with its video, and a material opened',
    keystore: learner.keystore,
    initialUrl: `tivora://lesson/${learner.lessons.get('Welcome and overview')}`,
    texts: ['Welcome and overview', 'Mark as Complete'],
    steps: async (screen) => {
      if (!screen.views().some((view) => /ExpoVideo/.test(view)))
        throw new Error(`no video view is on screen; its views: ${screen.views().join(', ')}`);
      await screen.tap('Next lesson');
      expectOnScreen(screen, ['Key ideas', 'Lesson notes']);
      await screen.tap(/Lesson notes/, 3000);
      const opened = screen.callsOf('expo.modules.ExpoIntentLauncher.startActivity');
      if (opened.length !== 1) throw new Error(`the material was handed to the viewer ${opened.length} times, not once`);
      const [action, { data, type }] = opened[0];
      if (action !== 'android.intent.action.VIEW' || !/^content:\/\/.*notes\.pdf$/.test(data) || type !== 'application/pdf')
        throw new Error(`the viewer was asked for ${action} ${data} (${type}), not the downloaded notes.pdf`);
    },
  },
];

/**
 * The phone's network as the device tests give it: the bundle's default
 * service address (localhost:8080) reaches the service on `port`, as
 * `adb reverse tcp:8080` makes it; nothing else answers. OkHttp asks for gzip
 * and hands the app the body unpacked, without the Content-Encoding and
 * Content-Length it came with (BridgeInterceptor).
 */
function phoneReaching(port) {
  return async (url, init) => {
    const address = new URL(url);
    if (address.origin !== 'http://localhost:8080')
      throw new Error(`java.net.UnknownHostException: Unable to resolve host "${address.host}"`);
    address.host = `127.0.0.1:${port}`;
    const headers = new Headers(init.headers);
    if (!headers.has('accept-encoding')) headers.set('accept-encoding', 'gzip');
    const reply = await fetch(address, { ...init, headers });
    const given = new Headers(reply.headers);
    if (given.get('content-encoding') === 'gzip') {
      given.delete('content-encoding');
      given.delete('content-length');
    }
    // the reply as the phone knows it: from the address it asked
    return new Response(reply.body, { status: reply.status, statusText: reply.statusText, headers: given });
  };
}

function expectOnScreen(screen, texts) {
  const shown = screen.texts();
  const missing = texts.filter((text) => !shown.includes(text));
  if (missing.length > 0) throw new Error(`missing on screen: ${missing.join(', ')}; it shows: ${shown.join(' | ')}`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const out = mkdtempSync(join(tmpdir(), 'tivora-android-bundle-'));
  let service = null;
  try {
    const { path, bytes, treeShaken } = exportAndroidBundle(out);
    // the release build reads the same .env.production
    if (!treeShaken)
      throw new Error('the export was not tree-shaken: .env.production sets EXPO_UNSTABLE_TREE_SHAKING for every production bundle');
    // the address the phone reaches the service at (phoneReaching), whatever the shell sets
    const script = exportAndroidBundle(join(out, 'js'), {
      bytecode: false,
      env: { EXPO_PUBLIC_API_BASE_URL: 'http://localhost:8080/api/v1' },
    });
    const port = await freePort();
    // its links name the address the phone reaches it at
    service = await startServiceProcess({ port, env: { DATABASE_PATH: join(out, 'tivora.db'), PUBLIC_URL: 'http://localhost:8080' } });
    const learner = await learnerOn(`http://127.0.0.1:${port}`);
    const network = phoneReaching(port);
    const { vm: hermes } = hermesTools();
    if (!hermes && process.env.TIVORA_HERMES_REQUIRED === '1')
      throw new Error(
        'no Hermes VM found (HERMES_VM, or ../shared/tools/hermes/hermes beside the repository), and TIVORA_HERMES_REQUIRED=1',
      );
    const drawn = [];
    const onHermes = [];
    let removals = null;
    for (const start of starts(learner)) {
      const kept = recording(network);
      const boot = await bootAndroidBundle(script.path, {
        keystore: start.keystore,
        network: kept.network,
        initialUrl: start.initialUrl,
        steps: start.steps,
      });
      removals ??= boot.removed;
      const printed = boot.printed.length > 0 ? `\nit printed:\n${boot.printed.join('\n')}` : '';
      if (boot.errors.length > 0) throw new Error(`${start.name}: the bundle failed:\n${boot.errors.join('\n')}${printed}`);
      const missing = start.texts.filter((text) => !boot.texts.includes(text));
      if (missing.length > 0) {
        throw new Error(
          `${start.name}: the bundle started but did not draw ${start.screen} (missing: ${missing.join(', ')}); it drew: ${boot.texts.join(' | ')}${printed}`,
        );
      }
      const noFont = (start.fonts ?? []).filter((font) => !boot.fonts.includes(font));
      if (noFont.length > 0)
        throw new Error(
          `${start.name}: nothing was drawn in ${noFont.join(', ')}; the fonts asked for: ${boot.fonts.join(', ') || 'none'}`,
        );
      drawn.push(`${start.name} draws ${start.screen}`);
      if (!hermes || !start.onHermes) continue;
      // the same start on the phone's own engine, its network answered as the V8 run's was
      const real = runOnHermes(hermes, script.path, { keystore: start.keystore, replies: kept.replies, initialUrl: start.initialUrl });
      const realPrinted = real.printed.length > 0 ? `\nit printed:\n${real.printed.join('\n')}` : '';
      if (real.errors.length > 0)
        throw new Error(`${start.name}, on the Hermes VM: the bundle failed:\n${real.errors.join('\n')}${realPrinted}`);
      const realMissing = start.texts.filter((text) => !real.texts.includes(text));
      if (realMissing.length > 0)
        throw new Error(
          `${start.name}, on the Hermes VM: the bundle started but did not draw ${start.screen} (missing: ${realMissing.join(', ')}); it drew: ${real.texts.join(' | ')}${realPrinted}`,
        );
      onHermes.push(start.name);
    }
    console.log(`run with Hermes' built-ins; taken away from V8's:\n${removals.map((line) => `- ${line}`).join('\n')}`);
    console.log(
      hermes
        ? `on the Hermes VM (${hermes}) too: ${onHermes.join(' and ')}, drawn as on V8, their network answered as the V8 run's was`
        : 'ran on V8 alone: no Hermes VM found (HERMES_VM, or ../shared/tools/hermes/hermes beside the repository)',
    );
    console.log(
      `android bundle check passed: ${path.split('/').pop()} (Hermes bytecode, ${bytes.toLocaleString('en-US')} bytes); ` +
        `its JavaScript: ${drawn.join('; ')}`,
    );
  } catch (error) {
    console.error(`android bundle check failed: ${error.message}`);
    process.exitCode = 1;
  } finally {
    await service?.stop();
    rmSync(out, { recursive: true, force: true });
  }
  // the stand-in's timers and the app's own would keep the process alive
  process.exit();
}
