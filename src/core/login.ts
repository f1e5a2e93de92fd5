// Finding the homeserver, signing in with a password, and the user-name helpers.
import { createClient } from 'matrix-js-sdk';
import { DEFAULT_SERVER_NAME, DEVICE_DISPLAY_NAME } from './buildInfo';
import { REQUEST_TIMEOUT_MS, startClientFromSession, waitForInitialSync } from './client';
import { saveSession } from './sessionStore';
import type { LoginRequest, Session } from './types';

/** How long discovery waits for the well-known document before it falls back. */
export const DISCOVERY_TIMEOUT_MS = 8000;

function hostOf(serverName: string): string {
  return serverName.trim().replace(/^https?:\/\//, '');
}

function fallbackHomeserver(host: string): string {
  return host.includes('matrix.') ? `https://${host}` : `https://matrix.${host}`;
}

/** The homeserver base URL of a server name; falls back to a guess, never fails. */
export async function discoverHomeserver(serverName: string = DEFAULT_SERVER_NAME): Promise<string> {
  const host = hostOf(serverName);
  const controller = new AbortController();
  // A well-known request that never answers must not hang the sign-in.
  const timer = setTimeout(() => controller.abort(), DISCOVERY_TIMEOUT_MS);
  try {
    const response = await fetch(`https://${host}/.well-known/matrix/client`, { signal: controller.signal });
    if (response.ok) {
      const body: unknown = await response.json();
      const homeserver = (body as { 'm.homeserver'?: { base_url?: unknown } } | null)?.['m.homeserver'];
      const baseUrl = homeserver?.base_url;
      if (typeof baseUrl === 'string' && baseUrl !== '') {
        return baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
      }
    }
  } catch {
    // no answer, no JSON: the guess below
  } finally {
    clearTimeout(timer);
  }
  return fallbackHomeserver(host);
}

/** The localpart a typed user name stands for: "@anna:server" and "anna" both give "anna". */
export function normalizeUsernameInput(text: string): string {
  const trimmed = text.trim();
  const bare = trimmed.startsWith('@') ? trimmed.slice(1) : trimmed;
  const colon = bare.indexOf(':');
  return colon === -1 ? bare : bare.slice(0, colon);
}

export function buildMatrixUserId(name: string, serverName: string): string {
  const server = hostOf(serverName).split('/')[0];
  return `@${normalizeUsernameInput(name)}:${server}`;
}

/**
 * Signs in and starts the client. Once the server has accepted the password the
 * sign-in counts as done: a first sync that fails or times out leaves the app
 * running offline on the saved session, as a launch does, rather than showing a
 * failure while a signed-in client keeps running behind it.
 */
export async function loginWithPassword(request: LoginRequest): Promise<Session> {
  const serverName = request.serverName.trim();
  const baseUrl = await discoverHomeserver(serverName);
  const user = normalizeUsernameInput(request.username);
  const loginClient = createClient({ baseUrl, localTimeoutMs: REQUEST_TIMEOUT_MS });
  const answer = await loginClient.loginRequest({
    type: 'm.login.password',
    identifier: { type: 'm.id.user', user },
    password: request.password,
    initial_device_display_name: DEVICE_DISPLAY_NAME,
  });
  const session: Session = {
    accessToken: answer.access_token,
    userId: answer.user_id,
    deviceId: answer.device_id,
    baseUrl,
    serverName,
  };
  await saveSession(session);
  const client = await startClientFromSession(session);
  try {
    await waitForInitialSync(client);
  } catch (error) {
    console.warn('[Zelvo] первая синхронизация после входа не удалась, работаем офлайн', error);
  }
  return session;
}
