// The store's own in-memory stand-in, shipped by the AsyncStorage package for tests.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The safe-area library's own stand-in: it reports fixed insets instead of waiting for native ones.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
