// The picked wallpaper's picture, kept in the app's own files. The picker
// hands over a copy in a cache the system may empty at any time, so the
// picture is copied before its address is stored; a copy that no stored value
// names any more is removed.
import ReactNativeBlobUtil from 'react-native-blob-util';
import { localPath } from '../../core/upload';
import { resolveWallpaperImage } from '../../theme/wallpapers';
import type { PickedImage } from './pickImage';

const NAME_PREFIX = 'zelvo-wallpaper-';
// Only names this module makes: anything else behind a stored value is not ours to delete.
const OWN_NAME = /^zelvo-wallpaper-\d+-\d+\.[a-z0-9]{1,5}$/;
const EXTENSION = /^[a-z0-9]{1,5}$/;
const MIME_EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png' };

let copies = 0;

function folder(): string {
  return ReactNativeBlobUtil.fs.dirs.DocumentDir;
}

function extensionOf(picked: PickedImage): string {
  const fromName = picked.fileName?.split('.').pop()?.toLowerCase() ?? '';
  if (picked.fileName?.includes('.') && EXTENSION.test(fromName)) {
    return fromName;
  }
  const mime = picked.mimeType?.toLowerCase() ?? '';
  const fromMime = MIME_EXTENSIONS[mime] ?? mime.replace(/^image\//, '');
  return EXTENSION.test(fromMime) ? fromMime : 'jpg';
}

/** Copies the picked picture into the app's files; gives the copy's "file://" URI. */
export async function keepWallpaperPicture(picked: PickedImage): Promise<string> {
  copies += 1;
  const target = `${folder()}/${NAME_PREFIX}${Date.now()}-${copies}.${extensionOf(picked)}`;
  try {
    await ReactNativeBlobUtil.fs.cp(localPath(picked.uri), target);
  } catch (error) {
    await removeQuietly(target);
    throw error;
  }
  return `file://${encodeURI(target)}`;
}

/** The path of our own copy behind a stored wallpaper value, or null. */
function ownCopyPath(stored: string): string | null {
  const uri = resolveWallpaperImage(stored);
  if (!uri || !uri.startsWith('file://')) {
    return null;
  }
  const path = localPath(uri);
  const base = `${folder()}/`;
  return path.startsWith(base) && OWN_NAME.test(path.slice(base.length)) ? path : null;
}

async function removeQuietly(path: string): Promise<void> {
  try {
    if (await ReactNativeBlobUtil.fs.exists(path)) {
      await ReactNativeBlobUtil.fs.unlink(path);
    }
  } catch {
    // A copy left behind costs some space and nothing else.
  }
}

/** Removes our copy of the picture behind a stored value; other values are left alone. */
export async function dropWallpaperPicture(stored: string): Promise<void> {
  const path = ownCopyPath(stored);
  if (path) {
    await removeQuietly(path);
  }
}
