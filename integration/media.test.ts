// Files, photos, videos and voice between real users on Synapse: uploaded from
// local files through the app's writers, and loaded back by the other member
// with the token (directly and through the media cache), never without it.
import type { MatrixClient, MatrixEvent } from 'matrix-js-sdk';
import ReactNativeBlobUtil from 'react-native-blob-util';
import { setBlobDownloadHandler } from '../jest/blobUtil';
import { logoutClient } from '../src/core/client';
import {
  clearMediaCache,
  downloadAuthedMedia,
  isMediaCached,
  MEDIA_CACHE_EXT,
  setMediaAuthOrigin,
} from '../src/core/mediaCache';
import { mediaAuthHeaders, mxcToDownloadHttp, mxcToHttp } from '../src/core/mediaUrls';
import { hasServerId } from '../src/core/roomList';
import { sendFileMessage, sendVoiceMessage, VOICE_MESSAGE_BODY } from '../src/core/send';
import type { MediaAuthHeaders, OutgoingFile } from '../src/core/types';
import { uploadLocalFile } from '../src/core/upload';
import { chatWithApp, fileOnPhone, pngImage } from './app';
import { registerUser, synapse, timelineEvent } from './synapse';

/** Width and height of a PNG or JPEG. */
function imageSize(bytes: Buffer): { width: number; height: number } {
  // In a PNG the header chunk comes first: 8 bytes of signature, 4 of length and 4 of type put the
  // width at byte 16 and the height at 20.
  if (bytes.subarray(1, 4).toString('latin1') === 'PNG') {
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  // Starts after the two bytes that open a JPEG and goes from segment to segment, each beginning
  // with 0xff and its marker.
  let at = 2;
  while (at < bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    // These markers open a frame header. After the marker (2 bytes), the length (2) and the
    // precision (1) come the height at +5 and then the width at +7.
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5) };
    }
    // The stored length counts its own two bytes but not the two of the marker, hence the 2 added:
    // a length of 16 moves on by 18.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('neither a PNG nor a JPEG');
}

/**
 * Square and large on purpose for the checks below: a thumbnail must have equal sides, and each
 * must be under 1000.
 */
const PHOTO = pngImage(1000, 1000);
/**
 * Holds Cyrillic text, so its length in bytes is greater than in characters; the expected sizes
 * use the buffer's length.
 */
const PDF = Buffer.from('%PDF-1.4\n% отчёт\n%%EOF\n');
const VIDEO = Buffer.from([
  0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x6d, 0x70, 0x34, 0x32, 1, 2, 3, 4,
]);
const VOICE = Buffer.from([0, 0, 0, 0x1c, 0x66, 0x74, 0x79, 0x70, 0x4d, 0x34, 0x41, 0x20, 9, 8, 7]);

/** A plain GET with the given headers only, as an image view or player makes it. */
async function get(url: string, headers: MediaAuthHeaders = {}) {
  // Without an Authorization value the request goes out with no headers of its own, which is how
  // the tests ask as a stranger.
  const response = await fetch(url, {
    headers: headers.Authorization ? { Authorization: headers.Authorization } : {},
  });
  // The body is read whatever the status is, so a test can look into the JSON of a refusal as
  // well.
  return { status: response.status, bytes: Buffer.from(await response.arrayBuffer()) };
}

/**
 * `client` is the app's client, which sends the media; `anna` is the other member's plain client,
 * which receives and downloads it.
 */
interface MediaChat {
  roomId: string;
  client: MatrixClient;
  anna: MatrixClient;
}

async function mediaChat(): Promise<MediaChat> {
  // The two calls pass the same name and still give two separate users, the first for the app and
  // the second for Anna.
  const [me, other] = await Promise.all([registerUser('media'), registerUser('media')]);
  const { roomId, client, clients } = await chatWithApp(me, [other]);
  return { roomId, client, anna: clients[0] };
}

/** The first message with a media URL that reaches Anna. */
function annaReceives(chat: MediaChat, msgtype: string): Promise<MatrixEvent> {
  return timelineEvent(
    chat.anna,
    chat.roomId,
    event => hasServerId(event) && event.getContent().msgtype === msgtype,
    msgtype,
  );
}

beforeEach(() => {
  // The cache's downloads go over the network, as the native module does on the phone.
  setBlobDownloadHandler(async request => {
    // Passes on the method and headers exactly as the cache asked for them. Whether a token is
    // sent is thus decided in the media cache, and the 401 test below depends on that.
    const response = await fetch(request.url, { method: request.method, headers: request.headers });
    return { status: response.status, body: Buffer.from(await response.arrayBuffer()) };
  });
});

