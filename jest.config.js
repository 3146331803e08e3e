/**
 * Settings that both Jest projects spread in before adding their own, so a key a project sets
 * again replaces the shared one. Dependencies are left untransformed except the React Native and
 * Expo packages named in the pattern.
 */
const shared = {
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|react-native-safe-area-context|react-native-screens))',
  ],
};

// Button.web.test.tsx also fits the android project's globs, so its added ignore pattern leaves
// that file to web; android lists the shared ignores again because its own list would otherwise
// replace them.
module.exports = {
  // with no transform cache (a fresh machine) a test's first render compiles
  // the modules react-native loads lazily, seconds of work under full load
  testTimeout: 60_000,
  projects: [
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testEnvironment: '<rootDir>/test/environment.js',
      setupFiles: [...shared.setupFiles, '<rootDir>/test/setupNative.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx', '<rootDir>/test/**/*.test.ts'],
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, '\\.web\\.test\\.tsx?$'],
    },
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      testEnvironment: '<rootDir>/test/webEnvironment.js',
      testMatch: ['<rootDir>/src/**/*.web.test.ts', '<rootDir>/src/**/*.web.test.tsx'],
    },
  ],
};
