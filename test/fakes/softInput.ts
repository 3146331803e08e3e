/**
 * react-native-avoid-softinput's Android side, as its Kotlin source does it
 * (node_modules/react-native-avoid-softinput/android/src/main/java/com/reactnativeavoidsoftinput/):
 * - listeners/WindowInsetsListenerImpl.kt: the height is the IME's bottom
 *   inset less the system bars' (never below 0). Each change is debounced
 *   250 ms on a coroutine: "softInputHeightChanged" always; "softInputShown"
 *   when the height changed and is over 60 dp; "softInputHidden" (height 0)
 *   when it was not 0 and is now 60 dp or less. A newer change within the
 *   250 ms cancels the one before, so a keyboard that rises and falls at once
 *   says nothing about the rise.
 * - AvoidSoftInputModuleImpl.kt: those events go to RCTDeviceEventEmitter,
 *   `{ softInputHeight }` in dp; the module's own manager (the whole root) is
 *   created disabled, and a disabled manager still sends its events.
 * - React Native's own keyboard events (ReactRootView.java,
 *   checkForKeyboardEvents, at the global layout that follows new insets, with no
 *   delay): "keyboardDidShow" when the IME is visible and was not, or its height
 *   (the IME's bottom inset less the system bars') changed; "keyboardDidHide"
 *   when it was visible and is not.
 * - AvoidSoftInputView.kt: a view with a manager of its own, enabled, which
 *   scrolls the scroll view holding the focused field by the height plus
 *   `avoidOffset`. Layout does not exist under Node; the view draws its children.
 */
import { DeviceEventEmitter } from 'react-native';

/** The source this stand-in follows; a test fails when the installed package is another version. */
export const follows = {
  package: 'react-native-avoid-softinput',
  version: '9.0.1',
  // and React Native's ReactRootView.java, whose version another stand-in records
  files: [
    'android/src/main/java/com/reactnativeavoidsoftinput/listeners/WindowInsetsListenerImpl.kt',
    'android/src/main/java/com/reactnativeavoidsoftinput/AvoidSoftInputModuleImpl.kt',
  ],
};

const DEBOUNCE_MS = 250;
const MIN_HEIGHT_TO_DETECT = 60;

let timers: ReturnType<typeof setTimeout>[] = [];
let previousHeight = 0;

function later(run: () => void): ReturnType<typeof setTimeout> {
  const timer = setTimeout(() => {
    timers = timers.filter((t) => t !== timer);
    run();
  }, DEBOUNCE_MS);
  timers.push(timer);
  return timer;
}

/** ReactRootView's mKeyboardIsVisible and mKeyboardHeight. */
const rootView = { keyboardVisible: false, keyboardHeight: 0 };

let showJob: ReturnType<typeof setTimeout> | null = null;
let hideJob: ReturnType<typeof setTimeout> | null = null;
let heightJob: ReturnType<typeof setTimeout> | null = null;

export const softInput = {
  /** What the JavaScript side set on the module's own (root) manager. */
  rootManager: { enabled: false, avoidOffset: 0 },
  /**
   * The system applies new window insets (dp): the IME's bottom inset (0 when
   * it is hidden) and the system bars' bottom inset (the navigation bar).
   */
  applyInsets(imeBottom: number, systemBarsBottom: number) {
    const height = Math.max(imeBottom - systemBarsBottom, 0);
    const imeVisible = imeBottom > 0;
    if (imeVisible && (!rootView.keyboardVisible || imeBottom - systemBarsBottom !== rootView.keyboardHeight)) {
      Object.assign(rootView, { keyboardVisible: true, keyboardHeight: imeBottom - systemBarsBottom });
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { height: rootView.keyboardHeight, screenX: 0, screenY: 0, width: 412 },
      });
    } else if (!imeVisible && rootView.keyboardVisible) {
      Object.assign(rootView, { keyboardVisible: false, keyboardHeight: 0 });
      DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0, screenX: 0, screenY: 0, width: 412 } });
    }
    if (heightJob) clearTimeout(heightJob);
    heightJob = later(() => {
      DeviceEventEmitter.emit('softInputHeightChanged', { softInputHeight: height });
      previousHeight = height;
      heightJob = null;
    });
    if (previousHeight !== height && height > MIN_HEIGHT_TO_DETECT) {
      for (const job of [showJob, hideJob]) if (job) clearTimeout(job);
      showJob = later(() => {
        DeviceEventEmitter.emit('softInputShown', { softInputHeight: height });
        showJob = null;
      });
    } else if (previousHeight !== 0 && height <= MIN_HEIGHT_TO_DETECT) {
      for (const job of [showJob, hideJob]) if (job) clearTimeout(job);
      hideJob = later(() => {
        DeviceEventEmitter.emit('softInputHidden', { softInputHeight: 0 });
        hideJob = null;
      });
    } else if (hideJob) clearTimeout(hideJob);
  },
  reset() {
    for (const timer of timers) clearTimeout(timer);
    timers = [];
    showJob = hideJob = heightJob = null;
    previousHeight = 0;
    Object.assign(rootView, { keyboardVisible: false, keyboardHeight: 0 });
    this.rootManager = { enabled: false, avoidOffset: 0 };
  },
};

/** The TurboModule "AvoidSoftInput" (AvoidSoftInputModule.kt): settings of the root manager, events on the device emitter. */
export const nativeAvoidSoftInput = {
  setEnabled: (enabled: boolean) => void (softInput.rootManager.enabled = enabled),
  setAvoidOffset: (offset: number) => void (softInput.rootManager.avoidOffset = offset),
  setEasing: () => undefined,
  setHideAnimationDelay: () => undefined,
  setHideAnimationDuration: () => undefined,
  setShowAnimationDelay: () => undefined,
  setShowAnimationDuration: () => undefined,
  setShouldMimicIOSBehavior: () => undefined,
  setAdjustNothing: () => undefined,
  setAdjustPan: () => undefined,
  setAdjustResize: () => undefined,
  setAdjustUnspecified: () => undefined,
  setDefaultAppSoftInputMode: () => undefined,
  addListener: () => undefined,
  removeListeners: () => undefined,
};
