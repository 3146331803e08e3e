import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The device's plain key-value store, with texts and text lists, obtained
 * asynchronously once and then read from memory. A write goes into the memory
 * copy at once (so two quick toggles never lose each other's change) and is
 * then saved; a failed save restores the previous value and rethrows.
 *
 *   const prefs = await Preferences.instance();
 *   prefs.getStringList('favourite_ids');
 */
type Value = string | string[];

const LIST_PREFIX = 'list:';
const TEXT_PREFIX = 'text:';

function decode(raw: string | null): Value | undefined {
  if (raw === null) return undefined;
  if (raw.startsWith(TEXT_PREFIX)) return raw.slice(TEXT_PREFIX.length);
  if (raw.startsWith(LIST_PREFIX)) {
    const parsed: unknown = JSON.parse(raw.slice(LIST_PREFIX.length));
    if (Array.isArray(parsed) && parsed.every((v) => typeof v === 'string')) return parsed as string[];
  }
  throw new Error('A stored preference is damaged.');
}

function encode(value: Value): string {
  return typeof value === 'string' ? TEXT_PREFIX + value : LIST_PREFIX + JSON.stringify(value);
}

export class Preferences {
  private static _loading: Promise<Preferences> | null = null;

  private constructor(private readonly _cache: Map<string, Value>) {}

  static instance(): Promise<Preferences> {
    Preferences._loading ??= (async () => {
      const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('tivora.'));
      const pairs = await AsyncStorage.multiGet(keys);
      const cache = new Map<string, Value>();
      for (const [k, raw] of pairs) {
        const value = decode(raw);
        if (value !== undefined) cache.set(k.slice('tivora.'.length), value);
      }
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
    const v = this._cache.get(key);
    return typeof v === 'string' ? v : null;
  }

  getStringList(key: string): string[] | null {
    const v = this._cache.get(key);
    return Array.isArray(v) ? [...v] : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this._write(key, value);
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this._write(key, [...value]);
  }

  async remove(key: string): Promise<void> {
    const previous = this._cache.get(key);
    this._cache.delete(key);
    try {
      await AsyncStorage.removeItem(`tivora.${key}`);
    } catch (error) {
      if (previous !== undefined && !this._cache.has(key)) this._cache.set(key, previous);
      throw error;
    }
  }

  private async _write(key: string, value: Value): Promise<void> {
    const previous = this._cache.get(key);
    this._cache.set(key, value);
    try {
      await AsyncStorage.setItem(`tivora.${key}`, encode(value));
    } catch (error) {
      if (this._cache.get(key) === value) {
        if (previous === undefined) this._cache.delete(key);
        else this._cache.set(key, previous);
      }
      throw error;
    }
  }
}
