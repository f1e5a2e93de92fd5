// The one current Matrix client of the app. Screens and services take it from
// here and never build a client of their own.
import type { MatrixClient } from 'matrix-js-sdk';

let currentClient: MatrixClient | null = null;

/** The current client, or null before the first start and after logout. */
export function getMatrixClient(): MatrixClient | null {
  return currentClient;
}

/** Makes `client` the current one; the start and the logout call this. */
export function setCurrentClient(client: MatrixClient | null): void {
  currentClient = client;
}
