// Runs the Android JavaScript bundle, as the release build makes it (tree-shaken,
// before Hermes compiles it), in Node with Hermes' built-ins (hermesGlobals.mjs:
// what V8 has beyond them is taken away) and a stand-in for the native side:
// the first screen after the splash, then what `steps` does on it (tapping
// buttons as TalkBack does, reading what is on screen). It shows what only
// running the bundle shows: a module that fails as it loads, an export that
// tree shaking dropped though something uses it, an error on the way to a
// screen.
//
// The stand-in answers only what the phone's native side defines
// (nativeDefinitions.mjs reads it from the modules' own sources): a module
// that no package defines is absent (null), as on a phone; a member that its
// module does not define is undefined, and every such read is reported as an
// error of the start, shown once; a view no package registers cannot be made.
// A class's instances have only the members its Class block defines, and a
// call whose arguments the Kotlin definition refuses (too few or too many, or
// a value its type's converter does not take) is an error of the start; so is
// a TurboModule call that JavaTurboModule.cpp refuses (a count or kind other
// than its interface declares), a module only iOS has (absent), and a view prop whose
// manager's setter takes another kind. React Native's feature flags answer as
// a release build sets them.
// What a defined member answers is a placeholder: calling it gives another
// (a resolved `null` for expo's `...Async` functions: nothing stored; the
// keystore holds what the caller gives). The few the start waits on answer
// as their Android source does:
//  - react-native-safe-area-context, InsetsChangeEvent.kt: each provider's
//    view sends `topInsetsChange` once laid out, however late it is made; the
//    provider draws nothing before it;
//  - @react-native-async-storage/async-storage, AsyncStorageModule.java
//    (RNCAsyncStorage): every call answers through its callback;
//  - react-native, IntentModule.kt: `getInitialURL` resolves the link the app
//    was opened by, or null;
//  - expo's fetch and expo-file-system's files, over the `network` given
//    (expoFetch and expoFileSystem below say how closely);
//  - the classes expo-modules-core's JSI installs on `expo`;
//  - the microtask queue, timers and animation frames, which the React Native
//    runtime provides natively.
import { readFileSync } from 'node:fs';
import vm from 'node:vm';

import { toHermesGlobals } from './hermesGlobals.mjs';
import { nativeDefinitions } from './nativeDefinitions.mjs';
import { makeNativeSide, NO_NETWORK } from './nativeSide.mjs';

/** Node's timers, clock and text decoding, as the native side is given them. */
export const NODE_HOST = {
  setTimeout,
  clearTimeout,
  setInterval,
  clearInterval,
  setImmediate,
  clearImmediate,
  queueMicrotask,
  now: () => performance.now(),
  TextEncoder,
  TextDecoder,
  console,
};

/**
 * Loads `file` and runs the app registered as `main`, with `keystore` as what
 * expo-secure-store holds (nothing: a signed-out start), `network` as what the
 * phone reaches, and `initialUrl` as the link it was opened by; after `waitMs`
 * runs `steps(screen)`. Gives the native views made, the texts drawn (and
 * placeholders shown), the font families asked for, the errors reported to
 * React Native's exception handler or thrown, and what the app printed.
 */
export async function bootAndroidBundle(
  file,
  { waitMs = 4000, keystore = {}, network = NO_NETWORK, initialUrl = null, steps = null } = {},
) {
  const { global, screen, errors, printed, views, undefinedReads, callable } = makeNativeSide({
    defs: nativeDefinitions(),
    keystore,
    network,
    initialUrl,
    host: NODE_HOST,
  });
  global.globalThis = global;
  global.global = global;

  const context = vm.createContext(global);
  // the phone's engine is Hermes: what V8 has beyond it is taken away
  const removed = toHermesGlobals(context, (code, ctx) => vm.runInContext(code, ctx), new Set(Object.keys(global)));
  try {
    vm.runInContext(readFileSync(file, 'utf8'), context, { filename: file });
    const registry = callable.AppRegistry?.();
    if (!registry?.getAppKeys().includes('main')) throw new Error('no app is registered as "main"');
    registry.runApplication('main', { rootTag: 11, initialProps: {}, fabric: true });
    await new Promise((resolve) => setTimeout(resolve, waitMs));
    await steps?.(screen);
  } catch (error) {
    errors.push(error instanceof Error ? error.message : String(error));
  }
  for (const read of undefinedReads) errors.push(`${read} is not defined by the native side`);
  const texts = views.flatMap((v) => [v.props.text, v.props.placeholder]).filter((t) => typeof t === 'string');
  const fonts = [...new Set(views.map((v) => v.props.fontFamily).filter((f) => typeof f === 'string'))];
  return { views: [...new Set(views.map((v) => v.name))], texts, fonts, errors, printed, removed };
}
