// Runs the Android JavaScript bundle in the real Hermes VM (hermesGlobals.mjs
// finds it), after the same stand-in for the native side that the V8 run uses
// (nativeSide.mjs, pasted in before the bundle). The VM has no network: what a
// start fetches is answered from what the V8 run of the same start received
// (`recording`), in the same order. Time is the stand-in's own: timers run in
// order of when they are due, as fast as the VM goes, until `limitMs` of app
// time have passed; the shell's queue runs between them, so promises settle as
// on a phone. Gives what was drawn and every error, as bootAndroidBundle does.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nativeDefinitions } from './nativeDefinitions.mjs';

const SIDE = readFileSync(new URL('./nativeSide.mjs', import.meta.url), 'utf8').replace(/^export /gm, '');

/** The shell's globals that a phone does not have (the VM's README): kept privately, then removed. */
const SHELL_GLOBALS = [
  'print',
  'quit',
  'setTimeout',
  'clearTimeout',
  'setImmediate',
  'console',
  'gc',
  '$262',
  '$SHBuiltin',
  'createHeapSnapshot',
  'loadSegment',
  'alert',
  'QuitError',
  'TimeoutError',
];

/** Wraps `network` (a WHATWG fetch) so that every reply it gives is kept, for a run that has no network. */
export function recording(network) {
  const replies = {};
  const record = async (url, init) => {
    const reply = await network(url, init);
    const bytes = Buffer.from(await reply.arrayBuffer());
    const { status, statusText } = reply;
    (replies[`${init?.method ?? 'GET'} ${url}`] ??= []).push({
      status,
      statusText,
      headers: [...reply.headers.entries()],
      body: bytes.toString('base64'),
    });
    return new Response([101, 204, 205, 304].includes(status) ? null : bytes, { status, statusText, headers: reply.headers });
  };
  return { network: record, replies };
}

/** The definitions as data the VM reads back (Maps and Sets kept). */
const asData = (defs) =>
  JSON.stringify(defs, (_, value) => (value instanceof Map ? { __map: [...value] } : value instanceof Set ? { __set: [...value] } : value));

