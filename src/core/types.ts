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

/** Room tags behind favourites ("m.favourite") and the archive ("m.lowpriority"). */
export interface RoomTagState {
  favourite: boolean;
  archived: boolean;
}

/** The header that authorises a media request; empty without a token. */
export interface MediaAuthHeaders {
  Authorization?: string;
}

export type RetentionPreset = 'off' | '24h' | '7d' | '90d';

export interface RoomMediaItem {
  kind: 'image' | 'video' | 'file' | 'link';
  eventId: string;
  url: string;
  ts: number;
  name?: string;
  size?: number;
  mimeType?: string;
  label?: string;
}

/** A room's media, files and links, each newest first. */
export interface RoomMediaIndex {
  media: RoomMediaItem[];
  files: RoomMediaItem[];
  links: RoomMediaItem[];
}

// Messages, read side.

export type DeliveryStatus = 'sending' | 'sent' | 'read' | 'error';

export interface ReplyPreview {
  senderName: string;
  /** The quoted text without its own quote lines, or a label for media or a deleted message. */
  body: string;
}

export interface ReactionSummary {
  key: string;
  count: number;
  mine: boolean;
  myReactionId?: string;
}

export interface MessageMentions {
  userIds: string[];
  room: boolean;
}

export interface PollAnswer {
  id: string;
  text: string;
}

export interface PollData {
  question: string;
  answers: PollAnswer[];
  /** Answer id to votes. */
  counts: Record<string, number>;
  /** Number of voters. */
  total: number;
  myAnswers: string[];
}

export type RsvpChoice = 'yes' | 'no' | 'maybe';

/** A meeting event with yes, maybe and no replies. */
export interface ZelvoEventData {
  title: string;
  when: string;
  where: string;
  /** User id to reply. */
  responses: Record<string, RsvpChoice>;
}

/** What is known of one call id. */
export interface CallSession {
  answerTs?: number;
  hangupTs?: number;
  hangupReason?: string;
  rejected?: boolean;
}

export type CallOutcome = 'answered' | 'declined' | 'ongoing' | 'no_answer' | 'missed' | 'cancelled';

export interface CallInfo {
  callId: string;
  isVideo: boolean;
  isOutgoing: boolean;
  outcome: CallOutcome;
  durationSec: number;
}

/** What the gallery saver takes for one photo or video. */
export interface GallerySaveItem {
  downloadUrl: string;
  headers: MediaAuthHeaders;
  eventId: string;
  mimeType?: string;
  sizeBytes?: number;
  createdAt?: number;
  isMine?: boolean;
  isVideo?: boolean;
}

export interface MessageReader {
  name: string;
  readAt?: number;
}

export interface MessageInfoDetails {
  sentAt: number;
  statusLabel: string;
  readers: MessageReader[];
}

// Messages, write side.

export interface OutgoingVideoInfo {
  durationMs: number;
  width: number;
  height: number;
}

export interface OutgoingFile {
  uri: string;
  name: string;
  mimeType: string;
  caption?: string;
  isImage?: boolean;
  isVideo?: boolean;
  isSticker?: boolean;
  isHd?: boolean;
  isCircle?: boolean;
  videoInfo?: OutgoingVideoInfo;
  onProgress?: (loaded: number, total: number) => void;
  abortController?: AbortController;
}

export interface VoiceRecording {
  uri: string;
  durationMs: number;
  /** At most 60 levels from 0 to 1024. */
  waveform: number[];
  mimeType: 'audio/mp4';
}

export interface ImageResendRequest {
  mxcUrl: string;
  name: string;
  mimeType: string;
  info: Record<string, unknown>;
}

export interface MentionTarget {
  userId: string;
  /** The display name that the composer put after the at sign. */
  display: string;
}

export interface ForwardPayload {
  msgtype: string;
  body: string;
  format?: string;
  formatted_body?: string;
  url?: string;
  filename?: string;
  info?: Record<string, unknown>;
  voice?: boolean;
}

// Statuses.

export interface StatusItem {
  id: string;
  type: 'text' | 'image' | 'video';
  text: string;
  bgColor?: string;
  mxc?: string;
  durationMs?: number;
  createdAt: number;
  /** `createdAt` plus 24 hours. */
  expiresAt: number;
  viewers: string[];
  senderId: string;
}

export interface NewStatusItem {
  type: 'text' | 'image' | 'video';
  text?: string;
  bgColor?: string;
  mxc?: string;
  fileName?: string;
  mimeType?: string;
  sizeBytes?: number;
  durationMs?: number;
  width?: number;
  height?: number;
}

export interface StatusAuthor {
  userId: string;
  label: string;
  avatarMxc?: string;
  /** Newest first. */
  items: StatusItem[];
  latestAt: number;
}

export interface StatusBundle {
  items: StatusItem[];
}

export interface StatusReply {
  senderId: string;
  text: string;
  ts: number;
  label: string;
}

export interface StatusView {
  userId: string;
  label: string;
  ts: number;
}

// Calls.

export type CallPhase = 'idle' | 'incoming' | 'outgoing' | 'connecting' | 'connected' | 'ended';

export interface OutgoingCallRequest {
  roomId: string;
  peerName: string;
  video: boolean;
}

// Sign-in.

export interface LoginRequest {
  /** The build's default server name. */
  serverName: string;
  /** As typed. */
  username: string;
  password: string;
}

// Navigation and native intents, handed over by the shell as JSON text.

export interface ChatRouteParams {
  roomId: string;
  title: string;
}

export interface ForwardRouteParams {
  payload: ForwardPayload;
  sourceLabel: string;
}

export interface PendingChat {
  roomId: string;
  title: string;
}

export interface PendingCall {
  callId: string;
}

export interface PendingCallHint {
  callId: string;
  roomId: string;
  callerName: string;
}

export interface PendingShare {
  uris: string[];
  text: string;
  mimeType: string;
}
