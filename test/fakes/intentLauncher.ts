/**
 * expo-intent-launcher, IntentLauncherModule.kt: startActivity resolves only
 * when the started activity returns, refuses a second call while one is
 * pending, and needs a current Activity (appContext.throwingActivity).
 */
import { CodedError } from 'expo-modules-core';

import { activity, modulesQueue, rejected } from './modulesQueue';

/** The source this stand-in follows; a test fails when the installed package is another version. */
export const follows = {
  package: 'expo-intent-launcher',
  version: '57.0.1',
  files: ['android/src/main/java/expo/modules/intentlauncher/IntentLauncherModule.kt'],
};

export const viewer = {
  /** Intents that opened a viewer. */
  opened: [] as { action: string; params: Record<string, unknown> }[],
  /** No app on the device handles the intent. */
  noActivity: false,
  _pending: null as null | ((result: { resultCode: number }) => void),
  get isOpen() {
    return this._pending !== null;
  },
  /** The learner comes back from the viewer. */
  close() {
    const settle = this._pending;
    this._pending = null;
    settle?.({ resultCode: 0 });
  },
  /** The learner comes back from any viewer left open, so the next test starts with none. */
  reset() {
    this.close();
    this.opened.length = 0;
    this.noActivity = false;
  },
};

export const nativeIntentLauncher = {
  startActivity(action: string, params: Record<string, unknown>): Promise<{ resultCode: number }> {
    let result!: Promise<{ resultCode: number }>;
    return modulesQueue
      .run(() => {
        if (viewer._pending) {
          throw rejected(
            'ExpoIntentLauncher',
            'startActivity',
            'E_ACTIVITY_ALREADY_STARTED',
            'IntentLauncher activity is already started. You need to wait for its result before starting another activity.',
          );
        }
        // startActivityForResult threw: promise.reject(e.toCodedException()), no call wrapper
        if (!activity.current) throw new CodedError('ERR_MISSING_ACTIVITY', 'The current activity is no longer available');
        if (viewer.noActivity) {
          throw new CodedError(
            'ERR_UNEXPECTED',
            `android.content.ActivityNotFoundException: No Activity found to handle Intent { act=${action} typ=${String(params.type)} flg=0x1 }`,
          );
        }
        viewer.opened.push({ action, params });
        result = new Promise((resolve) => {
          viewer._pending = resolve;
        });
      })
      .then(() => result);
  },
};
