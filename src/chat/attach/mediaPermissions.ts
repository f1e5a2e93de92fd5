// The Android permissions that taking a photo and recording a round video need.
import { PermissionsAndroid } from 'react-native';
import { askPermission } from '../../widgets/askPermission';

/** The camera, with its rationale; gives whether it was granted. */
export function ensureCameraPermission(): Promise<boolean> {
  return askPermission(
    PermissionsAndroid.PERMISSIONS.CAMERA,
    'Доступ к камере',
    'Ведрис нужна камера, чтобы снять и отправить фото.',
  );
}

/** The camera and the microphone together, without a rationale; true only when both were granted. */
export async function ensureCameraAndMicPermissions(): Promise<boolean> {
  const { CAMERA, RECORD_AUDIO } = PermissionsAndroid.PERMISSIONS;
  try {
    const answers = await PermissionsAndroid.requestMultiple([CAMERA, RECORD_AUDIO]);
    const granted = PermissionsAndroid.RESULTS.GRANTED;
    return answers[CAMERA] === granted && answers[RECORD_AUDIO] === granted;
  } catch {
    return false;
  }
}
