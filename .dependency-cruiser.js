// The import rules that `npm test` checks: no cycles, and the folder directions
// of the code map (the core at the bottom, screens apart from each other, the
// test helpers only for tests).
const TEST_FILE = '\\.test\\.tsx?$';

module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      comment:
        'Imports point one way: a cycle makes load order matter and hides which module owns what.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'core-stays-below',
      comment:
        'The messaging core imports nothing from the app, calls, navigation, chat, screens, widgets or theme.',
      severity: 'error',
      from: { path: '^src/core/' },
      to: { path: '^src/(app|calls|navigation|chat|screens|widgets|theme)/' },
    },
    {
      name: 'widgets-and-theme-below-features',
      comment: 'Widgets and the theme serve every feature and import none of them.',
      severity: 'error',
      from: { path: '^src/(widgets|theme)/' },
      to: { path: '^src/(screens|chat|navigation)/' },
    },
    {
      name: 'screens-apart',
      comment:
        'A screen folder never imports another one; a piece two features need moves to src/widgets/.',
      severity: 'error',
      from: { path: '^src/screens/([^/]+)/' },
      to: { path: '^src/screens/', pathNot: '^src/screens/$1/' },
    },
    {
      name: 'test-helpers-in-tests-only',
      comment: 'The jest/ helpers are for tests; the app never loads them.',
      severity: 'error',
      from: { path: '^(src/|index\\.)', pathNot: TEST_FILE },
      to: { path: '^jest/' },
    },
    {
      name: 'web-tool-apart',
      comment:
        'The browser preview and its tests stand beside the app: nothing of them may enter the Android bundle.',
      severity: 'error',
      from: { path: '^(src/|index\\.)' },
      to: { path: '^(web|e2e|scripts)/' },
    },
    {
      name: 'resolvable',
      comment: 'An import that resolves to nothing is a typo or a moved file.',
      severity: 'error',
      from: {},
      // The browser build's virtual modules are made by its Vite config.
      to: { couldNotResolve: true, pathNot: '^virtual:' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // The browser build's Vite config runs in Node and imports only build tools.
    exclude: { path: '^web/vite\\.config\\.ts$' },
    // Type-only imports count: they tie modules together as much as values do.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      // Package entry points as Metro picks them for the app.
      exportsFields: ['exports'],
      conditionNames: ['react-native', 'import', 'require', 'default'],
      extensions: [
        '.android.tsx',
        '.android.ts',
        '.native.tsx',
        '.native.ts',
        '.tsx',
        '.ts',
        '.d.ts',
        '.android.js',
        '.native.js',
        '.js',
        '.mjs',
        '.json',
      ],
    },
  },
};
