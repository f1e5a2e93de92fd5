// `npm run preview`: builds the app for the browser, starts the demo
// homeserver with its seeded people and chats (kept across runs in
// .cache/preview-server/, or in the folder ZELVO_PREVIEW_DATA_DIR names),
// serves both on 127.0.0.1 and prints the address. Ctrl+C stops it.
'use strict';
const path = require('node:path');
const { buildPreview, DIST_DIR, ROOT } = require('./build');
const { startDemoServer } = require('./demoServer');

async function main() {
  console.log('Building the app for the browser…');
  const settings = await buildPreview();
  console.log('Starting the demo homeserver…');
  // One folder per server name: a server's data belongs to the name it was made under.
  const dataRoot = process.env.ZELVO_PREVIEW_DATA_DIR || path.join(ROOT, '.cache', 'preview-server');
  const dataDir = path.join(dataRoot, settings.serverName.replace(/[^a-z0-9]+/gi, '-'));
  const demo = await startDemoServer({ distDir: DIST_DIR, settings, dataDir });
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      if (!stopping) {
        stopping = true;
        demo.close().finally(() => process.exit(0));
      }
    });
  }
  console.log(`
  Zelvo preview: ${demo.url}
  Sign in as "${demo.user}" with the password "${demo.password}".

  The page's certificate is signed by an authority made for this machine
  alone: ${path.relative(process.cwd(), demo.caPath)}
  Trust it in the browser, or accept the browser's warning once.
  Ctrl+C stops the preview; the demo data stays in ${path.relative(process.cwd(), dataDir)}.
`);
}

main().catch(error => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
