// Runs the Android JavaScript bundle, as the release build makes it (tree-shaken,
// before Hermes compiles it), in Node with a stand-in for the native side, up to
// the first screen after the splash. It shows what only running the bundle
// shows: a module that fails as it loads, an export that tree shaking dropped
// though something uses it, an error on the way to the login.
//
// Every native module answers with a placeholder: any property is a function,
// and a call returns another placeholder (a resolved `null` for expo's
// `...Async` functions: nothing stored; the keystore holds what the caller
// gives). The few the start waits on answer as their Android source does:
//  - react-native-safe-area-context, InsetsChangeEvent.kt: the provider's view
//    sends `topInsetsChange` once laid out; the provider draws nothing before it;
//  - @react-native-async-storage/async-storage, AsyncStorageModule.java
//    (RNCAsyncStorage): every call answers through its callback;
//  - react-native, IntentModule.kt: `getInitialURL` resolves null when the app
//    was not opened by a link;
//  - the microtask queue, timers and animation frames, which the React Native
//    runtime provides natively.
import { readFileSync } from 'node:fs';
import vm from 'node:vm';

const WINDOW = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, left: 0, right: 0, bottom: 48 } };
// modules a library looks for before its Android one, which an Android app does
// not have (async-storage's RCTAsyncStorage.ts: Windows', then iOS's storage)
const ABSENT = new Set(['PlatformLocalStorage', 'RNC_AsyncSQLiteDBStorage']);
const SCREEN = { width: 412, height: 915, scale: 2.625, fontScale: 1, densityDpi: 420 };

/**
 * Loads `file` and runs the app registered as `main`, with `keystore` as
 * what expo-secure-store holds (nothing: a signed-out start); after `waitMs` gives
 * the native views made, the texts drawn (and placeholders shown), the
 * errors reported to React Native's exception handler or thrown, and what
 * the app printed.
 */
export async function bootAndroidBundle(file, { waitMs = 4000, keystore = {} } = {}) {
  const errors = [];
  const printed = [];
  const keep = (...args) => printed.push(args.map(String).join(' '));
  const views = [];
  let dispatchEvent = null;

  const constants = (path) =>
    new Proxy(
      {
        initialWindowMetrics: WINDOW,
        Dimensions: { window: SCREEN, screen: SCREEN },
        reactNativeVersion: { major: 0, minor: 86, patch: 0 },
        Version: 36,
        isTesting: false,
      },
      { get: (known, key) => (key in known ? known[key] : placeholder(`${path}.${String(key)}`)) },
    );
  const placeholder = (path) =>
    new Proxy(function () {}, {
      get(_, key) {
        if (key === 'then') return undefined;
        if (key === Symbol.toPrimitive) return () => 0;
        if (key === 'getConstants') return () => constants(path);
        return placeholder(`${path}.${String(key)}`);
      },
      apply(_, __, args) {
        if (path === 'Fabric.createNode') views.push({ name: args[1], props: args[3] ?? {}, handle: args[4] });
        if (path === 'Fabric.registerEventHandler') dispatchEvent = args[0];
        if (path === 'expo.modules.ExpoSecureStore.getValueWithKeyAsync') return Promise.resolve(keystore[args[0]] ?? null);
        return /Async$/.test(path) ? Promise.resolve(null) : placeholder(`${path}()`);
      },
      construct: () => placeholder(`new ${path}`),
    });

  const stored = new Map();
  const turboModules = {
    ExceptionsManager: {
      reportException: (e) => errors.push(e.message),
      reportFatalException: (message) => errors.push(message),
      reportSoftException: (message) => errors.push(message),
      getConstants: () => ({}),
    },
    NativeMicrotasksCxx: { queueMicrotask: (task) => queueMicrotask(task) },
    RNCAsyncStorage: {
      multiGet: (keys, done) =>
        done(
          null,
          keys.map((k) => [k, stored.get(k) ?? null]),
        ),
      multiSet: (pairs, done) => (pairs.forEach(([k, v]) => stored.set(k, v)), done(null)),
      multiRemove: (keys, done) => (keys.forEach((k) => stored.delete(k)), done(null)),
      multiMerge: (_, done) => done(null),
      getAllKeys: (done) => done(null, [...stored.keys()]),
      clear: (done) => (stored.clear(), done(null)),
      getConstants: () => ({}),
    },
    IntentAndroid: { getInitialURL: () => Promise.resolve(null), addListener() {}, removeListeners() {} },
  };
  const nativeModule = (name) => (ABSENT.has(name) ? null : (turboModules[name] ?? placeholder(`NativeModules.${name}`)));
  const callable = {};
  const global = {
    // what the app prints is kept, not shown: the stand-in's placeholders make some of it
    console: { ...console, log: keep, info: keep, debug: keep, warn: keep, error: keep },
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    setImmediate,
    clearImmediate,
    queueMicrotask,
    requestAnimationFrame: (step) => setTimeout(() => step(performance.now()), 16),
    cancelAnimationFrame: (id) => clearTimeout(id),
    TextEncoder,
    TextDecoder,
    HermesInternal: {},
    nativePerformanceNow: () => performance.now(),
    RN$Bridgeless: true,
    RN$enableMicrotasksInReact: true,
    RN$registerCallableModule: (name, factory) => (callable[name] = factory),
    __turboModuleProxy: (name) => nativeModule(name),
    nativeModuleProxy: new Proxy({}, { get: (_, name) => nativeModule(String(name)) }),
    nativeFabricUIManager: placeholder('Fabric'),
    expo: placeholder('expo'),
    __workletsModuleProxy: placeholder('worklets'),
    __reanimatedModuleProxy: placeholder('reanimated'),
  };
  global.globalThis = global;
  global.global = global;

  const context = vm.createContext(global);
  try {
    vm.runInContext(readFileSync(file, 'utf8'), context, { filename: file });
    const registry = callable.AppRegistry?.();
    if (!registry?.getAppKeys().includes('main')) throw new Error('no app is registered as "main"');
    registry.runApplication('main', { rootTag: 11, initialProps: {}, fabric: true });
    await new Promise((resolve) => setTimeout(resolve, 50));
    for (const view of views.filter((v) => v.name === 'RNCSafeAreaProvider')) {
      dispatchEvent?.(view.handle, 'topInsetsChange', WINDOW);
    }
    await new Promise((resolve) => setTimeout(resolve, waitMs));
  } catch (error) {
    errors.push(error instanceof Error ? error.message : String(error));
  }
  const texts = views.flatMap((v) => [v.props.text, v.props.placeholder]).filter((t) => typeof t === 'string');
  return { views: [...new Set(views.map((v) => v.name))], texts, errors, printed };
}
