// Generates the Android project in a temporary copy and checks what the app
// relies on: package id, permissions, package-visibility queries, cleartext
// traffic only in debug builds.
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { parse as parseYaml } from 'yaml';

const ROOT = new URL('..', import.meta.url).pathname;
/**
 * The plugin is a CommonJS module, so it is loaded through createRequire. The schemes checked
 * further down are the very list the plugin exports, so a scheme added there is checked here too.
 */
const { SCHEMES } = createRequire(import.meta.url)(join(ROOT, 'plugins/withAndroidQueries.js'));
/**
 * A closed list: a permission brought in by a new dependency fails the check until it is added
 * here or the app's manifest removes it.
 */
const ALLOWED_PERMISSIONS = new Set(['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE']);

/** Permission names of <uses-permission> entries, with whether the entry removes it. */
function permissionsIn(manifest) {
  // `[^>]*` also crosses line breaks, so an entry spread over several lines is read whole.
  // `<uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>` gives that
  // name with removed: true. An entry without a name gives '', which is not in the allowed set and
  // so still fails.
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
    // A library's own remove entry asks for nothing, so it does not count as a request.
    for (const p of permissionsIn(readFileSync(manifest, 'utf8'))) if (!p.removed) names.add(p.name);
  }
  return names;
}
const work = mkdtempSync(join(tmpdir(), 'tivora-prebuild-'));
/**
 * Records the failure and returns instead of throwing, so one run reports every problem. Code
 * after a call must therefore cope with the missing value, and the success message depends on
 * process.exitCode still being unset.
 */
const fail = (message) => {
  console.error(`android config check failed: ${message}`);
  process.exitCode = 1;
};

