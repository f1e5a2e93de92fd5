// The native side of @react-native-camera-roll/camera-roll in tests: the
// library's own mock of its module, with a gallery a test fills and lists as
// the library lists it (newest first as given, the asset type filter, at most
// `first` entries), and a save that copies the file it is handed into the
// saved list, as the phone's media store copies it. A file that is not there
// fails the save, as it does on the phone.
import * as fs from 'fs';
import * as path from 'path';
import { NativeModules } from 'react-native';
import type {
  GetPhotosParams,
  PhotoIdentifier,
  PhotoIdentifiersPage,
} from '@react-native-camera-roll/camera-roll';

/** A file that reached the gallery through a save. */
export interface GalleryEntry {
  /** The file's name, which the phone's gallery shows. */
  name: string;
  type: string;
  album: string;
  body: string;
}

/** A picture or video already in the phone's gallery, for listings. */
export interface FakeGalleryEntry {
  uri: string;
  /** The MIME type, as Android reports it. */
  type: string;
  width?: number;
  height?: number;
  /** Seconds; 0 for a photo. */
  playableDuration?: number;
  filename?: string | null;
}

type SaveOptions = { type?: string; album?: string };

// The library's mock of its native interface, taken as the library ships it.
const nativeMock: {
  saveToCameraRoll: jest.Mock;
  getPhotos: jest.Mock;
  [method: string]: jest.Mock;
} = jest.requireActual('@react-native-camera-roll/camera-roll/src/__mocks__/nativeInterface');

const saved: GalleryEntry[] = [];
let listed: FakeGalleryEntry[] = [];
let listingFailure: Error | null = null;
const listings: GetPhotosParams[] = [];

function plain(uri: string): string {
  return uri.startsWith('file://') ? uri.slice('file://'.length) : uri;
}

function saveToCameraRoll(tag: string, options: SaveOptions = {}) {
  const file = plain(tag);
  if (!fs.existsSync(file)) {
    return Promise.reject(new Error(`Could not open the file ${tag}`));
  }
  saved.push({
    name: path.basename(file),
    type: options.type ?? 'photo',
    album: options.album ?? '',
    body: fs.readFileSync(file, 'utf8'),
  });
  return Promise.resolve({ node: { image: { uri: `content://media/external/${saved.length}` } } });
}

function toIdentifier(entry: FakeGalleryEntry, index: number): PhotoIdentifier {
  return {
    node: {
      id: String(index + 1),
      type: entry.type,
      subTypes: undefined as never,
      sourceType: 'UserLibrary',
      group_name: ['Camera'],
      image: {
        filename: entry.filename ?? null,
        filepath: null,
        extension: null,
        uri: entry.uri,
        width: entry.width ?? 0,
        height: entry.height ?? 0,
        fileSize: null,
        playableDuration: entry.playableDuration ?? 0,
        orientation: null,
      },
      timestamp: 0,
      modificationTimestamp: 0,
      location: null,
    },
  };
}

function getPhotos(params: GetPhotosParams): Promise<PhotoIdentifiersPage> {
  listings.push(params);
  if (listingFailure) {
    return Promise.reject(listingFailure);
  }
  const kind = params.assetType ?? 'Photos';
  const matching = listed.filter(entry =>
    kind === 'All'
      ? true
      : kind === 'Videos'
      ? entry.type.startsWith('video')
      : entry.type.startsWith('image'),
  );
  const page = matching.slice(0, params.first);
  return Promise.resolve({
    edges: page.map(toIdentifier),
    page_info: { has_next_page: matching.length > page.length },
  });
}

/** The module the library looks up by name; its methods are the mock's jest.fn. */
export const cameraRollNative = {
  ...nativeMock,
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};

export function installCameraRoll(): void {
  cameraRollNative.saveToCameraRoll.mockImplementation(saveToCameraRoll);
  cameraRollNative.getPhotos.mockImplementation(getPhotos);
  NativeModules.RNCCameraRoll = cameraRollNative;
}

/** What reached the gallery through saves since the test began, oldest first. */
export function galleryEntries(): GalleryEntry[] {
  return [...saved];
}

/** The gallery's contents for listings, newest first. */
export function setGalleryEntries(next: FakeGalleryEntry[]): void {
  listed = next;
}

/** Every listing from now on fails with this error; null lists again. */
export function failGalleryListing(error: Error | null): void {
  listingFailure = error;
}

/** The parameters of every listing asked for, as the native side got them. */
export function galleryListings(): GetPhotosParams[] {
  return listings;
}

export function resetCameraRoll(): void {
  saved.length = 0;
  listed = [];
  listingFailure = null;
  listings.length = 0;
  installCameraRoll();
}
