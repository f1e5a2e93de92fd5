// The camera for a status photo: its permission and one shot that is not
// saved to the gallery.
import { PermissionsAndroid } from 'react-native';
import { launchCamera } from 'react-native-image-picker';
import { askPermission } from '../../widgets/askPermission';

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

export function askCameraPermission(): Promise<boolean> {
  return askPermission(
    PermissionsAndroid.PERMISSIONS.CAMERA,
    'Доступ к камере',
    'Ведрис нужна камера, чтобы снять фото для статуса.',
  );
}

/** One photo; null when the user backed out, an empty asset when the camera gave nothing. */
export async function takeCameraPhoto(): Promise<CameraAsset | null> {
  const result = await launchCamera({ mediaType: 'photo', saveToPhotos: false });
  if (result.didCancel) {
    return null;
  }
  return result.assets?.[0] ?? {};
}
