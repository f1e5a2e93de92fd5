// The browser build of the app: react-native-web in place of React Native,
// stand-ins for the native modules a page cannot run, and the build settings
// (server, update host, edition) that a build for another server would set.
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Alias, type Plugin, type UserConfig } from 'vite';

const ROOT = path.resolve(__dirname, '..');
const web = (file: string) => path.join(__dirname, file);

/**
 * Every module the browser build replaces, in one place. A native library
 * without a web side gets a stand-in under web/standIns; one whose JavaScript
 * runs in a page keeps it and gets its native side under web/native instead.
 */
const ALIASES: Alias[] = [
  { find: /^react-native$/, replacement: web('reactNative.tsx') },
  { find: /^react-native-blob-util$/, replacement: web('standIns/blobUtil.ts') },
  { find: /^react-native-webrtc$/, replacement: web('standIns/webrtc.ts') },
  { find: /^react-native-incall-manager$/, replacement: web('standIns/inCallManager.ts') },
  // The preview records no voice; it plays voice messages on the page's <audio>.
  { find: /^react-native-nitro-sound$/, replacement: web('standIns/nitroSound.ts') },
  { find: /^@react-native-camera-roll\/camera-roll$/, replacement: web('standIns/cameraRoll.ts') },
  // The library's own web side leaves a start the page refuses unhandled: the
  // clip never plays and the splash waits for its cap.
  { find: /^react-native-video$/, replacement: web('standIns/video.tsx') },
  { find: /^@bam\.tech\/react-native-image-resizer$/, replacement: web('standIns/imageResizer.ts') },
  { find: /^react-native-image-crop-picker$/, replacement: web('standIns/imageCropPicker.ts') },
  // The library's page side gives a data URI where the app expects a file.
  { find: /^react-native-view-shot$/, replacement: web('standIns/viewShot.ts') },
];

/** The settings this build is made with, from the environment of `vite build`. */
export interface WebBuildSettings {
  serverName: string;
  updateHost: string;
  brand: string | null;
}

export function webBuildSettings(env: NodeJS.ProcessEnv = process.env): WebBuildSettings {
  const serverName = env.ZELVO_WEB_SERVER_NAME || 'localhost:8448';
  return {
    serverName,
    updateHost: env.ZELVO_WEB_UPDATE_HOST || serverName,
    brand: env.ZELVO_WEB_BRAND || null,
  };
}

const NATIVE_CONSTANTS_ID = 'virtual:zelvo-native-constants';
const BUILD_SETTINGS_FILE = path.join(ROOT, 'src/core/buildSettings.ts');

/**
 * Puts the build settings where a build for another server puts them: the
 * build-settings module and the shell's build constants. The settings also go
 * into the output as zelvo-build.json, for the tools that serve it.
 */
function buildSettingsPlugin(settings: WebBuildSettings): Plugin {
  const constants: Record<string, string> = settings.brand ? { brand: settings.brand } : {};
  return {
    name: 'zelvo-build-settings',
    enforce: 'pre',
    resolveId(id) {
      return id === NATIVE_CONSTANTS_ID ? `\0${NATIVE_CONSTANTS_ID}` : null;
    },
    load(id) {
      if (id === `\0${NATIVE_CONSTANTS_ID}`) {
        return `export const NATIVE_CONSTANTS = ${JSON.stringify(constants)};`;
      }
      if (id === BUILD_SETTINGS_FILE) {
        return [
          `export const BUILD_SERVER_NAME = ${JSON.stringify(settings.serverName)};`,
          `export const BUILD_UPDATE_HOST = ${JSON.stringify(settings.updateHost)};`,
        ].join('\n');
      }
      return null;
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'zelvo-build.json', source: `${JSON.stringify(settings, null, 2)}\n` });
    },
  };
}

/** A bundled file that the app takes with require(), as Metro bundles media. */
const ASSET_REQUIRE = /\brequire\((['"])(\.{1,2}\/[^'"]+\.(?:mp4|webm|m4a|mp3|ogg|wav|jpe?g|png|gif|webp))\1\)/g;

/**
 * The app's require() of a picture or a clip becomes an import of the file,
 * which Vite turns into its address: the same value that the players and
 * react-native-web's Image take for a source.
 */
function assetRequirePlugin(): Plugin {
  return {
    name: 'zelvo-asset-require',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id)) {
        return null;
      }
      const imports: string[] = [];
      const replaced = code.replace(ASSET_REQUIRE, (_match, _quote, file: string) => {
        const name = `__zelvoAsset${imports.length}`;
        imports.push(`import ${name} from ${JSON.stringify(file)};`);
        return name;
      });
      return imports.length ? { code: `${imports.join(' ')}${replaced}`, map: null } : null;
    },
  };
}

export default defineConfig((): UserConfig => {
  const settings = webBuildSettings();
  return {
    root: __dirname,
    publicDir: false,
    // The development build of React: its warnings reach the console, where
    // the end-to-end run counts them as faults.
    mode: 'development',
    plugins: [buildSettingsPlugin(settings), assetRequirePlugin(), react()],
    resolve: {
      alias: ALIASES,
      extensions: ['.web.tsx', '.web.ts', '.web.mjs', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'],
    },
    define: {
      global: 'globalThis',
      __DEV__: 'true',
      'process.env.NODE_ENV': JSON.stringify('development'),
    },
    build: {
      outDir: path.join(ROOT, 'dist-web'),
      emptyOutDir: true,
      // The SQL engine is loaded with a top-level await before the app starts.
      target: 'es2022',
      minify: false,
      sourcemap: true,
      chunkSizeWarningLimit: 20000,
    },
    logLevel: 'warn',
  };
});
