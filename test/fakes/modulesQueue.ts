/**
 * expo-modules-core, AppContext.kt and AsyncFunctionComponent.kt: every
 * AsyncFunction of every module runs on one HandlerThread,
 * "expo.modules.AsyncFunctionQueue". A task that blocks it holds up every
 * other module's async calls (fetch and the keystore included).
 */
import { CodedError } from 'expo-modules-core';

/** The source this stand-in follows; a test fails when the installed package is another version. */
export const follows = {
  package: 'expo-modules-core',
  version: '57.0.26',
  files: [
    'android/src/main/java/expo/modules/kotlin/AppContext.kt',
    'android/src/main/java/expo/modules/kotlin/functions/AsyncFunctionComponent.kt',
  ],
};

class ModulesQueue {
  private _tail: Promise<unknown> = Promise.resolve();
  /** Runs `work` once every earlier task is done; the thread is held until `work` settles. */
  run<T>(work: () => T | Promise<T>): Promise<T> {
    const result = this._tail.then(work);
    this._tail = result.catch(() => undefined);
    return result;
  }
  reset() {
    this._tail = Promise.resolve();
  }
}

export const modulesQueue = new ModulesQueue();

/**
 * A rejection as expo-modules-core hands it to JavaScript: a FunctionCallException
 * (CodedException.kt) wraps the cause's message under the call's name.
 */
export function rejected(module: string, fn: string, code: string, cause: string): CodedError {
  return new CodedError(code, `Call to function '${module}.${fn}' has been rejected.\n→ Caused by: ${cause}`);
}

/**
 * Whether the app has a current Activity (AppContext.currentActivity). It is
 * null while the app is in the background, between activities or as it
 * starts; calls that need one (an intent, a content URI) fail then.
 */
export const activity = {
  current: true,
  reset() {
    this.current = true;
  },
};

/** Posts to the main thread (AppContext.mainQueue.launch): it runs after the call that posted it returns. */
export function onMainThread(work: () => void): void {
  setImmediate(work);
}
