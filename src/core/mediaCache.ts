// Media from the homeserver, downloaded once and kept as local files, so that
// images, videos and gallery saves read from the device. The access token goes
// only to the homeserver's own origin.
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';
import ReactNativeBlobUtil from 'react-native-blob-util';
import type { MediaAuthHeaders } from './types';

/** The extension every image and video caller uses. */
export const MEDIA_CACHE_EXT = 'img';
export const MEDIA_CACHE_MAX_BYTES = 209715200;

const DEFAULT_EXT = 'bin';
const PART_SUFFIX = '.part';
// A name from a message becomes the extension; it must never add a folder,
// a dot or anything else that changes where the file lands.
const SAFE_EXT = /^[A-Za-z0-9]{1,10}$/;

/** File name to its "file://" URI. */
const remembered = new Map<string, string>();
/** File name to the download that is fetching it. */
const inFlight = new Map<string, Promise<string>>();
let authOrigin: string | null = null;
// Bumped by a clear: a download that started before it must not bring back a
// name into memory for a directory that is gone.
let generation = 0;

/** The 32-bit hash that names a URL's file, in lower-case hex. */
export function hashKey(url: string): string {
  let hash = 5381;
  for (let i = 0; i < url.length; i += 1) {
    // eslint-disable-next-line no-bitwise -- the hash is defined on 32-bit words
    hash = (Math.imul(hash, 33) ^ url.charCodeAt(i)) >>> 0;
  }
  return hash.toString(16);
}

export function safeExtension(ext: string | undefined): string {
  return typeof ext === 'string' && SAFE_EXT.test(ext) ? ext : DEFAULT_EXT;
}

function cacheDir(): string {
  return `${ReactNativeBlobUtil.fs.dirs.CacheDir}/zelvo-media`;
}

// The 32-bit hash alone is easy to forge: anyone can pick a media id whose
// address shares its name with another picture and have their file shown in
// its place. A part of the address's SHA-256 makes each name the address's own;
// files named by the short hash alone, from earlier builds, are never served.
const DIGEST_HEX_DIGITS = 32;

function fileNameOf(url: string, ext: string | undefined): string {
  return `${hashKey(url)}-${bytesToHex(sha256(utf8ToBytes(url))).slice(
    0,
    DIGEST_HEX_DIGITS,
  )}.${safeExtension(ext)}`;
}

function originOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
      return null;
    }
    return parsed.origin;
  } catch {
    return null;
  }
}

/** Remembers the homeserver's origin; an empty or unparsable URL forgets it. */
export function setMediaAuthOrigin(baseUrl: string | null | undefined): void {
  authOrigin = baseUrl ? originOf(baseUrl) : null;
}

/**
 * The caller's headers, but only for the homeserver itself: with no origin
 * known yet, or another origin, the token stays on the device.
 */
function headersFor(url: string, headers: MediaAuthHeaders | undefined): Record<string, string> {
  if (!headers || authOrigin === null || originOf(url) !== authOrigin) {
    return {};
  }
  const chosen: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (typeof value === 'string' && value !== '') {
      chosen[name] = value;
    }
  }
  return chosen;
}

async function removeQuietly(path: string): Promise<void> {
  try {
    if (await ReactNativeBlobUtil.fs.exists(path)) {
      await ReactNativeBlobUtil.fs.unlink(path);
    }
  } catch {
    // a stray part file is swept by the next prune
  }
}

async function ensureDir(dir: string): Promise<void> {
  if (await ReactNativeBlobUtil.fs.isDir(dir)) {
    return;
  }
  try {
    await ReactNativeBlobUtil.fs.mkdir(dir);
  } catch (error) {
    // Another download may have made it meanwhile.
    if (!(await ReactNativeBlobUtil.fs.isDir(dir))) {
      throw error;
    }
  }
}

