import { lookup } from 'node:dns/promises';
import { existsSync, statSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';

import proxyAddr from '@fastify/proxy-addr';

import { DEFAULT_LIMITS, type PostgresLimits } from '../store/store.ts';
import { DEFAULT_CONNECTION_LIMITS } from '../transport/connections.ts';

export const DEMO_USER = 'demo';

/** A setting that cannot be used: its message names the setting and says what it takes. */
export class SettingError extends Error {}

/** Every setting of the service, read and checked once. */
export interface Settings {
  port: number;
  host: string;
  databaseUrl?: string;
  databasePath: string;
  /** The database as the start names it. */
  databaseShown: string;
  secret?: string;
  demoPassword?: string;
  /** PUBLIC_URL without a trailing slash, or the listen address as it is shown. */
  publicUrl: string;
  trustProxy?: string[];
  databaseLimits: PostgresLimits;
  maxConnectionsPerAddress: number;
  maxConnections: number;
  production: boolean;
  webRoot?: string;
  logRequests: boolean;
  /** How long a shutdown lets the requests under way finish before it closes every connection. */
  shutdownMs: number;
}

type Env = NodeJS.ProcessEnv;

/** An empty variable counts as unset. */
const given = (env: Env, name: string): string | undefined => (env[name] === undefined || env[name] === '' ? undefined : env[name]);

/** A whole number above 0 (and at most `most`), or its default. */
function wholeNumber(env: Env, name: string, fallback: number, most?: number): number {
  const text = given(env, name);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value <= 0 || (most !== undefined && value > most))
    throw new SettingError(`${name} must be a whole number above 0${most === undefined ? '' : ` and at most ${most}`}, not "${text}".`);
  return value;
}

/** The default of SHUTDOWN_TIMEOUT_MS: the requests under way have a few seconds to finish. */
const DEFAULT_SHUTDOWN_MS = 3_000;

/**
 * The address a person types to reach a service listening on `host`: any
 * loopback or every-address host reads as localhost; an IPv6 address is
 * bracketed.
 */
export function shownOrigin(host: string, port: number): string {
  // as the system reads it: HOST=0 is 0.0.0.0, 127.1 is 127.0.0.1
  const read = isIP(host) === 0 && URL.canParse(`http://${host}`) ? new URL(`http://${host}`).hostname : host;
  const local = ['0.0.0.0', '127.0.0.1', '::', '::1', 'localhost'].includes(read) || read.startsWith('127.');
  return originOf(local ? 'localhost' : read, port);
}

/** An http origin for `host` and `port`, an IPv6 address bracketed. */
export function originOf(host: string, port: number): string {
  return `http://${isIP(host) === 6 ? `[${host}]` : host}:${port}`;
}

/** Where the data lives: DATABASE_URL (PostgreSQL), else the SQLite file at DATABASE_PATH. */
/**
 * The folder that keeps the database, its lock and secret.key: a folder (or
 * one to make), and one of their own, never a project's folder, where a
 * version control would add the signing key with the sources.
 */
function checkDataFolder(folder: string): void {
  for (let at = folder; ; at = dirname(at)) {
    if (existsSync(at)) {
      if (!statSync(at).isDirectory())
        throw new SettingError(
          `DATABASE_PATH must be a file in a folder; ${at} is a file, not a folder. Name another path, such as data/tivora.db.`,
        );
      break;
    }
    if (dirname(at) === at) break;
  }
  if (['package.json', '.git'].some((name) => existsSync(join(folder, name))))
    throw new SettingError(
      `DATABASE_PATH would keep the database and its secret.key in ${folder}, a project's own folder. Name a file in a folder of its own, such as ${join(folder, 'data', 'tivora.db')}.`,
    );
}

function databaseSetting(env: Env = process.env): { databaseUrl?: string; databasePath: string; shown: string } {
  const databaseUrl = given(env, 'DATABASE_URL');
  const databasePath = resolve(given(env, 'DATABASE_PATH') ?? join(process.cwd(), 'data', 'tivora.db'));
  if (databaseUrl === undefined) {
    if (existsSync(databasePath) && statSync(databasePath).isDirectory())
      throw new SettingError(
        `DATABASE_PATH names the folder ${databasePath}: it takes the path of the SQLite file, such as ${join(databasePath, 'tivora.db')}.`,
      );
    checkDataFolder(dirname(databasePath));
    return { databasePath, shown: databasePath };
  }
  const url = URL.canParse(databaseUrl) ? new URL(databaseUrl) : null;
  if (url?.protocol !== 'postgres:' && url?.protocol !== 'postgresql:')
    throw new SettingError('DATABASE_URL must be a postgres:// URL, such as postgres://tivora:secret@localhost:5432/tivora.');
  return { databaseUrl, databasePath, shown: `PostgreSQL ${url.host}${url.pathname}` };
}

