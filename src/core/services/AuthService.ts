/*
 * Signs users in or registers them through ApiService and keeps the resulting session on the
 * device. login and register both send the reply through _storeSession, which checks its shape and
 * then writes the tokens to credentialStore and the user record to Preferences. The class has no
 * fields of its own, so separate instances see the same session. Favourites sit under their own
 * preference key and outlive a logout.
 */
import { credentialStore } from '../../platform/credentialStore';
import { Preferences } from '../../platform/preferences';
import { ApiService } from '../api/ApiService';
import { isJsonObject, type JsonObject, parseJson, stringifyJson } from '../api/json';
import { RecordShapeError } from '../api/readers';
import { TOKEN_KEYS } from './storageKeys';

/**
 * What the device remembers between runs: the two tokens (credential store),
 * the signed-in user's record and the favourite course ids (preferences).
 */
export class AuthService {
  /**
   * Resolves after the session is stored, so a caller can ask isLoggedIn or getCurrentUser
   * straight away. A reply of the wrong shape rejects with RecordShapeError.
   */
  async login(username: string, password: string): Promise<JsonObject> {
    const reply = await ApiService.login(username, password);
    await this._storeSession(reply);
    return reply;
  }

  async register(username: string, password: string, email: string, firstName: string, lastName: string): Promise<JsonObject> {
    const reply = await ApiService.register({
      username,
      password,
      first_name: firstName,
      last_name: lastName,
      email,
      user_type: 'student',
    });
    await this._storeSession(reply);
    return reply;
  }

  /** The whole reply is checked before anything is stored, so a bad reply never leaves a half sign-in. */
  private async _storeSession(reply: JsonObject): Promise<void> {
    const { access, refresh, user } = reply;
    if (typeof access !== 'string' || typeof refresh !== 'string') {
      throw new RecordShapeError('The server did not send the sign-in tokens. Please try again.');
    }
    // A list is refused here too, so `"user":[]` fails like a missing user.
    if (!isJsonObject(user)) {
      throw new RecordShapeError('The server did not send the user account. Please try again.');
    }
    await this._saveTokens(access, refresh);
    await this._saveUserData(user);
  }

  private async _saveTokens(access: string, refresh: string): Promise<void> {
    await credentialStore.setItem(TOKEN_KEYS.access, access);
    await credentialStore.setItem(TOKEN_KEYS.refresh, refresh);
  }

  private async _saveUserData(user: JsonObject): Promise<void> {
    const prefs = await Preferences.instance();
    await prefs.setString('user_data', stringifyJson(user));
  }

  async logout(): Promise<void> {
    // The access token goes first because isLoggedIn looks at nothing else: if a later removal
    // fails, the user already counts as signed out.
    await credentialStore.deleteItem(TOKEN_KEYS.access);
    await credentialStore.deleteItem(TOKEN_KEYS.refresh);
    await (await Preferences.instance()).remove('user_data');
  }

  /** Drops a stored record that can no longer be read. */
  async forget(key: 'user_data' | 'favourite_ids'): Promise<void> {
    await (await Preferences.instance()).remove(key);
  }

  /**
   * Tests for presence on the device without asking the server, so an expired token still counts
   * as signed in.
   */
  async isLoggedIn(): Promise<boolean> {
    const token = await credentialStore.getItem(TOKEN_KEYS.access);
    return token !== null && token !== '';
  }

  /**
   * Gives null for no text, empty text or a stored JSON null; other JSON that is not an object
   * throws RecordShapeError, and forget('user_data') can then clear it.
   */
  async getCurrentUser(): Promise<JsonObject | null> {
    const text = (await Preferences.instance()).getString('user_data');
    if (text === null || text === '') return null;
    const value = parseJson(text);
    if (value === null) return null;
    if (!isJsonObject(value)) throw new RecordShapeError('The stored user record is damaged.');
    return value;
  }

  async getFavouriteIds(): Promise<string[]> {
    return (await Preferences.instance()).getStringList('favourite_ids') ?? [];
  }

  async toggleFavourite(courseId: string): Promise<void> {
    const prefs = await Preferences.instance();
    // read, change and hand over without a wait in between
    const ids = prefs.getStringList('favourite_ids') ?? [];
    // A new id goes to the end and a known one is taken out: toggling '7' turns 3, 7, 9 into 3, 9,
    // and toggling it again gives 3, 9, 7.
    const next = ids.includes(courseId) ? ids.filter((id) => id !== courseId) : [...ids, courseId];
    await prefs.setStringList('favourite_ids', next);
  }
}
