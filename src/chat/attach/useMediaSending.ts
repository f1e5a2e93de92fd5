// The chat's sending roads for everything but typed text: the one upload
// routine with its progress and cancel, the caption modal's photos, batches,
// videos and files, the camera, round videos, stickers, polls and meeting
// events, and the sheets that lead to them.
import { useCallback, useRef, useState } from 'react';
import type { MatrixClient } from 'matrix-js-sdk';
import { VIDEO_MESSAGE_MAX_SEC } from '../../core/buildInfo';
import { getMatrixClient } from '../../core/client';
import { humanizeError } from '../../core/errors';
import { sendZelvoEvent } from '../../core/meetingEvents';
import { recordCircleVideo } from '../../core/nativeConfig';
import { sendPoll } from '../../core/polls';
import { sendEmojiSticker, sendFileMessage } from '../../core/send';
import {
  SILENT_MS_USER,
  track,
  trackError,
  trackPress,
  trackPressResult,
} from '../../core/telemetry';
import type { OutgoingFile } from '../../core/types';
import type { EmojiSticker } from '../stickers/stickers';
import type { EditedImage } from './CaptionModal';
import { pickDocument } from './documentPicker';
import { copyIntoCache, fileUri } from './fileNames';
import { ensureCameraAndMicPermissions, ensureCameraPermission } from './mediaPermissions';
import { pickPhotos, pickVideo, recordVideo, takePhoto, type PickedAsset } from './mediaPicker';
import {
  cameraPhotoName,
  cameraVideoName,
  circleFile,
  documentFile,
  galleryBatch,
  galleryVideoName,
  GALLERY_PHOTO_NAME,
  photoFile,
  videoFile,
} from './outgoingFiles';
import { openNativePhotoCrop } from './photoCrop';
import { preparePhotoForUpload } from './preparePhoto';

export const UPLOAD_CANCELLED = 'Загрузка отменена.';
export const CROP_FAILED = 'Не удалось открыть редактор фото.';
export const NO_CAMERA = 'Нет доступа к камере — разрешите съёмку в настройках.';
export const CAMERA_FAILED = 'Не удалось открыть камеру.';
export const NO_CAMERA_AND_MIC = 'Нужны камера и микрофон — разрешите съёмку в настройках.';
const GALLERY_LIMIT = 10;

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

type UploadOutcome = 'sent' | 'cancelled' | 'failed' | 'skipped';