/** The script that runs before the bundle: the host, then the native side on the VM's own global object. */
function prelude({ defs, keystore, replies, initialUrl, limitMs }) {
  return `(function () {
  // each module whose factory runs before the first view tree is committed (Metro's __d, wrapped as the bundle sets it)
  var ranBeforeFirstFrame = [];
  var define;
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get: function () { return define; },
    set: function (metroDefine) {
      define = function (factory, id, deps) {
        return metroDefine(function () {
          if (side.commitsSoFar() === 0) ranBeforeFirstFrame.push(id);
          return factory.apply(this, arguments);
        }, id, deps);
      };
    },
  });
  var print = globalThis.print, later = globalThis.setTimeout;
  ${JSON.stringify(SHELL_GLOBALS)}.forEach(function (name) { delete globalThis[name]; });

  // app time: timers run in the order they are due, the shell's queue between them
  var clock = 0, queue = [], ids = 0;
  function at(fn, ms, args, every) {
    var id = ++ids;
    queue.push({ id: id, seq: id, due: clock + Math.max(0, Number(ms) || 0), fn: fn, args: args, every: every });
    return id;
  }
  function cancel(id) { queue = queue.filter(function (t) { return t.id !== id; }); }
  function TextDecoder() {}
  TextDecoder.prototype.decode = function (input) {
    var bytes = input instanceof Uint8Array ? input : new Uint8Array(input && input.buffer ? input.buffer : input || []);
    var out = [];
    for (var i = 0; i < bytes.length; ) {
      var b = bytes[i++], cp;
      if (b < 0x80) cp = b;
      else if (b < 0xe0) cp = ((b & 31) << 6) | (bytes[i++] & 63);
      else if (b < 0xf0) cp = ((b & 15) << 12) | ((bytes[i++] & 63) << 6) | (bytes[i++] & 63);
      else cp = ((b & 7) << 18) | ((bytes[i++] & 63) << 12) | ((bytes[i++] & 63) << 6) | (bytes[i++] & 63);
      out.push(String.fromCodePoint(cp));
    }
    return out.join('');
  };
  var host = {
    setTimeout: function (fn, ms) { return at(fn, ms, [].slice.call(arguments, 2), 0); },
    clearTimeout: cancel,
    setInterval: function (fn, ms) { return at(fn, ms, [].slice.call(arguments, 2), Math.max(1, Number(ms) || 0)); },
    clearInterval: cancel,
    setImmediate: function (fn) { return at(fn, 0, [].slice.call(arguments, 1), 0); },
    clearImmediate: cancel,
    queueMicrotask: function (fn) { Promise.resolve().then(fn); },
    now: function () { return clock; },
    TextEncoder: TextEncoder,
    TextDecoder: TextDecoder,
    console: {},
  };

  // the replies the V8 run of this start received, in order; nothing else answers
  var replies = ${JSON.stringify(replies)};
  function bytesOf(base64) {
    var text = atob(base64), bytes = new Uint8Array(text.length);
    for (var i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    return bytes;
  }
  function network(url, init) {
    var list = replies[((init && init.method) || 'GET') + ' ' + url];
    if (!list || list.length === 0) {
      var hostName = (/^\\w+:\\/\\/([^/]+)/.exec(url) || [])[1] || url;
      return Promise.reject(new Error('java.net.ConnectException: Failed to connect to ' + hostName));
    }
    var reply = list.length > 1 ? list.shift() : list[0];
    var bytes = bytesOf(reply.body);
    return Promise.resolve({
      status: reply.status,
      statusText: reply.statusText,
      ok: reply.status >= 200 && reply.status < 300,
      url: url,
      redirected: false,
      headers: { entries: function () { return reply.headers[Symbol.iterator](); } },
      arrayBuffer: function () { return Promise.resolve(bytes.buffer); },
    });
  }

  var makeNativeSide = (function () {
${SIDE}
    return makeNativeSide;
  })();
  var defs = JSON.parse(${JSON.stringify(asData(defs))}, function (_, value) {
    return value && value.__map ? new Map(value.__map) : value && value.__set ? new Set(value.__set) : value;
  });
  var side = makeNativeSide({ defs: defs, keystore: ${JSON.stringify(keystore)}, network: network, initialUrl: ${JSON.stringify(initialUrl)}, host: host });
  // what the VM has already (its own HermesInternal, TextEncoder) stays its own
  Object.keys(side.global).forEach(function (name) { if (!(name in globalThis)) globalThis[name] = side.global[name]; });

  function finish() {
    var texts = [];
    side.views.forEach(function (v) { [v.props.text, v.props.placeholder].forEach(function (t) { if (typeof t === 'string') texts.push(t); }); });
    var errors = side.errors.slice();
    side.undefinedReads.forEach(function (read) { errors.push(read + ' is not defined by the native side'); });
    print(JSON.stringify({ texts: texts, errors: errors, printed: side.printed, appTimeMs: clock, ranBeforeFirstFrame: ranBeforeFirstFrame }));
  }
  function step() {
    if (queue.length === 0 || clock > ${limitMs}) return finish();
    var next = queue[0];
    queue.forEach(function (t) { if (t.due < next.due || (t.due === next.due && t.seq < next.seq)) next = t; });
    queue.splice(queue.indexOf(next), 1);
    clock = Math.max(clock, next.due);
    if (next.every) { next.due = clock + next.every; next.seq = ++ids; queue.push(next); }
    try { next.fn.apply(undefined, next.args); } catch (error) { side.errors.push(String((error && error.message) || error)); }
    later(step, 0);
  }
  globalThis.__tivoraStart = function () {
    try {
      var registry = side.callable.AppRegistry && side.callable.AppRegistry();
      if (!registry || registry.getAppKeys().indexOf('main') < 0) throw new Error('no app is registered as "main"');
      registry.runApplication('main', { rootTag: 11, initialProps: {}, fabric: true });
    } catch (error) {
      side.errors.push(String((error && error.message) || error));
    }
    later(step, 0);
  };
})();
`;
}

const EPILOGUE = `
;(function () {
  var start = globalThis.__tivoraStart;
  delete globalThis.__tivoraStart;
  start();
})();
`;

/**
 * Runs `bundle` (the exported JavaScript) in the Hermes VM at `vm` for one
 * start: `keystore`, `initialUrl` and the `replies` its V8 run recorded.
 */
export function runOnHermes(vm, bundle, { keystore = {}, replies = {}, initialUrl = null, limitMs = 8000 } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'tivora-hermes-run-'));
  try {
    const file = join(dir, 'start.js');
    writeFileSync(
      file,
      prelude({ defs: nativeDefinitions(), keystore, replies, initialUrl, limitMs }) + readFileSync(bundle, 'utf8') + EPILOGUE,
    );
    const run = spawnSync(vm, ['-O0', file], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, timeout: 300_000 });
    const line = run.stdout.trim().split('\n').at(-1) ?? '';
    if (run.status !== 0 || !line.startsWith('{')) {
      const why = run.error?.message ?? `${run.stderr}${run.stdout}`.trim().split('\n').slice(0, 12).join('\n');
      return { texts: [], errors: [`the Hermes VM stopped (exit ${run.status}): ${why}`], printed: [] };
    }
    return JSON.parse(line);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
