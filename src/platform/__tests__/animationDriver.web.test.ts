/*
 * Swaps a mock in for one Animated factory at a time, runs the setup twice, then checks that the
 * mock receives the caller's value and config with only useNativeDriver turned to false.
 */
import { Animated } from 'react-native';

import { keepAnimationsOnTheirDriver } from '../animationDriver';

describe('animations in a browser', () => {
  it.each(['timing', 'spring', 'decay'] as const)('%s runs on JavaScript however a library asks, its other settings kept', (name) => {
    const animated = Animated as unknown as Record<string, (value: unknown, config: object) => unknown>;
    const original = animated[name];
    const made = jest.fn(() => ({ start: () => undefined }));
    // The mock must be in place before the setup runs, because the setup wraps whatever factory it
    // finds.
    animated[name] = made;
    try {
      keepAnimationsOnTheirDriver();
      // a second setup must not wrap the wrapper
      keepAnimationsOnTheirDriver();
      const value = new Animated.Value(0);
      animated[name](value, { toValue: 1, duration: 20, useNativeDriver: true });
      expect(made).toHaveBeenCalledTimes(1);
      expect(made).toHaveBeenCalledWith(value, { toValue: 1, duration: 20, useNativeDriver: false });
    } finally {
      animated[name] = original;
    }
  });
});
