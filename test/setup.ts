/* Platform pieces that cannot run under Node are replaced at their module boundary. */
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    __values: values,
    getItemAsync: async (key: string) => values.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => {
      values.set(key, value);
    },
    deleteItemAsync: async (key: string) => {
      values.delete(key);
    },
  };
});

// Real HTTP for the client: Node's fetch in place of the native module's stub.
const nodeFetch = (globalThis as { __nodeFetch?: Record<string, unknown> }).__nodeFetch;
if (nodeFetch) {
  for (const [name, value] of Object.entries(nodeFetch)) {
    if (value !== undefined) Object.assign(globalThis, { [name]: value });
  }
}

jest.mock('expo-intent-launcher', () => {
  const fakes = jest.requireActual('./fakes');
  return {
    startActivityAsync: async (action: string, params: Record<string, unknown>) => {
      if (fakes.intentBehaviour.fail) throw fakes.intentBehaviour.fail;
      fakes.startedIntents.push({ action, params });
      return { resultCode: -1 };
    },
  };
});

// expo-file-system's File and Paths over an in-memory device; downloads are real HTTP
jest.mock('expo-file-system', () => {
  const fakes = jest.requireActual('./fakes');
  return { File: fakes.FakeFile, Paths: { document: { uri: fakes.DOCUMENTS_URI } } };
});

jest.mock('../src/platform/urlLauncher', () => {
  const { launcher } = jest.requireActual('./fakes');
  return {
    urlLauncher: {
      canOpen: async (url: string) => launcher.openable.has(url),
      open: async (url: string) => {
        launcher.opened.push(url);
      },
    },
  };
});

jest.mock('../src/platform/videoPlayer', () => {
  const { FakeVideoPlayer } = jest.requireActual('./fakes');
  return {
    createLessonVideoPlayer: (url: string) => new FakeVideoPlayer(url),
    VideoSurface: () => null,
  };
});
