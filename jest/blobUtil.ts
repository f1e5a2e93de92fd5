// Stand-in for react-native-blob-util: its file system over a temporary folder
// (where "content://" addresses that other apps grant read from a folder of
// their own, as the library reads them through the content resolver) and its
// downloads answered by a handler that a test sets. Like the library, a
// download writes the body to its file whatever the status, and a broken
// connection can leave part of a file behind.
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

/**
 * Keeps a small in-memory and on-disk model behind the library's interface. File calls translate
 * their address with `plain` and then use Node's synchronous file functions, while `download`
 * records a request, asks the current handler for an answer and shapes it into the library's
 * response. The folders, the recorded requests and intents, the handler and the temporary file
 * counter are module state shared by all calls. Tests set the handler before the code under test
 * downloads, `resetBlobUtil` restores the state between tests, and `removeBlobRoot` belongs at the
 * very end.
 */
export interface BlobDownloadRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  path: string | null;
}

/**
 * What a handler may leave out is filled in by `download`: status 200, an empty body and no
 * headers.
 */
export interface BlobDownloadAnswer {
  status?: number;
  body?: string | Buffer;
  headers?: Record<string, string>;
  /** Write this much of the body, then fail as a dropped connection does. */
  breakAfterBytes?: number;
}

/**
 * A handler may return a promise, which lets a test hold a download open, for instance to cancel
 * it before the answer comes.
 */
type DownloadHandler = (request: BlobDownloadRequest) => BlobDownloadAnswer | Promise<BlobDownloadAnswer>;

interface BlobConfig {
  fileCache?: boolean;
  path?: string;
  appendExt?: string;
  overwrite?: boolean;
  timeout?: number;
}

/**
 * Created as soon as the module loads, so each module registry works in a folder of its own.
 */
let root = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-blob-'));

function makeDirs(base: string) {
  const dir = (name: string) => {
    const full = path.join(base, name);
    fs.mkdirSync(full, { recursive: true });
    return full;
  };
  // The Legacy entries name the same folders as their plain counterparts, so several keys share
  // one path.
  return {
    DocumentDir: dir('files'),
    CacheDir: dir('cache'),
    PictureDir: dir('Pictures'),
    LibraryDir: dir('library'),
    MusicDir: dir('Music'),
    MovieDir: dir('Movies'),
    DownloadDir: dir('Download'),
    DCIMDir: dir('DCIM'),
    SDCardDir: dir('sdcard'),
    MainBundleDir: dir('bundle'),
    LegacyPictureDir: dir('Pictures'),
    LegacyMusicDir: dir('Music'),
    LegacyMovieDir: dir('Movies'),
    LegacyDownloadDir: dir('Download'),
    LegacyDCIMDir: dir('DCIM'),
    LegacySDCardDir: dir('sdcard'),
  };
}

const dirs = makeDirs(root);
/**
 * This array and `openedIntents` are handed to tests by reference, so they are emptied in place
 * and never replaced.
 */
const requests: BlobDownloadRequest[] = [];
const openedIntents: Array<{ path: string; mime: string }> = [];
let handler: DownloadHandler = () => ({ status: 404, body: '{"errcode":"M_NOT_FOUND"}' });
let taskCounter = 0;
// Like the library, the "view" intent rejects with "ENOAPP" when no app takes the file.
let noAppForIntents = false;

const CONTENT_PREFIX = 'content://';

function plain(p: string): string {
  if (p.startsWith(CONTENT_PREFIX)) {
    return path.join(root, 'content', p.slice(CONTENT_PREFIX.length));
  }
  return p.startsWith('file://') ? p.slice('file://'.length) : p;
}

function missing(p: string): Error {
  return new Error(`File '${p}' does not exist`);
}

function toStat(p: string) {
  const full = plain(p);
  const stat = fs.statSync(full);
  return {
    filename: path.basename(full),
    path: full,
    size: stat.size,
    type: stat.isDirectory() ? 'directory' : 'file',
    lastModified: stat.mtimeMs,
  };
}

/**
 * An array is taken as raw byte values; a string is decoded only for "base64" and written as UTF-8
 * for every other encoding.
 */
function encode(data: string | number[], encoding?: string): Buffer {
  if (Array.isArray(data)) {
    return Buffer.from(data);
  }
  return encoding === 'base64' ? Buffer.from(data, 'base64') : Buffer.from(data, 'utf8');
}

