process.env.TZ = 'Europe/Prague';

const cacheDirectory = '<rootDir>/node_modules/.cache/jest';
const ignored = ['/node_modules/', '/dist/', '/e2e/', '/\\.expo/'];

module.exports = {
  globalSetup: '<rootDir>/jest.globalSetup.js',
  // The screen tests drive a real controller against a real local service; on a loaded machine the
  // first render of a file can take longer than Jest's 5 s default.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      cacheDirectory,
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: ignored,
      transform: {
        '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
      },
      transformIgnorePatterns: ['/node_modules/(?!(fast-check|pure-rand|expo/virtual|react-native-web)/)'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      cacheDirectory,
      testMatch: ['<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: ignored,
      setupFilesAfterEnv: ['<rootDir>/jest.setup.app.js'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-paper-dates|date-fns|color|color-string|color-name|color-convert))',
      ],
    },
  ],
};
