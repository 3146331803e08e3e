import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';
import { useState } from 'react';

import { AppProviders } from './AppProviders';
import { apiConfig } from './core/config';
import { AppColors } from './core/theme/AppColors';
import { useAfterFirstFrame } from './hooks/lifecycle';
import { releaseSystemSplash } from './platform/systemSplash';
import type { RootStackParamList } from './navigation/routes';
import { StartLink } from './navigation/startLink';
import { appPages } from './pages';

const Stack = createNativeStackNavigator<RootStackParamList>();

function ConfigError({ message }: { message: string }) {
  return (
    <View style={styles.configError}>
      <Text style={styles.configErrorTitle}>Tivora cannot start</Text>
      <Text style={styles.configErrorText}>{message}</Text>
    </View>
  );
}

/** The root: one app state, the theme, the message bars and the page stack. */
export function TivoraApp() {
  const config = apiConfig();
  // browser history follows the stack so the browser's back pops a page; any
  // address a start comes in through waits for the splash's start-up
  const [{ startLink, navigation, linking, onStateChange }] = useState(() => {
    const link = new StartLink();
    return { startLink: link, navigation: link.navigation, linking: link.linking, onStateChange: link.onStateChange };
  });
  // the system splash gives way once the app's own first screen is drawn
  useAfterFirstFrame(releaseSystemSplash);
  return (
    <AppProviders startLink={startLink}>
      <StatusBar style="dark" />
      {config.ok ? (
        <NavigationContainer ref={navigation} linking={linking} onStateChange={onStateChange} documentTitle={{ formatter: () => 'Tivora' }}>
          <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
            {appPages(Stack)}
          </Stack.Navigator>
        </NavigationContainer>
      ) : (
        <ConfigError message={config.message} />
      )}
    </AppProviders>
  );
}

const styles = StyleSheet.create({
  configError: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: AppColors.background },
  configErrorTitle: { fontSize: 20, fontWeight: 'bold', color: AppColors.danger, marginBottom: 12 },
  configErrorText: { fontSize: 14, color: AppColors.textDark },
});
