// Benchmarks, printed as tables; nothing here is asserted. Run with tsx (npm run bench).
//  (a) the start beside a blank Expo app, also on a slow phone: first paint, the splash's first frame, the login,
//      JavaScript before each, wire bytes, second visit; the Android bundle; each goal a ratio to the blank
//  (b) the service on SQLite and on PostgreSQL against a bare node:http server sending the same bytes (autocannon, 64 connections)
//  (c) in Chromium: navigation to the splash's first paint and to the login screen; home answer to cards shown
//  (d) a home payload of 1,000 featured courses: how many cards the list renders
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { exportAndroidBundle } from '../checks/check-android-bundle.mjs';
import { chromiumArgs, findChromium } from '../checks/chromium.mjs';
import { WEB_EXPORT_ENV } from '../dev/build-web.mjs';
import { ensureWebBuild } from '../dev/start.mjs';
import {
  benchClassroom,
  benchGreedyClients,
  benchLimits,
  benchPaymentsAcrossAFreeze,
  benchPaymentsBehindTheLock,
  benchService,
  benchSignInFlood,
  benchSlowAddresses,
  benchSqliteWrites,
  startBenchService,
} from './bench-service.mjs';
import { blankShown, buildBlankApp, compareStartups, serveWebRoot, SLOW_PHONE } from './bench-startup.mjs';
import { composition } from './bundle-composition.mjs';
import { firstFrameOnHermes } from './firstFrame.mjs';

const ROOT = new URL('../..', import.meta.url).pathname;
/**
 * Seconds of load handed to benchService for each server; only an unset BENCH_SECONDS falls back
 * to 4.
 */
const DURATION = Number(process.env.BENCH_SECONDS ?? 4);
// the splash's hold after the restore (SplashScreen.tsx), which no start can shorten
const SPLASH_HOLD_MS = 2000;

/**
 * Walks the tree depth first, flatMap joining the nested lists into one flat array of paths. The
 * directory test comes before the suffix test, so a folder is entered whatever its name, and files
 * such as .js.map are left out.
 */
function jsFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? jsFiles(path) : name.endsWith('.js') ? [path] : [];
  });
}

// Has to finish before anything below reads dist, since jsFiles lists it at once and serveWebRoot
// serves from it.
await ensureWebBuild();

// (a)
const files = jsFiles(join(ROOT, 'dist/_expo'));
const raw = files.reduce((n, f) => n + statSync(f).size, 0);
/**
 * Each file is compressed by itself and the sizes are added, as every chunk is a response of its
 * own. This uses gzip's default level, while scriptSizes in bench-startup.mjs uses level 9, so the
 * two figures are not directly comparable.
 */
const gz = files.reduce((n, f) => n + gzipSync(readFileSync(f)).length, 0);
console.log('\nWeb build JavaScript, every chunk');
console.table({ raw: `${(raw / 1024).toFixed(0)} KiB`, gzip: `${(gz / 1024).toFixed(0)} KiB` });

console.log('\nBuilding the blank Expo app to compare with...');
const blank = buildBlankApp();
const servedApp = await serveWebRoot(join(ROOT, 'dist'));
const servedBlank = await serveWebRoot(blank.dist);
const startBrowser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs().filter((a) => a !== '--headless') });
/**
 * The mark functions are sent to the page as source text, so they can use only the page's own
 * globals and literals, no variable of this module. The names are the keys that the tables and
 * goals read later, and Tivora stays first because downloadedAgain and coldFiles describe apps[0].
 */
const apps = [
  {
    name: 'Tivora',
    url: servedApp.url,
    webRoot: join(ROOT, 'dist'),
    marks: {
      // React's splash has replaced the static one index.html paints
      splash: () => !document.querySelector('#root > .splash') && document.body.innerText.includes('Does It All!'),
      // the login in sight: laid out, and the splash over it gone
      login: () =>
        !document.body.innerText.includes('Does It All!') &&
        [...document.querySelectorAll('input[placeholder="Username"]')].some((e) => e.getClientRects().length > 0),
    },
  },
  { name: 'blank', url: servedBlank.url, webRoot: blank.dist, marks: { first: blankShown } },
];
/**
 * Seven rounds by default, so each median is the fourth of seven sorted values. The slow run below
 * starts only once this one has ended, so the two don't compete for the processor.
 */
