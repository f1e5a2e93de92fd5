// What a share from another app turns into: its banner and the messages it
// sends, in order. Photos go as images, any other shared files as files, the
// text last.
import type { ShareTargetParams } from '../../navigation/routes';

export type ShareStep =
  | { kind: 'file'; uri: string; mimeType: string; isImage: boolean }
  | { kind: 'text'; text: string };

export interface SharePlan {
  banner: string;
  steps: ShareStep[];
}

const CHOOSE = ' — выберите чат';
export const NOTHING_TO_SHARE = 'Нечего переслать: приложение не передало ни файлов, ни текста';

/** "файл", "файла" or "файлов" after a count, as Russian counts them. */
function filesWord(count: number): string {
  const lastTwo = count % 100;
  const last = count % 10;
  if (last === 1 && lastTwo !== 11) {
    return 'файл';
  }
  if (last >= 2 && last <= 4 && (lastTwo < 12 || lastTwo > 14)) {
    return 'файла';
  }
  return 'файлов';
}

function bannerOf(count: number, isPhotoShare: boolean, hasText: boolean): string {
  if (count === 0) {
    return hasText ? `Переслать текст${CHOOSE}` : NOTHING_TO_SHARE;
  }
  if (isPhotoShare) {
    return count === 1 ? `Переслать фото${CHOOSE}` : `Переслать ${count} фото${CHOOSE}`;
  }
  return count === 1 ? `Переслать файл${CHOOSE}` : `Переслать ${count} ${filesWord(count)}${CHOOSE}`;
}

export function planShare(share: ShareTargetParams): SharePlan {
  const isPhotoShare = share.mimeType.startsWith('image/') && share.uris.length > 0;
  const steps: ShareStep[] = share.uris.map(uri => ({
    kind: 'file',
    uri,
    mimeType: share.mimeType,
    isImage: isPhotoShare,
  }));
  if (share.text !== '') {
    steps.push({ kind: 'text', text: share.text });
  }
  return { banner: bannerOf(share.uris.length, isPhotoShare, share.text !== ''), steps };
}

// The usual extension of the commonest shared types; others use their subtype
// when it is a plain word, else "bin".
const EXTENSIONS: Readonly<Record<string, string>> = {
  'text/plain': 'txt',
  'audio/mpeg': 'mp3',
  'video/quicktime': 'mov',
  'application/msword': 'doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
};
const PLAIN_SUBTYPE = /^[a-z0-9]{1,10}$/;

/** The name a shared file goes out under, made as its upload starts. */
export function sharedFileName(step: Extract<ShareStep, { kind: 'file' }>, now: number): string {
  if (step.isImage) {
    return `shared-${now}.jpg`;
  }
  const type = step.mimeType.toLowerCase();
  const subtype = type.split('/')[1] ?? '';
  const ext = EXTENSIONS[type] ?? (PLAIN_SUBTYPE.test(subtype) ? subtype : 'bin');
  return `shared-${now}.${ext}`;
}
