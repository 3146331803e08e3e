import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import vm from 'node:vm';

import { toHermesGlobals, unknownToHermes } from './hermesGlobals.mjs';

describe("the start check's built-ins are Hermes'", () => {
  it("asks Hermes' own compiler which globals are standard", () => {
    const unknown = unknownToHermes(['Reflect', 'Proxy', 'AggregateError', 'WeakRef', 'WebAssembly', 'NotAGlobal']);
    assert.deepEqual([...unknown].sort(), ['NotAGlobal', 'WeakRef', 'WebAssembly']);
  });

  it('takes away what V8 has beyond Hermes, keeps the stand-ins and Intl with its Android members', () => {
    const context = vm.createContext({ console, setTimeout });
    const removed = toHermesGlobals(context, (code, ctx) => vm.runInContext(code, ctx), new Set(['console', 'setTimeout']));
    const kinds = vm.runInContext(
      '[typeof Intl.Segmenter, typeof Intl.PluralRules, typeof WebAssembly, typeof Intl.NumberFormat, typeof Promise, typeof console, typeof Reflect].join()',
      context,
    );
    assert.equal(kinds, 'undefined,undefined,undefined,function,function,object,object');
    assert.ok(removed.some((line) => line.startsWith('Intl.Segmenter: ')));
  });
});
