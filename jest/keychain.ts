// Stand-in for the native side of react-native-keychain: the library's own
// JavaScript runs on top of it. One entry per service, as on the device, with
// the options of the last write recorded so tests can check accessibility and
// access control. As on Android, the cipher an entry is written with decides
// whether reading it needs the user: an entry stored under biometry or the
// device credential comes back only through the system prompt, and any other
// entry comes back without one, whatever the read asks for.

export interface KeychainEntry {
  username: string;
  password: string;
  options: Record<string, unknown>;
  /** The cipher storage the entry was written with, as the native side names it. */
  storage: string;
}

/** One system prompt that the native side showed. */
export interface KeychainPrompt {
  service: string;
  operation: 'read' | 'write';
  title: string;
  /** Whether the prompt lets the user in with biometrics, the device credential, or either. */
  allows: 'biometry' | 'credential' | 'biometry or credential';
}

export type PromptAnswer = 'pass' | 'cancel';

const DEFAULT_SERVICE = 'RN_KEYCHAIN_DEFAULT_ALIAS';
const NO_AUTH_STORAGE = 'KeystoreAESGCM_NoAuth';
const AUTH_STORAGES = new Set(['KeystoreAESGCM', 'KeystoreRSAECB']);
const KNOWN_STORAGES = new Set([NO_AUTH_STORAGE, 'KeystoreAESCBC', ...AUTH_STORAGES]);
// The access controls the Android side maps to biometry and to the device credential.
const BIOMETRY = new Set([
  'BiometryAny',
  'BiometryCurrentSet',
  'BiometryAnyOrDevicePasscode',
  'BiometryCurrentSetOrDevicePasscode',
]);
const CREDENTIAL = new Set(['DevicePasscode', 'BiometryAnyOrDevicePasscode', 'BiometryCurrentSetOrDevicePasscode']);
// BiometricPrompt's code for a prompt that the user dismissed.
const CANCELLED = 'code: 10, msg: Отменено пользователем';

const entries = new Map<string, KeychainEntry>();
const prompts: KeychainPrompt[] = [];
const heldPrompts: Array<(answer: PromptAnswer) => void> = [];
let failure: Error | null = null;
let answer: PromptAnswer = 'pass';
let holding = false;
let deviceSecure = true;

function serviceOf(options: unknown): string {
  const service = (options as { service?: unknown } | undefined)?.service;
  return typeof service === 'string' && service !== '' ? service : DEFAULT_SERVICE;
}

function textOption(options: Record<string, unknown> | undefined, key: string): string | undefined {
  const value = options?.[key];
  return typeof value === 'string' ? value : undefined;
}

function nativeError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

async function guarded<T>(work: () => T | Promise<T>): Promise<T> {
  if (failure) {
    throw failure;
  }
  return work();
}

/** The storage a write lands in: the one asked for, else the best the device offers. */
function storageFor(options: Record<string, unknown>): string {
  const asked = textOption(options, 'storage');
  if (asked && KNOWN_STORAGES.has(asked)) {
    return asked;
  }
  const control = textOption(options, 'accessControl') ?? 'None';
  const wantsUser = BIOMETRY.has(control) || CREDENTIAL.has(control);
  // Without a secure lock screen the library quietly falls back to a cipher without the user.
  return wantsUser && deviceSecure ? 'KeystoreAESGCM' : NO_AUTH_STORAGE;
}

function allowsOf(options: Record<string, unknown>): KeychainPrompt['allows'] {
  const control = textOption(options, 'accessControl') ?? 'None';
  if (CREDENTIAL.has(control)) {
    return BIOMETRY.has(control) ? 'biometry or credential' : 'credential';
  }
  return 'biometry';
}

/** Shows the system prompt for `service` and settles once the user has answered. */
function showPrompt(service: string, operation: KeychainPrompt['operation'], options: Record<string, unknown>) {
  const prompt = options.authenticationPrompt as { title?: unknown } | undefined;
  prompts.push({
    service,
    operation,
    title: typeof prompt?.title === 'string' ? prompt.title : '',
    allows: allowsOf(options),
  });
  const settle = (given: PromptAnswer) => {
    if (given === 'cancel') {
      throw nativeError('E_CRYPTO_FAILED', CANCELLED);
    }
  };
  if (!holding) {
    return Promise.resolve(answer).then(settle);
  }
  return new Promise<PromptAnswer>(resolve => heldPrompts.push(resolve)).then(settle);
}

