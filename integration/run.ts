// The run's Synapse as the suite runner hands it over: where it is and how to
// register users on it. Imports nothing of the app, which reads it for its build.
interface SynapseRun {
  baseUrl: string;
  serverName: string;
  sharedSecret: string;
  control: string;
}

function readRun(): SynapseRun {
  const raw = process.env.ZELVO_SYNAPSE;
  if (!raw) {
    throw new Error('No Synapse for this run: start the suite with `npm run test:server`.');
  }
  return JSON.parse(raw) as SynapseRun;
}

export const synapse = readRun();
