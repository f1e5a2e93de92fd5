// The rooms that serve the app itself: statuses, feedback reports and beta
// telemetry. Each is found by its alias on the build's server, joined, or
// created when the server has none yet.
import { EventType, type MatrixClient, MsgType, Preset, type Room, Visibility } from 'matrix-js-sdk';
import { FEEDBACK_ROOM_ALIAS, SERVICE_ROOM_ALIASES, STATUS_ROOM_ALIAS, TELEMETRY_ROOM_ALIAS } from './buildInfo';
import { roomHasAlias } from './roomList';
import { sendRoomEvent } from './send';
import { redactSecrets } from './secrets';
import { directoryRoomFor, noteDirectoryRoom } from './serviceRoomIds';
import type { TelemetryBatch } from './telemetry';

/** Where a finder keeps the id of its room between calls. */
export interface RoomIdHolder {
  roomId: string | null;
}

export const STATUS_ROOM_NAME = 'Ведрис Статусы';
export const FEEDBACK_ROOM_NAME = 'Ведрис Логи';
export const TELEMETRY_ROOM_NAME = 'Vedris Телеметрия';
export const TELEMETRY_EVENT_TYPE = 'zelvo.telemetry';

const FEEDBACK_LOG_LIMIT = 12000;

const statusRoom: RoomIdHolder = { roomId: null };
const feedbackRoom: RoomIdHolder = { roomId: null };
const telemetryRoom: RoomIdHolder = { roomId: null };

/**
 * The first known room that names the alias as its own. Aliases are compared
 * exactly, as the server compares them, and by the same rule that keeps these
 * rooms out of the chat list.
 */
export function findRoomByAlias(client: MatrixClient, alias: string): Room | null {
  return client.getRooms().find(room => roomHasAlias(room, alias)) ?? null;
}

function isJoined(client: MatrixClient, roomId: string): boolean {
  return client.getRoom(roomId)?.getMyMembership() === 'join';
}

/**
 * Asks the server's directory for the alias and notes the answer: the room id,
 * null when the alias names no room, undefined when there was no answer.
 */
async function lookUpAlias(client: MatrixClient, alias: string): Promise<string | null | undefined> {
  try {
    const answer = await client.getRoomIdForAlias(alias);
    const roomId = typeof answer?.room_id === 'string' && answer.room_id !== '' ? answer.room_id : null;
    noteDirectoryRoom(alias, roomId);
    return roomId;
  } catch (error) {
    if ((error as { errcode?: unknown } | null)?.errcode === 'M_NOT_FOUND') {
      noteDirectoryRoom(alias, null);
      return null;
    }
    return undefined;
  }
}

/**
 * The service room that the server's directory names for the alias, as far as
 * the client knows it; null until the directory has answered. Readers take
 * only this room: another one that claims the alias is somebody's own room.
 */
export function directoryServiceRoom(client: MatrixClient, alias: string): Room | null {
  const roomId = directoryRoomFor(alias);
  return roomId ? client.getRoom(roomId) : null;
}

/** Asks the directory about every service alias it has not answered for yet; never fails. */
export async function learnServiceRoomIds(client: MatrixClient): Promise<void> {
  await Promise.all(
    SERVICE_ROOM_ALIASES.filter(alias => directoryRoomFor(alias) === undefined).map(alias => lookUpAlias(client, alias)),
  );
}

function localAliasName(alias: string): string {
  const withoutHash = alias.startsWith('#') ? alias.slice(1) : alias;
  const colon = withoutHash.indexOf(':');
  return colon === -1 ? withoutHash : withoutHash.slice(0, colon);
}

