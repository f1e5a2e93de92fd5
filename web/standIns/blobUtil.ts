// react-native-blob-util for the browser build: its file system over the
// page's in-memory files and its downloads over the page's fetch. As with the
// library, a download to a path writes the body whatever the status.
import {
  fileInfo,
  isFile,
  isFolder,
  list,
  makeFolder,
  move,
  plainPath,
  readBlob,
  remove,
  writeBlob,
} from '../files';

type Encoding = 'utf8' | 'base64' | 'ascii';
type FileData = string | number[];

interface BlobConfig {
  fileCache?: boolean;
  path?: string;
  appendExt?: string;
  overwrite?: boolean;
  timeout?: number;
}

const ROOT = '/data/user/0/io.norvel.zelvo';

const dirs = {
  DocumentDir: `${ROOT}/files`,
  CacheDir: `${ROOT}/cache`,
  PictureDir: '/storage/emulated/0/Pictures',
  MusicDir: '/storage/emulated/0/Music',
  MovieDir: '/storage/emulated/0/Movies',
  DownloadDir: '/storage/emulated/0/Download',
  DCIMDir: '/storage/emulated/0/DCIM',
  SDCardDir: '/storage/emulated/0',
  MainBundleDir: `${ROOT}/bundle`,
  LibraryDir: `${ROOT}/library`,
};
// Runs once at import, so the standard folders are made before app code can list them or write in
// them.
Object.values(dirs).forEach(makeFolder);

function missing(path: string): Error {
  return new Error(`File '${path}' does not exist`);
}

/**
 * Each byte becomes one character, because btoa accepts only characters up to 255. The spread
 * hands the bytes over as call arguments, and engines limit how many a call may take, so they go
 * in runs of 32768: 100000 bytes take four calls, the last with 1696.
 */
function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/**
 * The reverse of bytesToBase64. atob throws on text that is not valid base64, so the writers in fs
 * reject before anything is stored.
 */
function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) {
    bytes[i] = binary.charCodeAt(i);
  }
  return bytes;
}

/**
 * An array is taken as raw bytes whatever the encoding, and its values wrap at 256, so 257 is
 * stored as 1. A string is decoded for 'base64' and otherwise stored as UTF-8, 'ascii' included.
 */
function toBlob(data: FileData, encoding: Encoding = 'utf8'): Blob {
  if (Array.isArray(data)) {
    return new Blob([new Uint8Array(data)]);
  }
  return encoding === 'base64' ? new Blob([base64ToBytes(data)]) : new Blob([data]);
}

/**
 * 'ascii' gives an array of byte numbers, not a string. Decoding as 'utf8' replaces malformed
 * bytes, so binary content must be read as 'base64' or 'ascii' to survive.
 */
async function fromBlob(blob: Blob, encoding: Encoding): Promise<string | number[]> {
  if (encoding === 'utf8') {
    return blob.text();
  }
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return encoding === 'base64' ? bytesToBase64(bytes) : Array.from(bytes);
}

/**
 * Does not check that the path exists: whatever is not a file is described as a directory of size
 * 0, so stat checks first. In '/a/b.txt' the last slash is at 2, so the name starts at 3 and is
 * 'b.txt'.
 */
function statOf(path: string) {
  const key = plainPath(path);
  const info = fileInfo(key);
  return {
    filename: key.slice(key.lastIndexOf('/') + 1),
    path: key,
    size: info?.size ?? 0,
    type: info ? 'file' : 'directory',
    lastModified: info?.modified ?? 0,
  };
}

function exists(path: string): boolean {
  return isFile(path) || isFolder(path);
}

const fs = {
  dirs,
  exists: async (path: string) => exists(path),
  isDir: async (path: string) => isFolder(path),
  // Rejects when a file or a folder already holds the path, so a repeated call fails instead of
  // passing quietly.
  mkdir: async (path: string) => {
    if (exists(path)) {
      throw new Error(`Folder '${path}' already exists`);
    }
    makeFolder(path);
  },
  ls: async (path: string) => {
    if (!isFolder(path)) {
      throw missing(path);
    }
    return list(path);
  },
  unlink: async (path: string) => {
    if (!exists(path)) {
      throw missing(path);
    }
    remove(path);
  },
  // Moves files only: isFile is asked here, not exists, so a folder is refused as missing.
  mv: async (from: string, to: string) => {
    if (!isFile(from)) {
      throw missing(from);
    }
    move(from, to);
    return true;
  },
  cp: async (from: string, to: string) => {
    const blob = readBlob(from);
    if (!blob) {
      throw missing(from);
    }
    writeBlob(to, blob);
    return true;
  },
  readFile: async (path: string, encoding: Encoding = 'utf8') => {
    const blob = readBlob(path);
    if (!blob) {
      throw missing(path);
    }
    return fromBlob(blob, encoding);
  },
  // The result counts bytes, not characters: writing 'é' as text gives 2.
  writeFile: async (path: string, data: FileData, encoding?: Encoding) => {
    const blob = toBlob(data, encoding);
    writeBlob(path, blob);
    return blob.size;
  },
  // A Blob cannot grow, so a new one is built from the old content and the added piece; a missing
  // file counts as empty. The result is the size of the piece: adding 'abc' to 10 bytes stores 13
  // and returns 3.
  appendFile: async (path: string, data: FileData, encoding?: Encoding) => {
    const added = toBlob(data, encoding);
    writeBlob(path, new Blob([readBlob(path) ?? new Blob([]), added]));
    return added.size;
  },
  // Unlike writeFile, this refuses a path that is already taken.
  createFile: async (path: string, data: FileData, encoding?: Encoding) => {
    if (exists(path)) {
      throw new Error(`File '${path}' already exists`);
    }
    writeBlob(path, toBlob(data, encoding));
  },
  stat: async (path: string) => {
    if (!exists(path)) {
      throw missing(path);
    }
    return statOf(path);
  },
  lstat: async (path: string) => {
    if (!isFolder(path)) {
      throw missing(path);
    }
    return list(path).map(name => statOf(`${plainPath(path)}/${name}`));
  },
  df: async () => ({ internal_free: '1000000000', internal_total: '2000000000' }),
  scanFile: async () => undefined,
};

