// A call started from the chat's header: the press telemetry, the call itself
// when the peer has joined, and the alert that tells why it did not start.
import { Alert } from 'react-native';
import { callManager } from '../../calls/callManager';
import { errorMessage, humanizeError } from '../../core/errors';
import { SILENT_MS_USER, trackPress, trackPressResult } from '../../core/telemetry';

/**
 * The keys form CallKind, so a kind added here is accepted by placeHeaderCall at once.
 */
export const CALL_KINDS = {
  voice: { video: false, label: 'Позвонить', button: 'call_audio', alertTitle: 'Звонок', fallback: 'Не удалось начать звонок' },
  video: { video: true, label: 'Видеозвонок', button: 'call_video', alertTitle: 'Видеозвонок', fallback: 'Не удалось начать видеозвонок' },
} as const;

export type CallKind = keyof typeof CALL_KINDS;

export function notJoinedText(title: string): string {
  return `${title} ещё не принял приглашение — позвонить можно, когда он войдёт в чат.`;
}

/**
 * Each way out reports a result for the token that trackPress gave. A failed call ends in an alert
 * and is not rethrown, so the caller learns nothing of it from the promise.
 */
export async function placeHeaderCall(kind: CallKind, roomId: string, title: string, isDirectChat: boolean): Promise<void> {
  const { video, button, alertTitle, fallback } = CALL_KINDS[kind];
  const token = trackPress('chat', button, { roomId, video, isDirectChat }, SILENT_MS_USER);
  if (!isDirectChat) {
    trackPressResult(token, 'not_joined_alert');
    Alert.alert(alertTitle, notJoinedText(title));
    return;
  }
  try {
    // Awaited inside the try: without the await a rejection would miss the catch and "ok" would be
    // recorded too early.
    await callManager.placeOutgoingCall({ roomId, peerName: title, video });
    trackPressResult(token, 'ok');
  } catch (error) {
    trackPressResult(token, 'error', { message: errorMessage(error) });
    // `||` rather than `??`, so an empty text from humanizeError also gives way to the fallback.
    Alert.alert(alertTitle, humanizeError(error, 'call') || fallback);
  }
}
