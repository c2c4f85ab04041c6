// The app's platform facilities get their test implementations in every test file.
jest.mock('../platform/alert', () => jest.requireActual('../platform/testing/recordedAlerts'));
jest.mock('../platform/keyValueStorage', () =>
  jest.requireActual('../platform/testing/memoryKeyValueStorage'),
);
jest.mock('../platform/secureStore', () =>
  jest.requireActual('../platform/testing/memorySecureStore'),
);
