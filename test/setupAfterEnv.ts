import { preloadPages } from '../src/platform/lazyPage';
import { resetFakes } from './fakes';

// pages loaded on demand are in place before a test draws them
beforeAll(() => preloadPages());

beforeEach(() => {
  resetFakes();
});
