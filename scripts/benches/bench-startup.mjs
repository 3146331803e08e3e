// The start of the web app side by side with a blank Expo app (one screen,
// one text) exported the default way, both served by the service's own static
// serving (precompressed, cached) and loaded cold in Chromium.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { filesPlugin } from '@tivora/server/files';
import Fastify from 'fastify';

import { precompress } from '../dev/build-web.mjs';

const ROOT = new URL('../..', import.meta.url).pathname;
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
  await app.register(filesPlugin, { webRoot });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { url: `http://127.0.0.1:${app.server.address().port}`, close: () => app.close() };
}

/**
 * Marks, in the page's own clock, the first animation frame in which each of
 * `marks` (name → function source) holds: a poll from outside would add its
 * own interval to the time.
 */
function watchMarks(marks) {
  const probes = Object.entries(marks).map(([name, source]) => [name, new Function(`return (${source})()`)]);
  window.__marks = {};
  const tick = () => {
    for (const [name, probe] of probes)
      if (window.__marks[name] === undefined && document.body && probe()) window.__marks[name] = performance.now();
    if (Object.keys(window.__marks).length < probes.length) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** A slow phone: DevTools' 4x CPU slowdown, 150 ms latency, 1.6 Mbit/s down and 750 kbit/s up. */
export const SLOW_PHONE = { cpuRate: 4, latencyMs: 150, downBitsPerSecond: 1_600_000, upBitsPerSecond: 750_000 };

/**
 * One load in a fresh or reused context: the time from navigation to each
 * mark's first frame, what went over the wire for the requests made before
 * the last mark, the scripts asked for before each mark, and first contentful paint.
 */
async function load(context, url, marks, slow) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (slow) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slow.cpuRate });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: slow.latencyMs,
      downloadThroughput: slow.downBitsPerSecond / 8,
      uploadThroughput: slow.upBitsPerSecond / 8,
    });
  }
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
  const names = Object.keys(marks);
  await page.addInitScript(watchMarks, Object.fromEntries(Object.entries(marks).map(([name, shown]) => [name, shown.toString()])));
  await page.goto(url, { timeout: 120_000 });
  await page.waitForFunction((count) => Object.keys(window.__marks ?? {}).length === count, names.length, {
    polling: 'raf',
    timeout: 120_000,
  });
  await page.waitForTimeout(500);
  const timing = await page.evaluate((names) => {
    const resources = performance.getEntriesByType('resource');
    return {
      marks: Object.fromEntries(names.map((name) => [name, Math.round(window.__marks[name])])),
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      // only what the page asked for before a mark counts towards it
      askedBefore: Object.fromEntries(
        names.map((name) => [
          name,
          [
            performance.getEntriesByType('navigation')[0].name,
            ...resources.filter((r) => r.startTime <= window.__marks[name]).map((r) => r.name),
          ],
        ]),
      ),
    };
  }, names);
  const responsesBefore = Object.fromEntries(
    names.map((name) => {
      const asked = new Set(timing.askedBefore[name]);
      return [name, [...seen.values()].filter((r) => r.url && asked.has(r.url))];
    }),
  );
  const last = names.reduce((a, b) => (timing.marks[a] >= timing.marks[b] ? a : b));
  await page.close();
  return { marks: timing.marks, fcp: timing.fcp, responsesBefore, responses: responsesBefore[last] };
}

function scriptSizes(webRoot, responses) {
  const scripts = responses.filter((r) => r.type === 'Script').map((r) => join(webRoot, new URL(r.url).pathname));
  return {
    files: scripts.length,
    raw: scripts.reduce((n, f) => n + statSync(f).size, 0),
    gzip: scripts.reduce((n, f) => n + gzipSync(readFileSync(f), { level: 9 }).length, 0),
  };
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/**
 * Side by side, in alternating cold loads: the median time to each app's
 * marks (each a function run in its page that says whether that screen is on
 * show) and of first contentful paint; on the first round, the scripts asked
 * for before each mark, and the wire bytes of a cold start and of a second
 * visit. `slow` loads every page on a slow phone (SLOW_PHONE).
 */
export async function compareStartups(browser, apps, { rounds = 7, slow = null } = {}) {
  const marks = Object.fromEntries(apps.map((a) => [a.name, Object.fromEntries(Object.keys(a.marks).map((m) => [m, []]))]));
  const fcps = Object.fromEntries(apps.map((a) => [a.name, []]));
  const cold = {};
  for (let i = 0; i < rounds; i++) {
    for (const app of apps) {
      const context = await browser.newContext({ viewport: VIEWPORT });
      const first = await load(context, app.url, app.marks, slow);
      fcps[app.name].push(first.fcp);
      for (const [name, at] of Object.entries(first.marks)) marks[app.name][name].push(at);
      if (i === 0) {
        const second = await load(context, app.url, app.marks, slow);
        cold[app.name] = { first, second };
      }
      await context.close();
    }
  }
  const wire = (responses) => responses.reduce((n, r) => n + (r.cached ? 0 : r.bytes), 0);
  return {
    marks: Object.fromEntries(apps.map((a) => [a.name, Object.fromEntries(Object.entries(marks[a.name]).map(([m, v]) => [m, median(v)]))])),
    fcp: Object.fromEntries(apps.map((a) => [a.name, Math.round(median(fcps[a.name]))])),
    scriptsBefore: Object.fromEntries(
      apps.map((a) => [
        a.name,
        Object.fromEntries(Object.keys(a.marks).map((m) => [m, scriptSizes(a.webRoot, cold[a.name].first.responsesBefore[m])])),
      ]),
    ),
    allScripts: Object.fromEntries(apps.map((a) => [a.name, scriptSizes(a.webRoot, cold[a.name].first.responses)])),
    wire: Object.fromEntries(apps.map((a) => [a.name, wire(cold[a.name].first.responses)])),
    secondVisit: Object.fromEntries(apps.map((a) => [a.name, wire(cold[a.name].second.responses)])),
    downloadedAgain: cold[apps[0].name].second.responses.filter((r) => !r.cached && r.status !== 304).map((r) => new URL(r.url).pathname),
    coldFiles: cold[apps[0].name].first.responses.map((r) => `${new URL(r.url).pathname} ${r.bytes}`),
  };
}

/** The blank app's one screen is on show (runs in the page). */
export const blankShown = new Function(`return document.body.innerText.includes(${JSON.stringify(BLANK_TEXT)})`);
