/**
 * expo-secure-store, SecureStoreModule.kt and SecureStoreExceptions.kt:
 * getValueWithKeyAsync is an AsyncFunction on the modules queue. A value the
 * Keystore's key no longer opens ends one of two ways: an AEADBadTagException
 * (a BadPaddingException: the key was made anew, as after a reinstall) or a
 * lost key entry deletes the value and answers null; any other decrypt failure
 * rejects with ERR_DECRYPT and leaves the value in place.
 */
import { modulesQueue, rejected } from './modulesQueue';

/** The source this stand-in follows; a test fails when the installed package is another version. */
export const follows = {
  package: 'expo-secure-store',
  version: '57.0.4',
  files: [
    'android/src/main/java/expo/modules/securestore/SecureStoreModule.kt',
    'android/src/main/java/expo/modules/securestore/SecureStoreExceptions.kt',
  ],
};

export type DecryptFailure = 'badTag' | 'lostKey' | 'failure';

export const keystore = {
  values: new Map<string, string>(),
  /** Keys whose stored value can no longer be decrypted, and how it fails. */
  broken: new Map<string, DecryptFailure>(),
  reset() {
    this.values.clear();
    this.broken.clear();
  },
};

const KEYCHAIN = 'key_v1';

export const nativeSecureStore = {
  getValueWithKeyAsync: (key: string) =>
    modulesQueue.run(() => {
      const failure = keystore.broken.get(key);
      if (failure === 'failure') {
        throw rejected(
          'ExpoSecureStore',
          'getValueWithKeyAsync',
          'ERR_DECRYPT',
          `Could not decrypt the value for key '${key}' under keychain '${KEYCHAIN}'. Caused by: javax.crypto.IllegalBlockSizeException`,
        );
      }
      if (failure) {
        keystore.broken.delete(key);
        keystore.values.delete(key);
        return null;
      }
      return keystore.values.get(key) ?? null;
    }),
  setValueWithKeyAsync: (value: string, key: string) =>
    modulesQueue.run(() => {
      keystore.broken.delete(key);
      keystore.values.set(key, value);
    }),
  deleteValueWithKeyAsync: (key: string) =>
    modulesQueue.run(() => {
      keystore.broken.delete(key);
      keystore.values.delete(key);
    }),
};
