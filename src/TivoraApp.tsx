import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { preloadPages } from './loading/lazyModule';
import type { RootStackParamList } from './navigation/routes';
import { StartLink } from './navigation/startLink';
import { appPages } from './pages';
import { keepAnimationsOnTheirDriver } from './platform/animationDriver';
import type { AppProvider } from './providers/AppProvider';
import { RootProviders } from './RootProviders';

// before any of Paper's animations start; the splash runs none
keepAnimationsOnTheirDriver();

const Stack = createNativeStackNavigator<RootStackParamList>();

// a signed-in start goes on to the shell: its code comes while the splash holds
export { preloadPages };

/**
 * The app once the splash is done: the theme, the message bars and the page
 * stack, which starts on the shell (with the page an address named) or on
 * the login. Browser history follows the stack, so the browser's back pops a page.
 * The window's insets are known from the start (the splash came first), so
 * the first page draws at once, without waiting a frame for them.
 */
export function TivoraApp({ state }: { state: AppProvider }) {
  const [{ navigation, linking, onReady, firstPage }] = useState(() => {
    const link = new StartLink(state.isLoggedIn);
    return { navigation: link.navigation, linking: link.linking, onReady: link.onReady, firstPage: link.firstPage };
  });
  return (
    <RootProviders state={state} initialMetrics={initialWindowMetrics ?? undefined}>
      <NavigationContainer ref={navigation} linking={linking} onReady={onReady} documentTitle={{ formatter: () => 'Tivora' }}>
        <Stack.Navigator initialRouteName={firstPage} screenOptions={{ headerShown: false }}>
          {appPages(Stack)}
        </Stack.Navigator>
      </NavigationContainer>
    </RootProviders>
  );
}
