/*
 * Checks how a share becomes a banner and an ordered list of steps, and how an outgoing file gets
 * its name. The functions under test are called with plain values, and the time is passed in as an
 * argument, so every expected name is fixed.
 */
import { NOTHING_TO_SHARE, planShare, sharedFileName } from './sharePlan';

const uris = (count: number) => Array.from({ length: count }, (_, i) => `content://media/${i + 1}`);

describe('the share plan', () => {
  // The counts walk through the Russian plural rule: 2 takes "файла" and 5 "файлов"; 11 ends in 1
  // but its last two digits exclude it, so "файлов"; 21 takes "файл". An image type without uris
  // is a text share.
  it.each([
    ['one photo', uris(1), 'image/jpeg', '', 'Переслать фото — выберите чат'],
    ['three photos', uris(3), 'image/*', 'подпись', 'Переслать 3 фото — выберите чат'],
    ['a text', [], '', 'Ссылка', 'Переслать текст — выберите чат'],
    ['an image type without files', [], 'image/png', 'Ссылка', 'Переслать текст — выберите чат'],
    ['one file', uris(1), 'application/pdf', '', 'Переслать файл — выберите чат'],
    ['two files', uris(2), 'application/pdf', '', 'Переслать 2 файла — выберите чат'],
    ['five files', uris(5), '*/*', '', 'Переслать 5 файлов — выберите чат'],
    ['eleven files', uris(11), '*/*', '', 'Переслать 11 файлов — выберите чат'],
    ['twenty-one files', uris(21), '*/*', '', 'Переслать 21 файл — выберите чат'],
    ['nothing', [], '', '', NOTHING_TO_SHARE],
  ])('names a share of %s in its banner', (_label, shared, mimeType, text, banner) => {
    expect(planShare({ uris: shared, mimeType, text }).banner).toBe(banner);
  });

  it('sends photos as images, other files as files, and the text last', () => {
    // Whole arrays are compared, so order counts and an empty text must add no step.
    expect(planShare({ uris: uris(2), mimeType: 'image/png', text: 'Смотри' }).steps).toEqual([
      { kind: 'file', uri: 'content://media/1', mimeType: 'image/png', isImage: true },
      { kind: 'file', uri: 'content://media/2', mimeType: 'image/png', isImage: true },
      { kind: 'text', text: 'Смотри' },
    ]);
    expect(planShare({ uris: uris(1), mimeType: 'application/pdf', text: '' }).steps).toEqual([
      { kind: 'file', uri: 'content://media/1', mimeType: 'application/pdf', isImage: false },
    ]);
    expect(planShare({ uris: [], mimeType: '', text: '' }).steps).toEqual([]);
  });

  // An image goes out as .jpg even when its type is image/png. "Video/MP4" is lowercased before
  // its subtype is used; a subtype with dots, a "*" or a missing one falls back to "bin".
  it.each([
    ['image/png', true, 'shared-1700000000123.jpg'],
    ['application/pdf', false, 'shared-1700000000123.pdf'],
    ['text/plain', false, 'shared-1700000000123.txt'],
    ['Video/MP4', false, 'shared-1700000000123.mp4'],
    ['application/vnd.oasis.opendocument.text', false, 'shared-1700000000123.bin'],
    ['*/*', false, 'shared-1700000000123.bin'],
    ['', false, 'shared-1700000000123.bin'],
  ])('names a shared file of type "%s"', (mimeType, isImage, name) => {
    expect(sharedFileName({ kind: 'file', uri: 'content://x', mimeType, isImage }, 1700000000123)).toBe(name);
  });
});
