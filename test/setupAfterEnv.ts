import { cleanupAsync, configure, screen } from '@testing-library/react-native';

import { preloadPages } from '../src/loading/lazyModule';
import { watchConsole } from './console';
import { resetFakes } from './fakes';
// not ./ui: it loads the app, which a test file may still mock parts of
import { settled } from './settle';

// with no transform cache (a fresh machine) a first render compiles what it
// draws, which can hold it past findBy's usual second
configure({ asyncUtilTimeout: 10_000 });

// pages loaded on demand are in place before a test draws them; code a test
// makes unavailable (offline) fails in that test, where it is asked for again.
// Uncached, this first fetch compiles every page, far longer than a test may take.
beforeAll(() => preloadPages().catch(() => undefined), 300_000);

beforeEach(() => {
  resetFakes();
});

// a player's time-update clock left running would keep the worker alive
afterAll(() => resetFakes());

afterEach(async () => {
  let rendered = false;
  try {
    rendered = screen.root !== null;
  } catch {
    // nothing was rendered in this test
  }
  // a list's pending batch or a reply still on its way lands inside act, and
  // only then is the tree taken down (the library's own clean-up would first
  // wait a tick outside act)
  if (rendered) await settled(() => undefined);
  await cleanupAsync();
});

watchConsole();
