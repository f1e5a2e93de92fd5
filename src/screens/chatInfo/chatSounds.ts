// The notification sounds a chat may have: the standard one and the shell's
// own, and the room's current choice. Without the shell only the standard one.
import { getNotificationSoundOptions, getRoomNotificationSound } from '../../core/nativeConfig';

export const STANDARD_SOUND = 'Стандартный';

export interface ChatSounds {
  names: string[];
  chosen: number;
}

/** The choices and the room's index; null when a lookup failed or the shell has no sounds of its own. */
export async function loadChatSounds(roomId: string): Promise<ChatSounds | null> {
  const [options, current] = await Promise.all([
    getNotificationSoundOptions(),
    getRoomNotificationSound(roomId),
  ]);
  if (options.status === 'failed' || current.status === 'failed') {
    return null;
  }
  const names = options.status === 'ok' ? options.value : [];
  if (names.length === 0) {
    return null;
  }
  const chosen = current.status === 'ok' ? current.value : 0;
  return { names: [STANDARD_SOUND, ...names], chosen: chosen <= names.length ? chosen : 0 };
}
