import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

/** The stops of the gradient behind most pages; text drawn over it must read on all of them. */
export const GRADIENT_COLORS = ['#BA68C8', '#F48FB1', '#FFFFFF', '#F48FB1', '#CE93D8'] as const;
const STOPS = [0, 0.25, 0.5, 0.75, 1] as const;

/** Full-screen diagonal gradient behind most pages, content drawn on top. */
export function GradientBackground({ children }: { children?: ReactNode }) {
  return (
    <LinearGradient colors={GRADIENT_COLORS} locations={STOPS} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.fill}>
      {children}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, alignSelf: 'stretch' } });
