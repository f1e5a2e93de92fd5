// A Synapse on 127.0.0.1 with its own certificate authority, config, SQLite
// database and media store in one folder: a throw-away temp folder for the
// integration suite and the end-to-end run, or a kept folder for the preview's
// demo server. It can be started, stopped and started again on the same data.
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

function certificatePaths(dir) {
  return {
    caPath: path.join(dir, 'ca.pem'),
    certPath: path.join(dir, 'server.pem'),
    keyPath: path.join(dir, 'server.key'),
  };
}

/** Whether the certificate in the file is still valid a day from now. */
function validForADay(file) {
  try {
    openssl(['x509', '-checkend', '86400', '-noout', '-in', file]);
    return true;
  } catch {
    return false;
  }
}

/**
 * A certificate authority that lives as long as the folder, and a server
 * certificate it signed; in a kept folder they are made again only when
 * missing or about to expire.
 */
function makeCertificates(dir, days) {
  const paths = certificatePaths(dir);
  if (validForADay(paths.caPath) && validForADay(paths.certPath)) {
    return paths;
  }
  openssl(
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      String(days),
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
      String(days),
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
  return paths;
}

// A demo server is signed in to again and again from one address, by people
// trying it out and by every end-to-end run.
const RELAXED_LOGIN_LIMITS = `rc_login:
  address: { per_second: 10, burst_count: 100 }
  account: { per_second: 10, burst_count: 100 }
  failed_attempts: { per_second: 10, burst_count: 100 }
`;

function homeserverYaml({
  dir,
  port,
  serverName,
  publicBaseUrl,
  sharedSecret,
  certPath,
  keyPath,
  appServiceFiles,
  relaxedLogin,
}) {
  const file = name => JSON.stringify(path.join(dir, name));
  const appServices = appServiceFiles.length
    ? `app_service_config_files: ${JSON.stringify(appServiceFiles)}\n`
    : '';
  // Message rate limits stay as Synapse ships them; a test that sends many
  // events on purpose lifts them for its own user through the admin API.
  return `server_name: ${JSON.stringify(serverName)}
public_baseurl: ${JSON.stringify(publicBaseUrl)}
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
${appServices}${relaxedLogin ? RELAXED_LOGIN_LIMITS : ''}`;
}

/**
 * The registration of an application service that may act as any user of the
 * server and name rooms with any alias; the demo seeding uses it to date the events it writes.
 */
function appServiceYaml({ id, asToken, hsToken, senderLocalpart, serverName }) {
  const server = serverName.replace(/[.]/g, '\\.');
  return `id: ${JSON.stringify(id)}
url: null
as_token: ${JSON.stringify(asToken)}
hs_token: ${JSON.stringify(hsToken)}
sender_localpart: ${JSON.stringify(senderLocalpart)}
rate_limited: false
namespaces:
  users:
    - exclusive: false
      regex: ${JSON.stringify(`@.*:${server}`)}
  aliases:
    - exclusive: false
      regex: ${JSON.stringify(`#.*:${server}`)}
  rooms: []
`;
}

/** A secret kept in the folder, so a kept server keeps it across runs. */
function keptSecret(dir, name) {
  const file = path.join(dir, name);
  if (fs.existsSync(file)) {
    return fs.readFileSync(file, 'utf8').trim();
  }
  const secret = crypto.randomBytes(24).toString('hex');
  fs.writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  return secret;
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
 * Prepares a server. Nothing runs until `start()`; `dispose()` stops it and
 * removes its folder, unless the folder was given to be kept.
 *
 * Options, all optional:
 * - `dataDir`: a folder kept across runs (made when missing) instead of a temp one;
 * - `serverName`, `publicBaseUrl`: when clients reach the server through a
 *   front of its own (default: `localhost:<port>` and its https address);
 * - `appService`: `{ id, senderLocalpart }` to register an application
 *   service whose token may act as any user (given back as `appService.asToken`);
 * - `relaxedLogin`: lift the sign-in rate limits, for a demo server.
 */
async function createSynapse(options = {}) {
  const python = ensureSynapse();
  const kept = Boolean(options.dataDir);
  const dir = kept
    ? path.resolve(options.dataDir)
    : fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-synapse-'));
  fs.mkdirSync(dir, { recursive: true });
  const port = await freePort();
  const serverName = options.serverName ?? `localhost:${port}`;
  const publicBaseUrl = options.publicBaseUrl ?? `https://${serverName}/`;
  const sharedSecret = kept ? keptSecret(dir, 'shared-secret') : crypto.randomBytes(24).toString('hex');
  const certificates = makeCertificates(dir, kept ? 365 : 2);
  let appService = null;
  const appServiceFiles = [];
  if (options.appService) {
    appService = {
      ...options.appService,
      asToken: kept ? keptSecret(dir, 'as-token') : crypto.randomBytes(24).toString('hex'),
      hsToken: kept ? keptSecret(dir, 'hs-token') : crypto.randomBytes(24).toString('hex'),
    };
    const registration = path.join(dir, 'appservice.yaml');
    fs.writeFileSync(registration, appServiceYaml({ ...appService, serverName }));
    appServiceFiles.push(registration);
  }
  const config = path.join(dir, 'homeserver.yaml');
  fs.writeFileSync(
    config,
    homeserverYaml({
      dir,
      port,
      serverName,
      publicBaseUrl,
      sharedSecret,
      appServiceFiles,
      relaxedLogin: Boolean(options.relaxedLogin),
      ...certificates,
    }),
  );
  fs.writeFileSync(path.join(dir, 'log.yaml'), logYaml(dir));
  execFileSync(python, ['-m', 'synapse.app.homeserver', '-c', config, '--generate-keys'], {
    stdio: 'ignore',
  });
  const ca = fs.readFileSync(certificates.caPath);
  // Where this process reaches the server itself, whatever address clients use.
  const baseUrl = options.serverName ? `https://127.0.0.1:${port}` : `https://${serverName}`;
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
    if (!kept) {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }

  return {
    dir,
    baseUrl,
    serverName,
    sharedSecret,
    appService,
    caPath: certificates.caPath,
    certPath: certificates.certPath,
    keyPath: certificates.keyPath,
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
