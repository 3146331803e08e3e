import type { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AppColors } from './core/theme/AppColors';
import { lazyPage, type PageLook } from './loading/lazyPage';
import type { RootStackParamList, RouteName } from './navigation/routes';
import { LoginScreen } from './screens/auth/LoginScreen';

type Stack = ReturnType<typeof createNativeStackNavigator<RootStackParamList>>;

const LOOK: PageLook = { accent: AppColors.primary, background: AppColors.background, text: AppColors.textDark };
/** Pages pushed over another keep their back arrow while their code comes, or when it cannot. */
const PUSHED: PageLook = { ...LOOK, backArrow: true };

// the app's first page is the login or the shell; the other pages load on demand
const RegisterScreen = lazyPage(() => import('./screens/auth/RegisterScreen').then((m) => m.RegisterScreen), PUSHED);
const MainShell = lazyPage(() => import('./screens/home/MainShell').then((m) => m.MainShell), LOOK);
const CategoryDetailScreen = lazyPage(() => import('./screens/home/CategoryDetailScreen').then((m) => m.CategoryDetailScreen), PUSHED);
const CourseDetailScreen = lazyPage(() => import('./screens/course/CourseDetailScreen').then((m) => m.CourseDetailScreen), PUSHED);
const LessonScreen = lazyPage(() => import('./screens/course/LessonScreen').then((m) => m.LessonScreen), PUSHED);

/** Arguments for the first page, when a stack starts on a page of a test's choosing. */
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
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Register" component={RegisterScreen} />
      <Stack.Screen name="MainShell" component={MainShell} initialParams={initial('MainShell') ?? { tab: 'home' }} />
      <Stack.Screen name="CategoryDetail" component={CategoryDetailScreen} initialParams={initial('CategoryDetail')} />
      <Stack.Screen name="CourseDetail" component={CourseDetailScreen} initialParams={initial('CourseDetail')} />
      <Stack.Screen name="Lesson" component={LessonScreen} initialParams={initial('Lesson')} />
    </>
  );
}
