import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';
import type { ComponentProps } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { apiConfig } from './core/config';
import { AppColors, type IconName } from './core/theme/AppColors';
import { AppTheme } from './core/theme/AppTheme';
import { MessageBarProvider } from './platform/messages';
import type { RootStackParamList } from './platform/navigation';
import { AppStateProvider } from './providers/AppStateContext';
import { LoginScreen } from './screens/auth/LoginScreen';
import { RegisterScreen } from './screens/auth/RegisterScreen';
import { SplashScreen } from './screens/auth/SplashScreen';
import { CourseDetailScreen } from './screens/course/CourseDetailScreen';
import { LessonScreen } from './screens/course/LessonScreen';
import { CategoryDetailScreen } from './screens/home/CategoryDetailScreen';
import { MainShell } from './screens/home/MainShell';
import { Icon } from './widgets/Icon';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Paper's icons are decoration: hidden from screen readers, the control carries the label. */
export const paperSettings: ComponentProps<typeof PaperProvider>['settings'] = {
  icon: ({ name, size, color }: { name: string; size: number; color?: string }) => <Icon name={name as IconName} size={size} color={color} />,
};

// Browser history follows the stack so the browser's back pops a page; a
// reload always starts again at the splash.
const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getInitialURL: async () => null,
  config: {
    screens: {
      Splash: '',
      Login: 'login',
      Register: 'register',
      MainShell: 'home',
      CategoryDetail: 'category/:categoryKey',
      CourseDetail: 'course/:slug',
      Lesson: 'lesson/:lessonId',
    },
  },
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
  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      <PaperProvider theme={AppTheme.lightTheme} settings={paperSettings}>
        {config.ok ? (
          <AppStateProvider>
            <MessageBarProvider>
              <NavigationContainer linking={linking} documentTitle={{ formatter: () => 'Tivora' }}>
                <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
                  <Stack.Screen name="Splash" component={SplashScreen} />
                  <Stack.Screen name="Login" component={LoginScreen} />
                  <Stack.Screen name="Register" component={RegisterScreen} />
                  <Stack.Screen name="MainShell" component={MainShell} />
                  <Stack.Screen name="CategoryDetail" component={CategoryDetailScreen} />
                  <Stack.Screen name="CourseDetail" component={CourseDetailScreen} />
                  <Stack.Screen name="Lesson" component={LessonScreen} />
                </Stack.Navigator>
              </NavigationContainer>
            </MessageBarProvider>
          </AppStateProvider>
        ) : (
          <ConfigError message={config.message} />
        )}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  configError: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: AppColors.background },
  configErrorTitle: { fontSize: 20, fontWeight: 'bold', color: AppColors.danger, marginBottom: 12 },
  configErrorText: { fontSize: 14, color: AppColors.textDark },
});
