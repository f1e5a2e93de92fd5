// A press on a file in a chat or in the chat media screen: download it through
// the media cache, open it in another app, and say in an alert what went wrong.
import { Alert } from 'react-native';
import { errorMessage } from '../core/errors';
import { downloadAuthedMedia } from '../core/mediaCache';
import type { MediaAuthHeaders } from '../core/types';
import { fileCacheExtension, openLocalFile } from './openFile';

export const NO_APP_TITLE = 'Нечем открыть файл';

/**
 * The copy is only in the app's own cache, so the text never says "saved":
 * the user cannot reach it anywhere else.
 */
export function noAppMessage(name: string): string {
  return `${name || 'Файл'} загружен, но на телефоне нет приложения для файлов этого типа.`;
}

export interface DownloadedFile {
  url: string;
  name: string;
  mimeType?: string;
  headers?: MediaAuthHeaders;
}

export async function downloadAndOpenFile({ url, name, mimeType, headers }: DownloadedFile): Promise<void> {
  let local: string;
  try {
    local = await downloadAuthedMedia(url, headers, fileCacheExtension(name));
  } catch {
    Alert.alert('Ошибка', 'Не удалось скачать файл.');
    return;
  }
  try {
    if ((await openLocalFile(local, mimeType)) === 'no-app') {
      Alert.alert(NO_APP_TITLE, noAppMessage(name));
    }
  } catch (error) {
    // Not a missing app: telling the user to install one would mislead.
    console.warn(`[Zelvo] не удалось открыть файл: ${errorMessage(error)}`);
    Alert.alert('Ошибка', 'Не удалось открыть файл.');
  }
}
