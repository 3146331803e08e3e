/* The Android side of the platform, replaced at each expo module itself (see fakes.ts), so our adapters run. */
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
  return { File: fakes.FakeFile, Paths: { document: fakes.documentsDirectory } };
});

jest.mock('expo-video', () => {
  const { FakeExpoPlayer } = jest.requireActual('./fakes');
  return {
    createVideoPlayer: (source: string | { uri: string }) => new FakeExpoPlayer(typeof source === 'string' ? { uri: source } : source),
    VideoView: () => null,
  };
});

{
  const fakes = jest.requireActual('./fakes');
  // expo's fetch is the global one on Android
  Object.assign(globalThis, { fetch: fakes.expoFetch });

  // Linking on Android 11+: a scheme missing from the manifest's <queries> never resolves
  const { SCHEMES } = jest.requireActual('../plugins/withAndroidQueries.js');
  const { Linking } = jest.requireActual('react-native');
  const declared = (url: string) => SCHEMES.includes(/^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? '');
  Object.assign(Linking, {
    canOpenURL: async (url: string) => declared(url) && fakes.launcher.openable.has(url),
    openURL: async (url: string) => {
      if (!fakes.launcher.openable.has(url)) throw new Error(`Could not open URL '${url}': No Activity found to handle Intent`);
      fakes.launcher.opened.push(url);
    },
  });
}

// the keyboard cannot rise under Node: the library's own stand-in
jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));
