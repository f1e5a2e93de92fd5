// Diagnostic events of beta builds: buffered in memory and sent in batches
// through the sender that the client start installs. Outside beta builds every
// call here does nothing (a press still gets its token).
import { deviceInfo, IS_BETA_BUILD } from './buildInfo';
import { errorMessage } from './errors';
import { invokeNative } from './nativeConfig';
import { REDACTED, redactSecrets } from './secrets';
import { isRecord } from './values';

const utf8 = new TextEncoder();

/** Bytes of a text as the server counts them. */
function utf8Length(text: string): number {
  return utf8.encode(text).length;
}

/** One tracked event; `d` is absent when there are no data. */
export interface TelemetryEvent {
  t: number;
  e: string;
  d?: Record<string, unknown>;
}

/** The device and build facts that travel with every batch. */
export interface TelemetryContext {
  app: string;
  code: number;
  model: string;
  vendor: string;
  android: string;
  brand: string;
}

export interface TelemetryBatch {
  v: 1;
  session: string;
  ctx: TelemetryContext;
  /** Events lost since the last batch that left. */
  dropped: number;
  /** The buffered events, then one "telemetry.flush". */
  events: TelemetryEvent[];
}

/** Posts one batch; fails when it was not posted. */
export type TelemetrySender = (batch: TelemetryBatch) => Promise<void>;

export type TelemetryData = Record<string, unknown>;

export const SILENT_MS = 4000;
export const SILENT_MS_NETWORK = 30000;
export const SILENT_MS_USER = 90000;

const BUFFER_CAP = 500;
const FLUSH_THRESHOLD = 60;
const TICK_MS = 30000;
const SEND_TIMEOUT_MS = 20000;
const STALE_FLUSH_MS = 60000;
const QUIET_MS = 240000;
const STACK_LIMIT = 1200;
const POISON_NAMES_LIMIT = 12;
const POISON_MESSAGE_LIMIT = 160;
// A batch the server will never take: content it calls bad JSON, or an event
// over its size limit.
const POISON_PATTERN = /M_BAD_JSON|Bad JSON|M_TOO_LARGE/i;
const TOO_LARGE_STATUS = 413;
// The server refuses an event over 65,536 bytes, counting its own envelope
// (ids, hashes, signatures) too; a batch's JSON stays below this, and what is
// left over goes in the next one.
const BATCH_MAX_BYTES = 60000;
const SCRUB_DEPTH = 6;

const sessionId = `${Date.now().toString(36)}-${randomBase36(6)}`;

let buffer: TelemetryEvent[] = [];
let dropped = 0;
let sender: TelemetrySender | null = null;
let heartbeat: ReturnType<typeof setInterval> | null = null;
let flushStartedAt: number | null = null;
// Tells the flush in flight from an abandoned one that settles late.
let flushSerial = 0;
let lastSendAt = 0;
const silenceTimers = new Map<string, ReturnType<typeof setTimeout>>();

function randomBase36(length: number): string {
  let text = '';
  while (text.length < length) {
    text += Math.floor(Math.random() * 36).toString(36);
  }
  return text;
}

// Values under secret names are hidden in every batch; texts go through the
// shared secret filter.
const SECRET_KEY =
  /^(access_?token|refresh_?token|password|passphrase|pin|pin_?code|authorization)$/i;

function scrubNested(value: unknown, depth: number): unknown {
  if (typeof value === 'string') {
    return redactSecrets(value);
  }
  if (value === null || typeof value !== 'object' || depth >= SCRUB_DEPTH) {
    return value;
  }
  if (Array.isArray(value)) {
    return value.map(item => scrubNested(item, depth + 1));
  }
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    copy[key] = SECRET_KEY.test(key) ? REDACTED : scrubNested(item, depth + 1);
  }
  return copy;
}

/**
 * The data as buffered: top-level numbers that canonical JSON cannot carry
 * become text, and secrets are hidden.
 */
function normaliseData(data: TelemetryData): TelemetryData {
  const copy: TelemetryData = {};
  for (const [key, value] of Object.entries(data)) {
    if (SECRET_KEY.test(key)) {
      copy[key] = REDACTED;
    } else if (typeof value === 'number') {
      copy[key] = Number.isSafeInteger(value) ? value : String(value);
    } else {
      copy[key] = scrubNested(value, 1);
    }
  }
  return copy;
}

function makeEvent(name: string, data: TelemetryData | undefined): TelemetryEvent {
  const event: TelemetryEvent = { t: Date.now(), e: name };
  if (isRecord(data)) {
    event.d = normaliseData(data);
  }
  return event;
}

