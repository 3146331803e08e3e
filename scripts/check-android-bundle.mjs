// Compiles the Android JavaScript bundle to Hermes bytecode in a temporary
// folder, offline, so code or an import that breaks only on Android fails the
// tests, and runs the same bundle's JavaScript in a stand-in for the phone's
// native side, signed out and signed in (android-boot.mjs). Prints the bundle's size.
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';

import { bootAndroidBundle } from './android-boot.mjs';

const ROOT = new URL('..', import.meta.url).pathname;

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
 * Two starts and what each must draw: the login (LoginScreen.tsx), and, with
 * a stored token, the shell (MainShell.tsx, a page loaded on demand) on its
 * home tab, whose list stays empty since the stand-in's network answers nothing.
 */
const STARTS = [
  {
    name: 'a signed-out start',
    screen: 'the login',
    keystore: {},
    texts: ['Tivora', 'Username', 'Password', 'Login', 'Continue as Guest'],
  },
  {
    name: 'a signed-in start',
    screen: 'the shell',
    keystore: { access_token: 'stored.access.token' },
    texts: ['Home', 'Favourites', 'Search', 'Profile', 'Parents', 'Featured Courses'],
    // the tab icons, by the name of the font file the build puts in assets/fonts
    fonts: ['TivoraIcons'],
  },
];

if (import.meta.url === `file://${process.argv[1]}`) {
  const out = mkdtempSync(join(tmpdir(), 'tivora-android-bundle-'));
  try {
    const { path, bytes, treeShaken } = exportAndroidBundle(out);
    // the release build reads the same .env.production
    if (!treeShaken)
      throw new Error('the export was not tree-shaken: .env.production sets EXPO_UNSTABLE_TREE_SHAKING for every production bundle');
    const script = exportAndroidBundle(join(out, 'js'), { bytecode: false });
    const starts = [];
    let removals = null;
    for (const start of STARTS) {
      const boot = await bootAndroidBundle(script.path, { keystore: start.keystore });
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
      starts.push(`${start.name} draws ${start.screen}`);
    }
    console.log(`run with Hermes' built-ins; taken away from V8's:\n${removals.map((line) => `- ${line}`).join('\n')}`);
    console.log(
      `android bundle check passed: ${path.split('/').pop()} (Hermes bytecode, ${bytes.toLocaleString('en-US')} bytes); ` +
        `its JavaScript starts: ${starts.join(', ')}`,
    );
  } catch (error) {
    console.error(`android bundle check failed: ${error.message}`);
    process.exitCode = 1;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
  // the stand-in's timers and the app's own would keep the process alive
  process.exit();
}
