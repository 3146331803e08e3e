/*
 * Drives the start, the login and the register page through what a user sees and presses, with a
 * local HTTP server as the backend and fakes for the device's storage. The start tests fill the
 * stores first, switch to fake timers, render the whole app and then move the clock across the
 * splash hold. The form tests open one route through setup and check the navigation stack, the
 * requests the server received and the text on screen. Replies held back by a release function let
 * a test look at the app while a request is still running.
 */
import { setTimeout as realDelay } from 'node:timers/promises';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { deviceFiles, DOCUMENTS_URI, keystore } from '../../../../test/fakes';
import { routes, withLocalBackend } from '../../../../test/httpServer';
import { resetStores, secureValues } from '../../../../test/stores';
import { APP_TIMERS, pressAndroidBack, setup, shownSoon } from '../../../../test/ui';
import { TivoraStart } from '../../../TivoraStart';
import { SPLASH_HOLD_MS } from '../SplashScreen';

// the root's safe area waits for the device's insets, which the library's own mock gives
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

/**
 * The callback uses the very constant it helps to create, so it can only run after the assignment
 * is done. It empties the stores and answers the home request with empty lists; a test that needs
 * other replies sets its own handler.
 */
const server = withLocalBackend(async () => {
  await resetStores();
  server.setHandler(routes({ 'GET home/': { body: { categories: [], featured_courses: [] } } }));
});

/**
 * The reply to both login and register. Its first name is what the greeting "Hi, Ann!" proves, and
 * the link tests store its user part as the remembered user.
 */
const USER = { access: 'A', refresh: 'R', user: { first_name: 'Ann', last_name: 'Lee', username: 'ann', user_type: 'student' } };

/** What the start shows: the splash, the login or the shell. */
function shown(): 'Splash' | 'Login' | 'MainShell' | 'nothing' {
  // The splash is looked for first, so it wins if anything else is found with it. The queries
  // return null instead of throwing, which lets a moment between two screens come out as "nothing"
  // and be polled again.
  if (screen.queryByText('The Edutainment App That\nDoes It All!')) return 'Splash';
  if (screen.queryByRole('button', { name: 'Continue as Guest' })) return 'Login';
  if (screen.queryByRole('tab', { name: 'Home' })) return 'MainShell';
  return 'nothing';
}

describe('splash', () => {
  // Runs after a failed test too, so a stopped clock cannot stall the tests that follow.
  afterEach(() => jest.useRealTimers());

  // The empty token and the missing one are separate cases with the same end: a stored empty
  // string must not count as signed in.
  it.each([
    { name: 'a stored token opens the tab shell', token: 'tok', expected: 'MainShell' },
    { name: 'an empty token opens the login screen', token: '', expected: 'Login' },
    { name: 'no token opens the login screen', token: null, expected: 'Login' },
  ])('$name, never before 2 s after the restore', async ({ token, expected }) => {
    // Null leaves the key out of the store altogether, while the empty string is really stored.
    if (token !== null) secureValues.set('access_token', token);
    // Comes before the render, so that the timers the start sets are already on the fake clock.
    jest.useFakeTimers(APP_TIMERS);
    render(<TivoraStart />);
    // 2000 - 10 puts the clock at 1990 ms, just inside the hold.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(SPLASH_HOLD_MS - 10);
    });
    expect(shown()).toBe('Splash');
    // Another 20 ms brings it to 2010, just past the hold, so the two checks close in on the 2 s
    // mark from both sides.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(20);
    });
    // Polled, because the next screen may need a few more turns to be drawn after the hold has
    // ended.
    await waitFor(() => expect(shown()).toBe(expected));
  });
  // Covers what the look of the splash cannot show: a login form mounted early beneath it.
  it('nothing of the app is mounted under the splash: no field, button or back handler until the hold ends', async () => {
    jest.useFakeTimers(APP_TIMERS);
    render(<TivoraStart />);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(SPLASH_HOLD_MS - 10);
    });
    expect(shown()).toBe('Splash');
    // Hidden elements are included on purpose; without that, a form that was mounted but covered
    // would pass as absent.
    expect(screen.queryByPlaceholderText('Username', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Continue as Guest', includeHiddenElements: true })).toBeNull();
    // a back press during the splash is the system's, which leaves the app
    expect(pressAndroidBack()).toBe(false);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(20);
    });
    // The same form does turn up after the hold, which shows that the null results above were not
    // due to a wrong label.
    await waitFor(() => expect(shown()).toBe('Login'));
    expect(screen.queryByText('The Edutainment App That\nDoes It All!')).toBeNull();
  });
});

