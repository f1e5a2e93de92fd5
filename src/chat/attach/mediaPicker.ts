// The platform's camera and image library, as the chat's sending roads use
// them: one photo from the camera, photos or one video from the library, and
// a short video from the camera.
import {
  launchCamera,
  launchImageLibrary,
  type Asset,
  type ImagePickerResponse,
} from 'react-native-image-picker';

/** A picked or captured picture or video that has a URI. */
export interface PickedAsset {
  uri: string;
  /** The picker's file name, outside input: it never shapes a path as it comes. */
  name: string | null;
  mimeType: string | null;
  width?: number;
  height?: number;
  /** Seconds, for videos, when the picker knows it. */
  durationSec?: number;
}

/** What a picker came back with; `assets` holds only the entries that have a URI. */
export interface PickOutcome {
  cancelled: boolean;
  errorCode: string | null;
  assets: PickedAsset[];
}

function assetOf(asset: Asset): PickedAsset | null {
  if (typeof asset.uri !== 'string' || asset.uri === '') {
    return null;
  }
  return {
    uri: asset.uri,
    name: typeof asset.fileName === 'string' && asset.fileName !== '' ? asset.fileName : null,
    mimeType: typeof asset.type === 'string' && asset.type !== '' ? asset.type : null,
    width: asset.width,
    height: asset.height,
    durationSec: asset.duration,
  };
}

function outcomeOf(response: ImagePickerResponse): PickOutcome {
  const assets = (response.assets ?? [])
    .map(assetOf)
    .filter((asset): asset is PickedAsset => asset !== null);
  return { cancelled: response.didCancel === true, errorCode: response.errorCode ?? null, assets };
}

/** One photo from the camera, not saved to the phone's gallery. */
export async function takePhoto(): Promise<PickOutcome> {
  return outcomeOf(await launchCamera({ mediaType: 'photo', saveToPhotos: false }));
}

/** Up to `limit` photos from the library, in the order picked. */
export async function pickPhotos(limit: number): Promise<PickOutcome> {
  return outcomeOf(await launchImageLibrary({ mediaType: 'photo', selectionLimit: limit }));
}

/** One video from the library. */
export async function pickVideo(): Promise<PickOutcome> {
  return outcomeOf(await launchImageLibrary({ mediaType: 'video', selectionLimit: 1 }));
}

/** A video from the camera in high quality, at most `maxSec` long, not saved to the gallery. */
export async function recordVideo(maxSec: number): Promise<PickOutcome> {
  return outcomeOf(
    await launchCamera({
      mediaType: 'video',
      videoQuality: 'high',
      durationLimit: maxSec,
      saveToPhotos: false,
    }),
  );
}
