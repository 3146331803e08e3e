/**
 * A quiet test run: a console.error or console.warn that a test did not say
 * it expects fails that test, so real warnings are never lost among noise.
 *
 *   expectConsole('error', /could not be loaded/);
 */
import { format } from 'node:util';

type Kind = 'error' | 'warn';

const expected: { kind: Kind; pattern: RegExp }[] = [];
const unexpected: string[] = [];

/** The current test expects console output of `kind` that matches `pattern`. */
export function expectConsole(kind: Kind, pattern: RegExp): void {
  expected.push({ kind, pattern });
}

function record(kind: Kind) {
  return (...args: unknown[]) => {
    const text = format(...args);
    if (!expected.some((e) => e.kind === kind && e.pattern.test(text))) unexpected.push(`console.${kind}: ${text.split('\n')[0]}`);
  };
}

/**
 * Installed once per test file: output is checked after every test, and what
 * arrives after a file's last test (a timer that outlived it) fails the file.
 */
export function watchConsole(): void {
  const install = () => {
    // a test's restoreAllMocks takes the watch away: put it back
    if (!jest.isMockFunction(console.error)) jest.spyOn(console, 'error').mockImplementation(record('error'));
    if (!jest.isMockFunction(console.warn)) jest.spyOn(console, 'warn').mockImplementation(record('warn'));
  };
  install();
  const check = () => {
    if (unexpected.length === 0) return;
    const lines = unexpected.splice(0);
    throw new Error(`unexpected console output:\n${lines.join('\n---\n')}`);
  };
  beforeEach(() => {
    install();
    expected.length = 0;
  });
  afterEach(check);
  afterAll(async () => {
    // let timers and replies a test left behind speak now rather than unseen
    await new Promise((resolve) => setTimeout(resolve, 100));
    check();
  });
}
