/*
 * Drives the app in a real page with key presses alone wherever a key is the point, and checks
 * where focus goes and what Chromium exposes to a screen reader. Each journey signs up its own
 * user, then reads state in three ways: the focused element, the DOM's ARIA attributes and the
 * accessibility tree. Network routes slow, hold or abort chosen requests so that short-lived
 * states last long enough to be examined. Those routes have to be installed before the action that
 * sends the request.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { closeBrowser, journey, registerThroughApp, settledPage } from './harness.ts';

// Registered at file level, so it runs once after the whole suite below rather than between
// journeys.
after(closeBrowser);

/**
 * The part of a DevTools accessibility node that these tests read. Role, name and property values
 * each come wrapped in an object with its own `value`, and properties are a list to search, not a
 * map.
 */
interface AxNode {
  nodeId: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  properties?: { name: string; value: { value: unknown } }[];
}

/** Chromium's own accessibility tree, as a screen reader is handed it: the nodes it does not ignore. */
async function accessibilityTree(page: Page): Promise<AxNode[]> {
  // The tree comes over the DevTools protocol, which ties this helper to Chromium. The session is
  // separate from the page, so it is detached in `finally` even when the request throws.
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    return nodes.filter((n) => !n.ignored);
  } finally {
    await session.detach();
  }
}

/**
 * The first `value` is the protocol's wrapper and the second is the plain value inside it. A
 * missing node or property gives undefined, so a comparison with true fails as an assertion
 * instead of throwing here.
 */
const property = (node: AxNode | undefined, name: string) => node?.properties?.find((p) => p.name === name)?.value.value;
/**
 * Both role and name must match exactly, and the first match in the tree wins.
 */
const named = (nodes: AxNode[], role: string, name: string) => nodes.find((n) => n.role?.value === role && n.name?.value === name);

