/*
 * Holds the media generator to two promises: PDFs made at different moments come out byte for byte
 * alike, and a run without ffmpeg stops with an install hint and leaves server/media untouched.
 * The first test calls undated directly on a tiny PDF, the second starts the real script as a
 * child process.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { undated } from './pdfDates.mjs';

const ROOT = new URL('../..', import.meta.url).pathname;

describe('npm run media', () => {
  it('writes a PDF without the moment it was made, every offset kept', () => {
    const made = (at) =>
      Buffer.from(
        `%PDF-1.4\n1 0 obj\n<</Creator (Chromium)\n/CreationDate (D:${at}+01'00')\n/ModDate (D:${at}+01'00')>>\nendobj\n`,
        'latin1',
      );
    // Both stamps have 14 digits and end up as 20250101000000+00'00', since the zone's digits are
    // zeroed too.
    const [monday, friday] = [undated(made('20270103160819')), undated(made('20270108093000'))];
    assert.deepEqual(monday, friday);
    assert.equal(monday.length, made('20270103160819').length);
    assert.match(monday.toString('latin1'), /\/CreationDate \(D:20250101000000\+00'00'\)/);
  });

  it('without ffmpeg stops before it writes anything, and says how to get it', () => {
    // a PATH with node alone
    const bin = mkdtempSync(join(tmpdir(), 'tivora-no-ffmpeg-'));
    symlinkSync(process.execPath, join(bin, 'node'));
    try {
      const run = spawnSync(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts/generators/make-media.mjs')], {
        cwd: ROOT,
        env: { ...process.env, PATH: bin },
        encoding: 'utf8',
      });
      assert.equal(run.status, 1, run.stderr);
      assert.match(run.stderr, /ffmpeg, which is not installed here: sudo apt-get install ffmpeg/);
      // An indented "at" line would be a stack trace; the message must stand alone.
      assert.doesNotMatch(run.stderr, /\n\s+at /);
      // Untracked and uncommitted files count as well, so server/media must be unchanged before
      // the test starts.
      const changed = spawnSync('git', ['status', '--porcelain', 'server/media'], { cwd: ROOT, encoding: 'utf8' }).stdout;
      assert.equal(changed, '');
    } finally {
      rmSync(bin, { recursive: true, force: true });
    }
  });
});
