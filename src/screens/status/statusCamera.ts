// The camera for a status photo: its permission and one shot that is not
// saved to the gallery.
import { PermissionsAndroid } from 'react-native';
import { launchCamera } from 'react-native-image-picker';

/** What the camera handed back; every field may be missing. */
export interface CameraAsset {
  uri?: string;
  type?: string;
  fileName?: string;
  /** Seconds. */
  duration?: number;
  width?: number;
  height?: number;
}

export async function askCameraPermission(): Promise<boolean> {
  try {
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA, {
      title: 'Доступ к камере',
      message: 'Ведрис нужна камера, чтобы снять фото для статуса.',
      buttonPositive: 'Разрешить',
      buttonNegative: 'Отмена',
    });
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  } catch {
    return false;
  }
}

/** One photo; null when the user backed out, an empty asset when the camera gave nothing. */
export async function takeCameraPhoto(): Promise<CameraAsset | null> {
  const result = await launchCamera({ mediaType: 'photo', saveToPhotos: false });
  if (result.didCancel) {
    return null;
  }
  return result.assets?.[0] ?? {};
}
