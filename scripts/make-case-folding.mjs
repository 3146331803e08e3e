// Writes server/src/caseFolding.ts, Unicode's full case folding (the C and F
// lines of CaseFolding.txt), from the copy Debian's unicode-data installs.
// Run by hand when Unicode is updated: node scripts/make-case-folding.mjs [CaseFolding.txt]
import { readFileSync, writeFileSync } from 'node:fs';

const ROOT = new URL('..', import.meta.url).pathname;
const source = process.argv[2] ?? '/usr/share/unicode/CaseFolding.txt';
const text = readFileSync(source, 'utf8');
const version = /^# CaseFolding-([\d.]+)\.txt/.exec(text)?.[1];
if (!version) throw new Error(`${source} is not Unicode's CaseFolding.txt`);

const entries = [];
for (const line of text.split('\n')) {
  const [code, status, mapping] = line
    .split('#')[0]
    .split(';')
    .map((field) => field.trim());
  if (status === 'C' || status === 'F') entries.push(`${code.toLowerCase()}>${mapping.toLowerCase()}`);
}

// 40 entries a line keeps the file readable and diffs small
const lines = [];
for (let i = 0; i < entries.length; i += 40) lines.push(`  '${entries.slice(i, i + 40).join(',')}'`);
writeFileSync(
  `${ROOT}server/src/caseFolding.ts`,
  `// Unicode ${version} full case folding: the C and F lines of CaseFolding.txt,
// each "code>mapping" in hex. Made by scripts/make-case-folding.mjs; do not edit.
export const CASE_FOLDING_VERSION = '${version}';

const TABLE = [
${lines.join(',\n')},
].join(',');

/** Each code point that folds, to what it folds to. */
export const CASE_FOLDS: ReadonlyMap<number, string> = new Map(
  TABLE.split(',').map((entry) => {
    const [code, mapping] = entry.split('>');
    return [parseInt(code, 16), String.fromCodePoint(...mapping.split(' ').map((hex) => parseInt(hex, 16)))];
  }),
);
`,
);
console.log(`case folding: Unicode ${version}, ${entries.length} code points`);
