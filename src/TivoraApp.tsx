import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';
import { useState, type ComponentProps } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { apiConfig } from './core/config';
import { AppColors, type IconName } from './core/theme/AppColors';
import { AppTheme } from './core/theme/AppTheme';
import { useAfterFirstFrame } from './hooks/lifecycle';
import { KeyboardRoot } from './platform/keyboard';
import { releaseSystemSplash } from './platform/systemSplash';
import { MessageBarProvider } from './feedback/messages';
import type { RootStackParamList } from './navigation/routes';
import { StartLink, StartLinkProvider } from './navigation/startLink';
import { appPages } from './pages';
import { AppStateProvider } from './providers/AppStateContext';
import { Icon } from './widgets/Icon';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Paper's icons are decoration: hidden from screen readers, the control carries the label. */
export const paperSettings: ComponentProps<typeof PaperProvider>['settings'] = {
  icon: ({ name, size, color }: { name: string; size: number; color?: string }) => (
    <Icon name={name as IconName} size={size} color={color} />
  ),
};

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
  const [startLink] = useState(() => new StartLink());
  // the system splash gives way once the app's own first screen is drawn
  useAfterFirstFrame(releaseSystemSplash);
  return (
    <SafeAreaProvider>
      <KeyboardRoot>
        <StatusBar style="dark" />
        <PaperProvider theme={AppTheme.lightTheme} settings={paperSettings}>
          {config.ok ? (
            <AppStateProvider>
              <MessageBarProvider>
                <StartLinkProvider value={startLink}>
                  <NavigationContainer
                    ref={startLink.navigation}
                    linking={startLink.linking}
                    onStateChange={startLink.onStateChange}
                    documentTitle={{ formatter: () => 'Tivora' }}
                  >
                    <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
                      {appPages(Stack)}
                    </Stack.Navigator>
                  </NavigationContainer>
                </StartLinkProvider>
              </MessageBarProvider>
            </AppStateProvider>
          ) : (
            <ConfigError message={config.message} />
          )}
        </PaperProvider>
      </KeyboardRoot>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  configError: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: AppColors.background },
  configErrorTitle: { fontSize: 20, fontWeight: 'bold', color: AppColors.danger, marginBottom: 12 },
  configErrorText: { fontSize: 14, color: AppColors.textDark },
});
