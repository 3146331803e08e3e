// Generates the Android project in a temporary copy and checks what the app
// relies on: package id, permissions, package-visibility queries, cleartext
// traffic only in debug builds.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parse as parseYaml, parseAllDocuments } from 'yaml';

/**
 * The project root, two folders above this module, so the paths below do not depend on the folder
 * the check is started from.
 */
const ROOT = new URL('../..', import.meta.url).pathname;
/**
 * An .mjs module has no require of its own, so one is made for the plugins. The queries loop
 * further down walks this same list, so a scheme added to the plugin is checked here without a
 * second edit.
 */
const { SCHEMES } = createRequire(import.meta.url)(join(ROOT, 'plugins/withAndroidQueries.js'));
/**
 * Text that checkDeviceTestsBuild looks for in the generated build.gradle; taking it from the
 * plugin keeps the two from drifting apart.
 */
const { GUARD_MARK } = createRequire(import.meta.url)(join(ROOT, 'plugins/withDeviceTestsNetwork.js'));
/**
 * What the merged manifest may ask for. A dependency that brings another permission fails the
 * check until the app's manifest removes it or it is added here.
 */
const ALLOWED_PERMISSIONS = new Set(['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE']);

/**
 * What libraries from Maven (not in node_modules) add to the merged manifest,
 * with where each comes from. WAKE_LOCK is removed: expo-video sets no wake
 * mode, so ExoPlayer never takes the lock, and the player's view keeps the
 * screen on during playback without any permission.
 */
const MAVEN_PERMISSIONS = [
  { name: 'android.permission.WAKE_LOCK', from: 'androidx.media3:media3-exoplayer (by expo-video)', kept: false },
  { name: 'android.permission.ACCESS_NETWORK_STATE', from: 'androidx.media3:media3-exoplayer (by expo-video)', kept: true },
];

/** The first colour of the app's gradient: the system splash and the window behind the app. */
const SPLASH_COLOR = '#BA68C8';

/** Permission names of <uses-permission> entries, with whether the entry removes it. */
function permissionsIn(manifest) {
  // The attributes may span several lines, since [^>]* also takes newlines. For example, an entry
  // with android:name="android.permission.VIBRATE" and tools:node="remove" gives { name:
  // 'android.permission.VIBRATE', removed: true }. An entry without a name gives an empty one,
  // which the allowed list then refuses.
  return [...manifest.matchAll(/<uses-permission\b([^>]*)>/g)].map(([, attrs]) => ({
    name: /android:name="([^"]+)"/.exec(attrs)?.[1] ?? '',
    removed: /tools:node="remove"/.test(attrs),
  }));
}

/** What the libraries' own manifests add when Gradle merges them into the app's. */
function libraryPermissions() {
  // A set, because several libraries may declare the same permission.
  const names = new Set();
  const modules = join(ROOT, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@') ? readdirSync(join(modules, name)).map((sub) => join(name, sub)) : [name],
  );
  for (const pkg of packages) {
    const manifest = join(modules, pkg, 'android/src/main/AndroidManifest.xml');
    // Packages of plain JavaScript have no Android manifest, and entries such as .bin are not
    // packages at all.
    if (!existsSync(manifest)) continue;
    // A library's removal entry asks for nothing, so it is left out here; it does not cancel the
    // same name coming from another package.
    for (const p of permissionsIn(readFileSync(manifest, 'utf8'))) if (!p.removed) names.add(p.name);
  }
  return names;
}
/**
 * Holds the generated project at its top and the device tests' project in a subfolder, so the one
 * removal at the end clears both.
 */
const work = mkdtempSync(join(tmpdir(), 'tivora-prebuild-'));
/**
 * Records a failure and goes on, so one run can report several. It does not throw: a caller that
 * cannot continue must return itself. The exit code set here is also what holds back the success
 * line at the end.
 */
const fail = (message) => {
  console.error(`android config check failed: ${message}`);
  process.exitCode = 1;
};

