/*
 * Writes small files to the cache folder and checks that `readLocalFile` returns their exact
 * bytes, or rejects when there is no file.
 */
import ReactNativeBlobUtil from 'react-native-blob-util';
import { readLocalFile } from './upload';

describe('local files', () => {
  const bytes = [0, 255, 128, 10, 13, 61];

  // `encodeURI` escapes the Cyrillic letters and the space but leaves "#", matching the
  // `decodeURI` in `localPath`, which would keep "%23" as it is.
  it.each([
    ['a file URI with escaped characters', (path: string) => `file://${encodeURI(path)}`, 'моё фото #1.jpg', bytes],
    ['a plain path', (path: string) => path, 'plain.bin', bytes],
    ['an empty file', (path: string) => `file://${path}`, 'empty.bin', []],
  ])('reads every byte of %s', async (_label, toUri, name, content) => {
    const path = `${ReactNativeBlobUtil.fs.dirs.CacheDir}/${name}`;
    await ReactNativeBlobUtil.fs.writeFile(path, content);
    // `toEqual` tells a typed array from a plain one, hence the copy.
    expect(Array.from(await readLocalFile(toUri(path)))).toEqual(content);
  });

  it('fails for a file that is not there', async () => {
    // `readLocalFile` catches nothing, so the file system's own message arrives here.
    await expect(readLocalFile('file:///nowhere/missing.jpg')).rejects.toThrow('does not exist');
  });
});
