import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, isHiddenFromAccessibility, render, screen, userEvent } from '@testing-library/react-native';
import { Profiler, type ReactElement } from 'react';

import type { RootStackParamList, RouteName } from '../src/navigation/routes';
import { appPages } from '../src/pages';
import { AppProvider } from '../src/providers/AppProvider';
import { RootProviders } from '../src/RootProviders';

const Stack = createNativeStackNavigator<RootStackParamList>();

const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Renders the app's page stack over the real providers, starting at `route`.
 *
 *   const { screen, nav, user } = setup('CourseDetail', { slug: 'web-101' });
 */
export function setup<R extends RouteName>(
  route: R,
  params?: RootStackParamList[R],
  options: { state?: AppProvider; onCommit?: () => void } = {},
) {
  const state = options.state ?? new AppProvider();
  const nav = createNavigationContainerRef<RootStackParamList>();
  const ui: ReactElement = (
    <RootProviders state={state} initialMetrics={METRICS}>
      <NavigationContainer ref={nav}>
        <Stack.Navigator initialRouteName={route} screenOptions={{ headerShown: false, animation: 'none' }}>
          {appPages(Stack, { name: route, params })}
        </Stack.Navigator>
      </NavigationContainer>
    </RootProviders>
  );
  const screen = render(
    options.onCommit ? (
      <Profiler id="app" onRender={options.onCommit}>
        {ui}
      </Profiler>
    ) : (
      ui
    ),
  );
  /** Route names on the stack, bottom first. */
  const stack = () => nav.getRootState()?.routes.map((r) => r.name) ?? [];
  return { screen, nav, state, stack, user: userEvent.setup({ advanceTimers: (ms) => jest.advanceTimersByTime(ms) }) };
}

/**
 * Waits for a message bar (or any text) that queues behind others, under fake
 * timers: message bars wait their 4 s turn, so timers are moved on while real
 * network replies still arrive between the steps. Call after
 * `jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] })`.
 *
 *   await shownSoon(/^Download failed: /);
 */
export async function shownSoon(text: string | RegExp, limitMs = 20_000) {
  for (let waited = 0; waited <= limitMs; waited += 250) {
    const found = screen.queryByText(text);
    if (found) return found;
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
      await jest.advanceTimersByTimeAsync(250);
    });
  }
  throw new Error(`"${String(text)}" was not shown within ${limitMs} ms of app time`);
}

/** Fake timers that still let real sockets and promises run. */
export const APP_TIMERS: Parameters<typeof jest.useFakeTimers>[0] = { doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] };

export { LIST_BATCH_MS, settled, untilQuiet } from './settle';

/**
 * The Android back button, as the platform sends it: the newest listener
 * first, and the system's own back (leaving the app) when none takes it.
 * Returns whether the app's own code took it.
 */
export function pressAndroidBack(): boolean {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { BackHandler, DeviceEventEmitter } = require('react-native') as typeof import('react-native');
  const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  try {
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    return exit.mock.calls.length === 0;
  } finally {
    exit.mockRestore();
  }
}

/**
 * What TalkBack can reach now, in its reading order: each element it stops
 * on, as its name, role and disabled state ("Enrolled, button, disabled").
 * A shown React Native Modal is a dialog window of its own on Android
 * (react-native 0.86.3, ReactModalHostView.kt), and TalkBack reads only the
 * topmost window, so nothing beneath one is listed.
 */
/** The part of react-test-renderer's instance read here (its package ships no types). */
interface ReactTestInstance {
  type: unknown;
  props: Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- a host view's props, any kind
  children: (ReactTestInstance | string)[];
  findAll(test: (node: ReactTestInstance) => boolean, options?: { deep: boolean }): ReactTestInstance[];
}

export function talkBackView(): string[] {
  const hostNodes = (node: ReactTestInstance): ReactTestInstance[] => node.findAll((n) => typeof n.type === 'string', { deep: true });
  const modals = hostNodes(screen.root as ReactTestInstance).filter((n) => n.type === 'Modal');
  const window = modals.at(-1) ?? (screen.root as ReactTestInstance);
  const stops: string[] = [];
  const visit = (node: ReactTestInstance, insideStop: boolean) => {
    if (isHiddenFromAccessibility(node as Parameters<typeof isHiddenFromAccessibility>[0])) return;
    const isHost = typeof node.type === 'string';
    const stop = isHost && !insideStop && (node.props.accessible === true || node.type === 'Text' || node.type === 'TextInput');
    if (stop) {
      const name = node.props.accessibilityLabel ?? textOf(node);
      const role = node.props.role ?? node.props.accessibilityRole;
      const disabled = node.props.accessibilityState?.disabled === true;
      stops.push([name, role, disabled ? 'disabled' : null].filter(Boolean).join(', '));
    }
    for (const child of node.children) if (typeof child !== 'string') visit(child, insideStop || stop);
  };
  visit(window, false);
  return stops;
}

function textOf(node: ReactTestInstance): string {
  return node.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');
}
