// react-native-image-picker for the browser build: the library of photos and
// videos over the page's file chooser. A page has no camera to hand over, so
// the camera answers as one that is not there.
import { pickPageFiles } from './pageFilePicker';

interface PickerOptions {
  mediaType: 'photo' | 'video' | 'mixed';
  selectionLimit?: number;
}

const ACCEPT = { photo: 'image/*', video: 'video/*', mixed: 'image/*,video/*' } as const;

export async function launchImageLibrary(options: PickerOptions) {
  const limit = options.selectionLimit ?? 1;
  const files = await pickPageFiles(ACCEPT[options.mediaType], limit !== 1);
  if (!files) {
    return { didCancel: true };
  }
  const kept = limit > 0 ? files.slice(0, limit) : files;
  return {
    assets: kept.map(file => ({
      uri: file.uri,
      fileName: file.name,
      type: file.type || undefined,
      fileSize: file.size,
    })),
  };
}

export async function launchCamera(_options: PickerOptions) {
  return {
    errorCode: 'camera_unavailable' as const,
    errorMessage: 'No camera in the browser build',
  };
}
