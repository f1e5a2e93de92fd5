/*
 * Checks the media cache on a real folder, with a settable handler in place of the network. The
 * handler decides what a download answers, blobDownloadRequests tells what was asked for, and
 * Node's fs reads or prepares the same folder that the cache uses. Counting requests is how the
 * tests tell a cached answer from a fresh download. The cache keeps its files and the
 * authorisation origin between calls, so both are reset before each test.
 */
import { createHash } from 'crypto';
import * as fs from 'fs';
import * as path from 'path';
import ReactNativeBlobUtil from 'react-native-blob-util';
import { blobDownloadRequests, setBlobDownloadHandler } from '../../jest/blobUtil';
import {
  clearMediaCache,
  downloadAuthedMedia,
  getCachedMedia,
  hashKey,
  isMediaCached,
  MEDIA_CACHE_EXT,
  pruneMediaCache,
  setMediaAuthOrigin,
} from './mediaCache';

const HOME = 'https://matrix.zelvo.test';
const AUTH = { Authorization: 'Bearer secret-token' };
const cacheDir = () => path.join(ReactNativeBlobUtil.fs.dirs.CacheDir, 'zelvo-media');

/** The cache file of an address: its short hash, then part of its SHA-256. */
function nameOf(url: string, ext: string): string {
  // Computed here with Node's crypto, apart from the cache's own code. The 32 hex digits give 128
  // bits, which keep two addresses apart even when their short hashes are equal.
  return `${hashKey(url)}-${createHash('sha256').update(url).digest('hex').slice(0, 32)}.${ext}`;
}

function filesInCache(): string[] {
  // A missing folder counts as empty, and sorting makes the lists independent of the order in
  // which the file system returns names.
  return fs.existsSync(cacheDir()) ? fs.readdirSync(cacheDir()).sort() : [];
}

function answerWith(body = 'bytes', status = 200) {
  setBlobDownloadHandler(() => ({ status, body }));
}

beforeEach(async () => {
  await clearMediaCache();
  // With no origin set, headers given to a download are not sent; tests that expect them must set
  // the origin themselves.
  setMediaAuthOrigin(null);
  answerWith();
});

describe('hashKey', () => {
  // Both rows fit a hash that starts at 5381 (hex 1505) and, for each character, multiplies by 33
  // and XORs in its code: "abc" goes through 177604 and 5860902 to 193409669, which is b873285 in
  // hex. The result is not padded to eight digits.
  it.each([
    ['abc', 'b873285'],
    ['', '1505'],
  ])('names %p as %p', (url, hash) => {
    expect(hashKey(url)).toBe(hash);
  });

  it('stays within 32 bits for long URLs', () => {
    // The pattern also rules out a minus sign, so the number must be treated as unsigned before it
    // is written as hex.
    expect(hashKey(`${HOME}/_matrix/client/v1/media/download/x/${'y'.repeat(5000)}`)).toMatch(/^[0-9a-f]{1,8}$/);
  });
});

