// The app's own side of an integration test: its one current client started
// from a test user's session as a launch starts it, and pictures on the phone.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { MatrixClient } from 'matrix-js-sdk';
import ReactNativeBlobUtil from 'react-native-blob-util';
import { startClientFromSession, waitForInitialSync } from '../src/core/client';
import { sessionOf, type TestUser } from './synapse';

/** Starts the app's current client as the user; it is there once its first sync is. */
export async function startApp(user: TestUser): Promise<MatrixClient> {
  const client = await startClientFromSession(sessionOf(user));
  await waitForInitialSync(client);
  return client;
}

// One transparent pixel: small, and a picture the server can make thumbnails of.
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** A PNG picture in the phone's cache folder, as a picker hands it over. */
export function pictureOnPhone(name = 'picture.png'): { uri: string; size: number } {
  const path = join(ReactNativeBlobUtil.fs.dirs.CacheDir, name);
  writeFileSync(path, PIXEL_PNG);
  return { uri: `file://${path}`, size: PIXEL_PNG.length };
}