describe('what a start finds on the device', () => {
  afterEach(() => jest.useRealTimers());

  // The token is present in both cases and only reading it fails, so the login screen here comes
  // from handling the failure and not from an empty store.
  it.each(['badTag', 'failure'] as const)(
    'a token the keystore can no longer decrypt (%s) starts signed out, on the login screen, instead of spinning for good',
    async (failure) => {
      secureValues.set('access_token', 'tok');
      // Marks this one key as broken, with the kind of failure its next read should meet.
      keystore.broken.set('access_token', failure);
      jest.useFakeTimers(APP_TIMERS);
      render(<TivoraStart />);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(SPLASH_HOLD_MS + 10);
      });
      await waitFor(() => expect(shown()).toBe('Login'));
    },
  );

  // Two shapes of temporary name have to go: a leading ".download-" with ".part" at the end, and a
  // whole file name followed by ".part-" and numbers.
  it('temporary files of a download the app was stopped in are removed; whole files stay', async () => {
    const documents = DOCUMENTS_URI;
    // "part-of-it.pdf" is the trap: it contains "part-" but is a whole file, so a cleanup that
    // matched on that text alone would delete it.
    for (const name of [
      'notes.pdf',
      '.download-1760000000002-3.part',
      'notes.pdf.part-1760000000000-1',
      'map%20one.png.part-1760000000001-2',
      'part-of-it.pdf',
    ])
      deviceFiles.set(`${documents}${name}`, new Uint8Array([1]));
    jest.useFakeTimers(APP_TIMERS);
    render(<TivoraStart />);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(SPLASH_HOLD_MS + 10);
    });
    // Polled, since the removal may end later than the hold. Sorting keeps the check free of the
    // order in which the files were stored.
    await waitFor(() => expect([...deviceFiles.keys()].sort()).toEqual([`${documents}notes.pdf`, `${documents}part-of-it.pdf`]));
  });
});

// The link is fed in as the address the system says the app was opened with, so each test sets it
// before the render.
describe('a start through a tivora:// link', () => {
  const COURSE = { title: 'Web Basics', pricing_type: 'free', stages: [], materials: [] };
  const LESSON = { title: 'Tags', lesson_type: 'text', content: 'About tags', materials: [] };

  // Adds the course and the lesson the links point to; their paths carry the same "web-101" and
  // "7" as the links.
  beforeEach(() => {
    server.setHandler(
      routes({
        'GET home/': { body: { categories: [], featured_courses: [] } },
        'GET courses/web-101/': { body: COURSE },
        'GET lessons/7/': { body: LESSON },
      }),
    );
  });
  // Also takes back the spy on the initial address, so a later start does not open this test's
  // link.
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // A back press during the hold must neither be taken by the app nor use up the link that is
  // waiting.
  it('a back press in the hold of a course link start leaves the linked page to open once the splash goes', async () => {
    secureValues.set('access_token', 'tok');
    await AsyncStorage.setItem('user_data', JSON.stringify(USER.user));
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('tivora://course/web-101');
    // the app's code compiled beforehand, so the hold's steps run in its own time
    await (await import('../../../TivoraApp')).preloadPages();
    // Set only after the preload above, which needs real time to finish its imports.
    jest.useFakeTimers(APP_TIMERS);
    render(<TivoraStart />);
    // Runs with held from 0 to 1800, which is 19 steps of 100 ms, and stops at 1900 ms with the
    // splash still up. Small steps give work started by one timer the chance to finish before the
    // next.
    for (let held = 0; held < SPLASH_HOLD_MS - 100; held += 100)
      await act(async () => {
        await jest.advanceTimersByTimeAsync(100);
        // real time for replies, where a page under the splash would fetch
        await realDelay(10);
      });
    expect(shown()).toBe('Splash');
    // False means no handler of the app took the press, so it is left to the system.
    expect(pressAndroidBack()).toBe(false);
    expect(await shownSoon('Web Basics')).toBeTruthy();
    jest.useRealTimers();
    // Now the course page is open and the app does take the press, which uncovers the shell below.
    expect(pressAndroidBack()).toBe(true);
    expect(await screen.findByText('Hi, Ann!')).toBeTruthy();
  });

  // The page column is a text found only where that start should end: the course title, the
  // lesson's content, the guest button or the greeting.
  it.each([
    { name: 'a course link opens the course over the shell', link: 'tivora://course/web-101', token: 'tok', page: 'Web Basics' },
    { name: 'a lesson link opens the lesson over the shell', link: 'tivora://lesson/7', token: 'tok', page: 'About tags' },
    { name: 'a link while signed out ends on the login screen', link: 'tivora://course/web-101', token: null, page: 'Continue as Guest' },
    { name: 'an unknown address is a plain start', link: 'tivora://nowhere/at/all', token: 'tok', page: 'Hi, Ann!' },
  ])('$name, after the restore and the hold', async ({ link, token, page }) => {
    if (token !== null) secureValues.set('access_token', token);
    await AsyncStorage.setItem('user_data', JSON.stringify(USER.user));
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(link);
    jest.useFakeTimers(APP_TIMERS);
    // Read after the switch to fake timers, so that both readings come from the same clock.
    const started = Date.now();
    render(<TivoraStart />);
    expect(await shownSoon(page)).toBeTruthy();
    // A linked page must not cut the splash short: at least 2000 ms have to pass before it
    // appears.
    expect(Date.now() - started).toBeGreaterThanOrEqual(SPLASH_HOLD_MS);
    jest.useRealTimers();
    // Only the course and lesson cases with a token have a page over the shell. The signed-out
    // start and the unknown address have nothing to go back from.
    if (page !== 'Hi, Ann!' && token !== null) {
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      expect(await screen.findByText('Hi, Ann!')).toBeTruthy();
    }
  });
});

