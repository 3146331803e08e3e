/*
 * Feeds small modules, as source strings, through the Babel plugin beside it and checks which
 * namespace imports turn into named ones and which stay. The two tables hold one module per rule
 * and compare printed code. One case also converts the result to CommonJS and runs it, so the
 * values read are compared too, and the last takes a real file from an installed package. The
 * default file name lies under node_modules, without which the plugin leaves a module alone.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, test } from 'node:test';

const require = createRequire(import.meta.url);
const babel = require('@babel/core');
const plugin = require.resolve('./staticNamespaceImports.cjs');
const IN_PACKAGE = '/app/node_modules/some-package/lib/module/a.js';

/**
 * The project's own Babel configuration is shut out, so a difference in the output can come from
 * the listed plugins alone.
 */
const transform = (code, filename = IN_PACKAGE, plugins = [plugin]) =>
  babel.transformSync(code, { filename, babelrc: false, configFile: false, plugins }).code;

/** Runs a transformed module as CommonJS, with `modules` as what it imports. */
function run(code, modules) {
  const cjs = transform(code, IN_PACKAGE, [plugin, '@babel/plugin-transform-modules-commonjs']);
  const exports = {};
  new Function('require', 'exports', cjs)((name) => modules[name], exports);
  return exports;
}

describe('namespace imports read through fixed names', () => {
  // A new local is an underscore, the namespace's name, another underscore and the export: C and
  // black give _C_black.
  const rewritten = [
    ['a dotted read', `import * as C from './colors'; export const x = C.black;`, /import \{ black as _C_black \} from '\.\/colors'/],
    ['a quoted read', `import * as C from './colors'; export const x = C['white'];`, /import \{ white as _C_white \} from '\.\/colors'/],
    [
      'beside a default import',
      `import D, * as C from './colors'; export const x = [D, C.black];`,
      /import D, \{ black as _C_black \} from/,
    ],
    ['a typeof read', `import * as C from './colors'; export const x = typeof C.red;`, /import \{ red as _C_red \}/],
  ];
  for (const [name, code, expected] of rewritten) {
    test(`${name} becomes a named import`, () => {
      const out = transform(code);
      assert.match(out, expected);
      assert.doesNotMatch(out, /\* as C/);
    });
  }

  // One reference the plugin can't name is enough to keep the whole import. The last entry stops
  // earlier, because 'react' doesn't start with a dot.
  const kept = [
    ['the namespace passed on', `import * as C from './colors'; use(C);`],
    ['the namespace exported', `import * as C from './colors'; export { C };`],
    ['a read by a computed key', `import * as C from './colors'; export const x = (k) => C[k];`],
    ['a method call, which would lose its this', `import * as C from './colors'; C.pick();`],
    ['a write through the namespace', `import * as C from './colors'; C.black = 1;`],
    ['a key that is no identifier', `import * as C from './colors'; export const x = C['dark-grey'];`],
    ['a namespace of another package', `import * as React from 'react'; export const x = React.version;`],
  ];
  for (const [name, code] of kept) {
    test(`${name} keeps the namespace import`, () => {
      // Compared with Babel's output without plugins, not with the source, because printing alone
      // already changes the layout.
      assert.equal(transform(code), babel.transformSync(code, { babelrc: false, configFile: false }).code);
    });
  }

  test("the app's own files are left as written", () => {
    const code = `import * as C from './colors'; export const x = C.black;`;
    assert.match(transform(code, '/app/src/widgets/a.ts'), /\* as C/);
  });

  test('reads the same values, with a shadowing name and a taken name left alone', () => {
    // Both C.black reads share one new local, which must avoid the taken _C_black. The arrow
    // function's C is a binding of its own, so its read still sees 'shadow'.
    const code = `
      import * as C from './colors';
      const _C_black = 'mine';
      export const outer = C.black + C['white'] + C.black;
      export const inner = ((C) => C.black)({ black: 'shadow' });
      export const taken = _C_black;`;
    assert.deepEqual(
      { ...run(code, { './colors': { black: '#000', white: '#fff' } }) },
      {
        outer: '#000#fff#000',
        inner: 'shadow',
        taken: 'mine',
      },
    );
  });

  test("react-native-paper's shadow.js imports only black from its 23 KiB palette", () => {
    const file = require.resolve('react-native-paper/lib/module/styles/shadow.js');
    const out = transform(readFileSync(file, 'utf8'), file);
    assert.match(out, /import \{ black as _MD2Colors_black \} from '\.\/themes\/v2\/colors'/);
  });
});