function portSetting(env: Env): number {
  const text = given(env, 'PORT');
  if (text === undefined) return 8080;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) throw new SettingError(`PORT must be a port number from 1 to 65535, not "${text}".`);
  return port;
}

function publicUrlSetting(env: Env, host: string, port: number): string {
  const text = given(env, 'PUBLIC_URL');
  if (text === undefined) return shownOrigin(host, port);
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    // said below
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.host === '')
    throw new SettingError(`PUBLIC_URL must be an http:// or https:// address, such as https://learn.example.com, not "${text}".`);
  // it is written into every reply: a password in it would be in every reply too, so it is not echoed
  if (url.username !== '' || url.password !== '')
    throw new SettingError(
      'PUBLIC_URL must not carry a user name or password; give the origin the app reaches, such as https://learn.example.com.',
    );
  if (url.search !== '' || url.hash !== '' || text.endsWith('?') || text.includes('#'))
    throw new SettingError(`PUBLIC_URL must be an origin with at most a path, without a query or fragment, not "${text}".`);
  return text.replace(/\/+$/, '');
}

/** WEB_ROOT: a folder that is there (a build of the web app in it, or none: then only the API is served). */
function webRootSetting(env: Env): string | undefined {
  const text = given(env, 'WEB_ROOT');
  if (text === undefined) return undefined;
  const path = resolve(text);
  if (!existsSync(path) || !statSync(path).isDirectory())
    throw new SettingError(`WEB_ROOT must name a folder with the built web app (npm run build:web writes dist/); ${path} is no folder.`);
  return path;
}

/** TRUST_PROXY: addresses and CIDR ranges, separated by commas. */
function trustProxySetting(env: Env): string[] | undefined {
  const proxies = (given(env, 'TRUST_PROXY') ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const proxy of proxies) {
    try {
      proxyAddr.compile(proxy);
    } catch {
      throw new SettingError(`TRUST_PROXY must list IP addresses or CIDR ranges separated by commas; "${proxy}" is neither.`);
    }
  }
  return proxies.length > 0 ? proxies : undefined;
}

/** A password for the demo account, held to what a registration asks of one and a sign-in accepts. */
function demoPasswordSetting(env: Env): string | undefined {
  const password = given(env, 'TIVORA_DEMO_PASSWORD');
  if (password === undefined) return undefined;
  if (password.length < 6) throw new SettingError('TIVORA_DEMO_PASSWORD must be at least 6 characters, as any password is.');
  if (password.length > 1024) throw new SettingError('TIVORA_DEMO_PASSWORD must be at most 1024 characters, or no sign-in could give it.');
  return password;
}

/** The demo password as a line shows it: quoted when spaces at its ends or inside would hide where it starts and stops. */
export function shownPassword(password: string): string {
  return /\s/.test(password) ? JSON.stringify(password) : password;
}

const LOG_REQUESTS_VALUES = ['1', '0'];

function logRequestsSetting(env: Env): boolean {
  const value = given(env, 'LOG_REQUESTS');
  if (value === undefined) return false;
  if (!LOG_REQUESTS_VALUES.includes(value))
    throw new SettingError(`LOG_REQUESTS must be 1 (one line per request) or 0 (none), not "${value}".`);
  return value === '1';
}

/** What `npm run demo-password` needs: the database and the password, nothing it does not use (no signing key). */
export function readDatabaseSettings(
  env: Env = process.env,
): Pick<Settings, 'databaseUrl' | 'databasePath' | 'databaseShown' | 'demoPassword' | 'databaseLimits'> {
  const database = databaseSetting(env);
  return {
    databaseUrl: database.databaseUrl,
    databasePath: database.databasePath,
    databaseShown: database.shown,
    demoPassword: demoPasswordSetting(env),
    databaseLimits: {
      // an hour at most: a timer past 2^31 - 1 ms would fire at once
      connectMs: wholeNumber(env, 'DATABASE_CONNECT_TIMEOUT_MS', DEFAULT_LIMITS.connectMs, 3_600_000),
      statementMs: wholeNumber(env, 'DATABASE_STATEMENT_TIMEOUT_MS', DEFAULT_LIMITS.statementMs, 3_600_000),
    },
  };
}

/**
 * Reads every setting from `env` and checks it, before anything is made.
 * Throws a SettingError that names the setting at fault.
 */
