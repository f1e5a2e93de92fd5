// The /sync side of the fake homeserver: the answers a test scripts, the
// echoes of the user's own writes that Synapse hands back through /sync, and
// the long poll that waits for either.
//
// When the long poll answers:
// - A scripted answer (queueSync and friends) is taken first, in order, with
//   every pending echo of the syncing user merged in.
// - With no scripted answer, an incremental /sync (one with `since`) that has
//   echoes pending answers at once with just those, as Synapse answers as soon
//   as something new arrives for the user; a hanging one is woken by the write.
//   `echoesWakeSync: false` turns that off: echoes then wait for the next
//   scripted answer, and the next /sync hangs until the test queues one.
// - The first /sync (no `since`) always waits for a scripted answer: it is the
//   test's picture of the account, and echoes join it.
// - Otherwise the request hangs until one of the above, or until the client
//   aborts it. Synapse would answer an idle long poll when its `timeout`
//   passes (at once for `timeout=0`); here that answer comes only when a test
//   queues it (queueIdleSync), so a test decides when the client syncs.

export interface SyncRequester {
  userId: string;
  deviceId: string;
}

/** An event as it sits in a /sync answer (no room id inside a room's section). */
export type SyncEvent = Record<string, unknown>;

/** One of the user's own writes, to be carried back by a later /sync answer. */
export type Echo =
  | { kind: 'timeline'; roomId: string; event: SyncEvent; txnId?: string }
  | { kind: 'roomAccountData'; roomId: string; type: string; content: Record<string, unknown> }
  | { kind: 'accountData'; type: string; content: Record<string, unknown> }
  | { kind: 'receipt'; roomId: string; eventId: string; receiptType: string; threadId?: string; ts: number };

/** A request's abort signal, as far as the fake needs it. */
export interface SyncSignal {
  readonly aborted: boolean;
  addEventListener(type: 'abort', listener: () => void, options?: { once?: boolean }): void;
  removeEventListener(type: 'abort', listener: () => void): void;
}

export interface SyncAnswer {
  status?: number;
  body: Record<string, unknown>;
}

interface PendingEcho {
  /** When the write happened, against the scripted answers' queue times. */
  seq: number;
  writer: SyncRequester;
  echo: Echo;
}

type SyncStep =
  | { kind: 'body'; seq: number; body: Record<string, unknown> }
  | { kind: 'idle' }
  | { kind: 'error'; status: number; errcode: string; error: string }
  | { kind: 'network' };

type WakeReason = 'news' | 'close' | 'aborted';

interface Waiter {
  userId: string;
  incremental: boolean;
  wake: (reason: WakeReason) => void;
}

export class FakeSync {
  private readonly echoesWakeSync: boolean;

  private readonly steps: SyncStep[] = [];
  private echoes: PendingEcho[] = [];
  private waiters: Waiter[] = [];
  private seq = 0;
  private batch = 0;
  private lastToken = 's0';
  /** next_batch of every answer handed out, in order. */
  private readonly answered: string[] = [];
  /** Where in `answered` each user's echoes last went out. */
  private readonly lastEchoAnswer = new Map<string, number>();

  constructor(echoesWakeSync: boolean) {
    this.echoesWakeSync = echoesWakeSync;
  }

  /** A fresh sync token, `s1`, `s2`, … in the order they are handed out. */
  nextToken(): string {
    this.batch += 1;
    return `s${this.batch}`;
  }

  /** Queues a scripted answer; returns the next_batch it will carry. */
  queueBody(body: Record<string, unknown>): string {
    const token = typeof body.next_batch === 'string' ? body.next_batch : this.nextToken();
    this.steps.push({ kind: 'body', seq: ++this.seq, body: { ...body, next_batch: token } });
    this.wakeFirst(() => true);
    return token;
  }

  queueStep(step: Exclude<SyncStep, { kind: 'body' }>): void {
    this.steps.push(step);
    this.wakeFirst(() => true);
  }

