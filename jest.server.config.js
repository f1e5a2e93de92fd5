// The integration suite: the messaging core against a real Synapse, which
// `npm run test:server` (scripts/synapse/runSuite.js) starts for the run.
const base = require('./jest.config');

module.exports = {
  ...base,
  testMatch: ['<rootDir>/integration/**/*.test.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
  setupFilesAfterEnv: [...base.setupFilesAfterEnv, '<rootDir>/integration/afterEnv.ts'],
  // A build for the run's server: the app's build settings name it.
  moduleNameMapper: {
    ...base.moduleNameMapper,
    '^\\./buildSettings$': '<rootDir>/integration/buildSettings.ts',
  },
  testTimeout: 30000,
  // The app's trace lines are for the phone's log; a failing test prints its own.
  silent: true,
};
