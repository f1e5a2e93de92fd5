// The system permissions the status picker needs to read the gallery, by the
// phone's Android version, asked in one request.
import { type Permission, PermissionsAndroid, Platform } from 'react-native';

/** From Android 13 (API 33) photos and videos have permissions of their own. */
export function galleryPermissions(apiLevel: number): Permission[] {
  return apiLevel >= 33
    ? [
        PermissionsAndroid.PERMISSIONS.READ_MEDIA_IMAGES,
        PermissionsAndroid.PERMISSIONS.READ_MEDIA_VIDEO,
      ]
    : [PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE];
}

/** True only when every permission asked for was granted; a failed request grants nothing. */
export async function ensureMediaPermission(): Promise<boolean> {
  const apiLevel =
    typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
  const wanted = galleryPermissions(apiLevel);
  try {
    const answers = await PermissionsAndroid.requestMultiple(wanted);
    return wanted.every(permission => answers[permission] === PermissionsAndroid.RESULTS.GRANTED);
  } catch {
    return false;
  }
}