/** The release build type: upload key from settings, R8 and resource shrinking, versions, links, Hermes. */
function checkRelease(gradle, properties, manifest) {
  // The expected versionCode and versionName come from here and are compared with what prebuild
  // wrote into build.gradle.
  const app = JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')).expo;
  // The capture ends at a closing brace indented by exactly eight spaces, so deeper blocks inside
  // release do not cut it short. It relies on the indentation of the generated file.
  const release = /buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
  // Said on its own because the debug keystore test below would pass on an empty string.
  if (release === '') fail('no release build type found');
  if (/signingConfigs\.debug/.test(release)) fail('the release build type signs with the debug keystore');
  if (!/signingConfig signingConfigs\.release/.test(release)) fail('the release build type does not use the release signing config');
  // The newline and eight spaces before release make the match a block directly inside
  // signingConfigs, not the same word somewhere within the debug block. When nothing matches, the
  // text is empty and the settings below are reported as not read.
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
  // Catches a quoted literal, such as storePassword 'abc', but not storePassword setting('...'),
  // where no quote follows the space. A literal beginning with android, the debug keystore's
  // well-known password, is let through.
  if (/storePassword\s+'(?!android')[^']+'/.test(signing)) fail('a password is written into the release signing config');
  // The three parts must appear in this order: the task graph is looked at, a release packaging
  // task is found in it, and the build is stopped.
  if (!/graph\.allTasks[\s\S]*packageRelease[\s\S]*throw new GradleException/.test(gradle))
    fail('a release build without an upload key does not stop');
  for (const flag of ['android.enableMinifyInReleaseBuilds', 'android.enableShrinkResourcesInReleaseBuilds', 'hermesEnabled']) {
    // The m flag anchors the pattern to a whole line and the dots are escaped, so a commented-out
    // "# hermesEnabled=true" or a value of false does not count as on.
    if (!new RegExp(`^${flag.replace(/\./g, '\\.')}=true$`, 'm').test(properties)) fail(`${flag} is not on`);
  }
  // The properties above have an effect only if the release build type reads them, so the wiring
  // is checked as well as the values.
  if (!/minifyEnabled enableMinifyInReleaseBuilds/.test(release) || !/shrinkResources enableShrinkResources/.test(release))
    fail('R8 or resource shrinking is not wired to the release build type');
  // The word boundary stops a longer number from passing: with 1 in app.json, "versionCode 10"
  // does not match. The versionName below needs none, as its closing quote ends it.
  if (!new RegExp(`versionCode ${app.android.versionCode}\\b`).test(gradle))
    fail(`versionCode is not app.json's ${app.android.versionCode}`);
  if (!gradle.includes(`versionName "${app.version}"`)) fail(`versionName is not app.json's ${app.version}`);
  // Each filter is taken as a separate body, because the scheme, the VIEW action and the BROWSABLE
  // category must stand in the same filter for a link to open the app.
  const filters = [...manifest.matchAll(/<intent-filter[^>]*>([\s\S]*?)<\/intent-filter>/g)].map(([, body]) => body);
  const link = filters.find((f) => f.includes('android:scheme="tivora"'));
  if (!link || !link.includes('android.intent.action.VIEW') || !link.includes('android.intent.category.BROWSABLE'))
    fail('no VIEW/BROWSABLE intent filter for tivora:// links');
}

/**
 * React Native's HTTP client, as the generated MainApplication sets it up: our
 * TivoraHttpClient (checked on the real OkHttp by check-okhttp.mjs) in the
 * app's package, over React Native's builder without a disk cache, its
 * cookie-jar container kept, installed before anything makes a client.
 */
