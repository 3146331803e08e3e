/**
 * The web credential store over a real IndexedDB implementation and WebCrypto.
 */
import 'fake-indexeddb/auto';

import { credentialStore } from '../credentialStore.web';

/**
 * Reads the raw records over a second connection, past the store's own decryption. It has no
 * upgrade handler, so it needs the store to have created the database at version 1 first.
 */
async function rawValues(): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('tivora-credentials', 1);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  return new Promise((resolve) => {
    const req = db.transaction('values', 'readonly').objectStore('values').getAll();
    req.onsuccess = () => resolve(req.result);
  });
}

describe('web credential store', () => {
  it('round-trips values and removes them', async () => {
    expect(await credentialStore.getItem('access_token')).toBeNull();
    // The é takes two bytes in UTF-8, so the round trip covers text encoding as well as
    // encryption.
    await credentialStore.setItem('access_token', 'secret-token-é');
    expect(await credentialStore.getItem('access_token')).toBe('secret-token-é');
    await credentialStore.deleteItem('access_token');
    expect(await credentialStore.getItem('access_token')).toBeNull();
  });

  it('keeps only ciphertext, never the token, and nothing in localStorage', async () => {
    await credentialStore.setItem('refresh_token', 'plain-refresh');
    // Plain JSON would show an ArrayBuffer as an empty object. Written as latin1, one character
    // per byte, a token kept in the clear would show up in the text.
    const stored = JSON.stringify(await rawValues(), (_k, v: unknown) =>
      v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? Buffer.from(v as ArrayBuffer).toString('latin1') : v,
    );
    expect(stored).not.toContain('plain-refresh');
    expect(typeof localStorage === 'undefined' ? '' : JSON.stringify({ ...localStorage })).not.toContain('plain-refresh');
  });

  it('uses a key that cannot be exported', async () => {
    // A write makes the store generate and save its master key first, so the lookup below finds
    // one even when this test runs alone.
    await credentialStore.setItem('k', 'v');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open('tivora-credentials', 1);
      req.onsuccess = () => resolve(req.result);
    });
    const key = await new Promise<CryptoKey>((resolve) => {
      const req = db.transaction('keys', 'readonly').objectStore('keys').get('master');
      req.onsuccess = () => resolve(req.result as CryptoKey);
    });
    expect(key.extractable).toBe(false);
    // The flag only describes the key; this shows that WebCrypto itself refuses to hand out the
    // bytes.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });
});
