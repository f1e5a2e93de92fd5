/*
 * Runs the profile functions and the media URL builders against a fake homeserver, checking what
 * they return and which requests the server recorded. The profile tests get a fresh server each
 * and make their own client. Where the code reads what the client already holds, such as a display
 * name or account data, that client is first synced with the needed data; otherwise an unsynced
 * one is enough. The media URL tests share one server and one client and check only returned
 * values.
 */
import type { MatrixClient } from 'matrix-js-sdk';
import { FakeHomeserver, matrixError } from '../../jest/fakeHomeserver';
import ReactNativeBlobUtil from 'react-native-blob-util';
import { createTestClient, startSyncedClient } from '../../jest/matrixClient';
import { createEvent, joinedRoom, memberEvent, syncBody } from '../../jest/matrixEvents';
import { mediaAuthHeaders, mxcToDownloadHttp, mxcToHttp } from './mediaUrls';
import {
  getCurrentDisplayName,
  getMyAbout,
  getUserAbout,
  needsDisplayNameSetup,
  setDisplayName,
  setMyAbout,
  setUserAvatar,
} from './profile';

const ME = '@me:zelvo.test';

const BOTH_PROFILE_FLAGS = { 'uk.tcpip.msc4133': true, 'uk.tcpip.msc4133.stable': true };

/**
 * Answers the versions request with the given feature flags. It is called before the client
 * exists, so the first feature check already sees them.
 */
function supportExtendedProfiles(server: FakeHomeserver, flags: Record<string, boolean> = BOTH_PROFILE_FLAGS) {
  server.route('GET', /^\/_matrix\/client\/versions$/, () => ({
    body: { versions: ['v1.11'], unstable_features: flags },
  }));
}

