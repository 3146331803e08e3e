import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort } from '@tivora/server/testing/free-port';
import { type ServiceProcess, startServiceProcess } from '@tivora/server/testing/service-process';
import { type Browser, chromium, type Page } from 'playwright-core';

import { chromiumArgs, findChromium } from '../scripts/checks/chromium.mjs';

const ROOT = new URL('..', import.meta.url).pathname;
const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');
const require = createRequire(import.meta.url);

function startService(port: number, databasePath: string): Promise<ServiceProcess> {
  return startServiceProcess({
    port,
    env: {
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      DATABASE_PATH: databasePath,
      WEB_ROOT: join(ROOT, 'dist'),
      TIVORA_SECRET: 'e2e-'.padEnd(40, 'x'),
    },
  });
}

/** Requests each journey's page has under way. */
const inFlight = new WeakMap<Page, Set<unknown>>();

/**
 * Waits until the page has settled: its address unchanged, no request under
 * way and two frames drawn, twice running. A "nothing happened" check comes
 * after this, never after a fixed sleep, which proves nothing on a slow machine.
 */
export async function settledPage(page: Page, limitMs = 10_000): Promise<void> {
  const deadline = Date.now() + limitMs;
  let quietRounds = 0;
  let last = '';
  while (quietRounds < 2) {
    if (Date.now() > deadline) throw new Error(`the page did not settle within ${limitMs} ms at ${page.url()}`);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))).catch(() => undefined);
    const now = `${page.url()} ${inFlight.get(page)?.size ?? 0}`;
    quietRounds = now === last && (inFlight.get(page)?.size ?? 0) === 0 ? quietRounds + 1 : 0;
    last = now;
  }
}

export interface Journey {
  page: Page;
  baseUrl: string;
  /** Runs axe on the page as it is and fails on serious or critical violations. */
  checkAccessibility(screenName: string): Promise<void>;
}

let browser: Browser | null = null;

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

/**
 * Runs `steps` against a service of its own (fresh database, free port) in a
 * new browser context; a failure leaves a screenshot in e2e/artifacts.
 */
export async function journey(name: string, steps: (j: Journey) => Promise<void>): Promise<void> {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'tivora-e2e-'));
  const service = await startService(port, join(dir, 'tivora.db'));
  browser ??= await chromium.launch({ executablePath: findChromium(), args: chromiumArgs().filter((a: string) => a !== '--headless') });
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  const pending = new Set<unknown>();
  inFlight.set(page, pending);
  page.on('request', (r) => pending.add(r));
  page.on('requestfinished', (r) => pending.delete(r));
  page.on('requestfailed', (r) => pending.delete(r));
  const exchanges: string[] = [];
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text().slice(0, 300)}`));
  page.on('response', (r) => {
    if (r.url().includes('/api/')) exchanges.push(`${r.request().method()} ${new URL(r.url()).pathname} ${r.status()}`);
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  const checkAccessibility = async (screenName: string) => {
    await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
    const violations = await page.evaluate(async () => {
      const axe = (
        window as unknown as {
          axe: {
            run(
              ctx: unknown,
              opts: unknown,
            ): Promise<{ violations: { id: string; impact: string; nodes: { target: string[]; html: string }[] }[] }>;
          };
        }
      ).axe;
      const result = await axe.run(document, {});
      return result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map(
          (v) =>
            `${v.id} (${v.impact}): ${v.nodes
              .map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}`)
              .slice(0, 3)
              .join(', ')}`,
        );
    });
    if (violations.length > 0) throw new Error(`accessibility violations on ${screenName}:\n${violations.join('\n')}`);
  };
  try {
    await steps({ page, baseUrl, checkAccessibility });
    if (pageErrors.length > 0) throw new Error(`errors in the page: ${pageErrors.join('\n')}`);
    // a warning from the app's own code or its libraries is a fault to mend, not noise to read past
    const warnings = consoleLines.filter((line) => line.startsWith('warning: '));
    if (warnings.length > 0) throw new Error(`warnings in the console:\n${warnings.join('\n')}`);
  } catch (error) {
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: join(ARTIFACTS, `${name.replace(/\W+/g, '-')}.png`) }).catch(() => undefined);
    console.error(`journey "${name}" failed; its API exchanges:\n${exchanges.join('\n')}\nits console:\n${consoleLines.join('\n')}`);
    throw error;
  } finally {
    await context.close();
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Registers a fresh student through the app and waits for the home page. */
export async function registerThroughApp(page: Page, baseUrl: string, username: string): Promise<void> {
  await page.goto(baseUrl);
  await page.getByRole('button', { name: 'Sign Up' }).filter({ visible: true }).click();
  await page.getByPlaceholder('First name').filter({ visible: true }).fill('Ann');
  await page.getByPlaceholder('Last name').filter({ visible: true }).fill('Lee');
  await page.getByPlaceholder('Username').filter({ visible: true }).fill(username);
  await page.getByPlaceholder('Email (optional)').filter({ visible: true }).fill(`${username}@example.com`);
  await page.getByPlaceholder('Password (6+ chars)').filter({ visible: true }).fill('secret123');
  await page.getByRole('button', { name: 'Sign Up' }).filter({ visible: true }).click();
  await page.getByText('Hi, Ann!').filter({ visible: true }).waitFor();
}
