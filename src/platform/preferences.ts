import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The device's plain key-value store, with texts and text lists (a list is
 * kept as its JSON text), obtained asynchronously once and then read from
 * memory. A write goes into the memory copy at once, so two quick toggles
 * never lose each other's change, and is then saved; a failed save restores
 * the previous value and rethrows.
 *
 *   const prefs = await Preferences.instance();
 *   prefs.getStringList('favourite_ids');
 */
export class Preferences {
  private static _loading: Promise<Preferences> | null = null;

  private constructor(private readonly _cache: Map<string, string>) {}

  static instance(): Promise<Preferences> {
    Preferences._loading ??= (async () => {
      const pairs = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
      const cache = new Map<string, string>();
      for (const [key, value] of pairs) if (value !== null) cache.set(key, value);
      return new Preferences(cache);
    })().catch((error: unknown) => {
      Preferences._loading = null;
      throw error;
    });
    return Preferences._loading;
  }

  /** Forgets the memory copy; the next `instance()` reads the device again. */
  static _resetForTests(): void {
    Preferences._loading = null;
  }

  getString(key: string): string | null {
    return this._cache.get(key) ?? null;
  }

  getStringList(key: string): string[] | null {
    const text = this._cache.get(key);
    if (text === undefined) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      value = null;
    }
    if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
      throw new Error(`The stored list "${key}" is damaged.`);
    }
    return value as string[];
  }

  setString(key: string, value: string): Promise<void> {
    return this._write(key, value);
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this._write(key, JSON.stringify(value));
  }

  remove(key: string): Promise<void> {
    return this._write(key, null);
  }

  private async _write(key: string, value: string | null): Promise<void> {
    const previous = this._cache.get(key);
    if (value === null) this._cache.delete(key);
    else this._cache.set(key, value);
    try {
      if (value === null) await AsyncStorage.removeItem(key);
      else await AsyncStorage.setItem(key, value);
    } catch (error) {
      // undo only our own change: a later write may have replaced it meanwhile
      if ((this._cache.get(key) ?? null) === value) {
        if (previous === undefined) this._cache.delete(key);
        else this._cache.set(key, previous);
      }
      throw error;
    }
  }
}
