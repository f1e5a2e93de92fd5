import { ACCESSIBLE } from 'react-native-keychain';
import { failKeychain, keychainEntry, setKeychainEntry } from '../../jest/keychain';
import { mmkvContents } from '../../jest/mmkv';
import { settingsStorage } from './settings';
import { clearSession, isSameSession, loadSession, saveSession } from './sessionStore';
import type { Session } from './types';

const SERVICE = 'zelvo.matrix.session';

const session: Session = {
  accessToken: 'syt_secret',
  userId: '@alice:vedris.chat',
  deviceId: 'DEVICE1',
  baseUrl: 'https://matrix.vedris.chat',
  serverName: 'vedris.chat',
};
const backup: Session = { ...session, accessToken: 'syt_old', deviceId: 'OLD' };

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

function settingsText(): string {
  return JSON.stringify(mmkvContents('zelvo-settings'));
}

describe('saveSession and loadSession', () => {
  it('keeps the session in one device-bound entry readable after the first unlock', async () => {
    await saveSession(session);
    const entry = keychainEntry(SERVICE);
    expect(entry?.username).toBe('session');
    expect(JSON.parse(entry!.password)).toEqual(session);
    expect(entry?.options).toMatchObject({ service: SERVICE, accessible: ACCESSIBLE.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY });
    expect(await loadSession()).toEqual(session);
  });

  it('replaces an earlier entry', async () => {
    await saveSession(backup);
    await saveSession(session);
    expect(await loadSession()).toEqual(session);
  });

  it('writes nothing holding the token elsewhere when the credential store fails', async () => {
    failKeychain(new Error('keystore locked'));
    await expect(saveSession(session)).resolves.toBeUndefined();
    expect(settingsText()).not.toContain('syt_secret');
    expect(await loadSession()).toBeNull();
  });

  it('gives none when nothing is saved', async () => {
    expect(await loadSession()).toBeNull();
  });
});

describe('the plain copy of older builds', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['a load finds the credential entry', async () => {
      setKeychainEntry(SERVICE, 'session', JSON.stringify(session));
      expect(await loadSession()).toEqual(session);
    }],
    ['a save succeeds', () => saveSession(session)],
  ])('is removed when %s', async (_when, act) => {
    settingsStorage.set('sessionBackup', JSON.stringify(backup));
    await act();
    expect(settingsText()).not.toContain('syt_old');
    expect(JSON.parse(keychainEntry(SERVICE)!.password)).toEqual(session);
  });
});

describe('fallbacks', () => {
  const incomplete = [
    ['not JSON', '{"accessToken":'],
    ['empty', ''],
    ['a list', '[]'],
    ['without an access token', JSON.stringify({ ...session, accessToken: '' })],
    ['without a user id', JSON.stringify({ ...session, userId: undefined })],
    ['without a homeserver URL', JSON.stringify({ ...session, baseUrl: null })],
    ['with a homeserver that is not a URL', JSON.stringify({ ...session, baseUrl: 'matrix.vedris.chat' })],
  ];

  it.each(incomplete)('an entry %s falls through to "sessionBackup"', async (_name, password) => {
    setKeychainEntry(SERVICE, 'session', password);
    settingsStorage.set('sessionBackup', JSON.stringify(backup));
    expect(await loadSession()).toEqual(backup);
  });

  it.each(incomplete)('an entry %s with no backup is no session', async (_name, password) => {
    setKeychainEntry(SERVICE, 'session', password);
    expect(await loadSession()).toBeNull();
  });

  it.each(incomplete)('a backup %s is no session', async (_name, text) => {
    settingsStorage.set('sessionBackup', text);
    expect(await loadSession()).toBeNull();
  });

  it('reads the backup when the credential store fails', async () => {
    failKeychain(new Error('keystore locked'));
    settingsStorage.set('sessionBackup', JSON.stringify(backup));
    expect(await loadSession()).toEqual(backup);
    // Nowhere safe to move it to, so it stays.
    expect(mmkvContents('zelvo-settings')).toHaveProperty('sessionBackup');
  });

  it('moves a backed-up session into the credential store and out of plain storage', async () => {
    settingsStorage.set('sessionBackup', JSON.stringify(backup));
    expect(await loadSession()).toEqual(backup);
    expect(JSON.parse(keychainEntry(SERVICE)!.password)).toEqual(backup);
    expect(settingsText()).not.toContain('syt_old');
    expect(await loadSession()).toEqual(backup);
  });

  it('fills a missing device id and trims the server name', async () => {
    const saved = JSON.stringify({ ...session, deviceId: undefined, serverName: ' vedris.chat ' });
    setKeychainEntry(SERVICE, 'session', saved);
    expect(await loadSession()).toEqual({ ...session, deviceId: '' });
  });
});

describe('clearSession', () => {
  it('removes both places, after which there is no session', async () => {
    await saveSession(session);
    settingsStorage.set('sessionBackup', JSON.stringify(backup));
    await clearSession();
    expect(keychainEntry(SERVICE)).toBeUndefined();
    expect(mmkvContents('zelvo-settings')).not.toHaveProperty('sessionBackup');
    expect(await loadSession()).toBeNull();
  });

  it('clears a refused sign-in, but not a newer one saved meanwhile', async () => {
    const newer: Session = { ...session, accessToken: 'syt_newer', deviceId: 'NEW' };
    await saveSession(session);
    await clearSession(session);
    expect(keychainEntry(SERVICE)).toBeUndefined();

    await saveSession(newer);
    await clearSession(session);
    expect(await loadSession()).toEqual(newer);
    expect(isSameSession(newer, { ...newer, deviceId: 'OTHER' })).toBe(true);
  });

  it('lets a save that starts during a clear of the refused sign-in stand', async () => {
    const newer: Session = { ...session, accessToken: 'syt_newer', deviceId: 'NEW' };
    await saveSession(session);
    const clearing = clearSession(session);
    const saving = saveSession(newer);
    await Promise.all([clearing, saving]);
    expect(await loadSession()).toEqual(newer);
  });

  it('removes the backup even when the credential store fails', async () => {
    settingsStorage.set('sessionBackup', JSON.stringify(backup));
    failKeychain(new Error('keystore locked'));
    await expect(clearSession()).resolves.toBeUndefined();
    expect(mmkvContents('zelvo-settings')).not.toHaveProperty('sessionBackup');
  });
});
