import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';

import { buildApp, type AppOptions } from '../src/app.ts';
import { Store } from '../src/db.ts';
import { seed } from '../src/seed.ts';
import { Tokens } from '../src/tokens.ts';

export interface Running {
  url: string;
  store: Store;
  request(method: string, path: string, options?: { body?: unknown; raw?: string; token?: string; type?: string }): Promise<{ status: number; json: Record<string, unknown>; text: string }>;
  register(username?: string): Promise<string>;
  close(): Promise<void>;
}

let counter = 0;

/** The service over real HTTP on a free loopback port, with a seeded SQLite file of its own. */
export async function startService(extra: Partial<AppOptions> = {}): Promise<Running> {
  const dir = mkdtempSync(join(tmpdir(), 'tivora-test-'));
  const store = new Store(join(dir, 'test.db'));
  seed(store);
  // the suites register many learners from one address
  const app = await buildApp({ store, tokens: new Tokens(new TextEncoder().encode('x'.repeat(48))), registerRateLimit: { max: 1_000, timeWindow: 60_000 }, ...extra });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const request: Running['request'] = async (method, path, options = {}) => {
    const headers: Record<string, string> = {};
    const body = options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
    if (body !== undefined) headers['Content-Type'] = options.type ?? 'application/json';
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    const res = await fetch(`${url}/api/v1/${path}`, { method, headers, body });
    const text = await res.text();
    let json: Record<string, unknown> = {};
    try {
      json = JSON.parse(text) as Record<string, unknown>;
    } catch {
      // not JSON: the test reads `text`
    }
    return { status: res.status, json, text };
  };
  return {
    url,
    store,
    request,
    async register(username = `learner${++counter}`) {
      const r = await request('POST', 'auth/register/', { body: { username, password: 'secret12', first_name: 'Ann', last_name: 'Lee', email: '', user_type: 'student' } });
      if (r.status !== 201) throw new Error(`register failed: ${r.text}`);
      return r.json.access as string;
    },
    async close() {
      await app.close();
      store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
