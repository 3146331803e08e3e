import type { ReactNode } from 'react';
import { Pressable, type StyleProp, View, type ViewStyle } from 'react-native';

/**
 * A row that is a button to screen readers when it can be tapped, and a plain
 * view when it cannot (a locked lesson, a tutor in the search results).
 *
 *   <TappableRow style={styles.row} onPress={locked ? undefined : open} testID="lesson-row">…</TappableRow>
 */
export function TappableRow({
  children,
  onPress,
  style,
  testID,
  label,
}: {
  children: ReactNode;
  onPress?: () => void;
  style: StyleProp<ViewStyle>;
  testID?: string;
  /** The name screen readers give the button; its text when not given. */
  label?: string;
}) {
  if (!onPress) {
    return (
      <View style={style} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <Pressable role="button" accessibilityLabel={label} style={style} onPress={onPress} testID={testID}>
      {children}
    </Pressable>
  );
}
