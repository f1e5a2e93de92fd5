// A fresh media cache for widget tests of media bubbles: the homeserver the
// cache may send the token to, the headers a message hands over, and every
// download answered with the same bytes.
import { clearMediaCache, setMediaAuthOrigin } from '../src/core/mediaCache';
import { setBlobDownloadHandler } from './blobUtil';
import { HS } from './personas';

export const MEDIA_HOME = `https://matrix.${HS}`;
export const MEDIA_AUTH = { Authorization: 'Bearer tok-1' };

/** The authenticated download address of the media id on the homeserver. */
export function mediaDownloadUrl(mediaId: string): string {
  return `${MEDIA_HOME}/_matrix/client/v1/media/download/${HS}/${mediaId}`;
}

/** Empties the media cache, points its token at the homeserver and answers downloads with `body`. */
export async function freshMediaCache(body: string): Promise<void> {
  await clearMediaCache();
  setMediaAuthOrigin(MEDIA_HOME);
  setBlobDownloadHandler(() => ({ status: 200, body }));
}