afterEach(async () => {
  // The origin outlives a test, so it is reset here: the test of the refused download needs it
  // unset. Emptying the cache likewise lets that test expect an empty folder.
  setMediaAuthOrigin(null);
  await clearMediaCache();
  await logoutClient();
});

describe('sending files', () => {
  // Each row holds a label, the file's fields, its bytes and the expected content without the URL.
  // A caption becomes the body, trimmed from ' Отчёт ' to 'Отчёт', and the name moves to
  // `filename`; without a caption the name is the body and there is no `filename`.
  it.each<[string, Partial<OutgoingFile>, Buffer, Record<string, unknown>]>([
    [
      'a photo',
      { name: 'снимок.png', mimeType: 'image/png', isImage: true },
      PHOTO,
      {
        msgtype: 'm.image',
        body: 'снимок.png',
        info: { mimetype: 'image/png', size: PHOTO.length },
      },
    ],
    [
      'a document with a caption',
      { name: 'отчёт за май.pdf', mimeType: 'application/pdf', caption: ' Отчёт ' },
      PDF,
      {
        msgtype: 'm.file',
        body: 'Отчёт',
        filename: 'отчёт за май.pdf',
        info: { mimetype: 'application/pdf', size: PDF.length },
      },
    ],
    [
      'a video',
      {
        name: 'clip.mp4',
        mimeType: 'video/mp4',
        isVideo: true,
        videoInfo: { durationMs: 4000, width: 640, height: 360 },
      },
      VIDEO,
      {
        msgtype: 'm.video',
        body: 'clip.mp4',
        info: { mimetype: 'video/mp4', size: VIDEO.length, duration: 4000, w: 640, h: 360 },
      },
    ],
  ])(
    'sends %s that the other member downloads with her token only',
    async (_label, file, bytes, content) => {
      const chat = await mediaChat();
      // Names with spaces and Cyrillic letters are percent-encoded in the URI, so the upload must
      // turn them back to find the file.
      const uri = await fileOnPhone(file.name!, bytes);
      await sendFileMessage(chat.client, chat.roomId, {
        uri,
        name: file.name!,
        mimeType: file.mimeType!,
        ...file,
      });

      const received = await annaReceives(chat, content.msgtype as string);
      // The server chooses the media id, so the URL is split off and matched by its form. The rest
      // must be equal as a whole, and an unexpected extra field fails it.
      const { url, ...rest } = received.getContent();
      expect(rest).toEqual(content);
      expect(url).toMatch(new RegExp(`^mxc://${synapse.serverName}/[A-Za-z0-9_-]+$`));

      const address = mxcToDownloadHttp(chat.anna, url);
      expect(address.startsWith(`${synapse.baseUrl}/_matrix/client/v1/media/download/`)).toBe(true);
      const authed = await get(address, mediaAuthHeaders(chat.anna));
      expect(authed.status).toBe(200);
      expect(authed.bytes.equals(bytes)).toBe(true);
      // The same address without the token: the bytes came back above because of the header, not
      // because the address is open to anyone.
      const anonymous = await get(address);
      expect(anonymous.status).toBe(401);
      expect(JSON.parse(anonymous.bytes.toString('utf8'))).toMatchObject({
        errcode: 'M_MISSING_TOKEN',
      });
    },
  );

  it('reports the upload of a local file with the size the server stored', async () => {
    const chat = await mediaChat();
    // encodeURI leaves '#' as it is, so the URI holds a bare '#' that a URL parser would take for
    // the start of a fragment. The upload must still read the whole file name.
    const uploaded = await uploadLocalFile(
      chat.client,
      await fileOnPhone('моё фото #1.png', PHOTO),
      {
        name: 'моё фото #1.png',
        mimeType: 'image/png',
      },
    );
    expect(uploaded.size).toBe(PHOTO.length);
    const back = await get(
      mxcToDownloadHttp(chat.anna, uploaded.contentUri),
      mediaAuthHeaders(chat.anna),
    );
    expect(back.bytes.equals(PHOTO)).toBe(true);
  });
});

