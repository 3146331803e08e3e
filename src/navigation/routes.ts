import { CommonActions, type NavigationProp, NavigationRouteContext, StackActions, useNavigation } from '@react-navigation/native';
import { useContext } from 'react';

/** The tabs of the tab shell, each with an address of its own. */
export const TAB_KEYS = ['home', 'favourites', 'search', 'profile', 'parents'] as const;
export type TabKey = (typeof TAB_KEYS)[number];

/** A tab named by an address; anything else is the home tab. */
export function tabKeyOf(value: unknown): TabKey {
  return (TAB_KEYS as readonly unknown[]).includes(value) ? (value as TabKey) : 'home';
}

/** Every page of the stack with its arguments, in one place. */
export type RootStackParamList = {
  Login: undefined;
  Register: undefined;
  MainShell: { tab: TabKey } | undefined;
  CategoryDetail: { categoryKey: string; categoryName: string };
  CourseDetail: { slug: string };
  Lesson: { lessonId: string };
};

export type RouteName = keyof RootStackParamList;
type Args<R extends RouteName> = undefined extends RootStackParamList[R] ? [RootStackParamList[R]?] : [RootStackParamList[R]];

/**
 * Stack operations the screens use: push covers the current page, replace
 * takes its place, replaceFromHere takes the place of the calling page and of
 * every page over it, reset leaves the new page alone on the stack.
 *
 *   const nav = useAppNavigation();
 *   nav.push('CourseDetail', { slug });
 */
export function useAppNavigation() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const here = useContext(NavigationRouteContext)?.key;
  return {
    push<R extends RouteName>(name: R, ...args: Args<R>) {
      navigation.dispatch(StackActions.push(name, args[0]));
    },
    replace<R extends RouteName>(name: R, ...args: Args<R>) {
      navigation.dispatch(StackActions.replace(name, args[0]));
    },
    reset<R extends RouteName>(name: R, ...args: Args<R>) {
      // the same stack (its key kept), so browser history steps back over the
      // entries of the pages that go instead of leaving them behind the new one
      const stack = navigation.getState();
      if (stack === undefined) navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params: args[0] }] }));
      else navigation.dispatch(CommonActions.reset({ ...stack, index: 0, routes: [{ name, params: args[0] }] }));
    },
    /**
     * The calling page and the pages pushed over it while it waited give way to
     * `name`; the pages below stay (a sign-in on a login the profile tab pushed
     * keeps the earlier shell under the new one). The stack keeps its key, so
     * browser history steps back over the entries that go.
     */
    replaceFromHere<R extends RouteName>(name: R, ...args: Args<R>) {
      const stack = navigation.getState();
      const at = stack?.routes.findIndex((route) => route.key === here) ?? -1;
      if (stack === undefined || at < 0) return;
      const routes = [...stack.routes.slice(0, at), { name, params: args[0] }];
      navigation.dispatch(CommonActions.reset({ ...stack, index: routes.length - 1, routes } as Parameters<typeof CommonActions.reset>[0]));
    },
    pop() {
      if (navigation.canGoBack()) navigation.goBack();
    },
  };
}
