// The native side of @react-native-camera-roll/camera-roll in tests: the
// library's own mock of its module, whose save also copies the file it is
// handed into a gallery list, as the phone's media store copies it. A file
// that is not there fails the save, as it does on the phone.
import * as fs from 'fs';
import * as path from 'path';
import { NativeModules } from 'react-native';

export interface GalleryEntry {
  /** The file's name, which the phone's gallery shows. */
  name: string;
  type: string;
  album: string;
  body: string;
}

type SaveOptions = { type?: string; album?: string };

// The library's mock of its native interface, taken as the library ships it.
const nativeMock: { saveToCameraRoll: jest.Mock; [method: string]: jest.Mock } = jest.requireActual(
  '@react-native-camera-roll/camera-roll/src/__mocks__/nativeInterface',
);

const gallery: GalleryEntry[] = [];

function plain(uri: string): string {
  return uri.startsWith('file://') ? uri.slice('file://'.length) : uri;
}

function saveToCameraRoll(tag: string, options: SaveOptions = {}) {
  const file = plain(tag);
  if (!fs.existsSync(file)) {
    return Promise.reject(new Error(`Could not open the file ${tag}`));
  }
  gallery.push({
    name: path.basename(file),
    type: options.type ?? 'photo',
    album: options.album ?? '',
    body: fs.readFileSync(file, 'utf8'),
  });
  return Promise.resolve({ node: { image: { uri: `content://media/external/${gallery.length}` } } });
}

/** The module the library looks up by name; its save is the mock's jest.fn. */
export const cameraRollNative = { ...nativeMock, addListener: jest.fn(), removeListeners: jest.fn() };

export function installCameraRoll(): void {
  cameraRollNative.saveToCameraRoll.mockImplementation(saveToCameraRoll);
  NativeModules.RNCCameraRoll = cameraRollNative;
}

/** What reached the gallery since the test began, oldest first. */
export function galleryEntries(): GalleryEntry[] {
  return [...gallery];
}

export function resetCameraRoll(): void {
  gallery.length = 0;
  installCameraRoll();
}
