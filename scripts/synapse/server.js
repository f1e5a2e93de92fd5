// A throw-away Synapse on 127.0.0.1 for the integration suite: its own
// certificate authority, config, SQLite database and media store in a temp
// folder, started, stopped and started again on the same data, then removed.
'use strict';
const { execFileSync, spawn } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const https = require('node:https');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');
const { ensureSynapse } = require('./install');

const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 15_000;

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function openssl(args, cwd) {
  execFileSync('openssl', args, { cwd, stdio: ['ignore', 'ignore', 'pipe'] });
}

/** A certificate authority that lives as long as the folder, and a server certificate it signed. */
function makeCertificates(dir) {
  openssl(
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '2',
      '-subj',
      '/CN=Zelvo test authority',
      '-keyout',
      'ca.key',
      '-out',
      'ca.pem',
    ],
    dir,
  );
  openssl(
    [
      'req',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-subj',
      '/CN=localhost',
      '-keyout',
      'server.key',
      '-out',
      'server.csr',
    ],
    dir,
  );
  fs.writeFileSync(
    path.join(dir, 'server.ext'),
    'subjectAltName=DNS:localhost,IP:127.0.0.1\nbasicConstraints=CA:FALSE\n' +
      'keyUsage=digitalSignature,keyEncipherment\nextendedKeyUsage=serverAuth\n',
  );
  openssl(
    [
      'x509',
      '-req',
      '-days',
      '2',
      '-in',
      'server.csr',
      '-CA',
      'ca.pem',
      '-CAkey',
      'ca.key',
      '-CAcreateserial',
      '-extfile',
      'server.ext',
      '-out',
      'server.pem',
    ],
    dir,
  );
  return {
    caPath: path.join(dir, 'ca.pem'),
    certPath: path.join(dir, 'server.pem'),
    keyPath: path.join(dir, 'server.key'),
  };
}

function homeserverYaml({ dir, port, serverName, sharedSecret, certPath, keyPath }) {
  const file = name => JSON.stringify(path.join(dir, name));
  // Rate limits stay as Synapse ships them; a test that sends many events on
  // purpose lifts them for its own user through the admin API.
  return `server_name: ${JSON.stringify(serverName)}
public_baseurl: "https://${serverName}/"
serve_client_wellknown: true
pid_file: ${file('homeserver.pid')}
listeners:
  - port: ${port}
    bind_addresses: ["127.0.0.1"]
    type: http
    tls: true
    x_forwarded: false
    resources:
      - names: [client]
        compress: false
tls_certificate_path: ${JSON.stringify(certPath)}
tls_private_key_path: ${JSON.stringify(keyPath)}
database:
  name: sqlite3
  args:
    database: ${file('homeserver.db')}
log_config: ${file('log.yaml')}
media_store_path: ${file('media')}
signing_key_path: ${file('signing.key')}
registration_shared_secret: ${JSON.stringify(sharedSecret)}
enable_registration: false
report_stats: false
enable_metrics: false
trusted_key_servers: []
suppress_key_server_warning: true
url_preview_enabled: false
user_directory:
  search_all_users: true
`;
}

function logYaml(dir) {
  return `version: 1
formatters:
  precise:
    format: "%(asctime)s %(name)s %(levelname)s %(message)s"
handlers:
  file:
    class: logging.FileHandler
    filename: ${JSON.stringify(path.join(dir, 'homeserver.log'))}
    formatter: precise
root:
  level: WARNING
  handlers: [file]
disable_existing_loggers: false
`;
}

function fetchVersions(baseUrl, ca) {
  return new Promise(resolve => {
    const request = https.get(
      `${baseUrl}/_matrix/client/versions`,
      { ca, timeout: 2000 },
      response => {
        response.resume();
        resolve(response.statusCode === 200);
      },
    );
    request.on('error', () => resolve(false));
    request.on('timeout', () => request.destroy());
  });
}

const sleep = ms => new Promise(resolve => setTimeout(resolve, ms));

/**
 * Prepares a server in a new temp folder. Nothing runs until `start()`;
 * `dispose()` stops it and removes the folder.
 */
async function createSynapse() {
  const python = ensureSynapse();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-synapse-'));
  const port = await freePort();
  const serverName = `localhost:${port}`;
  const sharedSecret = crypto.randomBytes(24).toString('hex');
  const certificates = makeCertificates(dir);
  const config = path.join(dir, 'homeserver.yaml');
  fs.writeFileSync(
    config,
    homeserverYaml({ dir, port, serverName, sharedSecret, ...certificates }),
  );
  fs.writeFileSync(path.join(dir, 'log.yaml'), logYaml(dir));
  execFileSync(python, ['-m', 'synapse.app.homeserver', '-c', config, '--generate-keys'], {
    stdio: 'ignore',
  });
  const ca = fs.readFileSync(certificates.caPath);
  const baseUrl = `https://${serverName}`;
  let child = null;

  function logTail() {
    try {
      return fs
        .readFileSync(path.join(dir, 'homeserver.log'), 'utf8')
        .split('\n')
        .slice(-30)
        .join('\n');
    } catch {
      return '';
    }
  }

  async function start() {
    if (child) {
      return;
    }
    const output = fs.openSync(path.join(dir, 'stdout.log'), 'a');
    const started = spawn(python, ['-m', 'synapse.app.homeserver', '-c', config], {
      cwd: dir,
      stdio: ['ignore', output, output],
    });
    fs.closeSync(output);
    let exited = false;
    started.on('exit', () => {
      exited = true;
      if (child === started) {
        child = null;
      }
    });
    child = started;
    const deadline = Date.now() + START_TIMEOUT_MS;
    while (!(await fetchVersions(baseUrl, ca))) {
      if (exited || Date.now() > deadline) {
        await stop();
        const stdout = fs.readFileSync(path.join(dir, 'stdout.log'), 'utf8');
        throw new Error(`Synapse did not start at ${baseUrl}:\n${stdout}\n${logTail()}`);
      }
      await sleep(200);
    }
  }

  async function stop() {
    const running = child;
    if (!running) {
      return;
    }
    child = null;
    if (running.exitCode !== null || running.signalCode !== null) {
      return;
    }
    const done = new Promise(resolve => running.once('exit', resolve));
    running.kill('SIGTERM');
    const timer = setTimeout(() => running.kill('SIGKILL'), STOP_TIMEOUT_MS);
    await done;
    clearTimeout(timer);
  }

  async function dispose() {
    await stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }

  return {
    dir,
    baseUrl,
    serverName,
    sharedSecret,
    caPath: certificates.caPath,
    start,
    stop,
    restart: async () => {
      await stop();
      await start();
    },
    dispose,
    logTail,
  };
}

module.exports = { createSynapse };
