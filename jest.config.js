// Two projects: the app under the Expo preset, and a plain Node project for real files and HTTP
// (servers hang under the Expo environment).
// <rootDir> anchors the folder: a checkout that itself lives under a "backend" folder must still
// run its app tests.
const nodeOnly = ['\\.node\\.test\\.[jt]sx?$', '<rootDir>/backend/'];

module.exports = {
  // On a cold transform cache the first test of a file also compiles every module it renders
  // (up to ~12 s seen under full parallel load), which the 5 s default mistakes for a hang.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src', '<rootDir>/test'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', ...nodeOnly],
      setupFiles: ['<rootDir>/test/setup/app.setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg))',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: [
        '<rootDir>/src',
        '<rootDir>/test',
        '<rootDir>/backend',
        '<rootDir>/scripts',
        '<rootDir>/host',
      ],
      testMatch: ['**/*.node.test.ts', '<rootDir>/backend/**/*.test.ts'],
      transform: { '\\.([jt]sx?|mjs)$': 'babel-jest' },
      // The Expo preset rewrites process.env.EXPO_PUBLIC_* reads into an import of this module.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
    },
  ],
};