/** Keeps the newest events within the cap; the rest are counted as dropped. */
function capBuffer(): void {
  if (buffer.length > BUFFER_CAP) {
    dropped += buffer.length - BUFFER_CAP;
    buffer = buffer.slice(buffer.length - BUFFER_CAP);
  }
}

export function track(name: string, data?: TelemetryData): void {
  if (!IS_BETA_BUILD) {
    return;
  }
  try {
    buffer.push(makeEvent(name, data));
    capBuffer();
    if (buffer.length >= FLUSH_THRESHOLD) {
      flush('buffer-full').catch(() => undefined);
    }
  } catch {
    // diagnostics must never break what they observe
  }
}

export function trackCall(
  callId: string | null | undefined,
  name: string,
  data?: TelemetryData,
): void {
  track(name, { callId: callId || 'unknown', ...data });
}

export function trackError(where: string, err: unknown, extra?: TelemetryData): void {
  if (!IS_BETA_BUILD) {
    return;
  }
  try {
    const data: TelemetryData = {
      where,
      message: err instanceof Error ? err.message : safeText(err),
    };
    if (err instanceof Error && typeof err.stack === 'string') {
      data.stack = err.stack.slice(0, STACK_LIMIT);
    }
    track('error', { ...data, ...extra });
  } catch {
    // as above
  }
  flush('error').catch(() => undefined);
}

function safeText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** Marks a button press; the action reports back with `trackPressResult`. */
export function trackPress(
  screen: string,
  button: string,
  extra?: TelemetryData,
  budgetMs: number = SILENT_MS,
): string {
  const token = `${screen}.${button}.${Date.now().toString(36)}`;
  if (!IS_BETA_BUILD) {
    return token;
  }
  track('ui.press', { screen, button, token, budgetMs, ...extra });
  try {
    const previous = silenceTimers.get(token);
    if (previous !== undefined) {
      clearTimeout(previous);
    }
    silenceTimers.set(
      token,
      setTimeout(() => {
        silenceTimers.delete(token);
        track('ui.silent', { screen, button, token, afterMs: budgetMs });
        flush('silent-press').catch(() => undefined);
      }, budgetMs),
    );
  } catch {
    // a press without a silence check is still tracked
  }
  return token;
}

export function trackPressResult(token: string, outcome: string, extra?: TelemetryData): void {
  if (!IS_BETA_BUILD) {
    return;
  }
  const timer = silenceTimers.get(token);
  if (timer !== undefined) {
    clearTimeout(timer);
    silenceTimers.delete(token);
  }
  track('ui.result', { token, outcome, ...extra });
}

function telemetryContext(): TelemetryContext {
  return {
    app: deviceInfo.appVersion,
    code: deviceInfo.appVersionCode,
    model: deviceInfo.model,
    vendor: deviceInfo.manufacturer,
    android: deviceInfo.androidRelease,
    brand: deviceInfo.brand,
  };
}

function sendWithTimeout(send: TelemetrySender, batch: TelemetryBatch): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('telemetry-send-timeout')), SEND_TIMEOUT_MS);
  });
  const sending = Promise.resolve().then(() => send(batch));
  return Promise.race([sending, limit]).finally(() => clearTimeout(timer));
}

function distinctNames(events: readonly TelemetryEvent[]): string {
  const names: string[] = [];
  for (const event of events) {
    if (!names.includes(event.e)) {
      names.push(event.e);
      if (names.length === POISON_NAMES_LIMIT) {
        break;
      }
    }
  }
  return names.join(',');
}

function isNeverAccepted(error: unknown, message: string): boolean {
  return (
    POISON_PATTERN.test(message) ||
    (error as { httpStatus?: unknown } | null)?.httpStatus === TOO_LARGE_STATUS
  );
}

/**
 * Takes from the front of the buffer the events whose batch fits the server's
 * size limit. An event too big for any batch is dropped and counted, so it
 * cannot hold back the ones after it.
 */
function takeFittingEvents(reason: string): { events: TelemetryEvent[]; oversized: number } {
  const frame: TelemetryBatch = {
    v: 1,
    session: sessionId,
    ctx: telemetryContext(),
    dropped: dropped + buffer.length,
    events: [makeEvent('telemetry.flush', { reason, count: buffer.length })],
  };
  let size = utf8Length(JSON.stringify(frame));
  let taken = 0;
  let oversized = 0;
  while (taken + oversized < buffer.length) {
    const eventSize = utf8Length(JSON.stringify(buffer[taken + oversized])) + 1;
    if (size + eventSize <= BATCH_MAX_BYTES) {
      size += eventSize;
      taken += 1;
    } else if (taken === 0) {
      oversized += 1;
    } else {
      break;
    }
  }
  const events = buffer.slice(oversized, oversized + taken);
  buffer = buffer.slice(oversized + taken);
  return { events, oversized };
}

