// Starts the reference service in a process of its own and waits until its
// port answers: one way for the journeys, the contract test, the benches and
// the HTTP client check.
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { join } from 'node:path';

const ROOT = new URL('..', import.meta.url).pathname;

/** Whether something accepts a connection on `port` now. */
function listening(port, host) {
  return new Promise((resolve) => {
    const socket = connect({ port, host });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * The service on `port` with `env` over the current environment.
 *
 *   const service = await startServiceProcess({ port, env: { DATABASE_PATH } });
 *   ...; await service.stop();
 *
 * `output()` is everything it printed so far; `stop()` ends it and waits.
 */
export async function startServiceProcess({ port, env = {}, host = '127.0.0.1', timeoutMs = 30_000 }) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: host, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d.toString()));
  child.stderr.on('data', (d) => (output += d.toString()));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service stopped as it started:\n${output}`);
    if (await listening(port, host)) return { child, port, output: () => output, stop };
    await new Promise((r) => setTimeout(r, 100));
  }
  await stop();
  throw new Error(`the service did not listen on port ${port} within ${timeoutMs / 1000} s:\n${output}`);
}
