// Texts that could not go out yet wait here, in the settings store so that they
// survive a restart, and are sent in order once the client syncs again. Every
// attempt at one text carries the same transaction id, so a send whose answer
// was lost is not posted twice; a text the server refuses for good stays in its
// chat as a failed message that the user can send again.
import { EventStatus, EventType, type MatrixClient, MatrixEvent, type Room } from 'matrix-js-sdk';
import { AppError, isPermanentRefusal } from './errors';
import { sendTextMessage, textMessageContent } from './send';
import { enqueueOutgoing, getOutgoingQueue, removeOutgoing, replaceOutgoing } from './settings';
import type { OutgoingQueueEntry } from './types';

/**
 * A queued text with the account that queued it. Entries written before the
 * account was recorded have none: no flush sends them, and they stay stored
 * until a logout clears the queue.
 */
export interface AccountQueueEntry extends OutgoingQueueEntry {
  userId?: string;
  /** The transaction id of every attempt. Entries stored before it was kept use their id. */
  txnId?: string;
  /** Refused for good: no flush sends it; its chat shows it as not sent. */
  failed?: boolean;
}

export type TextSendResult = 'sent' | 'queued';

const GIVE_UP_AFTER = 3;
const MESSAGE_NOT_FOUND = 'Сообщение не найдено';

let flushing = false;
/** Entry id to its refusals that will not change. */
const failures = new Map<string, number>();
// Sent entries whose removal from the store failed: they must not go out a
// second time while the removal is retried.
const sentButStored = new Set<string>();

function newEntryId(now: number): string {
  return `pending-${now}-${Math.random().toString(36).slice(2, 8)}`;
}

function txnIdOf(entry: AccountQueueEntry): string {
  return typeof entry.txnId === 'string' && entry.txnId !== '' ? entry.txnId : entry.id;
}

function isGivenUp(entry: AccountQueueEntry): boolean {
  return entry.failed === true;
}

function entriesOf(userId: string | null | undefined): AccountQueueEntry[] {
  return userId
    ? getOutgoingQueue().filter((entry: AccountQueueEntry) => entry.userId === userId)
    : [];
}

function storedEntry(id: string): AccountQueueEntry | undefined {
  return getOutgoingQueue().find(entry => entry.id === id);
}

/** Whether the text of a failed echo is `body`; a reply carries its quote in front. */
function echoCarries(event: MatrixEvent, body: string): boolean {
  const text = event.getContent().body;
  if (typeof text !== 'string') {
    return false;
  }
  return text === body || (event.replyEventId !== undefined && text.endsWith(`\n\n${body}`));
}

/**
 * The transaction id of my newest failed echo of this text in the room that no
 * queued entry holds yet: the first attempt of the text that is being queued.
 * Its later attempts then repeat that attempt instead of adding another event.
 */
function failedEchoTxnId(client: MatrixClient, roomId: string, body: string): string | undefined {
  const me = client.getUserId();
  const room = client.getRoom(roomId);
  if (!me || !room) {
    return undefined;
  }
  const held = new Set(entriesOf(me).map(txnIdOf));
  const events = room.getLiveTimeline().getEvents();
  for (let i = events.length - 1; i >= 0; i -= 1) {
    const event = events[i];
    const txnId = event.getTxnId();
    if (
      txnId &&
      !held.has(txnId) &&
      event.status === EventStatus.NOT_SENT &&
      event.getSender() === me &&
      event.getType() === EventType.RoomMessage &&
      echoCarries(event, body)
    ) {
      return txnId;
    }
  }
  return undefined;
}

function addEntry(
  client: MatrixClient,
  roomId: string,
  body: string,
  txnId?: string,
): AccountQueueEntry {
  const now = Date.now();
  const entry: AccountQueueEntry = {
    id: newEntryId(now),
    roomId,
    kind: 'text',
    body,
    createdAt: now,
  };
  const userId = client.getUserId();
  if (userId) {
    entry.userId = userId;
  }
  entry.txnId = txnId ?? failedEchoTxnId(client, roomId, body) ?? entry.id;
  enqueueOutgoing(entry);
  return entry;
}

