// A photo brought to the size and encoding in which it is uploaded, in the
// standard and the high-resolution form.
import { localPath } from '../../core/upload';
import { fileUri, imageFileName } from './fileNames';
import { encodeJpeg, readImageSize } from './imageResizer';

/** The longest edge of a standard photo. */
export const STANDARD_MAX_EDGE = 1600;
/** The longest edge of a high-resolution photo. */
export const HD_MAX_EDGE = 4096;
export const STANDARD_JPEG_QUALITY = 82;
export const HD_JPEG_QUALITY = 95;

/** What goes up: the file, with the name and type that say what it holds. */
export interface PreparedPhoto {
  uri: string;
  name: string;
  mimeType: string;
  width: number;
  height: number;
}

export interface PhotoLabel {
  name: string;
  mimeType: string;
}

const DEFAULT_LABEL: PhotoLabel = { name: 'photo.jpg', mimeType: 'image/jpeg' };

/**
 * The photo to upload. A standard photo is always encoded again as JPEG, at
 * most 1600 px on its longest edge; a high-resolution one is left as it is up
 * to 4096 px and shrunk to that otherwise. A photo encoded again comes back
 * named ".jpg" with the type "image/jpeg", whatever it was before; one left
 * alone keeps the given name and type. Fails when the size cannot be read or
 * the encoding fails.
 */
export async function preparePhotoForUpload(
  uri: string,
  hd: boolean,
  label: PhotoLabel = DEFAULT_LABEL,
): Promise<PreparedPhoto> {
  const { width, height } = await readImageSize(uri);
  const longest = Math.max(width, height);
  if (hd && longest <= HD_MAX_EDGE) {
    return { uri, name: label.name, mimeType: label.mimeType, width, height };
  }
  const path = localPath(uri);
  const encoded = hd
    ? await encodeJpeg(path, HD_MAX_EDGE, HD_MAX_EDGE, HD_JPEG_QUALITY)
    : longest <= STANDARD_MAX_EDGE
    ? await encodeJpeg(path, width, height, STANDARD_JPEG_QUALITY)
    : await encodeJpeg(path, STANDARD_MAX_EDGE, STANDARD_MAX_EDGE, STANDARD_JPEG_QUALITY);
  return {
    uri: fileUri(encoded.path),
    name: imageFileName(label.name, 'image/jpeg'),
    mimeType: 'image/jpeg',
    width: encoded.width,
    height: encoded.height,
  };
}
