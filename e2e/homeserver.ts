// The demo homeserver's side of the end-to-end tests: another seeded person
// signs in through the Matrix client API and writes into a chat, as that
// person's own app would, while the tests watch the browser.
import { run } from './app';

interface Session {
  userId: string;
  accessToken: string;
}

async function call<T>(method: string, urlPath: string, body?: object, token?: string): Promise<T> {
  const response = await fetch(new URL(urlPath, run.url), {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) {
    throw new Error(`${method} ${urlPath}: ${response.status} ${text}`);
  }
  return (text ? JSON.parse(text) : {}) as T;
}

/** A room event as the server hands it to a client. */
export interface RoomEvent {
  event_id: string;
  type: string;
  sender: string;
  content: Record<string, unknown>;
}

let txn = 0;

export class DemoPerson {
  private constructor(private readonly session: Session) {}

  /** Signs the seeded person `localpart` in with the demo password. */
  static async signIn(localpart: string): Promise<DemoPerson> {
    const answer = await call<{ user_id: string; access_token: string }>('POST', '/_matrix/client/v3/login', {
      type: 'm.login.password',
      identifier: { type: 'm.id.user', user: localpart },
      password: run.password,
      initial_device_display_name: 'e2e',
    });
    return new DemoPerson({ userId: answer.user_id, accessToken: answer.access_token });
  }

  /** The id of the demo person `localpart` on this server. */
  userIdOf(localpart: string): string {
    return `@${localpart}:${this.session.userId.slice(this.session.userId.indexOf(':') + 1)}`;
  }

  /** The direct chat with `userId`, as this person's direct-chat list names it. */
  async directChatWith(userId: string): Promise<string> {
    const me = encodeURIComponent(this.session.userId);
    const direct = await this.request<Record<string, string[]>>('GET', `/_matrix/client/v3/user/${me}/account_data/m.direct`);
    const roomId = direct[userId]?.[0];
    if (!roomId) {
      throw new Error(`${this.session.userId} has no direct chat with ${userId}`);
    }
    return roomId;
  }

  /** The id of the room named `name` that this person is in. */
  async roomNamed(name: string): Promise<string> {
    const { joined_rooms: rooms } = await this.request<{ joined_rooms: string[] }>('GET', '/_matrix/client/v3/joined_rooms');
    for (const roomId of rooms) {
      const state = await this.request<{ name?: string }>('GET', `${this.stateUrl(roomId)}/m.room.name`).catch(() => ({ name: undefined }));
      if (state.name === name) {
        return roomId;
      }
    }
    throw new Error(`${this.session.userId} is in no room named ${name}`);
  }

  /** Gives `userId` the power `level` in the room, or the room's default with `level` undefined. */
  async setPowerLevel(roomId: string, userId: string, level: number | undefined): Promise<void> {
    const url = `${this.stateUrl(roomId)}/m.room.power_levels`;
    const levels = await this.request<{ users?: Record<string, number> }>('GET', url);
    const users = { ...levels.users };
    if (level === undefined) {
      delete users[userId];
    } else {
      users[userId] = level;
    }
    await this.request('PUT', url, { ...levels, users });
  }

  /** Names the room `name`, unless it is named so already. */
  async renameRoom(roomId: string, name: string): Promise<void> {
    const url = `${this.stateUrl(roomId)}/m.room.name`;
    const state = await this.request<{ name?: string }>('GET', url);
    if (state.name !== name) {
      await this.request('PUT', url, { name });
    }
  }

  /** Sends a text message; returns its event id. */
  async sendText(roomId: string, body: string): Promise<string> {
    txn += 1;
    const path = `/_matrix/client/v3/rooms/${encodeURIComponent(roomId)}/send/m.room.message/e2e-${Date.now()}-${txn}`;
    const answer = await this.request<{ event_id: string }>('PUT', path, { msgtype: 'm.text', body });
    return answer.event_id;
  }

  /** Deletes a message of this person's. */
  async redact(roomId: string, eventId: string): Promise<void> {
    txn += 1;
    const path = `/_matrix/client/v3/rooms/${encodeURIComponent(roomId)}/redact/${encodeURIComponent(eventId)}/e2e-${txn}`;
    await this.request('PUT', path, {});
  }

  /** The room's latest events, newest first, as this person's client would page back through them. */
  async recentEvents(roomId: string, limit = 50): Promise<RoomEvent[]> {
    const path = `/_matrix/client/v3/rooms/${encodeURIComponent(roomId)}/messages?dir=b&limit=${limit}`;
    const answer = await this.request<{ chunk: RoomEvent[] }>('GET', path);
    return answer.chunk;
  }

  /** The id of the room under `alias`. */
  async roomWithAlias(alias: string): Promise<string> {
    const answer = await this.request<{ room_id: string }>('GET', `/_matrix/client/v3/directory/room/${encodeURIComponent(alias)}`);
    return answer.room_id;
  }

  signOut(): Promise<unknown> {
    return this.request('POST', '/_matrix/client/v3/logout', {});
  }

  private stateUrl(roomId: string): string {
    return `/_matrix/client/v3/rooms/${encodeURIComponent(roomId)}/state`;
  }

  private request<T>(method: string, urlPath: string, body?: object): Promise<T> {
    return call<T>(method, urlPath, body, this.session.accessToken);
  }
}
