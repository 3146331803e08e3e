import type { ComponentProps, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import type { IconName } from './core/theme/AppColors';
import { AppTheme } from './core/theme/AppTheme';
import { MessageBarProvider } from './feedback/messages';
import type { AppProvider } from './providers/AppProvider';
import { AppStateScope } from './providers/AppStateContext';
import { Icon } from './widgets/Icon';

/** Paper's icons are decoration: hidden from screen readers, the control carries the label. */
export const paperSettings: ComponentProps<typeof PaperProvider>['settings'] = {
  icon: ({ name, size, color }: { name: string; size: number; color?: string }) => (
    <Icon name={name as IconName} size={size} color={color} />
  ),
};

/**
 * Everything the pages look up, in the order they need it: safe areas, the
 * theme, the one app state and the message bars. The app and the tests'
 * stack both draw under it.
 *
 *   <RootProviders state={state}><NavigationContainer>…</NavigationContainer></RootProviders>
 */
export function RootProviders({
  children,
  state,
  initialMetrics,
}: {
  children: ReactNode;
  /** The app state to offer; a new one when not given. */
  state?: AppProvider;
  initialMetrics?: Metrics;
}) {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <PaperProvider theme={AppTheme.lightTheme} settings={paperSettings}>
        <AppStateScope state={state}>
          <MessageBarProvider>{children}</MessageBarProvider>
        </AppStateScope>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
