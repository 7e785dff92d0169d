// Waits such as findBy* give up after 1 s by default; a loaded machine (the suites run side by
// side) can take longer than that to draw a lazily loaded screen the first time.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
