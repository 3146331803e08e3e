// The start of the web app side by side with a blank Expo app (one screen,
// one text) exported the default way, both served by the service's own static
// serving (precompressed, cached) and loaded cold in Chromium.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import Fastify from 'fastify';

import { registerWebApp } from '../server/src/webApp.ts';
import { precompress } from './build-web.mjs';

const ROOT = new URL('..', import.meta.url).pathname;
const VIEWPORT = { width: 412, height: 860 };
export const BLANK_TEXT = 'Blank Expo app';

/** A one-file Expo app against our node_modules, exported for the web the default way. */
export function buildBlankApp() {
  const dir = mkdtempSync(join(tmpdir(), 'tivora-blank-'));
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.js', private: true }));
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { name: 'Blank', slug: 'blank', web: { output: 'single' } } }));
  writeFileSync(
    join(dir, 'index.js'),
    `import { registerRootComponent } from 'expo';\nimport { Text, View } from 'react-native';\n\nfunction App() {\n  return (\n    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>\n      <Text>${BLANK_TEXT}</Text>\n    </View>\n  );\n}\n\nregisterRootComponent(App);\n`,
  );
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (run.status !== 0) throw new Error(`the blank app did not build:\n${run.stdout}\n${run.stderr}`);
  precompress(join(dir, 'dist'));
  return { dir, dist: join(dir, 'dist'), remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** A web root served exactly as the service serves the app. */
export async function serveWebRoot(webRoot) {
  const app = Fastify();
  await registerWebApp(app, webRoot);
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { url: `http://127.0.0.1:${app.server.address().port}`, close: () => app.close() };
}

/**
 * Marks, in the page's own clock, the first animation frame in which `shown`
 * holds: a poll from outside would add its own interval to the time.
 */
function watchFirstScreen(shown) {
  const probe = new Function(`return (${shown})()`);
  const tick = () => {
    if (document.body && probe()) window.__firstScreenAt = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/**
 * One load in a fresh or reused context: the time from navigation to the
 * first frame showing the first screen, what went over the wire for the
 * requests made before it, the scripts among them, and first contentful paint.
 */
async function load(context, url, shown) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const seen = new Map();
  cdp.on('Network.responseReceived', (e) =>
    seen.set(e.requestId, {
      url: e.response.url,
      type: e.type,
      cached: e.response.fromDiskCache || e.response.fromPrefetchCache || false,
      status: e.response.status,
      bytes: 0,
    }),
  );
  cdp.on('Network.requestServedFromCache', (e) => seen.set(e.requestId, { ...(seen.get(e.requestId) ?? {}), cached: true }));
  cdp.on('Network.loadingFinished', (e) => {
    const r = seen.get(e.requestId);
    if (r) r.bytes = e.encodedDataLength;
  });
  await page.addInitScript(watchFirstScreen, shown.toString());
  await page.goto(url);
  await page.waitForFunction(() => window.__firstScreenAt !== undefined, null, { polling: 'raf', timeout: 30_000 });
  await page.waitForTimeout(500);
  const timing = await page.evaluate(() => {
    const readyAt = window.__firstScreenAt;
    return {
      readyMs: Math.round(readyAt),
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      // only what the page asked for before its first screen showed counts
      asked: [
        performance.getEntriesByType('navigation')[0].name,
        ...performance
          .getEntriesByType('resource')
          .filter((r) => r.startTime <= readyAt)
          .map((r) => r.name),
      ],
    };
  });
  const asked = new Set(timing.asked);
  const responses = [...seen.values()].filter((r) => r.url && asked.has(r.url));
  await page.close();
  return { readyMs: timing.readyMs, fcp: timing.fcp, responses };
}

function scriptSizes(webRoot, responses) {
  const scripts = responses.filter((r) => r.type === 'Script').map((r) => join(webRoot, new URL(r.url).pathname));
  return {
    files: scripts.length,
    raw: scripts.reduce((n, f) => n + statSync(f).size, 0),
    gzip: scripts.reduce((n, f) => n + gzipSync(readFileSync(f), { level: 9 }).length, 0),
  };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/**
 * Side by side: FCP and time to the first screen (medians of alternating cold
 * loads), start-up JavaScript, wire bytes of a cold start and of a second visit.
 * Each app's `shown` is a function run in its page that says whether its first
 * screen is on show.
 */
export async function compareStartups(browser, apps, rounds = 7) {
  const fcps = Object.fromEntries(apps.map((a) => [a.name, []]));
  const readies = Object.fromEntries(apps.map((a) => [a.name, []]));
  const cold = {};
  for (let i = 0; i < rounds; i++) {
    for (const app of apps) {
      const context = await browser.newContext({ viewport: VIEWPORT });
      const first = await load(context, app.url, app.shown);
      fcps[app.name].push(first.fcp);
      readies[app.name].push(first.readyMs);
      if (i === 0) {
        const second = await load(context, app.url, app.shown);
        cold[app.name] = { first, second };
      }
      await context.close();
    }
  }
  const wire = (responses) => responses.reduce((n, r) => n + (r.cached ? 0 : r.bytes), 0);
  const rows = {};
  const put = (measure, values, unit = '') => {
    const [a, b] = apps.map((app) => values(app));
    rows[measure] = { [apps[0].name]: `${a}${unit}`, [apps[1].name]: `${b}${unit}`, ratio: b > 0 ? (a / b).toFixed(2) : '-' };
  };
  put('first contentful paint, median (ms)', (app) => Math.round(median(fcps[app.name])));
  const scripts = Object.fromEntries(apps.map((app) => [app.name, scriptSizes(app.webRoot, cold[app.name].first.responses)]));
  put('start-up JavaScript, raw (B)', (app) => scripts[app.name].raw);
  put('start-up JavaScript, gzip (B)', (app) => scripts[app.name].gzip);
  put('cold start over the wire (B)', (app) => wire(cold[app.name].first.responses));
  put('second visit over the wire (B)', (app) => wire(cold[app.name].second.responses));
  const firstScreen = Object.fromEntries(apps.map((app) => [app.name, median(readies[app.name])]));
  put('time to the first screen, median (ms)', (app) => firstScreen[app.name]);
  const downloadedAgain = cold[apps[0].name].second.responses
    .filter((r) => !r.cached && r.status !== 304)
    .map((r) => new URL(r.url).pathname);
  return {
    rows,
    firstScreen,
    fcp: Object.fromEntries(apps.map((app) => [app.name, median(fcps[app.name])])),
    scripts,
    wire: Object.fromEntries(apps.map((app) => [app.name, wire(cold[app.name].first.responses)])),
    downloadedAgain,
    coldFiles: cold[apps[0].name].first.responses.map((r) => `${new URL(r.url).pathname} ${r.bytes}`),
  };
}

/** The blank app's one screen is on show (runs in the page). */
export const blankShown = new Function(`return document.body.innerText.includes(${JSON.stringify(BLANK_TEXT)})`);
