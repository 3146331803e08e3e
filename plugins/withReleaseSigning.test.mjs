/*
 * Checks which upload-key settings are reported missing, passing in the environment and the Gradle
 * home so that the developer's own variables and properties play no part. Cases share one
 * temporary directory, removed at the end.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

const { missingSigning, SETTINGS } = createRequire(import.meta.url)('./withReleaseSigning.js');

describe('the upload key a release lacks, told at prebuild', () => {
  const gradleHome = mkdtempSync(join(tmpdir(), 'tivora-gradle-home-'));
  const all = Object.fromEntries(SETTINGS.map((name) => [name, 'x']));
  const cases = [
    { name: 'a debug build needs none', env: {}, missing: [] },
    { name: 'a release with none set', env: { TIVORA_RELEASE: '1' }, missing: SETTINGS },
    { name: 'a release with all four in the environment', env: { TIVORA_RELEASE: '1', ...all }, missing: [] },
    { name: "Expo's build service signs with its own key", env: { TIVORA_RELEASE: '1', EAS_BUILD: 'true' }, missing: [] },
    {
      name: "a release with two in the user's Gradle properties",
      env: { TIVORA_RELEASE: '1', TIVORA_UPLOAD_STORE_FILE: '/keys/upload.jks' },
      properties: 'TIVORA_UPLOAD_KEY_ALIAS=tivora-upload\n# TIVORA_UPLOAD_KEY_PASSWORD=commented out\nTIVORA_UPLOAD_STORE_PASSWORD =\n',
      missing: ['TIVORA_UPLOAD_STORE_PASSWORD', 'TIVORA_UPLOAD_KEY_PASSWORD'],
    },
  ];
  for (const { name, env, properties = '', missing } of cases)
    it(name, () => {
      // Rewritten for each case, empty by default, so one case's properties cannot satisfy the
      // next.
      writeFileSync(join(gradleHome, 'gradle.properties'), properties);
      // Order counts, and follows SETTINGS. In the last case the store file comes from the
      // environment and the alias from the file, while the commented-out key password and the
      // empty store password still count as missing.
      assert.deepEqual(missingSigning(env, gradleHome), missing);
    });
  after(() => rmSync(gradleHome, { recursive: true, force: true }));
});
