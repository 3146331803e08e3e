/*
 * Wraps its children in one LinearGradient whose colours and stops both come from the theme, so
 * those two lists must stay equally long.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { GRADIENT_COLORS, GRADIENT_STOPS } from '../core/theme/gradient';

/** Full-screen diagonal gradient behind most pages, content drawn on top. */
export function GradientBackground({ children }: { children?: ReactNode }) {
  return (
    <LinearGradient colors={GRADIENT_COLORS} locations={GRADIENT_STOPS} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.fill}>
      {children}
    </LinearGradient>
  );
}

/**
 * flex: 1 takes the parent's free space, so the parent must be sized.
 */
const styles = StyleSheet.create({ fill: { flex: 1, alignSelf: 'stretch' } });
