import { screen } from '@testing-library/react-native';

import { preloadPages } from '../src/platform/lazyPage';
import { watchConsole } from './console';
import { resetFakes } from './fakes';
// not ./ui: it loads the app, which a test file may still mock parts of
import { settled } from './settle';

// pages loaded on demand are in place before a test draws them; code a test
// makes unavailable (offline) fails in that test, where it is asked for again
beforeAll(() => preloadPages().catch(() => undefined));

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
  // a list's pending batch runs inside act, before the tree is taken down
  if (rendered) await settled(() => undefined);
});

watchConsole();