const fast = await compareStartups(startBrowser, apps);
console.log('\nThe same loads on a slow phone (4x CPU slowdown, 150 ms latency, 1.6 Mbit/s down)...');
const slow = await compareStartups(startBrowser, apps, { rounds: 5, slow: SLOW_PHONE });
await startBrowser.close();
await servedApp.close();
// The blank app's server is closed before its folder is removed, because it serves files out of
// that folder.
await servedBlank.close();
blank.remove();
/**
 * Turns one compareStartups result into table rows. The login rows read allScripts, which counts
 * scripts asked for up to an app's last mark. The blank app has a single mark, so its gzip figure
 * is the same in both JavaScript rows.
 */
const figures = (run) => ({
  'first contentful paint, median (ms)': { Tivora: run.fcp.Tivora, blank: run.fcp.blank },
  "Tivora: the splash's first React frame / blank: its screen, median (ms)": {
    Tivora: run.marks.Tivora.splash,
    blank: run.marks.blank.first,
  },
  'Tivora: the login screen, median (ms)': { Tivora: run.marks.Tivora.login, blank: '-' },
  "JavaScript fetched before the splash's first frame / the blank's screen, gzip (B)": {
    Tivora: run.scriptsBefore.Tivora.splash.gzip,
    blank: run.scriptsBefore.blank.first.gzip,
  },
  'JavaScript fetched before the login / the blank screen, gzip (B)': {
    Tivora: run.allScripts.Tivora.gzip,
    blank: run.allScripts.blank.gzip,
  },
  'JavaScript fetched before the login / the blank screen, raw (B)': { Tivora: run.allScripts.Tivora.raw, blank: run.allScripts.blank.raw },
  'cold start over the wire (B)': { Tivora: run.wire.Tivora, blank: run.wire.blank },
  'second visit over the wire (B)': { Tivora: run.secondVisit.Tivora, blank: run.secondVisit.blank },
});
console.log('\nCold starts in Chromium, both apps served the same way (medians of alternating loads)');
console.table(figures(fast));
console.log('\nThe same on a slow phone');
console.table(figures(slow));
// Taken from the first round of the fast run: responses of the second visit that came neither from
// the cache nor as a 304.
console.log(`Downloaded again on a second visit: ${fast.downloadedAgain.join(', ') || 'nothing'} (index.html revalidates with 304)`);
console.log(`Cold start files: ${fast.coldFiles.join(', ')}`);
const goals = [];
/**
 * Records a goal for the list printed near the end; a missed one stops nothing. The unrounded
 * ratio is what is compared: 1,504 against 1,000 with a limit of 1.5 prints 1.50 and still counts
 * as missed. A NaN on either side compares false, so it is a miss too.
 */
const goal = (name, ours, theirs, most) =>
  goals.push({
    goal: name,
    Tivora: ours,
    blank: theirs,
    ratio: (ours / theirs).toFixed(2),
    'at most': most,
    holds: ours / theirs <= most ? 'yes' : 'NO',
  });
goal('web first contentful paint (ms)', fast.fcp.Tivora, fast.fcp.blank, 1.0);
goal(
  "web JavaScript before the splash's first frame, gzip (B; blank: before its screen)",
  fast.scriptsBefore.Tivora.splash.gzip,
  fast.scriptsBefore.blank.first.gzip,
  1.5,
);
for (const [where, run] of [
  ['', fast],
  [', slow phone', slow],
]) {
  goal(`web splash's first React frame (ms${where}; blank: its screen)`, run.marks.Tivora.splash, run.marks.blank.first, 1.3);
  // The fixed hold is taken off so the ratio reflects only work a faster start could shorten. With
  // a login at 3,400 ms and the blank screen at 900 ms, (3,400 - 2,000) / 900 gives 1.56, which
  // holds.
  goal(
    `web login minus the ${SPLASH_HOLD_MS} ms hold (ms${where}; blank: its screen)`,
    run.marks.Tivora.login - SPLASH_HOLD_MS,
    run.marks.blank.first,
    2.0,
  );
}

