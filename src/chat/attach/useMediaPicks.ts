// The sending roads that start in a picker: the camera, the gallery (one
// photo through the crop, several as a batch), a video, a document and a
// round video message. What they pick waits in the caption modal, except a
// round video from the native recorder, which goes up at once.
import { useCallback } from 'react';
import { VIDEO_MESSAGE_MAX_SEC } from '../../core/buildInfo';
import { humanizeError } from '../../core/errors';
import { recordCircleVideo } from '../../core/nativeConfig';
import { SILENT_MS_USER, track, trackPress, trackPressResult } from '../../core/telemetry';
import type { OutgoingFile } from '../../core/types';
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

export const CROP_FAILED = 'Не удалось открыть редактор фото.';
export const NO_CAMERA = 'Нет доступа к камере — разрешите съёмку в настройках.';
export const CAMERA_FAILED = 'Не удалось открыть камеру.';
export const NO_CAMERA_AND_MIC = 'Нужны камера и микрофон — разрешите съёмку в настройках.';
/**
 * Passed to the library picker as its selection limit, so it also bounds the size of a batch.
 */
const GALLERY_LIMIT = 10;

/**
 * The hook owns no state: what was picked leaves through these callbacks, and the memoised
 * handlers are rebuilt when a callback they use changes identity.
 */
export interface MediaPicksOptions {
  /** Puts a picked item (and a batch with it first) into the caption modal. */
  showPending: (pending: OutgoingFile, batch?: OutgoingFile[]) => void;
  /** The one upload routine, for a round video that needs no caption. */
  uploadFile: (file: OutgoingFile) => Promise<unknown>;
  notify: (message: string) => void;
}

/** A "content://" URI as a local copy in the caches directory; the URI itself when no copy came of it. */
export async function toUploadableUri(uri: string, fileName: string): Promise<string> {
  if (!uri.startsWith('content://')) {
    return uri;
  }
  const copy = await copyIntoCache(uri, 'upload', fileName, 'file');
  // A failed copy gives null, and the original URI is then still tried instead of dropping the
  // pick.
  return copy ? fileUri(copy) : uri;
}

export function useMediaPicks({ showPending, uploadFile, notify }: MediaPicksOptions) {
  // Every failure of the crop step ends here as a message, so this promise does not reject for it
  // and the callers' own catch blocks do not add a second one. A cancelled crop gives null and
  // leaves the pending item untouched.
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
      // Missing name and type are filled in before the crop, since the result's name is built from
      // this name and the type is its fallback.
      const photo = photoFile(asset, defaultName);
      return openPhotoCropFlow(photo.uri, photo.name, photo.mimeType);
    },
    [openPhotoCropFlow],
  );

  const onTakePhoto = useCallback(async () => {
    const token = trackPress('chat', 'camera_photo', undefined, SILENT_MS_USER);
    try {
      // Permission is settled before the camera opens, so a refusal gets its own message instead
      // of the general camera failure.
      if (!(await ensureCameraPermission())) {
        notify(NO_CAMERA);
        trackPressResult(token, 'no_permission');
        return;
      }
      // The press is answered before the camera is awaited; how the shot ended is reported by
      // separate events below.
      trackPressResult(token, 'camera_opening');
      const shot = await takePhoto();
      if (shot.cancelled) {
        track('photo.camera_cancelled');
        return;
      }
      // No asset with an error code is a camera failure and is shown; no asset without a code is
      // recorded but stays silent for the user.
      const [asset] = shot.assets;
      if (!asset) {
        track('photo.camera_no_asset', { errorCode: shot.errorCode });
        if (shot.errorCode) {
          notify(CAMERA_FAILED);
        }
        return;
      }
      track('photo.camera_ok');
      // The time goes into a default name, "photo-<ms>.jpg", used when the camera gave none.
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
      // One photo goes through the crop; two or more skip it and wait in the caption modal
      // together.
      if (picked.assets.length === 1) {
        await cropPhoto(picked.assets[0], GALLERY_PHOTO_NAME);
        return;
      }
      // All photos of a pick share one timestamp, so the index is what tells their default names
      // apart: "-0", "-1" and so on.
      const batch = galleryBatch(picked.assets, Date.now());
      // The first photo is passed twice, as the pending item and as part of the batch. Three
      // picked photos therefore give a batch of three, not two.
      showPending(batch[0], batch);
    } catch (error) {
      notify(humanizeError(error));
    }
  }, [notify, cropPhoto, showPending]);

  const showVideo = useCallback(
    async (asset: PickedAsset, defaultName: string) => {
      // The copy and the outgoing file use the same name. The copy is awaited first, so the modal
      // appears once the URI is settled.
      const name = asset.name ?? defaultName;
      showPending(videoFile(asset, await toUploadableUri(asset.uri, name), defaultName));
    },
    [showPending],
  );

  const onPickVideo = useCallback(async () => {
    try {
      const picked = await pickVideo();
      const [asset] = picked.assets;
      // A cancel and an empty answer are treated alike here: nothing is shown or reported.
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
      // When the copy failed, the picker's own URI is passed on in its place.
      showPending(documentFile(document, copy ? fileUri(copy) : document.uri));
    } catch (error) {
      notify(humanizeError(error));
    }
  }, [notify, showPending]);

  // Tries the native round recorder first and falls back to the ordinary camera only when its
  // status is "missing". The two ends differ: a native recording is uploaded at once, a fallback
  // one waits for a caption.
  const onRecordVideoMessage = useCallback(
    async (startedByHold = false) => {
      const token = trackPress('chat', 'video_message', undefined, SILENT_MS_USER);
      // Both permissions are needed, whichever recorder is used afterwards, so they are asked for
      // before the choice.
      if (!(await ensureCameraAndMicPermissions())) {
        notify(NO_CAMERA_AND_MIC);
        trackPressResult(token, 'no_permission');
        return;
      }
      trackPressResult(token, 'camera_opening');
      const native = await recordCircleVideo(startedByHold);
      if (native.status !== 'missing') {
        // Any status but "ok" becomes null, and one check then covers it together with an unusable
        // path.
        const path = native.status === 'ok' ? native.value : null;
        if (typeof path !== 'string' || path === '') {
          // A failure of the recorder counts as a cancel.
          track('video_message.cancelled', { recorder: 'circle' });
          return;
        }
        track('video_message.ready', { recorder: 'circle' });
        // The recorder returns a path while uploads take a URI, hence the conversion.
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
        // Awaited before the event below, so "ready" is reported after the video has reached the
        // modal.
        await showVideo(asset, cameraVideoName(Date.now()));
        // Seconds become whole milliseconds: 12.34 gives 12340, and an unknown duration is
        // reported as 0.
        track('video_message.ready', { durationMs: Math.round((asset.durationSec ?? 0) * 1000) });
      } catch {
        notify(CAMERA_FAILED);
      }
    },
    [notify, uploadFile, showVideo],
  );

  return {
    openPhotoCropFlow,
    onTakePhoto,
    onPickImage,
    onPickVideo,
    onPickFile,
    onRecordVideoMessage,
  };
}
