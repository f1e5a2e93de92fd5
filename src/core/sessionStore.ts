// The signed-in account across launches, kept in the system's secure credential
// store. No operation fails: an unreadable or incomplete entry is no session.
import * as Keychain from 'react-native-keychain';
import { KEYCHAIN_SERVICE } from './buildInfo';
import { errorMessage } from './errors';
import { settingsStorage } from './settings';
import type { Session } from './types';

const ENTRY_USERNAME = 'session';
// Older builds kept a copy here in plain storage; it is read once and moved,
// and goes as soon as the credential entry holds a session.
const BACKUP_KEY = 'sessionBackup';

// One operation at a time: a clear that checks what is saved must not
// interleave with a sign-in saving its own session.
let pending: Promise<unknown> = Promise.resolve();

function serial<T>(work: () => Promise<T>): Promise<T> {
  const run = pending.then(work, work);
  pending = run.catch(() => undefined);
  return run;
}

/** The same sign-in: one account under one token. */
export function isSameSession(a: Session, b: Session): boolean {
  return a.userId === b.userId && a.accessToken === b.accessToken;
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function isHttpUrl(value: string): boolean {
  try {
    const { protocol } = new URL(value);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** The session in a saved text, or null unless it has a token, a user id and a homeserver URL. */
function parseSession(text: string | null | undefined): Session | null {
  if (!text) {
    return null;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) {
    return null;
  }
  const { accessToken, userId, deviceId, baseUrl, serverName } = parsed as Record<string, unknown>;
  if (!nonEmptyText(accessToken) || !nonEmptyText(userId) || !nonEmptyText(baseUrl) || !isHttpUrl(baseUrl)) {
    return null;
  }
  return {
    accessToken,
    userId,
    deviceId: typeof deviceId === 'string' ? deviceId : '',
    baseUrl,
    serverName: typeof serverName === 'string' ? serverName.trim() : '',
  };
}

async function writeEntry(session: Session): Promise<boolean> {
  const json = JSON.stringify({
    accessToken: session.accessToken,
    userId: session.userId,
    deviceId: session.deviceId,
    baseUrl: session.baseUrl,
    serverName: session.serverName,
  });
  try {
    await Keychain.setGenericPassword(ENTRY_USERNAME, json, {
      service: KEYCHAIN_SERVICE,
      accessible: Keychain.ACCESSIBLE.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
    });
    return true;
  } catch (error) {
    console.warn(`[Zelvo] не удалось сохранить сессию: ${errorMessage(error)}`);
    return false;
  }
}

function removeBackup(): void {
  try {
    if (settingsStorage.contains(BACKUP_KEY)) {
      settingsStorage.delete(BACKUP_KEY);
    }
  } catch (error) {
    // Removed again by the next load, save or clear.
    console.warn(`[Zelvo] не удалось удалить копию сессии: ${errorMessage(error)}`);
  }
}

/** The session in the credential entry, or null when there is none or it cannot be read. */
async function readEntry(): Promise<Session | null> {
  try {
    const entry = await Keychain.getGenericPassword({ service: KEYCHAIN_SERVICE });
    return entry ? parseSession(entry.password) : null;
  } catch (error) {
    console.warn(`[Zelvo] не удалось прочитать сессию: ${errorMessage(error)}`);
    return null;
  }
}

/** Saves the session in the credential store only; a failure leaves it unsaved. */
export function saveSession(session: Session): Promise<void> {
  return serial(async () => {
    if (await writeEntry(session)) {
      removeBackup();
    }
  });
}

export function loadSession(): Promise<Session | null> {
  return serial(loadSaved);
}

async function loadSaved(): Promise<Session | null> {
  const saved = await readEntry();
  if (saved) {
    // The token must not stay in plain storage beside the safe copy.
    removeBackup();
    return saved;
  }

  let backupText: string | undefined;
  try {
    backupText = settingsStorage.getString(BACKUP_KEY);
  } catch {
    backupText = undefined;
  }
  const backup = parseSession(backupText);
  // The token must not stay in plain storage: once the credential store holds
  // it, the plain copy goes.
  if (backup && (await writeEntry(backup))) {
    removeBackup();
  }
  return backup;
}

/**
 * Removes the saved session. With `expired`, only that sign-in is removed: a
 * newer one saved meanwhile stays.
 */
export function clearSession(expired?: Session): Promise<void> {
  return serial(async () => {
    removeBackup();
    if (expired) {
      const saved = await readEntry();
      if (saved && !isSameSession(saved, expired)) {
        return;
      }
    }
    try {
      await Keychain.resetGenericPassword({ service: KEYCHAIN_SERVICE });
    } catch (error) {
      console.warn(`[Zelvo] не удалось удалить сессию: ${errorMessage(error)}`);
    }
  });
}
