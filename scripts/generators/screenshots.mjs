// npm run screenshots: the README's two pictures, taken from the running app at
// phone size (412 × 860) against a service of its own on a fresh database:
// the login, and a course page signed in as the demo learner.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort } from '@tivora/server/testing/free-port';
import { startServiceProcess } from '@tivora/server/testing/service-process';
import { chromium } from 'playwright-core';

import { chromiumArgs, findChromium } from '../checks/chromium.mjs';
import { ensureWebBuild } from '../dev/start.mjs';

const ROOT = new URL('../..', import.meta.url).pathname;
const OUT = join(ROOT, 'docs', 'screenshots');
/**
 * Goes both to the service's environment and into the login form below, so the two have to stay
 * the same value.
 */
const PASSWORD = 'screenshots-demo';

// The service is pointed at dist through WEB_ROOT, so the web build comes first.
await ensureWebBuild();
const data = mkdtempSync(join(tmpdir(), 'tivora-screenshots-'));
/**
 * Picked before the service starts because its own PUBLIC_URL has to name the port.
 */
const port = await freePort();
const service = await startServiceProcess({
  port,
  env: {
    DATABASE_PATH: join(data, 'tivora.db'),
    WEB_ROOT: join(ROOT, 'dist'),
    TIVORA_DEMO_PASSWORD: PASSWORD,
    PUBLIC_URL: `http://127.0.0.1:${port}`,
  },
});
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
try {
  mkdirSync(OUT, { recursive: true });
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  await page.goto(`http://127.0.0.1:${port}/`);
  // Playwright throws when an action's locator matches several elements, so hidden matches are
  // filtered out here and below. Waiting for the button keeps a half-loaded page out of the
  // picture.
  await page.getByRole('button', { name: 'Login' }).filter({ visible: true }).waitFor();
  await page.screenshot({ path: join(OUT, 'login.png') });
  await page.getByPlaceholder('Username').filter({ visible: true }).fill('demo');
  await page.getByPlaceholder('Password').filter({ visible: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Login' }).filter({ visible: true }).click();
  // The click returns before the signed-in page is there; this text marks its arrival.
  await page.getByText('Featured Courses').filter({ visible: true }).waitFor();
  // Several visible buttons may carry this course name, and first() settles on one.
  await page.getByRole('button', { name: 'Physics: Forces and Motion' }).filter({ visible: true }).first().click();
  await page.getByRole('button', { name: 'Enroll Now' }).filter({ visible: true }).waitFor();
  // the pictures in, not their placeholders
  await page.waitForFunction(() => [...globalThis.document.images].every((image) => image.complete));
  await page.screenshot({ path: join(OUT, 'course.png') });
  console.log(`screenshots written: ${join('docs', 'screenshots', 'login.png')}, ${join('docs', 'screenshots', 'course.png')}`);
} finally {
  // Runs after a failed step too. The service stops before its folder goes, since its database
  // lies in there.
  await browser.close();
  await service.stop();
  rmSync(data, { recursive: true, force: true });
}
