// The crop step for one picked or captured photo: a local copy in the caches
// directory, opened in the platform's native cropper.
import ReactNativeBlobUtil from 'react-native-blob-util';
import { localPath } from '../../core/upload';
import { cacheCopyPath, fileUri, imageExtension, withoutExtension } from './fileNames';
import { cropImage } from './nativeCropper';

export const CROP_JPEG_QUALITY = 0.95;
const CROPPER_TITLE = 'Редактор';

export interface CropResult {
  uri: string;
  name: string;
  mimeType: string;
}

/** Copies the photo to a new file in the caches directory and gives its path. */
async function localSource(uri: string, name: string): Promise<string> {
  const target = cacheCopyPath('crop-src', name, 'photo.jpg');
  const source = uri.startsWith('content://') ? uri : localPath(uri);
  try {
    await ReactNativeBlobUtil.fs.cp(source, target);
  } catch {
    // Reported below as the copy that is not there.
  }
  if (!(await ReactNativeBlobUtil.fs.exists(target))) {
    throw new Error('Cannot prepare image for crop');
  }
  return target;
}

/**
 * Opens the native cropper on a copy of the photo; none when the user
 * cancelled. The result is named after the photo with "-edited" and the
 * extension of what the cropper wrote.
 */
export async function openNativePhotoCrop(uri: string, name: string, mimeType: string): Promise<CropResult | null> {
  const source = await localSource(uri, name);
  const cropped = await cropImage(fileUri(source), CROPPER_TITLE, CROP_JPEG_QUALITY);
  if (!cropped) {
    return null;
  }
  const resultType = cropped.mimeType || mimeType || 'image/jpeg';
  return {
    uri: fileUri(cropped.path),
    name: `${withoutExtension(name) || 'photo'}-edited${imageExtension(resultType)}`,
    mimeType: resultType,
  };
}