  addEcho(writer: SyncRequester, echo: Echo): void {
    this.echoes.push({ seq: ++this.seq, writer, echo });
    if (this.echoesWakeSync) {
      this.wakeFirst(waiter => waiter.incremental && waiter.userId === writer.userId);
    }
  }

  /** Echoes not yet handed to a /sync, of one user's writes or of everyone's. */
  pendingEchoes(userId?: string): Echo[] {
    return this.echoes.filter(p => userId === undefined || p.writer.userId === userId).map(p => p.echo);
  }

  /**
   * The next_batch of the last answer that carried the user's echoes and of
   * every answer after it; undefined if none ever did.
   */
  tokensSinceLastEcho(userId: string): string[] | undefined {
    const index = this.lastEchoAnswer.get(userId);
    return index === undefined ? undefined : this.answered.slice(index);
  }

  /** Lets every hanging /sync hang until its client gives up, and forgets what was queued. */
  close(): void {
    this.steps.length = 0;
    this.echoes = [];
    const waiters = this.waiters;
    this.waiters = [];
    waiters.forEach(waiter => waiter.wake('close'));
  }

  /**
   * The answer to one /sync. A request its client aborts stops waiting at
   * once, so it can never take an answer meant for the next one.
   */
  async answer(who: SyncRequester, since: string | undefined, signal?: SyncSignal): Promise<SyncAnswer> {
    for (;;) {
      if (signal?.aborted) {
        return new Promise<SyncAnswer>(() => {});
      }
      const step = this.steps.shift();
      if (step) {
        return this.answerStep(step, who, since);
      }
      if (since !== undefined && this.echoesWakeSync && this.echoes.some(p => p.writer.userId === who.userId)) {
        return this.answerStep({ kind: 'body', seq: Infinity, body: { next_batch: this.nextToken() } }, who, since);
      }
      const reason = await new Promise<WakeReason>(resolve => {
        const waiter: Waiter = { userId: who.userId, incremental: since !== undefined, wake: resolve };
        const onAbort = () => {
          this.waiters = this.waiters.filter(w => w !== waiter);
          resolve('aborted');
        };
        waiter.wake = why => {
          signal?.removeEventListener('abort', onAbort);
          resolve(why);
        };
        signal?.addEventListener('abort', onAbort, { once: true });
        this.waiters.push(waiter);
      });
      if (reason !== 'news') {
        // the caller already failed the request as aborted, or the test is over
        return new Promise<SyncAnswer>(() => {});
      }
    }
  }

  private wakeFirst(accepts: (waiter: Waiter) => boolean): void {
    const index = this.waiters.findIndex(accepts);
    if (index >= 0) {
      const [waiter] = this.waiters.splice(index, 1);
      waiter.wake('news');
    }
  }

  private answerStep(step: SyncStep, who: SyncRequester, since: string | undefined): SyncAnswer {
    switch (step.kind) {
      case 'network':
        throw new TypeError('fetch failed');
      case 'error':
        return { status: step.status, body: { errcode: step.errcode, error: step.error } };
      case 'idle': {
        // What Synapse sends when the timeout passes with nothing new: the
        // same token back and no rooms. Echoes stay for the next answer.
        const token = since ?? this.lastToken;
        this.answered.push(token);
        return { body: { next_batch: token, device_lists: { changed: [], left: [] } } };
      }
      case 'body': {
        const mine = this.echoes.filter(p => p.writer.userId === who.userId);
        this.echoes = this.echoes.filter(p => p.writer.userId !== who.userId);
        const body = mergeEchoes(step.body, step.seq, mine, who);
        this.lastToken = String(body.next_batch);
        if (mine.length > 0) {
          this.lastEchoAnswer.set(who.userId, this.answered.length);
        }
        this.answered.push(this.lastToken);
        return { body };
      }
    }
  }
}

type Json = Record<string, unknown>;

function section(parent: Json, key: string): Json {
  const value = parent[key];
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    return value as Json;
  }
  const created: Json = {};
  parent[key] = created;
  return created;
}

