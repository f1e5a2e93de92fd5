// @bam.tech/react-native-image-resizer for the browser build: the picture is
// drawn on a canvas, fitted into the box as the library fits it, and encoded
// into a new file of the page's file store in the caches directory.
import { localFileUrl, readBlob, writeBlob } from '../files';
import ReactNativeBlobUtil from './blobUtil';

type ResizeFormat = 'PNG' | 'JPEG' | 'WEBP';

const CACHE_DIR = ReactNativeBlobUtil.fs.dirs.CacheDir;
/**
 * Keeps names apart when two pictures are finished within the same millisecond.
 */
let outputs = 0;

/**
 * The handlers are set before src, which starts the load. The error event gives no cause, so the
 * message is the same as for a missing source.
 */
function loadPicture(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const picture = new window.Image();
    picture.onload = () => resolve(picture);
    picture.onerror = () =>
      reject(new Error('Unable to resize image: the source could not be read'));
    picture.src = url;
  });
}

async function createResizedImage(
  uri: string,
  width: number,
  height: number,
  format: ResizeFormat,
  quality: number,
  rotation = 0,
  _outputPath?: string | null,
  _keepMeta = false,
  options: { mode?: 'contain' | 'cover' | 'stretch'; onlyScaleDown?: boolean } = {},
) {
  // A source that is not in the page's files is refused here, before any decoding.
  if (!readBlob(uri)) {
    throw new Error('Unable to resize image: the source could not be read');
  }
  const picture = await loadPicture(localFileUrl(uri) ?? uri);
  const mode = options.mode ?? 'contain';
  let outW = width;
  let outH = height;
  if (mode !== 'stretch') {
    const pick = mode === 'cover' ? Math.max : Math.min;
    // For a 4000 x 3000 picture in a 1000 x 1000 box the ratios are 0.25 and 0.333: 'contain'
    // takes the smaller and gives 1000 x 750, 'cover' the larger and gives 1333 x 1000. Nothing is
    // cropped, so 'cover' may exceed the box.
    let scale = pick(width / picture.naturalWidth, height / picture.naturalHeight);
    // A 200 x 100 picture in that box would be scaled by 5 and stays as it is. 'stretch' never
    // gets here, so it ignores this option.
    if (options.onlyScaleDown) {
      scale = Math.min(scale, 1);
    }
    outW = Math.round(picture.naturalWidth * scale);
    outH = Math.round(picture.naturalHeight * scale);
  }
  const canvas = document.createElement('canvas');
  canvas.width = outW;
  canvas.height = outH;
  const context = canvas.getContext('2d');
  if (!context) {
    throw new Error('Unable to resize image: no canvas');
  }
  if (rotation) {
    context.translate(outW / 2, outH / 2);
    context.rotate((rotation * Math.PI) / 180);
    context.translate(-outW / 2, -outH / 2);
  }
  context.drawImage(picture, 0, 0, outW, outH);
  const type = format === 'PNG' ? 'image/png' : format === 'WEBP' ? 'image/webp' : 'image/jpeg';
  // Quality comes in as 0 to 100 and the canvas wants 0 to 1, so 80 becomes 0.8; PNG ignores it.
  // toBlob reports failure as null, not by throwing, hence the check below.
  const blob = await new Promise<Blob | null>(resolve =>
    canvas.toBlob(resolve, type, quality / 100),
  );
  if (!blob) {
    throw new Error('Unable to resize image: encoding failed');
  }
  outputs += 1;
  const name = `resized-${Date.now()}-${outputs}.${
    format === 'JPEG' ? 'jpg' : format.toLowerCase()
  }`;
  const path = `${CACHE_DIR}/${name}`;
  writeBlob(path, blob);
  return { path, uri: `file://${path}`, size: blob.size, name, width: outW, height: outH };
}

export default { createResizedImage };
