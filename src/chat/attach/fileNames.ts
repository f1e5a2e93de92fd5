// Names of the app's own copies of picked files: a file name from a picker or
// another app is outside input, so it never shapes a path as it comes.
import ReactNativeBlobUtil from 'react-native-blob-util';
import { localPath } from '../../core/upload';

const UNSAFE_CHARACTERS = /[^A-Za-z0-9_.-]/g;

/** The name with every character but ASCII letters, digits, "_", "." and "-" as "_". */
export function safeFileName(name: string | null | undefined, fallback: string): string {
  const safe = (name ?? '').replace(UNSAFE_CHARACTERS, '_');
  // Dots alone name no file; the fallback says more.
  return /^\.*$/.test(safe) ? fallback : safe;
}

let copySequence = 0;

/**
 * A new path in the caches directory for a copy of a picked file:
 * "<prefix>-<now in ms>-<sequence>-<safe name>". The prefix keeps the name
 * inside the folder, and the sequence keeps two picks of one name in the same
 * millisecond apart.
 */
export function cacheCopyPath(
  prefix: string,
  name: string | null | undefined,
  fallback: string,
): string {
  copySequence += 1;
  const dir = ReactNativeBlobUtil.fs.dirs.CacheDir;
  return `${dir}/${prefix}-${Date.now()}-${copySequence}-${safeFileName(name, fallback)}`;
}

/**
 * Copies a picked file ("content://", "file://" or a plain path) to a new
 * path of `cacheCopyPath` and gives that path, or null when no copy came of it.
 */
export async function copyIntoCache(
  uri: string,
  prefix: string,
  name: string | null | undefined,
  fallback: string,
): Promise<string | null> {
  const target = cacheCopyPath(prefix, name, fallback);
  const source = uri.startsWith('content://') ? uri : localPath(uri);
  try {
    await ReactNativeBlobUtil.fs.cp(source, target);
    return (await ReactNativeBlobUtil.fs.exists(target)) ? target : null;
  } catch {
    return null;
  }
}

/** The name without its last extension (the last "." and what follows it). */
export function withoutExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

const IMAGE_EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
};

/** The extension that says what an image file holds; ".jpg" for anything unknown. */
export function imageExtension(mimeType: string): string {
  return IMAGE_EXTENSIONS[mimeType.toLowerCase()] ?? '.jpg';
}

/** `name` with its extension replaced by the one that `mimeType` calls for. */
export function imageFileName(name: string, mimeType: string, fallbackBase = 'photo'): string {
  const base = withoutExtension(name) || fallbackBase;
  return `${base}${imageExtension(mimeType)}`;
}

/** A "file://" URI of a local path; a URI that already has it stays as it is. */
export function fileUri(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`;
}
