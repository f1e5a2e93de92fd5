// The checks a picked photo or video passes before the composer shows it, and
// the file it becomes: from the camera or from the picker's grid.
import { VIDEO_MESSAGE_MAX_SEC } from '../../core/buildInfo';
import type { OutgoingFile } from '../../core/types';
import type { StatusPickerAsset } from './pickerAssets';
import type { CameraAsset } from './statusCamera';

/** The media of a status on its way: the picked file, its type and, for a video, its facts. */
export type PickedStatusMedia = Pick<OutgoingFile, 'uri' | 'name' | 'mimeType' | 'videoInfo'> & {
  isVideo: boolean;
};

export type PickOutcome = { media: PickedStatusMedia } | { error: string };

export const NO_FILE_TEXT = 'Не удалось получить файл.';
export const VIDEO_TOO_LONG_TEXT = `Видео длиннее ${VIDEO_MESSAGE_MAX_SEC} секунд — выберите короче.`;

const MAX_VIDEO_MS = VIDEO_MESSAGE_MAX_SEC * 1000;

function known(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

function nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

export function fromCameraAsset(asset: CameraAsset): PickOutcome {
  const uri = nonEmpty(asset.uri);
  if (!uri) {
    return { error: NO_FILE_TEXT };
  }
  const type = nonEmpty(asset.type);
  const isVideo = type?.startsWith('video/') ?? false;
  const seconds = known(asset.duration);
  if (isVideo && seconds > VIDEO_MESSAGE_MAX_SEC) {
    return { error: VIDEO_TOO_LONG_TEXT };
  }
  const media: PickedStatusMedia = {
    uri,
    name: nonEmpty(asset.fileName) ?? (isVideo ? 'status.mp4' : 'status.jpg'),
    mimeType: type ?? (isVideo ? 'video/mp4' : 'image/jpeg'),
    isVideo,
  };
  if (isVideo) {
    media.videoInfo = {
      durationMs: Math.round(seconds * 1000),
      width: known(asset.width),
      height: known(asset.height),
    };
  }
  return { media };
}

/** The extension of the gallery's own file name, when it has a plain one. */
function extensionOf(fileName: string | undefined): string | undefined {
  const match = fileName ? /\.([A-Za-z0-9]{1,5})$/.exec(fileName) : null;
  return match ? match[1].toLowerCase() : undefined;
}

/**
 * A grid photo is always prepared as a JPEG, so it goes up as "status.jpg".
 * A grid video goes up unchanged, so it keeps the type the gallery gives it,
 * and its name the extension: a clip in another container labelled
 * "video/mp4" would not play for those who open it.
 */
export function fromGridAsset(asset: StatusPickerAsset): PickOutcome {
  if (!asset.isVideo) {
    return {
      media: { uri: asset.uri, name: 'status.jpg', mimeType: 'image/jpeg', isVideo: false },
    };
  }
  if (asset.durationMs !== undefined && asset.durationMs > MAX_VIDEO_MS) {
    return { error: VIDEO_TOO_LONG_TEXT };
  }
  const type = asset.mimeType?.startsWith('video/') ? asset.mimeType : 'video/mp4';
  return {
    media: {
      uri: asset.uri,
      name: `status.${extensionOf(asset.fileName) ?? 'mp4'}`,
      mimeType: type,
      isVideo: true,
      videoInfo: { durationMs: asset.durationMs ?? 0, width: asset.width, height: asset.height },
    },
  };
}
