// The store's own in-memory stand-in, shipped by the AsyncStorage package for tests.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
