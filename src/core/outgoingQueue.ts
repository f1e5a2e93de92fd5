// Texts that could not go out for want of a network wait here, in the settings
// store so that they survive a restart, and are sent in order once the client
// syncs again.
import type { MatrixClient } from 'matrix-js-sdk';
import { errorMessage, isNetworkError } from './errors';
import { sendTextMessage } from './send';
import { enqueueOutgoing, getOutgoingQueue, removeOutgoing } from './settings';
import type { OutgoingQueueEntry } from './types';

/**
 * A queued text with the account that queued it. Entries written before the
 * account was recorded have none: no flush sends them, and they stay stored
 * until a logout clears the queue.
 */
export interface AccountQueueEntry extends OutgoingQueueEntry {
  userId?: string;
}

const GIVE_UP_AFTER = 3;
const RATE_LIMITED = 'M_LIMIT_EXCEEDED';

let flushing = false;
/** Entry id to its failures that were not network errors. */
const failures = new Map<string, number>();
// Sent entries whose removal from the store failed: they must not go out a
// second time while the removal is retried.
const sentButStored = new Set<string>();

function newEntryId(now: number): string {
  return `pending-${now}-${Math.random().toString(36).slice(2, 8)}`;
}

/**
 * Appends a text to the queue of the client's account. A failed store write is
 * thrown, so that the caller keeps the text instead of losing it.
 */
export function queueTextMessage(client: MatrixClient, roomId: string, body: string): OutgoingQueueEntry {
  const now = Date.now();
  const entry: AccountQueueEntry = { id: newEntryId(now), roomId, kind: 'text', body, createdAt: now };
  const userId = client.getUserId();
  if (userId) {
    entry.userId = userId;
  }
  enqueueOutgoing(entry);
  return entry;
}

/**
 * A refusal that only asks to come back later. The library has already
 * retried the send after the server's wait; counting it against the entry
 * would throw away a text that the server is merely pacing.
 */
function isRateLimited(error: unknown): boolean {
  return errorMessage(error).includes(RATE_LIMITED);
}

function isStillQueued(id: string): boolean {
  return getOutgoingQueue().some(entry => entry.id === id);
}

function forget(id: string): void {
  try {
    removeOutgoing(id);
    sentButStored.delete(id);
  } catch (error) {
    console.warn('[Zelvo] не удалось убрать сообщение из очереди:', id, error);
  }
}

/** Sends the current account's queued texts in order; never fails. */
export async function flushOutgoingQueue(client: MatrixClient): Promise<void> {
  if (flushing) {
    return;
  }
  flushing = true;
  try {
    const me = client.getUserId();
    const entries = getOutgoingQueue().filter((entry: AccountQueueEntry) => me !== null && entry.userId === me);
    for (const entry of entries) {
      // Gone meanwhile: cleared at logout, or removed by an earlier flush.
      if (!isStillQueued(entry.id)) {
        continue;
      }
      if (sentButStored.has(entry.id)) {
        forget(entry.id);
        continue;
      }
      try {
        await sendTextMessage(client, entry.roomId, entry.body);
      } catch (error) {
        if (isNetworkError(error) || isRateLimited(error)) {
          break;
        }
        const count = (failures.get(entry.id) ?? 0) + 1;
        if (count >= GIVE_UP_AFTER) {
          console.warn(
            '[outgoingQueue] не удалось отправить сообщение (постоянная ошибка), убираю из очереди:',
            entry.id,
            error,
          );
          failures.delete(entry.id);
          forget(entry.id);
        } else {
          failures.set(entry.id, count);
        }
        continue;
      }
      failures.delete(entry.id);
      sentButStored.add(entry.id);
      forget(entry.id);
    }
  } catch (error) {
    console.warn('[Zelvo] очередь сообщений: сбой отправки', error);
  } finally {
    flushing = false;
  }
}