describe('login', () => {
  // The name is wrapped in U+0085 and U+3000. JavaScript's own trim leaves U+0085 in place, so
  // this fails if the form falls back to it.
  it('sends the trimmed user name and the untrimmed password, then replaces itself with the shell', async () => {
    server.setHandler(routes({ 'POST auth/login/': { body: USER }, 'GET home/': { body: {} } }));
    const { stack } = setup('Login');
    fireEvent.changeText(screen.getByPlaceholderText('Username'), '\u0085 ann\u3000 ');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), ' pw ');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(stack()).toEqual(['MainShell']));
    // Compared as raw text, so the two spaces around the password count. Login is the first
    // request, because the shell that loads the home data opens only after it succeeds.
    expect(server.requests[0].body.toString()).toBe('{"username":"ann","password":" pw "}');
    expect(await screen.findByText('Hi, Ann!')).toBeTruthy();
  });

  it('shows the refusal in the error line, keeps the fields, and disables the button while loading', async () => {
    // Does nothing until the server has received the request, when the handler swaps in the
    // function that sends the reply.
    let release: () => void = () => undefined;
    server.setHandler((_req, res) => {
      release = () => {
        res.writeHead(401, { 'Content-Type': 'application/json' });
        res.end('{"error":"Invalid username or password."}');
      };
    });
    const { stack, state } = setup('Login');
    // An error from an earlier attempt, which a new sign-in has to clear before its own reply
    // arrives.
    state.error = 'left over';
    fireEvent.changeText(screen.getByPlaceholderText('Username'), 'ann');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Login' })).toBeDisabled());
    expect(screen.queryByText('left over')).toBeNull();
    // Without this wait, release could still be the empty function, and the reply would never be
    // sent.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    act(() => release());
    expect(await screen.findByText('Invalid username or password.')).toBeTruthy();
    // The refusal also has to end the loading state, or the user could not try again.
    expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
    expect(screen.getByPlaceholderText('Username').props.value).toBe('ann');
    expect(stack()).toEqual(['Login']);
  });

  it('toggles the password visibility and keeps the text', () => {
    setup('Login');
    const field = screen.getByPlaceholderText('Password');
    fireEvent.changeText(field, 'secret');
    // The field is looked up again for each check, so the props are those of the latest render.
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show password'));
    // Inside this test the name stands for the field's props and hides the helper function above.
    const shown = screen.getByPlaceholderText('Password').props;
    expect(shown.secureTextEntry).toBe(false);
    // shown, it is still never corrected, checked or learned by the keyboard
    expect([shown.autoCorrect, shown.spellCheck, shown.keyboardType]).toEqual([false, false, 'visible-password']);
    // Android cannot parse a web outline style, and would log it for every field
    expect(StyleSheet.flatten(shown.style)).not.toHaveProperty('outlineStyle');
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
    // Neither toggle may remount the field with its text lost.
    expect(screen.getByPlaceholderText('Password').props.value).toBe('secret');
  });

  // No request signs anyone in here, so the shell greets without a name.
  it('continues as a guest, signed out', async () => {
    const { stack, state } = setup('Login');
    fireEvent.press(screen.getByRole('button', { name: 'Continue as Guest' }));
    await waitFor(() => expect(stack()).toEqual(['MainShell']));
    expect(state.isLoggedIn).toBe(false);
    expect(await screen.findByText('Welcome to Tivora!')).toBeTruthy();
  });
});

