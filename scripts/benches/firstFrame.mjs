// What an Android bundle runs before its first frame: the bundle's JavaScript
// (as exported for release: minified, tree-shaken) is started in the real
// Hermes VM with the start check's stand-in for the native side
// (scripts/checks/hermesRun.mjs), which notes each Metro module whose factory
// runs before the first view tree is committed. Their bytes are their
// factories' lengths in the bundle; their names come from its source map.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { hermesTools } from '../checks/hermesGlobals.mjs';
import { runOnHermes } from '../checks/hermesRun.mjs';

const require = createRequire(import.meta.url);
const { parse } = require('@babel/parser');
const { TraceMap, originalPositionFor, LEAST_UPPER_BOUND } = require('@jridgewell/trace-mapping');

/** Each `__d(factory, id, …)` of the bundle: its id, the factory's length, and where it starts. */
function factories(source) {
  const found = new Map();
  const program = parse(source, { sourceType: 'script', errorRecovery: true }).program;
  for (const statement of program.body) {
    const call = statement.type === 'ExpressionStatement' ? statement.expression : null;
    if (call?.type !== 'CallExpression' || call.callee.name !== '__d') continue;
    const [factory, id] = call.arguments;
    if (id?.type !== 'NumericLiteral') continue;
    found.set(id.value, { bytes: factory.end - factory.start, line: factory.loc.start.line, column: factory.loc.start.column });
  }
  return found;
}

/** The package or our own folder a source file belongs to. */
function owner(file) {
  const inModules = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(file);
  return inModules ? inModules[1] : file.replace(/^.*?\/(src|index\.ts)/, '$1').replace(/\/[^/]+$/, '');
}

/**
 * Runs `bundle` (its .js with a .map beside it) to its first frame on the VM,
 * signed out. Gives the modules run, their bytes, and their bytes by owner.
 */
export function firstFrameOnHermes(bundle) {
  const { vm } = hermesTools();
  if (vm === null) return null;
  const result = runOnHermes(vm, bundle, { limitMs: 1_000 });
  if (!result.ranBeforeFirstFrame) throw new Error(`the start did not run: ${result.errors.join('\n')}`);
  const source = readFileSync(bundle, 'utf8');
  const all = factories(source);
  const map = new TraceMap(readFileSync(`${bundle}.map`, 'utf8'));
  const byOwner = new Map();
  let bytes = 0;
  for (const id of new Set(result.ranBeforeFirstFrame)) {
    const factory = all.get(id);
    if (!factory) continue;
    bytes += factory.bytes;
    // the first mapped position inside the factory: the function keyword itself maps to nothing
    const { source: file } = originalPositionFor(map, { line: factory.line, column: factory.column, bias: LEAST_UPPER_BOUND });
    const name = owner(file ?? '?');
    const entry = byOwner.get(name) ?? { modules: 0, bytes: 0 };
    byOwner.set(name, { modules: entry.modules + 1, bytes: entry.bytes + factory.bytes });
  }
  return { modules: new Set(result.ranBeforeFirstFrame).size, bytes, byOwner, errors: result.errors };
}
