// What Hermes (the engine React Native 0.86 runs on a phone) lacks of V8's
// built-ins, so the Android start check runs the bundle with Hermes' set, not
// Node's. The standard globals come from Hermes itself: its compiler, shipped
// in node_modules/hermes-compiler, knows them (-fstd-globals) and warns of any
// other name (-Wundefined-variable). Two globals the compiler does not list are
// there at run time: Promise, which React Native's Hermes runs with, and Intl,
// with only part of V8's.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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
const HERMES_INTL = new Set(['Collator', 'DateTimeFormat', 'NumberFormat', 'getCanonicalLocales']);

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
 * Takes out of a vm context's global object what Hermes does not have: the
 * V8 globals its compiler does not know (but those `keep` names, our own
 * stand-ins), and Intl's members beyond Hermes' own. Returns one line per removal.
 */
export function toHermesGlobals(context, runInContext, keep) {
  const v8 = runInContext('Object.getOwnPropertyNames(globalThis)', context).filter((name) => !keep.has(name));
  const unknown = unknownToHermes(v8);
  const removed = [];
  for (const name of v8) {
    if (!unknown.has(name) || RUNTIME_ADDS.has(name)) continue;
    runInContext(`delete globalThis[${JSON.stringify(name)}]`, context);
    removed.push(`${name}: V8 has it, Hermes does not (hermesc's standard globals)`);
  }
  for (const member of runInContext('Object.getOwnPropertyNames(Intl)', context)) {
    if (HERMES_INTL.has(member) || member === 'Symbol(Symbol.toStringTag)') continue;
    runInContext(`delete Intl[${JSON.stringify(member)}]`, context);
    removed.push(`Intl.${member}: V8 has it, Hermes' Intl on Android does not`);
  }
  return removed;
}
