// The microphone permission that a voice message needs.
import { PermissionsAndroid } from 'react-native';
import { askPermission } from '../../widgets/askPermission';

/** Asks for the microphone with its rationale; gives whether it was granted. */
export function ensureRecordPermission(): Promise<boolean> {
  return askPermission(
    PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
    'Доступ к микрофону',
    'Ведрис нужен микрофон, чтобы записать голосовое сообщение.',
  );
}
