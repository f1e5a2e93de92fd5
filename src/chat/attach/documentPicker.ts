// The platform's document picker, for one file to send.
import { errorCodes, isErrorWithCode, pick } from '@react-native-documents/picker';

export interface PickedDocument {
  uri: string;
  /** The document's name as the other app gives it: outside input. */
  name: string | null;
  mimeType: string | null;
}

/** One document; none when the user left the picker without one. */
export async function pickDocument(): Promise<PickedDocument | null> {
  try {
    const [document] = await pick({ allowMultiSelection: false });
    if (!document || typeof document.uri !== 'string' || document.uri === '') {
      return null;
    }
    return {
      uri: document.uri,
      name: document.name || null,
      mimeType: document.type || null,
    };
  } catch (error) {
    if (isErrorWithCode(error) && error.code === errorCodes.OPERATION_CANCELED) {
      return null;
    }
    throw error;
  }
}