/** What has the keyboard's focus: its role and name, or its placeholder for a field. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body, or null, and both become "the page". That
    // text lacks the "dialog: " prefix, so the focus-trap check below counts it as focus having
    // escaped.
    if (!e || e === document.body) return 'the page';
    const inDialog = e.closest('[role="dialog"]') !== null;
    // The first attribute present wins, even an empty one, because `??` skips just null and
    // undefined. A Pay button inside the dialog, without a placeholder, comes out as "dialog:
    // Pay".
    const name = e.getAttribute('placeholder') ?? e.getAttribute('aria-label') ?? e.textContent ?? '';
    return `${inDialog ? 'dialog: ' : ''}${name}`;
  });

async function openPaidCourse(page: Page, baseUrl: string, username: string): Promise<void> {
  await registerThroughApp(page, baseUrl, username);
  await page.getByRole('button', { name: 'Physics: Forces and Motion' }).filter({ visible: true }).click();
  // Waiting for the button lets callers focus it straight away. The visible filter skips matches
  // that are in the DOM but not shown.
  await page.getByRole('button', { name: 'Enroll Now' }).filter({ visible: true }).waitFor();
}

describe('the keyboard and screen readers', () => {
  it('the payment dialog takes focus, keeps Tab inside, hides the page from screen readers and gives focus back', () =>
    journey('modal payment dialog', async ({ page, baseUrl }) => {
      await openPaidCourse(page, baseUrl, 'keyboardpayer');
      // the header comes first, to the keyboard and in what a screen reader reads: Back, the title, then the page
      const readOrder = await page.evaluate(() =>
        Array.from(document.querySelectorAll('button, [role="heading"], h1, h2'))
          .filter((e) => (e as HTMLElement).offsetParent !== null)
          .map((e) => e.getAttribute('aria-label') ?? e.textContent)
          .filter((name) => name === 'Back' || name === 'Physics: Forces and Motion' || name === 'Enroll Now'),
      );
      // `querySelectorAll` returns elements in document order, so this compares reading order, not
      // position on the screen. A second visible copy of one of the three names would fail it too.
      assert.deepEqual(readOrder, ['Back', 'Physics: Forces and Motion', 'Enroll Now']);
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.keyboard.press('Tab');
      assert.equal(await focused(page), 'Back');

      // The dialog is opened by focus and Enter, not by a click, so there is a known control for
      // focus to return to on closing.
      await page.getByRole('button', { name: 'Enroll Now' }).filter({ visible: true }).focus();
      await page.keyboard.press('Enter');
      await page.getByText('Amount: USD 15.00').filter({ visible: true }).waitFor();
      await page.waitForFunction(() => document.activeElement?.getAttribute('placeholder') === 'EcoCash phone number');
      // nothing of the page takes a key from the first frame, while the dialog fades in
      assert.equal(await page.evaluate(() => document.getElementById('root')?.inert), true);
      await page.getByRole('dialog', { name: 'Payment' }).waitFor();

      // Tab and Shift+Tab go round the dialog's controls and nowhere else
      const stops: string[] = [];
      // With the phone field, Cancel and Pay as the stops, five presses forward have to pass the
      // end and wrap; the three backwards test the other direction.
      for (let i = 0; i < 5; i++) {
        await page.keyboard.press('Tab');
        stops.push(await focused(page));
      }
      for (let i = 0; i < 3; i++) {
        await page.keyboard.press('Shift+Tab');
        stops.push(await focused(page));
      }
      assert.ok(
        stops.every((s) => s.startsWith('dialog: ')),
        `focus left the dialog: ${stops.join(' | ')}`,
      );
      // A dialog that pinned focus to one control would pass the check above, so both buttons must
      // also have been reached.
      assert.ok(stops.includes('dialog: Pay') && stops.includes('dialog: Cancel'), stops.join(' | '));

      // a screen reader is handed the dialog, named by its title, and nothing of the page
      const tree = await accessibilityTree(page);
      const dialog = tree.find((n) => n.role?.value === 'dialog');
      assert.equal(dialog?.name?.value, 'Payment');
      assert.equal(property(dialog, 'modal'), true);
      const buttons = tree
        .filter((n) => n.role?.value === 'button')
        .map((n) => n.name?.value)
        .sort();
      // Comparing the whole sorted list means one extra button from the page, such as "Enroll
      // Now", is enough to fail.
      assert.deepEqual(buttons, ['Cancel', 'Pay'], 'buttons read behind the dialog');

      // nothing behind takes a tap either
      await page.mouse.click(200, 840);
      await page.getByText('Amount: USD 15.00').filter({ visible: true }).waitFor({ state: 'detached' });
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Enroll Now');
      // No `focus()` comes first: Enter reopens the dialog just because focus really went back to
      // "Enroll Now". Escape is then tried as the second way to close it.
      await page.keyboard.press('Enter');
      await page.getByRole('dialog', { name: 'Payment' }).waitFor();
      await page.keyboard.press('Escape');
      await page.getByText('Amount: USD 15.00').filter({ visible: true }).waitFor({ state: 'detached' });
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Enroll Now');
      assert.equal(await page.getByText('Key ideas').filter({ visible: true }).count(), 1, 'the stage row is still open');
    }));

  it('Enter twice on Pay sends one payment and opens no second dialog for the course being paid for', () =>
    journey('pay by Enter twice', async ({ page, baseUrl }) => {
      await openPaidCourse(page, baseUrl, 'enterpayer');
      const sent: string[] = [];
      // The event fires when the page issues the request, so a payment is recorded even while the
      // route below is still holding it back.
      page.on('request', (r) => {
        if (r.method() === 'POST' && r.url().endsWith('/pay/')) sent.push(r.postData() ?? '');
      });
      // a payment that takes a while, as a mobile-money one does
      await page.route('**/pay/', async (route) => {
        // The delay keeps the first payment pending while the second Enter is pressed. Without it
        // the course could already be enrolled and the double press would test nothing.
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.continue();
      });
      await page.getByRole('button', { name: 'Enroll Now' }).filter({ visible: true }).focus();
      await page.keyboard.press('Enter');
      await page.getByPlaceholder('EcoCash phone number').filter({ visible: true }).fill('0771234567');
      await page.getByRole('button', { name: 'Pay' }).filter({ visible: true }).focus();
      await page.keyboard.press('Enter');
      // the second Enter once focus is back on "Enroll Now"
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Enroll Now');
      await page.keyboard.press('Enter');
      await page.getByText('Payment successful! Enrolled.').filter({ visible: true }).waitFor();
      await page.getByRole('button', { name: 'Enrolled' }).filter({ visible: true }).waitFor();
      await settledPage(page);
      // A count of zero passes at once, so it is taken after the enrolment has shown and the page
      // has settled. It has no visible filter, so a hidden dialog counts as well.
      assert.equal(await page.getByText('Amount: USD 15.00').count(), 0, 'a dialog over an enrolled course');
      // One entry proves a single payment, and the exact body pins the method and the number as
      // typed.
      assert.deepEqual(sent, ['{"payment_method":"ecocash","phone_number":"0771234567"}']);
    }));

  it('a disabled button says so to the page and to screen readers, looks it, and keeps its focus', () =>
    journey('disabled buttons', async ({ page, baseUrl }) => {
      await registerThroughApp(page, baseUrl, 'disabledstates');
      await page.getByRole('button', { name: 'Algebra Basics' }).filter({ visible: true }).first().click();
      // The no-op satisfies the type checker until the promise's executor, which runs
      // synchronously, stores the real resolver. The enrolment request then waits for `release()`,
      // so the busy state lasts as long as the checks need.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/enroll/', async (route) => {
        await held;
        await route.continue();
      });
      const enroll = page.getByRole('button', { name: 'Enroll Now' }).filter({ visible: true });
      await enroll.focus();
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => document.querySelector('[aria-label="Enroll Now"]')?.getAttribute('aria-disabled') === 'true');
      // `aria-disabled` leaves an element focusable, which lets a keyboard user keep their place
      // while the request runs.
      assert.equal(await enroll.evaluate((e) => e === document.activeElement), true, 'the busy button keeps its focus');
      assert.equal(await enroll.evaluate((e) => getComputedStyle(e).opacity), '0.5');
      assert.notEqual(await enroll.evaluate((e) => getComputedStyle(e).cursor), 'pointer');
      assert.equal(property(named(await accessibilityTree(page), 'button', 'Enroll Now'), 'disabled'), true);
      release();
      const enrolled = page.getByRole('button', { name: 'Enrolled' }).filter({ visible: true });
      await enrolled.waitFor();
      assert.equal(await enrolled.getAttribute('aria-disabled'), 'true');
      // Two disabled looks are told apart: a busy button is dimmed to 0.5, a finished "Enrolled"
      // stays at full opacity.
      assert.equal(await enrolled.evaluate((e) => getComputedStyle(e).opacity), '1', '"Enrolled" keeps its green');
      assert.equal(property(named(await accessibilityTree(page), 'button', 'Enrolled'), 'disabled'), true);
      // the busy Login of a sign-in under way
      await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().click();
      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.getByRole('button', { name: 'Logout' }).filter({ visible: true }).click();
      await page.route('**/auth/login/', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 1000));
        await route.continue();
      });
      await page.getByPlaceholder('Username').filter({ visible: true }).fill('disabledstates');
      await page.getByPlaceholder('Password').filter({ visible: true }).fill('secret123');
      await page.getByRole('button', { name: 'Login' }).filter({ visible: true }).click();
      // The attribute is read once, with no retry for its value, so the one-second delay on the
      // login request is what keeps the button busy here.
      assert.equal(await page.getByRole('button', { name: 'Login' }).filter({ visible: true }).getAttribute('aria-disabled'), 'true');
      await page.getByText('Featured Courses').filter({ visible: true }).waitFor();
    }));

  it('the tab list takes Space and Enter, and the arrows move between its tabs', () =>
    journey('tab keys', async ({ page, baseUrl }) => {
      await registerThroughApp(page, baseUrl, 'tabkeys');
      const tab = (name: string) => page.getByRole('tab', { name });
      await tab('Home').focus();
      await page.keyboard.press('ArrowRight');
      assert.equal(await tab('Favourites').evaluate((e) => e === document.activeElement), true);
      // Focus and selection are separate: arrows move focus, while Space or Enter selects.
      assert.equal(await tab('Home').getAttribute('aria-selected'), 'true', 'an arrow moves focus, not the page');
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press(' ');
      await page.getByPlaceholder('Search courses, tutors...').filter({ visible: true }).waitFor();
      assert.equal(await tab('Search').getAttribute('aria-selected'), 'true');
      // Focus is put back on the tab so the arrows count from Search: left to Favourites, left to
      // Home, and left again wraps round to Parents.
      await tab('Search').focus();
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowLeft');
      assert.equal(await tab('Parents').evaluate((e) => e === document.activeElement), true, 'the arrows go round');
      await page.keyboard.press('Enter');
      await page.getByText('Coming Soon!').filter({ visible: true }).waitFor();
      // This is the keyboard's Home key, which jumps to the first tab; that tab happens to be
      // called Home as well.
      await page.keyboard.press('Home');
      assert.equal(await tab('Home').evaluate((e) => e === document.activeElement), true);
      // one stop of the Tab key: from the selected tab, Tab leaves the list
      await tab('Parents').focus();
      await page.keyboard.press('Tab');
      // Another tab would report the role "tab" here; null means that focus landed on something
      // without a role attribute.
      assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('role')), null);
    }));

  it('a message whose bar cannot be fetched is still shown in its turn', () =>
    journey('message bar offline', async ({ page, baseUrl }) => {
      // Blocked before sign-up, so the script cannot have been loaded by the time the first
      // message is due.
      await page.route('**/messageBar-*.js', (route) => route.abort());
      await registerThroughApp(page, baseUrl, 'nobar');
      await page.getByRole('button', { name: 'Algebra Basics' }).filter({ visible: true }).first().click();
      await page.getByRole('button', { name: 'Enroll Now' }).filter({ visible: true }).click();
      await page.getByRole('alert').filter({ hasText: 'Enrolled successfully!' }).waitFor();
      await page.getByRole('button', { name: 'Key ideas' }).filter({ visible: true }).click();
      await page.getByRole('button', { name: 'Mark as Complete' }).filter({ visible: true }).click();
      // A second message shows that the failed fetch does not block later ones. The pattern stops
      // after "Progress: " and leaves the percentage open.
      await page
        .getByRole('alert')
        .filter({ hasText: /^Completed! Progress: / })
        .waitFor();
    }));
});
