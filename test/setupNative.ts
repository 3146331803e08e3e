/* The Android side of the platform, replaced at each expo module itself (see fakes/), so our adapters run. */
jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () => ({
  __esModule: true,
  default: jest.requireActual('./fakes').nativeIntentLauncher,
}));

jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({
  __esModule: true,
  default: jest.requireActual('./fakes').nativeSecureStore,
}));

jest.mock('expo-file-system', () => {
  const fakes = jest.requireActual('./fakes');
  return { File: fakes.FakeFile, DownloadTask: fakes.FakeDownloadTask, Paths: { document: fakes.documentsDirectory } };
});

jest.mock('expo-video', () => {
  const { FakeExpoPlayer } = jest.requireActual('./fakes');
  return {
    createVideoPlayer: (source: string | { uri: string }) => new FakeExpoPlayer(typeof source === 'string' ? { uri: source } : source),
    VideoView: () => null,
  };
});

// Hermes in React Native 0.86 has no Intl.Segmenter; Node's must not hide that
delete (Intl as { Segmenter?: unknown }).Segmenter;

{
  const fakes = jest.requireActual('./fakes');
  // expo's fetch is the global one on Android
  Object.assign(globalThis, { fetch: fakes.expoFetch });

  // Linking on Android 11+: a scheme missing from the manifest's <queries> never resolves
  const { SCHEMES } = jest.requireActual('../plugins/withAndroidQueries.js');
  const { Linking } = jest.requireActual('react-native');
  Object.assign(Linking, fakes.fakeLinking(SCHEMES));
}

// the keyboard's module; the library's own JavaScript runs on it
jest.mock('react-native-avoid-softinput/lib/commonjs/NativeAvoidSoftInputModule', () => ({
  __esModule: true,
  default: jest.requireActual('./fakes').nativeAvoidSoftInput,
}));