export const RNKeychainManager = {
  SECURITY_LEVEL_ANY: 'ANY',
  SECURITY_LEVEL_SECURE_SOFTWARE: 'SECURE_SOFTWARE',
  SECURITY_LEVEL_SECURE_HARDWARE: 'SECURE_HARDWARE',
  setGenericPasswordForOptions: (options: Record<string, unknown>, username: string, password: string) =>
    guarded(async () => {
      if (username === '' || password === '') {
        throw nativeError('E_EMPTY_PARAMETERS', 'you passed empty or null username/password');
      }
      const service = serviceOf(options);
      const storage = storageFor(options);
      if (AUTH_STORAGES.has(storage)) {
        if (!deviceSecure) {
          throw nativeError('E_UNKNOWN_ERROR', 'Secure lock screen must be enabled to create keys requiring user authentication');
        }
        // A fresh key that needs the user cannot encrypt before the user has passed.
        await showPrompt(service, 'write', options);
      }
      entries.set(service, { username, password, options: { ...options }, storage });
      return { service, storage };
    }),
  getGenericPasswordForOptions: (options: Record<string, unknown>) =>
    guarded(async () => {
      const service = serviceOf(options);
      const entry = entries.get(service);
      if (!entry) {
        return false;
      }
      if (AUTH_STORAGES.has(entry.storage)) {
        await showPrompt(service, 'read', options);
      }
      return { service, storage: entry.storage, username: entry.username, password: entry.password };
    }),
  hasGenericPasswordForOptions: (options: Record<string, unknown>) =>
    guarded(() => entries.has(serviceOf(options))),
  resetGenericPasswordForOptions: (options: Record<string, unknown>) =>
    guarded(() => {
      entries.delete(serviceOf(options));
      return true;
    }),
  getAllGenericPasswordServices: () => guarded(() => Array.from(entries.keys())),
  getSupportedBiometryType: () => guarded(() => (deviceSecure ? 'Fingerprint' : null)),
  isPasscodeAuthAvailable: () => guarded(() => deviceSecure),
  getSecurityLevel: () => guarded(() => 'SECURE_HARDWARE'),
  canCheckAuthentication: () => guarded(() => false),
};

export function keychainEntry(service: string): KeychainEntry | undefined {
  return entries.get(service);
}

/** Puts an entry in place as a past write without access control would have. */
export function setKeychainEntry(service: string, username: string, password: string): void {
  entries.set(service, { username, password, options: { service }, storage: NO_AUTH_STORAGE });
}

/** Makes every keychain call reject, as a locked or broken keystore does. */
export function failKeychain(error: Error | null): void {
  failure = error;
}

/** Every system prompt shown so far, oldest first. */
export function keychainPrompts(): readonly KeychainPrompt[] {
  return prompts;
}

/** How the user answers the prompts from now on. */
export function answerPrompts(given: PromptAnswer): void {
  answer = given;
}

/** Keeps each prompt open until the test answers it with `releasePrompt`. */
export function holdPrompts(): void {
  holding = true;
}

/** Answers the oldest prompt still open; false when none is. */
export function releasePrompt(given: PromptAnswer): boolean {
  const next = heldPrompts.shift();
  next?.(given);
  return next !== undefined;
}

export function openPromptCount(): number {
  return heldPrompts.length;
}

/** A device without a secure lock screen: no biometrics and no device credential. */
export function setDeviceSecure(secure: boolean): void {
  deviceSecure = secure;
}

export function resetKeychain(): void {
  entries.clear();
  prompts.length = 0;
  // Prompts left open by a test are dismissed, as leaving the app does.
  heldPrompts.splice(0).forEach(resolve => resolve('cancel'));
  failure = null;
  answer = 'pass';
  holding = false;
  deviceSecure = true;
}
