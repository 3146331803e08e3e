/*
 * Runs the web download adapter in a real Chromium against a local server whose faults a test
 * switches on, then repeats one cut download through the whole app. In the first suite one server
 * and one browser serve the tests, and `start` gives each test a new browser context and a new
 * `file`. The request handler reads `file` at each request and logs to `gets`, so a test can
 * download into a fault, change the file, download again, and compare the ranges asked for and the
 * hash of what was stored. The second suite takes its service and page from `journey` and makes
 * its fault with a Playwright route.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { build } from 'esbuild';
import { type Browser, chromium, type Page } from 'playwright-core';

import { chromiumArgs, findChromium } from '../scripts/checks/chromium.mjs';
import { fileBody, type RangeFile, serveRangeFile } from '../test/rangeFile.ts';
import { closeBrowser, journey, registerThroughApp } from './harness.ts';

const ROOT = new URL('..', import.meta.url).pathname;
/**
 * 262144 bytes. Half of it, 131072, is a whole number, so it can stand in a Range header as it is.
 */
const SIZE = 256 * 1024;
const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * Set by the script bundled in `before`. The `typeof import` types are erased, so Node does not
 * load the web modules to run this test.
 */
declare global {
  interface Window {
    fileAccess: typeof import('../src/platform/fileAccess.web.ts').fileAccess;
    downloadLimits: typeof import('../src/platform/partialFiles.ts').downloadLimits;
    documentHash(path: string): Promise<string>;
    /**
     * Lists temporary names too, so an exact comparison shows whether a partial file was left
     * behind.
     */
    documentNames(): Promise<string[]>;
  }
}

/**
 * The web adapter itself in Chromium, on the Origin Private File System, against
 * a file server that cuts, ignores ranges, refuses them or changes its file.
 */
