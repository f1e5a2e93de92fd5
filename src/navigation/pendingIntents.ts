// The intents the native shell leaves for the app: a call the phone's
// notification rings for, a chat tapped in a notification, a call answered
// there, a share from another app, and the native telemetry buffer. The shell
// forgets each one as it hands it over, so chats and shares that find no
// navigation container wait for one instead of being dropped.
import {
  getAndClearPendingCall,
  getAndClearPendingCallHint,
  getAndClearPendingChat,
  getAndClearPendingShare,
} from '../core/nativeConfig';
import { drainNativeTelemetry } from '../core/telemetry';
import type { PendingCall, PendingCallHint, PendingChat } from '../core/types';
import { isRecord, textOf } from '../core/values';
import { navigateToChat, navigationRef, openWhenReady } from './navigationRef';
import type { ShareTargetParams } from './routes';

/** What the call side does with the call intents. */
export interface CallIntentTarget {
  showIncomingPlaceholder(callId: string, roomId: string, callerName: string): void;
  answerPendingCall(callId: string): void;
}

// Only files that another app has granted through the content provider may be
// shared: a "file://" address could point into this app's own data.
const SHARE_URI_PREFIX = 'content://';

function parseRecord(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

function nonEmptyText(value: unknown): string | null {
  const text = textOf(value);
  return text ? text : null;
}

export function parsePendingCallHint(text: string): PendingCallHint | null {
  const record = parseRecord(text);
  const callId = nonEmptyText(record?.callId);
  const roomId = nonEmptyText(record?.roomId);
  if (!record || !callId || !roomId) {
    return null;
  }
  return { callId, roomId, callerName: textOf(record.callerName) ?? '' };
}

/** A chat to open; an empty title gives way to the room id. */
export function parsePendingChat(text: string): PendingChat | null {
  const record = parseRecord(text);
  const roomId = nonEmptyText(record?.roomId);
  if (!record || !roomId) {
    return null;
  }
  return { roomId, title: nonEmptyText(record.title) ?? roomId };
}

export function parsePendingCall(text: string): PendingCall | null {
  const callId = nonEmptyText(parseRecord(text)?.callId);
  return callId ? { callId } : null;
}

/**
 * A share with its gaps filled, or null when it carries neither a file nor a
 * text. Addresses other than "content://" ones are dropped, each with a log line.
 */
export function parsePendingShare(text: string): ShareTargetParams | null {
  const record = parseRecord(text);
  if (!record) {
    return null;
  }
  const listed: unknown[] = Array.isArray(record.uris) ? record.uris : [];
  const uris: string[] = [];
  for (const uri of listed) {
    if (typeof uri === 'string' && uri.startsWith(SHARE_URI_PREFIX)) {
      uris.push(uri);
    } else {
      const scheme = typeof uri === 'string' ? uri.split(':')[0] || '(пусто)' : typeof uri;
      console.warn(`[Zelvo] share: отброшен адрес вида ${scheme}, принимаются только content://`);
    }
  }
  const sharedText = textOf(record.text) ?? '';
  if (uris.length === 0 && sharedText === '') {
    return null;
  }
  return { uris, text: sharedText, mimeType: textOf(record.mimeType) ?? '' };
}

/** Reads one intent and acts on it; every failure on the way is silent. */
async function take<T>(read: () => Promise<string>, parse: (text: string) => T | null, act: (intent: T) => void) {
  try {
    const text = await read();
    const intent = text ? parse(text) : null;
    if (intent) {
      act(intent);
    }
  } catch {
    // a missing module, a failed call or bad JSON: nothing to open
  }
}

/**
 * Starts the five reads, the call hint first. Nobody waits for them, and
 * their answers may come in any order.
 */
export function readPendingIntents(calls: CallIntentTarget): void {
  take(getAndClearPendingCallHint, parsePendingCallHint, hint =>
    calls.showIncomingPlaceholder(hint.callId, hint.roomId, hint.callerName),
  );
  take(getAndClearPendingChat, parsePendingChat, chat => openWhenReady(() => navigateToChat(chat.roomId, chat.title)));
  take(getAndClearPendingCall, parsePendingCall, call => calls.answerPendingCall(call.callId));
  take(getAndClearPendingShare, parsePendingShare, share =>
    openWhenReady(() => navigationRef.navigate('ShareTarget', share)),
  );
  drainNativeTelemetry().catch(() => undefined);
}
