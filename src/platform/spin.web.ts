import { StyleSheet } from 'react-native';

import type { SpinStyleHook } from './types';

// a CSS animation: a browser has no native animation driver, and this one needs no script at all
const styles = StyleSheet.create({
  spin: {
    animationDuration: '1s',
    animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as object,
});

export const useSpinStyle = (() => styles.spin) satisfies SpinStyleHook;