describe('getCachedMedia', () => {
  it('downloads once into the cache folder and serves the copy after', async () => {
    const url = `${HOME}/media/abc`;
    const uri = await getCachedMedia(url, undefined, MEDIA_CACHE_EXT);
    expect(uri).toBe(`file://${cacheDir()}/${nameOf(url, 'img')}`);
    expect(fs.readFileSync(uri.slice('file://'.length), 'utf8')).toBe('bytes');
    await expect(getCachedMedia(url, undefined, MEDIA_CACHE_EXT)).resolves.toBe(uri);
    expect(blobDownloadRequests()).toHaveLength(1);
    // The exact list also shows that no part file stays behind after a successful download.
    expect(filesInCache()).toEqual([nameOf(url, 'img')]);
  });

  it('shares one download between requests made while it runs', async () => {
    // The handler stores its resolver here when it is called, so the test decides when the
    // download ends.
    let release: () => void = () => {};
    setBlobDownloadHandler(() => new Promise(resolve => (release = () => resolve({ status: 200, body: 'x' }))));
    const first = getCachedMedia(`${HOME}/media/one`, AUTH, 'img');
    const second = getCachedMedia(`${HOME}/media/one`, AUTH, 'img');
    // Gives both calls time to get as far as they can while the download is held open. The second
    // must join the first now, since there is no finished file it could find.
    await new Promise(resolve => setTimeout(resolve, 10));
    release();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(blobDownloadRequests()).toHaveLength(1);
  });

  it('uses a file already on disk without fetching it (after a restart)', async () => {
    const url = `${HOME}/media/kept`;
    // The file is written behind the cache's back, after beforeEach has cleared it, so it can only
    // be found by looking on the disk.
    fs.mkdirSync(cacheDir(), { recursive: true });
    fs.writeFileSync(path.join(cacheDir(), nameOf(url, 'img')), 'old');
    await expect(getCachedMedia(url, AUTH, 'img')).resolves.toBe(`file://${cacheDir()}/${nameOf(url, 'img')}`);
    expect(blobDownloadRequests()).toHaveLength(0);
  });

  describe('an address whose short hash a stranger has matched', () => {
    const MEDIA = `${HOME}/_matrix/client/v1/media/download`;
    const picture = `${MEDIA}/zelvo.test/photo-of-anna`;
    // A media id on the stranger's own server, chosen so that the 32-bit
    // hashes of the two addresses are equal.
    const forged = `${MEDIA}/evil.test/9kFARXF`;
    const read = (uri: string) => fs.readFileSync(uri.slice('file://'.length), 'utf8');

    beforeEach(() => {
      // Guards the premise: if hashKey changed and the two addresses no longer collided, the tests
      // below would pass without showing anything.
      expect(hashKey(forged)).toBe(hashKey(picture));
      // The body depends on the address, so the content read back tells whose file was served.
      setBlobDownloadHandler(request => ({ status: 200, body: request.url === picture ? 'Анна' : 'чужое' }));
    });

    it('still gets its own file', async () => {
      // The forged address goes first, so its file is already there when the picture with the same
      // short hash is asked for.
      const strangers = await getCachedMedia(forged, AUTH, MEDIA_CACHE_EXT);
      const annas = await getCachedMedia(picture, AUTH, MEDIA_CACHE_EXT);
      expect([read(strangers), read(annas)]).toEqual(['чужое', 'Анна']);
      expect(blobDownloadRequests().map(r => r.url)).toEqual([forged, picture]);
    });

    it('is not served a file that an earlier build named by the short hash alone', async () => {
      fs.mkdirSync(cacheDir(), { recursive: true });
      // A file under the old short name must be ignored, as that name cannot tell which of the two
      // addresses it belongs to.
      fs.writeFileSync(path.join(cacheDir(), `${hashKey(forged)}.img`), 'чужое');
      expect(read(await getCachedMedia(picture, AUTH, MEDIA_CACHE_EXT))).toBe('Анна');
      expect(blobDownloadRequests().map(r => r.url)).toEqual([picture]);
    });
  });

  it('defaults the extension to "bin" and keeps names from messages inside the folder', async () => {
    const url = `${HOME}/media/doc`;
    await expect(getCachedMedia(url)).resolves.toMatch(/\.bin$/);
    // Path separators, dots, an empty text, a blank, a NUL and eleven characters are all turned
    // down, and the name falls back to "bin" instead of the call failing.
    for (const ext of ['../../evil', 'a/b', 'tar.gz', '', ' pdf', 'x'.repeat(11), 'pdf\0']) {
      await expect(downloadAuthedMedia(url, undefined, ext)).resolves.toBe(
        `file://${cacheDir()}/${nameOf(url, 'bin')}`,
      );
    }
    // An accepted extension keeps its letter case, so "PDF" and "bin" are two files of one
    // address; capitals sort first in the list below.
    await expect(downloadAuthedMedia(url, undefined, 'PDF')).resolves.toMatch(/\.PDF$/);
    expect(filesInCache()).toEqual([nameOf(url, 'PDF'), nameOf(url, 'bin')]);
    // A request without a path would give "." here and fail the check, so it cannot slip through.
    expect(blobDownloadRequests().every(r => path.dirname(r.path ?? '') === cacheDir())).toBe(true);
  });

  it('refuses a URL that is not http or https', async () => {
    // The refusal comes before any download starts, as the empty request list shows.
    await expect(getCachedMedia('file:///data/data/app/secret', AUTH, 'img')).rejects.toThrow('media download failed');
    expect(blobDownloadRequests()).toHaveLength(0);
  });
});