function checkHttpClient(work) {
  const java = join(work, 'android/app/src/main/java');
  // The file's folder follows the package name, so it is searched for. Without a match the first
  // line is empty, the source stays empty, and the checks below report failures instead of a read
  // throwing.
  const [main] = spawnSync('find', [java, '-name', 'MainApplication.kt'], { encoding: 'utf8' }).stdout.split('\n');
  const source = main ? readFileSync(main, 'utf8') : '';
  // The function's body, up to the closing brace indented by two spaces. Looking only here means
  // that a call elsewhere in the class does not count.
  const onCreate = /override fun onCreate\(\) \{([\s\S]*?)\n {2}\}/.exec(source)?.[1] ?? '';
  if (!/OkHttpClientProvider\.setOkHttpClientFactory\(/.test(onCreate)) fail('MainApplication sets no OkHttp client factory in onCreate');
  // The whole chain is matched without gaps, so nothing can be configured between
  // TivoraHttpClient.configure and build(). The 0 is the cache size, which is what leaves out the
  // disk cache.
  if (!/TivoraHttpClient\.configure\(OkHttpClientProvider\.createClientBuilder\(applicationContext, 0\)\)\.build\(\)/.test(onCreate))
    fail("the OkHttp client is not TivoraHttpClient over React Native's builder without a disk cache");
  // A cookieJar call here would replace the container that React Native's builder has already put
  // in place.
  if (/\.cookieJar\(|retryOnConnectionFailure/.test(onCreate))
    fail('MainApplication configures the client itself; TivoraHttpClient holds the whole configuration');
  // Position in the text stands for order of execution. A missing factory gives -1 and passes
  // here, since it was reported above; a missing super.onCreate() also gives -1, and then a
  // factory that is present fails.
  if (onCreate.indexOf('setOkHttpClientFactory') > onCreate.indexOf('super.onCreate()'))
    fail('the OkHttp client factory is set after the app has started making clients');
  const copied = join(java, 'app/tivora/mobile/TivoraHttpClient.java');
  // If the copy is absent the first condition is already true, so the package test below never
  // reads a file that is not there.
  if (!existsSync(copied) || readFileSync(copied, 'utf8') !== readFileSync(join(ROOT, 'plugins/android/TivoraHttpClient.java'), 'utf8'))
    fail("TivoraHttpClient.java is not copied into the app's package as it stands in plugins/android");
  else if (!/^package app\.tivora\.mobile;/m.test(readFileSync(copied, 'utf8')))
    fail('TivoraHttpClient.java is not in the package app.tivora.mobile');
}

/** `expo config` as a release build runs it: it stops without an https service address. */
function checkReleaseGuard() {
  // The settings are blanked after process.env and before env: a shell that exports one of them
  // cannot change a case, while each case can still set its own.
  const config = (env) =>
    spawnSync('npx', ['expo', 'config', '--json'], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', TIVORA_RELEASE: '', TIVORA_DEVICE_TESTS: '', EXPO_PUBLIC_API_BASE_URL: '', ...env },
    });
  // Three ways to lack an https address: none at all, plain http, and text that is no URL.
  for (const url of ['', 'http://localhost:8080/api/v1', 'not a url']) {
    const run = config({ TIVORA_RELEASE: '1', EXPO_PUBLIC_API_BASE_URL: url });
    // The branches report one fault for each address. Splitting on the name gives one piece more
    // than its mentions, so up to three mentions pass and a fourth fails; a line starting with
    // "at" is taken for a stack trace.
    if (run.status === 0) fail(`a release configures with EXPO_PUBLIC_API_BASE_URL="${url}"`);
    else if (!run.stderr.includes('EXPO_PUBLIC_API_BASE_URL'))
      fail(`a release without an https address stops without naming EXPO_PUBLIC_API_BASE_URL:\n${run.stderr}`);
    else if (run.stderr.split('EXPO_PUBLIC_API_BASE_URL').length > 4 || /\n\s+at /.test(run.stderr))
      fail(`a release's refusal is said more than once, or with a stack trace:\n${run.stderr}`);
  }
  const release = config({
    TIVORA_RELEASE: '1',
    EXPO_PUBLIC_API_BASE_URL: 'https://learn.example.com/api/v1',
    TIVORA_VERSION_CODE: '1042',
  });
  // The output is parsed only after a successful exit, because a refused configuration need not
  // print JSON. The strict comparison also requires the text '1042' to have become a number.
  if (release.status !== 0) fail(`a release with an https address does not configure:\n${release.stderr}`);
  else if (JSON.parse(release.stdout).android?.versionCode !== 1042) fail('TIVORA_VERSION_CODE does not set the versionCode');
  // With neither TIVORA_RELEASE nor an address, the configuration must still succeed, so the
  // refusals above stay limited to releases.
  if (config({}).status !== 0) fail('a debug build no longer configures with the default address');
  // The address is a valid https one, so the device-test setting is the one thing left to refuse,
  // and the message must name it.
  const both = config({ TIVORA_RELEASE: '1', EXPO_PUBLIC_API_BASE_URL: 'https://learn.example.com/api/v1', TIVORA_DEVICE_TESTS: '1' });
  if (both.status === 0 || !both.stderr.includes('TIVORA_DEVICE_TESTS'))
    fail("a release configures with the device tests' plain http (TIVORA_DEVICE_TESTS=1)");
}

/** The device flows: every text or label they name is one the app (or the seeded catalogue) shows, in the journeys' order. */
function checkMaestroFlows() {
  const dir = join(ROOT, '.maestro');
  const sources = [];
  const walk = (d) => {
    // Tests are left out, folders and files alike, so a text that only a test mentions does not
    // pass as shown by the app. JSX writes & as &amp;, which is turned back to match the flows.
    for (const e of readdirSync(d, { withFileTypes: true })) {
      if (e.isDirectory()) {
        if (e.name !== '__tests__') walk(join(d, e.name));
      } else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
        sources.push(readFileSync(join(d, e.name), 'utf8').replaceAll('&amp;', '&'));
    }
  };
  walk(join(ROOT, 'src'));
  // the catalogue's data, and the materials and names its loader adds
  const catalogue = readFileSync(join(ROOT, 'server/seed/catalogue.json'), 'utf8');
  const loader = readFileSync(join(ROOT, 'server/src/seed.ts'), 'utf8');
  // Looks for the text as a complete quoted string or as the complete text between two tags, with
  // whitespace around it allowed. So 'Log' is not satisfied by 'Login'. The text's own pattern
  // characters are escaped first, and JSON.stringify writes it with the quotes and escapes the
  // catalogue has.
  const shown = (text) =>
    sources.some(
      (s) =>
        s.includes(`'${text}'`) ||
        s.includes(`"${text}"`) ||
        s.includes(`>${text}<`) ||
        new RegExp(`>\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*<`).test(s),
    ) ||
    catalogue.includes(JSON.stringify(text)) ||
    loader.includes(`'${text}'`);
  // These names serve twice: as the order config.yaml must give and as the names of the flow files
  // read below. A renamed flow must change in all three places.
  const order = [
    '01-sign-in',
    '02-open-a-course',
    '03-enrol-free',
    '04-open-a-lesson',
    '05-play-the-video',
    '06-open-a-pdf',
    '07-pay-by-ecocash',
    '08-sign-out',
  ];
  const config = parseYaml(readFileSync(join(dir, 'config.yaml'), 'utf8'));
  // Comparing the JSON checks names, count and order together; a config without the list gives
  // undefined, which differs as well.
  if (JSON.stringify(config.executionOrder?.flowsOrder) !== JSON.stringify(order))
    fail(`the flows do not run in the journeys' order: ${order.join(', ')}`);
  for (const name of order) {
    // A flow is two YAML documents: a header with the appId, then the list of steps.
    const docs = parseAllDocuments(readFileSync(join(dir, `${name}.yaml`), 'utf8')).map((d) => d.toJS());
    if (docs[0]?.appId !== 'app.tivora.mobile') fail(`${name} does not name the app`);
    const texts = [];
    for (const step of docs[1] ?? []) {
      // A command without arguments, such as launchApp, is a plain string and names no text.
      if (typeof step !== 'object' || step === null) continue;
      // A step is a mapping with the command as its first key: "tapOn: Login" gives ['tapOn',
      // 'Login'].
      const [command, arg] = Object.entries(step)[0];
      // The argument is the text itself or an object that may hold it. A step that finds its
      // target another way leaves undefined here, which filter(Boolean) drops before the lookup.
      if (command === 'tapOn' || command === 'assertVisible') texts.push(typeof arg === 'string' ? arg : arg.text);
      if (command === 'extendedWaitUntil') texts.push(arg.visible);
      if (command === 'scrollUntilVisible') texts.push(arg.element);
    }
    for (const text of texts.filter(Boolean)) if (!shown(text)) fail(`${name} names "${text}", which the app does not show`);
  }
}

/** The native theme follows the app's light look, and the system splash is the logo on the gradient's first colour. */
function checkNativeStart(work) {
  const res = join(work, 'android/app/src/main/res');
  const styles = readFileSync(join(res, 'values/styles.xml'), 'utf8');
  const colors = readFileSync(join(res, 'values/colors.xml'), 'utf8');
  // expo-system-ui reads this at start and holds the DayNight theme to its day side
  const strings = readFileSync(join(res, 'values/strings.xml'), 'utf8');
  if (!/name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings))
    fail("the native theme follows the phone's dark mode (expo-system-ui does not hold it light)");
  // The night file is optional: without it Android uses the day colour in dark mode too. If it
  // exists, a splash background other than the same colour fails, whatever the case of its hex
  // digits.
  if (
    existsSync(join(res, 'values-night/colors.xml')) &&
    /splashscreen_background">(?!${SPLASH_COLOR})/i.test(readFileSync(join(res, 'values-night/colors.xml'), 'utf8'))
  ) {
    fail('the system splash has another colour in dark mode');
  }
  if (!new RegExp(`name="splashscreen_background">${SPLASH_COLOR}<`, 'i').test(colors)) fail(`the system splash is not on ${SPLASH_COLOR}`);
  if (!/Theme\.SplashScreen[\s\S]*windowSplashScreenAnimatedIcon/.test(styles)) fail('the system splash shows no logo');
  // The logo may lie in any of the drawable folders, which differ by screen density, so one that
  // holds it is enough.
  if (!readdirSync(res).some((d) => d.startsWith('drawable') && readdirSync(join(res, d)).some((f) => f.startsWith('splashscreen_logo'))))
    fail('the splash logo is missing');
  if (!/android:windowBackground/.test(styles)) fail('no window background behind the app: a white flash between the splashes');
}

