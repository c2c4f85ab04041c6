/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // The preset's jsdom-like environment gives axios its browser build over a mocked
  // XMLHttpRequest that never answers; tests talk to a real local server instead.
  testEnvironment: 'node',
  testMatch: ['<rootDir>/src/**/__tests__/**/*.test.ts?(x)'],
  setupFiles: ['<rootDir>/src/testing/jestSetup.ts'],
  transformIgnorePatterns: [
    '/node_modules/(?!(\\.pnpm|react-native|@react-native|@react-native-community|@react-native-async-storage|expo|@expo|expo-.*|react-navigation|@react-navigation|react-native-paper|react-native-.*|zustand)/)',
  ],
};
