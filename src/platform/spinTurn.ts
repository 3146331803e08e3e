import { Animated, Easing } from 'react-native';

const TURN_MS = 1000;

/** A value that goes from 0 to 1 once a second, for ever, on the UI thread (the native driver). */
export function startTurn(): { turn: Animated.Value; stop(): void } {
  const turn = new Animated.Value(0);
  const loop = Animated.loop(Animated.timing(turn, { toValue: 1, duration: TURN_MS, easing: Easing.linear, useNativeDriver: true }));
  loop.start();
  return {
    turn,
    stop: () => loop.stop(),
  };
}

/** The rotation a turn draws. */
export const rotation = (turn: Animated.Value) => ({
  transform: [{ rotate: turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }) }],
});