// Android: the Hermes bundle beside the blank app's, and what each holds by package
const blankAndroid = buildBlankApp();
/**
 * Every export below goes into a subfolder of its own here, so none overwrites another. The blank
 * app had to be built a second time, as the first copy was removed after the web runs.
 */
const work = mkdtempSync(join(tmpdir(), 'tivora-bench-android-'));
// There is no catch: a failing export still ends the whole run, but the finally block clears both
// temporary folders first.
try {
  const sized = (cwd, name, env) => exportAndroidBundle(join(work, name), { cwd, env }).bytes;
  const ours = sized(ROOT, 'ours');
  const theirs = sized(blankAndroid.dir, 'blank');
  // the blank app with the tree shaking our production exports use (.env.production), for a fair reading
  const theirsShaken = sized(blankAndroid.dir, 'blank-shaken', {
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  });
  console.log('\nAndroid bundle (Hermes bytecode, B), beside a blank Expo app exported the same way');
  console.table([
    { bundle: 'Tivora', bytes: ours, ratio: (ours / theirs).toFixed(2) },
    { bundle: 'blank', bytes: theirs, ratio: '1.00' },
    { bundle: 'blank, tree-shaken too', bytes: theirsShaken, ratio: (theirsShaken / theirs).toFixed(2) },
  ]);
  // Measured against the tree-shaken blank bundle, whereas the table above divides by the plain
  // one. With 1,200 B for ours, 1,000 plain and 800 shaken, the table shows 1.20 and this goal
  // 1.50.
  goal('Android Hermes bundle (B; blank: tree-shaken like ours)', ours, theirsShaken, 1.6);
  for (const [name, cwd] of [
    ['Tivora', ROOT],
    ['blank', blankAndroid.dir],
  ]) {
    // No tree-shaking settings are passed here, so the blank app's breakdown is of its plain
    // export, not the one the goal above uses.
    const { path } = exportAndroidBundle(join(work, `${name}-js`), { cwd, bytecode: false });
    console.log(`\nWhat the ${name} Android bundle holds, by package (its JavaScript before Hermes; the largest 15)`);
    console.table(composition(path).slice(0, 15));
  }
  // what runs before the first frame on Android, in the real Hermes VM, beside the blank app's
  const firstFrame = (cwd, name, env) =>
    firstFrameOnHermes(exportAndroidBundle(join(work, `${name}-first-frame`), { cwd, env, bytecode: false }).path);
  const oursFirst = firstFrame(ROOT, 'ours');
  const blankFirst = firstFrame(blankAndroid.dir, 'blank', { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' });
  // Without a Hermes VM there is no result to compare, so the tables and the goal are skipped and
  // the goal is absent from the final list rather than missed.
  if (oursFirst && blankFirst) {
    console.log(
      '\nBefore the first frame on Android (the release JavaScript in the Hermes VM, a signed-out start; blank: tree-shaken like ours)',
    );
    console.table([
      { app: 'Tivora', 'modules run': oursFirst.modules, 'bytes of their factories': oursFirst.bytes },
      { app: 'blank', 'modules run': blankFirst.modules, 'bytes of their factories': blankFirst.bytes },
    ]);
    console.log('What Tivora runs there beyond the blank app, by package or folder (bytes; the largest 20)');
    // Only the bytes are a difference: an owner with 5,000 here and 3,000 in the blank app shows
    // 2,000, and one the blank app lacks counts in full. Owners with no excess are dropped. The
    // modules column stays Tivora's full count.
    console.table(
      [...oursFirst.byOwner]
        .map(([owner, { modules, bytes }]) => ({ owner, modules, bytes: bytes - (blankFirst.byOwner.get(owner)?.bytes ?? 0) }))
        .filter((row) => row.bytes > 0)
        .sort((a, b) => b.bytes - a.bytes)
        .slice(0, 20),
    );
    goal('Android: JavaScript run before the first frame, Hermes VM (B; blank: tree-shaken)', oursFirst.bytes, blankFirst.bytes, 1.15);
  } else
    console.log(
      '\nNo Hermes VM here (HERMES_VM, or ../shared/tools/hermes/hermes): what runs before the first frame on Android is not measured.',
    );
  // the web start-up chunk, exported with its source map
  const web = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', join(work, 'web'), '--source-maps'], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, ...WEB_EXPORT_ENV, EXPO_PUBLIC_API_BASE_URL: '/api/v1' },
  });
  // A failed web export costs only this table; the run goes on.
  if (web.status === 0) {
    const dir = join(work, 'web/_expo/static/js/web');
    // The chunk's name carries a content hash that changes between builds, so it is found by
    // pattern. The closing .js keeps the source map beside it from matching.
    const start = readdirSync(dir).find((f) => /^index-[0-9a-f]+\.js$/.test(f));
    console.log('\nWhat the web start-up chunk holds, by package (the largest 15)');
    console.table(composition(join(dir, start)).slice(0, 15));
  }
} finally {
  rmSync(work, { recursive: true, force: true });
  blankAndroid.remove();
}

