import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { closeBrowser, journey, registerThroughApp } from './harness.ts';

after(closeBrowser);

/** Ids the service gives the first course's preview lesson. */
async function previewLessonId(baseUrl: string, slug: string): Promise<string> {
  const course = (await (await fetch(`${baseUrl}/api/v1/courses/${slug}/`)).json()) as {
    stages: { lessons: { id: number; is_preview: boolean }[] }[];
  };
  const lesson = course.stages.flatMap((s) => s.lessons).find((l) => l.is_preview);
  assert.ok(lesson, 'the course has a preview lesson');
  return String(lesson.id);
}

describe('start-up journeys', () => {
  it('a reload or a fresh tab on any address restores the sign-in first, and back leads to the shell', () =>
    journey('reload', async ({ page, baseUrl, checkAccessibility }) => {
      await registerThroughApp(page, baseUrl, 'reloader');
      await page.getByRole('button', { name: 'Add to favourites' }).filter({ visible: true }).first().click();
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
        if (row.shows !== 'Featured Courses') {
          await checkAccessibility(`${row.address} after a reload`);
          await tab.goBack();
        }
        await tab.getByText('Hi, Ann!').filter({ visible: true }).waitFor();
        assert.equal(new URL(tab.url()).pathname, '/home', row.address);
        await tab.getByRole('button', { name: 'Remove from favourites' }).filter({ visible: true }).first().waitFor();
        await tab.getByRole('tab', { name: 'Profile' }).click();
        await tab.getByText('@reloader').filter({ visible: true }).waitFor();
        if (tab !== page) await tab.close();
      }
    }));
});
