import { ApiService } from '../core/api/ApiService';
import { errorText } from '../core/api/AppException';
import { isJsonObject, type JsonObject } from '../core/api/json';
import { requireObjectList } from '../core/api/readers';
import { AuthService } from '../core/services/AuthService';

type Listener = () => void;

/**
 * The one app state: sign-in, user record, home lists, favourite ids, the
 * loading flag and the last account or home error. Every change is announced
 * synchronously to all listeners.
 */
export class AppProvider {
  readonly _auth: AuthService;
  isLoggedIn = false;
  isLoading = false;
  user: JsonObject | null = null;
  categories: JsonObject[] = [];
  featuredCourses: JsonObject[] = [];
  favouriteIds: string[] = [];
  error: string | null = null;

  private readonly _listeners = new Set<Listener>();

  constructor(auth: AuthService = new AuthService()) {
    this._auth = auth;
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  notifyListeners(): void {
    for (const listener of [...this._listeners]) listener();
  }

  /** Every "Exception: " goes, on purpose: the forms show the bare message (docs/deliberate.md). */
  private static _errorText(error: unknown): string {
    return errorText(error).split('Exception: ').join('');
  }

  /**
   * Restores what the device remembers. A value it can no longer read (a
   * token the keystore cannot decrypt after its key was lost, a damaged
   * record) never stops the start: it is dropped, and the start goes on
   * signed out when the sign-in itself cannot be read.
   */
  async init(): Promise<void> {
    try {
      this.isLoggedIn = await this._auth.isLoggedIn();
    } catch {
      this.isLoggedIn = false;
      await this._auth.logout().catch(() => undefined);
    }
    if (this.isLoggedIn) {
      try {
        this.user = await this._auth.getCurrentUser();
      } catch {
        this.user = null;
        await this._auth.forget('user_data').catch(() => undefined);
      }
    }
    try {
      this.favouriteIds = await this._auth.getFavouriteIds();
    } catch {
      this.favouriteIds = [];
      await this._auth.forget('favourite_ids').catch(() => undefined);
    }
    this.notifyListeners();
  }

  login(username: string, password: string): Promise<boolean> {
    return this._signIn(() => this._auth.login(username, password));
  }

  register(username: string, password: string, email: string, firstName: string, lastName: string): Promise<boolean> {
    return this._signIn(() => this._auth.register(username, password, email, firstName, lastName));
  }

  private async _signIn(call: () => Promise<JsonObject>): Promise<boolean> {
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const reply = await call();
      const user = reply.user;
      this.user = isJsonObject(user) ? user : null;
      this.isLoggedIn = true;
      this.isLoading = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      this.error = AppProvider._errorText(error);
      this.isLoading = false;
      this.notifyListeners();
      return false;
    }
  }

  async loadHome(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const payload = await ApiService.getHome();
      this.categories = requireObjectList(payload, 'categories');
      this.featuredCourses = requireObjectList(payload, 'featured_courses');
      this.error = null;
    } catch (error) {
      this.error = AppProvider._errorText(error);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  async logout(): Promise<void> {
    await this._auth.logout();
    this.isLoggedIn = false;
    this.user = null;
    this.notifyListeners();
  }

  async toggleFavourite(courseId: string): Promise<void> {
    await this._auth.toggleFavourite(courseId);
    this.favouriteIds = await this._auth.getFavouriteIds();
    this.notifyListeners();
  }

  isFavourite(courseId: string): boolean {
    return this.favouriteIds.includes(courseId);
  }
}
