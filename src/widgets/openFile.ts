// Opening a downloaded file in another app of the phone by a "view" intent:
// the extension its cached copy gets, the MIME type the intent carries, and
// the opener. The one place the app calls the file library's intent.
import ReactNativeBlobUtil from 'react-native-blob-util';
import { safeExtension } from '../core/mediaCache';
import { localPath } from '../core/upload';

const FALLBACK_MIME = 'application/octet-stream';
// The type goes into an intent and comes from another user's message, so only
// a bare "type/subtype" of RFC 6838's restricted names passes: no parameters,
// no white space.
const MIME_PATTERN = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,126}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,126}$/i;
// The library's code for an intent that no installed app takes.
const NO_APP_CODE = 'ENOAPP';

/**
 * The extension the cached copy gets: the text after the name's last point,
 * kept only as 1 to 10 letters or digits, else "bin". The name is the
 * sender's, so nothing in it may reach the cache's path unchecked.
 */
export function fileCacheExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return safeExtension(dot >= 0 ? name.slice(dot + 1) : undefined);
}

/** The MIME type to open a file with: a well-formed one, else the generic one. */
export function intentMimeType(mimeType: string | undefined): string {
  return typeof mimeType === 'string' && MIME_PATTERN.test(mimeType) ? mimeType : FALLBACK_MIME;
}

export type OpenResult = 'opened' | 'no-app';

/**
 * Opens a local "file://" copy in another app. Resolves 'no-app' when no
 * installed app takes the file; rejects on any other failure.
 */
export async function openLocalFile(uri: string, mimeType: string | undefined): Promise<OpenResult> {
  try {
    await ReactNativeBlobUtil.android.actionViewIntent(localPath(uri), intentMimeType(mimeType));
    return 'opened';
  } catch (error) {
    if (typeof error === 'object' && error !== null && (error as { code?: unknown }).code === NO_APP_CODE) {
      return 'no-app';
    }
    throw error;
  }
}
