import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import type { SpinStyleHook } from './types';

const TURN_MS = 1000;

// the turn runs on the UI thread: the spinner keeps turning while JavaScript is busy
export const useSpinStyle = (() => {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(Animated.timing(turn, { toValue: 1, duration: TURN_MS, easing: Easing.linear, useNativeDriver: true }));
    loop.start();
    return () => loop.stop();
  }, [turn]);
  return { transform: [{ rotate: turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }) }] };
}) satisfies SpinStyleHook;
