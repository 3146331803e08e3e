/*
 * Walks the app through the browser's history with back, forward, reloads and typed addresses, and
 * checks the address, the visible page and the history entries that result. Each test is one
 * `journey` with its own service and browser context, so it registers its own learner and its
 * history begins at about:blank. Checks that something did not happen wait for `settledPage`
 * first, because a count taken at once could pass before the page has drawn. The last tests cover
 * page code that fails or is late, and the keyboard and focus behaviour of the password field and
 * the payment dialog. The browser is shared between the journeys and closed once at the end.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { closeBrowser, journey, registerThroughApp, settledPage } from './harness.ts';

after(closeBrowser);

/**
 * The beginning is enough: `getByText` with a string matches part of an element's text.
 */
const SPLASH_TAGLINE = 'The Edutainment App That';

/**
 * Leaves out the query and the fragment, so assertions on it say nothing about those.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/** No sign-in form is on screen (a signed-in learner must never see one). */
async function noSignInForm(page: Page): Promise<void> {
  // `count` does not wait, so without this a form about to be drawn would be missed.
  await settledPage(page);
  assert.equal(await page.getByPlaceholder('Username').filter({ visible: true }).count(), 0, `a sign-in form shows at ${page.url()}`);
  assert.equal(await page.getByText('Create Account').filter({ visible: true }).count(), 0, `the register form shows at ${page.url()}`);
}

