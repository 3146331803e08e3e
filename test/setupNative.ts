/* What cannot run under Node on a device build: replaced at its module boundary (see fakes.ts). */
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
