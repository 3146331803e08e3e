// Benchmarks, printed as tables; nothing here is asserted. Run with tsx (npm run bench).
//  (a) the start beside a blank Expo app: first paint, start-up JavaScript, wire bytes, second visit
//  (b) the service against a bare node:http server sending the same bytes (autocannon, 64 connections)
//  (c) in Chromium: navigation to the splash's first paint and to the login screen; home answer to cards shown
//  (d) a home payload of 1,000 featured courses: how many cards the list renders
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

import { chromiumArgs, findChromium } from './chromium.mjs';
import { blankReady, buildBlankApp, compareStartups, serveWebRoot } from './bench-startup.mjs';
import { exportAndroidBundle } from './check-android-bundle.mjs';
import { ensureWebBuild } from './start.mjs';

const ROOT = new URL('..', import.meta.url).pathname;
const DURATION = Number(process.env.BENCH_SECONDS ?? 4);

const freePort = () =>
  new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });

/**
 * Walks the directory tree and keeps names that end in .js, so a source map or a compressed copy
 * such as a.js.gz isn't counted as a chunk.
 */
function jsFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? jsFiles(path) : name.endsWith('.js') ? [path] : [];
  });
}

async function startService() {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'tivora-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), DATABASE_PATH: join(dir, 'bench.db'), WEB_ROOT: join(ROOT, 'dist'), TIVORA_SECRET: 'bench-'.padEnd(40, 'x') },
    stdio: 'ignore',
  });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${base}/api/v1/home/`)).ok) break;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return { base, stop: () => (child.kill('SIGTERM'), rmSync(dir, { recursive: true, force: true })) };
}

const run = (url) =>
  new Promise((resolve, reject) =>
    autocannon({ url, connections: 64, duration: DURATION }, (err, result) => (err ? reject(err) : resolve(result))),
  );

ensureWebBuild();
const rows = [];

// (a)
const files = jsFiles(join(ROOT, 'dist/_expo'));
const raw = files.reduce((n, f) => n + statSync(f).size, 0);
/**
 * Each file is compressed alone, at gzip's default level. The per-mark script figures further down
 * use level 9, so the two don't add up exactly.
 */
const gz = files.reduce((n, f) => n + gzipSync(readFileSync(f)).length, 0);
console.log('\nWeb build JavaScript, every chunk');
console.table({ raw: `${(raw / 1024).toFixed(0)} KiB`, gzip: `${(gz / 1024).toFixed(0)} KiB` });

console.log('\nBuilding the blank Expo app to compare with...');
const blank = buildBlankApp();
const servedApp = await serveWebRoot(join(ROOT, 'dist'));
const servedBlank = await serveWebRoot(blank.dist);
const startBrowser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs().filter((a) => a !== '--headless') });
const startup = await compareStartups(startBrowser, [
  { name: 'Tivora', url: servedApp.url, webRoot: join(ROOT, 'dist'), ready: (page) => page.getByPlaceholder('Username').filter({ visible: true }).waitFor() },
  { name: 'blank', url: servedBlank.url, webRoot: blank.dist, ready: blankReady },
]);
await startBrowser.close();
await servedApp.close();
await servedBlank.close();
blank.remove();
console.log('\nCold start to the first screen (Tivora: the login screen), both served the same way');
console.table(startup.rows);
console.log(`Downloaded again on a second visit: ${startup.downloadedAgain.join(', ') || 'nothing'} (index.html revalidates with 304)`);
console.log(`Cold start files: ${startup.coldFiles.join(', ')}`);

const androidOut = mkdtempSync(join(tmpdir(), 'tivora-bench-android-'));
try {
  const { bytes } = exportAndroidBundle(androidOut);
  console.log('\nAndroid bundle (Hermes bytecode)');
  console.table([{ bytes, KiB: Math.round(bytes / 1024) }]);
} finally {
  rmSync(androidOut, { recursive: true, force: true });
}

const service = await startService();
const paths = ['/api/v1/home/', '/api/v1/courses/physics-forces/', '/api/v1/search/?q=learn'];
const bodies = Object.fromEntries(await Promise.all(paths.map(async (p) => [p, Buffer.from(await (await fetch(service.base + p)).arrayBuffer())])));
const barePort = await freePort();
const bare = http
  .createServer((req, res) => {
    const body = bodies[req.url] ?? Buffer.from('{}');
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length });
    res.end(body);
  })
  .listen(barePort, '127.0.0.1');
for (const p of paths) {
  const s = await run(service.base + p);
  const b = await run(`http://127.0.0.1:${barePort}${p}`);
  rows.push({
    endpoint: p.replace('/api/v1/', ''),
    'service req/s': Math.round(s.requests.average),
    'bare req/s': Math.round(b.requests.average),
    'throughput ratio': (s.requests.average / b.requests.average).toFixed(2),
    'service p99 ms': s.latency.p99,
    'bare p99 ms': b.latency.p99,
    'p99 ratio': (s.latency.p99 / Math.max(1, b.latency.p99)).toFixed(2),
  });
}
bare.close();
console.log(`\nService against a bare node:http server (64 connections, ${DURATION} s each)`);
console.table(rows);

// (c) and (d)
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs().filter((a) => a !== '--headless') });
const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
/**
 * Timed by this process's clock, including Playwright's own round trips, so these figures don't
 * compare directly with the in-page marks of (a). As goto waits for the load event, the splash
 * figure can't be lower than that.
 */
const start = Date.now();
await page.goto(service.base);
await page.getByText('Tivora').first().waitFor();
const splash = Date.now() - start;
// Hidden inputs are filtered out because waitFor accepts a single match only.
await page.getByPlaceholder('Username').filter({ visible: true }).waitFor();
const login = Date.now() - start;
let answered = 0;
// Listens before the click, so the answer can't slip past. The event comes with the response's
// headers, so the time to the cards includes reading the body; if home is asked for again, the
// later answer counts.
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
many.featured_courses = Array.from({ length: 1000 }, (_, i) => ({ ...template, id: 10_000 + i, slug: `bench-${i}`, title: `Bench course ${i}` }));
const big = await browser.newPage({ viewport: { width: 412, height: 860 } });
await big.route('**/api/v1/home/', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(many) }));
await big.goto(service.base);
await big.getByRole('button', { name: 'Continue as Guest' }).click();
await big.getByText('Bench course 0').waitFor();
await big.waitForTimeout(500);
const before = await big.getByTestId('course-card').count();
const list = big.getByTestId('home-list');
await list.hover();
for (let i = 0; i < 10; i++) await big.mouse.wheel(0, 2000);
await big.waitForTimeout(500);
const after = await big.getByTestId('course-card').count();
console.log('\nHome with 1,000 featured courses');
console.table({ 'cards rendered at first': before, 'cards rendered after scrolling 20,000 px': after, 'courses in the payload': 1000 });

await browser.close();
service.stop();
