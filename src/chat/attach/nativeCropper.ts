// The platform's native image cropper, opened on one local photo.
import ImageCropPicker from 'react-native-image-crop-picker';

export interface CroppedImage {
  path: string;
  mimeType: string | null;
}

/** The cropper's code for a crop the user gave up. */
const CANCELLED = 'E_PICKER_CANCELLED';

/** Opens the cropper with a free frame; none when the user cancelled. */
export async function cropImage(
  fileUri: string,
  title: string,
  quality: number,
): Promise<CroppedImage | null> {
  try {
    const image = await ImageCropPicker.openCropper({
      path: fileUri,
      mediaType: 'photo',
      freeStyleCropEnabled: true,
      cropperToolbarTitle: title,
      compressImageQuality: quality,
    });
    return { path: image.path, mimeType: image.mime || null };
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === CANCELLED) {
      return null;
    }
    throw error;
  }
}
