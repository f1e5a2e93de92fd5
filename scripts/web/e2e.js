// `npm run e2e`: the end-to-end tests in Chromium. Uses the preview build in
// dist-web/ (building it first when there is none), starts a throw-away demo
// homeserver seeded as of the tests' fixed clock, serves both on the build's
// address and runs the tests in e2e/ with jest. Screenshots go to e2e-output/.
'use strict';
const { execFileSync, spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const { buildPreview, DIST_DIR, readBuildSettings, ROOT } = require('./build');
const { startDemoServer } = require('./demoServer');

/** The moment the browser's clock starts at, and the seeded chats are dated by. */
const E2E_NOW = Date.parse('2025-03-14T09:30:00+03:00');
const OUTPUT_DIR = path.join(ROOT, 'e2e-output');

/** Chromium from the ZELVO_CHROMIUM setting or the path; never a download. */
function findChromium() {
  if (process.env.ZELVO_CHROMIUM) {
    return process.env.ZELVO_CHROMIUM;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set ZELVO_CHROMIUM');
}

async function main() {
  const chromium = findChromium();
  let settings = readBuildSettings();
  if (!settings) {
    console.log('No preview build yet; building it…');
    settings = await buildPreview();
  }
  fs.rmSync(OUTPUT_DIR, { recursive: true, force: true });
  fs.mkdirSync(OUTPUT_DIR, { recursive: true });
  const demo = await startDemoServer({ distDir: DIST_DIR, settings, now: E2E_NOW });
  let jest = null;
  let closed = false;
  const close = async () => {
    if (!closed) {
      closed = true;
      await demo.close();
    }
  };
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      jest?.kill(signal);
      close().finally(() => process.exit(1));
    });
  }
  try {
    const env = {
      ...process.env,
      // The tests speak to the demo server too, as other people's apps.
      NODE_EXTRA_CA_CERTS: demo.caPath,
      ZELVO_E2E: JSON.stringify({
        url: demo.url,
        publicKeyHash: demo.publicKeyHash,
        user: demo.user,
        password: demo.password,
        chromium,
        now: E2E_NOW,
        outputDir: OUTPUT_DIR,
      }),
    };
    const jestBin = require.resolve('jest/bin/jest', { paths: [ROOT] });
    const args = [jestBin, '--config', path.join(ROOT, 'e2e', 'jest.config.js'), '--runInBand', ...process.argv.slice(2)];
    const code = await new Promise(resolve => {
      jest = spawn(process.execPath, args, { cwd: ROOT, env, stdio: 'inherit' });
      jest.on('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
    });
    if (code !== 0) {
      console.error(`Synapse log, last lines:\n${demo.synapse.logTail()}`);
    }
    console.log(`Screenshots: ${path.relative(process.cwd(), OUTPUT_DIR)}/`);
    return code;
  } finally {
    await close();
  }
}

main().then(
  code => process.exit(code),
  error => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
