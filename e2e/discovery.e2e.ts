/*
 * Walks the app through three journeys in a real browser: marking a favourite as a guest,
 * searching while typing, and signing out and in again. Each test passes its steps to journey,
 * which starts a service with a fresh database and a new browser context, so no favourite or
 * account carries over between tests. Inside a test the order matters: each wait confirms the
 * screen that the next click needs.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { closeBrowser, journey, registerThroughApp, settledPage } from './harness.ts';

// journey closes only its own context and leaves the browser open for the next run, so the browser
// process has to be closed here.
after(closeBrowser);

describe('discovery journeys', () => {
  it('a heart on the home page lists the course on the Favourites tab, and removing it empties the list', () =>
    journey('favourites', async ({ page, baseUrl, checkAccessibility }) => {
      await page.goto(baseUrl);
      await page.getByRole('button', { name: 'Continue as Guest' }).filter({ visible: true }).click();
      await page.getByText('Welcome to Tivora!').filter({ visible: true }).waitFor();
      // Several courses on the home page offer this button, and Playwright refuses to click a
      // locator that matches more than one element, hence first().
      await page.getByRole('button', { name: 'Add to favourites' }).filter({ visible: true }).first().click();
      // Without first(), this wait also fails if more than one heart has turned, so a single tap
      // must mark a single course.
      await page.getByRole('button', { name: 'Remove from favourites' }).filter({ visible: true }).waitFor();
      await page.getByRole('tab', { name: 'Favourites' }).click();
      await page.getByText('Algebra Basics').filter({ visible: true }).waitFor();
      await checkAccessibility('favourites');
      await page.getByRole('button', { name: 'Remove from favourites' }).filter({ visible: true }).click();
      await page.getByText('No favourites yet').filter({ visible: true }).waitFor();
    }));

  it('search answers as the typing pauses and opens a course', () =>
    journey('search', async ({ page, baseUrl, checkAccessibility }) => {
      await page.goto(baseUrl);
      await page.getByRole('button', { name: 'Continue as Guest' }).filter({ visible: true }).click();
      await page.getByRole('tab', { name: 'Search' }).click();
      await page.getByText('Search for courses and tutors').filter({ visible: true }).waitFor();
      await checkAccessibility('search');
      await page.getByPlaceholder('Search courses, tutors...').filter({ visible: true }).fill('chess');
      await page.getByRole('button', { name: 'Chess Openings for Beginners' }).filter({ visible: true }).waitFor();
      // fill replaces the field's whole text, so the query becomes "zanele" alone. No key such as
      // Enter is pressed in this test: the results have to come from the typing itself.
      await page.getByPlaceholder('Search courses, tutors...').filter({ visible: true }).fill('zanele');
      await page.getByText('Tutor · Mathematics').filter({ visible: true }).waitFor();
      await checkAccessibility('search results');
      await page.getByPlaceholder('Search courses, tutors...').filter({ visible: true }).fill('qqqq');
      await page.getByText('No results found').filter({ visible: true }).waitFor();
      await page.getByPlaceholder('Search courses, tutors...').filter({ visible: true }).fill('chess');
      await page.getByRole('button', { name: 'Chess Openings for Beginners' }).filter({ visible: true }).click();
      await page.getByRole('button', { name: 'Enroll Now' }).filter({ visible: true }).waitFor();
    }));

  it('sign out leads to the login screen, and the browser back button does not return', () =>
    journey('sign out', async ({ page, baseUrl, checkAccessibility }) => {
      await registerThroughApp(page, baseUrl, 'leaver');
      await page.getByRole('tab', { name: 'Parents' }).click();
      await page.getByText('Coming Soon!').filter({ visible: true }).waitFor();
      await checkAccessibility('parents');
      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.getByText('@leaver').filter({ visible: true }).waitFor();
      await page.getByRole('button', { name: 'Logout' }).filter({ visible: true }).click();
      await page.getByRole('button', { name: 'Login' }).filter({ visible: true }).waitFor();
      await page.goBack().catch(() => null);
      // count() answers at once without waiting, so a zero taken before the page settles would
      // pass even if the home page were about to appear.
      await settledPage(page);
      assert.equal(await page.getByText('Featured Courses').filter({ visible: true }).count(), 0);
      // A full load drops whatever the app held in memory, so the login form appearing here shows
      // that no stored session survived the sign-out.
      await page.goto(baseUrl);
      await page.getByPlaceholder('Username').filter({ visible: true }).waitFor({ timeout: 10_000 });
      assert.equal(await page.getByText('Hi, Ann!').filter({ visible: true }).count(), 0);
      await page.getByPlaceholder('Username').filter({ visible: true }).fill('leaver');
      await page.getByPlaceholder('Password').filter({ visible: true }).fill('wrong-password');
      await page.getByRole('button', { name: 'Login' }).filter({ visible: true }).click();
      await page.getByText('Invalid username or password.').filter({ visible: true }).waitFor();
      // Only the password is filled again: the failed attempt must leave the form on screen with
      // the username still in it. The password and the name Ann are the ones registerThroughApp
      // uses.
      await page.getByPlaceholder('Password').filter({ visible: true }).fill('secret123');
      await page.getByRole('button', { name: 'Login' }).filter({ visible: true }).click();
      await page.getByText('Hi, Ann!').filter({ visible: true }).waitFor();
    }));
});