async function download(
  url: string,
  name: string,
  headers: MediaAuthHeaders | undefined,
): Promise<string> {
  const started = generation;
  const dir = cacheDir();
  const finalPath = `${dir}/${name}`;
  const uri = `file://${finalPath}`;
  const remember = () => {
    if (started === generation) {
      remembered.set(name, uri);
    }
  };
  if (await ReactNativeBlobUtil.fs.exists(finalPath)) {
    remember();
    return uri;
  }
  // Only web addresses are fetched: a "file://" or "content://" value from a
  // message would copy a local file of the app into the cache.
  if (originOf(url) === null) {
    throw new Error('media download failed: unsupported url');
  }
  await ensureDir(dir);
  const partPath = `${finalPath}${PART_SUFFIX}`;
  let status: number;
  try {
    const response = await ReactNativeBlobUtil.config({ path: partPath, overwrite: true }).fetch(
      'GET',
      url,
      headersFor(url, headers),
    );
    status = Number(response.info().status);
  } catch (error) {
    // A dropped connection can leave part of the body behind.
    await removeQuietly(partPath);
    throw error;
  }
  if (!(status >= 200 && status <= 299)) {
    await removeQuietly(partPath);
    throw new Error(`media download failed: ${status}`);
  }
  try {
    await ReactNativeBlobUtil.fs.mv(partPath, finalPath);
  } catch (error) {
    await removeQuietly(partPath);
    throw error;
  }
  remember();
  return uri;
}

/**
 * The "file://" URI of the local copy of `url`, downloading it when needed.
 * Requests for one file while it downloads share that one download.
 */
export function getCachedMedia(
  url: string,
  headers?: MediaAuthHeaders,
  ext: string = DEFAULT_EXT,
): Promise<string> {
  const name = fileNameOf(url, ext);
  const known = remembered.get(name);
  if (known !== undefined) {
    return Promise.resolve(known);
  }
  const running = inFlight.get(name);
  if (running) {
    return running;
  }
  const started = download(url, name, headers).finally(() => {
    if (inFlight.get(name) === started) {
      inFlight.delete(name);
    }
  });
  inFlight.set(name, started);
  return started;
}

/** A media file with a chosen extension, through the cache. */
export function downloadAuthedMedia(
  url: string,
  headers?: MediaAuthHeaders,
  ext: string = DEFAULT_EXT,
): Promise<string> {
  return getCachedMedia(url, headers, ext);
}

export async function isMediaCached(url: string, ext: string = MEDIA_CACHE_EXT): Promise<boolean> {
  try {
    const name = fileNameOf(url, ext);
    return remembered.has(name) || (await ReactNativeBlobUtil.fs.exists(`${cacheDir()}/${name}`));
  } catch {
    return false;
  }
}

interface CacheEntry {
  name: string;
  size: number;
  modified: number;
}

function numberOr0(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Cuts the cache down to `maxBytes`, oldest files first. Never fails. */
export async function pruneMediaCache(maxBytes: number = MEDIA_CACHE_MAX_BYTES): Promise<void> {
  try {
    const fs = ReactNativeBlobUtil.fs;
    const dir = cacheDir();
    if (!(await fs.isDir(dir))) {
      return;
    }
    const entries: CacheEntry[] = [];
    for (const name of await fs.ls(dir)) {
      const stat = await fs.stat(`${dir}/${name}`);
      entries.push({ name, size: numberOr0(stat.size), modified: numberOr0(stat.lastModified) });
    }
    let total = entries.reduce((sum, entry) => sum + entry.size, 0);
    if (total <= maxBytes) {
      return;
    }
    entries.sort((a, b) => a.modified - b.modified);
    for (const entry of entries) {
      if (total <= maxBytes) {
        break;
      }
      try {
        await fs.unlink(`${dir}/${entry.name}`);
      } catch {
        continue;
      }
      total -= entry.size;
      remembered.delete(entry.name);
    }
  } catch {
    // the cache stays as it is until the next start
  }
}

/** Forgets and deletes every cached file. Never fails. */
export async function clearMediaCache(): Promise<void> {
  remembered.clear();
  generation += 1;
  try {
    const dir = cacheDir();
    if (await ReactNativeBlobUtil.fs.exists(dir)) {
      await ReactNativeBlobUtil.fs.unlink(dir);
    }
  } catch {
    // nothing to report: the files are forgotten either way
  }
}
