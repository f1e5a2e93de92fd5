// ESM-only packages that babel has to turn into CommonJS for jest.
const esmPackages = [
  '(jest-)?react-native[^/]*',
  '@react-native[^/]*/[^/]+',
  'matrix-js-sdk',
  'matrix-events-sdk',
  'matrix-widget-api',
  '@matrix-org/.*',
  'p-retry',
  'is-network-error',
  'oidc-client-ts',
  'jwt-decode',
  'uuid',
  'another-json',
  'sdp-transform',
  'unhomoglyph',
  '@op-engineering/op-sqlite',
  'zustand',
  '@react-navigation/.*',
];

module.exports = {
  preset: 'react-native',
  // The app runs on Android only; resolve platform files and Platform.OS as there.
  haste: { defaultPlatform: 'android', platforms: ['android', 'native'] },
  setupFiles: [
    '<rootDir>/jest/setup.ts',
    '<rootDir>/node_modules/react-native-gesture-handler/jestSetup.js',
  ],
  setupFilesAfterEnv: ['<rootDir>/jest/afterEnv.ts'],
  transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join('|')})/)`],
  moduleNameMapper: {
    '^react-native-mmkv$': '<rootDir>/jest/mmkv.ts',
    '^react-native-blob-util$': '<rootDir>/jest/blobUtil.ts',
    '^react-native-webrtc$': '<rootDir>/jest/webrtc.ts',
    '^react-native-video$': '<rootDir>/jest/video.tsx',
    '^@react-native-clipboard/clipboard$': '<rootDir>/node_modules/@react-native-clipboard/clipboard/jest/clipboard-mock.js',
    '^react-native-nitro-sound$': '<rootDir>/jest/nitroSound.ts',
    '^@bam.tech/react-native-image-resizer$': '<rootDir>/jest/imageResizer.ts',
    '^react-native-image-crop-picker$': '<rootDir>/jest/imageCropPicker.ts',
    '^react-native-view-shot$': '<rootDir>/jest/viewShot.ts',
    // The icon files' CommonJS build; the app's bundler takes their ES build.
    '^lucide-react-native/icons/(.*)$': '<rootDir>/node_modules/lucide-react-native/dist/cjs/icons/$1.js',
  },
  testPathIgnorePatterns: ['/node_modules/', '/bench/', '/integration/'],
  // Several suites start real Matrix clients; each gets its own module registry.
  clearMocks: true,
  // Real clients against the fake homeserver; give a loaded machine room.
  testTimeout: 20000,
};
