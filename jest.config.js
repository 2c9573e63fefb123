/**
 * Unit and integration tests of the app, once per platform: each project resolves its own
 * platform files (`x.ios.ts`, `x.android.ts`, `x.native.ts`, `x.web.ts`) and compiles with its
 * own `Platform.OS`. A test named for a platform (`x.web.test.ts`, `x.native.test.ts`,
 * `x.ios.test.ts`, `x.android.test.ts`) runs only in that platform's projects; every other test
 * runs in all three, but for the rendering tests (`*.test.tsx`): Testing Library for React
 * Native reads React Native's host views, and react-native-web renders DOM elements instead, so
 * they run on the phones, and the browser tests (e2e/) test what the web draws.
 * Server tests run under node's own runner.
 */

const PLATFORMS = ['ios', 'android', 'web'];
/** The file-name platforms each project runs: its own, and `native` for the phones. */
const RUNS = { ios: ['ios', 'native'], android: ['android', 'native'], web: ['web'] };
const NAMED_PLATFORMS = ['ios', 'android', 'native', 'web'];

/** Jest runs CommonJS: lazily loaded screens (`import()`) become plain requires here. */
const transformOf = (preset) => {
  const transform = Object.fromEntries(
    Object.entries(preset.transform).map(([pattern, entry]) =>
      Array.isArray(entry) && entry[0] === 'babel-jest'
        ? [pattern, ['babel-jest', { ...entry[1], plugins: ['dynamic-import-node'] }]]
        : [pattern, entry],
    ),
  );
  // The reference server's contract builds on typebox, which ships ES modules only.
  transform['\\.mjs$'] = transform['\\.[jt]sx?$'];
  return transform;
};

const projectFor = (platform) => {
  const presetName = `jest-expo/${platform}`;
  const preset = require(`${presetName}/jest-preset`);
  const others = NAMED_PLATFORMS.filter((named) => !RUNS[platform].includes(named));
  return {
    preset: presetName,
    displayName: preset.displayName,
    ...(platform === 'web' ? { testEnvironment: '<rootDir>/test/webEnvironment.js' } : {}),
    transform: transformOf(preset),
    roots: ['<rootDir>/app', '<rootDir>/test'],
    setupFiles: ['<rootDir>/test/setup.ts'],
    setupFilesAfterEnv: ['<rootDir>/test/navigationWarnings.ts'],
    moduleNameMapper: {
      '^@/(.*)$': '<rootDir>/app/$1',
      '^@test/(.*)$': '<rootDir>/test/$1',
      // The browser runs react-native-web, as Metro's web build does.
      ...(platform === 'web' ? { '^react-native$': 'react-native-web' } : {}),
    },
    transformIgnorePatterns: [
      'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-redux|@reduxjs/toolkit|redux|redux-observable|immer|reselect|rxjs|socket.io-client|engine.io-client|typebox|@fastify/type-provider-typebox|lottie-react-native|@lottiefiles/.*))',
    ],
    testPathIgnorePatterns: [
      '/node_modules/',
      '/e2e/',
      '/server/',
      '/bench/',
      `\\.(${others.join('|')})\\.test\\.[jt]sx?$`,
      ...(platform === 'web' ? ['(?<!\\.web)\\.test\\.tsx$'] : []),
    ],
  };
};

module.exports = { projects: PLATFORMS.map(projectFor) };
