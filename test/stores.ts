import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { Preferences } from '../src/platform/preferences';

/** The in-memory keystore behind the expo-secure-store stand-in. */
export const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;

/** Empties both device stores and the preferences' memory copy. */
export async function resetStores(): Promise<void> {
  secureValues.clear();
  await AsyncStorage.clear();
  Preferences._resetForTests();
}

/** What the device holds under a preference key. */
export async function storedPreference(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}
