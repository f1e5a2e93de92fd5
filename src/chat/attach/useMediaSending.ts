// The chat's sending roads for everything but typed text: the one upload
// routine with its progress and cancel, the caption modal's photos, batches,
// videos and files, stickers, polls and meeting events, and the sheets that
// lead to them; the roads that start in a picker are beside it.
import { useCallback, useRef, useState } from 'react';
import type { MatrixClient } from 'matrix-js-sdk';
import { getMatrixClient } from '../../core/client';
import { humanizeError } from '../../core/errors';
import { sendZelvoEvent } from '../../core/meetingEvents';
import { sendPoll } from '../../core/polls';
import { sendEmojiSticker, sendFileMessage } from '../../core/send';
import { track, trackError, trackPress, trackPressResult } from '../../core/telemetry';
import type { OutgoingFile } from '../../core/types';
import type { EmojiSticker } from '../stickers/stickers';
import type { EditedImage } from './CaptionModal';
import { preparePhotoForUpload } from './preparePhoto';
import { useMediaPicks } from './useMediaPicks';

export const UPLOAD_CANCELLED = 'Загрузка отменена.';

/**
 * State of the one upload in flight. The progress is a fraction from 0 towards 1, not a
 * percentage, and the controller serves both to cancel the upload and to tell it from another.
 */
export interface RunningUpload {
  label: string;
  progress: number;
  abortController: AbortController;
}

export interface MediaSendingOptions {
  roomId: string;
  refreshItems: () => void;
  /** Shows a line in the screen's banner, without "Повторить". */
  notify: (message: string) => void;
  /** Clears the banner. */
  clearNotice: () => void;
}

/**
 * "skipped" means that there was no client and nothing was tried; the other three come from an
 * upload that was started.
 */
type UploadOutcome = 'sent' | 'cancelled' | 'failed' | 'skipped';

