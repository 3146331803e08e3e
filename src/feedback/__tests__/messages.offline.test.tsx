import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { MESSAGE_DURATION_MS, MessageBarProvider, useMessages } from '../messages';
import { PlainMessageBar } from '../plainMessageBar';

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

it('shows a message in its turn while the bar cannot be fetched, and asks for the bar again with the next one', async () => {
  jest.useFakeTimers();
  render(
    <PaperProvider>
      <MessageBarProvider>
        <Show />
      </MessageBarProvider>
    </PaperProvider>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'show' }));
  // drawn without the bar's code, announced as the bar is, for its full time
  const plain = await screen.findByRole('alert');
  expect(within(plain).getByText('while offline')).toBeTruthy();
  expect(plain.props.accessibilityLiveRegion).toBe('polite');
  act(() => jest.advanceTimersByTime(MESSAGE_DURATION_MS - 100));
  expect(screen.getByText('while offline')).toBeTruthy();
  act(() => jest.advanceTimersByTime(200));
  expect(screen.queryByText('while offline')).toBeNull();

  mockOffline = false;
  fireEvent.press(screen.getByRole('button', { name: 'show' }));
  // back online, the next message is Paper's Snackbar
  expect(await screen.findByText('back online')).toBeTruthy();
  expect(screen.UNSAFE_queryByType(PlainMessageBar)).toBeNull();
  jest.useRealTimers();
});
