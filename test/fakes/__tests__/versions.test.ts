import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const FAKES = join(__dirname, '..');
const ROOT = join(__dirname, '../../..');

interface Follows {
  package: string;
  version: string;
  files: string[];
}

/** Every stand-in module with the source it follows. */
const standIns = readdirSync(FAKES)
  .filter((name) => name.endsWith('.ts') && name !== 'index.ts')
  .map((name) => ({ name, follows: (jest.requireActual(join(FAKES, name)) as { follows?: Follows }).follows }));

describe('each stand-in follows the Android source of the installed package', () => {
  it.each(standIns)('$name says what it follows', ({ follows }) => expect(follows).toBeDefined());

  it.each(standIns.filter((s) => s.follows !== undefined))('$name follows the installed version', ({ name, follows }) => {
    const { package: pkg, version, files } = follows as Follows;
    const installed = (JSON.parse(readFileSync(join(ROOT, 'node_modules', pkg, 'package.json'), 'utf8')) as { version: string }).version;
    // An exact string match: with 57.0.34 recorded, even an installed 57.0.35 fails.
    if (installed !== version)
      throw new Error(
        `test/fakes/${name} follows ${pkg} ${version}, but ${installed} is installed: read ${files.join(', ')} of the new version, mend the stand-in, then record ${installed}`,
      );
    // Paths are relative to the package's root.
    for (const file of files) expect(existsSync(join(ROOT, 'node_modules', pkg, file))).toBe(true);
  });
});