/**
 * What eas.json and the CI workflow must say, as [holds, the sentence when it
 * does not]: the build profiles, the release and device-test jobs, and that
 * every npm script they run exists.
 */
function buildFileRules({ scripts, eas, workflow }) {
  // Missing sections become empty objects or lists here and below, so an absent profile or job
  // turns into failed rules with their sentences instead of an exception.
  const profiles = eas.build ?? {};
  const steps = Object.values(workflow.jobs ?? {}).flatMap((job) => job.steps ?? []);
  const runs = steps.map((step) => step.run ?? '').join('\n');
  const uses = steps.map((step) => step.uses ?? '');
  const node = steps.find((step) => String(step.uses).startsWith('actions/setup-node'));
  const java = steps.find((step) => String(step.uses).startsWith('actions/setup-java'));
  const build = workflow.jobs?.build ?? {};
  const buildSteps = build.steps ?? [];
  // findIndex gives -1 when no step matches. The rule below needs guard >= 0 and guard <=
  // gradleAt: equality is allowed because the test and Gradle may share a step, and without a
  // Gradle step gradleAt is -1 and the rule fails.
  const guard = buildSteps.findIndex((step) => /-z "\$EXPO_PUBLIC_API_BASE_URL"[\s\S]*exit 1/.test(step.run ?? ''));
  const gradleAt = buildSteps.findIndex((step) => String(step.run ?? '').includes('./gradlew'));
  const device = workflow.jobs?.['device-tests'];
  const deviceSteps = device?.steps ?? [];
  const emulator = deviceSteps.find((step) => String(step.uses).startsWith('reactivecircus/android-emulator-runner'));
  // The emulator action takes its commands as an input, not as a run step, so they are in neither
  // runs nor deviceRuns and have rules of their own.
  const emulatorScript = String(emulator?.with?.script ?? '');
  const deviceRuns = deviceSteps.map((step) => String(step.run ?? '')).join('\n');
  // The first step that calls ./gradlew, in the order the jobs stand in the workflow. The rules on
  // the upload secrets read this step's env.
  const gradleStep = steps.find((step) => String(step.run ?? '').includes('./gradlew'));
  // The spread parts make one rule for each profile, script, command or secret. Versions go
  // through String() because YAML gives 20 as a number and '20' as text, and both are accepted.
  return [
    [profiles.development?.android?.gradleCommand === ':app:assembleDebug', 'eas.json has no debug development profile'],
    [
      profiles.internal?.android?.buildType === 'apk' && profiles.internal?.distribution === 'internal',
      'eas.json has no internal APK profile',
    ],
    [profiles.store?.android?.buildType === 'app-bundle', 'eas.json has no store app bundle profile'],
    ...['internal', 'store'].map((name) => [
      profiles[name]?.env?.TIVORA_RELEASE === '1',
      `the ${name} profile does not set TIVORA_RELEASE=1`,
    ]),
    [
      profiles.store?.autoIncrement === true && eas.cli?.appVersionSource === 'remote',
      'store builds do not take a higher versionCode from EAS each time',
    ],
    ...[...runs.matchAll(/npm run ([\w:-]+)/g)].map(([, name]) => [
      name in scripts,
      `the workflow runs "npm run ${name}", which package.json lacks`,
    ]),
    ...[
      'npm ci',
      'npm run typecheck',
      'npm run test:unit',
      'npm run test:android-config',
      'npx expo prebuild --platform android',
      './gradlew assembleRelease bundleRelease',
    ].map((needed) => [runs.includes(needed), `the workflow does not run ${needed}`]),
    [String(node?.with?.['node-version']) === '20', 'the workflow does not use Node 20'],
    [String(java?.with?.['java-version']) === '17', 'the workflow does not use Java 17'],
    [uses.some((u) => u.startsWith('actions/upload-artifact')), 'the workflow keeps no APK and AAB'],
    [build.env?.TIVORA_RELEASE === '1', 'the release workflow does not set TIVORA_RELEASE=1'],
    [
      String(build.env?.EXPO_PUBLIC_API_BASE_URL).includes('vars.TIVORA_API_BASE_URL'),
      'the release workflow does not take the address from TIVORA_API_BASE_URL',
    ],
    [guard >= 0 && guard <= gradleAt, 'the release workflow does not stop before Gradle when the address is unset'],
    [
      buildSteps.some((step) => /TIVORA_VERSION_CODE=.*github\.run_number/.test(step.run ?? '')),
      "the release workflow's versionCode does not follow the run number",
    ],
    [String(emulator?.with?.['api-level']) === '35', 'the device tests do not boot an API 35 emulator'],
    [emulatorScript.includes('maestro test') && emulatorScript.includes('.maestro/'), 'the device tests do not run the Maestro flows'],
    // what a learner installs: the release build type, its own key, plain http to the runner only
    [
      /TIVORA_DEVICE_TESTS=1 npx expo prebuild[\s\S]*TIVORA_DEVICE_TESTS=1 \.\/gradlew assembleRelease/.test(deviceRuns),
      'the device tests do not run a release build made for them (TIVORA_DEVICE_TESTS=1 for prebuild and Gradle)',
    ],
    [/keytool -genkeypair[\s\S]*TIVORA_UPLOAD_STORE_FILE=/.test(deviceRuns), 'the device tests sign with no throwaway key of their own'],
    [deviceRuns.includes('assembleDebug'), 'the device tests lost their debug path'],
    [deviceSteps.some((step) => String(step.run ?? '').includes('npm start')), 'the device tests start no reference service'],
    // every link the service hands out names localhost:8080, which the emulator reaches only through adb reverse
    [
      /adb reverse tcp:8080 tcp:8080[\s\S]*maestro test/.test(emulatorScript),
      'the emulator does not reach the runner at localhost:8080 (adb reverse) before the flows: the links the service hands out would not open',
    ],
    [
      device?.env?.EXPO_PUBLIC_API_BASE_URL === 'http://localhost:8080/api/v1',
      'the device-tests app is built for another address than the one its links name (http://localhost:8080)',
    ],
    ...['TIVORA_UPLOAD_STORE_PASSWORD', 'TIVORA_UPLOAD_KEY_ALIAS', 'TIVORA_UPLOAD_KEY_PASSWORD'].map((setting) => [
      String(gradleStep?.env?.[setting] ?? '').includes(`secrets.${setting}`),
      `the release step does not take ${setting} from the secrets`,
    ]),
  ];
}