/** The id of a room with this alias that I am joined to, joining or creating it as needed. */
export async function ensureAliasRoom(
  client: MatrixClient,
  alias: string,
  roomName: string,
  holder: RoomIdHolder,
): Promise<string> {
  // Every road below ends in the room that the directory names for the alias:
  // a checked one, one joined by the alias, or one created with it.
  const remember = (roomId: string): string => {
    holder.roomId = roomId;
    noteDirectoryRoom(alias, roomId);
    return roomId;
  };
  if (holder.roomId !== null && isJoined(client, holder.roomId)) {
    return holder.roomId;
  }
  const known = findRoomByAlias(client, alias);
  const membership = known?.getMyMembership();
  if (known && (membership === 'join' || membership === 'invite')) {
    // A room's alias state, and an invitation's above all, is written by
    // whoever runs that room: reports and statuses go to a room only when the
    // server's directory agrees that the alias is really its own.
    if ((await lookUpAlias(client, alias)) === known.roomId) {
      if (membership === 'join') {
        return remember(known.roomId);
      }
      const joined = await client.joinRoom(known.roomId);
      return remember(joined.roomId);
    }
  }
  try {
    const joined = await client.joinRoom(alias);
    return remember(joined.roomId);
  } catch {
    const created = await client.createRoom({
      name: roomName,
      room_alias_name: localAliasName(alias),
      preset: Preset.PublicChat,
      visibility: Visibility.Public,
    });
    return remember(created.room_id);
  }
}

export function ensureStatusRoom(client: MatrixClient): Promise<string> {
  return ensureAliasRoom(client, STATUS_ROOM_ALIAS, STATUS_ROOM_NAME, statusRoom);
}

export function ensureFeedbackRoom(client: MatrixClient): Promise<string> {
  return ensureAliasRoom(client, FEEDBACK_ROOM_ALIAS, FEEDBACK_ROOM_NAME, feedbackRoom);
}

export function ensureTelemetryRoom(client: MatrixClient): Promise<string> {
  return ensureAliasRoom(client, TELEMETRY_ROOM_ALIAS, TELEMETRY_ROOM_NAME, telemetryRoom);
}

/** The last `limit` code units, without a half of a character pair at the cut. */
function lastPart(text: string, limit: number): string {
  if (text.length <= limit) {
    return text;
  }
  const tail = text.slice(text.length - limit);
  const first = tail.charCodeAt(0);
  return first >= 0xdc00 && first <= 0xdfff ? tail.slice(1) : tail;
}

export function buildFeedbackBody(userId: string | null, text: string, log?: string): string {
  let body = `🐛 Отчёт Ведрис\nОт: ${userId || 'unknown'}\n\n${text.trim()}`;
  if (typeof log === 'string' && log.trim() !== '') {
    body += `\n\n--- Логи ---\n${lastPart(log, FEEDBACK_LOG_LIMIT)}`;
  }
  return body;
}

/** Posts a feedback or crash report, with the app's log when one is given. */
export async function sendFeedbackReport(client: MatrixClient, text: string, log?: string): Promise<void> {
  const roomId = await ensureFeedbackRoom(client);
  const token = client.getAccessToken();
  const body = redactSecrets(buildFeedbackBody(client.getUserId(), text, log), token);
  await client.sendEvent(roomId, EventType.RoomMessage, { msgtype: MsgType.Text, body });
}

export function telemetrySummary(batch: TelemetryBatch): string {
  return `📊 ${batch.ctx.app} · ${batch.ctx.vendor} ${batch.ctx.model} · ${batch.events.length} соб.`;
}

/** The batch with the session's token hidden wherever a text carries it. */
function withoutAccessToken(batch: TelemetryBatch, token: string | null): TelemetryBatch {
  if (!token || token.length < 6) {
    return batch;
  }
  const json = JSON.stringify(batch);
  return json.includes(token) ? (JSON.parse(json.split(token).join('<скрыто>')) as TelemetryBatch) : batch;
}

/** Posts one telemetry batch into the telemetry room. */
export async function sendTelemetryBatch(client: MatrixClient, batch: TelemetryBatch): Promise<void> {
  const roomId = await ensureTelemetryRoom(client);
  const content = {
    summary: telemetrySummary(batch),
    [TELEMETRY_EVENT_TYPE]: withoutAccessToken(batch, client.getAccessToken()),
  };
  await sendRoomEvent(client, roomId, TELEMETRY_EVENT_TYPE, content);
}
