// Where the status viewer loads a status's photo or video from: the
// authenticated addresses of its content URI with the headers to send.
import type { MatrixClient } from 'matrix-js-sdk';
import { mediaAuthHeaders, mxcToDownloadHttp, mxcToHttp } from '../../core/mediaUrls';
import type { MediaAuthHeaders } from '../../core/types';

export interface StatusImageSource {
  url: string;
  fallbackUrl: string;
  headers: MediaAuthHeaders;
}

export interface StatusVideoSource {
  url: string;
  headers: MediaAuthHeaders;
}

/** The full photo with a large thumbnail to fall back on; null when the URI is unusable. */
export function statusImageSource(
  client: MatrixClient | null,
  mxc: string | undefined,
): StatusImageSource | null {
  if (!client || !mxc) {
    return null;
  }
  const url = mxcToDownloadHttp(client, mxc);
  if (url === '') {
    return null;
  }
  return { url, fallbackUrl: mxcToHttp(client, mxc, 800, 800), headers: mediaAuthHeaders(client) };
}

/** The whole video file; null when the URI is unusable. */
export function statusVideoSource(
  client: MatrixClient | null,
  mxc: string | undefined,
): StatusVideoSource | null {
  if (!client || !mxc) {
    return null;
  }
  const url = mxcToDownloadHttp(client, mxc);
  return url === '' ? null : { url, headers: mediaAuthHeaders(client) };
}