/** eas.json and the CI workflow parse, and hold every rule above. */
function checkBuildFiles() {
  // A file that is missing or does not parse throws here, which ends the run with an error once
  // the temporary folder is removed.
  const rules = buildFileRules({
    scripts: JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).scripts,
    eas: JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8')),
    workflow: parseYaml(readFileSync(join(ROOT, '.github/workflows/android.yml'), 'utf8')),
  });
  for (const [holds, failure] of rules) if (!holds) fail(failure);
}

/** `expo prebuild` of a copy of the project in `dir`, with `env` added to a debug build's settings. */
function prebuild(dir, env = {}) {
  // The list has no android folder, so the project is generated from nothing and leftovers in the
  // repository cannot influence it. A new file that the configuration reads at prebuild must be
  // added here.
  for (const entry of [
    'app.json',
    'app.config.js',
    'package.json',
    'index.ts',
    'assets',
    'plugins',
    'src',
    'tsconfig.json',
    'babel.config.js',
  ]) {
    // The target folder need not exist: copying the first entry creates it, and the link below
    // depends on that.
    cpSync(join(ROOT, entry), join(dir, entry), { recursive: true });
  }
  // Linked, not copied, to avoid duplicating the whole dependency tree. --no-install below keeps
  // prebuild from installing into the repository's own folder through this link.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // TIVORA_RELEASE and TIVORA_DEVICE_TESTS are blanked unless env sets them, so the shell's
  // settings do not decide which kind of project is made.
  return spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_GIT_STATUS: '1', TIVORA_RELEASE: '', TIVORA_DEVICE_TESTS: '', ...env },
  });
}

