/*
 * Drives AppProvider through sign-in, home loading, start-up restore and favourites, with a local
 * HTTP server giving the replies and test stores holding what the device remembers. A test sets
 * the reply or fills the stores first, then calls the provider and checks its public fields. Where
 * the order or number of announcements matters, a listener records them as they happen. The stores
 * outlive a single provider, so a second one can be built to see what the first left behind.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { keystore } from '../../../test/fakes';
import { reply, withLocalBackend } from '../../../test/httpServer';
import { resetStores, secureValues } from '../../../test/stores';
import { AuthService } from '../../core/services/AuthService';
import { Preferences } from '../../platform/preferences';
import { AppProvider } from '../AppProvider';

const server = withLocalBackend(resetStores);

const JSON_TYPE = { 'Content-Type': 'application/json' };

/**
 * The provider changes its own fields in place, so the listener copies the two values at each
 * announcement; keeping the object itself would show the final state in every entry. The length of
 * `seen` is the number of announcements since subscribing.
 */
function observed(state = new AppProvider()) {
  const seen: { isLoading: boolean; error: string | null }[] = [];
  state.subscribe(() => seen.push({ isLoading: state.isLoading, error: state.error }));
  return { state, seen };
}

describe('sign-in', () => {
  it('a refused sign-in reports the backend text, twice notified, state kept', async () => {
    server.setHandler(reply(401, '{"error":"Invalid username or password."}', JSON_TYPE));
    const { state, seen } = observed();
    // The stale text proves that _signIn clears the error before its first announcement: the first
    // entry holds null, not 'old'.
    state.error = 'old';
    expect(await state.login('ann', 'x')).toBe(false);
    expect(seen).toEqual([
      { isLoading: true, error: null },
      { isLoading: false, error: 'Invalid username or password.' },
    ]);
    expect(state.isLoggedIn).toBe(false);
  });

  it('removes every "Exception: " from the message', async () => {
    server.setHandler(reply(400, '{"error":"Exception: nested Exception: text"}', JSON_TYPE));
    const state = new AppProvider();
    await state.register('u', 'p', '', '', '');
    // The text is split at each "Exception: " into '', 'nested ' and 'text', then joined with
    // nothing between, which gives 'nested text'.
    expect(state.error).toBe('nested text');
  });

  it('a success signs in with the reply user', async () => {
    server.setHandler(reply(200, '{"access":"a","refresh":"r","user":{"first_name":"Ann"}}', JSON_TYPE));
    const { state, seen } = observed();
    expect(await state.login('ann', 'pw')).toBe(true);
    expect(state.isLoggedIn).toBe(true);
    expect(state.user).toEqual({ first_name: 'Ann' });
    expect(seen).toHaveLength(2);
  });

  it('a reply without user is a failed sign-in that leaves nothing stored', async () => {
    server.setHandler(reply(200, '{"access":"a","refresh":"r"}', JSON_TYPE));
    const state = new AppProvider();
    // _signIn by itself would take a missing user as null and still sign in, so the refusal has to
    // come from the AuthService call rejecting.
    expect(await state.login('ann', 'pw')).toBe(false);
    expect(state.error).toBe('The server did not send the user account. Please try again.');
    expect(await new AuthService().isLoggedIn()).toBe(false);
  });
});

