// @react-native-camera-roll/camera-roll for the browser build: a page has no
// gallery, so a saved photo or video is handed to the browser as a download
// under the file's own name, which is the name the phone's gallery shows, and
// a listing is empty (the app lists only once the page grants the gallery
// permission, which it never does).
import type { GetPhotosParams, PhotoIdentifiersPage } from '@react-native-camera-roll/camera-roll';
import { plainPath, readBlob } from '../files';

export type SaveToCameraRollOptions = { type?: 'photo' | 'video' | 'auto'; album?: string };

function missing(tag: string): Error {
  return new Error(`File '${tag}' does not exist`);
}

export const CameraRoll = {
  getPhotos: async (_params: GetPhotosParams): Promise<PhotoIdentifiersPage> => ({
    edges: [],
    page_info: { has_next_page: false },
  }),
  async saveAsset(tag: string, options: SaveToCameraRollOptions = {}) {
    const blob = readBlob(tag);
    if (!blob) {
      throw missing(tag);
    }
    const path = plainPath(tag);
    const name = path.slice(path.lastIndexOf('/') + 1);
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    const type = options.type === 'video' ? 'video' : 'image';
    return {
      node: {
        id: name,
        type,
        group_name: [options.album ?? ''],
        image: { uri: url, filename: name },
      },
    };
  },
};
