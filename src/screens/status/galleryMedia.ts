// The phone's gallery for the status picker: its newest photos and videos.
import { CameraRoll } from '@react-native-camera-roll/camera-roll';
import { type StatusPickerAsset, toPickerAsset } from './pickerAssets';

export const GALLERY_PAGE_SIZE = 60;

/** The gallery's first entries, photos and videos together, in the gallery's own order. */
export async function listGalleryMedia(
  count: number = GALLERY_PAGE_SIZE,
): Promise<StatusPickerAsset[]> {
  const page = await CameraRoll.getPhotos({
    first: count,
    assetType: 'All',
    include: ['filename', 'imageSize', 'playableDuration'],
  });
  const assets: StatusPickerAsset[] = [];
  for (const edge of page.edges) {
    const asset = toPickerAsset(edge.node);
    if (asset) {
      assets.push(asset);
    }
  }
  return assets;
}
