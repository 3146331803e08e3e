// What a bundle holds, by package: each span of the generated file between
// two source-map segments is counted for the source of the first one (as
// source-map-explorer does). Works for Hermes bytecode maps (one long
// "line" of byte offsets) and for minified web chunks alike.
import { readFileSync, statSync } from 'node:fs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = Object.fromEntries([...BASE64].map((c, i) => [c, i]));

/** The segments of a mappings string: [line, column, source index] for each that names a source. */
function* segments(mappings) {
  let line = 0;
  let source = 0;
  for (const group of mappings.split(';')) {
    let column = 0;
    if (group !== '') {
      for (const segment of group.split(',')) {
        const values = [];
        let value = 0;
        let shift = 0;
        for (const c of segment) {
          const digit = DIGIT[c];
          value += (digit & 31) << shift;
          if (digit & 32) shift += 5;
          else {
            values.push(value & 1 ? -(value >>> 1) : value >>> 1);
            value = 0;
            shift = 0;
          }
        }
        column += values[0];
        if (values.length >= 4) {
          source += values[1];
          yield [line, column, source];
        }
      }
    }
    line++;
  }
}

/** The package a source path belongs to: node_modules/<name> (scoped too), or the app's own code. */
export function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.includes('__prelude__') || source.startsWith('\0') ? '(runtime)' : '(app code)';
  const rest = source.slice(at + 'node_modules/'.length).split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}

/**
 * Bytes of `file` by package, largest first, from its source map. Lines are
 * weighed by their own length, so a web chunk of several lines adds up too.
 */
export function composition(file, mapFile = `${file}.map`) {
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  const total = statSync(file).size;
  const lineLengths = file.endsWith('.hbc')
    ? [total]
    : readFileSync(file, 'utf8')
        .split('\n')
        .map((l) => Buffer.byteLength(l) + 1);
  const bytes = new Map();
  let previous = null;
  const add = (from, to) => {
    if (!from) return;
    const [line, column, source] = from;
    let span;
    if (to && to[0] === line) span = to[1] - column;
    else span = (lineLengths[line] ?? 0) - column;
    const name = packageOf(map.sources[source] ?? '');
    bytes.set(name, (bytes.get(name) ?? 0) + Math.max(0, span));
  };
  for (const segment of segments(map.mappings)) {
    add(previous, segment);
    previous = segment;
  }
  add(previous, null);
  const counted = [...bytes.values()].reduce((a, b) => a + b, 0);
  if (total > counted) bytes.set('(unmapped)', total - counted);
  return [...bytes.entries()]
    .sort((a, b) => b[1] - a[1])
    .map(([name, n]) => ({ package: name, KiB: Math.round(n / 1024), share: `${((n / total) * 100).toFixed(1)} %` }));
}
