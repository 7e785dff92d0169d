/** Unit and screen tests of the app: jest-expo's preset (iOS flavour of React Native). */
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

const babelOptions = resolveBabelOptions(__dirname);

module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.js'],
  globalSetup: '<rootDir>/jest.globalSetup.js',
  // `@/x` is `src/x`, as in tsconfig.json's paths (which Metro reads for the app builds).
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
  // Screen tests render whole screens (Signup, the navigator) against a real local server; on a
  // busy machine one can take more than jest's 5 s without anything being wrong.
  testTimeout: 20_000,
  transform: {
    // The preset's own Babel options, plus lazily loaded screens turned into plain requires.
    '\\.m?[jt]sx?$': [
      'babel-jest',
      { ...babelOptions, plugins: [require.resolve('./jest.dynamic-import.js')] },
    ],
  },
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|@react-native-async-storage|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@kivora/common|typebox))',
    '/node_modules/@react-native/babel-preset/',
  ],
};
