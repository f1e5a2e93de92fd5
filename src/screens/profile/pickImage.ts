// The system's photo picker, for one picture from the gallery.
import { type ErrorCode, launchImageLibrary } from 'react-native-image-picker';
import { AppError } from '../../core/errors';

export interface PickedImage {
  /** The picker's own copy of the picture, which the system may remove later. */
  uri: string;
  mimeType?: string;
  fileName?: string;
}

const PICKER_FAILURES: Record<ErrorCode, string> = {
  permission: 'Нет доступа к фото. Разрешите его в настройках телефона.',
  camera_unavailable: 'Галерея недоступна на этом телефоне.',
  others: 'Не удалось открыть галерею.',
};

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** One photo the user picked; null when they backed out or picked nothing usable. */
export async function pickImage(): Promise<PickedImage | null> {
  const result = await launchImageLibrary({ mediaType: 'photo', selectionLimit: 1 });
  if (result.didCancel) {
    return null;
  }
  if (result.errorCode) {
    throw new AppError(PICKER_FAILURES[result.errorCode] ?? PICKER_FAILURES.others);
  }
  const asset = result.assets?.[0];
  const uri = text(asset?.uri);
  if (!asset || !uri) {
    return null;
  }
  const picked: PickedImage = { uri };
  const mimeType = text(asset.type);
  const fileName = text(asset.fileName);
  if (mimeType) {
    picked.mimeType = mimeType;
  }
  if (fileName) {
    picked.fileName = fileName;
  }
  return picked;
}
