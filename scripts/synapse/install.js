// Installs the pinned Synapse into a virtual environment under the project's
// git-ignored cache folder; run again, it does nothing when that version is there.
'use strict';
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const SYNAPSE_VERSION = '1.163.2';
const CACHE_DIR = path.resolve(__dirname, '..', '..', '.cache', 'synapse');
const VENV_DIR = path.join(CACHE_DIR, 'venv');
const PYTHON = path.join(VENV_DIR, 'bin', 'python');

function installedVersion() {
  if (!fs.existsSync(PYTHON)) {
    return null;
  }
  try {
    return execFileSync(
      PYTHON,
      ['-c', 'import importlib.metadata as m; print(m.version("matrix-synapse"))'],
      {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      },
    ).trim();
  } catch {
    return null;
  }
}

function run(command, args) {
  execFileSync(command, args, { stdio: ['ignore', 'inherit', 'inherit'] });
}

/** Makes sure the pinned Synapse is installed; throws with a clear line when it cannot be. */
function ensureSynapse() {
  if (installedVersion() === SYNAPSE_VERSION) {
    return PYTHON;
  }
  fs.mkdirSync(CACHE_DIR, { recursive: true });
  try {
    if (!fs.existsSync(PYTHON)) {
      run('python3', ['-m', 'venv', VENV_DIR]);
    }
    run(PYTHON, [
      '-m',
      'pip',
      'install',
      '--quiet',
      '--disable-pip-version-check',
      `matrix-synapse==${SYNAPSE_VERSION}`,
    ]);
  } catch (error) {
    throw new Error(
      `Synapse ${SYNAPSE_VERSION} could not be installed into ${VENV_DIR}: ${error.message}`,
    );
  }
  const version = installedVersion();
  if (version !== SYNAPSE_VERSION) {
    throw new Error(
      `Synapse ${SYNAPSE_VERSION} could not be installed into ${VENV_DIR}: found ${
        version ?? 'none'
      }`,
    );
  }
  return PYTHON;
}

module.exports = { SYNAPSE_VERSION, VENV_DIR, PYTHON, ensureSynapse };

if (require.main === module) {
  try {
    ensureSynapse();
    console.log(
      `Synapse ${SYNAPSE_VERSION} is installed in ${path.relative(process.cwd(), VENV_DIR)}`,
    );
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
