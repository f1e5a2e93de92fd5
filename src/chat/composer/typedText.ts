// The last text the keyboard gave the composer, kept once for the whole app,
// and the time of the last accepted send press. A press can reach the screen
// before its state has taken in the last keystrokes; this record brings them
// back, and it keeps a double press from sending one text twice.

export type TextSource = 'none' | 'typed' | 'format' | 'edit_load' | 'mention' | 'mention_all';

export interface TypedTextRecord {
  lastTypedText: string;
  lastTypedAt: number;
  lastTypedRoomId: string;
  textSource: TextSource;
  lastTypedTrackAt: number;
  lastSendPressAt: number;
}

const RECOVERY_WINDOW_MS = 2000;
export const DOUBLE_PRESS_MS = 400;

function initialTypedText(): TypedTextRecord {
  return {
    lastTypedText: '',
    lastTypedAt: 0,
    lastTypedRoomId: '',
    textSource: 'none',
    lastTypedTrackAt: 0,
    lastSendPressAt: 0,
  };
}

export const typedText: TypedTextRecord = initialTypedText();

/** Notes the composer's text as set now in the room, and by what. */
export function noteComposerText(text: string, roomId: string, source: TextSource, now: number = Date.now()): void {
  typedText.lastTypedText = text;
  typedText.lastTypedAt = now;
  typedText.lastTypedRoomId = roomId;
  typedText.textSource = source;
}

/** Forgets the typed text; the room it was typed in stays. */
export function clearTypedEtalon(): void {
  typedText.lastTypedText = '';
  typedText.lastTypedAt = 0;
  typedText.textSource = 'none';
}

/**
 * The text a send or a marker uses: the last keystrokes when they came from
 * the keyboard in this room less than 2 s ago and the state still lags
 * behind them, else the state's text.
 */
export function freshComposerText(text: string, roomId: string, now: number = Date.now()): string {
  const { lastTypedText, lastTypedAt, lastTypedRoomId, textSource } = typedText;
  const fresh =
    textSource === 'typed' &&
    lastTypedRoomId === roomId &&
    lastTypedText !== text &&
    now - lastTypedAt < RECOVERY_WINDOW_MS;
  return fresh ? lastTypedText : text;
}

/**
 * Accepts a send or retry press unless the last accepted one was less than
 * 400 ms ago; gives the gap of a skipped press, or null for an accepted one.
 */
export function takeSendPress(now: number = Date.now()): number | null {
  const gap = now - typedText.lastSendPressAt;
  if (gap < DOUBLE_PRESS_MS) {
    return gap;
  }
  typedText.lastSendPressAt = now;
  return null;
}

/** Back to the start, for a new account. */
export function resetTypedText(): void {
  Object.assign(typedText, initialTypedText());
}
