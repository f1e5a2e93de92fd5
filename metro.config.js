const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

// The app sets up no end-to-end encryption, and the Matrix library's crypto
// package (WebAssembly loaded through import.meta) cannot run on Hermes, so the
// bundle leaves it out.
const EXCLUDED_PACKAGES = new Set(['@matrix-org/matrix-sdk-crypto-wasm']);

/** @type {import('@react-native/metro-config').MetroConfig} */
const config = {
  resolver: {
    resolveRequest: (context, moduleName, platform) => {
      if (EXCLUDED_PACKAGES.has(moduleName)) {
        return { type: 'empty' };
      }
      return context.resolveRequest(context, moduleName, platform);
    },
  },
};

module.exports = mergeConfig(getDefaultConfig(__dirname), config);
