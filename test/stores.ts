import AsyncStorage from '@react-native-async-storage/async-storage';

import { Preferences } from '../src/platform/preferences';
import { keystore } from './fakes';

/** The fake Android Keystore's values (expo-secure-store's native side). */
export const secureValues = keystore.values;

/** Empties both device stores and the preferences' memory copy. */
export async function resetStores(): Promise<void> {
  keystore.reset();
  await AsyncStorage.clear();
  Preferences._resetForTests();
}

/** What the device holds under a preference key. */
export async function storedPreference(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}
