// What Hermes (the engine React Native 0.86 runs on a phone) lacks of V8's
// built-ins, so the Android start check runs the bundle with Hermes' set, not
// Node's. Where the Hermes VM of the app's hermesc commit is found (HERMES_VM,
// else ../shared/tools/hermes beside the repository), its builtins.json says
// exactly what it defines: every global, and each constructor's and
// prototype's own members; V8's others go, and RegExp refuses the flags Hermes
// refuses. Elsewhere the standard globals come from Hermes' compiler, shipped
// in node_modules/hermes-compiler, which knows them (-fstd-globals) and warns
// of any other name (-Wundefined-variable); two globals it does not list are
// there at run time: Promise, which React Native's Hermes runs with, and Intl.
// On Android Intl has only part of V8's, and the Linux VM none.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const ROOT = new URL('../..', import.meta.url).pathname;
const BIN = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];
const HERMESC = join(
  ROOT,
  'node_modules/hermes-compiler/hermesc',
  BIN ?? 'linux64-bin',
  process.platform === 'win32' ? 'hermesc.exe' : 'hermesc',
);

/** Globals the phone's runtime adds beyond the compiler's standard ones, and why. */
const RUNTIME_ADDS = new Map([
  ['Promise', 'React Native runs Hermes with its own Promise on'],
  ['Intl', 'React Native builds Hermes with Intl on Android'],
]);

/** What Hermes' Intl on Android has (its platform Intl over java.text and ICU); V8's other members go. */
const HERMES_INTL = new Set(['Collator', 'DateTimeFormat', 'NumberFormat', 'getCanonicalLocales', 'supportedLocalesOf']);

/**
 * The Hermes VM and the list of what it defines, where they are found:
 * `HERMES_VM`, else ../shared/tools/hermes/hermes beside the repository, with
 * builtins.json in its folder. Either is null when missing.
 */
export function hermesTools() {
  const vm = process.env.HERMES_VM || join(ROOT, '..', 'shared/tools/hermes/hermes');
  const list = join(dirname(vm), 'builtins.json');
  return { vm: existsSync(vm) ? vm : null, builtins: existsSync(list) ? JSON.parse(readFileSync(list, 'utf8')) : null };
}

/**
 * Run in the context: deletes each global, and each own member of a listed
 * object, that the VM's list does not name (symbols as "Symbol(Symbol.x)"),
 * and wraps RegExp so that a flag Hermes refuses throws, as it does there.
 * Returns what it removed.
 */
const PRUNE = (builtins, keep) => `(() => {
  const G = globalThis;
  // what this script itself uses, held before any global goes
  const { Set, Reflect, Object, Proxy, SyntaxError, String, Symbol, Int8Array } = G;
  const builtins = ${JSON.stringify(builtins)};
  const keep = new Set(${JSON.stringify([...keep, 'Intl'])});
  const removed = [];
  const named = (key) => (typeof key === 'symbol' ? 'Symbol(' + key.description + ')' : key);
  const unnamed = {
    '(iterator).prototype': () => Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]())),
    '(array iterator).prototype': () => Object.getPrototypeOf([][Symbol.iterator]()),
    // a generator function's own prototype object, which has no members of its own
    '(generator).prototype': () => function* () {}.prototype,
    '(typed array)': () => Object.getPrototypeOf(Int8Array),
    '(typed array).prototype': () => Object.getPrototypeOf(Int8Array.prototype),
  };
  const hasIndices = (builtins.members['RegExp.prototype'] || []).includes('hasIndices');
  // objects first, while every global is still there to find them by
  const targets = Object.entries(builtins.members).map(([path, members]) => [
    path,
    members,
    unnamed[path] ? unnamed[path]() : path.split('.').reduce((object, key) => (object == null ? object : object[key]), G),
  ]);
  const globals = new Set(builtins.globals);
  for (const name of Object.getOwnPropertyNames(G)) {
    if (globals.has(name) || keep.has(name)) continue;
    if (delete G[name]) removed[removed.length] = name + ': V8 has it, this Hermes does not';
  }
  for (const [path, members, target] of targets) {
    if (target == null) continue;
    const allowed = new Set(members);
    for (const key of Reflect.ownKeys(target)) {
      if (allowed.has(named(key))) continue;
      if (delete target[key]) removed[removed.length] = path + '.' + named(key) + ': V8 has it, this Hermes does not';
    }
  }
  // a RegExp literal is checked by hermesc; a pattern made at run time is checked here
  const allowedFlags = 'gimsuy' + (hasIndices ? 'd' : '');
  const NativeRegExp = RegExp;
  const check = (flags) => {
    for (const flag of flags === undefined ? '' : String(flags))
      if (!allowedFlags.includes(flag)) throw new SyntaxError("Invalid RegExp: invalid flags '" + flags + "'");
  };
  G.RegExp = new Proxy(NativeRegExp, {
    construct: (target, args, newTarget) => (check(args[1]), Reflect.construct(target, args, newTarget)),
    apply: (target, self, args) => (check(args[1]), Reflect.apply(target, self, args)),
  });
  removed[removed.length] = 'RegExp: flags beyond ' + allowedFlags + ' are refused, as this Hermes refuses them';
  return removed;
})()`;

/** Of `names`, the globals Hermes' compiler does not know as standard. */
export function unknownToHermes(names) {
  const dir = mkdtempSync(join(tmpdir(), 'tivora-hermes-globals-'));
  try {
    const file = join(dir, 'globals.js');
    writeFileSync(file, `"use strict";\nfunction reads() {\n  return [${names.join(', ')}];\n}\nreads();\n`);
    const run = spawnSync(HERMESC, ['-emit-binary', '-out', join(dir, 'globals.hbc'), '-fstd-globals', '-Wundefined-variable', file], {
      encoding: 'utf8',
    });
    if (run.error || run.status !== 0) throw new Error(`hermesc could not read the globals: ${run.error?.message ?? run.stderr}`);
    return new Set([...run.stderr.matchAll(/the variable "([\w$]+)" was not declared/g)].map((m) => m[1]));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Takes out of a vm context's global object what Hermes does not have (but
 * those `keep` names, our own stand-ins): with the VM's list (`builtins`), every
 * global and member it does not name; without it, the V8 globals Hermes'
 * compiler does not know. Intl keeps only the members Hermes has on Android.
 * Returns one line per removal.
 */
export function toHermesGlobals(context, runInContext, keep, builtins = hermesTools().builtins) {
  const removed = builtins ? [...runInContext(PRUNE(builtins, keep), context)] : compilerGlobals(context, runInContext, keep);
  if (runInContext('typeof Intl', context) === 'undefined') return removed;
  for (const member of runInContext('Object.getOwnPropertyNames(Intl)', context)) {
    if (HERMES_INTL.has(member)) continue;
    runInContext(`delete Intl[${JSON.stringify(member)}]`, context);
    removed.push(`Intl.${member}: V8 has it, Hermes' Intl on Android does not`);
  }
  return removed;
}

/** The globals of V8 that Hermes' compiler does not know, taken away. */
function compilerGlobals(context, runInContext, keep) {
  const v8 = runInContext('Object.getOwnPropertyNames(globalThis)', context).filter((name) => !keep.has(name));
  const unknown = unknownToHermes(v8);
  const removed = [];
  for (const name of v8) {
    if (!unknown.has(name) || RUNTIME_ADDS.has(name)) continue;
    runInContext(`delete globalThis[${JSON.stringify(name)}]`, context);
    removed.push(`${name}: V8 has it, Hermes does not (hermesc's standard globals)`);
  }
  return removed;
}
