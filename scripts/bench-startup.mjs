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
 * One load in a fresh or reused context: what went over the wire until
 * `ready` resolved, the scripts among it, first contentful paint, and time.
 */
async function load(context, url, ready) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const seen = new Map();
  let isReady = false;
  // only what the page asked for before its first screen showed counts
  const asked = new Set();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!isReady) asked.add(e.requestId);
  });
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
  const started = Date.now();
  await page.goto(url);
  await ready(page);
  isReady = true;
  const readyMs = Date.now() - started;
  await page.waitForTimeout(500);
  const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
  const responses = [...seen.entries()].filter(([id, r]) => r.url && asked.has(id)).map(([, r]) => r);
  await page.close();
  return { readyMs, fcp, responses };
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
 * Side by side: FCP (median of alternating cold loads), start-up JavaScript,
 * wire bytes of a cold start and of a second visit, time to the first screen.
 */
export async function compareStartups(browser, apps, rounds = 7) {
  const fcps = Object.fromEntries(apps.map((a) => [a.name, []]));
  const cold = {};
  for (let i = 0; i < rounds; i++) {
    for (const app of apps) {
      const context = await browser.newContext({ viewport: VIEWPORT });
      const first = await load(context, app.url, app.ready);
      fcps[app.name].push(first.fcp);
      if (i === 0) {
        const second = await load(context, app.url, app.ready);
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
  put('time to the first screen (ms)', (app) => cold[app.name].first.readyMs);
  const downloadedAgain = cold[apps[0].name].second.responses
    .filter((r) => !r.cached && r.status !== 304)
    .map((r) => new URL(r.url).pathname);
  return { rows, downloadedAgain, coldFiles: cold[apps[0].name].first.responses.map((r) => `${new URL(r.url).pathname} ${r.bytes}`) };
}

export function blankReady(page) {
  return page.getByText(BLANK_TEXT).waitFor();
}