describe('home', () => {
  it('keeps an earlier error while loading and clears it once read', async () => {
    server.setHandler(reply(200, '{}', JSON_TYPE));
    const { state, seen } = observed();
    state.error = 'sign-in failed';
    state.categories = [{ key: 'learn' }];
    await state.loadHome();
    expect(seen).toEqual([
      { isLoading: true, error: 'sign-in failed' },
      { isLoading: false, error: null },
    ]);
    expect(state.categories).toEqual([]);
    expect(state.featuredCourses).toEqual([]);
  });

  it('a bad featured list replaces categories, keeps old courses and sets error', async () => {
    // loadHome assigns categories before it reads featured_courses, so the bad second list throws
    // when the first is already replaced. Swapping the two reads would change this result.
    server.setHandler(reply(200, '{"categories":[{"key":"play"}],"featured_courses":"x"}', JSON_TYPE));
    const state = new AppProvider();
    state.featuredCourses = [{ id: 'old' }];
    await state.loadHome();
    expect(state.categories).toEqual([{ key: 'play' }]);
    expect(state.featuredCourses).toEqual([{ id: 'old' }]);
    expect(state.error).not.toBeNull();
    expect(state.isLoading).toBe(false);
  });

  it('a failed load keeps the lists and reports the message', async () => {
    server.setHandler(reply(503, '', JSON_TYPE));
    const state = new AppProvider();
    state.categories = [{ key: 'x' }];
    await state.loadHome();
    expect(state.error).toBe('Server error. Please try again later.');
    expect(state.categories).toEqual([{ key: 'x' }]);
  });
});

describe('restore, favourites and sign-out', () => {
  it.each([
    {
      name: 'a token the keystore opens with a new key (bad tag: the module drops it)',
      damage: () => keystore.broken.set('access_token', 'badTag'),
      signedIn: false,
      favourites: ['3'],
    },
    {
      name: 'a token the keystore fails to decrypt (ERR_DECRYPT)',
      damage: () => keystore.broken.set('access_token', 'failure'),
      signedIn: false,
      favourites: ['3'],
    },
    {
      name: 'a user record that is not JSON',
      damage: () => AsyncStorage.setItem('user_data', '{"first_name":'),
      signedIn: true,
      favourites: ['3'],
    },
    { name: 'favourite ids that are not JSON', damage: () => AsyncStorage.setItem('favourite_ids', '[3,'), signedIn: true, favourites: [] },
  ])('init with $name drops it, keeps what it can read and goes on', async ({ damage, signedIn, favourites }) => {
    secureValues.set('access_token', 't');
    await AsyncStorage.setItem('user_data', '{"first_name":"Ann"}');
    await AsyncStorage.setItem('favourite_ids', '["3"]');
    // Damage comes after the healthy values are written, or those writes would replace the broken
    // records. Each case thus has one bad value among good ones.
    await damage();
    Preferences._resetForTests();
    const state = new AppProvider();
    await state.init();
    expect(state.isLoggedIn).toBe(signedIn);
    expect(state.favouriteIds).toEqual(favourites);
    // the next start reads cleanly
    Preferences._resetForTests();
    // A new provider shares no fields with the first, so its results come from the stores as the
    // first init left them.
    const next = new AppProvider();
    await next.init();
    expect(next.isLoggedIn).toBe(signedIn);
    expect(next.favouriteIds).toEqual(favourites);
  });

  it('init without a token leaves user none but loads favourites', async () => {
    // The stored record stays unread: init asks for the user only once the sign-in is confirmed,
    // while favourites load either way.
    await AsyncStorage.setItem('user_data', '{"first_name":"Ann"}');
    await new AuthService().toggleFavourite('4');
    const { state, seen } = observed();
    await state.init();
    expect(state.isLoggedIn).toBe(false);
    expect(state.user).toBeNull();
    expect(state.favouriteIds).toEqual(['4']);
    expect(seen).toHaveLength(1);
  });

  it('init with a token and no user record is signed in without user', async () => {
    secureValues.set('access_token', 't');
    const state = new AppProvider();
    await state.init();
    expect(state.isLoggedIn).toBe(true);
    expect(state.user).toBeNull();
  });

  it('toggles twice back to where it was, notifying each time; favourites survive logout', async () => {
    const { state, seen } = observed();
    await state.toggleFavourite('12');
    expect(state.isFavourite('12')).toBe(true);
    expect(state.isFavourite(' 12')).toBe(false);
    await state.logout();
    expect(state.isFavourite('12')).toBe(true);
    await state.toggleFavourite('12');
    // Empty proves the stored id outlived the logout too: had it been wiped, this second toggle
    // would have added '12' again.
    expect(state.favouriteIds).toEqual([]);
    expect(seen).toHaveLength(3);
  });
});
