/** Unit and integration tests of the app; server tests run under node's own runner. */
const preset = require('jest-expo/jest-preset');

// Jest runs CommonJS: lazily loaded screens (`import()`) become plain requires here.
const transform = Object.fromEntries(
  Object.entries(preset.transform).map(([pattern, entry]) =>
    Array.isArray(entry) && entry[0] === 'babel-jest'
      ? [pattern, ['babel-jest', { ...entry[1], plugins: ['dynamic-import-node'] }]]
      : [pattern, entry],
  ),
);
// The reference server's contract builds on typebox, which ships ES modules only.
transform['\\.mjs$'] = transform['\\.[jt]sx?$'];

module.exports = {
  preset: 'jest-expo',
  transform,
  roots: ['<rootDir>/app', '<rootDir>/test'],
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/navigationWarnings.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/app/$1', '^@test/(.*)$': '<rootDir>/test/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-redux|@reduxjs/toolkit|redux|redux-observable|immer|reselect|rxjs|socket.io-client|engine.io-client|typebox|@fastify/type-provider-typebox|lottie-react-native|@lottiefiles/.*))',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/', '/bench/'],
};