let taskCounter = 0;

/**
 * An explicit path wins over fileCache, and appendExt matters only for a generated name. Null
 * means that the body stays in memory. The counter is shared with the task ids: the first cached
 * download with appendExt 'jpg' gets ReactNativeBlobUtilTmp_1.jpg and the id task-2.
 */
function targetPath(config: BlobConfig): string | null {
  if (config.path) {
    return plainPath(config.path);
  }
  if (!config.fileCache) {
    return null;
  }
  taskCounter += 1;
  const ext = config.appendExt ? `.${config.appendExt}` : '';
  return `${dirs.DocumentDir}/ReactNativeBlobUtilTmp_${taskCounter}${ext}`;
}

/**
 * Headers yields its names in lower case, so the result is looked up by 'content-type', not
 * 'Content-Type'.
 */
function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    record[name] = value;
  });
  return record;
}

/**
 * Starts the request at once and returns its promise with the task methods attached. The listener
 * array and the abort controller are made first because both the running work and those methods
 * use them.
 */
function download(config: BlobConfig, method: string, url: string, headers: Record<string, string> = {}, body?: BodyInit) {
  const controller = new AbortController();
  const path = targetPath(config);
  taskCounter += 1;
  const taskId = `task-${taskCounter}`;
  const progressListeners: Array<(received: number, total: number) => void> = [];
  // The limit covers reading the body too, since the timer is cleared only when the work has
  // settled. A timeout of 0 or none sets no timer.
  const timer = config.timeout ? setTimeout(() => controller.abort(), config.timeout) : undefined;

  const work = (async () => {
    try {
      const response = await fetch(url, { method, headers, body, signal: controller.signal });
      // The whole body is read before the file is written, so a download cut short stores nothing.
      const blob = await response.blob();
      if (path) {
        writeBlob(path, blob);
      }
      // Progress is reported once, at the end, with received equal to total: a body of 500 bytes
      // gives (500, 500). A listener added after this point is not called.
      progressListeners.forEach(listener => listener(blob.size, blob.size));
      const info = {
        taskId,
        state: '2',
        headers: headerRecord(response.headers),
        redirects: [response.url || url],
        status: response.status,
        respType: '',
        rnfbEncode: path ? 'path' : 'utf8',
        timeout: false,
      };
      const text = () => blob.text();
      return {
        taskId,
        type: path ? 'path' : 'utf8',
        data: path ?? (await text()),
        respInfo: info,
        info: () => info,
        path: () => path ?? '',
        text,
        json: async () => JSON.parse(await text()) as unknown,
        base64: async () => fromBlob(blob, 'base64'),
        blob: async () => blob,
        flush: () => {
          if (path) {
            remove(path);
          }
        },
        readFile: (encoding: Encoding) => fs.readFile(path ?? '', encoding),
      };
    } catch (error) {
      // The timer and cancel abort the same controller, so both end in the same 'canceled' error,
      // whatever fetch itself threw.
      if (controller.signal.aborted) {
        throw new Error('canceled');
      }
      throw error instanceof Error ? error : new Error(String(error));
    } finally {
      clearTimeout(timer);
    }
  })();

  // Object.assign returns the promise itself, so the task can be awaited directly and still be
  // chained, as in progress(...).
  const task = Object.assign(work, {
    progress: (...args: unknown[]) => {
      const callback = args[args.length - 1];
      if (typeof callback === 'function') {
        progressListeners.push(callback as (received: number, total: number) => void);
      }
      return task;
    },
    uploadProgress: () => task,
    // The callback runs right after the abort, before the rejection reaches whoever awaits the
    // task. Once the download has finished, cancelling no longer changes its result.
    cancel: (callback?: (reason: unknown) => void) => {
      controller.abort();
      callback?.(null);
      return task;
    },
    expire: () => task,
    stateChange: () => task,
  });
  return task;
}

function withConfig(config: BlobConfig) {
  return {
    fetch: (method: string, url: string, headers?: Record<string, string>, body?: BodyInit) =>
      download(config, method, url, headers, body),
    // Later settings win key by key, and earlier ones that are not repeated stay in force.
    config: (next: BlobConfig) => withConfig({ ...config, ...next }),
  };
}

/** Opens a local file in a new tab, as the phone opens it in another app. */
async function openFile(path: string): Promise<boolean> {
  const blob = readBlob(path);
  if (!blob) {
    throw missing(path);
  }
  const url = URL.createObjectURL(blob);
  window.open(url, '_blank', 'noopener');
  // The new tab needs the address while it loads, so it is released after a minute and not at
  // once; keeping it would hold the blob in memory.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return true;
}

const ReactNativeBlobUtil = {
  fs,
  config: (config: BlobConfig) => withConfig(config),
  fetch: (method: string, url: string, headers?: Record<string, string>, body?: BodyInit) =>
    download({}, method, url, headers, body),
  wrap: (path: string) => `ReactNativeBlobUtil-file://${plainPath(path)}`,
  android: {
    actionViewIntent: (path: string) => openFile(path),
    addCompleteDownload: async () => undefined,
    getSDCardDir: async () => dirs.SDCardDir,
    getSDCardApplicationDir: async () => dirs.SDCardDir,
  },
};

export default ReactNativeBlobUtil;
