/*
 * Checks what a visitor meets while the app starts: the login page's contrast, the splash screen,
 * a failed load of the app's code, and reloads on deep addresses. The contrast journey measures
 * real pixels from a screenshot with the colour helpers. The others treat the splash's tagline as
 * the sign that start-up is still under way, and act or poll until it goes. Sign-in and favourites
 * made early in a journey must survive later navigations, and extra tabs share them through the
 * page's browser context.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { closeBrowser, journey, registerThroughApp, settledPage } from './harness.ts';

/**
 * Drops the host, query and fragment, so comparisons do not depend on where the service runs.
 */
const path = (page: Page) => new URL(page.url()).pathname;

after(closeBrowser);

/** Ids the service gives the first course's preview lesson. */
async function previewLessonId(baseUrl: string, slug: string): Promise<string> {
  const course = (await (await fetch(`${baseUrl}/api/v1/courses/${slug}/`)).json()) as {
    stages: { lessons: { id: number; is_preview: boolean }[] }[];
  };
  // Flattens the stages in order and takes the first lesson marked as a preview. The assertion
  // after it turns a course without one into a clear failure instead of an address ending in
  // "undefined".
  const lesson = course.stages.flatMap((s) => s.lessons).find((l) => l.is_preview);
  assert.ok(lesson, 'the course has a preview lesson');
  return String(lesson.id);
}

