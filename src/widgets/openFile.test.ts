import ReactNativeBlobUtil from 'react-native-blob-util';
import { blobOpenedIntents, setNoAppForIntents } from '../../jest/blobUtil';
import { fileCacheExtension, intentMimeType, openLocalFile } from './openFile';

afterEach(() => {
  // Undoes the spy on actionViewIntent, so a rejection set up in one test does not reach another.
  jest.restoreAllMocks();
});

describe('the cached copy’s extension', () => {
  // Only the text after the last point counts: "x.pdf/../../evil" yields "/evil", whose slash
  // turns it into "bin", and a 17-letter ending exceeds the limit of ten.
  it.each([
    ['report', 'bin'],
    ['ARCHIVE.ZIP', 'ZIP'],
    ['Договор.pdf', 'pdf'],
    ['notes.DOCX', 'DOCX'],
    ['table.ods', 'ods'],
    ['backup.tar.gz', 'gz'],
    ['pdf', 'bin'],
    ['photo.', 'bin'],
    ['', 'bin'],
    ['a.verylongextension', 'bin'],
    ['evil.x/../../y', 'bin'],
    ['x.pdf/../../evil', 'bin'],
    ['space.p df', 'bin'],
    ['имя.док', 'bin'],
  ])('%p is cached as .%s', (name, ext) => {
    expect(fileCacheExtension(name)).toBe(ext);
  });
});

describe('the intent’s MIME type', () => {
  it.each([
    [undefined, 'application/octet-stream'],
    ['', 'application/octet-stream'],
    ['application/pdf', 'application/pdf'],
    ['Text/Plain', 'Text/Plain'],
    ['application/vnd.oasis.opendocument.text', 'application/vnd.oasis.opendocument.text'],
    // The intent takes a bare type: parameters and padding from a sender do not pass.
    ['text/plain; charset=utf-8', 'application/octet-stream'],
    [' text/plain ', 'application/octet-stream'],
    ['pdf', 'application/octet-stream'],
    ['*/*', 'application/octet-stream'],
    ['text/\nhtml', 'application/octet-stream'],
    ['text/plain\nx', 'application/octet-stream'],
    ['image/png/x', 'application/octet-stream'],
  ])('hands the intent %p as %p', (mime, expected) => {
    // An accepted type comes back with its letter case untouched.
    expect(intentMimeType(mime)).toBe(expected);
  });
});

describe('opening a local copy', () => {
  it('opens the path without its "file://" prefix with a checked type', async () => {
    await expect(openLocalFile('file:///cache/zelvo-media/abc.pdf', 'text/plain; x=1')).resolves.toBe('opened');
    expect(blobOpenedIntents()).toEqual([{ path: '/cache/zelvo-media/abc.pdf', mime: 'application/octet-stream' }]);
  });

  it('tells a missing app apart from other failures', async () => {
    setNoAppForIntents(true);
    await expect(openLocalFile('file:///cache/zelvo-media/abc.odd', 'application/x-odd')).resolves.toBe('no-app');

    // The code differs from ENOAPP, so the opener must rethrow this same object instead of
    // resolving 'no-app'.
    const failure = Object.assign(new Error('provider missing'), { code: 'EUNSPECIFIED' });
    jest.spyOn(ReactNativeBlobUtil.android, 'actionViewIntent').mockRejectedValue(failure);
    await expect(openLocalFile('file:///cache/zelvo-media/abc.pdf', 'application/pdf')).rejects.toBe(failure);
    expect(blobOpenedIntents()).toEqual([]);
  });
});
