// Writes server/src/accounts/caseFolding.ts, Unicode's full case folding (the C and F
// mappings of CaseFolding.txt), for the Unicode version of the Node that runs
// it, which is the version of the NFKC the name key also uses; the data come
// from the npm package of that version's Unicode data (@unicode/unicode-X).
// Run by hand when Node's Unicode changes: node scripts/generators/make-case-folding.mjs
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const ROOT = new URL('../..', import.meta.url).pathname;
const version = `${process.versions.unicode}${process.versions.unicode.split('.').length === 2 ? '.0' : ''}`;
const data = `@unicode/unicode-${version}`;
const require = createRequire(`${ROOT}server/package.json`);
let folder;
try {
  folder = require.resolve(`${data}/package.json`).replace(/package\.json$/, '');
} catch {
  throw new Error(`${data} is not installed: add it to server/package.json's devDependencies (npm install -w server -D ${data})`);
}
const { default: simple } = await import(`${folder}Case_Folding/C/code-points.mjs`);
const { default: full } = await import(`${folder}Case_Folding/F/code-points.mjs`);

const hex = (n) => n.toString(16);
const entries = [...[...simple].map(([code, to]) => [code, [to]]), ...[...full].map(([code, to]) => [code, to])]
  .sort((a, b) => a[0] - b[0])
  .map(([code, to]) => `${hex(code).padStart(4, '0')}>${to.map((n) => hex(n).padStart(4, '0')).join(' ')}`);

// 40 entries a line keeps the file readable and diffs small
const lines = [];
for (let i = 0; i < entries.length; i += 40) lines.push(`  '${entries.slice(i, i + 40).join(',')}'`);
writeFileSync(
  `${ROOT}server/src/accounts/caseFolding.ts`,
  `// Unicode ${version} full case folding: the C and F lines of CaseFolding.txt,
// each "code>mapping" in hex. Made by scripts/generators/make-case-folding.mjs; do not edit.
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