/**
 * The device tests' build (TIVORA_DEVICE_TESTS=1): the release build type,
 * allowed plain http to the test machine's loopback and the emulator's alias
 * for it, and to no other host.
 */
function checkDeviceTestsBuild() {
  // Its files are copied from the repository, not from the project already generated above it, so
  // neither project affects the other.
  const dir = join(work, 'device-tests');
  const run = prebuild(dir, { TIVORA_DEVICE_TESTS: '1' });
  // Returns at once, since the files read below exist only after a successful prebuild.
  if (run.status !== 0) return fail(`the device-tests prebuild exited with ${run.status}\n${run.stdout}\n${run.stderr}`);
  const manifest = readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  if (!manifest.includes('android:networkSecurityConfig="@xml/tivora_device_tests_network"'))
    return fail('the device-tests build names no network security config, so its release build cannot reach the test service');
  const file = join(dir, 'android/app/src/main/res/xml/tivora_device_tests_network.xml');
  const xml = existsSync(file) ? readFileSync(file, 'utf8') : '';
  const open = /<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/.exec(xml)?.[1] ?? '';
  // Sorted so the order in the file does not matter; the expected list below is written in the
  // same sorted order. A missing file leaves no hosts and is reported as "no host".
  const hosts = [...open.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map((m) => m[1]).sort();
  if (!/<base-config cleartextTrafficPermitted="false"/.test(xml)) fail('the device-tests network config allows plain http to any host');
  if (hosts.join() !== ['10.0.2.2', '127.0.0.1', 'localhost'].join())
    fail(`the device-tests network config allows plain http to ${hosts.join(', ') || 'no host'}, not the test machine alone`);
  // a leftover project of this kind must refuse a real release, however Gradle is run
  const gradle = readFileSync(join(dir, 'android/app/build.gradle'), 'utf8');
  if (!gradle.includes(GUARD_MARK) || !/TIVORA_DEVICE_TESTS'\)\) == '1'[\s\S]*throw new GradleException/.test(gradle))
    fail('the device-tests project lets Gradle build a release without TIVORA_DEVICE_TESTS=1, with its plain-http config inside');
}

// The first three checks need no generated project, so their failures are reported even when
// prebuild then fails.
try {
  checkBuildFiles();
  checkReleaseGuard();
  checkMaestroFlows();
  const run = prebuild(work);
  // prebuild speaks of anything it could not do as it was configured
  const said = `${run.stdout}\n${run.stderr}`.split('\n').filter((line) => /^\s*»|warn/i.test(line));
  // A warning is a failure of its own but does not stop the run: if prebuild succeeded, the
  // generated files are still checked.
  if (said.length > 0) fail(`prebuild printed warnings:\n${said.join('\n')}`);
  if (run.status !== 0) {
    fail(`expo prebuild exited with ${run.status}\n${run.stdout}\n${run.stderr}`);
  } else {
    const manifest = readFileSync(join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    const gradle = readFileSync(join(work, 'android/app/build.gradle'), 'utf8');
    if (!gradle.includes('app.tivora.mobile')) fail('the package id is not app.tivora.mobile');
    if (!manifest.includes('android.permission.INTERNET')) fail('INTERNET permission missing');
    // what the merged manifest will ask for: the app's entries and the libraries', less the removed ones
    const entries = permissionsIn(manifest);
    // An entry with tools:node="remove" makes the merge drop that permission even when a library
    // asks for it, so a name may stand both here and in merged; the loop below lets such a name
    // pass.
    const removed = new Set(entries.filter((p) => p.removed).map((p) => p.name));
    const merged = new Set([...entries.filter((p) => !p.removed).map((p) => p.name), ...libraryPermissions()]);
    for (const name of merged) {
      if (!removed.has(name) && !ALLOWED_PERMISSIONS.has(name))
        fail(`${name} is requested; only ${[...ALLOWED_PERMISSIONS].join(' and ')} may be`);
    }
    // Required even when no library currently asks for it, so one that starts to is already
    // covered.
    if (!removed.has('android.permission.VIBRATE')) fail('VIBRATE is not blocked');
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
    for (const scheme of SCHEMES) {
      // Splitting gives one piece more than there are matches. The closing quote is part of what
      // is searched for, so http does not count https, and searching inside <queries> keeps the
      // app's own link filters out of the count.
      const declared = queries.split(`android:scheme="${scheme}"`).length - 1;
      if (declared === 0) fail(`no ${scheme}: query, so canOpenURL answers false for ${scheme} links`);
      if (declared > 1) fail(`the ${scheme}: query is declared ${declared} times`);
    }
    // a viewer is started with startActivity, which package visibility does not limit
    if (/android:mimeType=/.test(queries)) fail('<queries> declares MIME types, which nothing in the app resolves');
    checkHttpClient(work);
    if (/usesCleartextTraffic="true"/.test(manifest)) fail('cleartext traffic is allowed in release builds');
    if (/networkSecurityConfig/.test(manifest)) fail("a build that is not the device tests' names a network security config");
    checkDeviceTestsBuild();
    // Gradle merges this manifest into debug builds alone, which is why the permission for plain
    // http must be here and must be absent from the main one.
    const debugManifest = join(work, 'android/app/src/debug/AndroidManifest.xml');
    if (!existsSync(debugManifest) || !readFileSync(debugManifest, 'utf8').includes('usesCleartextTraffic="true"')) {
      fail('debug builds cannot reach the local service over http');
    }
    checkRelease(gradle, readFileSync(join(work, 'android/gradle.properties'), 'utf8'), manifest);
    // These libraries have no manifest under node_modules to read, so the list is checked by hand:
    // WAKE_LOCK must have a removal entry in the app's manifest, and ACCESS_NETWORK_STATE must be
    // in the allowed list.
    for (const p of MAVEN_PERMISSIONS) {
      if (!p.kept && !removed.has(p.name)) fail(`${p.name}, which ${p.from} adds, is not removed`);
      if (p.kept && !ALLOWED_PERMISSIONS.has(p.name)) fail(`${p.name} from ${p.from} is kept but not allowed`);
    }
    checkNativeStart(work);
    // icons are drawn by font family from the first frame: the font must be in the APK's assets
    const iconFont = join(work, 'android/app/src/main/assets/fonts/TivoraIcons.ttf');
    // Compares the bytes, so an outdated or altered font fails as well as a missing one.
    if (!existsSync(iconFont) || !readFileSync(iconFont).equals(readFileSync(join(ROOT, 'assets/fonts/TivoraIcons.ttf'))))
      fail('the icon font is not built into the app as assets/fonts/TivoraIcons.ttf');
    // Still unset only if no check above has called fail, including those that ran before
    // prebuild.
    if (!process.exitCode) {
      console.log(
        'android config check passed: prebuild succeeded; permissions, queries, cleartext, release signing, shrinking, versions, links and the icon font hold',
      );
    }
  }
} finally {
  // Runs after an exception too. Removing the folder deletes the node_modules links themselves and
  // does not follow them into the repository.
  rmSync(work, { recursive: true, force: true });
}
