/*
 * Walks a learner through the app from sign-up to recorded progress, once with a free course and
 * once with a paid one. The free journey is one long chain in which later steps rely on earlier
 * ones: enrolling comes before the lesson, the first download before the check that it is not
 * fetched again, and completion before the profile's percentage. Requests for media are logged
 * from the start, so downloads can be counted at any point. Accessibility checks run at each main
 * screen once its content has appeared.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { closeBrowser, journey, registerThroughApp } from './harness.ts';

after(closeBrowser);

describe('learning journeys', () => {
  it('register, browse a category, enrol in a free course, study a lesson and see the progress', () =>
    journey('free course', async ({ page, baseUrl, checkAccessibility }) => {
      // The listener is attached before the first navigation, so the later download counts cover
      // the whole journey.
      const mediaRequests: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/media/')) mediaRequests.push(r.url());
      });
      await page.goto(baseUrl);
      await page.getByPlaceholder('Username').filter({ visible: true }).waitFor();
      await checkAccessibility('login');
      await page.getByRole('button', { name: 'Sign Up' }).filter({ visible: true }).click();
      await page.getByPlaceholder('First name').filter({ visible: true }).waitFor();
      await checkAccessibility('register');
      await registerThroughApp(page, baseUrl, 'ann');
      await page.getByText('Featured Courses').filter({ visible: true }).waitFor();
      await checkAccessibility('home');

      // The number of courses is matched as digits, so the journey does not depend on how many
      // courses the service holds.
      await page
        .getByRole('button', { name: /^Learn \d+ courses$/ })
        .filter({ visible: true })
        .click();
      await page
        .getByText(/^Courses \(\d+\)$/)
        .filter({ visible: true })
        .waitFor();
      await page
        .getByText(/^Tutors \(\d+\)$/)
        .filter({ visible: true })
        .waitFor();
      await checkAccessibility('category');

      await page.getByRole('button', { name: 'Algebra Basics' }).filter({ visible: true }).first().click();
      await page.getByRole('button', { name: 'Enroll Now' }).filter({ visible: true }).waitFor();
      await page.getByText('FREE').filter({ visible: true }).first().waitFor();
      await checkAccessibility('course');
      await page.getByRole('button', { name: 'Enroll Now' }).filter({ visible: true }).click();
      await page.getByRole('alert').filter({ hasText: 'Enrolled successfully!' }).waitFor();
      await page.getByRole('button', { name: 'Enrolled' }).filter({ visible: true }).waitFor();

      await page.getByRole('button', { name: 'Key ideas' }).filter({ visible: true }).click();
      await page.getByRole('button', { name: 'Mark as Complete' }).filter({ visible: true }).waitFor();
      await page.getByText('Materials & Resources').filter({ visible: true }).waitFor();
      await checkAccessibility('lesson');
      // the title sits in the middle of its bar, whichever chevrons are shown; material cards are the theme's cards
      const title = await page.getByTestId('lesson-title').filter({ visible: true }).boundingBox();
      assert.ok(title);
      // The expected centre is 206, half of a page 412 wide. A title starting at 106 and 200 wide
      // has its centre at 106 + 100 = 206; one pixel either way is allowed for rounding.
      assert.ok(Math.abs(title.x + title.width / 2 - 412 / 2) <= 1, `the lesson title is centred at ${title.x + title.width / 2}`);
      const card = page.getByTestId('material-card').filter({ visible: true }).first();
      assert.equal(await card.evaluate((e) => getComputedStyle(e).borderTopLeftRadius), '16px');

      // a file is downloaded once into the private file system and opened in a new tab
      const firstTab = page.context().waitForEvent('page');
      // the file slow to come, so its card shows the progress bar; the card keeps its height meanwhile
      await page.route('**/media/files/notes.pdf', async (route) => {
        // Holding the file for a second gives the progress bar time to be seen and the card time
        // to be measured.
        await new Promise((resolve) => setTimeout(resolve, 1000));
        await route.continue();
      });
      const notes = page.getByRole('button', { name: 'Lesson notes' }).filter({ visible: true });
      // Measured before the click, as the resting height with which the downloading card is
      // compared.
      const before = await notes.boundingBox();
      await notes.click();
      await page.getByTestId('download-progress').filter({ visible: true }).waitFor();
      assert.equal((await notes.boundingBox())?.height, before?.height, 'the card with its progress bar');
      // the message waits for the one before it to have had its time
      await page.getByText('Downloading...').filter({ visible: true }).waitFor();
      // The wait for the new tab was started before the click, because an event that fires before
      // anyone waits for it is missed. It is awaited here, after the progress checks, since the
      // tab opens when the file has arrived.
      const viewer = await firstTab;
      await page.unroute('**/media/files/notes.pdf');
      // A blob address shows that the tab was given the bytes already held by the page, not the
      // service's own URL.
      assert.match(viewer.url(), /^blob:/);
      await viewer.close();
      const fetchedNotes = () => mediaRequests.filter((u) => u.endsWith('/media/files/notes.pdf')).length;
      assert.equal(fetchedNotes(), 1);
      const secondTab = page.context().waitForEvent('page');
      await page.getByRole('button', { name: 'Lesson notes' }).filter({ visible: true }).click();
      await (await secondTab).close();
      // Still one request after the second opening, so that one was served from the stored copy.
      assert.equal(fetchedNotes(), 1);

      // a document the browser cannot show is saved under its own name; only whole files are stored
      const saved = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Worksheet (Word)' }).filter({ visible: true }).click();
      assert.equal((await saved).suggestedFilename(), 'worksheet.docx');
      // Reads the origin private file system directly, from inside the page, since it belongs to
      // the page's origin and cannot be listed from Node.
      const stored = await page.evaluate(async () => {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
        const names: string[] = [];
        // The cast tells the type checker about the directory's async `keys()` iterator.
        for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
        return names.sort();
      });
      // An exact match also rules out leftovers, such as a partial file under a temporary name.
      // The names are sorted because the listing promises no order.
      assert.deepEqual(stored, ['notes.pdf', 'worksheet.docx']);
      await page.getByRole('button', { name: 'Mark as Complete' }).filter({ visible: true }).click();
      await page
        .getByText(/^Completed! Progress: 16\.7%$/)
        .filter({ visible: true })
        .waitFor();
      await page.getByRole('button', { name: 'Completed' }).filter({ visible: true }).waitFor();

      await page.getByRole('button', { name: 'Previous lesson' }).filter({ visible: true }).click();
      await page.getByText('Welcome and overview').filter({ visible: true }).first().waitFor();
      await page.getByTestId('video-player').waitFor({ timeout: 15_000 });
      // the picture fills the player's box rather than overflowing it at the video's own size
      const box = await page.getByTestId('video-player').filter({ visible: true }).boundingBox();
      // `videoWidth` stays 0 until the video's metadata has loaded. Measuring earlier would miss a
      // picture that overflows once its own size is known.
      await page.waitForFunction(() => (globalThis.document.querySelector('video')?.videoWidth ?? 0) > 0);
      const picture = await page.locator('video').filter({ visible: true }).boundingBox();
      assert.ok(box && picture);
      assert.deepEqual([picture.width, picture.height].map(Math.round), [box.width, box.height].map(Math.round));
      // the seek bar keeps sideways drags, so a drag along it never swipes back out of the lesson
      assert.equal(await page.getByTestId('video-seek-bar').evaluate((e) => getComputedStyle(e).touchAction), 'pan-y');
      // the keyboard reaches the seek bar and moves it a few seconds a press, its value in words
      const seekBar = page.getByRole('slider', { name: 'Video position' });
      // The slider needs a known duration before it can move, and at least 10 seconds of it for
      // the two steps below. A missing slider or attribute gives NaN or 0, so the wait goes on.
      await page.waitForFunction(() => Number(document.querySelector('[role="slider"]')?.getAttribute('aria-valuemax')) >= 10);
      // Play is focused but not pressed, so the video stays paused and the position changes by the
      // arrow keys alone.
      await page.getByRole('button', { name: 'Play video' }).focus();
      await page.keyboard.press('Tab');
      assert.equal(await seekBar.evaluate((e) => e === document.activeElement), true, 'Tab moves from the play overlay to the seek bar');
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowRight');
      // Two presses of 5 seconds each make 10, and one press back leaves 5.
      assert.equal(await seekBar.getAttribute('aria-valuenow'), '10');
      assert.match((await seekBar.getAttribute('aria-valuetext')) ?? '', /^0:10 of \d+:\d\d$/);
      await page.keyboard.press('ArrowLeft');
      assert.equal(await seekBar.getAttribute('aria-valuenow'), '5');
      // Asks the video element itself, since the slider's value could change without the video
      // following. The fallback of -1 cannot be mistaken for a position.
      assert.equal(await page.evaluate(() => Math.round(document.querySelector('video')?.currentTime ?? -1)), 5);
      // Three steps back leave the lesson, the course and the category. Moving to the previous
      // lesson is expected not to add a fourth.
      await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().click();
      await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().click();
      await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().click();
      await page.getByRole('tab', { name: 'Profile' }).click();
      // The same progress appears at two precisions: 16.7% in the message on completion, 17% here.
      await page.getByText('17% complete').filter({ visible: true }).waitFor();
      await checkAccessibility('profile');
      assert.equal(await page.getByText('Algebra Basics').filter({ visible: true }).count(), 1);
    }));

  it('pay for a paid course by EcoCash and open its lessons', () =>
    journey('paid course', async ({ page, baseUrl, checkAccessibility }) => {
      await registerThroughApp(page, baseUrl, 'payer');
      await page.getByRole('button', { name: 'Physics: Forces and Motion' }).filter({ visible: true }).click();
      await page.getByText('USD 15.00').filter({ visible: true }).waitFor();
      await page.getByRole('button', { name: 'Enroll Now' }).filter({ visible: true }).click();
      await page.getByText('Amount: USD 15.00').filter({ visible: true }).waitFor();
      // the colours as they end up: the dialog fades in, and axe reads contrast through its opacity
      await page.waitForFunction(() => {
        const dialog = document.querySelector('[data-testid="payment-dialog"]');
        if (!dialog) return false;
        // Opacity is not inherited in computed style, though a faded ancestor still dims what is
        // inside it. So the ancestors are walked up to the root, and the next line covers the
        // descendants.
        for (let e: Element | null = dialog; e; e = e.parentElement) if (getComputedStyle(e).opacity !== '1') return false;
        return Array.from(dialog.querySelectorAll('*')).every((e) => getComputedStyle(e).opacity === '1');
      });
      await checkAccessibility('payment dialog');
      // Two digits are too short to be accepted. The refusal is expected to close the dialog too,
      // which is why "Enroll Now" is pressed again before the second attempt.
      await page.getByPlaceholder('EcoCash phone number').filter({ visible: true }).fill('12');
      await page.getByRole('button', { name: 'Pay' }).filter({ visible: true }).click();
      await page.getByText('Exception: Enter a valid EcoCash phone number.').filter({ visible: true }).waitFor();
      await page.getByRole('button', { name: 'Enroll Now' }).filter({ visible: true }).click();
      // The spaces are deliberate: a number typed in groups must be accepted as well.
      await page.getByPlaceholder('EcoCash phone number').filter({ visible: true }).fill('0771 234 567');
      await page.getByRole('button', { name: 'Pay' }).filter({ visible: true }).click();
      await page.getByText('Payment successful! Enrolled.').filter({ visible: true }).waitFor();
      await page.getByRole('button', { name: 'Enrolled' }).filter({ visible: true }).waitFor();
      await page.getByRole('button', { name: 'Key ideas' }).filter({ visible: true }).click();
      await page.getByRole('button', { name: 'Mark as Complete' }).filter({ visible: true }).waitFor();
    }));
});
