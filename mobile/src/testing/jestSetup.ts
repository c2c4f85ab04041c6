// The stack navigator's gestures need the library's native module stand-ins.
import 'react-native-gesture-handler/jestSetup';

// Alerts, storage and secure storage get their test implementations in every test file.
jest.mock('../platform/alert', () => jest.requireActual('../platform/alertTestDouble'));
jest.mock('../platform/keyValueStorage', () =>
  jest.requireActual('../platform/keyValueStorageTestDouble'),
);
jest.mock('../platform/secureStore', () => jest.requireActual('../platform/secureStoreTestDouble'));
