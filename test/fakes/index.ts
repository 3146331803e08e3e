/**
 * Stand-ins for what cannot run under Node: the Android file system, intent
 * launcher, keystore, fetch, URL launcher, video player and keyboard, one module each.
 * Each replaces the expo module (or React Native module) itself, so our
 * adapters in src/platform run in the tests, and each follows the Android
 * source it names: what it throws, refuses, blocks and does after the end.
 */
import { resetFetch } from './fetch';
import { resetFileSystem } from './fileSystem';
import { viewer } from './intentLauncher';
import { launcher } from './linking';
import { activity, modulesQueue } from './modulesQueue';
import { keystore } from './secureStore';
import { softInput } from './softInput';
import { resetVideo } from './video';

export { cancelForms, cookieJar, expoFetch, fetchFailures, okHttp, type CancelForm } from './fetch';
export { DOCUMENTS_URI, FakeDownloadTask, FakeFile, deviceFiles, documentsDirectory, downloads, taskRequests } from './fileSystem';
export { nativeIntentLauncher, viewer } from './intentLauncher';
export { javaUriError } from './javaUri';
export { fakeLinking, launcher } from './linking';
export { activity, modulesQueue, rejected } from './modulesQueue';
export { keystore, nativeSecureStore, type DecryptFailure } from './secureStore';
export { nativeAvoidSoftInput, softInput } from './softInput';
export { FakeExpoPlayer } from './video';

/** Every stand-in as a new device has it. */
export function resetFakes() {
  modulesQueue.reset();
  activity.reset();
  resetFileSystem();
  viewer.reset();
  keystore.reset();
  resetFetch();
  launcher.reset();
  resetVideo();
  softInput.reset();
}
