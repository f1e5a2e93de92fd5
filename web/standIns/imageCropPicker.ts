// react-native-image-crop-picker for the browser build. A page has no native
// cropper, so the cropper hands the picture back whole, as a new file beside
// it, as a user who accepts the frame unchanged would get.
import { readBlob, writeBlob } from '../files';
import ReactNativeBlobUtil from './blobUtil';

const CACHE_DIR = ReactNativeBlobUtil.fs.dirs.CacheDir;
let crops = 0;

function pickerError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

async function openCropper(options: { path: string }) {
  const blob = readBlob(options.path);
  if (!blob) {
    throw pickerError('E_NO_IMAGE_DATA_FOUND', 'Cannot find image data');
  }
  crops += 1;
  const mime = blob.type === 'image/png' ? 'image/png' : 'image/jpeg';
  const path = `${CACHE_DIR}/cropped-${Date.now()}-${crops}.${
    mime === 'image/png' ? 'png' : 'jpg'
  }`;
  writeBlob(path, blob);
  return { path, mime, size: blob.size, width: 0, height: 0 };
}

async function notInThePage(): Promise<never> {
  throw pickerError('E_PICKER_CANCELLED', 'No picker in the browser build');
}

export default {
  openCropper,
  openPicker: notInThePage,
  openCamera: notInThePage,
  clean: async () => {},
  cleanSingle: async () => {},
};