const blobFs = {
  dirs,
  exists: async (p: string) => fs.existsSync(plain(p)),
  // The existence check comes first because `statSync` throws on a missing path, where this must
  // answer false.
  isDir: async (p: string) => fs.existsSync(plain(p)) && fs.statSync(plain(p)).isDirectory(),
  mkdir: async (p: string) => {
    if (fs.existsSync(plain(p))) {
      throw new Error(`Folder '${p}' already exists`);
    }
    fs.mkdirSync(plain(p), { recursive: true });
  },
  ls: async (p: string) => {
    if (!fs.existsSync(plain(p))) {
      throw missing(p);
    }
    return fs.readdirSync(plain(p));
  },
  // The check is needed for the rejection, since `rmSync` with `force` ignores a missing path. A
  // folder goes with all its contents.
  unlink: async (p: string) => {
    if (!fs.existsSync(plain(p))) {
      throw missing(p);
    }
    fs.rmSync(plain(p), { recursive: true, force: true });
  },
  mv: async (from: string, to: string) => {
    if (!fs.existsSync(plain(from))) {
      throw missing(from);
    }
    fs.renameSync(plain(from), plain(to));
    return true;
  },
  cp: async (from: string, to: string) => {
    if (!fs.existsSync(plain(from))) {
      throw missing(from);
    }
    fs.copyFileSync(plain(from), plain(to));
    return true;
  },
  readFile: async (p: string, encoding: string = 'utf8') => {
    if (!fs.existsSync(plain(p))) {
      throw missing(p);
    }
    const data = fs.readFileSync(plain(p));
    if (encoding === 'base64') {
      return data.toString('base64');
    }
    // "ascii" gives byte values instead of a string: a file holding "AB" reads as [65, 66].
    if (encoding === 'ascii') {
      return Array.from(data.values());
    }
    return data.toString('utf8');
  },
  writeFile: async (p: string, data: string | number[], encoding?: string) => {
    fs.mkdirSync(path.dirname(plain(p)), { recursive: true });
    fs.writeFileSync(plain(p), encode(data, encoding));
  },
  // Resolves to the number of bytes added, not characters: "é" in UTF-8 counts as 2.
  appendFile: async (p: string, data: string | number[], encoding?: string) => {
    const bytes = encode(data, encoding);
    fs.mkdirSync(path.dirname(plain(p)), { recursive: true });
    fs.appendFileSync(plain(p), bytes);
    return bytes.length;
  },
  // Unlike `writeFile`, this refuses an existing file and does not create missing parent folders.
  createFile: async (p: string, data: string, encoding?: string) => {
    if (fs.existsSync(plain(p))) {
      throw new Error(`File '${p}' already exists`);
    }
    fs.writeFileSync(plain(p), encode(data, encoding));
  },
  stat: async (p: string) => {
    if (!fs.existsSync(plain(p))) {
      throw missing(p);
    }
    return toStat(p);
  },
  // Takes a folder and gives one stat for each entry in it, not the stat of the path itself.
  lstat: async (p: string) => {
    if (!fs.existsSync(plain(p))) {
      throw missing(p);
    }
    return fs.readdirSync(plain(p)).map(name => toStat(path.join(plain(p), name)));
  },
  df: async () => ({ internal_free: '1000000000', internal_total: '2000000000' }),
  scanFile: async () => {},
};

/**
 * An explicit path wins over `fileCache`. With neither, null keeps the body in memory. A cached
 * download with `appendExt` "png" gets "ReactNativeBlobUtilTmp_1.png" when it is the first since a
 * reset.
 */
function targetPath(config: BlobConfig): string | null {
  if (config.path) {
    return plain(config.path);
  }
  if (!config.fileCache) {
    return null;
  }
  taskCounter += 1;
  const ext = config.appendExt ? `.${config.appendExt}` : '';
  return path.join(dirs.DocumentDir, `ReactNativeBlobUtilTmp_${taskCounter}${ext}`);
}

