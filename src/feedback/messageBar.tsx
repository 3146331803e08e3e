import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { barText } from './barText';

export interface MessageBarProps {
  text: string;
  color?: string;
  durationMs: number;
  onDismiss(): void;
}

/** One message's bar (a new one for each message, so each gets its own timer): Paper's Snackbar, fetched with the first message rather than at start. */
export function MessageBar({ text, color, durationMs, onDismiss }: MessageBarProps) {
  return (
    <Snackbar
      visible
      onDismiss={onDismiss}
      duration={durationMs}
      style={color ? { backgroundColor: color } : undefined}
      theme={color ? { colors: { inverseOnSurface: barText(color) } } : undefined}
      wrapperStyle={styles.wrapper}
      accessibilityLiveRegion="polite"
      role="alert"
      testID="message-bar"
    >
      {text}
    </Snackbar>
  );
}

const styles = StyleSheet.create({ wrapper: { zIndex: 1000 } });