export function useMediaSending({
  roomId,
  refreshItems,
  notify,
  clearNotice,
}: MediaSendingOptions) {
  const [upload, setUpload] = useState<RunningUpload | null>(null);
  const [pendingMedia, setPendingMedia] = useState<OutgoingFile | null>(null);
  const [mediaBatch, setMediaBatch] = useState<OutgoingFile[]>([]);
  const [attachMenuVisible, setAttachMenuVisible] = useState(false);
  const [stickerPanelVisible, setStickerPanelVisible] = useState(false);
  const [pollComposerVisible, setPollComposerVisible] = useState(false);
  const [eventComposerVisible, setEventComposerVisible] = useState(false);
  const [busy, setBusyState] = useState(false);
  // Read by presses that land before the state does: one send road at a time.
  const busyNow = useRef(false);
  // The pending item and its batch as a ref, so that handlers see the latest pair without being
  // rebuilt and without waiting for a render. It must change together with the two states, which
  // is why they are set in one place, showPending.
  const batchNow = useRef<{ pending: OutgoingFile | null; batch: OutgoingFile[] }>({
    pending: null,
    batch: [],
  });

  // The ref changes at once and the state with the next render. Setting the state alone would
  // leave a gap in which a second press passes the busy check.
  const setBusy = useCallback((next: boolean) => {
    busyNow.current = next;
    setBusyState(next);
  }, []);

  // Passing null clears the pending item and, through the default, the batch as well.
  const showPending = useCallback((pending: OutgoingFile | null, batch: OutgoingFile[] = []) => {
    batchNow.current = { pending, batch };
    setPendingMedia(pending);
    setMediaBatch(batch);
  }, []);

  // Uploads one file and turns every ending into an outcome. It leaves the busy flag and the
  // banner's clearing to its callers, because a batch handles both once for all its files.
  const runUpload = useCallback(
    async (client: MatrixClient, file: OutgoingFile): Promise<UploadOutcome> => {
      // Each file gets its own controller; an aborted one cannot be used again for the next file.
      const abortController = new AbortController();
      setUpload({ label: file.name, progress: 0, abortController });
      try {
        await sendFileMessage(client, roomId, {
          ...file,
          abortController,
          onProgress: (loaded, total) => {
            // A total of 0 would make the division useless, so it counts as no progress. 512 of
            // 2048 bytes gives 0.25.
            const progress = total > 0 ? loaded / total : 0;
            // A late report must not touch a newer upload or bring back a finished one: the state
            // changes only while it still holds this file's controller.
            setUpload(now =>
              now && now.abortController === abortController ? { ...now, progress } : now,
            );
          },
        });
        refreshItems();
        // Kinds only: file names, like captions, are the user's own words.
        track('upload.ok', { mime: file.mimeType, isVideo: file.isVideo === true });
        return 'sent';
      } catch (error) {
        // The signal decides, not the kind of error: once the user has aborted, whatever the send
        // throws is reported as a cancel and not as a failure.
        if (abortController.signal.aborted) {
          notify(UPLOAD_CANCELLED);
          track('upload.aborted', { mime: file.mimeType });
          return 'cancelled';
        }
        notify(humanizeError(error));
        track('upload.failed', { mime: file.mimeType });
        trackError('chat.uploadFile', error, { mime: file.mimeType });
        return 'failed';
      } finally {
        // Runs on success, cancel and failure alike, so the progress display does not outlive the
        // upload.
        setUpload(null);
      }
    },
    [roomId, refreshItems, notify],
  );

  /** The one upload routine; it never throws. */
  const uploadFile = useCallback(
    async (file: OutgoingFile): Promise<UploadOutcome> => {
      // Checked before the banner is cleared and the buttons are held, so a skipped call changes
      // nothing on the screen.
      const client = getMatrixClient();
      if (!client) {
        return 'skipped';
      }
      clearNotice();
      setBusy(true);
      try {
        return await runUpload(client, file);
      } finally {
        // Released in a finally block, so that no ending leaves the sending buttons held.
        setBusy(false);
      }
    },
    [clearNotice, runUpload, setBusy],
  );

  const onSendPendingMedia = useCallback(
    async (caption: string, hd: boolean) => {
      // Taken from the ref before showPending(null) empties it below; the local names keep the
      // files for the rest of the send.
      const { pending, batch } = batchNow.current;
      // Lengths only: the telemetry room is readable by other beta users.
      const token = trackPress('chat', 'media_send', { hd, captionLen: caption.length });
      track('media.send_pressed', { captionLen: caption.length, hd, batchCount: batch.length });
      // The modal's content goes away before the first upload starts. A second press then finds no
      // pending item and ends at the check below, so the same files are not sent twice.
      showPending(null);
      if (!pending) {
        track('media.send_skipped', { reason: 'no_media' });
        return;
      }
      const client = getMatrixClient();
      if (!client) {
        return;
      }
      // A batch already contains the pending item as its first entry, so one list or the other is
      // used, not both joined.
      const files = batch.length > 0 ? batch : [pending];
      trackPressResult(token, 'uploading', { count: files.length });
      // Cleared once for the whole batch, so that what one item reports stays
      // in view while the next one uploads.
      clearNotice();
      // One batch holds the buttons for all of its files, preparation included.
      setBusy(true);
      // The caption rides on the first file that actually goes out.
      let captionLeft = caption;
      try {
        // Files go up one after another, which keeps their order and fits the single upload state.
        for (const [index, file] of files.entries()) {
          let ready: OutgoingFile = file;
          // Videos and documents skip the preparation, and so do stickers, although they are
          // images. The same test decides below whether the high-resolution mark can apply.
          const photo = file.isImage === true && file.isSticker !== true;
          if (photo) {
            try {
              const prepared = await preparePhotoForUpload(file.uri, hd, {
                name: file.name,
                mimeType: file.mimeType,
              });
              // Only the address and label change; the file's other fields are carried over.
              ready = {
                ...file,
                uri: prepared.uri,
                name: prepared.name,
                mimeType: prepared.mimeType,
              };
            } catch (error) {
              notify(humanizeError(error));
              trackError('chat.preparePhotoForUpload', error, { index, mime: file.mimeType });
              // A photo that cannot be prepared is reported and passed over. The rest of the batch
              // still goes out, and the caption stays for the next file.
              continue;
            }
          }
          const outcome = await runUpload(client, {
            ...ready,
            caption: captionLeft,
            isHd: photo && hd,
          });
          // With three files of which the first fails, the second carries the caption and the
          // third goes without it. A cancelled file does not use it up either.
          if (outcome === 'sent') {
            captionLeft = '';
          }
        }
      } finally {
        setBusy(false);
      }
      // Counts the files that were attempted, including those that failed or were cancelled.
      track('media.send_done', { count: files.length });
    },
    [showPending, clearNotice, notify, runUpload, setBusy],
  );

  // The picker roads share this hook's pending item, upload routine and banner, so their results
  // meet the same modal and progress display.
  const picks = useMediaPicks({ showPending, uploadFile, notify });

  const onSendSticker = useCallback(
    async (sticker: EmojiSticker) => {
      const client = getMatrixClient();
      // Reads the ref, so a quick second tap is dropped even before the buttons have been drawn as
      // busy.
      if (!client || busyNow.current) {
        return;
      }
      setBusy(true);
      clearNotice();
      try {
        await sendEmojiSticker(client, roomId, sticker.emoji);
        refreshItems();
      } catch (error) {
        notify(humanizeError(error));
      } finally {
        setBusy(false);
      }
    },
    [roomId, refreshItems, notify, clearNotice, setBusy],
  );

  /**
   * Hides the sheet and sends. A failure is shown and passed back, so the
   * sheet keeps what was typed for another try.
   */
  const sendFromSheet = useCallback(
    async (hide: () => void, send: (client: MatrixClient) => Promise<void>) => {
      const client = getMatrixClient();
      if (!client) {
        // Thrown before the sheet is hidden, so without a client it stays open, and the caller
        // sees a rejection as with a failed send.
        throw new Error('no client');
      }
      hide();
      // The send is started but not yet awaited, so the list is refreshed while it is still under
      // way. The refresh in the finally block then picks up how it ended.
      const sending = send(client);
      refreshItems();
      try {
        await sending;
      } catch (error) {
        notify(humanizeError(error));
        // Without this the sheet would take a failed send for a success.
        throw error;
      } finally {
        refreshItems();
      }
    },
    [refreshItems, notify],
  );

  // Returns the promise of sendFromSheet, so the sheet can wait for the result and learns of a
  // failure.
  const onCreatePoll = useCallback(
    (question: string, answers: string[]) =>
      sendFromSheet(
        () => setPollComposerVisible(false),
        client => sendPoll(client, roomId, question, answers),
      ),
    [roomId, sendFromSheet],
  );

  const onCreateEvent = useCallback(
    (title: string, when: string, where: string) =>
      sendFromSheet(
        () => setEventComposerVisible(false),
        client => sendZelvoEvent(client, roomId, title, when, where),
      ),
    [roomId, sendFromSheet],
  );

  const onEdited = useCallback(
    (edited: EditedImage) => {
      const { pending } = batchNow.current;
      if (pending) {
        showPending({ ...pending, uri: edited.uri, name: edited.name, mimeType: edited.mimeType });
      }
    },
    [showPending],
  );

  // Does nothing when no upload runs. The abort makes the send in runUpload fail, and that is
  // where the message and the cleanup happen. In a batch it stops the current file, and the loop
  // goes on to the next.
  const cancelUpload = useCallback(() => upload?.abortController.abort(), [upload]);

  return {
    busy,
    upload,
    pendingMedia,
    mediaBatch,
    attachMenuVisible,
    stickerPanelVisible,
    pollComposerVisible,
    eventComposerVisible,
    // The open and close functions are created anew on each render, unlike the memoised handlers,
    // so they should not serve as effect dependencies.
    openAttachMenu: () => setAttachMenuVisible(true),
    closeAttachMenu: () => setAttachMenuVisible(false),
    openStickerPanel: () => setStickerPanelVisible(true),
    closeStickerPanel: () => setStickerPanelVisible(false),
    openPollComposer: () => setPollComposerVisible(true),
    closePollComposer: () => setPollComposerVisible(false),
    openEventComposer: () => setEventComposerVisible(true),
    closeEventComposer: () => setEventComposerVisible(false),
    // Drops the pending item and its batch together, so a later send has nothing left to pick up.
    cancelPendingMedia: () => showPending(null),
    setBusy,
    uploadFile,
    cancelUpload,
    onSendPendingMedia,
    onEdited,
    ...picks,
    onSendSticker,
    onCreatePoll,
    onCreateEvent,
  };
}

/**
 * Derived from the hook's return value, so it follows any change there without a second list to
 * maintain.
 */
export type MediaSending = ReturnType<typeof useMediaSending>;