export function readSettings(env: Env = process.env): Settings {
  const port = portSetting(env);
  const host = given(env, 'HOST') ?? '127.0.0.1';
  const database = databaseSetting(env);
  const secret = given(env, 'TIVORA_SECRET');
  // instances sharing a database must share the signing key too: there it has to be a setting
  if (database.databaseUrl && !secret) throw new SettingError('Set TIVORA_SECRET (32 characters or more) when running on DATABASE_URL.');
  return {
    port,
    host,
    ...readDatabaseSettings(env),
    secret,
    publicUrl: publicUrlSetting(env, host, port),
    trustProxy: trustProxySetting(env),
    maxConnectionsPerAddress: wholeNumber(env, 'MAX_CONNECTIONS_PER_ADDRESS', DEFAULT_CONNECTION_LIMITS.perAddress),
    maxConnections: wholeNumber(env, 'MAX_CONNECTIONS', DEFAULT_CONNECTION_LIMITS.total),
    production: env.NODE_ENV === 'production',
    webRoot: webRootSetting(env),
    logRequests: logRequestsSetting(env),
    // a timer past 2^31 - 1 ms would fire at once
    shutdownMs: wholeNumber(env, 'SHUTDOWN_TIMEOUT_MS', DEFAULT_SHUTDOWN_MS, 600_000),
  };
}

/** Every setting the service reads. */
const SETTING_NAMES = [
  'PORT',
  'HOST',
  'DATABASE_PATH',
  'DATABASE_URL',
  'DATABASE_CONNECT_TIMEOUT_MS',
  'DATABASE_STATEMENT_TIMEOUT_MS',
  'TIVORA_SECRET',
  'TIVORA_DEMO_PASSWORD',
  'PUBLIC_URL',
  'TRUST_PROXY',
  'WEB_ROOT',
  'LOG_REQUESTS',
  'MAX_CONNECTIONS',
  'MAX_CONNECTIONS_PER_ADDRESS',
  'SHUTDOWN_TIMEOUT_MS',
  'NODE_ENV',
];

/** The system's and the shell's own, some a letter from a setting (HOME, HOST). */
const SYSTEM_NAMES = new Set(
  'HOME PATH USER SHELL TERM LANG LANGUAGE PWD OLDPWD HOSTNAME HOSTTYPE LOGNAME MAIL TMPDIR TZ DISPLAY EDITOR PAGER COLUMNS LINES SHLVL NODE_OPTIONS NODE_PATH CI'.split(
    ' ',
  ),
);

/** What the Android build and the checks read, not the service. */
const THE_BUILDS_OWN = /^TIVORA_(RELEASE|DEVICE_TESTS|UPLOAD_\w+|VERSION_CODE\w*|APK|\w+_REQUIRED)$/;

/** Edits (a letter in, out, changed, or two swapped) between two names. */
function distance(a: string, b: string): number {
  const d = Array.from({ length: a.length + 1 }, (_, i) => Array.from({ length: b.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)));
  for (let i = 1; i <= a.length; i++)
    for (let j = 1; j <= b.length; j++) {
      d[i][j] = Math.min(d[i - 1][j] + 1, d[i][j - 1] + 1, d[i - 1][j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) d[i][j] = Math.min(d[i][j], d[i - 2][j - 2] + 1);
    }
  return d[a.length][b.length];
}

/**
 * One line for each variable of `env` that looks meant for the service and is
 * none of its settings (`PROT=8090`, `TIVORA_PORT`): it would be ignored unseen.
 */
export function misspeltSettings(env: Env = process.env): string[] {
  const lines: string[] = [];
  for (const name of Object.keys(env)) {
    if (
      SETTING_NAMES.includes(name) ||
      SYSTEM_NAMES.has(name) ||
      name.startsWith('npm_') ||
      env[name] === undefined ||
      THE_BUILDS_OWN.test(name)
    )
      continue;
    const bare = name.replace(/^TIVORA_/, '');
    const near = SETTING_NAMES.find((known) => known === bare || (name.length >= 4 && distance(name, known) <= (known.length > 8 ? 2 : 1)));
    if (near) lines.push(`${name} is not a setting of the service, and is ignored: did you mean ${near}?`);
    else if (name.startsWith('TIVORA_'))
      lines.push(`${name} is not a setting of the service, and is ignored (docs/service.md lists them).`);
  }
  return lines;
}

/** HOST must name an address of this machine: an IP address, or a name that resolves. */
export async function checkHost(host: string): Promise<void> {
  if (isIP(host) !== 0) return;
  try {
    await lookup(host);
  } catch {
    throw new SettingError(`HOST must be an address to listen on, such as 127.0.0.1 or 0.0.0.0; "${host}" is not one this machine knows.`);
  }
}
