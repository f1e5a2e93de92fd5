// The one way the app asks for an Android permission with its rationale.
import { PermissionsAndroid, type Permission } from 'react-native';

/** Granted or not; a request the system could not make counts as not granted. */
export async function askPermission(permission: Permission, title: string, message: string): Promise<boolean> {
  try {
    const answer = await PermissionsAndroid.request(permission, {
      title,
      message,
      buttonPositive: 'Разрешить',
      buttonNegative: 'Отмена',
    });
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  } catch {
    return false;
  }
}
