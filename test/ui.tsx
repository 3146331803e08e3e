import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, userEvent } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from '../src/core/theme/AppTheme';
import { paperSettings } from '../src/TivoraApp';
import { MessageBarProvider } from '../src/platform/messages';
import type { RootStackParamList, RouteName } from '../src/platform/navigation';
import { AppProvider } from '../src/providers/AppProvider';
import { AppStateProvider } from '../src/providers/AppStateContext';
import { appPages } from '../src/pages';

const Stack = createNativeStackNavigator<RootStackParamList>();

const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Renders the app's page stack over the real providers, starting at `route`.
 *
 *   const { screen, nav, user } = setup('CourseDetail', { slug: 'web-101' });
 */
export function setup<R extends RouteName>(route: R, params?: RootStackParamList[R], options: { state?: AppProvider } = {}) {
  const state = options.state ?? new AppProvider();
  const nav = createNavigationContainerRef<RootStackParamList>();
  const ui: ReactElement = (
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={AppTheme.lightTheme} settings={paperSettings}>
        <AppStateProvider state={state}>
          <MessageBarProvider>
            <NavigationContainer ref={nav}>
              <Stack.Navigator initialRouteName={route} screenOptions={{ headerShown: false, animation: 'none' }}>
                {appPages(Stack, { name: route, params })}
              </Stack.Navigator>
            </NavigationContainer>
          </MessageBarProvider>
        </AppStateProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
  const screen = render(ui);
  /** Route names on the stack, bottom first. */
  const stack = () => nav.getRootState()?.routes.map((r) => r.name) ?? [];
  return { screen, nav, state, stack, user: userEvent.setup({ advanceTimers: (ms) => jest.advanceTimersByTime(ms) }) };
}