console.log('\nClients that pipeline requests and never read their answers, beside one learner who reads (SQLite)');
/**
 * One row for each flood. In the goals made from them the "blank" side is a fixed budget, so a
 * limit of 1.0 means at most 2,000 ms.
 */
const greedy = await benchGreedyClients();
console.table(greedy);
for (const flood of greedy)
  goal(`service: a learner's slowest home/ beside ${flood.flood} (ms; "blank": 2,000)`, flood["reader's slowest home/ (ms)"], 2_000, 1.0);

console.log('\nAddresses holding every connection with requests that never end, beside one learner at another (SQLite)');
const slowAddresses = await benchSlowAddresses();
console.table(slowAddresses);
for (const attack of slowAddresses)
  goal(
    `service: a learner's slowest home/ beside ${attack.attack} (ms; "blank": 2,000)`,
    attack["learner's slowest home/ (ms)"],
    2_000,
    1.0,
  );

console.log('\nA classroom of 120 behind one address while others hold silent connections (SQLite)');
const classroom = await benchClassroom();
console.table(classroom);
// A limit of 0 holds only when nobody was left out. The 120 just scales the printed ratio: 6
// learners not served would show 0.05 and be a miss.
for (const attack of classroom) goal(`service: learners not served beside ${attack.attack} (of 120)`, attack['not served'], 120, 0);

console.log('\nA flood of wrong sign-ins from 300 addresses, beside one learner (SQLite)');
const flood = await benchSignInFlood();
console.table([flood]);
// Half of the 2,000 ms budget is allowed, so the slowest answer may take up to 1,000 ms.
goal(
  `service: a learner's slowest notes.pdf beside ${flood.attack} (ms; "blank": 2,000)`,
  flood["learner's slowest notes.pdf (ms)"],
  2_000,
  0.5,
);
goal(
  `service: a learner's slowest index.html beside ${flood.attack} (ms; "blank": 2,000)`,
  flood["learner's slowest index.html (ms)"],
  2_000,
  0.5,
);
goal(
  `service: a learner's slowest sign-in answer beside ${flood.attack} (ms; "blank": 5,000)`,
  flood["learner's slowest sign-in or 503 (ms)"],
  5_000,
  1.0,
);

console.log('\nSign-in and registration limits, a classroom and a spread guesser (SQLite)');
console.table(await benchLimits());

console.log('\nPayments behind a held write lock at a full service, and across a frozen PostgreSQL server');
/**
 * The awaits inside the array run one after the other, so the two payment benchmarks never
 * overlap. The goals below pick the rows by position, so the order matters.
 */
