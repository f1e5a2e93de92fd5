// Stand-in for the native side of react-native-keychain: the library's own
// JavaScript runs on top of it. One entry per service, as on the device, with
// the options of the last write recorded so tests can check accessibility.

export interface KeychainEntry {
  username: string;
  password: string;
  options: Record<string, unknown>;
}

const DEFAULT_SERVICE = 'RN_KEYCHAIN_DEFAULT_ALIAS';
const STORAGE = 'KeystoreAESGCM_NoAuth';

const entries = new Map<string, KeychainEntry>();
let failure: Error | null = null;

function serviceOf(options: unknown): string {
  const service = (options as { service?: unknown } | undefined)?.service;
  return typeof service === 'string' && service !== '' ? service : DEFAULT_SERVICE;
}

async function guarded<T>(work: () => T): Promise<T> {
  if (failure) {
    throw failure;
  }
  return work();
}

export const RNKeychainManager = {
  SECURITY_LEVEL_ANY: 'ANY',
  SECURITY_LEVEL_SECURE_SOFTWARE: 'SECURE_SOFTWARE',
  SECURITY_LEVEL_SECURE_HARDWARE: 'SECURE_HARDWARE',
  setGenericPasswordForOptions: (options: Record<string, unknown>, username: string, password: string) =>
    guarded(() => {
      const service = serviceOf(options);
      entries.set(service, { username, password, options: { ...options } });
      return { service, storage: STORAGE };
    }),
  getGenericPasswordForOptions: (options: Record<string, unknown>) =>
    guarded(() => {
      const service = serviceOf(options);
      const entry = entries.get(service);
      return entry ? { service, storage: STORAGE, username: entry.username, password: entry.password } : false;
    }),
  hasGenericPasswordForOptions: (options: Record<string, unknown>) =>
    guarded(() => entries.has(serviceOf(options))),
  resetGenericPasswordForOptions: (options: Record<string, unknown>) =>
    guarded(() => {
      entries.delete(serviceOf(options));
      return true;
    }),
  getAllGenericPasswordServices: () => guarded(() => Array.from(entries.keys())),
  getSupportedBiometryType: () => guarded(() => null),
  isPasscodeAuthAvailable: () => guarded(() => false),
  getSecurityLevel: () => guarded(() => 'SECURE_HARDWARE'),
  canCheckAuthentication: () => guarded(() => false),
};

export function keychainEntry(service: string): KeychainEntry | undefined {
  return entries.get(service);
}

export function setKeychainEntry(service: string, username: string, password: string): void {
  entries.set(service, { username, password, options: { service } });
}

/** Makes every keychain call reject, as a locked or broken keystore does. */
export function failKeychain(error: Error | null): void {
  failure = error;
}

export function resetKeychain(): void {
  entries.clear();
  failure = null;
}
