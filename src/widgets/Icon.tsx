import { MaterialCommunityIcons } from '@expo/vector-icons';

import type { IconName } from '../core/theme/AppColors';

/** One icon set for the whole app. */
export function Icon({ name, size = 24, color }: { name: IconName; size?: number; color?: string }) {
  return <MaterialCommunityIcons name={name} size={size} color={color} importantForAccessibility="no" aria-hidden />;
}
