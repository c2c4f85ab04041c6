const path = require('path');

// One React for the app and every library: the workspace root holds a newer copy pulled in by
// other packages, so React and its test renderer are taken from this app's own resolution.
const fromApp = (name) =>
  path.dirname(require.resolve(`${name}/package.json`, { paths: [__dirname] }));
const reactDir = fromApp('react');

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // The preset's jsdom-like environment gives axios its browser build over a mocked
  // XMLHttpRequest that never answers; tests talk to a real local server instead.
  testEnvironment: 'node',
  testMatch: ['<rootDir>/src/**/__tests__/**/*.test.ts?(x)'],
  setupFiles: ['<rootDir>/src/testing/jestSetup.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/testing/jestAfterEnv.ts'],
  // Screen tests start a real server and render whole screens; on a loaded machine the first test
  // of a file can pass the 5 s default while modules load.
  testTimeout: 30_000,
  moduleNameMapper: {
    '^react$': reactDir,
    '^react/(.*)$': `${reactDir}/$1`,
    '^test-renderer$': fromApp('test-renderer'),
  },
  transformIgnorePatterns: [
    '/node_modules/(?!(\\.pnpm|react-native|@react-native|@react-native-community|@react-native-async-storage|expo|@expo|expo-.*|react-navigation|@react-navigation|react-native-paper|react-native-.*|zustand|excel-builder-vanilla)/)',
  ],
};
