/*
 * Passes each call straight to expo-secure-store and returns its promise, so a failure there
 * reaches the caller unchanged.
 */
import * as SecureStore from 'expo-secure-store';

import type { CredentialStore } from './types';

/** Android Keystore-backed store. */
export const credentialStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
} satisfies CredentialStore;