describe('own profile', () => {
  let server: FakeHomeserver;
  let client: MatrixClient;

  beforeEach(() => {
    server = new FakeHomeserver();
  });

  afterEach(() => {
    // Each test makes its own client, so there may be none yet if the first one fails early.
    client?.stopClient();
    server.close();
  });

  // The columns are the name in my member event, whether the prompt is needed, and the name read
  // back. "me" is the localpart of my id: it is read back as a name, yet the prompt stays, because
  // a name equal to the localpart does not count as chosen. My whole id counts as no name at all.
  it.each([
    [undefined, true, undefined],
    ['', true, undefined],
    ['me', true, 'me'],
    [ME, true, undefined],
    ['Маша', false, 'Маша'],
  ])('with display name %p the prompt is needed: %p, and the name read is %p', async (name, needed, current) => {
    client = await startSyncedClient(
      server,
      ME,
      syncBody({ join: { '!r:zelvo.test': joinedRoom({ state: [createEvent(ME), memberEvent(ME, 'join', name)] }) } }),
    );
    expect(needsDisplayNameSetup(client)).toBe(needed);
    // Without a name of my own the profile falls back to my localpart, not my whole id.
    expect(getCurrentDisplayName(client)).toBe(current);
  });

  it('needs no prompt, and refuses a new name, without a signed-in user', async () => {
    // With no user id the client has nobody to prompt for, so the answer is false even though
    // there is no name either.
    client = createTestClient(server);
    expect(needsDisplayNameSetup(client)).toBe(false);
    expect(getCurrentDisplayName(client)).toBeUndefined();
    await expect(setDisplayName(client, 'Маша')).rejects.toThrow('Нет активной сессии');
  });

  it('sets the trimmed display name', async () => {
    client = createTestClient(server, { userId: ME, accessToken: server.issueToken(ME) });
    await setDisplayName(client, '  Маша ');
    expect(server.requestsTo('PUT', `/profile/${ME}/displayname`)[0].body).toEqual({ displayname: 'Маша' });
  });

  it('uploads a picture from the phone and makes it the avatar', async () => {
    client = createTestClient(server, { userId: ME, accessToken: server.issueToken(ME) });
    // The space makes the URI differ from the path ("my%20photo.jpg" against "my photo.jpg"), so
    // the upload has to decode the URI to find the file.
    const file = `${ReactNativeBlobUtil.fs.dirs.CacheDir}/my photo.jpg`;
    await ReactNativeBlobUtil.fs.writeFile(file, [255, 216, 255, 0, 1]);
    await setUserAvatar(client, `file://${encodeURI(file)}`, 'image/jpeg');
    const upload = server.requestsTo('POST', '/_matrix/media/v3/upload')[0];
    expect(upload.headers['content-type']).toBe('image/jpeg');
    expect(Array.from(upload.body as Uint8Array)).toEqual([255, 216, 255, 0, 1]);
    // The avatar must be the mxc URI that the upload returned. Its number is the fake server's
    // own, so only the shape is checked.
    const avatarUrl = (server.requestsTo('PUT', `/profile/${ME}/avatar_url`)[0].body as { avatar_url: string }).avatar_url;
    expect(avatarUrl).toMatch(/^mxc:\/\/zelvo\.test\/media\d+$/);
  });

  // Synapse announces the stable API with the unstable flag set to false.
  it.each([
    ['both flags', BOTH_PROFILE_FLAGS, '/_matrix/client/v3'],
    ['only the stable flag', { 'uk.tcpip.msc4133': false, 'uk.tcpip.msc4133.stable': true }, '/_matrix/client/v3'],
    ['only the unstable flag', { 'uk.tcpip.msc4133': true }, '/_matrix/client/unstable/uk.tcpip.msc4133'],
  ])('keeps the about text in account data and in the public profile of a server with %s', async (_name, flags, prefix) => {
    supportExtendedProfiles(server, flags);
    client = createTestClient(server, { userId: ME, accessToken: server.issueToken(ME) });
    await setMyAbout(client, 'Люблю походы');
    // My own copy and the public one have different keys: "io.norvel.zelvo.about" in account data,
    // "io.norvel.about" in the profile.
    expect(server.requestsTo('PUT', `/user/${ME}/account_data/io.norvel.zelvo.about`)[0].body).toEqual({ about: 'Люблю походы' });
    // This matches the field under either prefix, so comparing the whole list proves there was one
    // write and shows where it went. The stable flag is asked first, which is why a server with
    // both flags gets the v3 path.
    const writes = server.requestsTo('PUT', `/profile/${ME}/io.norvel.about`);
    expect(writes.map(write => [write.path, write.body])).toEqual([
      [`${prefix}/profile/${ME}/io.norvel.about`, { 'io.norvel.about': 'Люблю походы' }],
    ]);
  });

  it('saves the about text on a server without profile fields, and fails only when account data fails', async () => {
    client = createTestClient(server, { userId: ME, accessToken: server.issueToken(ME) });
    // No feature flags are set up here, so no prefix is found and the public write is skipped
    // without an error.
    await expect(setMyAbout(client, 'Текст')).resolves.toBeUndefined();
    expect(server.requestsTo('PUT', /\/profile\//)).toHaveLength(0);

    // The account data write stands outside the try block of setMyAbout, so its error reaches the
    // caller with its errcode, while a failed public write would be swallowed.
    server.route('PUT', `/user/${ME}/account_data/io.norvel.zelvo.about`, () => matrixError(403, 'M_FORBIDDEN', 'No'));
    await expect(setMyAbout(client, 'Текст')).rejects.toMatchObject({ errcode: 'M_FORBIDDEN' });
  });

  // A null content stands for no account data event at all. That and a value that is not text both
  // read as an empty string, never undefined.
  it.each([
    [{ about: 'Привет' }, 'Привет'],
    [{ about: 5 }, ''],
    [null, ''],
  ])('reads my own about text from account data %p', async (content, about) => {
    client = await startSyncedClient(
      server,
      ME,
      syncBody({ accountData: content ? [{ type: 'io.norvel.zelvo.about', content }] : [] }),
    );
    expect(getMyAbout(client)).toBe(about);
  });

  // Trimming only decides whether a value is blank; the value itself is returned as written, so "
  // Фотограф " keeps its spaces. A blank first field lets the loop go on to the plain one.
  it.each([
    ['the profile field', { 'io.norvel.about': ' Фотограф ', about: 'старое' }, ' Фотограф '],
    ['the plain field when the other is blank', { 'io.norvel.about': '  ', about: 'Музыкант' }, 'Музыкант'],
    ['nothing when neither is text', { about: ['x'] }, undefined],
  ])('reads another user\'s about text: %s', async (_label, profile, about) => {
    server.profiles.set('@anna:zelvo.test', profile);
    client = createTestClient(server, { userId: ME, accessToken: server.issueToken(ME) });
    expect(await getUserAbout(client, '@anna:zelvo.test')).toBe(about);
  });

  it('reads no about text for an unknown user', async () => {
    client = createTestClient(server, { userId: ME, accessToken: server.issueToken(ME) });
    // The failed profile request is caught inside getUserAbout, so the caller sees undefined and
    // no rejection.
    expect(await getUserAbout(client, '@ghost:zelvo.test')).toBeUndefined();
  });
});

describe('media URLs', () => {
  const server = new FakeHomeserver();
  const client = createTestClient(server, { userId: ME, accessToken: 'secret-token' });

  it('makes authenticated thumbnail and download URLs', () => {
    // Without a size the thumbnail is asked for at 800 by 800.
    expect(mxcToHttp(client, 'mxc://zelvo.test/abc_DEF-1')).toBe(
      `${server.baseUrl}/_matrix/client/v1/media/thumbnail/zelvo.test/abc_DEF-1?width=800&height=800&method=scale&allow_redirect=true`,
    );
    // Sizes are rounded to the nearest whole pixel: 95.6 becomes 96 and 40.2 becomes 40.
    expect(mxcToHttp(client, 'mxc://zelvo.test/abc', 95.6, 40.2)).toContain('?width=96&height=40&method=scale');
    expect(mxcToDownloadHttp(client, 'mxc://zelvo.test:8448/abc')).toBe(
      `${server.baseUrl}/_matrix/client/v1/media/download/zelvo.test:8448/abc?allow_redirect=true`,
    );
  });

  // An accepted URI has the mxc scheme, a server name and exactly one media id. The bad rows break
  // this with another scheme, a missing id, an extra segment, a space, a percent escape, dot
  // segments or a value that is not a string.
  it.each([
    '',
    'https://zelvo.test/abc',
    'mxc://zelvo.test',
    'mxc://zelvo.test/abc/more',
    'mxc://bad server/abc',
    'mxc://zelvo.test/a%2Fb',
    'mxc://zelvo.test/../../x',
    42,
    null,
  ])('gives an empty URL for %p', value => {
    expect(mxcToHttp(client, value)).toBe('');
    expect(mxcToDownloadHttp(client, value)).toBe('');
  });

  it('authorises media with the access token, and with nothing without one', () => {
    expect(mediaAuthHeaders(client)).toEqual({ Authorization: 'Bearer secret-token' });
    // A client without a token yields an empty object, not a header with an empty bearer value.
    expect(mediaAuthHeaders(createTestClient(server))).toEqual({});
  });
});