describe('the web download adapter, resumed in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let server: http.Server;
  let origin: string;
  let file: RangeFile;
  // GET requests for the lecture file only; the page, the script and other methods are not logged.
  const gets: { range?: string; ifRange?: string }[] = [];

  before(async () => {
    // Bundled in memory as one classic script: `iife` lets a plain script tag run it, and `write:
    // false` hands the text back instead of writing a file. The page is served from the same
    // origin as the lecture, so no cross-origin rule comes into play.
    const adapter = await build({
      stdin: {
        contents: `
          import { fileAccess, readDocument } from './src/platform/fileAccess.web.ts';
          import { downloadLimits } from './src/platform/partialFiles.ts';
          window.fileAccess = fileAccess;
          window.downloadLimits = downloadLimits;
          window.documentHash = async (path) => {
            const bytes = await (await readDocument(path)).arrayBuffer();
            return [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))].map((b) => b.toString(16).padStart(2, '0')).join('');
          };
          window.documentNames = async () => {
            const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
            const names = [];
            for await (const name of dir.keys()) names.push(name);
            return names.sort();
          };`,
        resolveDir: ROOT,
        loader: 'ts',
      },
      bundle: true,
      format: 'iife',
      target: 'es2022',
      write: false,
    });
    const script = adapter.outputFiles[0].text;
    server = http.createServer((req, res) => {
      if (req.url === '/')
        return void res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><script src="/adapter.js"></script>');
      if (req.url === '/adapter.js') return void res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(script);
      if (req.url !== '/media/lecture.bin') return void res.writeHead(404).end();
      // Logged before the answer is made, so a request the server leaves unanswered counts as
      // well.
      if (req.method === 'GET') gets.push({ range: req.headers.range, ifRange: req.headers['if-range'] as string | undefined });
      serveRangeFile(file, { method: req.method ?? 'GET', headers: req.headers }, res);
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens;
    // `origin` is built after that. The loopback address counts as a secure context over plain
    // http, which the private file system and `crypto.subtle` require.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  });
  after(async () => {
    // The browser goes first because `server.close` calls back only when its connections have
    // ended. It is undefined when `before` failed ahead of the launch.
    await browser?.close();
    await new Promise((resolve) => server.close(resolve));
  });

  /** A fresh page (its own private file system) and a fresh file on the server. */
  async function start(): Promise<void> {
    await page?.context().close();
    page = await (await browser.newContext()).newPage();
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => typeof window.fileAccess === 'object');
    // A new object also drops the fault flags the previous test set.
    file = { body: fileBody(SIZE), etag: '"v1"', lastModified: 'Sat, 02 Jan 2027 06:00:00 GMT' };
    // Emptied in place, since the request handler pushes to this same array.
    gets.length = 0;
  }
  // Turns a rejection into its text, so a failed download is a value to compare and not an
  // exception out of `evaluate`.
  const download = () =>
    page.evaluate(
      (url) =>
        window.fileAccess.download(url, '/documents/lecture.bin').then(
          () => 'done',
          (error: unknown) => String(error),
        ),
      `${origin}/media/lecture.bin`,
    );
  const stored = () => page.evaluate(() => window.documentHash('/documents/lecture.bin'));

  // The edges of a resume: 1, 131072 and 262143 bytes kept, which leave 262143, 131072 and 1 to
  // fetch.
  for (const [name, cut] of [
    ['at its first byte', 1],
    ['in the middle', SIZE / 2],
    ['one byte before the end', SIZE - 1],
  ] as const) {
    it(`a cut ${name}, tapped again, asks only for the rest and stores the server's file byte for byte`, async () => {
      await start();
      file.cutAfter = cut;
      assert.equal(await download(), 'The connection was lost before the file was complete.');
      // kept under its temporary name only: never at the local path
      assert.ok(!(await page.evaluate(() => window.documentNames())).includes('lecture.bin'));
      assert.equal(await download(), 'done');
      // Offsets count from zero, so after 131072 kept bytes the next one wanted is number 131072:
      // `bytes=131072-`. If-Range carries the tag of the first answer, which ties the rest to the
      // same version.
      assert.deepEqual(gets.at(-1), { range: `bytes=${cut}-`, ifRange: '"v1"' });
      assert.equal(await stored(), sha(file.body));
      // The exact list also shows that the temporary file is gone after success.
      assert.deepEqual(await page.evaluate(() => window.documentNames()), ['lecture.bin']);
    });
  }

  const cases: { name: string; change: (f: RangeFile) => void }[] = [
    { name: 'a 200 (ranges ignored) starts again from zero', change: (f) => (f.acceptRanges = false) },
    { name: 'a 416 starts again from zero', change: (f) => (f.refuseRanges = true) },
    {
      name: 'a file changed on the server since the cut comes whole from its new version, never stitched',
      change: (f) => Object.assign(f, { body: fileBody(SIZE, 2), etag: '"v2"' }),
    },
    {
      name: 'a file changed behind a cache that ignores If-Range comes whole from its new version, never stitched',
      // Here the server may send a part of the new version although the tag differs, so the
      // adapter cannot lean on If-Range alone. Two halves of different versions would have the
      // right length but the wrong hash.
      change: (f) => Object.assign(f, { body: fileBody(SIZE, 3), etag: '"v3"', ignoreIfRange: true }),
    },
  ];
  for (const { name, change } of cases)
    it(name, async () => {
      await start();
      file.cutAfter = SIZE / 2;
      assert.notEqual(await download(), 'done');
      // Changed between the cut and the second tap, so the kept half belongs to the old state of
      // the server.
      change(file);
      assert.equal(await download(), 'done');
      // `file.body` is read after the change, so this is the hash of the new version.
      assert.equal(await stored(), sha(file.body));
      assert.deepEqual(await page.evaluate(() => window.documentNames()), ['lecture.bin']);
    });

  // the browser's own limits are minutes long; the download keeps Android's, here shortened
  for (const { name, fault, kept } of [
    { name: 'a server that never answers the request', fault: (f: RangeFile) => (f.silentTo = 'GET'), kept: false },
    { name: 'a body that stops mid-way', fault: (f: RangeFile) => (f.stallAfter = SIZE / 2), kept: true },
  ])
    it(`${name} ends at the limit with the download message, and the next tap ${kept ? 'resumes' : 'starts afresh'}`, async () => {
      await start();
      // Set after `start`, which loads a new page with the default limit; for the same reason the
      // short limit does not reach the next test.
      await page.evaluate(() => (window.downloadLimits.stallMs = 500));
      fault(file);
      const started = Date.now();
      assert.equal(await download(), 'The connection timed out.');
      // Ten times the 500 ms limit leaves room for a slow machine, yet stays far below the
      // browser's own limits.
      assert.ok(Date.now() - started < 5_000, `waited ${Date.now() - started} ms`);
      assert.equal(await download(), 'done');
      // No Range header at all when nothing arrived; `bytes=131072-` when half of the body did.
      assert.deepEqual(gets.at(-1)?.range, kept ? `bytes=${SIZE / 2}-` : undefined);
      assert.equal(await stored(), sha(file.body));
    });

  it('two downloads of one file at once are one download', async () => {
    await start();
    // Both calls start in one `evaluate`, the second before the first can finish. Two separate
    // calls from the test could run one after the other.
    assert.deepEqual(
      await page.evaluate(
        (url) => Promise.all([0, 1].map(() => window.fileAccess.download(url, '/documents/lecture.bin').then(() => 'done'))),
        `${origin}/media/lecture.bin`,
      ),
      ['done', 'done'],
    );
    assert.equal(gets.length, 1);
    assert.equal(await stored(), sha(file.body));
  });
});

describe('a material download cut half-way, in the app against the reference service', () => {
  after(closeBrowser);
  it('is resumed by the next tap with a range request for the rest, and the opened file is the one the service holds', () =>
    journey('resumed download', async ({ page, baseUrl }) => {
      await registerThroughApp(page, baseUrl, 'resumer');
      const seen: { range?: string; status: number; bytes: number }[] = [];
      // Sees the shortened transfer as well as the resumed one, which is why the check below reads
      // the last entry.
      page.on('response', async (response) => {
        if (!response.url().endsWith('/media/files/notes.pdf')) return;
        seen.push({
          range: response.request().headers().range,
          status: response.status(),
          bytes: Number(response.headers()['content-length'] ?? 0),
        });
      });
      await page.getByRole('button', { name: 'Algebra Basics' }).filter({ visible: true }).first().click();
      await page.getByRole('button', { name: 'Enroll Now' }).filter({ visible: true }).click();
      await page.getByRole('button', { name: 'Enrolled' }).filter({ visible: true }).waitFor();
      await page.getByRole('button', { name: 'Key ideas' }).filter({ visible: true }).click();
      await page.getByText('Materials & Resources').filter({ visible: true }).waitFor();

      // the first transfer stops half-way through the file
      const whole = readFileSync(join(ROOT, 'server/media/files/notes.pdf'));
      // Keeps the service's headers, so the announced length is that of the whole file while only
      // half the bytes follow. The file needs an even length: `subarray` drops a fraction, but the
      // expected range below would print it.
      await page.route('**/media/files/notes.pdf', async (route) => {
        const reply = await route.fetch();
        await route.fulfill({ status: 200, headers: reply.headers(), body: (await reply.body()).subarray(0, whole.length / 2) });
      });
      const notes = page.getByRole('button', { name: 'Lesson notes' }).filter({ visible: true });
      await notes.click();
      await page
        .getByText(/^Download failed: /)
        .filter({ visible: true })
        .waitFor({ timeout: 15_000 });
      await page.unroute('**/media/files/notes.pdf');

      // Awaited only after the click, but listening before it; otherwise the new page could open
      // unnoticed.
      const viewer = page.context().waitForEvent('page');
      await notes.click();
      await (await viewer).close();
      // the service answered the second tap with the rest only
      assert.deepEqual(seen.at(-1), { range: `bytes=${whole.length / 2}-`, status: 206, bytes: whole.length - whole.length / 2 });
      // Reads the stored file from the app's private file system, independent of the app's own
      // reading code.
      const opened = await page.evaluate(async () => {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
        const bytes = await (await (await dir.getFileHandle('notes.pdf')).getFile()).arrayBuffer();
        return [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))].map((b) => b.toString(16).padStart(2, '0')).join('');
      });
      assert.equal(opened, sha(whole));
    }));
});
