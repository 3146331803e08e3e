import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { useSpinStyle } from '../platform/spin';

interface Props {
  color: string;
  /** Width and height; the ring is a tenth of it. */
  size?: number;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

/**
 * The theme's turning ring for work under way, announced as a progress bar.
 *
 *   <Spinner color={AppColors.primary} accessibilityLabel="Loading" />
 */
export function Spinner({ color, size = 24, style, accessibilityLabel, testID }: Props) {
  const spin = useSpinStyle();
  // a quarter left open, so the turn shows
  const ring = {
    width: size,
    height: size,
    borderRadius: size / 2,
    borderWidth: size / 10,
    borderColor: color,
    borderTopColor: 'transparent',
  };
  return (
    <View role="progressbar" aria-busy accessibilityLabel={accessibilityLabel} testID={testID} style={[styles.box, style]}>
      <View style={[ring, spin]} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
