// Generates the Android project in a temporary copy and checks what the app
// relies on: package id, permissions, package-visibility queries, cleartext
// traffic only in debug builds.
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';

const ROOT = new URL('..', import.meta.url).pathname;
const ALLOWED_PERMISSIONS = new Set(['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE']);

/** Permission names of <uses-permission> entries, with whether the entry removes it. */
function permissionsIn(manifest) {
  return [...manifest.matchAll(/<uses-permission\b([^>]*)>/g)].map(([, attrs]) => ({
    name: /android:name="([^"]+)"/.exec(attrs)?.[1] ?? '',
    removed: /tools:node="remove"/.test(attrs),
  }));
}

/** What the libraries' own manifests add when Gradle merges them into the app's. */
function libraryPermissions() {
  const names = new Set();
  const modules = join(ROOT, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@') ? readdirSync(join(modules, name)).map((sub) => join(name, sub)) : [name],
  );
  for (const pkg of packages) {
    const manifest = join(modules, pkg, 'android/src/main/AndroidManifest.xml');
    if (!existsSync(manifest)) continue;
    for (const p of permissionsIn(readFileSync(manifest, 'utf8'))) if (!p.removed) names.add(p.name);
  }
  return names;
}
const work = mkdtempSync(join(tmpdir(), 'tivora-prebuild-'));
const fail = (message) => {
  console.error(`android config check failed: ${message}`);
  process.exitCode = 1;
};

try {
  for (const entry of ['app.json', 'package.json', 'index.ts', 'assets', 'plugins', 'src', 'tsconfig.json', 'babel.config.js']) {
    cpSync(join(ROOT, entry), join(work, entry), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(work, 'node_modules'), 'dir');
  const run = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: work,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_GIT_STATUS: '1' },
  });
  if (run.status !== 0) {
    fail(`expo prebuild exited with ${run.status}\n${run.stdout}\n${run.stderr}`);
  } else {
    const manifest = readFileSync(join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    const gradle = readFileSync(join(work, 'android/app/build.gradle'), 'utf8');
    if (!gradle.includes('app.tivora.mobile')) fail('the package id is not app.tivora.mobile');
    if (!manifest.includes('android.permission.INTERNET')) fail('INTERNET permission missing');
    // what the merged manifest will ask for: the app's entries and the libraries', less the removed ones
    const entries = permissionsIn(manifest);
    const removed = new Set(entries.filter((p) => p.removed).map((p) => p.name));
    const merged = new Set([...entries.filter((p) => !p.removed).map((p) => p.name), ...libraryPermissions()]);
    for (const name of merged) {
      if (!removed.has(name) && !ALLOWED_PERMISSIONS.has(name)) fail(`${name} is requested; only ${[...ALLOWED_PERMISSIONS].join(' and ')} may be`);
    }
    if (!removed.has('android.permission.VIBRATE')) fail('VIBRATE is not blocked');
    if (!/<queries>[\s\S]*android:scheme="https"[\s\S]*<\/queries>/.test(manifest)) fail('no https query for canOpenURL');
    if (!/<queries>[\s\S]*android:mimeType="application\/pdf"[\s\S]*<\/queries>/.test(manifest)) fail('no viewer query for PDF files');
    if (/usesCleartextTraffic="true"/.test(manifest)) fail('cleartext traffic is allowed in release builds');
    const debugManifest = join(work, 'android/app/src/debug/AndroidManifest.xml');
    if (!existsSync(debugManifest) || !readFileSync(debugManifest, 'utf8').includes('usesCleartextTraffic="true"')) {
      fail('debug builds cannot reach the local service over http');
    }
    if (!process.exitCode) console.log('android config check passed: prebuild succeeded; permissions, queries and cleartext rules hold');
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