/** The release build type: upload key from settings, R8 and resource shrinking, versions, links, Hermes. */
function checkRelease(gradle, properties, manifest) {
  const app = JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')).expo;
  // The block ends at the first closing brace indented by exactly eight spaces; braces of nested
  // blocks sit deeper and do not end it. If nothing matches, release is '' and the checks that
  // look for text in it fail as well.
  const release = /buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
  if (release === '') fail('no release build type found');
  if (/signingConfigs\.debug/.test(release)) fail('the release build type signs with the debug keystore');
  if (!/signingConfig signingConfigs\.release/.test(release)) fail('the release build type does not use the release signing config');
  const signing = /signingConfigs\s*\{[\s\S]*?\n {8}release\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
  for (const setting of [
    'TIVORA_UPLOAD_STORE_FILE',
    'TIVORA_UPLOAD_STORE_PASSWORD',
    'TIVORA_UPLOAD_KEY_ALIAS',
    'TIVORA_UPLOAD_KEY_PASSWORD',
  ]) {
    if (!signing.includes(`setting('${setting}')`)) fail(`the release signing config does not read ${setting}`);
    if (!gradle.includes(`'${setting}'`)) fail(`a release build does not stop when ${setting} is missing`);
  }
  // The lookahead lets only the literal 'android' through: `storePassword 'abc'` fails, while a
  // value read by a setting(...) call does not start with a quote and passes.
  if (/storePassword\s+'(?!android')[^']+'/.test(signing)) fail('a password is written into the release signing config');
  if (!/graph\.allTasks[\s\S]*packageRelease[\s\S]*throw new GradleException/.test(gradle))
    fail('a release build without an upload key does not stop');
  for (const flag of ['android.enableMinifyInReleaseBuilds', 'android.enableShrinkResourcesInReleaseBuilds', 'hermesEnabled']) {
    // The dots are escaped and the m flag ties the pattern to a whole line, so a commented `#
    // hermesEnabled=true` does not count as on.
    if (!new RegExp(`^${flag.replace(/\./g, '\\.')}=true$`, 'm').test(properties)) fail(`${flag} is not on`);
  }
  if (!/minifyEnabled enableMinifyInReleaseBuilds/.test(release) || !/shrinkResources enableShrinkResources/.test(release))
    fail('R8 or resource shrinking is not wired to the release build type');
  // The word boundary keeps a version code of 12 from being satisfied by `versionCode 123`; for
  // versionName the closing quote does the same.
  if (!new RegExp(`versionCode ${app.android.versionCode}\\b`).test(gradle))
    fail(`versionCode is not app.json's ${app.android.versionCode}`);
  if (!gradle.includes(`versionName "${app.version}"`)) fail(`versionName is not app.json's ${app.version}`);
  // Filters are kept apart so that scheme, action and category must be found in one and the same
  // filter, not scattered over several.
  const filters = [...manifest.matchAll(/<intent-filter[^>]*>([\s\S]*?)<\/intent-filter>/g)].map(([, body]) => body);
  const link = filters.find((f) => f.includes('android:scheme="tivora"'));
  if (!link || !link.includes('android.intent.action.VIEW') || !link.includes('android.intent.category.BROWSABLE'))
    fail('no VIEW/BROWSABLE intent filter for tivora:// links');
}

/** React Native's HTTP client, as the generated MainApplication sets it up: no disk cache, no silent retry, its cookie-jar container kept. */
function checkHttpClient(work) {
  // Only the first path found is used. With no match the output is empty, main is '', and the
  // checks below fail on empty text instead of the read throwing.
  const [main] = spawnSync('find', [join(work, 'android/app/src/main/java'), '-name', 'MainApplication.kt'], {
    encoding: 'utf8',
  }).stdout.split('\n');
  const source = main ? readFileSync(main, 'utf8') : '';
  const onCreate = /override fun onCreate\(\) \{([\s\S]*?)\n {2}\}/.exec(source)?.[1] ?? '';
  if (!/OkHttpClientProvider\.setOkHttpClientFactory\(/.test(onCreate)) fail('MainApplication sets no OkHttp client factory in onCreate');
  if (!/OkHttpClientProvider\.createClientBuilder\(applicationContext, 0\)/.test(onCreate))
    fail('the OkHttp client is not built without a disk cache');
  if (!/\.retryOnConnectionFailure\(false\)/.test(onCreate)) fail('the OkHttp client retries requests on connection failure');
  if (/\.cookieJar\(/.test(onCreate)) fail("the OkHttp client replaces React Native's cookie-jar container, which expo's fetch needs");
  // Compares positions in the text of onCreate. A missing factory gives -1, which is never
  // greater, so that case is reported only by the first check above.
  if (onCreate.indexOf('setOkHttpClientFactory') > onCreate.indexOf('super.onCreate()'))
    fail('the OkHttp client factory is set after the app has started making clients');
}

/** eas.json and the CI workflow parse, and every npm script they run exists. */
function checkBuildFiles() {
  const scripts = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).scripts;
  const eas = JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8'));
  // A missing profile reads as undefined through the optional chaining and is reported as a
  // failure, not thrown.
  const profiles = eas.build ?? {};
  if (profiles.development?.android?.gradleCommand !== ':app:assembleDebug') fail('eas.json has no debug development profile');
  if (profiles.internal?.android?.buildType !== 'apk' || profiles.internal?.distribution !== 'internal')
    fail('eas.json has no internal APK profile');
  if (profiles.store?.android?.buildType !== 'app-bundle') fail('eas.json has no store app bundle profile');
  const workflow = parseYaml(readFileSync(join(ROOT, '.github/workflows/android.yml'), 'utf8'));
  const steps = Object.values(workflow.jobs ?? {}).flatMap((job) => job.steps ?? []);
  // Steps of all jobs are pooled, so a required command may stand in any job. Steps without a run
  // add an empty line.
  const runs = steps.map((step) => step.run ?? '').join('\n');
  for (const [, name] of runs.matchAll(/npm run ([\w:-]+)/g))
    if (!(name in scripts)) fail(`the workflow runs "npm run ${name}", which package.json lacks`);
  for (const needed of [
    'npm ci',
    'npm run typecheck',
    'npm run test:unit',
    'npm run test:android-config',
    'npx expo prebuild --platform android',
    './gradlew assembleRelease bundleRelease',
  ]) {
    if (!runs.includes(needed)) fail(`the workflow does not run ${needed}`);
  }
  const uses = steps.map((step) => step.uses ?? '');
  const node = steps.find((step) => String(step.uses).startsWith('actions/setup-node'));
  const java = steps.find((step) => String(step.uses).startsWith('actions/setup-java'));
  // String() accepts both 20 and '20' from the YAML; a missing step or version becomes 'undefined'
  // and fails.
  if (String(node?.with?.['node-version']) !== '20') fail('the workflow does not use Node 20');
  if (String(java?.with?.['java-version']) !== '17') fail('the workflow does not use Java 17');
  if (!uses.some((u) => u.startsWith('actions/upload-artifact'))) fail('the workflow keeps no APK and AAB');
  // Only the env of the first step that calls ./gradlew is looked at, so the secrets must be set
  // on that step itself.
  const gradleStep = steps.find((step) => String(step.run ?? '').includes('./gradlew'));
  for (const setting of ['TIVORA_UPLOAD_STORE_PASSWORD', 'TIVORA_UPLOAD_KEY_ALIAS', 'TIVORA_UPLOAD_KEY_PASSWORD']) {
    if (!String(gradleStep?.env?.[setting] ?? '').includes(`secrets.${setting}`))
      fail(`the release step does not take ${setting} from the secrets`);
  }
}

try {
  // Reads the project itself, not the copy, so it can run before anything is generated. Its
  // failures do not stop the prebuild checks.
  checkBuildFiles();
  for (const entry of ['app.json', 'package.json', 'index.ts', 'assets', 'plugins', 'src', 'tsconfig.json', 'babel.config.js']) {
    cpSync(join(ROOT, entry), join(work, entry), { recursive: true });
  }
  // Linked, not copied; the removal at the end deletes the link and leaves the real folder alone.
  symlinkSync(join(ROOT, 'node_modules'), join(work, 'node_modules'), 'dir');
  const run = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: work,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_GIT_STATUS: '1' },
  });
  // The status is null when npx could not be started, which also lands here. The other branch
  // reads generated files, so it runs only after a successful prebuild.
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
    // A name can be in both sets: if a library asks for VIBRATE and the app removes it, merged
    // still holds it, and the loop passes it because removed has it too.
    const merged = new Set([...entries.filter((p) => !p.removed).map((p) => p.name), ...libraryPermissions()]);
    for (const name of merged) {
      if (!removed.has(name) && !ALLOWED_PERMISSIONS.has(name))
        fail(`${name} is requested; only ${[...ALLOWED_PERMISSIONS].join(' and ')} may be`);
    }
    // Required even when no installed library asks for it.
    if (!removed.has('android.permission.VIBRATE')) fail('VIBRATE is not blocked');
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
    for (const scheme of SCHEMES)
      if (!queries.includes(`android:scheme="${scheme}"`)) fail(`no ${scheme}: query, so canOpenURL answers false for ${scheme} links`);
    checkHttpClient(work);
    if (!/<queries>[\s\S]*android:mimeType="application\/pdf"[\s\S]*<\/queries>/.test(manifest)) fail('no viewer query for PDF files');
    if (/usesCleartextTraffic="true"/.test(manifest)) fail('cleartext traffic is allowed in release builds');
    // Gradle merges this manifest into debug builds only, so the flag must be here and absent from
    // the main one.
    const debugManifest = join(work, 'android/app/src/debug/AndroidManifest.xml');
    if (!existsSync(debugManifest) || !readFileSync(debugManifest, 'utf8').includes('usesCleartextTraffic="true"')) {
      fail('debug builds cannot reach the local service over http');
    }
    checkRelease(gradle, readFileSync(join(work, 'android/gradle.properties'), 'utf8'), manifest);
    // Also unset only if checkBuildFiles found nothing, so the message stands for all the checks.
    if (!process.exitCode) {
      console.log(
        'android config check passed: prebuild succeeded; permissions, queries, cleartext, release signing, shrinking, versions and links hold',
      );
    }
  }
} finally {
  // Runs after a thrown error too, such as a file that does not parse. Calling process.exit inside
  // the try would skip it and leave the folder behind.
  rmSync(work, { recursive: true, force: true });
}
