// `npm run test:server`: starts one Synapse for the run, runs the integration
// suite against it and removes the server's data afterwards, also when a test
// fails or the run is interrupted. The tests stop and start the server through
// a small control endpoint on loopback, so the server stays this process's child.
'use strict';
const { spawn } = require('node:child_process');
const http = require('node:http');
const path = require('node:path');
const { createSynapse } = require('./server');

const ROOT = path.resolve(__dirname, '..', '..');

function controlServer(synapse) {
  const actions = { '/stop': synapse.stop, '/start': synapse.start, '/restart': synapse.restart };
  const server = http.createServer((request, response) => {
    const action = request.method === 'POST' ? actions[request.url] : undefined;
    if (!action) {
      response.writeHead(404).end();
      return;
    }
    action().then(
      () => response.writeHead(200).end('{}'),
      error => response.writeHead(500).end(JSON.stringify({ error: String(error) })),
    );
  });
  return new Promise(resolve => {
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

async function main() {
  const synapse = await createSynapse();
  let control = null;
  let jest = null;
  let cleaned = false;
  const cleanUp = async () => {
    if (cleaned) {
      return;
    }
    cleaned = true;
    control?.close();
    await synapse.dispose();
  };
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      jest?.kill(signal);
      cleanUp().finally(() => process.exit(1));
    });
  }
  try {
    await synapse.start();
    control = await controlServer(synapse);
    const env = {
      ...process.env,
      // Node trusts the throw-away authority only in this run's processes.
      NODE_EXTRA_CA_CERTS: synapse.caPath,
      ZELVO_SYNAPSE: JSON.stringify({
        baseUrl: synapse.baseUrl,
        serverName: synapse.serverName,
        sharedSecret: synapse.sharedSecret,
        control: `http://127.0.0.1:${control.address().port}`,
      }),
    };
    const jestBin = require.resolve('jest/bin/jest', { paths: [ROOT] });
    const args = [
      jestBin,
      '--config',
      path.join(ROOT, 'jest.server.config.js'),
      '--runInBand',
      ...process.argv.slice(2),
    ];
    const code = await new Promise(resolve => {
      jest = spawn(process.execPath, args, { cwd: ROOT, env, stdio: 'inherit' });
      jest.on('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
    });
    if (code !== 0) {
      console.error(`Synapse log, last lines:\n${synapse.logTail()}`);
    }
    return code;
  } finally {
    await cleanUp();
  }
}

main().then(
  code => process.exit(code),
  error => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
