// Benchmarks run under jest so that they load the app's TypeScript modules and
// the same stand-ins for native modules as the tests. They are not tests: each
// prints its figures as "name: number unit" lines.
const base = require('../jest.config');

module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
  testTimeout: 600000,
};
