// The end-to-end tests: Chromium driven by playwright-core against the demo
// server that `npm run e2e` (scripts/web/e2e.js) starts for the run.
module.exports = {
  rootDir: '..',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  testTimeout: 120000,
};
