// Stand-in for the native side of @react-native-documents/picker: a test says
// what the next pick comes back with (a document, or the user leaving the
// picker), and every pick is kept with its options. As on Android, the picked
// document is a "content://" address of another app.
import { NativeModules } from 'react-native';

export interface FakeDocument {
  uri: string;
  name: string | null;
  type: string | null;
  size?: number | null;
}

type Outcome =
  | { kind: 'document'; document: FakeDocument }
  | { kind: 'cancel' }
  | { kind: 'error'; error: Error };

const picks: Array<Record<string, unknown>> = [];
const outcomes: Outcome[] = [];

function codeError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/** The next pick gives this document. */
export function nextDocument(document: FakeDocument): void {
  outcomes.push({ kind: 'document', document });
}

/** The next pick ends as the user leaving the picker without a document. */
export function nextDocumentCancel(): void {
  outcomes.push({ kind: 'cancel' });
}

export function nextDocumentError(error: Error): void {
  outcomes.push({ kind: 'error', error });
}

export function documentPicks(): Array<Record<string, unknown>> {
  return picks;
}

export function resetDocumentPicker(): void {
  picks.length = 0;
  outcomes.length = 0;
}

const native = {
  pick: async (options: Record<string, unknown>) => {
    picks.push(options);
    const outcome = outcomes.shift() ?? { kind: 'cancel' };
    if (outcome.kind === 'cancel') {
      throw codeError('OPERATION_CANCELED', 'user canceled the document picker');
    }
    if (outcome.kind === 'error') {
      throw outcome.error;
    }
    const { document } = outcome;
    return [
      {
        uri: document.uri,
        name: document.name,
        type: document.type,
        size: document.size ?? null,
        error: null,
        nativeType: document.type,
        isVirtual: false,
        convertibleToMimeTypes: null,
      },
    ];
  },
  keepLocalCopy: async () => {
    throw new Error('Not used by the app');
  },
  isKnownType: () => ({
    isKnown: false,
    UTType: null,
    preferredFilenameExtension: null,
    mimeType: null,
  }),
  pickDirectory: async () => {
    throw codeError('OPERATION_CANCELED', 'user canceled the directory picker');
  },
  saveDocument: async () => [],
  writeDocuments: async () => [],
  releaseSecureAccess: async () => null,
  releaseLongTermAccess: async () => [],
};

export function installDocumentPicker(): void {
  NativeModules.RNDocumentPicker = native;
}