describe('authorisation headers', () => {
  // Scheme, host and port must all match for the headers to go out. Port 443 is the https default,
  // so spelling it out changes nothing, while 8448 or plain http makes another origin. The
  // look-alike host begins with the whole homeserver address, so comparing only the start of the
  // URL would hand it the token. In the rows without a match the download still happens, just with
  // no headers.
  it.each([
    ['no origin known', null, `${HOME}/media/a`, {}],
    ['the homeserver', HOME, `${HOME}/media/a`, AUTH],
    ['the homeserver with its default port spelled out', HOME, 'https://matrix.zelvo.test:443/media/a', AUTH],
    ['another host', HOME, 'https://cdn.elsewhere.test/media/a', {}],
    ['the same host over plain http', HOME, 'http://matrix.zelvo.test/media/a', {}],
    ['another port', HOME, 'https://matrix.zelvo.test:8448/media/a', {}],
    ['a look-alike host', HOME, 'https://matrix.zelvo.test.evil.test/media/a', {}],
    ['an unparsable origin setting', 'not a url', `${HOME}/media/a`, {}],
  ])('with %s', async (_label, origin, url, sent) => {
    setMediaAuthOrigin(origin);
    await getCachedMedia(url, AUTH, 'img');
    expect(blobDownloadRequests()[0].headers).toEqual(sent);
  });

  // Three different addresses are needed, because a repeated one would come from the cache and
  // send no request. The path in the first setting is ignored, and an empty setting acts like
  // null.
  it('follows the origin when the session changes and forgets it on an empty one', async () => {
    setMediaAuthOrigin(`${HOME}/some/path`);
    await getCachedMedia(`${HOME}/m/1`, AUTH, 'img');
    setMediaAuthOrigin('https://other.test');
    await getCachedMedia(`${HOME}/m/2`, AUTH, 'img');
    setMediaAuthOrigin('');
    await getCachedMedia(`${HOME}/m/3`, AUTH, 'img');
    expect(blobDownloadRequests().map(r => r.headers)).toEqual([AUTH, {}, {}]);
  });
});

describe('failed downloads', () => {
  it('fails a bad status with the status, leaves no file and tries again next time', async () => {
    // The error body must not end up as a media file, or later calls would serve that JSON as a
    // picture.
    answerWith('{"errcode":"M_NOT_FOUND"}', 404);
    const url = `${HOME}/media/missing`;
    await expect(getCachedMedia(url, undefined, 'img')).rejects.toThrow('media download failed: 404');
    expect(filesInCache()).toEqual([]);
    answerWith('now here');
    await expect(getCachedMedia(url, undefined, 'img')).resolves.toMatch(/\.img$/);
    // The second request shows that a failure is not remembered.
    expect(blobDownloadRequests()).toHaveLength(2);
  });

  it('removes the part file of a dropped connection and fails with the network error', async () => {
    // The connection breaks after 4 of the 12 bytes, so there is a partial file to remove. The
    // expected message is one that isNetworkError recognises, so the user is told about the
    // connection.
    setBlobDownloadHandler(() => ({ status: 200, body: 'partial body', breakAfterBytes: 4 }));
    const url = `${HOME}/media/dropped`;
    await expect(getCachedMedia(url, undefined, 'img')).rejects.toThrow('Network request failed');
    expect(filesInCache()).toEqual([]);
    await expect(isMediaCached(url)).resolves.toBe(false);
  });

  it('fails with the error of a failed move, removes the part file and tries again next time', async () => {
    const url = `${HOME}/media/unmovable`;
    // The move is the last step, from the part file to the final name. It fails once here, after a
    // complete download, so the cleanup has to cover this step as well.
    const mv = jest.spyOn(ReactNativeBlobUtil.fs, 'mv').mockRejectedValueOnce(new Error('rename failed'));
    await expect(getCachedMedia(url, undefined, 'img')).rejects.toThrow('rename failed');
    mv.mockRestore();
    expect(filesInCache()).toEqual([]);
    await expect(getCachedMedia(url, undefined, 'img')).resolves.toMatch(/\.img$/);
    expect(blobDownloadRequests()).toHaveLength(2);
  });

  it('gives every waiting request the failure of the shared download', async () => {
    answerWith('', 500);
    const url = `${HOME}/media/broken`;
    // allSettled waits for both calls and keeps both outcomes; Promise.all would show only the
    // first rejection.
    const results = await Promise.allSettled([getCachedMedia(url), getCachedMedia(url)]);
    expect(results.map(r => r.status)).toEqual(['rejected', 'rejected']);
    expect(blobDownloadRequests()).toHaveLength(1);
  });
});