describe('what a sign-in leaves below it', () => {
  // Both helpers are async, so the table below can await either one in the same way.
  const signIn = async () => {
    fireEvent.changeText(screen.getByPlaceholderText('Username'), 'ann');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'pw');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  };
  const continueAsGuest = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Continue as Guest' }));
  };

  // Covers the two ways out of a login that was pushed over a shell, where only the login itself
  // may be replaced.
  it.each([
    { name: 'a sign-in', finish: signIn },
    { name: '"Continue as Guest"', finish: continueAsGuest },
  ])('$name on the login the profile tab pushed puts a new shell over the earlier one, and back returns to it', async ({ finish }) => {
    server.setHandler(
      routes({ 'POST auth/login/': { body: USER }, 'GET home/': { body: {} }, 'GET my-courses/': { body: { enrollments: [] } } }),
    );
    const { stack } = setup('MainShell', { tab: 'profile' });
    fireEvent.press(await screen.findByRole('button', { name: 'Login' }));
    await waitFor(() => expect(stack()).toEqual(['MainShell', 'Login']));
    await finish();
    // The login's place is taken by a new shell and the old one stays beneath, so the count
    // remains two. A reset would leave one.
    await waitFor(() => expect(stack()).toEqual(['MainShell', 'MainShell']));
    expect(pressAndroidBack()).toBe(true);
    await waitFor(() => expect(stack()).toEqual(['MainShell']));
    // the earlier shell, still on its profile tab
    expect(screen.getByRole('tab', { name: 'Profile', selected: true })).toBeTruthy();
    // One shell is left with nothing below it, so the next press is the system's.
    expect(pressAndroidBack()).toBe(false);
  });

  // The login calls for the shell while it is not the top page, so the replacement has to start at
  // the login's own place in the stack.
  it('a register page opened while a slow sign-in ran goes with the login; what was below stays', async () => {
    let release: () => void = () => undefined;
    server.setHandler((req, res) => {
      // Only the login reply is held back; other requests are answered at once so the shell can
      // draw.
      if (!req.url?.endsWith('/auth/login/')) return routes({ 'GET home/': { body: {} } })(req, res);
      release = () => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(USER));
      };
    });
    const { stack } = setup('MainShell', { tab: 'profile' });
    fireEvent.press(await screen.findByRole('button', { name: 'Login' }));
    await waitFor(() => expect(stack()).toEqual(['MainShell', 'Login']));
    await signIn();
    // The request must have arrived before release is called, and Register is opened only while it
    // is still waiting.
    await waitFor(() => expect(server.requests.some((r) => r.url.endsWith('/auth/login/'))).toBe(true));
    fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    await waitFor(() => expect(stack()).toEqual(['MainShell', 'Login', 'Register']));
    act(() => release());
    // Login and Register both go and one shell comes in, so three entries become two.
    await waitFor(() => expect(stack()).toEqual(['MainShell', 'MainShell']));
  });
});

describe('register', () => {
  // Starts from Login so that there is a page below Register for the reset to remove.
  it('sends every field trimmed but the password, then leaves the shell alone on the stack', async () => {
    server.setHandler(routes({ 'POST auth/register/': { status: 201, body: USER }, 'GET home/': { body: {} } }));
    const { stack } = setup('Login');
    fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    await waitFor(() => expect(stack()).toEqual(['Login', 'Register']));
    fireEvent.changeText(screen.getByPlaceholderText('First name'), ' Ann ');
    fireEvent.changeText(screen.getByPlaceholderText('Last name'), ' Lee');
    fireEvent.changeText(screen.getByPlaceholderText('Username'), 'ann ');
    fireEvent.changeText(screen.getByPlaceholderText('Password (6+ chars)'), ' 12345');
    fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    await waitFor(() => expect(stack()).toEqual(['MainShell']));
    // Looked up by its path, whatever else was requested. The email was left blank and is still
    // sent, as an empty string, and the user type is added without any field for it.
    expect(server.requests.find((r) => r.url.endsWith('/auth/register/'))?.body.toString()).toBe(
      '{"username":"ann","password":" 12345","first_name":"Ann","last_name":"Lee","email":"","user_type":"student"}',
    );
    expect(await screen.findByText('Hi, Ann!')).toBeTruthy();
  });

  // Only the user name is filled in, and the text expected on screen is the one in the server's
  // reply.
  it('shows the backend refusal and keeps the fields', async () => {
    server.setHandler(routes({ 'POST auth/register/': { status: 400, body: { error: 'Password must be at least 6 characters.' } } }));
    setup('Register');
    fireEvent.changeText(screen.getByPlaceholderText('Username'), 'ann');
    fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    expect(await screen.findByText('Password must be at least 6 characters.')).toBeTruthy();
    expect(screen.getByPlaceholderText('Username').props.value).toBe('ann');
  });
});
