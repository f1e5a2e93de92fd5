// Builds the app for the browser into dist-web/ with the given build settings
// (the server it signs in to, the update host, the edition).
'use strict';
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..', '..');
const DIST_DIR = path.join(ROOT, 'dist-web');
const CONFIG_FILE = path.join(ROOT, 'web', 'vite.config.ts');
const SETTINGS_FILE = path.join(DIST_DIR, 'zelvo-build.json');
const DEFAULT_PORT = 8448;

/** The port the preview serves on: a setting, 8448 unless ZELVO_PREVIEW_PORT says otherwise. */
function previewPort(env = process.env) {
  const port = Number(env.ZELVO_PREVIEW_PORT || DEFAULT_PORT);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`ZELVO_PREVIEW_PORT must be a port number, not "${env.ZELVO_PREVIEW_PORT}"`);
  }
  return port;
}

/** Builds the preview for the demo server on this machine's preview port. */
async function buildPreview(env = process.env) {
  const { build } = await import('vite');
  process.env.ZELVO_WEB_SERVER_NAME = env.ZELVO_WEB_SERVER_NAME || `localhost:${previewPort(env)}`;
  await build({ configFile: CONFIG_FILE });
  return readBuildSettings();
}

/** The settings the build in dist-web/ was made with, or null when there is none. */
function readBuildSettings() {
  if (!fs.existsSync(SETTINGS_FILE) || !fs.existsSync(path.join(DIST_DIR, 'index.html'))) {
    return null;
  }
  return JSON.parse(fs.readFileSync(SETTINGS_FILE, 'utf8'));
}

module.exports = { ROOT, DIST_DIR, buildPreview, readBuildSettings, previewPort };

if (require.main === module) {
  const started = Date.now();
  buildPreview().then(
    settings => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      console.log(`Built the preview for ${settings.serverName} into dist-web/ in ${seconds} s`);
    },
    error => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
