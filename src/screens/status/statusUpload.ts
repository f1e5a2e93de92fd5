// Uploads a picked photo or video and posts it as my status: a photo as the
// standard JPEG, a video as it is, with its own type.
import type { MatrixClient } from 'matrix-js-sdk';
import { AppError } from '../../core/errors';
import { addMyStatusItem } from '../../core/statuses';
import { uploadLocalFile } from '../../core/upload';
import type { PickedStatusMedia } from './pickedMedia';

const PHOTO_NOT_READY = 'Фото в статус пока не публикуются.';

export async function uploadStatusMedia(
  client: MatrixClient,
  media: PickedStatusMedia,
  caption: string,
  onProgress: (loaded: number, total: number) => void,
): Promise<void> {
  if (media.isVideo) {
    const uploaded = await uploadLocalFile(client, media.uri, {
      name: media.name,
      mimeType: media.mimeType,
      onProgress,
    });
    await addMyStatusItem(client, {
      type: 'video',
      mxc: uploaded.contentUri,
      text: caption,
      fileName: media.name,
      mimeType: media.mimeType,
      sizeBytes: uploaded.size,
      durationMs: media.videoInfo?.durationMs,
      width: media.videoInfo?.width,
      height: media.videoInfo?.height,
    });
    return;
  }
  // Photos go up once the shared photo preparation is in; until then nothing is sent.
  throw new AppError(PHOTO_NOT_READY);
}
