// Generates the Android project in a temporary copy and checks what the app
// relies on: package id, permissions, package-visibility queries, cleartext
// traffic only in debug builds.
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';

const ROOT = new URL('..', import.meta.url).pathname;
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
    for (const blocked of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW', 'RECORD_AUDIO']) {
      if (new RegExp(`uses-permission[^>]*${blocked}"(?![^>]*tools:node="remove")`).test(manifest)) fail(`${blocked} is requested`);
    }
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
