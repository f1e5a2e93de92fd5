// The demo homeserver of the preview and the end-to-end run: the project's
// Synapse, seeded with the demo people and chats, behind one https front on
// 127.0.0.1 that serves the built app and passes the Matrix API through. The
// page and the server thus share one origin and one certificate, signed by the
// server's own throw-away authority.
'use strict';
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { createSynapse } = require('../synapse/server');
const { refreshStatuses, seedDemo, DEMO_PASSWORD, DEMO_USER } = require('./seed');

/** What the front passes to Synapse: the client API, its media and the discovery document. */
const MATRIX_PATHS = ['/_matrix', '/_synapse/client', '/.well-known/matrix'];
/** Where the build's update check looks; the demo server publishes no update. */
const UPDATE_FEEDS = new Set(['/zelvo/version.json', '/tilvana/version.json']);
const STATUS_REFRESH_MS = 12 * 60 * 60 * 1000;

function portOf(serverName) {
  const port = Number(serverName.split(':')[1]);
  if (!serverName.startsWith('localhost:') || !Number.isInteger(port)) {
    throw new Error(`The build's server "${serverName}" is not a local one (localhost:<port>)`);
  }
  return port;
}

/** The base64 SHA-256 of the certificate's public key, as Chromium takes it to trust one key. */
function publicKeyHash(certPath) {
  const certificate = new crypto.X509Certificate(fs.readFileSync(certPath));
  const spki = certificate.publicKey.export({ type: 'spki', format: 'der' });
  return crypto.createHash('sha256').update(spki).digest('base64');
}

function updateFeedPlugin() {
  return {
    name: 'zelvo-demo-update-feed',
    configurePreviewServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.method !== 'GET' || !UPDATE_FEEDS.has(request.url)) {
          next();
          return;
        }
        response.setHeader('content-type', 'application/json');
        response.end('{}');
      });
    },
  };
}

/** Seeds a new server once; a kept one gets fresh statuses when the last ones near their end. */
async function seedOnce(synapse, now) {
  const marker = path.join(synapse.dir, 'seeded.json');
  if (!fs.existsSync(marker)) {
    await seedDemo(synapse, now);
    fs.writeFileSync(marker, `${JSON.stringify({ seededAt: now, statusesAt: now })}\n`);
    return;
  }
  const seeded = JSON.parse(fs.readFileSync(marker, 'utf8'));
  if (now - seeded.statusesAt > STATUS_REFRESH_MS) {
    await refreshStatuses(synapse, now);
    fs.writeFileSync(marker, `${JSON.stringify({ ...seeded, statusesAt: now })}\n`);
  }
}

/**
 * Starts Synapse (in `dataDir`, kept, or in a temp folder), seeds it as of
 * `now`, and serves the build in `distDir` with the API on the build's server
 * address. `close()` stops both and removes a temp folder.
 */
async function startDemoServer({ distDir, settings, dataDir, now = Date.now() }) {
  const { preview } = await import('vite');
  const port = portOf(settings.serverName);
  const synapse = await createSynapse({
    dataDir,
    serverName: settings.serverName,
    publicBaseUrl: `https://${settings.serverName}/`,
    appService: { id: 'zelvo-demo-seed', senderLocalpart: 'zelvo-demo-seed' },
    relaxedLogin: true,
  });
  let front = null;
  const close = async () => {
    await front?.close();
    await synapse.dispose();
  };
  try {
    await synapse.start();
    await seedOnce(synapse, now);
    const ca = fs.readFileSync(synapse.caPath, 'utf8');
    const target = { target: synapse.baseUrl, changeOrigin: true, secure: true, ca };
    front = await preview({
      configFile: false,
      root: path.dirname(distDir),
      logLevel: 'warn',
      plugins: [updateFeedPlugin()],
      build: { outDir: distDir },
      preview: {
        host: '127.0.0.1',
        port,
        strictPort: true,
        https: { cert: fs.readFileSync(synapse.certPath), key: fs.readFileSync(synapse.keyPath) },
        proxy: Object.fromEntries(MATRIX_PATHS.map(prefix => [prefix, target])),
      },
    });
  } catch (error) {
    await close();
    if (error && error.code === 'EADDRINUSE') {
      throw new Error(`Port ${port} on 127.0.0.1 is taken (a preview already running?); set ZELVO_PREVIEW_PORT`);
    }
    throw error;
  }
  return {
    url: `https://${settings.serverName}/`,
    user: DEMO_USER,
    password: DEMO_PASSWORD,
    caPath: synapse.caPath,
    publicKeyHash: publicKeyHash(synapse.certPath),
    synapse,
    close,
  };
}

module.exports = { startDemoServer };
