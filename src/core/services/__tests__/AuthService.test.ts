/*
 * Runs AuthService against a local HTTP server and test stores, covering sign-in, the stored
 * session and favourites. Each sign-in or registration test sets the server's reply first, calls
 * the service, then looks at the stores or at the request the server recorded. Other tests put
 * values into the stores directly to reach states that a normal sign-in would not leave, such as
 * an empty access token.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { reply, withLocalBackend } from '../../../../test/httpServer';
import { resetStores, secureValues, storedPreference } from '../../../../test/stores';
import { Preferences } from '../../../platform/preferences';
import { AuthService } from '../AuthService';

/**
 * The tests count on starting from empty stores: one expects secureValues.size to be 0 after a
 * refused reply, another expects no favourites before its first toggle.
 */
const server = withLocalBackend(async () => {
  await resetStores();
});

const JSON_TYPE = { 'Content-Type': 'application/json' };

describe('sign-in and registration', () => {
  it('stores both tokens and the user record and returns the whole reply', async () => {
    // The id is written 12.0 on purpose: plain JSON.parse and JSON.stringify would turn it into
    // 12, while the stored record is expected to keep the number as it was sent.
    server.setHandler(reply(200, '{"access":"A1","refresh":"R1","user":{"first_name":"Ann","id":12.0},"extra":1}', JSON_TYPE));
    const result = await new AuthService().login('ann', 'pw');
    expect(secureValues.get('access_token')).toBe('A1');
    expect(secureValues.get('refresh_token')).toBe('R1');
    expect(await storedPreference('user_data')).toBe('{"first_name":"Ann","id":12.0}');
    expect(Object.keys(result)).toEqual(['access', 'refresh', 'user', 'extra']);
    // A fresh instance must see the session, which proves the state lives in the stores and not in
    // the object that signed in.
    expect(await new AuthService().isLoggedIn()).toBe(true);
    expect((await new AuthService().getCurrentUser())?.first_name).toBe('Ann');
  });

  it.each([
    ['no tokens', '{"user":{}}', /sign-in tokens/],
    ['a numeric token', '{"access":1,"refresh":"r","user":{}}', /sign-in tokens/],
    ['no user', '{"access":"a","refresh":"r"}', /user account/],
    ['a user that is a list', '{"access":"a","refresh":"r","user":[]}', /user account/],
  ])('a reply with %s fails with a clear message and stores nothing', async (_name, body, message) => {
    server.setHandler(reply(200, body, JSON_TYPE));
    // The promise is kept in a variable so that one login call can be examined twice, first for
    // its message and then for its text form.
    const failure = new AuthService().login('ann', 'pw');
    await expect(failure).rejects.toThrow(message);
    // The text form must not start with the "Error:" prefix that a plain Error would give, so it
    // can be shown to a user.
    expect(String(await failure.catch((e: unknown) => e))).not.toMatch(/^Error:/);
    expect(secureValues.size).toBe(0);
    expect(await storedPreference('user_data')).toBeNull();
  });

  it('registers a student with every key in order, empty ones included', async () => {
    server.setHandler(reply(201, '{"access":"a","refresh":"r","user":{}}', JSON_TYPE));
    await new AuthService().register('u', 'p', '', 'F', '');
    // The raw body is compared as text, so a changed key order or a dropped empty last_name or
    // email fails the test.
    expect(server.requests[0].body.toString()).toBe(
      '{"username":"u","password":"p","first_name":"F","last_name":"","email":"","user_type":"student"}',
    );
  });
});

describe('stored session', () => {
  it('an empty access token counts as signed out', async () => {
    secureValues.set('access_token', '');
    expect(await new AuthService().isLoggedIn()).toBe(false);
  });

  it('logout removes tokens and user but keeps favourites, and works with nothing stored', async () => {
    const auth = new AuthService();
    // The first logout runs with nothing stored and must not throw.
    await auth.logout();
    secureValues.set('access_token', 'a');
    secureValues.set('refresh_token', 'r');
    await (await Preferences.instance()).setString('user_data', '{}');
    await auth.toggleFavourite('7');
    await auth.logout();
    expect(secureValues.size).toBe(0);
    expect(await auth.getCurrentUser()).toBeNull();
    expect(await auth.getFavouriteIds()).toEqual(['7']);
  });

  it('a stored JSON null user reads as none', async () => {
    // The text null is valid JSON but no object; getCurrentUser has to return before its shape
    // check, which would throw RecordShapeError.
    await AsyncStorage.setItem('user_data', 'null');
    expect(await new AuthService().getCurrentUser()).toBeNull();
  });
});

describe('favourites', () => {
  it('toggles in place and keeps order', async () => {
    const auth = new AuthService();
    expect(await auth.getFavouriteIds()).toEqual([]);
    for (const id of ['3', '7', '9']) await auth.toggleFavourite(id);
    await auth.toggleFavourite('7');
    expect(await auth.getFavouriteIds()).toEqual(['3', '9']);
    await auth.toggleFavourite('7');
    expect(await auth.getFavouriteIds()).toEqual(['3', '9', '7']);
    expect(await storedPreference('favourite_ids')).toBe('["3","9","7"]');
  });

  it('two toggles started back to back keep both changes, on the device too', async () => {
    const auth = new AuthService();
    // The second toggle starts before the first has finished. Both ids survive because
    // toggleFavourite has no await between reading the list and handing over the new one.
    await Promise.all([auth.toggleFavourite('1'), auth.toggleFavourite('2')]);
    expect(await auth.getFavouriteIds()).toEqual(['1', '2']);
    // Resetting Preferences makes the second read come from the device, so a change held just in
    // memory would show up as lost.
    Preferences._resetForTests();
    expect(await auth.getFavouriteIds()).toEqual(['1', '2']);
  });

  it('hands out a copy', async () => {
    const auth = new AuthService();
    (await auth.getFavouriteIds()).push('x');
    expect(await auth.getFavouriteIds()).toEqual([]);
  });

  it('a failed save keeps the previous list and reports the failure', async () => {
    const auth = new AuthService();
    await auth.toggleFavourite('1');
    // One write fails and later ones go through again. The id '2' must then be absent from the
    // list as well, not merely reported as unsaved.
    const spy = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(auth.toggleFavourite('2')).rejects.toThrow('disk full');
    spy.mockRestore();
    expect(await auth.getFavouriteIds()).toEqual(['1']);
  });
});