function download(config: BlobConfig, method: string, url: string, headers: Record<string, string> = {}) {
  const request: BlobDownloadRequest = { method, url, headers: { ...headers }, path: targetPath(config) };
  // Recorded before the handler runs, so a request is listed even if its download later fails or
  // is cancelled.
  requests.push(request);
  const taskId = `task-${requests.length}`;
  const progressListeners: Array<(received: number, total: number) => void> = [];
  let cancelled = false;

  // Runs at once up to the handler's call, then yields at the `await`. That pause lets the caller
  // attach `progress` or call `cancel` before the answer is processed.
  const work = (async () => {
    const answer = await handler(request);
    const body = typeof answer.body === 'string' ? Buffer.from(answer.body) : answer.body ?? Buffer.alloc(0);
    const status = answer.status ?? 200;
    if (request.path) {
      fs.mkdirSync(path.dirname(request.path), { recursive: true });
      // With a 10-byte body and `breakAfterBytes` 4, four bytes reach the file before the error
      // below.
      const written = answer.breakAfterBytes ?? body.length;
      fs.writeFileSync(request.path, body.subarray(0, written));
    }
    // Compared with undefined so that 0 also breaks the connection, leaving an empty file.
    if (answer.breakAfterBytes !== undefined) {
      throw new Error('Network request failed: connection reset');
    }
    // Cancelling is noticed only here, after the write, so a cancelled download with a path has
    // already left its file.
    if (cancelled) {
      throw new Error('canceled');
    }
    // Progress is reported once, with the whole size as both received and total.
    progressListeners.forEach(listener => listener(body.length, body.length));
    const info = {
      taskId,
      state: '2',
      headers: answer.headers ?? {},
      redirects: [url],
      status,
      respType: '' as const,
      rnfbEncode: request.path ? ('path' as const) : ('utf8' as const),
      timeout: false,
    };
    return {
      taskId,
      type: request.path ? 'path' : 'utf8',
      data: request.path ?? body.toString('utf8'),
      respInfo: info,
      info: () => info,
      path: () => request.path ?? '',
      text: () => body.toString('utf8'),
      json: () => JSON.parse(body.toString('utf8')),
      base64: () => body.toString('base64'),
      flush: () => {
        if (request.path) {
          fs.rmSync(request.path, { force: true });
        }
      },
      readFile: async (encoding: string) => blobFs.readFile(request.path ?? '', encoding),
    };
  })();

  // The methods are attached to the promise itself, so the result can be awaited directly or after
  // any chain of calls; each returns this same promise.
  const stateful = Object.assign(work, {
    progress: (...args: unknown[]) => {
      // The callback is taken from the last argument, so it may stand alone or follow an options
      // argument.
      const callback = args[args.length - 1];
      if (typeof callback === 'function') {
        progressListeners.push(callback as (received: number, total: number) => void);
      }
      return stateful;
    },
    uploadProgress: () => stateful,
    // Only raises the flag and calls back immediately; the rejection follows when the work reaches
    // its check, and a later call changes nothing.
    cancel: (callback?: (reason: unknown) => void) => {
      cancelled = true;
      callback?.(null);
      return stateful;
    },
    expire: () => stateful,
    stateChange: () => stateful,
  });
  return stateful;
}

function withConfig(config: BlobConfig) {
  return {
    fetch: (method: string, url: string, headers?: Record<string, string>) => download(config, method, url, headers),
    // Later settings override earlier ones key by key, in a new object, so the earlier
    // configuration can still be used.
    config: (next: BlobConfig) => withConfig({ ...config, ...next }),
  };
}

const ReactNativeBlobUtil = {
  fs: blobFs,
  config: (config: BlobConfig) => withConfig(config),
  fetch: (method: string, url: string, headers?: Record<string, string>) => download({}, method, url, headers),
  wrap: (p: string) => `ReactNativeBlobUtil-file://${plain(p)}`,
  android: {
    actionViewIntent: async (p: string, mime: string) => {
      // A rejected intent is not recorded, so `blobOpenedIntents` lists only files that were
      // opened.
      if (noAppForIntents) {
        throw Object.assign(new Error(`No app installed for ${mime}`), { code: 'ENOAPP' });
      }
      openedIntents.push({ path: p, mime });
      return true;
    },
    addCompleteDownload: async () => {},
    getSDCardDir: async () => dirs.SDCardDir,
    getSDCardApplicationDir: async () => dirs.SDCardDir,
  },
};

export default ReactNativeBlobUtil;

/**
 * Applies to downloads started from now on until the next reset; one already started has called
 * the earlier handler.
 */
export function setBlobDownloadHandler(next: DownloadHandler): void {
  handler = next;
}

/**
 * Returns the live array: it grows with later downloads and is emptied by `resetBlobUtil`, so copy
 * it to keep a snapshot.
 */
export function blobDownloadRequests(): BlobDownloadRequest[] {
  return requests;
}

export function blobOpenedIntents(): Array<{ path: string; mime: string }> {
  return openedIntents;
}

/** From now on no app takes a file that the "view" intent offers. */
export function setNoAppForIntents(none: boolean): void {
  noAppForIntents = none;
}

/** Puts a file behind a "content://" address, as another app grants one. */
export function putContentFile(uri: string, data: string | Buffer): void {
  const full = plain(uri);
  fs.mkdirSync(path.dirname(full), { recursive: true });
  fs.writeFileSync(full, data);
}

export function blobRoot(): string {
  return root;
}

/** Empties the folders and forgets requests; the folder paths stay the same. */
export function resetBlobUtil(): void {
  // The set drops the paths that two keys share, so each folder is cleared once. They are
  // recreated at once because code under test expects them to exist.
  for (const dir of new Set(Object.values(dirs))) {
    fs.rmSync(dir, { recursive: true, force: true });
    fs.mkdirSync(dir, { recursive: true });
  }
  // After `removeBlobRoot` has blanked the root, the joined path would be relative to the working
  // directory, and the removal must not run there.
  if (root) {
    fs.rmSync(path.join(root, 'content'), { recursive: true, force: true });
  }
  requests.length = 0;
  openedIntents.length = 0;
  taskCounter = 0;
  noAppForIntents = false;
  handler = () => ({ status: 404, body: '{"errcode":"M_NOT_FOUND"}' });
}

export function removeBlobRoot(): void {
  fs.rmSync(root, { recursive: true, force: true });
  root = '';
}