/**
 * Appends a text to the queue of the client's account. When the text's first
 * attempt failed in the chat, the queue sends that same event again. A failed
 * store write is thrown, so that the caller keeps the text instead of losing it.
 */
export function queueTextMessage(
  client: MatrixClient,
  roomId: string,
  body: string,
  txnId?: string,
): AccountQueueEntry {
  return addEntry(client, roomId, body, txnId);
}

/** Whether the room still has texts of this account waiting to go out. */
function hasQueuedTexts(client: MatrixClient, roomId: string): boolean {
  return entriesOf(client.getUserId()).some(
    entry => entry.roomId === roomId && !isGivenUp(entry) && !sentButStored.has(entry.id),
  );
}

function newTxnId(): string {
  return newEntryId(Date.now());
}

/**
 * Sends a text typed now. In a room whose earlier texts still wait in the
 * queue it goes behind them; a send that may pass later is queued with the
 * same transaction id. Only a refusal that will not change is thrown.
 */
export async function sendTextInOrder(
  client: MatrixClient,
  roomId: string,
  body: string,
): Promise<TextSendResult> {
  if (hasQueuedTexts(client, roomId)) {
    addEntry(client, roomId, body);
    flushOutgoingQueue(client).catch(() => undefined);
    return 'queued';
  }
  const txnId = newTxnId();
  try {
    await sendTextMessage(client, roomId, body, txnId);
    return 'sent';
  } catch (error) {
    if (isPermanentRefusal(error)) {
      throw error;
    }
    addEntry(client, roomId, body, txnId);
    return 'queued';
  }
}

function forget(id: string): void {
  try {
    removeOutgoing(id);
    sentButStored.delete(id);
  } catch (error) {
    console.warn('[Zelvo] не удалось убрать сообщение из очереди:', id, error);
  }
}

function markSent(entry: AccountQueueEntry): void {
  failures.delete(entry.id);
  sentButStored.add(entry.id);
  forget(entry.id);
}

function markFailed(entry: AccountQueueEntry, failed: boolean): void {
  const next: AccountQueueEntry = { ...entry };
  if (failed) {
    next.failed = true;
  } else {
    delete next.failed;
  }
  try {
    replaceOutgoing(next);
  } catch (error) {
    console.warn('[Zelvo] очередь сообщений: не удалось записать состояние', entry.id, error);
  }
}

/** The server's event of this transaction in the room: the text has arrived. */
function arrivedIn(room: Room, me: string, txnId: string): boolean {
  return room
    .getLiveTimeline()
    .getEvents()
    .some(event => event.getSender() === me && event.getUnsigned().transaction_id === txnId);
}

/**
 * Puts a failed echo back into the chat for texts given up before a restart,
 * so that they show as not sent and "Повторить" can send them.
 */
function showGivenUp(client: MatrixClient, me: string, entries: AccountQueueEntry[]): void {
  for (const entry of entries) {
    const room = client.getRoom(entry.roomId);
    const txnId = txnIdOf(entry);
    if (!room || room.getEventForTxnId(txnId)) {
      continue;
    }
    if (arrivedIn(room, me, txnId)) {
      markSent(entry);
      continue;
    }
    const echo = new MatrixEvent({
      event_id: `~${entry.roomId}:${txnId}`,
      type: EventType.RoomMessage,
      content: textMessageContent(entry.body),
      sender: me,
      room_id: entry.roomId,
      origin_server_ts: entry.createdAt,
    });
    echo.setTxnId(txnId);
    echo.setStatus(EventStatus.NOT_SENT);
    try {
      room.addPendingEvent(echo, txnId);
    } catch (error) {
      console.warn(
        '[Zelvo] очередь сообщений: не удалось показать неотправленное',
        entry.id,
        error,
      );
    }
  }
}

type Attempt = 'next' | 'hold room' | 'stop';

