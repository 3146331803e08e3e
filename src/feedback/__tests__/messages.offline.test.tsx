/*
 * Checks that messages asked for while the bar's code cannot load are kept and shown later. A
 * mocked bar module throws while a flag is set, so the provider's fetch fails as it would without
 * a network. The flag is then cleared and a second message sets off a new fetch, after which both
 * messages appear in order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { MESSAGE_DURATION_MS, MessageBarProvider, useMessages } from '../messages';

// a file of its own: the bar's code, once fetched, stays for the whole run
let mockOffline = true;
// The factory runs when the module is first required, not here. A throw leaves nothing registered,
// so the next import runs it again and reads the flag's new value.
jest.mock('../messageBar', () => {
  if (mockOffline) throw new Error('could not load the message bar');
  return jest.requireActual('../messageBar');
});

function Show() {
  const messages = useMessages();
  return (
    <Pressable role="button" onPress={() => messages.show(mockOffline ? 'while offline' : 'back online')}>
      <Text>show</Text>
    </Pressable>
  );
}

it('keeps the messages while the bar cannot be fetched, and asks again with the next one', async () => {
  jest.useFakeTimers();
  render(
    <PaperProvider>
      <MessageBarProvider>
        <Show />
      </MessageBarProvider>
    </PaperProvider>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'show' }));
  // The async form also lets the rejected fetch settle, so the bar is absent because loading
  // failed, not because it was still under way.
  await act(() => jest.advanceTimersByTimeAsync(100));
  expect(screen.queryByTestId('message-bar')).toBeNull();

  mockOffline = false;
  // The first message stays at the head of the queue; it is the queue's length going from 1 to 2
  // that reruns the provider's fetch effect.
  fireEvent.press(screen.getByRole('button', { name: 'show' }));
  // the waiting message shows first, for its full time, then the new one
  expect(await screen.findByText('while offline')).toBeTruthy();
  act(() => jest.advanceTimersByTime(MESSAGE_DURATION_MS - 100));
  expect(screen.getByText('while offline')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1_000));
  expect(await screen.findByText('back online')).toBeTruthy();
  jest.useRealTimers();
});
