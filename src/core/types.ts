// Records shared across the app's subsystems. Where one is stored or sent as
// JSON, its field names are also its keys.

/** The edition of this build. */
export type AppBrand = 'personal' | 'business' | 'tilvana';

/** Device and build facts, read once from the native module with fallbacks. */
export interface DeviceInfo {
  appVersion: string;
  appVersionCode: number;
  model: string;
  manufacturer: string;
  androidRelease: string;
  androidSdk: number;
  /** The native value as given, not narrowed to an edition. */
  brand: string;
}

export type ConnectionState = 'connecting' | 'connected' | 'offline';

/** Where an error is shown; picks among the user texts for one error. */
export type ErrorContext = 'call' | 'login' | 'network';

/** The signed-in account, saved as JSON by the session store. */
export interface Session {
  accessToken: string;
  /** Full Matrix id. */
  userId: string;
  deviceId: string;
  /** Homeserver URL found by discovery. */
  baseUrl: string;
  /** The server name used for the login, trimmed. */
  serverName: string;
}

export type ThemeMode = 'dark' | 'light';

export type AccentThemeId = 'vedris' | 'azure' | 'forest' | 'amethyst' | 'graphite' | 'amber' | 'emerald';

export type VideoQuality = 'auto' | 'high' | 'saver';

export type MuteDuration = '8h' | 'morning' | 'forever';

/** One row of the cached chat list. */
export interface CachedRoomEntry {
  roomId: string;
  title: string;
  preview: string;
  /** 0 when there is none. */
  timestamp: number;
  unread: number;
}

/** One queued text, waiting for the connection to come back. */
export interface OutgoingQueueEntry {
  id: string;
  roomId: string;
  kind: 'text';
  body: string;
  createdAt: number;
}

/** One row of the SQL message cache. */
export interface CachedMessageRow {
  /** The event id, or the event's timestamp as decimal text when it has none. */
  id: string;
  /** The raw event as JSON text. */
  json: string;
  ts: number;
}

export interface MessageBookmark {
  eventId: string;
  roomId: string;
  roomTitle: string;
  body: string;
  timestamp: number;
}

/** One member row of a room's member list. */
export interface RoomMemberInfo {
  userId: string;
  displayName: string;
  membership: 'join' | 'invite';
  /** Authenticated thumbnail URL of the member's avatar. */
  avatarUrl?: string;
}

/** One person found by the people search. */
export interface DirectoryUser {
  userId: string;
  displayName: string;
  avatarMxc?: string;
}

/** The two switches of a group's permissions. */
export interface GroupPermissions {
  adminOnlyMessages: boolean;
  adminOnlyInfo: boolean;
}
