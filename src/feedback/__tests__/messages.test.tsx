/*
 * Drives the message queue through a real provider: one press queues two messages, and fake timers
 * carry the first to its end so that the second takes its place. The remaining tests check text
 * contrast on coloured bars directly through barText, and the error useMessages throws when no
 * provider is above it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppColors } from '../../core/theme/AppColors';
import { contrastRatio } from '../../core/theme/contrast';
import { barText } from '../barText';
import { MESSAGE_DURATION_MS, MessageBarProvider, useMessages } from '../messages';

function Trigger() {
  const messages = useMessages();
  return (
    <Pressable
      role="button"
      onPress={() => {
        // Both calls run in one press, before either bar is drawn; show appends through a
        // functional state update, so the second call adds to the queue instead of overwriting the
        // first.
        messages.show('first');
        messages.show('second', { color: '#4CAF50' });
      }}
    >
      <Text>show</Text>
    </Pressable>
  );
}

describe('message bars', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows one bar at a time for 4 seconds, in the order asked, with its colour', async () => {
    render(
      <PaperProvider>
        <MessageBarProvider>
          <Trigger />
        </MessageBarProvider>
      </PaperProvider>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'show' }));
    // the bar's code comes with the first message
    expect(await screen.findByText('first')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();
    act(() => jest.advanceTimersByTime(MESSAGE_DURATION_MS - 100));
    expect(screen.getByText('first')).toBeTruthy();
    // The two advances add up to 4900 ms: 3900 leaves the first message inside its 4000, and this
    // 1000 takes it past, so dismiss drops it and the next in the queue is drawn.
    act(() => jest.advanceTimersByTime(1_000));
    expect(screen.getByText('second')).toBeTruthy();
    expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: '#4CAF50' });
    // its text reads on that green: the theme's own light text is 2.3:1 there
    const textColor = StyleSheet.flatten(screen.getByText('second').props.style).color as string;
    expect(contrastRatio(textColor, '#4CAF50')).toBeGreaterThanOrEqual(4.5);
    expect(screen.getByTestId('message-bar').props.role ?? screen.getByTestId('message-bar').props.accessibilityRole).toBe('alert');
  });

  it.each([
    { name: 'a success', color: AppColors.success },
    { name: 'a failed enrolment', color: AppColors.danger },
  ])('the text of $name bar reads on its colour', ({ color }) => {
    // 4.5:1 is the WCAG AA minimum for normal-sized text.
    expect(contrastRatio(barText(color), color)).toBeGreaterThanOrEqual(4.5);
  });

  it('fails loudly outside its provider', () => {
    // React also reports a render error through console.error, so the expected throw would
    // otherwise print there.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Trigger />)).toThrow('useMessages must be used within MessageBarProvider');
  });
});
