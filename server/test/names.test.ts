/*
 * Checks the key under which usernames are compared. The first suite is pure computation:
 * `caseFold` is held against Unicode's own table, and `nameKey` against worked examples and the
 * rule that a key maps to itself. The second suite registers and signs in over HTTP on each
 * backend, and replays the migration that renews older keys. Its first test starts the service
 * that the second one uses, so their order matters.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, describe, it } from 'node:test';

import { CASE_FOLDING_VERSION } from '../src/caseFolding.ts';
import { caseFold, nameKey } from '../src/names.ts';
import { BACKENDS, startService, type Running } from './helpers.ts';

// Debian's unicode-data (.ci/run installs it): the standard's own file, not our copy of it
const UNICODE_CASE_FOLDING = '/usr/share/unicode/CaseFolding.txt';

describe('the name key', () => {
  it("folds every code point as the C and F lines of Unicode's CaseFolding.txt say, and leaves the rest", () => {
    const text = readFileSync(UNICODE_CASE_FOLDING, 'utf8');
    // Compares versions first, so a table from another Unicode release fails here and not as a
    // list of odd code points. The dots are escaped to match only dots.
    assert.match(text, new RegExp(`^# CaseFolding-${CASE_FOLDING_VERSION.replace(/\./g, '\\.')}\\.txt`));
    const expected = new Map<number, string>();
    for (const line of text.split('\n')) {
      // The line `0041; C; 0061; # LATIN CAPITAL LETTER A` loses its name at the `#` and gives
      // 0041, C and 0061. Comment and blank lines have no second field, so their status is
      // undefined and they are passed over.
      const [code, status, mapping] = line
        .split('#')[0]
        .split(';')
        .map((field) => field.trim());
      // An F line can map to several code points: `0073 0073` for U+00DF becomes `ss`. Lines with
      // another status, such as the Turkic T, are left out.
      if (status === 'C' || status === 'F')
        expected.set(parseInt(code, 16), String.fromCodePoint(...mapping.split(' ').map((hex) => parseInt(hex, 16))));
    }
    // A lower bound on the parsed entries, so a table that was read wrongly is noticed by itself.
    assert.ok(expected.size > 1500);
    const wrong: string[] = [];
    for (let code = 0; code <= 0x10ffff; code++) {
      // Surrogates are halves of UTF-16 pairs, not characters, so they have no folding to check.
      if (code >= 0xd800 && code <= 0xdfff) continue;
      const char = String.fromCodePoint(code);
      const want = expected.get(code) ?? char;
      if (caseFold(char) !== want) wrong.push(code.toString(16));
    }
    // Shows at most 20 code points on failure; the slice is empty only when the whole list is.
    assert.deepEqual(wrong.slice(0, 20), []);
  });

  // Each row is a label, a spelling and its key. The fullwidth row shows that the key does more
  // than fold case, as folding alone would give fullwidth small letters. In the sigma row both
  // ends become σ, where lower-casing the word would end it in ς.
  const keys: [string, string, string][] = [
    ['capital sharp s', 'ẞam', 'ssam'],
    ['sharp s', 'ßam', 'ssam'],
    ['dotless i, which only Turkic folding changes', 'ıan', 'ıan'],
    ['dotted capital I', 'İan', 'i̇an'],
    ['Kelvin sign', '\u212Aim', 'kim'],
    ['final sigma', 'ΣΑΣ', 'σασ'],
    ['a ligature and a titlecase digraph', 'ﬀǅ', 'ffdž'],
    ['fullwidth letters', 'ＫＩＭ', 'kim'],
  ];
  for (const [name, written, key] of keys) {
    it(`${name}: ${JSON.stringify(written)} has the key ${JSON.stringify(key)}`, () => assert.equal(nameKey(written), key));
  }

  it('a key is its own key, for every code point and for letters followed by combining marks', () => {
    const moving: string[] = [];
    // Collects the texts whose key changes when it is keyed again, written as hex code points
    // because many are invisible or combine on screen.
    const check = (text: string) => {
      const key = nameKey(text);
      if (nameKey(key) !== key) moving.push([...text].map((c) => c.codePointAt(0)!.toString(16)).join(' '));
    };
    for (let code = 0; code <= 0x10ffff; code++) if (code < 0xd800 || code > 0xdfff) check(String.fromCodePoint(code));
    // folding can decompose (ǰ to j and a caron), and a mark can then compose with what came before
    for (const letter of ['ǰ', 'ΐ', 'ẞ', 'İ', 'ﬅ', 'ŉ', 'a', 'Σ', 'ᾳ'])
      for (let mark = 0x300; mark <= 0x36f; mark++) check(letter + String.fromCodePoint(mark));
    assert.deepEqual(moving.slice(0, 20), []);
  });
});

for (const backend of BACKENDS) {
  describe(`names on ${backend}`, () => {
    let s: Running;
    // `s` is set by the first test, not by a hook, so it is still undefined here if that start
    // failed.
    after(() => s?.close());

    it('every spelling that folds alike signs in to one account, and takes the name', async () => {
      s = await startService({ backend });
      await s.register('ssam');
      const signIn = (username: string) =>
        s.request('POST', 'auth/login/', { body: { username, password: 'secret12' } }).then((r) => r.status);
      // The only account is `ssam`, so each 200 shows that the spelling was folded to that key.
      for (const spelling of ['ẞam', 'ßam', 'SSAM', 'ẞAM']) assert.equal(await signIn(spelling), 200, spelling);
      const taken = await s.request('POST', 'auth/register/', {
        body: { username: 'SSAM', password: 'secret12', email: '', user_type: 'student' },
      });
      assert.equal(taken.json.error, 'A user with that username already exists.', taken.text);
    });

    it('an account keyed by the older fold is keyed again at the next start, and signs in under every spelling', async () => {
      // a name sign-up no longer takes, as an older service stored it, with the older fold's key (upper then lower case)
      await s.register('sseta');
      // Puts the row into the older state: the sharp s was kept as `ß` then, where the full fold
      // gives `ss`.
      await s.sql.run("UPDATE users SET username = 'ẞeta', name_key = 'ßeta' WHERE username = 'sseta'");
      // Each database numbers its migrations separately, so the same step has two file names.
      const migration = backend === 'sqlite' ? '005_full_fold_name_keys.sql' : '003_full_fold_name_keys.sql';
      // Without its record the step counts as not yet run, so the next `prepare` applies it again.
      await s.sql.run('DELETE FROM schema_migrations WHERE version = ?', [migration]);
      // `startService` calls `prepare`, which is where the key is renewed. The first service keeps
      // running, and closing this one leaves the shared database in place.
      const next = await startService({ shared: s.database });
      try {
        const row = await next.sql.get<{ name_key: string }>("SELECT name_key FROM users WHERE username = 'ẞeta'");
        assert.equal(row?.name_key, 'sseta');
        for (const spelling of ['ẞeta', 'ßeta', 'sseta', 'SSETA']) {
          const r = await next.request('POST', 'auth/login/', { body: { username: spelling, password: 'secret12' } });
          assert.equal(r.status, 200, `${spelling}: ${r.text}`);
        }
      } finally {
        await next.close();
      }
    });
  });
}
