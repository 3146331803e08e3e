import { Animated } from 'react-native';

import type { AnimationDriverSetup } from './types';

type Config = { useNativeDriver?: boolean };
type Factory = ((value: unknown, config: Config) => Animated.CompositeAnimation) & { driverKept?: true };
const FACTORIES = ['timing', 'spring', 'decay'] as const;

/**
 * A browser has no native animation driver. Paper's dialog, message bar,
 * buttons and progress bars ask for it all the same, and each page load then
 * warned that it fell back to JavaScript; here they ask for JavaScript's.
 */
export const keepAnimationsOnTheirDriver = (() => {
  const animated = Animated as unknown as Record<(typeof FACTORIES)[number], Factory>;
  for (const name of FACTORIES) {
    const make = animated[name];
    if (make.driverKept) continue;
    const onJavaScript: Factory = (value, config) => make(value, { ...config, useNativeDriver: false });
    onJavaScript.driverKept = true;
    animated[name] = onJavaScript;
  }
}) satisfies AnimationDriverSetup;
