// Starts the reference service in a process of its own and waits until it
// says it listens and its port answers: the one way for the service's own start tests, the app's
// contract test, the journeys, the benches and the HTTP client check.
import { type ChildProcess, spawn } from 'node:child_process';
import { connect } from 'node:net';
import { join } from 'node:path';

const SERVER = new URL('..', import.meta.url).pathname;

// What the service's tests take from the shell they run in: the machine's
// basics and nothing else. A shell that runs the service on PostgreSQL (the
// PostgreSQL recipe in docs/service.md exports DATABASE_URL, TIVORA_SECRET, TRUST_PROXY, and
// node-postgres reads PGHOST, PGPASSWORD, PGSSLMODE...) must not point a test
// at a database it did not make; every service a test starts gets exactly
// the settings the test names.
const BASICS = [
  'PATH',
  'HOME',
  'USER',
  'LOGNAME',
  'SHELL',
  'TMPDIR',
  'TMP',
  'TEMP',
  'LANG',
  'LC_ALL',
  'LC_CTYPE',
  'TZ',
  'TERM',
  'SYSTEMROOT',
];

/** Node's own (its test runner talks to the files it runs through them) and tsx's, but NODE_ENV, a setting of the service. */
const isRuntime = (name: string) => (name.startsWith('NODE_') && name !== 'NODE_ENV') || name.startsWith('TSX_');
const isBasic = (name: string) => BASICS.includes(name) || isRuntime(name);

/** The machine's basics from `env`, without any setting of the service or of PostgreSQL's client. */
export function basicEnvironment(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  return Object.fromEntries(Object.entries(env).filter((entry): entry is [string, string] => isBasic(entry[0]) && entry[1] !== undefined));
}

/** The environment of a process a test starts: the basics and what the test names, nothing more. */
export function testEnvironment(named: Record<string, string> = {}): NodeJS.ProcessEnv {
  // the app's typings make NODE_ENV required; a service of the tests runs without it
  return { ...basicEnvironment(), ...named } as NodeJS.ProcessEnv;
}

/** Leaves this very process only the basics (for the services tests run in-process, and node-postgres's defaults). */
export function keepOnlyBasics(): void {
  for (const name of Object.keys(process.env)) if (!isBasic(name)) delete process.env[name];
}

export interface ServiceProcess {
  child: ChildProcess;
  port: number;
  /** Everything it printed so far. */
  output(): string;
  /** Its exit code when it stopped before it listened (a start that failed); null while it runs. */
  exitCode: number | null;
  /** Settles with its exit code when it ends. */
  exited: Promise<number | null>;
  /** Ends it and waits for the end. */
  stop(): Promise<void>;
}

/** Whether something accepts a connection on `port` now. */
function listening(port: number, host: string): Promise<boolean> {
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
 * `npm start`'s service on `port`, with exactly the settings of `env` (and
 * the machine's basics: PATH, HOME, the locale), none from the shell.
 * Resolves once the port answers; a start that stops first throws, unless
 * `mayStop` (then `exitCode` says how it ended).
 *
 *   const service = await startServiceProcess({ port, env: { DATABASE_PATH } });
 *   ...; await service.stop();
 */
export async function startServiceProcess(options: {
  port: number;
  env?: Record<string, string>;
  cwd?: string;
  host?: string;
  mayStop?: boolean;
  timeoutMs?: number;
}): Promise<ServiceProcess> {
  const { port, env = {}, cwd = join(SERVER, '..'), host = '127.0.0.1', mayStop = false, timeoutMs = 30_000 } = options;
  const child = spawn(process.execPath, ['--import', 'tsx', join(SERVER, 'src/start/main.ts')], {
    cwd,
    // exactly the settings named here: nothing of the shell the tests run in
    env: testEnvironment({ PORT: String(port), HOST: host, ...env }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const service: ServiceProcess = {
    child,
    port,
    output: () => output,
    exitCode: null,
    exited,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      // what it said on the way out
      await exited;
      if (!mayStop) throw new Error(`the service stopped as it started:\n${output}`);
      service.exitCode = child.exitCode;
      return service;
    }
    // its own word that it listens: another process on the same port (two test
    // files that drew one free port) answers too, while this one fails to bind
    if (output.includes('Tivora is running at') && (await listening(port, host))) return service;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await service.stop();
  throw new Error(`the service did not listen on port ${port} within ${timeoutMs / 1000} s:\n${output}`);
}
