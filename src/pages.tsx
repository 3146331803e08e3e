import type { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RootStackParamList, RouteName } from './platform/navigation';
import { LoginScreen } from './screens/auth/LoginScreen';
import { RegisterScreen } from './screens/auth/RegisterScreen';
import { SplashScreen } from './screens/auth/SplashScreen';
import { CourseDetailScreen } from './screens/course/CourseDetailScreen';
import { LessonScreen } from './screens/course/LessonScreen';
import { CategoryDetailScreen } from './screens/home/CategoryDetailScreen';
import { MainShell } from './screens/home/MainShell';

type Stack = ReturnType<typeof createNativeStackNavigator<RootStackParamList>>;

/** Arguments for the first page, when a stack starts elsewhere than at the splash (tests). */
interface FirstPage {
  name: RouteName;
  params?: object;
}

/**
 * Every page of the app's stack, written once.
 *
 *   <Stack.Navigator>{appPages(Stack)}</Stack.Navigator>
 */
export function appPages(Stack: Stack, first?: FirstPage) {
  const initial = <R extends RouteName>(name: R) =>
    first?.name === name ? (first.params as RootStackParamList[R] | undefined) : undefined;
  return (
    <>
      <Stack.Screen name="Splash" component={SplashScreen} />
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Register" component={RegisterScreen} />
      <Stack.Screen name="MainShell" component={MainShell} />
      <Stack.Screen name="CategoryDetail" component={CategoryDetailScreen} initialParams={initial('CategoryDetail')} />
      <Stack.Screen name="CourseDetail" component={CourseDetailScreen} initialParams={initial('CourseDetail')} />
      <Stack.Screen name="Lesson" component={LessonScreen} initialParams={initial('Lesson')} />
    </>
  );
}
