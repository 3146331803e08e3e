// What the service's tests take from the shell they run in: the machine's
// basics and nothing else. A shell that runs the service on PostgreSQL (the
// README's recipe exports DATABASE_URL, TIVORA_SECRET, TRUST_PROXY, and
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
export function testEnvironment(named: Record<string, string> = {}): Record<string, string> {
  return { ...basicEnvironment(), ...named };
}

/** Leaves this very process only the basics (for the services tests run in-process, and node-postgres's defaults). */
export function keepOnlyBasics(): void {
  for (const name of Object.keys(process.env)) if (!isBasic(name)) delete process.env[name];
}
