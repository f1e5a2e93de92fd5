// Authenticated media URLs of the homeserver and the headers to load them with.
import type { MatrixClient } from 'matrix-js-sdk';
import type { MediaAuthHeaders } from './types';

export function mediaAuthHeaders(client: MatrixClient): MediaAuthHeaders {
  const token = client.getAccessToken();
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/**
 * The authenticated thumbnail URL of an "mxc://" URI, scaled to fit the box;
 * empty for anything that is not a well-formed content URI.
 */
export function mxcToHttp(client: MatrixClient, mxc: unknown, width = 800, height = 800): string {
  if (typeof mxc !== 'string') {
    return '';
  }
  return client.mxcUrlToHttp(mxc, width, height, 'scale', false, true, true) ?? '';
}

/** The authenticated download URL of an "mxc://" URI; empty when it is malformed. */
export function mxcToDownloadHttp(client: MatrixClient, mxc: unknown): string {
  if (typeof mxc !== 'string') {
    return '';
  }
  return client.mxcUrlToHttp(mxc, undefined, undefined, undefined, false, true, true) ?? '';
}