/** WCAG's relative luminance of an `rgb(r, g, b)` or `[r, g, b]` colour. */
function luminance(rgb: number[]): number {
  const [r, g, b] = rgb.map((v) => {
    const c = v / 255;
    // Undoes the sRGB curve: linear near black, a power above. Channel 10 gives 0.0392 and takes
    // the division; channel 11 gives 0.0431 and takes the power.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so a grey's luminance equals that of its single channel: 33, 33, 33
  // gives about 0.015.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
const contrast = (a: number[], b: number[]) => {
  // Sorting the lighter one first makes the argument order irrelevant and keeps the ratio at 1 or
  // more. White on black gives 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

describe('start-up journeys', () => {
  it('"Continue as Guest" is a grey lighter than the dark text that reads on the gradient drawn under it, at phone sizes', () =>
    journey('guest shade', async ({ page, baseUrl }) => {
      const TEXT_DARK = [0x21, 0x21, 0x21];
      for (const size of [
        { width: 412, height: 860 },
        { width: 360, height: 640 },
        { width: 412, height: 915 },
      ]) {
        await page.setViewportSize(size);
        // Loading the page anew for each size also discards the transparent text colour set in the
        // previous round.
        await page.goto(baseUrl);
        const label = page.getByText('Continue as Guest').filter({ visible: true });
        await label.waitFor();
        const button = page.getByRole('button', { name: 'Continue as Guest' }).filter({ visible: true });
        const box = await button.boundingBox();
        assert.ok(box);
        // The colour must be read before the label is made transparent below. The first three
        // numbers are kept, which drops an alpha value if there is one.
        const text = (await label.evaluate((e) => getComputedStyle(e).color)).match(/\d+/g)!.slice(0, 3).map(Number);
        // the gradient alone, as the button's area shows it without its text
        await label.evaluate((e) => ((e as HTMLElement).style.color = 'transparent'));
        const shot = await page.screenshot({ clip: box });
        // The screenshot goes back into the page as base64, so the browser's own canvas decodes
        // the PNG and Node needs no image library.
        const grounds = await page.evaluate(async (png) => {
          const image = new Image();
          image.src = `data:image/png;base64,${png}`;
          await image.decode();
          const canvas = document.createElement('canvas');
          [canvas.width, canvas.height] = [image.width, image.height];
          const context = canvas.getContext('2d')!;
          context.drawImage(image, 0, 0);
          const data = context.getImageData(0, 0, image.width, image.height).data;
          const seen = new Set<string>();
          // Each pixel takes four bytes, and alpha is skipped. Colours are stored as strings
          // because a Set would treat equal arrays as different.
          for (let i = 0; i < data.length; i += 4) seen.add(`${data[i]},${data[i + 1]},${data[i + 2]}`);
          return [...seen].map((c) => c.split(',').map(Number));
        }, shot.toString('base64'));
        // The least favourable pixel decides, since a gradient can be readable at one end and not
        // at the other.
        const worst = Math.min(...grounds.map((ground) => contrast(text, ground)));
        // 4.5:1 is WCAG's AA minimum for text of normal size.
        assert.ok(worst >= 4.5, `at ${size.width}×${size.height}, rgb(${text}) reads at ${worst.toFixed(2)}:1 over the gradient under it`);
        assert.ok(
          luminance(text) > luminance(TEXT_DARK),
          `at ${size.width}×${size.height}, rgb(${text}) is not lighter than the dark text`,
        );
      }
    }));

  it("the splash draws before the app's code comes, and offers a retry when that code cannot be fetched", () =>
    journey('app code offline', async ({ page, baseUrl }) => {
      let offline = true;
      const asked: string[] = [];
      await page.route(/\/_expo\/static\/js\/web\/TivoraApp-[0-9a-f]+\.js$/, (route) => {
        asked.push(route.request().url());
        // `offline` is read on each request, so changing the variable later is enough to let the
        // retry through on the same route.
        return offline ? route.abort('internetdisconnected') : route.continue();
      });
      await page.goto(baseUrl);
      await page.getByText('The Edutainment App That').filter({ visible: true }).waitFor();
      await page.getByText('This page could not be loaded. Check your connection and try again.').filter({ visible: true }).waitFor();
      // the splash stays, and nothing of the login shows
      await page.getByText('Tivora', { exact: true }).filter({ visible: true }).first().waitFor();
      // Counted without the visible filter, so a login form that was present but hidden would fail
      // too.
      assert.equal(await page.getByPlaceholder('Username').count(), 0);
      offline = false;
      await page.getByRole('button', { name: 'Try again' }).filter({ visible: true }).click();
      await page.getByPlaceholder('Username').filter({ visible: true }).waitFor();
      assert.ok(asked.length >= 2, 'the retry fetched the code again');
    }));

  it('under the splash nothing takes a key, focus or a screen reader, and the address bar keeps the start address', () =>
    journey('inert splash', async ({ page, baseUrl }) => {
      const splash = page.getByText('The Edutainment App That').filter({ visible: true });
      /** Tab and Enter pressed again and again while the splash shows; what had focus each time. */
      const pressThroughSplash = async () => {
        const focused: string[] = [];
        await splash.waitFor();
        // The wait above makes sure the splash is up, otherwise the loop could end without a
        // single key press and prove nothing.
        while (await splash.count()) {
          await page.keyboard.press('Tab');
          await page.keyboard.press('Enter');
          focused.push(await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 80) ?? 'nothing'));
          const tree = await page.locator('body').ariaSnapshot();
          // The splash may go while the snapshot is being taken, and the page's names are then
          // legitimate. Looking again avoids a false failure.
          if (await splash.count())
            assert.doesNotMatch(tree, /Username|Continue as Guest|Home|Culture/, 'a screen reader reaches the page under the splash');
          await page.waitForTimeout(50);
        }
        // Focus resting on the body means that nothing took it, so those entries are dropped and
        // an empty list is the pass.
        return focused.filter((html) => !html.startsWith('<body'));
      };

      // signed out: no key reaches the login under the splash
      await page.goto(baseUrl);
      assert.deepEqual(await pressThroughSplash(), []);
      await page.getByPlaceholder('Username').filter({ visible: true }).waitFor();
      await settledPage(page);
      assert.equal(path(page), '/login');

      // signed in: no key reaches the shell, and a page the address named keeps its address throughout
      await registerThroughApp(page, baseUrl, 'keyboarder');
      await page.goto(`${baseUrl}/home`);
      assert.deepEqual(await pressThroughSplash(), []);
      await page.getByText('Hi, Ann!').filter({ visible: true }).waitFor();
      await settledPage(page);
      // An Enter that reached the shell under the splash could have opened a course, and the path
      // would show it.
      assert.equal(path(page), '/home', 'no tile opened');

      const tab = await page.context().newPage();
      const seen = new Set<string>();
      tab.on('framenavigated', (frame) => frame === tab.mainFrame() && seen.add(new URL(frame.url()).pathname));
      await tab.goto(`${baseUrl}/course/algebra-basics`);
      const tabSplash = tab.getByText('The Edutainment App That').filter({ visible: true });
      await tabSplash.waitFor();
      const addresses = new Set<string>();
      // Polls every 5 ms to catch even a brief change of address. The Set folds repeats together,
      // so a single entry means that no other address was seen.
      while (await tabSplash.count()) {
        addresses.add(await tab.evaluate(() => location.pathname));
        await tab.waitForTimeout(5);
      }
      assert.deepEqual([...addresses], ['/course/algebra-basics'], 'the address during the splash');
      await tab.getByRole('button', { name: 'Enroll Now' }).filter({ visible: true }).waitFor({ timeout: 10_000 });
      assert.equal(path(tab), '/course/algebra-basics');
      await tab.close();
    }));

  it('a reload or a fresh tab on any address restores the sign-in first, and back leads to the shell', () =>
    journey('reload', async ({ page, baseUrl, checkAccessibility }) => {
      await registerThroughApp(page, baseUrl, 'reloader');
      await page.getByRole('button', { name: 'Add to favourites' }).filter({ visible: true }).first().click();
      // The changed label is awaited before moving on, as each row below expects to find this
      // favourite restored.
      await page.getByRole('button', { name: 'Remove from favourites' }).filter({ visible: true }).first().waitFor();
      const lessonId = await previewLessonId(baseUrl, 'algebra-basics');

      const rows = [
        { address: '/home', shows: 'Featured Courses' },
        { address: '/course/algebra-basics', shows: 'Enroll Now' },
        { address: `/lesson/${lessonId}`, shows: 'Mark as Complete' },
        { address: '/no/such/page', shows: 'Featured Courses' },
      ];
      for (const [i, row] of rows.entries()) {
        // every other row in a fresh tab, the rest as a reload of the address
        const tab = i % 2 === 0 ? page : await page.context().newPage();
        if (tab === page) {
          await page.goto(`${baseUrl}${row.address}`);
          await page.reload();
        } else {
          await tab.goto(`${baseUrl}${row.address}`);
        }
        await tab.getByText('The Edutainment App That').filter({ visible: true }).waitFor();
        const shows =
          row.shows === 'Enroll Now' || row.shows === 'Mark as Complete'
            ? tab.getByRole('button', { name: row.shows })
            : tab.getByText(row.shows);
        await shows.filter({ visible: true }).first().waitFor({ timeout: 10_000 });
        // The course and lesson rows must lead back to the shell even in a new tab, so the app has
        // to supply that history entry itself. The other two rows are on the shell already, the
        // unknown address included.
        if (row.shows !== 'Featured Courses') {
          await checkAccessibility(`${row.address} after a reload`);
          await tab.goBack();
        }
        await tab.getByText('Hi, Ann!').filter({ visible: true }).waitFor();
        assert.equal(new URL(tab.url()).pathname, '/home', row.address);
        await tab.getByRole('button', { name: 'Remove from favourites' }).filter({ visible: true }).first().waitFor();
        await tab.getByRole('tab', { name: 'Profile' }).click();
        await tab.getByText('@reloader').filter({ visible: true }).waitFor();
        // The original page stays open because a later row uses it again.
        if (tab !== page) await tab.close();
      }
    }));
});
