import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { barText } from './barText';
import type { MessageBarProps } from './messageBar';

/**
 * The message bar drawn with nothing but React Native, for a message whose
 * Snackbar code has not come (offline, or slow to arrive): the message is
 * shown in its turn rather than held until some later action fetches the bar.
 * It looks like Paper's Snackbar and, like it, is announced.
 */
export function PlainMessageBar({ text, color, durationMs, onDismiss }: MessageBarProps) {
  useEffect(() => {
    const timer = setTimeout(onDismiss, durationMs);
    return () => clearTimeout(timer);
  }, [durationMs, onDismiss]);
  return (
    <View style={styles.wrapper} pointerEvents="box-none">
      <View
        style={[styles.bar, color ? { backgroundColor: color } : null]}
        accessible
        role="alert"
        accessibilityLiveRegion="polite"
        testID="message-bar"
      >
        <Text style={[styles.text, color ? { color: barText(color) } : null]}>{text}</Text>
      </View>
    </View>
  );
}

// Paper's Snackbar in the light theme: the inverse surface, 4 round, 8 from the edges
const styles = StyleSheet.create({
  wrapper: { position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 1000 },
  bar: { margin: 8, minHeight: 48, borderRadius: 4, paddingHorizontal: 16, paddingVertical: 14, backgroundColor: '#313033' },
  text: { color: '#F4EFF4', fontSize: 14, lineHeight: 20 },
});
