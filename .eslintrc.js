// Lints the repository with the React Native preset, makes an explicit `any` an error, and gives
// tests, Node scripts and browser code their own globals. Matching overrides add up, so e2e/ gets
// both Node and jest.
module.exports = {
  root: true,
  extends: '@react-native',
  ignorePatterns: ['node_modules/', 'coverage/', 'bench/out/', 'dist-web/', 'e2e-output/'],
  rules: {
    '@typescript-eslint/no-explicit-any': 'error',
  },
  overrides: [
    {
      files: ['jest/**', 'integration/**', '**/*.test.ts', '**/*.test.tsx'],
      env: { jest: true, node: true },
    },
    {
      files: ['*.js'],
      env: { node: true },
    },
    {
      files: ['web/**'],
      env: { browser: true },
    },
    {
      files: ['web/vite.config.ts', 'e2e/**'],
      env: { node: true },
    },
    {
      files: ['e2e/**'],
      env: { jest: true },
    },
  ],
};