describe('voice messages', () => {
  it('reach the other member as voice with their length and wave, and play back byte for byte', async () => {
    const chat = await mediaChat();
    const uri = await fileOnPhone('recording.m4a', VOICE);
    // Uneven values on purpose: a fractional length, a fractional sample, and samples above and
    // below the range of the wave.
    await sendVoiceMessage(chat.client, chat.roomId, {
      uri,
      durationMs: 3200.6,
      waveform: [0, 512.4, 1024, 2000, -5],
      mimeType: 'audio/mp4',
    });
    const received = await annaReceives(chat, 'm.audio');
    const content = received.getContent();
    // 3200.6 ms is rounded to 3201 in both places. The wave is rounded and held within 0 to 1024:
    // 512.4 gives 512, 2000 gives 1024 and -5 gives 0.
    expect(content).toEqual({
      msgtype: 'm.audio',
      body: VOICE_MESSAGE_BODY,
      url: expect.stringMatching(/^mxc:\/\//),
      info: { mimetype: 'audio/mp4', size: VOICE.length, duration: 3201 },
      'org.matrix.msc3245.voice': {},
      'org.matrix.msc1767.audio': { duration: 3201, waveform: [0, 512, 1024, 1024, 0] },
    });
    const played = await get(
      mxcToDownloadHttp(chat.anna, content.url),
      mediaAuthHeaders(chat.anna),
    );
    expect(played.bytes.equals(VOICE)).toBe(true);
  });
});

describe('the media cache', () => {
  // Sends the photo from the app and gives the media URL as it arrived at Anna, so what the tests
  // load is what another member would load.
  async function sentPhoto(chat: MediaChat): Promise<string> {
    await sendFileMessage(chat.client, chat.roomId, {
      uri: await fileOnPhone('photo.png', PHOTO),
      name: 'photo.png',
      mimeType: 'image/png',
      isImage: true,
    });
    return (await annaReceives(chat, 'm.image')).getContent().url;
  }

  it('keeps a local copy of what the homeserver gave with the token', async () => {
    const chat = await mediaChat();
    const address = mxcToDownloadHttp(chat.anna, await sentPhoto(chat));
    // Has to come before the download: the token is sent to the origin set here, and without it
    // the request is refused, as the next test shows.
    setMediaAuthOrigin(synapse.baseUrl);
    const local = await downloadAuthedMedia(address, mediaAuthHeaders(chat.anna), 'png');
    // The cache gives back a file URI while the file functions take a plain path, so the scheme is
    // cut off.
    const saved = await ReactNativeBlobUtil.fs.readFile(local.slice('file://'.length), 'base64');
    expect(Buffer.from(saved, 'base64').equals(PHOTO)).toBe(true);
    await expect(isMediaCached(address, 'png')).resolves.toBe(true);
  });

  it('is refused by the homeserver when it does not know whose token to send', async () => {
    const chat = await mediaChat();
    const address = mxcToDownloadHttp(chat.anna, await sentPhoto(chat));
    // The headers with a valid token are passed in here too, yet the answer is 401: with no origin
    // set, the cache does not send them.
    await expect(downloadAuthedMedia(address, mediaAuthHeaders(chat.anna), 'png')).rejects.toThrow(
      'media download failed: 401',
    );
    await expect(isMediaCached(address, 'png')).resolves.toBe(false);
    const cacheDir = `${ReactNativeBlobUtil.fs.dirs.CacheDir}/zelvo-media`;
    // A failed download must leave nothing behind, neither an entry that counts as cached nor a
    // stray file with the body of the refusal.
    expect(await ReactNativeBlobUtil.fs.ls(cacheDir)).toEqual([]);
  });
});

describe('thumbnails', () => {
  // The server picks among the sizes it made at upload, so a small box may get
  // a somewhat larger picture; it is a smaller image than the photo all the same.
  it.each([
    ['the default box', undefined],
    ['a small box', 96],
  ])('of a large photo for %s are real, smaller images', async (_label, box) => {
    const chat = await mediaChat();
    const { contentUri } = await uploadLocalFile(chat.client, await fileOnPhone('big.png', PHOTO), {
      name: 'big.png',
      mimeType: 'image/png',
    });
    // With `undefined` the function's own default box applies; otherwise both sides are 96.
    const address = mxcToHttp(chat.anna, contentUri, box, box);
    expect(address.startsWith(`${synapse.baseUrl}/_matrix/client/v1/media/thumbnail/`)).toBe(true);
    expect((await get(address)).status).toBe(401);

    const thumbnail = await get(address, mediaAuthHeaders(chat.anna));
    expect(thumbnail.status).toBe(200);
    // The size is read from the picture's own bytes, and either format is accepted, so the test
    // does not depend on which one the server makes thumbnails in.
    const size = imageSize(thumbnail.bytes);
    expect(size.width).toBeGreaterThan(0);
    expect(size.width).toBeLessThan(1000);
    expect(size.height).toBe(size.width);

    setMediaAuthOrigin(synapse.baseUrl);
    const local = await downloadAuthedMedia(address, mediaAuthHeaders(chat.anna), MEDIA_CACHE_EXT);
    const saved = Buffer.from(
      await ReactNativeBlobUtil.fs.readFile(local.slice('file://'.length), 'base64'),
      'base64',
    );
    // Compared with the thumbnail fetched directly, not with the photo: the cache must keep what
    // this address gives.
    expect(saved.equals(thumbnail.bytes)).toBe(true);
  });
});
