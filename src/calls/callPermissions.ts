// The Android permissions a call asks for: the microphone, the camera and,
// from Android 12, the Bluetooth connection to a headset.
import { PermissionsAndroid, Platform } from 'react-native';
import { askPermission } from '../widgets/askPermission';

const BLUETOOTH_CONNECT_API_LEVEL = 31;

export function ensureCallAudioPermission(): Promise<boolean> {
  return askPermission(
    PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
    'Доступ к микрофону',
    'Ведрис нужен микрофон для голосового звонка.',
  );
}

export function ensureCallVideoPermission(): Promise<boolean> {
  return askPermission(
    PermissionsAndroid.PERMISSIONS.CAMERA,
    'Доступ к камере',
    'Ведрис нужна камера для видеозвонка.',
  );
}

/** True where the system needs no such permission; false when the request fails. */
export async function ensureCallBluetoothPermission(): Promise<boolean> {
  const level = typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
  const permission = PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT;
  if (!(level >= BLUETOOTH_CONNECT_API_LEVEL) || !permission) {
    return true;
  }
  return askPermission(
    permission,
    'Доступ к Bluetooth',
    'Ведрис нужен доступ к Bluetooth для звонка через гарнитуру.',
  );
}
