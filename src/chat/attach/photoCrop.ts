// The crop step for one picked or captured photo: a local copy in the caches
// directory, opened in the platform's native cropper.
import { copyIntoCache, fileUri, imageExtension, withoutExtension } from './fileNames';
import { cropImage } from './nativeCropper';

export const CROP_JPEG_QUALITY = 0.95;
const CROPPER_TITLE = 'Редактор';

export interface CropResult {
  uri: string;
  name: string;
  mimeType: string;
}

/**
 * Opens the native cropper on a copy of the photo; none when the user
 * cancelled. The result is named after the photo with "-edited" and the
 * extension of what the cropper wrote.
 */
export async function openNativePhotoCrop(
  uri: string,
  name: string,
  mimeType: string,
): Promise<CropResult | null> {
  const source = await copyIntoCache(uri, 'crop-src', name, 'photo.jpg');
  if (!source) {
    throw new Error('Cannot prepare image for crop');
  }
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
