/*
 * Checks how user names become the keys that accounts are found by, and what becomes of stored
 * keys when the way of making them changes. The first half tests `caseFold` and `nameKey` alone,
 * against Unicode's data and over all code points. The second runs the service on each database: a
 * test rewrites rows to look as an older service left them, starts another instance on the same
 * database so that its preparation repairs them, then signs in or reads the keys back. Those tests
 * share one instance, started by the first of them, so they must run in order.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { CASE_FOLDING_VERSION } from '../src/accounts/caseFolding.ts';
import { caseFold, NAME_KEY_VERSION, nameKey } from '../src/accounts/names.ts';
import { BACKENDS, type Running, startService } from './helpers.ts';

// Unicode's own data for the version of this Node's normalisation, from its npm package
const UNICODE = ((v: string) => (v.split('.').length === 2 ? `${v}.0` : v))(process.versions.unicode ?? '');

describe('the name key', () => {
  it('folds with the Unicode of the normalisation it runs with, every code point as the C and F mappings say', async () => {
    // The table and the Unicode data must be of one version before they are compared, or letters
    // added between versions would be reported as wrong mappings.
    assert.equal(CASE_FOLDING_VERSION, UNICODE, 'node scripts/generators/make-case-folding.mjs makes the table for this Node');
    const data = `@unicode/unicode-${UNICODE}/Case_Folding`;
    const simple = (await import(`${data}/C/code-points.mjs`)).default as Map<number, number>;
    const full = (await import(`${data}/F/code-points.mjs`)).default as Map<number, number[]>;
    const expected = new Map<number, string>();
    for (const [code, to] of simple) expected.set(code, String.fromCodePoint(to));
    // C entries give one code point and F entries several, as ß gives "ss". The Turkic mappings
    // are left out, which is why dotless i is expected to stay as it is.
    for (const [code, to] of full) expected.set(code, String.fromCodePoint(...to));
    // Keeps the comparison from passing on nearly empty data, where almost every character would
    // be expected to fold to itself.
    assert.ok(expected.size > 1500);
    const wrong: string[] = [];
    for (let code = 0; code <= 0x10ffff; code++) {
      // Surrogates are halves of a UTF-16 pair and no characters on their own, so they have no
      // folding to compare.
      if (code >= 0xd800 && code <= 0xdfff) continue;
      const char = String.fromCodePoint(code);
      const want = expected.get(code) ?? char;
      if (caseFold(char) !== want) wrong.push(code.toString(16));
    }
    // Any mismatch fails the test; the cut only keeps the message to the first 20 code points, in
    // hex.
    assert.deepEqual(wrong.slice(0, 20), []);
  });

  // Each entry holds a label, the name as typed and its expected key. Fullwidth letters show that
  // folding alone is not enough: it turns Ｋ into the fullwidth ｋ, and only compatibility
  // normalisation makes that a plain k.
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
    // Collects texts whose key changes when keyed again. If a key were not its own key, someone
    // typing the key itself as a name would be looked up under a different one.
    const moving: string[] = [];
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
    // `s` is set inside the first test and not in a `before`, so it is still undefined here if
    // that start failed.
    after(() => s?.close());

    it('every spelling that folds alike signs in to one account, and takes the name', async () => {
      s = await startService({ backend });
      await s.register('ssam');
      const signIn = (username: string) =>
        s.request('POST', 'auth/login/', { body: { username, password: 'secret12' } }).then((r) => r.status);
      // All four fold to "ssam": ẞ and ß each become "ss", and capitals become small letters.
      for (const spelling of ['ẞam', 'ßam', 'SSAM', 'ẞAM']) assert.equal(await signIn(spelling), 200, spelling);
      const taken = await s.request('POST', 'auth/register/', {
        body: { username: 'SSAM', password: 'secret12', email: '', user_type: 'student' },
      });
      assert.equal(taken.json.error, 'A user with that username already exists.', taken.text);
    });

    it('after an upgrade every account signs in with its exact spelling, nobody reaches another by typing their own name, and the collision is logged once', async () => {
      // as the previous version left two accounts whose names now fold alike: the older one held the key
      await s.register('upgrade_a');
      await s.register('upgrade_b');
      const id = async (name: string) => (await s.sql.get<{ id: number }>('SELECT id FROM users WHERE username = ?', [name]))!.id;
      const [older, later] = [await id('upgrade_a'), await id('upgrade_b')];
      // Sign-up makes the keys itself, so both accounts are registered under harmless names and
      // rewritten here. The older one, ẞbo, gets the key "ssbo"; the later one, whose name is
      // exactly that, gets a key with its id added.
      await s.sql.run('UPDATE users SET username = ?, name_key = ? WHERE id = ?', ['ẞbo', 'ssbo', older]);
      await s.sql.run('UPDATE users SET username = ?, name_key = ? WHERE id = ?', ['ssbo', `ssbo#${later}`, later]);
      // With no key version on record, the next start takes the keys as outdated and makes them
      // again.
      await s.sql.run('DELETE FROM name_key_version');
      const logged: string[] = [];
      const log = console.log;
      // Only the start is captured; the `finally` puts the real `console.log` back even when the
      // start throws, or later output would vanish into the array.
      console.log = (...args: unknown[]) => void logged.push(args.join(' '));
      let next: Running;
      try {
        next = await startService({ shared: s.database });
      } finally {
        console.log = log;
      }
      try {
        // "SSBO" is nobody's exact spelling, so it goes by its key "ssbo" to the account that now
        // holds it, while ẞbo is reached by its exact spelling although it folds to the same key.
        for (const [typed, reaches] of [
          ['ssbo', 'ssbo'],
          ['ẞbo', 'ẞbo'],
          ['SSBO', 'ssbo'],
        ]) {
          const r = await next.request('POST', 'auth/login/', { body: { username: typed, password: 'secret12' } });
          assert.equal(r.status, 200, `${typed}: ${r.text}`);
          assert.equal((r.json.user as { username: string }).username, reaches, typed);
        }
        assert.deepEqual(
          logged.filter((line) => line.includes('fold to one name')),
          [`Accounts ${later} and ${older} now fold to one name: account ${older} signs in with its exact spelling only.`],
        );
        // a second start finds the keys made: nothing is keyed or logged again
        const again: string[] = [];
        console.log = (...args: unknown[]) => void again.push(args.join(' '));
        try {
          await (await startService({ shared: s.database })).close();
        } finally {
          console.log = log;
        }
        assert.deepEqual(
          again.filter((line) => line.includes('fold to one name')),
          [],
        );
      } finally {
        // Closes the second instance only. It was started with `shared`, so the database stays for
        // `s` and the tests that follow.
        await next.close();
      }
    });

    it('a database whose key version sat among the files run keeps it, and its accounts are not keyed again', async () => {
      // as the previous version of the migrator left it: the key version a row of schema_migrations
      const moving = backend === 'sqlite' ? '006_name_key_version_apart.sql' : '004_name_key_version_apart.sql';
      await s.register('kept_key');
      // A marker that `nameKey` would never make from "kept_key": if the start keyed the accounts
      // again, it would be overwritten.
      await s.sql.run("UPDATE users SET name_key = 'kept-as-it-was' WHERE username = 'kept_key'");
      // The version is copied before its own table is emptied. Removing the record of the `moving`
      // file afterwards makes the next start run that file again, on the old layout.
      await s.sql.run('INSERT INTO schema_migrations (version) SELECT version FROM name_key_version');
      await s.sql.run('DELETE FROM name_key_version');
      await s.sql.run('DELETE FROM schema_migrations WHERE version = ?', [moving]);
      await (await startService({ shared: s.database })).close();
      const key = await s.sql.get<{ name_key: string }>("SELECT name_key FROM users WHERE username = 'kept_key'");
      assert.equal(key?.name_key, 'kept-as-it-was');
      const versions = await s.sql.all<{ version: string }>("SELECT version FROM schema_migrations WHERE version LIKE 'name keys:%'");
      assert.deepEqual(versions, []);
      assert.deepEqual(await s.sql.all('SELECT version FROM name_key_version'), [{ version: NAME_KEY_VERSION }]);
      // Puts the proper key back, since later tests use the same database.
      await s.sql.run("UPDATE users SET name_key = 'kept_key' WHERE username = 'kept_key'");
    });

    it(
      'a database three migrations behind is keyed twice on its way up, and each collision is logged once',
      { skip: backend !== 'sqlite' },
      async () => {
        const dir = mkdtempSync(join(tmpdir(), 'tivora-upgrade-'));
        const path = join(dir, 'old.db');
        const old = new Database(path);
        old.exec('CREATE TABLE schema_migrations (version TEXT PRIMARY KEY)');
        // Runs and records the first three files by hand, so that the service's start has only the
        // later ones left to run.
        for (const file of ['001_initial.sql', '002_user_ids_and_token_keys.sql', '003_shared_limits_and_catalogue_version.sql']) {
          old.exec(readFileSync(new URL(`../migrations/sqlite/${file}`, import.meta.url), 'utf8'));
          old.prepare('INSERT INTO schema_migrations (version) VALUES (?)').run(file);
        }
        // two accounts that the full case folding makes one name
        for (const name of ['ẞbo', 'ssbo']) old.prepare("INSERT INTO users (username, password_hash) VALUES (?, 'x')").run(name);
        old.close();
        const logged: string[] = [];
        const log = console.log;
        console.log = (...args: unknown[]) => void logged.push(args.join(' '));
        try {
          // An instance on a `shared` database does not remove it on closing, so the folder is
          // deleted in the `finally`.
          await (await startService({ shared: { backend: 'sqlite', path } })).close();
        } finally {
          console.log = log;
          rmSync(dir, { recursive: true, force: true });
        }
        assert.deepEqual(
          logged.filter((line) => line.includes('fold to one name')),
          // the name that is its own key keeps it, though its account is the later one
          ['Accounts 2 and 1 now fold to one name: account 1 signs in with its exact spelling only.'],
        );
      },
    );

    it('an account keyed by the older fold is keyed again at the next start, and signs in under every spelling', async () => {
      // a name sign-up no longer takes, as an older service stored it, with the older fold's key (upper then lower case)
      await s.register('sseta');
      // The older fold left ẞ as it was in upper case and made it ß in lower case, hence "ßeta";
      // the full fold gives "sseta". The password stays the one `register` set.
      await s.sql.run("UPDATE users SET username = 'ẞeta', name_key = 'ßeta' WHERE username = 'sseta'");
      const migration = backend === 'sqlite' ? '005_full_fold_name_keys.sql' : '003_full_fold_name_keys.sql';
      // Forgetting that this file ran makes the next start run it again, which leads to all
      // accounts being keyed anew.
      await s.sql.run('DELETE FROM schema_migrations WHERE version = ?', [migration]);
      // the earlier test's two accounts collide again as every account is keyed: said, but not here
      const log = console.log;
      console.log = () => undefined;
      let next: Running;
      try {
        next = await startService({ shared: s.database });
      } finally {
        console.log = log;
      }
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
