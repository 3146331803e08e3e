// Browser journeys: builds the web app when needed, then runs e2e/*.e2e.ts
// with Node's test runner; each journey starts its own service.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { ensureWebBuild } from '../dev/start.mjs';
import { findChromium } from './chromium.mjs';

const ROOT = new URL('../..', import.meta.url).pathname;
findChromium();
await ensureWebBuild({ quiet: true });
const files = readdirSync(join(ROOT, 'e2e'))
  .filter((f) => f.endsWith('.e2e.ts'))
  .map((f) => join('e2e', f));
const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=2', '--test-reporter=spec', ...files], {
  cwd: ROOT,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