function eventList(parent: Json, key: string): SyncEvent[] {
  const holder = section(parent, key);
  if (!Array.isArray(holder.events)) {
    holder.events = [];
  }
  return holder.events as SyncEvent[];
}

/** The room's section of the answer: where the test put it (join or leave), else a new joined one. */
function roomSection(body: Json, roomId: string, token: string): Json {
  const rooms = section(body, 'rooms');
  for (const membership of ['join', 'leave']) {
    const group = rooms[membership] as Json | undefined;
    if (group && typeof group === 'object' && group[roomId]) {
      return group[roomId] as Json;
    }
  }
  const room: Json = {
    timeline: { events: [], limited: false, prev_batch: token },
    state: { events: [] },
    ephemeral: { events: [] },
    account_data: { events: [] },
  };
  section(rooms, 'join')[roomId] = room;
  return room;
}

/**
 * Places echoes among the scripted events: a write made before the test
 * queued the answer comes first, one made after comes last. Of account data
 * only the newest value of each type stays, as Synapse sends it.
 */
function mergeEchoes(scripted: Json, scriptedSeq: number, echoes: PendingEcho[], who: SyncRequester): Json {
  const body = JSON.parse(JSON.stringify(scripted)) as Json;
  if (echoes.length === 0) {
    return body;
  }
  const token = String(body.next_batch);
  const now = Date.now();
  const place = <T>(list: T[], item: T, seq: number) => (seq < scriptedSeq ? list.splice(0, 0, item) : list.push(item));
  const before = echoes.filter(p => p.seq < scriptedSeq).reverse();
  const after = echoes.filter(p => p.seq >= scriptedSeq);
  const receipts = new Map<string, Json>();
  const touchedAccountData = new Set<SyncEvent[]>();

  for (const { seq, writer, echo } of [...before, ...after]) {
    switch (echo.kind) {
      case 'timeline': {
        const list = eventList(roomSection(body, echo.roomId, token), 'timeline');
        place(list, withUnsigned(echo, writer, who, now), seq);
        break;
      }
      case 'roomAccountData': {
        const list = eventList(roomSection(body, echo.roomId, token), 'account_data');
        place(list, { type: echo.type, content: echo.content }, seq);
        touchedAccountData.add(list);
        break;
      }
      case 'accountData': {
        const list = eventList(body, 'account_data');
        place(list, { type: echo.type, content: echo.content }, seq);
        touchedAccountData.add(list);
        break;
      }
      case 'receipt': {
        const content = receipts.get(echo.roomId) ?? {};
        receipts.set(echo.roomId, content);
        const byType = section(section(content, echo.eventId), echo.receiptType);
        byType[writer.userId] = echo.threadId === undefined ? { ts: echo.ts } : { ts: echo.ts, thread_id: echo.threadId };
        break;
      }
    }
  }
  for (const list of touchedAccountData) {
    keepNewestOfEachType(list);
  }
  for (const [roomId, content] of receipts) {
    eventList(roomSection(body, roomId, token), 'ephemeral').push({ type: 'm.receipt', content });
  }
  return body;
}

function withUnsigned(
  echo: Extract<Echo, { kind: 'timeline' }>,
  writer: SyncRequester,
  who: SyncRequester,
  now: number,
): SyncEvent {
  const ts = typeof echo.event.origin_server_ts === 'number' ? echo.event.origin_server_ts : now;
  const unsigned: Json = { ...(echo.event.unsigned as Json | undefined), age: Math.max(0, now - ts) };
  // Synapse names the transaction only to the device that sent the event.
  if (echo.txnId !== undefined && writer.userId === who.userId && writer.deviceId === who.deviceId) {
    unsigned.transaction_id = echo.txnId;
  }
  return { ...echo.event, unsigned };
}

function keepNewestOfEachType(list: SyncEvent[]): void {
  const seen = new Set<unknown>();
  for (let i = list.length - 1; i >= 0; i -= 1) {
    if (seen.has(list[i].type)) {
      list.splice(i, 1);
    } else {
      seen.add(list[i].type);
    }
  }
}
