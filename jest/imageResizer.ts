// Stand-in for @bam.tech/react-native-image-resizer, with the pictures a test
// lays out. As the library does, a resize reads a local picture, fits it into
// the box by its mode and writes a new file into the caches directory.
// `answerImageSizes` makes the platform's size query read the same pictures.
import * as fs from 'fs';
import * as path from 'path';
import { Image } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

export interface ResizeCall {
  path: string;
  width: number;
  height: number;
  format: string;
  quality: number;
  rotation: number;
  mode: string;
  onlyScaleDown: boolean;
}

const sizes = new Map<string, { width: number; height: number }>();
const calls: ResizeCall[] = [];
let failure: Error | null = null;
let outputs = 0;

function plain(uri: string): string {
  return uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri;
}

/** Lays out a picture of the given size in the caches directory and gives its "file://" URI. */
export function fakePicture(name: string, width: number, height: number): string {
  const full = path.join(ReactNativeBlobUtil.fs.dirs.CacheDir, name);
  fs.writeFileSync(full, `picture ${width}x${height}`);
  sizes.set(full, { width, height });
  return `file://${full}`;
}

export function pictureSize(uri: string): { width: number; height: number } | undefined {
  return sizes.get(plain(uri));
}

export function resizeCalls(): ResizeCall[] {
  return calls;
}

/** The next resizes fail with this error until it is set back to null. */
export function failResizes(error: Error | null): void {
  failure = error;
}

/** The size query answers from the laid-out pictures and fails for any other URI. */
export function answerImageSizes(): void {
  jest.spyOn(Image, 'getSize').mockImplementation(async (uri: string) => {
    const size = pictureSize(uri);
    if (!size) {
      throw new Error(`Unable to load image ${uri}`);
    }
    return size;
  });
}

export function resetImageResizer(): void {
  sizes.clear();
  calls.length = 0;
  failure = null;
}

function fit(
  source: { width: number; height: number },
  box: { width: number; height: number },
  mode: string,
  onlyScaleDown: boolean,
) {
  if (mode === 'stretch') {
    return box;
  }
  const scaleX = box.width / source.width;
  const scaleY = box.height / source.height;
  let scale = mode === 'cover' ? Math.max(scaleX, scaleY) : Math.min(scaleX, scaleY);
  if (onlyScaleDown) {
    scale = Math.min(scale, 1);
  }
  return { width: Math.round(source.width * scale), height: Math.round(source.height * scale) };
}

async function createResizedImage(
  uri: string,
  width: number,
  height: number,
  format: 'PNG' | 'JPEG' | 'WEBP',
  quality: number,
  rotation = 0,
  _outputPath?: string | null,
  _keepMeta = false,
  options: { mode?: string; onlyScaleDown?: boolean } = {},
) {
  const mode = options.mode ?? 'contain';
  const onlyScaleDown = options.onlyScaleDown ?? false;
  calls.push({ path: uri, width, height, format, quality, rotation, mode, onlyScaleDown });
  if (failure) {
    throw failure;
  }
  const source = sizes.get(plain(uri));
  if (!source || !fs.existsSync(plain(uri))) {
    throw new Error('Unable to resize image: the source could not be read');
  }
  const size = fit(source, { width, height }, mode, onlyScaleDown);
  outputs += 1;
  const name = `resized-${outputs}.${format === 'JPEG' ? 'jpg' : format.toLowerCase()}`;
  const out = path.join(ReactNativeBlobUtil.fs.dirs.CacheDir, name);
  fs.writeFileSync(out, `${format} q${quality} ${size.width}x${size.height}`);
  sizes.set(out, size);
  return { path: out, uri: `file://${out}`, size: fs.statSync(out).size, name, ...size };
}

export default { createResizedImage };