function refused(entry: AccountQueueEntry, error: unknown): Attempt {
  const count = (failures.get(entry.id) ?? 0) + 1;
  if (count < GIVE_UP_AFTER) {
    failures.set(entry.id, count);
    // Later texts of this room wait, so that they never overtake this one.
    return 'hold room';
  }
  console.warn(
    '[outgoingQueue] не удалось отправить сообщение (постоянная ошибка), оставляю в чате неотправленным:',
    entry.id,
    error,
  );
  failures.delete(entry.id);
  markFailed(entry, true);
  return 'next';
}

async function attempt(
  client: MatrixClient,
  me: string,
  entry: AccountQueueEntry,
): Promise<Attempt> {
  const txnId = txnIdOf(entry);
  const room = client.getRoom(entry.roomId);
  if (room && arrivedIn(room, me, txnId)) {
    markSent(entry);
    return 'next';
  }
  const echo = room?.getEventForTxnId(txnId);
  if (echo?.status === EventStatus.SENT) {
    markSent(entry);
    return 'next';
  }
  if (echo?.status === EventStatus.CANCELLED) {
    // withdrawn by the user from the chat
    forget(entry.id);
    return 'next';
  }
  if (echo && echo.status !== EventStatus.NOT_SENT) {
    // on its way already, sent again by "Повторить"
    return 'hold room';
  }
  try {
    if (echo && room) {
      await client.resendEvent(echo, room);
    } else {
      await sendTextMessage(client, entry.roomId, entry.body, txnId);
    }
  } catch (error) {
    // No answer, a time limit, a rate limit or a server error: all may pass.
    return isPermanentRefusal(error) ? refused(entry, error) : 'stop';
  }
  markSent(entry);
  return 'next';
}

/** Sends the current account's queued texts in order; never fails. */
export async function flushOutgoingQueue(client: MatrixClient): Promise<void> {
  if (flushing) {
    return;
  }
  flushing = true;
  try {
    const me = client.getUserId();
    if (!me) {
      return;
    }
    const entries = entriesOf(me);
    showGivenUp(client, me, entries.filter(isGivenUp));
    const heldRooms = new Set<string>();
    for (const listed of entries) {
      // Read again: cleared at logout, sent by "Повторить" or given up meanwhile.
      const entry = storedEntry(listed.id);
      if (!entry || isGivenUp(entry)) {
        continue;
      }
      if (sentButStored.has(entry.id)) {
        forget(entry.id);
        continue;
      }
      if (heldRooms.has(entry.roomId)) {
        continue;
      }
      const outcome = await attempt(client, me, entry);
      if (outcome === 'stop') {
        break;
      }
      if (outcome === 'hold room') {
        heldRooms.add(entry.roomId);
      }
    }
  } catch (error) {
    console.warn('[Zelvo] очередь сообщений: сбой отправки', error);
  } finally {
    flushing = false;
  }
}

/**
 * "Повторить" on a message of mine that was not sent: sends that same event
 * again, with its transaction id. A queued text goes out once, whichever of
 * the retry and the queue gets to it first; one that may pass later stays
 * queued. The failure is thrown for the screen to show.
 */
export async function resendFailedMessage(
  client: MatrixClient,
  roomId: string,
  eventId: string,
): Promise<void> {
  const room = client.getRoom(roomId);
  const echo = room?.findEventById(eventId);
  if (!room || !echo) {
    throw new AppError(MESSAGE_NOT_FOUND);
  }
  if (echo.status !== EventStatus.NOT_SENT) {
    // already on its way, or sent
    return;
  }
  const txnId = echo.getTxnId();
  const queued = txnId
    ? entriesOf(client.getUserId()).find(
        entry => entry.roomId === roomId && txnIdOf(entry) === txnId,
      )
    : undefined;
  try {
    await client.resendEvent(echo, room);
  } catch (error) {
    if (queued && !isPermanentRefusal(error)) {
      const entry = storedEntry(queued.id);
      if (entry) {
        markFailed(entry, false);
      }
    }
    throw error;
  }
  if (queued) {
    markSent(queued);
  }
}