const payments = [await benchPaymentsBehindTheLock(), await benchPaymentsAcrossAFreeze()];
console.table(payments);
goal('service: payments cut behind the write lock (of 3)', payments[0]['payments cut'], 3, 0);
goal('service: payments answered "try again" yet charged, across a freeze (of 400)', payments[1]['"try again" yet charged'], 400, 0);

// Printed after the last call to goal; the service and SQLite tables that follow add none.
console.log('\nThe goals: each a ratio to the blank app (or to the figure named)');
// one goal a line: a table of these names is wider than a terminal
for (const g of goals)
  console.log(`${g.holds === 'yes' ? 'holds' : 'MISSED'}  ${g.ratio} (at most ${g['at most']})  ${g.goal}: ${g.Tivora} against ${g.blank}`);

console.log(`\nService against a bare node:http server (64 connections, ${DURATION} s each, every server in a process of its own)`);
console.table(await benchService(DURATION));
console.log('\nSQLite commits, one transaction each (synchronous=FULL is what the service runs)');
console.table(await benchSqliteWrites());

const service = await startBenchService({});
/**
 * The real home answer is kept as the pattern for the large payload built further down.
 */
const bodies = { '/api/v1/home/': Buffer.from(await (await fetch(`${service.base}/api/v1/home/`)).arrayBuffer()) };

// (c) and (d)
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs().filter((a) => a !== '--headless') });
const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
/**
 * Timed from Node rather than in the page, so these figures include Playwright's own waiting, and
 * goto returns only after the load event. They are not comparable with the marks of the start-up
 * runs.
 */
const start = Date.now();
await page.goto(service.base);
await page.getByText('Tivora').first().waitFor();
const splash = Date.now() - start;
// The filter leaves out hidden inputs with the same placeholder; the wait would otherwise fail if
// several matched.
await page.getByPlaceholder('Username').filter({ visible: true }).waitFor();
const login = Date.now() - start;
let answered = 0;
// Attached before the click so the answer can't slip past. The event fires when the headers
// arrive, so the time to the cards includes reading the body as well as rendering.
page.on('response', (r) => {
  if (r.url().endsWith('/api/v1/home/')) answered = Date.now();
});
await page.getByRole('button', { name: 'Continue as Guest' }).click();
await page.getByTestId('course-card').first().waitFor();
const cards = Date.now() - answered;
console.log('\nIn Chromium (ms)');
console.table({ 'navigation → splash painted': splash, 'navigation → login screen': login, 'home answer → cards shown': cards });

const many = JSON.parse(bodies['/api/v1/home/'].toString());
const template = many.featured_courses[0];
// Copies of a real course keep every field the screen may read, while ids from 10,000 to 10,999
// and numbered slugs and titles keep each one distinct.
many.featured_courses = Array.from({ length: 1000 }, (_, i) => ({
  ...template,
  id: 10_000 + i,
  slug: `bench-${i}`,
  title: `Bench course ${i}`,
}));
/**
 * browser.newPage opens a context of its own, so the guest session of the earlier page is not
 * carried over and the login screen shows again.
 */
const big = await browser.newPage({ viewport: { width: 412, height: 860 } });
// Set before navigation so the first home request is already answered with the large payload;
// other requests still reach the service.
await big.route('**/api/v1/home/', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(many) }));
await big.goto(service.base);
await big.getByRole('button', { name: 'Continue as Guest' }).click();
await big.getByText('Bench course 0').waitFor();
await big.waitForTimeout(500);
/**
 * Counts cards present in the page, on screen or not, so a list that renders only part of its data
 * shows far fewer than 1,000.
 */
const before = await big.getByTestId('course-card').count();
const list = big.getByTestId('home-list');
// Wheel events go to whatever lies under the pointer, so it has to rest on the list before the ten
// turns of 2,000 px.
await list.hover();
for (let i = 0; i < 10; i++) await big.mouse.wheel(0, 2000);
await big.waitForTimeout(500);
const after = await big.getByTestId('course-card').count();
console.log('\nHome with 1,000 featured courses');
console.table({ 'cards rendered at first': before, 'cards rendered after scrolling 20,000 px': after, 'courses in the payload': 1000 });

await browser.close();
await service.stop();