describe('history journeys', () => {
  it('a start on a page keeps its address through a second reload, and back goes straight to the shell without the splash', () =>
    journey('back after a start', async ({ page, baseUrl }) => {
      await registerThroughApp(page, baseUrl, 'returner');
      for (const address of ['/course/algebra-basics', '/category/learn']) {
        // A full page load, which starts the app anew and brings the splash; a move inside the app
        // would not.
        await page.goto(`${baseUrl}${address}`);
        await page.getByText(SPLASH_TAGLINE).filter({ visible: true }).waitFor();
        assert.equal(path(page), address, 'the address bar keeps the page during the splash');
        // a second reload during the splash
        await page.reload();
        await page.getByText(SPLASH_TAGLINE).filter({ visible: true }).waitFor();
        assert.equal(path(page), address);
        if (address.startsWith('/course'))
          await page.getByRole('button', { name: 'Enroll Now' }).filter({ visible: true }).waitFor({ timeout: 10_000 });
        // a category link without its name still shows the category's name
        else await page.getByRole('heading', { name: 'Learn' }).filter({ visible: true }).first().waitFor({ timeout: 10_000 });
        assert.equal(path(page), address);
        // A locator looks nothing up until it is used, so the count below is taken after the
        // return to the shell.
        const splashSeen = page.getByText(SPLASH_TAGLINE).filter({ visible: true });
        await page.goBack();
        // straight to the shell: well within the splash's 2 s hold, and no splash on the way
        await page.getByText('Hi, Ann!').filter({ visible: true }).waitFor({ timeout: 1500 });
        assert.equal(await splashSeen.count(), 0);
        assert.equal(path(page), '/home');
      }
    }));

  it('after a sign-up or a sign-in, back and forward never show a sign-in form to the learner', () =>
    journey('back after signing in', async ({ page, baseUrl }) => {
      await registerThroughApp(page, baseUrl, 'newcomer');
      // Where back leads is left open: a navigation that fails is ignored, and only the forms on
      // screen are judged.
      await page.goBack().catch(() => null);
      await noSignInForm(page);
      await page.goForward().catch(() => null);
      await noSignInForm(page);
      // The same learner signs out and in again, since signing in leaves a different trail of
      // pages from registering.
      await page.goto(`${baseUrl}/profile`);
      await page.getByRole('button', { name: 'Logout' }).filter({ visible: true }).click();
      await page.getByPlaceholder('Username').filter({ visible: true }).fill('newcomer');
      await page.getByPlaceholder('Password').filter({ visible: true }).fill('secret123');
      await page.getByRole('button', { name: 'Login' }).filter({ visible: true }).click();
      await page.getByText('Hi, Ann!').filter({ visible: true }).waitFor();
      await page.goBack().catch(() => null);
      await noSignInForm(page);
    }));

  it('a sign-in on the login the profile tab pushed keeps the earlier shell below: back returns to it, then leaves the app', () =>
    journey('sign in over a guest shell', async ({ page, baseUrl }) => {
      await registerThroughApp(page, baseUrl, 'twice');
      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.getByRole('button', { name: 'Logout' }).filter({ visible: true }).click();
      // Each round begins on the login form after a logout and ends there again, so the slow round
      // repeats the quick one from the same state.
      for (const slow of [false, true]) {
        await page.getByRole('button', { name: 'Continue as Guest' }).filter({ visible: true }).click();
        await page.getByRole('tab', { name: 'Profile' }).click();
        await page.getByRole('button', { name: 'Login' }).filter({ visible: true }).click();
        await page.getByPlaceholder('Username').filter({ visible: true }).fill('twice');
        await page.getByPlaceholder('Password').filter({ visible: true }).fill('secret123');
        // Holds the login request for 1.5 s, long enough to press Sign Up before the answer
        // arrives. The answer must still bring the learner to Home from the register page.
        if (slow)
          await page.route('**/api/v1/auth/login/', async (route) => {
            await new Promise((resolve) => setTimeout(resolve, 1500));
            await route.continue();
          });
        await page.getByRole('button', { name: 'Login' }).filter({ visible: true }).click();
        // a slow sign-in: the learner opens the register page while it runs
        if (slow) await page.getByRole('button', { name: 'Sign Up' }).filter({ visible: true }).click();
        await page.getByText('Hi, Ann!').filter({ visible: true }).waitFor();
        assert.equal(path(page), '/home');
        await page.goBack();
        await noSignInForm(page);
        assert.equal(path(page), '/profile', 'back returns to the earlier shell on its profile tab');
        await page.getByRole('tab', { name: 'Profile', selected: true }).waitFor();
        await page.getByText('@twice').filter({ visible: true }).waitFor();
        // Does nothing in the quick round, where no route was set.
        await page.unroute('**/api/v1/auth/login/');
        // the earlier shell is the app's first entry: back from it leaves the app
        await page.goBack();
        // The blank page the browser tab was created with. Reaching it shows that no entry of the
        // app lies below the shell.
        assert.equal(page.url(), 'about:blank');
        // Comes back into the app to log out, which the next round needs.
        await page.goForward();
        await page.getByRole('button', { name: 'Logout' }).filter({ visible: true }).click();
        await page.getByPlaceholder('Username').filter({ visible: true }).waitFor();
      }
    }));

  it('a reload adds no history entry, and back neither fetches Home again nor keeps an entry of a sign-in form', () =>
    journey('history length', async ({ page, baseUrl }) => {
      // Holds the address the page had at each Home request, so a failed comparison shows where
      // the extra fetch came from.
      const homeFetches: string[] = [];
      page.on('request', (r) => {
        if (new URL(r.url()).pathname === '/api/v1/home/') homeFetches.push(page.url());
      });
      // Counts entries on both sides of the current one. Going back does not lower it, so the
      // comparison below is made before any step back.
      const entries = () => page.evaluate(() => window.history.length);
      // Settles before returning, so that a Home request set off by the step is in the list when
      // the caller checks it.
      const back = async () => {
        await page.goBack().catch(() => null);
        await settledPage(page);
      };
      await registerThroughApp(page, baseUrl, 'rewinder');
      // Registering fetches Home for good reason. Waiting here keeps a late request from landing
      // in the list after it is emptied.
      await settledPage(page);
      homeFetches.length = 0;
      // the login and register entries went with their pages: back leaves the app
      await back();
      assert.equal(page.url(), 'about:blank', 'back from the shell after a sign-up stays in the app');
      assert.deepEqual(homeFetches, []);
      await page.goForward();
      await page.getByText('Hi, Ann!').filter({ visible: true }).waitFor({ timeout: 10_000 });

      // an address typed on the shell: the start writes its own Home entry under the course
      await page.goto(`${baseUrl}/course/algebra-basics`);
      const enroll = page.getByRole('button', { name: 'Enroll Now' }).filter({ visible: true });
      await enroll.waitFor({ timeout: 10_000 });
      await settledPage(page);
      // Taken once the page is quiet, because the start itself adds an entry for Home under the
      // course.
      const onCourse = await entries();
      for (let i = 0; i < 3; i++) {
        await page.reload();
        await enroll.waitFor({ timeout: 10_000 });
      }
      await settledPage(page);
      assert.equal(await entries(), onCourse, 'three reloads of a course added history entries');
      // The forward step and the typed address loaded the app again, so earlier Home requests may
      // be in the list and are no part of this check.
      homeFetches.length = 0;
      // From the course the way down is Home, Home, about:blank: the entry the start wrote, the
      // shell from before, and the blank page. That makes three steps back.
      await back();
      assert.equal(path(page), '/home');
      await page.getByText('Hi, Ann!').filter({ visible: true }).waitFor();
      // the entry the first start wrote under the course: stepped over as the same Home
      await back();
      assert.equal(path(page), '/home');
      assert.deepEqual(homeFetches, [], 'back to the shell under the course fetched Home again');
      await back();
      assert.equal(page.url(), 'about:blank');
    }));

  it('every tab has an address that a reload and a fresh tab keep', () =>
    journey('tab addresses', async ({ page, baseUrl }) => {
      await registerThroughApp(page, baseUrl, 'tabber');
      assert.equal(path(page), '/home');
      // Home comes last because the page is already there: each click in the first loop then
      // changes the address, and the loop ends where it began.
      const tabs = [
        { tab: 'Favourites', address: '/favourites', shows: 'No favourites yet' },
        { tab: 'Search', address: '/search', shows: 'Search for courses and tutors' },
        { tab: 'Profile', address: '/profile', shows: '@tabber' },
        { tab: 'Parents', address: '/parents', shows: 'Coming Soon!' },
        { tab: 'Home', address: '/home', shows: 'Featured Courses' },
      ];
      for (const { tab, address } of tabs) {
        await page.getByRole('tab', { name: tab }).click();
        // The address changes some time after the click, so it is waited for and not read at once.
        await page.waitForURL((url) => url.pathname === address);
      }
      for (const [i, { tab, address, shows }] of tabs.entries()) {
        // Even positions (Favourites, Profile, Home) reload in the same page; odd ones (Search,
        // Parents) open a fresh tab. The fresh tab belongs to the same context and so shares its
        // stored data.
        const where = i % 2 === 0 ? page : await page.context().newPage();
        if (where === page) {
          await page.goto(`${baseUrl}${address}`);
          await page.reload();
        } else await where.goto(`${baseUrl}${address}`);
        await where.getByText(SPLASH_TAGLINE).filter({ visible: true }).waitFor();
        await where.getByText(shows).filter({ visible: true }).first().waitFor({ timeout: 10_000 });
        // The address and the text could be right while the tab bar marks another tab.
        assert.equal(await where.getByRole('tab', { name: tab }).getAttribute('aria-selected'), 'true');
        assert.equal(path(where), address);
        if (where !== page) await where.close();
      }
    }));

  it('a page whose code cannot be fetched says so, the app stays on screen, and a retry brings it once the network is back', () =>
    journey('page code offline', async ({ page, baseUrl }) => {
      // Read by the route at each request, so setting it to false brings the network back without
      // touching the route.
      let offline = true;
      // the failure view is the report: the app logs nothing (the browser's own line for the request aside)
      const logged: string[] = [];
      // Adds errors to what `journey` already checks, which is warnings and uncaught exceptions.
      page.on('console', (m) => !m.text().startsWith('Failed to load resource') && m.type() === 'error' && logged.push(m.text()));
      // The file name carries a hash of its content, so the pattern accepts any hash. It still
      // depends on the screen's name: a rename would let the code load, and the wait for the
      // failure text would time out.
      await page.route(/\/_expo\/static\/js\/web\/CourseDetailScreen-[0-9a-f]+\.js$/, (route) =>
        offline ? route.abort('internetdisconnected') : route.continue(),
      );
      await registerThroughApp(page, baseUrl, 'flaky');
      await page.getByRole('button', { name: 'Physics: Forces and Motion' }).filter({ visible: true }).click();
      await page.getByText('This page could not be loaded. Check your connection and try again.').filter({ visible: true }).waitFor();
      // the rest of the app is still there, and the page's own back arrow leads to it
      await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
      await page.getByText('Hi, Ann!').filter({ visible: true }).waitFor();
      await page.getByRole('button', { name: 'Physics: Forces and Motion' }).filter({ visible: true }).click();
      // A second visit while still offline must offer the retry again, which shows that leaving
      // the page did not get it stuck.
      await page.getByRole('button', { name: 'Try again' }).filter({ visible: true }).waitFor();
      offline = false;
      await page.getByRole('button', { name: 'Try again' }).filter({ visible: true }).click();
      await page.getByRole('button', { name: 'Enroll Now' }).filter({ visible: true }).waitFor();
      assert.deepEqual(logged, []);
    }));

  it('a page whose code is still on its way shows its back arrow, which leads back', () =>
    journey('page code slow', async ({ page, baseUrl }) => {
      // A promise runs its executor at once, so `release` is already the real resolver when the
      // next statement runs. The first value only gives the variable its type.
      let release = () => undefined as void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/_expo\/static\/js\/web\/CategoryDetailScreen-[0-9a-f]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      await registerThroughApp(page, baseUrl, 'patient');
      await page.getByRole('button', { name: 'Learn' }).filter({ visible: true }).first().click();
      await page.getByRole('progressbar', { name: 'Loading' }).filter({ visible: true }).first().waitFor();
      await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
      await page.getByText('Hi, Ann!').filter({ visible: true }).waitFor();
      // Lets the held request end before the journey closes its context; until here the page's
      // code had not arrived.
      release();
    }));

  it('a shown password is not spell-checked or corrected, and Escape closes the payment dialog', () =>
    journey('small keys', async ({ page, baseUrl }) => {
      await page.goto(baseUrl);
      const password = page.getByPlaceholder('Password').filter({ visible: true });
      await password.fill('secret123');
      await page.getByRole('button', { name: 'Show password' }).filter({ visible: true }).click();
      // Once shown, the field is no longer of type password, so the browser would treat it as
      // ordinary text unless told otherwise.
      assert.notEqual(await password.getAttribute('type'), 'password');
      assert.equal(await password.getAttribute('spellcheck'), 'false');
      assert.equal(await password.getAttribute('autocorrect'), 'off');
      await registerThroughApp(page, baseUrl, 'escaper');
      await page.getByRole('button', { name: 'Physics: Forces and Motion' }).filter({ visible: true }).click();
      // Looked up by its label at each use. Paying changes the label to Enrolled, so Pay has to be
      // the last round: after it this locator finds nothing to focus.
      const enroll = page.getByRole('button', { name: 'Enroll Now' }).filter({ visible: true });
      // If focus fell back to the body, this would be the text of the whole page, which is why the
      // patterns below are tied to the end of the text.
      const focused = () => page.evaluate(() => document.activeElement?.textContent ?? '');
      // Escape, Cancel and Pay each close the dialog and give focus back to the button that opened it
      for (const close of ['Escape', 'Cancel', 'Pay']) {
        // Opened from the keyboard, so the button surely holds the focus when the dialog takes it.
        await enroll.focus();
        await page.keyboard.press('Enter');
        await page.getByText('Amount: USD 15.00').filter({ visible: true }).waitFor();
        if (close === 'Escape') await page.keyboard.press('Escape');
        else {
          if (close === 'Pay') await page.getByPlaceholder('EcoCash phone number').filter({ visible: true }).fill('0771234567');
          // Without `exact` a name matches by part and regardless of case, so Pay would also find
          // a button with a longer name that contains it.
          await page.getByRole('button', { name: close, exact: true }).filter({ visible: true }).click();
        }
        // Focus is judged only after the dialog has gone, since it goes back to the button on
        // closing.
        await page.getByText('Amount: USD 15.00').waitFor({ state: 'hidden', timeout: 3000 });
        // The label changes when the enrolment is through, and the focus check below expects the
        // new one.
        if (close === 'Pay') await page.getByRole('button', { name: 'Enrolled' }).filter({ visible: true }).waitFor();
        assert.match(await focused(), close === 'Pay' ? /Enrolled$/ : /Enroll Now$/, `focus after ${close}`);
      }
    }));
});
