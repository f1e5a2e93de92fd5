// The chat's voice road: the composer's long press starts the recorder, and
// the recording bar's arrow finishes it and sends the voice message.
import { useCallback } from 'react';
import { getMatrixClient } from '../../core/client';
import { humanizeError } from '../../core/errors';
import { sendVoiceMessage } from '../../core/send';
import {
  SILENT_MS_NETWORK,
  SILENT_MS_USER,
  track,
  trackError,
  trackPress,
  trackPressResult,
} from '../../core/telemetry';
import { useVoiceRecorder } from './useVoiceRecorder';

export const NO_MICROPHONE = 'Нет доступа к микрофону — разрешите запись в настройках.';
export const RECORDER_FAILED = 'Не удалось начать запись — попробуйте ещё раз.';
export const VOICE_TOO_SHORT = 'Слишком короткое голосовое — удерживайте дольше.';
/** A voice message shorter than this is dropped. */
export const MIN_VOICE_MS = 700;

export interface VoiceSendingOptions {
  roomId: string;
  refreshItems: () => void;
  notify: (message: string) => void;
  clearNotice: () => void;
  /** The screen's one busy mark, shared with the other send roads. */
  setBusy: (busy: boolean) => void;
}

/**
 * Both handlers turn a failure of the recorder or of the send into a notice for the user plus a
 * telemetry record, so a press handler can call them without catching anything for those steps.
 */
export function useVoiceSending({
  roomId,
  refreshItems,
  notify,
  clearNotice,
  setBusy,
}: VoiceSendingOptions) {
  const recorder = useVoiceRecorder();
  // The callbacks list these two functions as dependencies instead of the whole recorder object,
  // so a new object around the same functions does not give the callbacks a new identity.
  const { start, finish } = recorder;

  const onStartVoice = useCallback(async () => {
    const token = trackPress('chat', 'voice_start', undefined, SILENT_MS_USER);
    // An old notice goes before the start is awaited, so whatever is shown afterwards belongs to
    // this press.
    clearNotice();
    try {
      const started = await start();
      if (started === 'recording') {
        trackPressResult(token, 'ok');
      } else if (started === 'denied') {
        trackPressResult(token, 'no_permission');
        notify(NO_MICROPHONE);
      } else {
        // A second press while one records or starts: nothing to tell the user.
        trackPressResult(token, 'busy');
      }
    } catch (error) {
      notify(RECORDER_FAILED);
      trackError('chat.onStartVoice', error);
      trackPressResult(token, 'error');
    }
  }, [start, notify, clearNotice]);

  const onSendVoice = useCallback(async () => {
    const token = trackPress('chat', 'voice_send', undefined, SILENT_MS_NETWORK);
    let recording;
    try {
      // This has a try of its own because a failure here must leave before the busy mark is raised
      // and before there is a length to report.
      recording = await finish();
    } catch (error) {
      notify(humanizeError(error));
      trackError('chat.onSendVoice', error);
      trackPressResult(token, 'error');
      return;
    }
    if (!recording) {
      track('voice.finish_empty');
      return;
    }
    const ms = recording.durationMs;
    // The limit itself passes: 699 ms is dropped with a notice, 700 ms is sent. The check comes
    // before the client is looked up, so a slip of the finger costs no network call.
    if (ms < MIN_VOICE_MS) {
      notify(VOICE_TOO_SHORT);
      trackPressResult(token, 'too_short', { ms });
      return;
    }
    const client = getMatrixClient();
    if (!client) {
      track('voice.no_client');
      return;
    }
    // Raised after the last early return, so from here on each way out runs through the `finally`
    // that lowers it again.
    setBusy(true);
    try {
      // The await keeps the busy mark on until the send settles and brings a rejection into the
      // catch below; the list is refreshed after a successful send.
      await sendVoiceMessage(client, roomId, recording);
      refreshItems();
      track('voice.sent_ok', { ms });
      trackPressResult(token, 'ok', { ms });
    } catch (error) {
      notify(humanizeError(error));
      trackError('chat.onSendVoice', error, { ms });
      trackPressResult(token, 'error');
    } finally {
      // Runs after success and failure alike. The mark is shared, so leaving it raised would hold
      // up the other send roads too.
      setBusy(false);
    }
  }, [finish, roomId, refreshItems, notify, setBusy]);

  return { recorder, onStartVoice, onSendVoice };
}
