/** Runs the benchmarks that need the app's React Native modules under Jest's transform. */
const { projects } = require('../jest.config.js');

// The phones' project (iOS resolution), with the benchmarks in place of the tests.
const [phone] = projects;

module.exports = {
  ...phone,
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['<rootDir>/bench/**/*.jestbench.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
};
