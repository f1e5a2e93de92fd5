// Uploads a picked photo or video and posts it as my status: a photo as the
// standard JPEG, a video as it is, with its own type.
import type { MatrixClient } from 'matrix-js-sdk';
import { preparePhotoForUpload } from '../../chat/attach/preparePhoto';
import { addMyStatusItem } from '../../core/statuses';
import { uploadLocalFile } from '../../core/upload';
import type { PickedStatusMedia } from './pickedMedia';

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
  // The standard form: always a JPEG, at most 1600 px on its longest edge.
  const prepared = await preparePhotoForUpload(media.uri, false, {
    name: media.name,
    mimeType: media.mimeType,
  });
  const uploaded = await uploadLocalFile(client, prepared.uri, {
    name: prepared.name,
    mimeType: prepared.mimeType,
    onProgress,
  });
  await addMyStatusItem(client, {
    type: 'image',
    mxc: uploaded.contentUri,
    text: caption,
    fileName: prepared.name,
    mimeType: prepared.mimeType,
    sizeBytes: uploaded.size,
  });
}
