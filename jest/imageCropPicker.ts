// Stand-in for react-native-image-crop-picker's cropper: a test says how the
// user leaves it (a crop, a cancel or an error), and every opening is kept
// with its options. A crop writes a new JPEG into the caches directory.
import * as fs from 'fs';
import * as path from 'path';
import ReactNativeBlobUtil from 'react-native-blob-util';

type Outcome =
  | { kind: 'crop'; mime?: string }
  | { kind: 'cancel' }
  | { kind: 'error'; error: Error };

const openings: Array<Record<string, unknown>> = [];
let outcome: Outcome = { kind: 'crop' };
let crops = 0;

export function cropperOpenings(): Array<Record<string, unknown>> {
  return openings;
}

export function setCropOutcome(next: Outcome): void {
  outcome = next;
}

export function resetCropper(): void {
  openings.length = 0;
  outcome = { kind: 'crop' };
}

function pickerError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

async function openCropper(options: Record<string, unknown>) {
  openings.push(options);
  const source = String(options.path ?? '').replace(/^file:\/\//, '');
  if (outcome.kind === 'cancel') {
    throw pickerError('E_PICKER_CANCELLED', 'User cancelled image selection');
  }
  if (outcome.kind === 'error') {
    throw outcome.error;
  }
  if (!fs.existsSync(source)) {
    throw pickerError('E_NO_IMAGE_DATA_FOUND', 'Cannot find image data');
  }
  crops += 1;
  const mime = outcome.mime ?? 'image/jpeg';
  const out = path.join(
    ReactNativeBlobUtil.fs.dirs.CacheDir,
    `cropped-${crops}.${mime === 'image/png' ? 'png' : 'jpg'}`,
  );
  fs.copyFileSync(source, out);
  return { path: out, mime, size: fs.statSync(out).size, width: 100, height: 100 };
}

const notHere = async () => {
  throw new Error('Not used by the app');
};

export default {
  openCropper,
  openPicker: notHere,
  openCamera: notHere,
  clean: async () => {},
  cleanSingle: async () => {},
};