describe('isMediaCached', () => {
  it('knows remembered files and files on disk, per extension', async () => {
    const url = `${HOME}/media/x`;
    await expect(isMediaCached(url)).resolves.toBe(false);
    await getCachedMedia(url, undefined, MEDIA_CACHE_EXT);
    await expect(isMediaCached(url)).resolves.toBe(true);
    // The extension is part of the file name, so one address can be cached under "img" and unknown
    // under "bin". The calls without an extension find the "img" copy, whereas getCachedMedia
    // itself defaults to "bin".
    await expect(isMediaCached(url, 'bin')).resolves.toBe(false);
  });
});

describe('pruneMediaCache', () => {
  const MiB = 1024 * 1024;

  // Sparse files of the given sizes, with modification times one minute apart.
  function fillCache(sizesMiB: number[]): string[] {
    fs.mkdirSync(cacheDir(), { recursive: true });
    return sizesMiB.map((size, i) => {
      const name = `f${i}.img`;
      const full = path.join(cacheDir(), name);
      fs.writeFileSync(full, '');
      // Extending an empty file sets its size without writing the data, so hundreds of MiB cost
      // almost no time.
      fs.truncateSync(full, size * MiB);
      // Times are set by hand because files written in quick succession could share one; f0 is
      // always the oldest.
      const time = new Date(Date.UTC(2024, 0, 1, 0, i));
      fs.utimesSync(full, time, time);
      return name;
    });
  }

  it('deletes the oldest files until 250 MiB fit into 200 MiB', async () => {
    const names = fillCache([50, 50, 50, 50, 50]);
    await pruneMediaCache();
    // Deleting f0 alone brings 250 down to exactly 200 MiB, and a total equal to the limit is
    // accepted.
    expect(filesInCache()).toEqual(names.slice(1));
  });

  it('counts part files and stops as soon as the total fits', async () => {
    const names = fillCache([30, 30, 30]);
    // Renaming keeps the modification time, so the part file is still the oldest. Counted, it
    // makes 90 MiB, and removing it leaves 60, under the limit of 65. If part files were not
    // counted, the total would already be 60 and nothing would be deleted.
    fs.renameSync(path.join(cacheDir(), names[0]), path.join(cacheDir(), 'f0.img.part'));
    await pruneMediaCache(65 * MiB);
    expect(filesInCache()).toEqual(['f1.img', 'f2.img']);
  });

  it('leaves 150 MiB untouched and does nothing without the folder', async () => {
    const names = fillCache([50, 50, 50]);
    await pruneMediaCache();
    expect(filesInCache()).toEqual(names);
    fs.rmSync(cacheDir(), { recursive: true });
    await expect(pruneMediaCache()).resolves.toBeUndefined();
  });

  it('forgets pruned files, so they are fetched again', async () => {
    const url = `${HOME}/media/old`;
    await getCachedMedia(url, undefined, 'img');
    // A limit of 0 removes everything. The cache must also drop what it remembers, or the next
    // call would return the address of a deleted file.
    await pruneMediaCache(0);
    expect(filesInCache()).toEqual([]);
    await getCachedMedia(url, undefined, 'img');
    expect(blobDownloadRequests()).toHaveLength(2);
  });
});

describe('clearMediaCache', () => {
  it('deletes the folder and downloads again afterwards', async () => {
    const url = `${HOME}/media/y`;
    await getCachedMedia(url, undefined, 'img');
    await clearMediaCache();
    // The folder itself goes, not only its contents, so the next download has to create it again.
    expect(fs.existsSync(cacheDir())).toBe(false);
    await getCachedMedia(url, undefined, 'img');
    expect(blobDownloadRequests()).toHaveLength(2);
    expect(filesInCache()).toHaveLength(1);
  });

  it('does not fail without a folder', async () => {
    // beforeEach has already cleared the cache, so both calls here meet a missing folder.
    await clearMediaCache();
    await expect(clearMediaCache()).resolves.toBeUndefined();
  });
});
