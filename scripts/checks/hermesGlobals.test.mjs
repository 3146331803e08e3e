/*
 * Checks both ways of cutting a V8 context down to Hermes' built-ins: by asking hermesc, and by a
 * builtins list. Each pruning test makes a fresh vm context, prunes it with toHermesGlobals, then
 * evaluates small expressions inside it and compares the results as strings. The contexts are
 * separate, so deletions never reach the globals the test runner uses.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import vm from 'node:vm';

import { hermesTools, toHermesGlobals, unknownToHermes } from './hermesGlobals.mjs';

describe("the start check's built-ins are Hermes'", () => {
  it("asks Hermes' own compiler which globals are standard", () => {
    const unknown = unknownToHermes(['Reflect', 'Proxy', 'AggregateError', 'WeakRef', 'WebAssembly', 'NotAGlobal']);
    assert.deepEqual([...unknown].sort(), ['NotAGlobal', 'WeakRef', 'WebAssembly']);
  });

  it('takes away what V8 has beyond Hermes, keeps the stand-ins and Intl with its Android members', () => {
    const context = vm.createContext({ console, setTimeout });
    // The null matters: leaving the argument out would load the list of a VM found here, while
    // null forces the hermesc path.
    const removed = toHermesGlobals(context, (code, ctx) => vm.runInContext(code, ctx), new Set(['console', 'setTimeout']), null);
    const kinds = vm.runInContext(
      '[typeof Intl.Segmenter, typeof Intl.PluralRules, typeof WebAssembly, typeof Intl.NumberFormat, typeof Promise, typeof console, typeof Reflect].join()',
      context,
    );
    assert.equal(kinds, 'undefined,undefined,undefined,function,function,object,object');
    assert.ok(removed.some((line) => line.startsWith('Intl.Segmenter: ')));
  });

  const run = (code, ctx) => vm.runInContext(code, ctx);
  const probe = (context, code) => {
    try {
      return String(vm.runInContext(code, context));
    } catch (error) {
      // The name is compared because an error thrown inside the context comes from that context's
      // own classes, so instanceof against ours would fail.
      return error.name;
    }
  };

  it("with the VM's list, a global, a static or a prototype member it does not name is gone, and a flag it refuses throws", () => {
    // WeakRef is listed here, so it stays although hermesc does not know it: the list decides.
    // RegExp.prototype needs both global and unicode, since the flags getter reads them to give
    // 'gu'.
    const builtins = {
      globals: ['Array', 'Object', 'RegExp', 'WeakRef', 'Symbol', 'SyntaxError', 'Reflect', 'Int8Array'],
      members: {
        Array: ['from', 'isArray', 'length', 'name', 'of', 'prototype'],
        'Array.prototype': ['constructor', 'map', 'Symbol(Symbol.iterator)'],
        'RegExp.prototype': ['exec', 'flags', 'global', 'test', 'unicode'],
      },
    };
    const context = vm.createContext({ keepMe: 1 });
    toHermesGlobals(context, run, new Set(['keepMe']), builtins);
    const cases = [
      ['[3, 1, 2].toSorted()', 'TypeError'],
      ['[1].map((x) => x + 1)[0]', '2'],
      ['typeof [][Symbol.iterator]', 'function'],
      ['typeof WeakRef', 'function'],
      ['typeof WebAssembly', 'undefined'],
      ['typeof keepMe', 'number'],
      ["new RegExp('a', 'v').source", 'SyntaxError'],
      // no hasIndices on this list's RegExp.prototype: no 'd' either
      ["RegExp('a', 'd').source", 'SyntaxError'],
      ["new RegExp('a', 'gu').flags", 'gu'],
      ['/a/g instanceof RegExp', 'true'],
    ];
    assert.deepEqual(
      cases.map(([code]) => probe(context, code)),
      cases.map(([, result]) => result),
    );
  });

  it(
    'with the VM found here, the app check has what that VM defines',
    { skip: hermesTools().builtins === null && 'no Hermes VM here' },
    () => {
      const context = vm.createContext({});
      // With no fourth argument, the default reads the found VM's builtins.json.
      toHermesGlobals(context, run, new Set());
      assert.deepEqual(
        ['typeof [].toSorted', 'typeof WeakRef', "probe: new RegExp('a', 'v')", 'typeof Intl.Segmenter', 'typeof Intl.NumberFormat'].map(
          (code) => (code.startsWith('probe: ') ? probe(context, code.slice(7)) : probe(context, code)),
        ),
        ['undefined', 'function', 'SyntaxError', 'undefined', 'function'],
      );
    },
  );
});
