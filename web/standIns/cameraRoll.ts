// @react-native-camera-roll/camera-roll for the browser build. A page has no
// phone gallery to list, and the app lists it only once the page grants the
// gallery permission, which it never does; an asked listing is empty.
import type { GetPhotosParams, PhotoIdentifiersPage } from '@react-native-camera-roll/camera-roll';

export const CameraRoll = {
  getPhotos: async (_params: GetPhotosParams): Promise<PhotoIdentifiersPage> => ({
    edges: [],
    page_info: { has_next_page: false },
  }),
};
