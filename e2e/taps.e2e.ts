/*
 * Browser journeys for taps that land on a screen already on its way out, checking that they
 * neither pay twice nor leave a stale form. The two payment tests open the enrolment dialog, start
 * recording payment POSTs, note where Pay is, then tap that spot while the dialog closes and
 * compare the recorded bodies. The third holds back the login response while the register page is
 * opened over it. One browser serves the file and is closed after the last test.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { closeBrowser, journey, registerThroughApp, settledPage } from './harness.ts';

after(closeBrowser);

/** The POSTs to a payment the page sends from now on. */
function paymentsSent(page: Page): string[] {
  // Filled by the listener after the function has returned, so callers keep this same array and
  // read it at the end. Call it before the first tap, because earlier requests are not recorded.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/pay/')) sent.push(r.postData() ?? '');
  });
  return sent;
}

/** Where a control is now, to tap that spot again while it fades out (a second finger, a double click). */
async function spotOf(page: Page, name: string): Promise<{ x: number; y: number }> {
  // Read while the button is still shown: page.mouse.click later sends a raw click to these
  // coordinates, without the locator's wait for an enabled, stable button. A box at x 100 and 60
  // wide gives x 130.
  const box = await page.getByRole('button', { name, exact: true }).filter({ visible: true }).boundingBox();
  assert.ok(box, `no ${name} button`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Leaves the dialog open with the phone number filled in and nothing submitted, so a test can
 * attach its recorder before any payment.
 */
async function openPayment(page: Page, baseUrl: string, username: string): Promise<void> {
  await registerThroughApp(page, baseUrl, username);
  await page.getByRole('button', { name: 'Physics: Forces and Motion' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Enroll Now' }).filter({ visible: true }).click();
  await page.getByText('Amount: USD 15.00').filter({ visible: true }).waitFor();
  await page.getByPlaceholder('EcoCash phone number').filter({ visible: true }).fill('0771234567');
}

describe('taps that come twice', () => {
  it('a second tap on Pay while the dialog fades out pays nothing more', () =>
    journey('pay twice', async ({ page, baseUrl }) => {
      await openPayment(page, baseUrl, 'doubletap');
      const sent = paymentsSent(page);
      const pay = await spotOf(page, 'Pay');
      await page.mouse.click(pay.x, pay.y);
      await page.waitForTimeout(130);
      // 130 ms after the first tap, meant to fall within the fade; a longer pause would test an
      // empty spot.
      await page.mouse.click(pay.x, pay.y);
      await page.getByText('Payment successful! Enrolled.').filter({ visible: true }).waitFor();
      await page.getByRole('button', { name: 'Enrolled' }).filter({ visible: true }).waitFor();
      await settledPage(page);
      // Exactly one body: a second POST would make the list two long and fail here.
      assert.deepEqual(sent, ['{"payment_method":"ecocash","phone_number":"0771234567"}']);
      assert.equal(
        await page
          .getByText(/^Exception: /)
          .filter({ visible: true })
          .count(),
        0,
      );
    }));

  it('Pay right after Cancel, while the dialog fades out, pays nothing', () =>
    journey('cancel then pay', async ({ page, baseUrl }) => {
      await openPayment(page, baseUrl, 'changedmind');
      const sent = paymentsSent(page);
      const pay = await spotOf(page, 'Pay');
      await page.getByRole('button', { name: 'Cancel' }).filter({ visible: true }).click();
      await page.waitForTimeout(120);
      await page.mouse.click(pay.x, pay.y);
      await page.getByText('Amount: USD 15.00').waitFor({ state: 'hidden' });
      await settledPage(page);
      assert.deepEqual(sent, []);
      // Enroll Now on offer again shows that the course was not enrolled in.
      await page.getByRole('button', { name: 'Enroll Now' }).filter({ visible: true }).waitFor();
    }));

  it('a sign-in that ends while the register page is open leaves the shell alone: back shows no form', () =>
    journey('sign in under sign up', async ({ page, baseUrl }) => {
      await registerThroughApp(page, baseUrl, 'returning');
      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.getByRole('button', { name: 'Logout' }).filter({ visible: true }).click();
      await page.getByPlaceholder('Username').filter({ visible: true }).fill('returning');
      await page.getByPlaceholder('Password').filter({ visible: true }).fill('secret123');
      // a slow sign-in: the learner opens the register page while it runs
      await page.route('**/api/v1/auth/login/', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.continue();
      });
      await page.getByRole('button', { name: 'Login' }).filter({ visible: true }).click();
      // Has to happen within the 1.5 seconds the login request is held, or the sign-in would end
      // before the register page opens.
      await page.getByRole('button', { name: 'Sign Up' }).filter({ visible: true }).click();
      await page.getByText('Hi, Ann!').filter({ visible: true }).waitFor();
      // A failed navigation is ignored, as the checks below judge whatever page is showing.
      await page.goBack().catch(() => null);
      await settledPage(page);
      assert.equal(await page.getByPlaceholder('Username').filter({ visible: true }).count(), 0, `a sign-in form shows at ${page.url()}`);
      assert.equal(await page.getByText('Create Account').filter({ visible: true }).count(), 0, `the register form shows at ${page.url()}`);
    }));
});
