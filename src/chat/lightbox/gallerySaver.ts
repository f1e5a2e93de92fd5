// Copies received photos and videos into the phone's gallery, by hand or as
// they arrive, and keeps the registry of the events already saved.
import { MMKV } from 'react-native-mmkv';
import { getCachedMedia, MEDIA_CACHE_EXT } from '../../core/mediaCache';
import { isUnmeteredNetwork } from '../../core/nativeConfig';
import {
  getSaveGalleryMaxBytes,
  getSaveGalleryWifiOnly,
  getSavePhotosToGallery,
  getSaveVideosToGallery,
} from '../../core/settings';
import type { GallerySaveItem } from '../../core/types';
import { AppError } from '../../core/errors';
import { canWriteToGallery, GALLERY_UNAVAILABLE, type GalleryKind, writeToGallery } from './galleryWriter';

/** Event id → true once its media is in the gallery (or an automatic save of it runs). */
const registry = new MMKV({ id: 'zelvo-gallery' });

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
  'video/mp4': 'mp4',
  'video/3gpp': '3gp',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
};

/** The type the gallery gets: the given one when it is of the right kind. */
export function normalizeMime(mimeType: string | undefined, isVideo: boolean): string {
  const prefix = isVideo ? 'video/' : 'image/';
  if (typeof mimeType === 'string' && mimeType.startsWith(prefix)) {
    return mimeType;
  }
  return isVideo ? 'video/mp4' : 'image/jpeg';
}

function extensionOf(mimeType: string): string {
  const known = EXTENSIONS[mimeType];
  if (known) {
    return known;
  }
  // A clip must never land in the gallery as a ".jpg": players and the
  // gallery go by the extension.
  return mimeType.startsWith('video/') ? 'mp4' : 'jpg';
}

/** "IMG_<ms>_<id tail>.<ext>" or "VID_…": the name the gallery shows. */
export function buildDisplayName(item: Pick<GallerySaveItem, 'eventId' | 'mimeType' | 'createdAt' | 'isVideo'>): string {
  const isVideo = item.isVideo === true;
  const at = item.createdAt;
  // The name becomes part of a path: only digits may come from the time.
  const time = typeof at === 'number' && Number.isFinite(at) && at >= 0 ? Math.trunc(at) : Date.now();
  const tail = item.eventId.replace(/[^A-Za-z0-9]/g, '').slice(-10);
  return `${isVideo ? 'VID' : 'IMG'}_${time}_${tail}.${extensionOf(normalizeMime(item.mimeType, isVideo))}`;
}

function isSaved(eventId: string): boolean {
  return registry.getBoolean(eventId) === true;
}

function release(eventId: string): void {
  try {
    registry.delete(eventId);
  } catch {
    // nothing holds the id any longer than the store does
  }
}

/** The saves under way, by kind and event: a second call joins the first. */
const running = new Map<string, Promise<unknown>>();

async function save(item: GallerySaveItem, kind: GalleryKind): Promise<unknown> {
  if (!canWriteToGallery(kind)) {
    throw new AppError(GALLERY_UNAVAILABLE);
  }
  const mimeType = normalizeMime(item.mimeType, kind === 'video');
  const local = await getCachedMedia(item.downloadUrl, item.headers, MEDIA_CACHE_EXT);
  const result = await writeToGallery(kind, local, mimeType, buildDisplayName(item));
  try {
    registry.set(item.eventId, true);
  } catch {
    // the file is in the gallery; a store that cannot write only allows a second copy
  }
  return result;
}

/** Saves a photo, or with `isVideo` a video; gives the saving side's answer. */
export function saveImageToGallery(item: GallerySaveItem): Promise<unknown> {
  const kind: GalleryKind = item.isVideo ? 'video' : 'photo';
  const key = `${kind}:${item.eventId}`;
  const pending = running.get(key);
  if (pending) {
    return pending;
  }
  const started = save(item, kind).finally(() => running.delete(key));
  running.set(key, started);
  return started;
}

/**
 * A size the sender states, when it is one the settings allow. A file
 * without one is not fetched at all: its length is whatever the sender made it.
 */
function withinCap(sizeBytes: unknown): boolean {
  return (
    typeof sizeBytes === 'number' &&
    Number.isFinite(sizeBytes) &&
    sizeBytes > 0 &&
    sizeBytes <= getSaveGalleryMaxBytes()
  );
}

/** Saves an incoming photo or video when the settings allow; true when it did. Never fails. */
export async function maybeAutoSaveIncomingImage(item: GallerySaveItem): Promise<boolean> {
  const { eventId } = item;
  try {
    if (item.isMine || typeof eventId !== 'string' || eventId === '' || !item.downloadUrl) {
      return false;
    }
    const allowed = item.isVideo ? getSaveVideosToGallery() : getSavePhotosToGallery();
    if (!allowed || !withinCap(item.sizeBytes) || isSaved(eventId)) {
      return false;
    }
    // Claimed before the first wait, so the calls that overlap this one stop above.
    registry.set(eventId, true);
  } catch {
    return false;
  }
  try {
    if (getSaveGalleryWifiOnly() && !(await isUnmeteredNetwork())) {
      release(eventId);
      return false;
    }
    await saveImageToGallery(item);
    return true;
  } catch {
    release(eventId);
    return false;
  }
}

/** Forgets every saved event. */
export function clearGallerySavedRegistry(): void {
  registry.clearAll();
}
