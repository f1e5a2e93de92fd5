// What each sending road makes of a picked photo, video, document or a round
// video: the file to send, with the name and type the picker left out.
import type { OutgoingFile } from '../../core/types';
import type { PickedDocument } from './documentPicker';
import type { PickedAsset } from './mediaPicker';

export const PHOTO_MIME = 'image/jpeg';
export const VIDEO_MIME = 'video/mp4';
export const FILE_MIME = 'application/octet-stream';
/** The name of a single gallery photo whose picker gave none. */
export const GALLERY_PHOTO_NAME = 'image.jpg';
export const FILE_NAME = 'file';

export const cameraPhotoName = (now: number) => `photo-${now}.jpg`;
export const galleryBatchName = (now: number, index: number) => `image-${now}-${index}.jpg`;
export const galleryVideoName = (now: number) => `video-${now}.mp4`;
export const cameraVideoName = (now: number) => `video-message-${now}.mp4`;
export const circleVideoName = (now: number) => `circle-${now}.mp4`;

/** A photo as it goes into the crop step or a batch. */
export function photoFile(asset: PickedAsset, defaultName: string): OutgoingFile {
  return {
    uri: asset.uri,
    name: asset.name ?? defaultName,
    mimeType: asset.mimeType ?? PHOTO_MIME,
    isImage: true,
  };
}

/** The photos of one gallery pick, in the order picked. */
export function galleryBatch(assets: readonly PickedAsset[], now: number): OutgoingFile[] {
  return assets.map((asset, index) => photoFile(asset, galleryBatchName(now, index)));
}

function positive(value: number | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

/** A video for the caption modal, from the URI that can be uploaded. */
export function videoFile(
  asset: PickedAsset,
  uploadableUri: string,
  defaultName: string,
): OutgoingFile {
  const seconds = positive(asset.durationSec);
  return {
    uri: uploadableUri,
    name: asset.name ?? defaultName,
    mimeType: asset.mimeType ?? VIDEO_MIME,
    isImage: false,
    isVideo: true,
    videoInfo: {
      durationMs: seconds === undefined ? 0 : Math.round(seconds * 1000),
      width: positive(asset.width) ?? 0,
      height: positive(asset.height) ?? 0,
    },
  };
}

/** A document for the caption modal, from its local copy when there is one. */
export function documentFile(document: PickedDocument, uri: string): OutgoingFile {
  return {
    uri,
    name: document.name ?? FILE_NAME,
    mimeType: document.mimeType ?? FILE_MIME,
    isImage: false,
  };
}

/** A round video from the native recorder, sent at once. */
export function circleFile(fileUri: string, now: number): OutgoingFile {
  return {
    uri: fileUri,
    name: circleVideoName(now),
    mimeType: VIDEO_MIME,
    isImage: false,
    isVideo: true,
    isCircle: true,
  };
}