/** A "content://" URI as a local copy in the caches directory; the URI itself when no copy came of it. */
export async function toUploadableUri(uri: string, fileName: string): Promise<string> {
  if (!uri.startsWith('content://')) {
    return uri;
  }
  const copy = await copyIntoCache(uri, 'upload', fileName, 'file');
  return copy ? fileUri(copy) : uri;
}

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
  const batchNow = useRef<{ pending: OutgoingFile | null; batch: OutgoingFile[] }>({
    pending: null,
    batch: [],
  });

  const setBusy = useCallback((next: boolean) => {
    busyNow.current = next;
    setBusyState(next);
  }, []);

  const showPending = useCallback((pending: OutgoingFile | null, batch: OutgoingFile[] = []) => {
    batchNow.current = { pending, batch };
    setPendingMedia(pending);
    setMediaBatch(batch);
  }, []);

  const runUpload = useCallback(
    async (client: MatrixClient, file: OutgoingFile): Promise<UploadOutcome> => {
      const abortController = new AbortController();
      setUpload({ label: file.name, progress: 0, abortController });
      try {
        await sendFileMessage(client, roomId, {
          ...file,
          abortController,
          onProgress: (loaded, total) => {
            const progress = total > 0 ? loaded / total : 0;
            setUpload(now =>
              now && now.abortController === abortController ? { ...now, progress } : now,
            );
          },
        });
        refreshItems();
        track('upload.ok', {
          name: file.name,
          mime: file.mimeType,
          isVideo: file.isVideo === true,
        });
        return 'sent';
      } catch (error) {
        if (abortController.signal.aborted) {
          notify(UPLOAD_CANCELLED);
          track('upload.aborted', { name: file.name });
          return 'cancelled';
        }
        notify(humanizeError(error));
        track('upload.failed', { name: file.name, mime: file.mimeType });
        trackError('chat.uploadFile', error, { name: file.name });
        return 'failed';
      } finally {
        setUpload(null);
      }
    },
    [roomId, refreshItems, notify],
  );

  /** The one upload routine; it never throws. */
  const uploadFile = useCallback(
    async (file: OutgoingFile): Promise<UploadOutcome> => {
      const client = getMatrixClient();
      if (!client) {
        return 'skipped';
      }
      clearNotice();
      setBusy(true);
      try {
        return await runUpload(client, file);
      } finally {
        setBusy(false);
      }
    },
    [clearNotice, runUpload, setBusy],
  );

  const onSendPendingMedia = useCallback(
    async (caption: string, hd: boolean) => {
      const { pending, batch } = batchNow.current;
      // Lengths only: the telemetry room is readable by other beta users.
      const token = trackPress('chat', 'media_send', { hd, captionLen: caption.length });
      track('media.send_pressed', { captionLen: caption.length, hd, batchCount: batch.length });
      showPending(null);
      if (!pending) {
        track('media.send_skipped', { reason: 'no_media' });
        return;
      }
      const client = getMatrixClient();
      if (!client) {
        return;
      }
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
        for (const [index, file] of files.entries()) {
          let ready: OutgoingFile = file;
          const photo = file.isImage === true && file.isSticker !== true;
          if (photo) {
            try {
              const prepared = await preparePhotoForUpload(file.uri, hd, {
                name: file.name,
                mimeType: file.mimeType,
              });
              ready = {
                ...file,
                uri: prepared.uri,
                name: prepared.name,
                mimeType: prepared.mimeType,
              };
            } catch (error) {
              notify(humanizeError(error));
              trackError('chat.preparePhotoForUpload', error, { index, name: file.name });
              continue;
            }
          }
          const outcome = await runUpload(client, {
            ...ready,
            caption: captionLeft,
            isHd: photo && hd,
          });
          if (outcome === 'sent') {
            captionLeft = '';
          }
        }
      } finally {
        setBusy(false);
      }
      track('media.send_done', { count: files.length });
    },
    [showPending, clearNotice, notify, runUpload, setBusy],
  );

  const openPhotoCropFlow = useCallback(
    async (uri: string, name: string, mimeType: string) => {
      try {
        const cropped = await openNativePhotoCrop(uri, name, mimeType);
        if (cropped) {
          showPending({
            uri: cropped.uri,
            name: cropped.name,
            mimeType: cropped.mimeType,
            isImage: true,
          });
        }
      } catch {
        notify(CROP_FAILED);
      }
    },
    [showPending, notify],
  );

  const cropPhoto = useCallback(
    (asset: PickedAsset, defaultName: string) => {
      const photo = photoFile(asset, defaultName);
      return openPhotoCropFlow(photo.uri, photo.name, photo.mimeType);
    },
    [openPhotoCropFlow],
  );

  const onTakePhoto = useCallback(async () => {
    const token = trackPress('chat', 'camera_photo', undefined, SILENT_MS_USER);
    try {
      if (!(await ensureCameraPermission())) {
        notify(NO_CAMERA);
        trackPressResult(token, 'no_permission');
        return;
      }
      trackPressResult(token, 'camera_opening');
      const shot = await takePhoto();
      if (shot.cancelled) {
        track('photo.camera_cancelled');
        return;
      }
      const [asset] = shot.assets;
      if (!asset) {
        track('photo.camera_no_asset', { errorCode: shot.errorCode });
        if (shot.errorCode) {
          notify(CAMERA_FAILED);
        }
        return;
      }
      track('photo.camera_ok', { name: asset.name });
      await cropPhoto(asset, cameraPhotoName(Date.now()));
    } catch {
      notify(CAMERA_FAILED);
    }
  }, [notify, cropPhoto]);

  const onPickImage = useCallback(async () => {
    const token = trackPress('chat', 'photo_gallery');
    trackPressResult(token, 'picker_opening');
    try {
      const picked = await pickPhotos(GALLERY_LIMIT);
      if (picked.cancelled) {
        track('photo.gallery_cancelled');
        return;
      }
      if (picked.assets.length === 0) {
        track('photo.gallery_no_assets', { errorCode: picked.errorCode });
        return;
      }
      track('photo.gallery_picked', { count: picked.assets.length });
      if (picked.assets.length === 1) {
        await cropPhoto(picked.assets[0], GALLERY_PHOTO_NAME);
        return;
      }
      const batch = galleryBatch(picked.assets, Date.now());
      showPending(batch[0], batch);
    } catch (error) {
      notify(humanizeError(error));
    }
  }, [notify, cropPhoto, showPending]);

  const showVideo = useCallback(
    async (asset: PickedAsset, defaultName: string) => {
      const name = asset.name ?? defaultName;
      showPending(videoFile(asset, await toUploadableUri(asset.uri, name), defaultName));
    },
    [showPending],
  );

  const onPickVideo = useCallback(async () => {
    try {
      const picked = await pickVideo();
      const [asset] = picked.assets;
      if (!picked.cancelled && asset) {
        await showVideo(asset, galleryVideoName(Date.now()));
      }
    } catch (error) {
      notify(humanizeError(error));
    }
  }, [notify, showVideo]);

  const onPickFile = useCallback(async () => {
    try {
      const document = await pickDocument();
      if (!document) {
        return;
      }
      // The copy is named by the helper that keeps outside names out of paths.
      const copy = await copyIntoCache(document.uri, 'file', document.name, 'file');
      showPending(documentFile(document, copy ? fileUri(copy) : document.uri));
    } catch (error) {
      notify(humanizeError(error));
    }
  }, [notify, showPending]);

  const onRecordVideoMessage = useCallback(
    async (startedByHold = false) => {
      const token = trackPress('chat', 'video_message', undefined, SILENT_MS_USER);
      if (!(await ensureCameraAndMicPermissions())) {
        notify(NO_CAMERA_AND_MIC);
        trackPressResult(token, 'no_permission');
        return;
      }
      trackPressResult(token, 'camera_opening');
      const native = await recordCircleVideo(startedByHold);
      if (native.status !== 'missing') {
        const path = native.status === 'ok' ? native.value : null;
        if (typeof path !== 'string' || path === '') {
          // A failure of the recorder counts as a cancel.
          track('video_message.cancelled', { recorder: 'circle' });
          return;
        }
        track('video_message.ready', { recorder: 'circle' });
        await uploadFile(circleFile(fileUri(path), Date.now()));
        return;
      }
      try {
        const shot = await recordVideo(VIDEO_MESSAGE_MAX_SEC);
        if (shot.cancelled) {
          track('video_message.cancelled');
          return;
        }
        const [asset] = shot.assets;
        if (!asset) {
          track('video_message.no_asset', { errorCode: shot.errorCode });
          return;
        }
        const name = cameraVideoName(Date.now());
        await showVideo(asset, name);
        track('video_message.ready', {
          name: asset.name ?? name,
          durationMs: Math.round((asset.durationSec ?? 0) * 1000),
        });
      } catch {
        notify(CAMERA_FAILED);
      }
    },
    [notify, uploadFile, showVideo],
  );

  const onSendSticker = useCallback(
    async (sticker: EmojiSticker) => {
      const client = getMatrixClient();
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
        throw new Error('no client');
      }
      hide();
      const sending = send(client);
      refreshItems();
      try {
        await sending;
      } catch (error) {
        notify(humanizeError(error));
        throw error;
      } finally {
        refreshItems();
      }
    },
    [refreshItems, notify],
  );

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
    openAttachMenu: () => setAttachMenuVisible(true),
    closeAttachMenu: () => setAttachMenuVisible(false),
    openStickerPanel: () => setStickerPanelVisible(true),
    closeStickerPanel: () => setStickerPanelVisible(false),
    openPollComposer: () => setPollComposerVisible(true),
    closePollComposer: () => setPollComposerVisible(false),
    openEventComposer: () => setEventComposerVisible(true),
    closeEventComposer: () => setEventComposerVisible(false),
    cancelPendingMedia: () => showPending(null),
    setBusy,
    busyNow,
    uploadFile,
    cancelUpload,
    onSendPendingMedia,
    onEdited,
    onTakePhoto,
    onPickImage,
    onPickVideo,
    onPickFile,
    onRecordVideoMessage,
    onSendSticker,
    onCreatePoll,
    onCreateEvent,
  };
}

export type MediaSending = ReturnType<typeof useMediaSending>;