/** Sends what is buffered, in as many batches as the server's size limit needs. Never fails. */
export async function flush(reason: string): Promise<void> {
  if (!IS_BETA_BUILD || !sender) {
    return;
  }
  const now = Date.now();
  if (flushStartedAt !== null && now - flushStartedAt < STALE_FLUSH_MS) {
    return;
  }
  if (buffer.length === 0) {
    return;
  }
  flushSerial += 1;
  const serial = flushSerial;
  flushStartedAt = now;
  const { events, oversized } = takeFittingEvents(reason);
  const leftOver = buffer.length > 0;
  const takenDropped = dropped + oversized;
  dropped = 0;
  if (events.length === 0) {
    dropped = takenDropped;
    flushStartedAt = null;
    return;
  }
  const batch: TelemetryBatch = {
    v: 1,
    session: sessionId,
    ctx: telemetryContext(),
    dropped: takenDropped,
    events: [...events, makeEvent('telemetry.flush', { reason, count: events.length })],
  };
  let sent = false;
  try {
    await sendWithTimeout(sender, batch);
    lastSendAt = Date.now();
    sent = true;
  } catch (error) {
    const message = errorMessage(error);
    if (isNeverAccepted(error, message)) {
      // The server will never take this batch: count it and say why.
      dropped += takenDropped + events.length;
      buffer.push(
        makeEvent('telemetry.poison_dropped', {
          count: events.length,
          names: distinctNames(events),
          msg: message.slice(0, POISON_MESSAGE_LIMIT),
        }),
      );
    } else {
      // Only the buffered events go back: the next batch gets its own flush mark.
      buffer = [...events, ...buffer];
      dropped += takenDropped;
    }
    capBuffer();
  } finally {
    if (serial === flushSerial) {
      flushStartedAt = null;
    }
  }
  if (sent && leftOver) {
    await flush(reason);
  }
}

/** Starts the heartbeat; later calls do nothing while it runs. */
export function startTelemetry(): void {
  if (!IS_BETA_BUILD || heartbeat !== null) {
    return;
  }
  track('app.telemetry_start', {
    app: deviceInfo.appVersion,
    model: deviceInfo.model,
    vendor: deviceInfo.manufacturer,
    android: deviceInfo.androidRelease,
  });
  lastSendAt = Date.now();
  heartbeat = setInterval(() => {
    const quietMs = Date.now() - lastSendAt;
    if (buffer.length === 0 && quietMs > QUIET_MS) {
      track('telemetry.heartbeat', { quietMs, app: deviceInfo.appVersion });
    }
    flush('timer').catch(() => undefined);
  }, TICK_MS);
}

export function stopTelemetry(): void {
  if (heartbeat !== null) {
    clearInterval(heartbeat);
    heartbeat = null;
  }
}

export function setTelemetrySender(next: TelemetrySender | null): void {
  sender = next;
}

export function isTelemetryOn(): boolean {
  return IS_BETA_BUILD;
}

export function getTelemetrySessionId(): string {
  return sessionId;
}

/** Takes over the events that the native side recorded; gives their number. */
export async function drainNativeTelemetry(): Promise<number> {
  const result = await invokeNative('getAndClearNativeTelemetry');
  if (result.status === 'missing') {
    return 0;
  }
  if (result.status === 'failed') {
    trackError('nativeDrain.bridge', result.error);
    return 0;
  }
  // Outside beta builds the native buffer is still emptied, and dropped.
  if (!IS_BETA_BUILD || typeof result.value !== 'string' || result.value === '') {
    return 0;
  }
  const raw = result.value;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch (error) {
    trackError('nativeDrain.parse', error, { rawLength: raw.length });
    return 0;
  }
  if (!Array.isArray(parsed)) {
    return 0;
  }
  const now = Date.now();
  let count = 0;
  for (const entry of parsed) {
    if (!isRecord(entry) || typeof entry.e !== 'string' || entry.e === '') {
      continue;
    }
    const data: TelemetryData = { ...(isRecord(entry.d) ? entry.d : {}), src: 'native' };
    if (typeof entry.t === 'number' && Number.isFinite(entry.t)) {
      data.nativeT = entry.t;
      data.ageMs = Math.max(0, now - entry.t);
    }
    track(entry.e, data);
    count += 1;
  }
  if (count > 0) {
    track('native.drain', { count, total: parsed.length });
  }
  return count;
}
