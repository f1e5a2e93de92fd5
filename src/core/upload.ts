// Local files from the phone into the homeserver's media store.
import ReactNativeBlobUtil from 'react-native-blob-util';
import { decodeBase64, type MatrixClient } from 'matrix-js-sdk';

export interface UploadRequest {
  /** The file name the server keeps with the upload; none sends no name. */
  name?: string;
  mimeType: string;
  onProgress?: (loaded: number, total: number) => void;
  abortController?: AbortController;
}

export interface UploadedFile {
  /** The "mxc://" URI the server gave the file. */
  contentUri: string;
  /** Bytes read from the phone and uploaded. */
  size: number;
}

/** The file-system path of a "file://" URI; any other URI or path as it is. */
export function localPath(uri: string): string {
  return uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri;
}

/** The whole file at a "file://" URI or a plain path. */
export async function readLocalFile(uri: string): Promise<Uint8Array<ArrayBuffer>> {
  // Base64 rather than a list of byte numbers: a video read as numbers would
  // take several times its size in memory.
  const data: string = await ReactNativeBlobUtil.fs.readFile(localPath(uri), 'base64');
  // Decoding makes a new buffer of its own, which a request body may take.
  return decodeBase64(data) as Uint8Array<ArrayBuffer>;
}

/** The same error the library gives for an upload cancelled while in flight. */
function abortError(): Error {
  if (typeof DOMException === 'function') {
    return new DOMException('Aborted', 'AbortError');
  }
  const error = new Error('Aborted');
  error.name = 'AbortError';
  return error;
}

function throwIfAborted(controller: AbortController | undefined): void {
  if (controller?.signal.aborted) {
    throw abortError();
  }
}

/**
 * Reads a local file and uploads it. A cancel before the upload starts or
 * while it runs fails with the abort error; the library alone would not
 * notice a controller that was aborted before it got it.
 */
export async function uploadLocalFile(client: MatrixClient, uri: string, request: UploadRequest): Promise<UploadedFile> {
  const { abortController, onProgress } = request;
  throwIfAborted(abortController);
  const bytes = await readLocalFile(uri);
  throwIfAborted(abortController);
  const { content_uri: contentUri } = await client.uploadContent(bytes, {
    name: request.name,
    type: request.mimeType,
    abortController,
    progressHandler: onProgress ? progress => onProgress(progress.loaded, progress.total) : undefined,
  });
  throwIfAborted(abortController);
  return { contentUri, size: bytes.length };
}
