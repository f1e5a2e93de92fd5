// Writes one local file into the phone's public gallery: through the shell's
// own saving methods when it offers them, else through the gallery library.
import ReactNativeBlobUtil from 'react-native-blob-util';
import { AppError } from '../../core/errors';
import { hasNativeMethod, saveImageToGallery, saveVideoToGallery } from '../../core/nativeConfig';
import { type CameraRollApi, loadCameraRoll } from './cameraRollModule';

export type GalleryKind = 'photo' | 'video';

/** The album the library files received media under. */
export const GALLERY_ALBUM = 'Vedris';
export const GALLERY_UNAVAILABLE = 'Нативный модуль сохранения недоступен';

function shellMethod(kind: GalleryKind) {
  return kind === 'video' ? 'saveVideoToGallery' : 'saveImageToGallery';
}

/** Whether anything on this build can write into the gallery. */
export function canWriteToGallery(kind: GalleryKind): boolean {
  return hasNativeMethod(shellMethod(kind)) || loadCameraRoll() !== null;
}

let copies = 0;

/**
 * The library names the gallery file after the file it is handed and takes its
 * type from the extension, so it gets a copy under the gallery name, in a
 * folder of its own so that two saves never share a path.
 */
async function saveThroughLibrary(library: CameraRollApi, kind: GalleryKind, fileUri: string, displayName: string) {
  const fs = ReactNativeBlobUtil.fs;
  copies += 1;
  const folder = `${fs.dirs.CacheDir}/zelvo-gallery-out/${Date.now()}-${copies}`;
  const copy = `${folder}/${displayName}`;
  await fs.mkdir(folder);
  try {
    await fs.cp(fileUri.replace(/^file:\/\//, ''), copy);
    return await library.saveAsset(`file://${copy}`, { type: kind, album: GALLERY_ALBUM });
  } finally {
    fs.unlink(folder).catch(() => undefined);
  }
}

/** Saves the file; gives what the saving side answered and fails as it fails. */
export async function writeToGallery(
  kind: GalleryKind,
  fileUri: string,
  mimeType: string,
  displayName: string,
): Promise<unknown> {
  if (hasNativeMethod(shellMethod(kind))) {
    const save = kind === 'video' ? saveVideoToGallery : saveImageToGallery;
    const result = await save(fileUri, mimeType, displayName);
    if (result.status === 'ok') {
      return result.value;
    }
    throw result.status === 'failed' ? result.error : new AppError(GALLERY_UNAVAILABLE);
  }
  const library = loadCameraRoll();
  if (!library) {
    throw new AppError(GALLERY_UNAVAILABLE);
  }
  return saveThroughLibrary(library, kind, fileUri, displayName);
}
