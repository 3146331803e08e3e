/*
 * Runs small bundles on the Hermes VM through runOnHermes and compares the lines they print and
 * the errors the run gives. Each test writes its bundle into one temporary directory, removed when
 * the tests are done. The fetch test first records a reply in Node, then hands that recording to
 * the run.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { hermesTools } from './hermesGlobals.mjs';
import { recording, runOnHermes } from './hermesRun.mjs';

const { vm } = hermesTools();
const dir = mkdtempSync(join(tmpdir(), 'tivora-hermes-run-test-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/** A stand-in bundle: registers "main", whose start logs what it meets through the runtime's globals. */
function bundle(body) {
  // A random name keeps one test's bundle from overwriting another's in the shared directory.
  const file = join(dir, `bundle-${Math.random().toString(36).slice(2)}.js`);
  writeFileSync(
    file,
    `RN$registerCallableModule('AppRegistry', function () {
      return { getAppKeys: function () { return ['main']; }, runApplication: function () { ${body} } };
    });`,
  );
  return file;
}

// `skip` is the reason string when there is no VM and false otherwise, so the suite then runs.
describe('the bundle on the real Hermes VM', { skip: vm === null && 'no Hermes VM here' }, () => {
  it('runs timers in the order they are due, in app time, with promises settling between them, and hides the shell', () => {
    const result = runOnHermes(
      vm,
      bundle(`
        var seen = [typeof print, typeof quit, typeof setTimeout, typeof nativeFabricUIManager];
        setTimeout(function () { seen.push('late ' + nativePerformanceNow()); console.log(seen.join(',')); }, 2000);
        setTimeout(function () { seen.push('early'); Promise.resolve().then(function () { seen.push('then'); }); }, 10);
      `),
    );
    assert.deepEqual(result.errors, []);
    // The 2000 ms timer is set first but fires last; the promise of the 10 ms timer settles before
    // it. Reading exactly 2000 shows that the clock follows the timers, not real time.
    assert.deepEqual(result.printed, ['undefined,undefined,function,object,early,then,late 2000']);
  });

  it("answers a start's fetches with what the V8 run received, and nothing else", async () => {
    const kept = recording(async () => new Response('{"ok":1}', { status: 200, headers: { 'content-type': 'application/json' } }));
    // Awaited before the run, so that kept.replies already holds the home reply.
    await (await kept.network('http://localhost:8080/api/v1/home/', { method: 'GET' })).text();
    // React Native's own polyfill gives the app an AbortController; the fixture gives one too
    const polyfill = 'globalThis.AbortController = function () { this.signal = { aborted: false }; this.abort = function () {}; };';
    // Both outcomes print, so a refused request shows up in `printed` and leaves `errors` empty.
    const reply = (url) => `
      var request = new expo.modules.ExpoFetchModule.NativeRequest(new expo.modules.ExpoFetchModule.NativeResponse());
      request.start(${JSON.stringify(url)}, { method: 'GET', headers: [] }).then(
        function () { console.log('answered ${url}'); },
        function (error) { console.log(String(error.message)); });`;
    const result = runOnHermes(
      vm,
      bundle(polyfill + reply('http://localhost:8080/api/v1/home/') + reply('http://localhost:8080/api/v1/search/')),
      {
        replies: kept.replies,
      },
    );
    assert.deepEqual(result.errors, []);
    // The search address was never recorded, so its request is refused; the message names only
    // host and port.
    assert.deepEqual(result.printed, [
      'answered http://localhost:8080/api/v1/home/',
      'java.net.ConnectException: Failed to connect to localhost:8080',
    ]);
  });

  it('a fault the bundle meets only on Hermes fails the run with its message', () => {
    // The test needs a method this Hermes lacks: once its arrays have toSorted, nothing throws and
    // the match below fails.
    const result = runOnHermes(vm, bundle('[3, 1, 2].toSorted();'));
    assert.match(result.errors.join('\n'), /is not a function/);
  });
});
