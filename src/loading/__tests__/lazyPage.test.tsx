/*
 * Checks how a lazyPage recovers when its loader rejects: once through the retry button on the
 * failure view, once by mounting the page anew. Each loader reads a local online flag at call
 * time, so flipping the flag changes only later fetches.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyPage } from '../lazyPage';

const LOOK = { accent: '#7B2D8E', background: '#F3E5F5', text: '#212121' };

// the test setup fails a test on any console line: a failed fetch logs nothing
describe('a page loaded on demand', () => {
  it('whose code cannot be fetched says so, and fetches it again on a retry once the network is back', async () => {
    let online = false;
    let fetches = 0;
    const Page = lazyPage(async () => {
      fetches++;
      if (!online) throw new Error('Loading chunk failed');
      return () => <Text>The page</Text>;
    }, LOOK);
    render(<Page />);
    expect(await screen.findByText('This page could not be loaded. Check your connection and try again.')).toBeTruthy();
    online = true;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('The page')).toBeTruthy();
    // One rejected fetch and one from the retry: the failure view does not fetch by itself, and a
    // retry asks once.
    expect(fetches).toBe(2);
  });

  it('opened again after a failure fetches its code again', async () => {
    let online = false;
    const Page = lazyPage(async () => {
      if (!online) throw new Error('Loading chunk failed');
      return () => <Text>Back online</Text>;
    }, LOOK);
    const first = render(<Page />);
    await screen.findByText('This page could not be loaded. Check your connection and try again.');
    // Unmounting discards the component's failed state, but the fetch cache belongs to Page and
    // outlives it; the second render succeeds only because the rejected promise was cleared from
    // that cache.
    first.unmount();
    online = true;
    render(<Page />);
    expect(await screen.findByText('Back online')).toBeTruthy();
  });
});
