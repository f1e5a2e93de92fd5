// The platform's image services for photo preparation: the size query and the
// resizer. Tests replace the libraries behind these two calls.
import { Image } from 'react-native';
import ImageResizer from '@bam.tech/react-native-image-resizer';

export interface ImageSize {
  width: number;
  height: number;
}

export interface EncodedImage extends ImageSize {
  /** The new file's plain path. */
  path: string;
}

export async function readImageSize(uri: string): Promise<ImageSize> {
  const { width, height } = await Image.getSize(uri);
  return { width, height };
}

/**
 * Encodes the image at a plain path as a new JPEG that fits inside
 * maxWidth × maxHeight, keeping its proportions and never growing, unrotated.
 */
export async function encodeJpeg(
  path: string,
  maxWidth: number,
  maxHeight: number,
  quality: number,
): Promise<EncodedImage> {
  const result = await ImageResizer.createResizedImage(
    path,
    maxWidth,
    maxHeight,
    'JPEG',
    quality,
    0,
    undefined,
    false,
    {
      mode: 'contain',
      onlyScaleDown: true,
    },
  );
  return { path: result.path, width: result.width, height: result.height };
}
