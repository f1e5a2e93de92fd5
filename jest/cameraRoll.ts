// Stand-in for @react-native-camera-roll/camera-roll: a gallery that a test
// fills, listed as the library lists it (newest first as given, the asset
// type filter, at most `first` entries), or failing when the test says so.
import type {
  GetPhotosParams,
  PhotoIdentifier,
  PhotoIdentifiersPage,
} from '@react-native-camera-roll/camera-roll';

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

let entries: FakeGalleryEntry[] = [];
let failure: Error | null = null;
const listings: GetPhotosParams[] = [];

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

export const CameraRoll = {
  async getPhotos(params: GetPhotosParams): Promise<PhotoIdentifiersPage> {
    listings.push(params);
    if (failure) {
      throw failure;
    }
    const kind = params.assetType ?? 'Photos';
    const matching = entries.filter(entry =>
      kind === 'All'
        ? true
        : kind === 'Videos'
        ? entry.type.startsWith('video')
        : entry.type.startsWith('image'),
    );
    const page = matching.slice(0, params.first);
    return {
      edges: page.map(toIdentifier),
      page_info: { has_next_page: matching.length > page.length },
    };
  },
};

/** The gallery's contents, newest first. */
export function setGalleryEntries(next: FakeGalleryEntry[]): void {
  entries = next;
}

/** Every listing from now on fails with this error; null lists again. */
export function failGalleryListing(error: Error | null): void {
  failure = error;
}

/** The parameters of every listing asked for. */
export function galleryListings(): GetPhotosParams[] {
  return listings;
}

export function resetGallery(): void {
  entries = [];
  failure = null;
  listings.length = 0;
}
