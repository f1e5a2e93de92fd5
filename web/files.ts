// The page's file system: files held in memory as blobs, each with a blob URL
// so that a picture or video kept by the media cache can be shown. Nothing is
// written to disk and nothing outlives the page.

const files = new Map<string, { blob: Blob; modified: number }>();
const folders = new Set<string>();
const urls = new Map<string, string>();

/** A path as the store keys it: no "file://" prefix, no trailing slash. */
export function plainPath(pathOrUri: string): string {
  let path = pathOrUri.startsWith('file://') ? decodeURI(pathOrUri.slice('file://'.length)) : pathOrUri;
  while (path.length > 1 && path.endsWith('/')) {
    path = path.slice(0, -1);
  }
  return path;
}

function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

function addFolders(path: string): void {
  for (let folder = path; folder !== '/' && !folders.has(folder); folder = parentOf(folder)) {
    folders.add(folder);
  }
}

function forgetUrl(path: string): void {
  const url = urls.get(path);
  if (url !== undefined) {
    URL.revokeObjectURL(url);
    urls.delete(path);
  }
}

export function isFile(path: string): boolean {
  return files.has(plainPath(path));
}

export function isFolder(path: string): boolean {
  return folders.has(plainPath(path));
}

export function makeFolder(path: string): void {
  addFolders(plainPath(path));
}

export function readBlob(path: string): Blob | undefined {
  return files.get(plainPath(path))?.blob;
}

export function fileInfo(path: string): { size: number; modified: number } | undefined {
  const entry = files.get(plainPath(path));
  return entry ? { size: entry.blob.size, modified: entry.modified } : undefined;
}

export function writeBlob(path: string, blob: Blob): void {
  const key = plainPath(path);
  forgetUrl(key);
  addFolders(parentOf(key));
  files.set(key, { blob, modified: Date.now() });
}

/** Removes a file, or a folder with everything in it. */
export function remove(path: string): void {
  const key = plainPath(path);
  const prefix = `${key}/`;
  for (const name of [...files.keys()]) {
    if (name === key || name.startsWith(prefix)) {
      forgetUrl(name);
      files.delete(name);
    }
  }
  for (const folder of [...folders]) {
    if (folder === key || folder.startsWith(prefix)) {
      folders.delete(folder);
    }
  }
}

export function move(from: string, to: string): void {
  const entry = files.get(plainPath(from));
  if (entry) {
    remove(from);
    writeBlob(to, entry.blob);
  }
}

/** The names directly inside a folder. */
export function list(path: string): string[] {
  const prefix = `${plainPath(path)}/`;
  const names = new Set<string>();
  for (const name of [...files.keys(), ...folders]) {
    if (name.startsWith(prefix)) {
      names.add(name.slice(prefix.length).split('/')[0]);
    }
  }
  return [...names];
}

/** A blob URL for a local file the store holds, or null for anything else. */
export function localFileUrl(uri: string): string | null {
  if (!uri.startsWith('file://') && !uri.startsWith('/')) {
    return null;
  }
  const key = plainPath(uri);
  const entry = files.get(key);
  if (!entry) {
    return null;
  }
  let url = urls.get(key);
  if (url === undefined) {
    url = URL.createObjectURL(entry.blob);
    urls.set(key, url);
  }
  return url;
}
