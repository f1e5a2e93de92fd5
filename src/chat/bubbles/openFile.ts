// Opens a downloaded file in another app with the platform's "view" intent.
import ReactNativeBlobUtil from 'react-native-blob-util';

/** Rejects when no app takes the file, as the intent does. */
export async function openLocalFile(uri: string, mimeType: string): Promise<void> {
  const path = uri.startsWith('file://') ? uri.slice('file://'.length) : uri;
  await ReactNativeBlobUtil.android.actionViewIntent(path, mimeType);
}
