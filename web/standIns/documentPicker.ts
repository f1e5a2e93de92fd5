// @react-native-documents/picker for the browser build: one pick over the
// page's file chooser. The app copies the document itself, so the library's
// own local copy is not offered here.
import { pickPageFiles } from './pageFilePicker';

export const errorCodes = Object.freeze({
  OPERATION_CANCELED: 'OPERATION_CANCELED',
  IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
  UNABLE_TO_OPEN_FILE_TYPE: 'UNABLE_TO_OPEN_FILE_TYPE',
});

export const types = Object.freeze({ allFiles: '*/*' });

export function isErrorWithCode(error: unknown): error is Error & { code: string } {
  return error instanceof Error && typeof (error as { code?: unknown }).code === 'string';
}

export async function pick(options: { allowMultiSelection?: boolean } = {}) {
  const files = await pickPageFiles('*/*', options.allowMultiSelection === true);
  if (!files) {
    throw Object.assign(new Error('user canceled the document picker'), {
      code: errorCodes.OPERATION_CANCELED,
    });
  }
  return files.map(file => ({
    uri: file.uri,
    name: file.name,
    type: file.type || null,
    size: file.size,
    error: null,
    nativeType: file.type || null,
    isVirtual: false,
    convertibleToMimeTypes: null,
    hasRequestedType: true,
  }));
}

export async function keepLocalCopy(): Promise<never> {
  throw new Error('No local copy in the browser build');
}
