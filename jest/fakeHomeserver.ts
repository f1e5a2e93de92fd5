// A homeserver for tests at the fetch seam of matrix-js-sdk. It answers the
// client-server endpoints the app uses with real response shapes, keeps the
// little state those answers need (users, tokens, profiles, rooms, media) and
// records every request so a test can assert the exact JSON the app sent.
//
// Where the app's tests need it, it behaves as Synapse does:
// - Own writes come back through /sync (see fakeSync.ts for when): a sent event
//   or redaction in the room's timeline with `unsigned.transaction_id` for the
//   sending device, a state write as a timeline state event, account data
//   (room tags as one `m.tag` event with the whole set) and read receipts.
//   Only the writer's own /sync carries them: the fake knows no memberships,
//   so other users' clients learn of the write only from what a test queues.
// - A repeated PUT with the same transaction id (same user, device and path)
//   answers with the first event id and records nothing new.
// - Event content over 65,536 bytes of JSON is refused with 413 M_TOO_LARGE.
//   Synapse measures the whole event; the content alone is the stricter half
//   of that and is what a client controls.
// - Media downloads and thumbnails exist only on the authenticated endpoints
//   and need an access token. A thumbnail of an image is the original bytes
//   (no scaling here); other media have no thumbnail (404).
// Faults are injected on request: a whole network cut (setOffline), the next
// N requests answered with 429 (rateLimit), a proxy's HTML error page
// (proxyError) or anything else (failNext), and scripted /sync failures.

import {
  type Echo,
  FakeSync,
  type SyncEvent,
  type SyncRequester,
  type SyncSignal,
} from './fakeSync';

export type { Echo } from './fakeSync';

export interface RecordedRequest {
  method: string;
  url: string;
  /** The path with percent-escapes decoded segment by segment. */
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** Parsed JSON where the body is JSON, else the raw bytes or text. */
  body: unknown;
  accessToken: string | null;
}

export interface FakeResponse {
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
}

/** `next` answers as the routes below this one would have, built-in ones included. */
export type RouteHandler = (
  request: RecordedRequest,
  match: RegExpMatchArray,
  next: () => Promise<FakeResponse>,
) => FakeResponse | Promise<FakeResponse>;

export interface SentEvent {
  roomId: string;
  type: string;
  txnId: string;
  content: Record<string, unknown>;
  eventId: string;
}

export interface StateWrite {
  roomId: string;
  type: string;
  stateKey: string;
  content: Record<string, unknown>;
}

export interface FakeHomeserverOptions {
  /**
   * Whether an echo of the user's own write answers a waiting /sync at once,
   * as on Synapse (the default). Off, echoes wait for the next queued answer.
   */
  echoesWakeSync?: boolean;
}

export interface QueueSyncOptions {
  /**
   * Rooms whose timeline in this answer is limited: the events the answer
   * skipped, oldest first, which /messages then pages back through from the
   * timeline's prev_batch.
   */
  gaps?: Record<string, object[]>;
}

interface Route {
  method: string;
  pattern: RegExp;
  handler: RouteHandler;
}

/** A fault answered, instead of the route, to the next `remaining` matching requests. */
interface Injection {
  method: string;
  path: RegExp | string;
  remaining: number;
  answer: () => FakeResponse;
}

type AuthedHandler = (
  request: RecordedRequest,
  match: RegExpMatchArray,
  userId: string,
  who: SyncRequester,
) => FakeResponse | Promise<FakeResponse>;

const CLIENT = String.raw`/_matrix/client/(?:v3|r0|v1|unstable)`;
/** Synapse's limit on an event, here applied to its content's JSON. */
const MAX_EVENT_BYTES = 65536;
const DEFAULT_ROOM_VERSION = '10';

export function matrixError(status: number, errcode: string, error: string): FakeResponse {
  return { status, body: { errcode, error } };
}

function matches(request: RecordedRequest, method: string, path: RegExp | string): boolean {
  return (
    (method === '*' || request.method === method) &&
    (typeof path === 'string' ? request.path.endsWith(path) : path.test(request.path))
  );
}

export class FakeHomeserver {
  readonly serverName: string;
  readonly baseUrl: string;
  readonly requests: RecordedRequest[] = [];
  readonly sentEvents: SentEvent[] = [];
  readonly stateWrites: StateWrite[] = [];
  readonly profiles = new Map<string, Record<string, unknown>>();
  readonly aliases = new Map<string, string>();
  readonly media = new Map<string, { bytes: Uint8Array; contentType: string }>();
  readonly accountData = new Map<string, Record<string, unknown>>();
  /** Room versions by room id; a room the fake did not create counts as version 10. */
  readonly roomVersions = new Map<string, string>();
  /** User ids the directory search knows, with their display names. */
  readonly directory: Array<{ user_id: string; display_name?: string; avatar_url?: string }> = [];

  /** The latest content of each room state entry, by room, type and state key. */
  private readonly roomState = new Map<string, Record<string, unknown>>();
  private readonly passwords = new Map<string, string>();
  private readonly tokens = new Map<string, SyncRequester>();
  private readonly routes: Route[] = [];
  private readonly injections: Injection[] = [];
  /** First answers to transaction-id PUTs, by user, device and path. */
  private readonly transactions = new Map<string, FakeResponse>();
  /** Events a limited sync skipped, by the pagination token that reaches them. */
  private readonly history = new Map<string, { roomId: string; events: object[] }>();
  private readonly sync: FakeSync;
  /** Each request's abort signal, so a long poll that its client gave up stops waiting. */
  private readonly signals = new WeakMap<RecordedRequest, SyncSignal>();
  private counter = 0;
  private offline = false;

  constructor(serverName = 'zelvo.test', options: FakeHomeserverOptions = {}) {
    this.serverName = serverName;
    this.baseUrl = `https://matrix.${serverName}`;
    this.sync = new FakeSync(options.echoesWakeSync ?? true);
    this.installDefaultRoutes();
  }

  /** The fetch function to hand to createClient, or to install globally. */
  readonly fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const request = await this.record(input, init);
    if (init.signal) {
      this.signals.set(request, init.signal as SyncSignal);
    }
    if (this.offline) {
      throw new TypeError('fetch failed');
    }
    const injected = this.injections.find(
      i => i.remaining > 0 && matches(request, i.method, i.path),
    );
    if (injected) {
      injected.remaining -= 1;
      return toResponse(injected.answer());
    }
    const answer = await this.dispatch(request, 0);
    return toResponse(answer);
  };

  /** Replaces the global fetch until the returned function is called. */
  install(): () => void {
    const previous = globalThis.fetch;
    globalThis.fetch = this.fetch as typeof fetch;
    return () => {
      globalThis.fetch = previous;
    };
  }

  /** Adds a handler that wins over the built-in ones (latest first). */
  route(method: string, pattern: RegExp | string, handler: RouteHandler): void {
    const regex = typeof pattern === 'string' ? new RegExp(`^${CLIENT}${pattern}$`) : pattern;
    this.routes.unshift({ method, pattern: regex, handler });
  }

  /**
   * Answers the next `times` requests matching method and path (a regex, or
   * the path's ending) with `response` instead of the route, then stops.
   */
  failNext(
    method: string,
    path: RegExp | string,
    response: FakeResponse | (() => FakeResponse),
    times = 1,
  ): void {
    const answer = typeof response === 'function' ? response : () => response;
    this.injections.push({ method, path, remaining: times, answer });
  }

  /**
   * Rate-limits the next `times` matching requests as Synapse does: 429
   * M_LIMIT_EXCEEDED with `retry_after_ms`, and Retry-After in whole seconds.
   */
  rateLimit(method: string, path: RegExp | string, { times = 1, retryAfterMs = 1000 } = {}): void {
    this.failNext(
      method,
      path,
      {
        status: 429,
        body: {
          errcode: 'M_LIMIT_EXCEEDED',
          error: 'Too Many Requests',
          retry_after_ms: retryAfterMs,
        },
        headers: { 'retry-after': String(Math.ceil(retryAfterMs / 1000)) },
      },
      times,
    );
  }

  /** Answers the next `times` matching requests with a reverse proxy's HTML error page. */
  proxyError(method: string, path: RegExp | string, { status = 502, times = 1 } = {}): void {
    const title = `${status} ${PROXY_REASONS[status] ?? 'Error'}`;
    const page = `<html>\r\n<head><title>${title}</title></head>\r\n<body>\r\n<center><h1>${title}</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n`;
    this.failNext(
      method,
      path,
      () => ({
        status,
        body: new TextEncoder().encode(page),
        headers: { 'content-type': 'text/html' },
      }),
      times,
    );
  }

  addUser(localpart: string, password: string, displayName?: string): string {
    const userId = `@${localpart}:${this.serverName}`;
    this.passwords.set(localpart, password);
    if (displayName !== undefined) {
      this.profiles.set(userId, { displayname: displayName });
    }
    return userId;
  }

  /** Issues an access token for a user, as a past login would have. */
  issueToken(userId: string, deviceId = 'DEVICE1', token = `token-${++this.counter}`): string {
    this.tokens.set(token, { userId, deviceId });
    return token;
  }

  /**
   * Room state as the server holds it, for reads of a single entry. Sync bodies
   * a test queues do not reach it; the state writes of the client do.
   */
  setRoomState(
    roomId: string,
    type: string,
    stateKey: string,
    content: Record<string, unknown>,
  ): void {
    this.roomState.set(stateEntryKey(roomId, type, stateKey), content);
  }

  revokeToken(token: string): void {
    this.tokens.delete(token);
  }

  setOffline(offline: boolean): void {
    this.offline = offline;
  }

  /**
   * The next /sync answers with this body, with the user's pending echoes
   * merged in; next_batch is filled in when absent. Returns that next_batch.
   */
  queueSync(body: Record<string, unknown> = {}, options: QueueSyncOptions = {}): string {
    return this.sync.queueBody(options.gaps ? this.withGaps(body, options.gaps) : body);
  }

  /** The next /sync answers as after a long-poll timeout with nothing new: the same token, no rooms. */
  queueIdleSync(): void {
    this.sync.queueStep({ kind: 'idle' });
  }

  queueSyncError(status: number, errcode: string, error = errcode): void {
    this.sync.queueStep({ kind: 'error', status, errcode, error });
  }

  queueSyncNetworkFailure(): void {
    this.sync.queueStep({ kind: 'network' });
  }

  /** Own writes not yet carried back by a /sync answer: one user's, or everyone's. */
  pendingEchoes(userId?: string): Echo[] {
    return this.sync.pendingEchoes(userId);
  }

  /** The next_batch of the last /sync answer that carried the user's echoes back, and of all later ones. */
  tokensSinceLastEcho(userId: string): string[] | undefined {
    return this.sync.tokensSinceLastEcho(userId);
  }

  requestsTo(method: string, path: RegExp | string): RecordedRequest[] {
    return this.requests.filter(r => matches(r, method, path));
  }

  /**
   * Resolves with the first matching request after the first `skip` matches,
   * as soon as it has arrived; rejects after `timeoutMs`.
   */
  async waitForRequest(
    method: string,
    path: RegExp | string,
    skip = 0,
    timeoutMs = 5000,
  ): Promise<RecordedRequest> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.requestsTo(method, path)[skip];
      if (found) {
        return found;
      }
      if (Date.now() > deadline) {
        throw new Error(`no request ${method} ${String(path)} after ${skip} earlier ones`);
      }
      await new Promise(resolve => setTimeout(resolve, 5));
    }
  }

  /** Lets every hanging /sync fail as aborted; call at the end of a test. */
  close(): void {
    this.sync.close();
  }

  private nextId(prefix: string): string {
    this.counter += 1;
    return `${prefix}${this.counter}`;
  }

  private withGaps(
    body: Record<string, unknown>,
    gaps: Record<string, object[]>,
  ): Record<string, unknown> {
    const copy = JSON.parse(JSON.stringify(body)) as {
      rooms?: { join?: Record<string, Record<string, unknown>> };
    };
    copy.rooms ??= {};
    copy.rooms.join ??= {};
    for (const [roomId, events] of Object.entries(gaps)) {
      const room = (copy.rooms.join[roomId] ??= { timeline: { events: [] } });
      const token = this.nextId('t');
      this.history.set(token, { roomId, events: events.slice() });
      room.timeline = {
        events: [],
        ...(room.timeline as Record<string, unknown> | undefined),
        limited: true,
        prev_batch: token,
      };
    }
    return copy as Record<string, unknown>;
  }

  /** One page back through what a limited sync skipped, newest first, as /messages gives it. */
  private historyPage(roomId: string, query: Record<string, string>): FakeResponse | undefined {
    const from = query.from;
    const gap = from === undefined ? undefined : this.history.get(from);
    if (!gap || gap.roomId !== roomId || query.dir !== 'b') {
      return undefined;
    }
    const limit = Math.max(1, Number(query.limit) || 10);
    const rest = gap.events.slice(0, Math.max(0, gap.events.length - limit));
    const page = gap.events
      .slice(rest.length)
      .reverse()
      .map(event => ({ ...event, room_id: roomId }));
    let end: string | undefined;
    if (rest.length > 0) {
      end = this.nextId('t');
      this.history.set(end, { roomId, events: rest });
    }
    return { body: { chunk: page, start: from, end, state: [] } };
  }

  private async record(input: RequestInfo | URL, init: RequestInit): Promise<RecordedRequest> {
    const url = new URL(
      typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
    );
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, key) => {
      headers[key] = value;
    });
    const path = url.pathname
      .split('/')
      .map(segment => decodeURIComponent(segment))
      .join('/');
    const query: Record<string, string> = {};
    url.searchParams.forEach((value, key) => {
      query[key] = value;
    });
    const auth = headers.authorization;
    const accessToken = auth?.startsWith('Bearer ')
      ? auth.slice('Bearer '.length)
      : query.access_token ?? null;
    const request: RecordedRequest = {
      method: (init.method ?? 'GET').toUpperCase(),
      url: url.href,
      path,
      query,
      headers,
      body: await readBody(init.body, headers['content-type']),
      accessToken,
    };
    this.requests.push(request);
    return request;
  }

  /** Answers with the first route from `from` on that matches. */
  private async dispatch(request: RecordedRequest, from: number): Promise<FakeResponse> {
    for (let index = from; index < this.routes.length; index += 1) {
      const route = this.routes[index];
      if (route.method !== request.method && route.method !== '*') {
        continue;
      }
      const match = request.path.match(route.pattern);
      if (match) {
        return this.answer(route, request, match, () => this.dispatch(request, index + 1));
      }
    }
    return matrixError(404, 'M_UNRECOGNIZED', 'Unrecognized request');
  }

  private async answer(
    route: Route,
    request: RecordedRequest,
    match: RegExpMatchArray,
    next: () => Promise<FakeResponse>,
  ): Promise<FakeResponse> {
    const signal = this.signals.get(request);
    if (signal?.aborted) {
      throw abortError();
    }
    if (!signal) {
      return route.handler(request, match, next);
    }
    return new Promise<FakeResponse>((resolve, reject) => {
      const onAbort = () => reject(abortError());
      signal.addEventListener('abort', onAbort, { once: true });
      Promise.resolve(route.handler(request, match, next)).then(
        value => {
          signal.removeEventListener('abort', onAbort);
          resolve(value);
        },
        error => {
          signal.removeEventListener('abort', onAbort);
          reject(error);
        },
      );
    });
  }

  private whoIs(request: RecordedRequest): SyncRequester | null {
    return request.accessToken ? this.tokens.get(request.accessToken) ?? null : null;
  }

  /** Wraps a handler that needs a known access token, refusing as Synapse does. */
  private authed(handler: AuthedHandler): RouteHandler {
    return (request, match) => {
      if (!request.accessToken) {
        return matrixError(401, 'M_MISSING_TOKEN', 'Missing access token.');
      }
      const who = this.whoIs(request);
      if (!who) {
        return {
          status: 401,
          body: {
            errcode: 'M_UNKNOWN_TOKEN',
            error: 'Invalid access token passed.',
            soft_logout: false,
          },
        };
      }
      return handler(request, match, who.userId, who);
    };
  }

  /** Wraps a PUT with a transaction id: a repeat gets the first success again and does nothing. */
  private idempotent(handler: AuthedHandler): AuthedHandler {
    return async (request, match, userId, who) => {
      const key = `${userId}|${who.deviceId}|${request.path}`;
      const first = this.transactions.get(key);
      if (first) {
        return first;
      }
      const answer = await handler(request, match, userId, who);
      if ((answer.status ?? 200) < 300) {
        this.transactions.set(key, answer);
      }
      return answer;
    };
  }

  /** Account data may be written only by its owner. */
  private ownAccountData(handler: AuthedHandler): AuthedHandler {
    return (request, match, userId, who) =>
      match[1] === userId
        ? handler(request, match, userId, who)
        : matrixError(403, 'M_FORBIDDEN', 'Cannot add account data for other users.');
  }

  private roomTags(userId: string, roomId: string): Record<string, unknown> {
    const key = `${userId}|${roomId}|m.tag`;
    const stored = this.accountData.get(key) ?? { tags: {} };
    this.accountData.set(key, stored);
    return stored.tags as Record<string, unknown>;
  }

  private echoTags(who: SyncRequester, roomId: string): void {
    const tags = this.roomTags(who.userId, roomId);
    this.sync.addEcho(who, {
      kind: 'roomAccountData',
      roomId,
      type: 'm.tag',
      content: { tags: { ...tags } },
    });
  }

  private echoReceipt(
    who: SyncRequester,
    roomId: string,
    receiptType: string,
    eventId: string,
    threadId?: string,
  ): void {
    if (receiptType === 'm.fully_read') {
      this.sync.addEcho(who, {
        kind: 'roomAccountData',
        roomId,
        type: 'm.fully_read',
        content: { event_id: eventId },
      });
      return;
    }
    this.sync.addEcho(who, {
      kind: 'receipt',
      roomId,
      eventId,
      receiptType,
      threadId,
      ts: Date.now(),
    });
  }

  /**
   * Gives a write of the user's its event id and queues the event, sent by
   * them now, for their /sync; returns the id the route answers with.
   */
  private echoTimelineEvent(
    who: SyncRequester,
    roomId: string,
    idPrefix: string,
    event: SyncEvent,
    txnId?: string,
  ): string {
    const eventId = `$${this.nextId(idPrefix)}`;
    this.sync.addEcho(who, {
      kind: 'timeline',
      roomId,
      txnId,
      event: { ...event, sender: who.userId, event_id: eventId, origin_server_ts: Date.now() },
    });
    return eventId;
  }

  private installDefaultRoutes(): void {
    const add = (method: string, pattern: string, handler: RouteHandler) => {
      this.routes.push({ method, pattern: new RegExp(`^${CLIENT}${pattern}$`), handler });
    };
    const ok = (body: unknown = {}): FakeResponse => ({ body });
    const tooLarge = (content: unknown) =>
      new TextEncoder().encode(JSON.stringify(content ?? {})).length > MAX_EVENT_BYTES;

    this.routes.push({
      method: 'GET',
      pattern: /^\/\.well-known\/matrix\/client$/,
      handler: () => ok({ 'm.homeserver': { base_url: this.baseUrl } }),
    });
    this.routes.push({
      method: 'GET',
      pattern: /^\/_matrix\/client\/versions$/,
      handler: () =>
        ok({
          versions: [
            'r0.6.1',
            'v1.1',
            'v1.2',
            'v1.3',
            'v1.4',
            'v1.5',
            'v1.6',
            'v1.7',
            'v1.8',
            'v1.9',
            'v1.10',
            'v1.11',
          ],
          unstable_features: {},
        }),
    });

    add('GET', '/login', () => ok({ flows: [{ type: 'm.login.password' }] }));
    add('POST', '/login', request => {
      const body = request.body as {
        type?: string;
        identifier?: { type?: string; user?: string };
        user?: string;
        password?: string;
        device_id?: string;
      };
      const name = body.identifier?.user ?? body.user ?? '';
      const localpart = name.startsWith('@') ? name.slice(1).split(':')[0] : name;
      if (body.type !== 'm.login.password' || this.passwords.get(localpart) !== body.password) {
        return matrixError(403, 'M_FORBIDDEN', 'Invalid username or password');
      }
      const userId = `@${localpart}:${this.serverName}`;
      const deviceId = body.device_id ?? this.nextId('DEV');
      const token = this.issueToken(userId, deviceId);
      return ok({
        user_id: userId,
        access_token: token,
        device_id: deviceId,
        home_server: this.serverName,
      });
    });
    add(
      'POST',
      '/logout',
      this.authed(request => {
        this.revokeToken(request.accessToken!);
        return ok();
      }),
    );
    add(
      'GET',
      '/account/whoami',
      this.authed((_r, _m, userId, who) => ok({ user_id: userId, device_id: who.deviceId })),
    );
    add(
      'GET',
      '/capabilities',
      this.authed(() => ok({ capabilities: {} })),
    );
    add(
      'POST',
      '/user/([^/]+)/filter',
      this.authed(() => ok({ filter_id: this.nextId('filter') })),
    );
    add(
      'GET',
      '/user/([^/]+)/filter/([^/]+)',
      this.authed(() => ok({})),
    );
    add(
      'GET',
      '/pushrules/?',
      this.authed(() =>
        ok({ global: { override: [], content: [], room: [], sender: [], underride: [] } }),
      ),
    );
    add(
      'PUT',
      '/pushrules/global/([^/]+)/([^/]+)(?:/[^/]+)?',
      this.authed(() => ok()),
    );
    add(
      'DELETE',
      '/pushrules/global/([^/]+)/([^/]+)',
      this.authed(() => ok()),
    );
    add(
      'GET',
      '/sync',
      this.authed((request, _m, _u, who) =>
        this.sync.answer(who, request.query.since, this.signals.get(request)),
      ),
    );
    add(
      'GET',
      '/voip/turnServer',
      this.authed(() => ok({})),
    );
    add(
      'GET',
      '/thirdparty/protocols',
      this.authed(() => ok({})),
    );
    add(
      'PUT',
      '/devices/([^/]+)',
      this.authed(() => ok()),
    );
    add(
      'PUT',
      '/presence/([^/]+)/status',
      this.authed(() => ok()),
    );

    add(
      'PUT',
      '/rooms/([^/]+)/send/([^/]+)/([^/]+)',
      this.authed(
        this.idempotent((request, match, _u, who) => {
          const [, roomId, type, txnId] = match;
          const content = (request.body ?? {}) as Record<string, unknown>;
          if (tooLarge(content)) {
            return matrixError(413, 'M_TOO_LARGE', 'event too large');
          }
          const eventId = this.echoTimelineEvent(who, roomId, 'event', { type, content }, txnId);
          this.sentEvents.push({ roomId, type, txnId, content, eventId });
          return ok({ event_id: eventId });
        }),
      ),
    );
    add(
      'PUT',
      '/rooms/([^/]+)/state/([^/]+)(?:/(.*))?',
      this.authed((request, match, _u, who) => {
        const [, roomId, type] = match;
        const stateKey = match[3] ?? '';
        const content = (request.body ?? {}) as Record<string, unknown>;
        if (tooLarge(content)) {
          return matrixError(413, 'M_TOO_LARGE', 'event too large');
        }
        this.stateWrites.push({ roomId, type, stateKey, content });
        this.setRoomState(roomId, type, stateKey, content);
        const eventId = this.echoTimelineEvent(who, roomId, 'state', {
          type,
          state_key: stateKey,
          content,
        });
        return ok({ event_id: eventId });
      }),
    );
    add(
      'PUT',
      '/rooms/([^/]+)/redact/([^/]+)(?:/([^/]+))?',
      this.authed(
        this.idempotent((request, match, _u, who) => {
          const [, roomId, redacts, txnId] = match;
          const content = { ...(request.body as Record<string, unknown> | undefined) };
          // Room version 11 moved the redacted id into the content; Synapse keeps
          // it at the top as well for older clients.
          if ((this.roomVersions.get(roomId) ?? DEFAULT_ROOM_VERSION) === '11') {
            content.redacts = redacts;
          }
          const eventId = this.echoTimelineEvent(
            who,
            roomId,
            'redaction',
            { type: 'm.room.redaction', redacts, content },
            txnId,
          );
          return ok({ event_id: eventId });
        }),
      ),
    );
    add(
      'GET',
      '/rooms/([^/]+)/messages',
      this.authed(
        (request, match) =>
          this.historyPage(match[1], request.query) ??
          ok({ chunk: [], start: request.query.from ?? 't0', end: undefined }),
      ),
    );
    add(
      'GET',
      '/rooms/([^/]+)/state/([^/]+)(?:/(.*))?',
      this.authed((_r, match) => {
        const content = this.roomState.get(stateEntryKey(match[1], match[2], match[3] ?? ''));
        return content ? ok(content) : matrixError(404, 'M_NOT_FOUND', 'Event not found.');
      }),
    );
    add(
      'GET',
      '/rooms/([^/]+)/members',
      this.authed(() => ok({ chunk: [] })),
    );
    add(
      'PUT',
      '/rooms/([^/]+)/typing/([^/]+)',
      this.authed(() => ok()),
    );
    add(
      'POST',
      '/rooms/([^/]+)/receipt/([^/]+)/([^/]+)',
      this.authed((request, match, _u, who) => {
        const threadId = (request.body as { thread_id?: unknown } | undefined)?.thread_id;
        this.echoReceipt(
          who,
          match[1],
          match[2],
          match[3],
          typeof threadId === 'string' ? threadId : undefined,
        );
        return ok();
      }),
    );
    add(
      'POST',
      '/rooms/([^/]+)/read_markers',
      this.authed((request, match, _u, who) => {
        const markers = (request.body ?? {}) as Record<string, unknown>;
        for (const type of ['m.fully_read', 'm.read', 'm.read.private']) {
          const eventId = markers[type];
          if (typeof eventId === 'string') {
            this.echoReceipt(who, match[1], type, eventId);
          }
        }
        return ok();
      }),
    );
    add(
      'POST',
      '/rooms/([^/]+)/(?:invite|leave|forget|kick|ban|unban)',
      this.authed(() => ok()),
    );
    add(
      'POST',
      '/(?:join|rooms)/([^/]+)(?:/join)?',
      this.authed((_r, match) => {
        const target = match[1];
        const roomId = target.startsWith('#') ? this.aliases.get(target) : target;
        return roomId
          ? ok({ room_id: roomId })
          : matrixError(404, 'M_NOT_FOUND', 'No known servers');
      }),
    );
    add(
      'POST',
      '/createRoom',
      this.authed(request => {
        const roomId = `!${this.nextId('room')}:${this.serverName}`;
        const { room_alias_name: alias, room_version: version } = request.body as {
          room_alias_name?: string;
          room_version?: string;
        };
        if (alias) {
          const full = `#${alias}:${this.serverName}`;
          if (this.aliases.has(full)) {
            return matrixError(400, 'M_ROOM_IN_USE', 'Room alias already taken');
          }
          this.aliases.set(full, roomId);
        }
        this.roomVersions.set(roomId, typeof version === 'string' ? version : DEFAULT_ROOM_VERSION);
        return ok({ room_id: roomId });
      }),
    );
    add(
      'GET',
      '/directory/room/([^/]+)',
      this.authed((_r, match) => {
        const roomId = this.aliases.get(match[1]);
        return roomId
          ? ok({ room_id: roomId, servers: [this.serverName] })
          : matrixError(404, 'M_NOT_FOUND', `Room alias ${match[1]} not found`);
      }),
    );
    add(
      'POST',
      '/user_directory/search',
      this.authed(request => {
        const { search_term: term = '', limit = 10 } = request.body as {
          search_term?: string;
          limit?: number;
        };
        const needle = term.toLowerCase();
        const results = this.directory
          .filter(
            u =>
              u.user_id.toLowerCase().includes(needle) ||
              (u.display_name ?? '').toLowerCase().includes(needle),
          )
          .slice(0, limit);
        return ok({ results, limited: false });
      }),
    );

    add('GET', '/profile/([^/]+)', (_r, match) => {
      const profile = this.profiles.get(match[1]);
      return profile ? ok(profile) : matrixError(404, 'M_NOT_FOUND', 'Profile not found');
    });
    add('GET', '/profile/([^/]+)/([^/]+)', (_r, match) => {
      const value = this.profiles.get(match[1])?.[match[2]];
      return value === undefined
        ? matrixError(404, 'M_NOT_FOUND', 'Profile field not found')
        : ok({ [match[2]]: value });
    });
    add(
      'PUT',
      '/profile/([^/]+)/([^/]+)',
      this.authed((request, match) => {
        const profile = this.profiles.get(match[1]) ?? {};
        Object.assign(profile, request.body as Record<string, unknown>);
        this.profiles.set(match[1], profile);
        return ok();
      }),
    );

    const getAccountData = (key: string): FakeResponse => {
      const value = this.accountData.get(key);
      return value ? ok(value) : matrixError(404, 'M_NOT_FOUND', 'Account data not found');
    };
    add(
      'GET',
      '/user/([^/]+)/account_data/([^/]+)',
      this.authed((_r, m) => getAccountData(`${m[1]}|${m[2]}`)),
    );
    add(
      'PUT',
      '/user/([^/]+)/account_data/([^/]+)',
      this.authed(
        this.ownAccountData((request, m, _u, who) => {
          const content = (request.body ?? {}) as Record<string, unknown>;
          this.accountData.set(`${m[1]}|${m[2]}`, content);
          this.sync.addEcho(who, { kind: 'accountData', type: m[2], content });
          return ok();
        }),
      ),
    );
    add(
      'GET',
      '/user/([^/]+)/rooms/([^/]+)/account_data/([^/]+)',
      this.authed((_r, m) => getAccountData(`${m[1]}|${m[2]}|${m[3]}`)),
    );
    add(
      'PUT',
      '/user/([^/]+)/rooms/([^/]+)/account_data/([^/]+)',
      this.authed(
        this.ownAccountData((request, m, _u, who) => {
          const content = (request.body ?? {}) as Record<string, unknown>;
          this.accountData.set(`${m[1]}|${m[2]}|${m[3]}`, content);
          this.sync.addEcho(who, { kind: 'roomAccountData', roomId: m[2], type: m[3], content });
          return ok();
        }),
      ),
    );
    add(
      'GET',
      '/user/([^/]+)/rooms/([^/]+)/tags',
      this.authed((_r, m) => ok({ tags: { ...this.roomTags(m[1], m[2]) } })),
    );
    add(
      'PUT',
      '/user/([^/]+)/rooms/([^/]+)/tags/([^/]+)',
      this.authed(
        this.ownAccountData((request, m, _u, who) => {
          this.roomTags(m[1], m[2])[m[3]] = {
            ...(request.body as Record<string, unknown> | undefined),
          };
          this.echoTags(who, m[2]);
          return ok();
        }),
      ),
    );
    add(
      'DELETE',
      '/user/([^/]+)/rooms/([^/]+)/tags/([^/]+)',
      this.authed(
        this.ownAccountData((_r, m, _u, who) => {
          delete this.roomTags(m[1], m[2])[m[3]];
          this.echoTags(who, m[2]);
          return ok();
        }),
      ),
    );

    this.routes.push({
      method: 'POST',
      pattern: /^\/_matrix\/media\/(?:v3|r0)\/upload$/,
      handler: this.authed(request => {
        const mediaId = this.nextId('media');
        const bytes =
          request.body instanceof Uint8Array
            ? request.body
            : new TextEncoder().encode(String(request.body ?? ''));
        this.media.set(mediaId, {
          bytes,
          contentType: request.headers['content-type'] ?? 'application/octet-stream',
        });
        return ok({ content_uri: `mxc://${this.serverName}/${mediaId}` });
      }),
    });
    this.routes.push({
      method: 'GET',
      pattern: /^\/_matrix\/(?:client\/v1\/media|media\/v3)\/config$/,
      handler: this.authed(() => ok({ 'm.upload.size': 50 * 1024 * 1024 })),
    });
    this.routes.push({
      method: 'GET',
      pattern: /^\/_matrix\/client\/v1\/media\/(download|thumbnail)\/([^/]+)\/([^/]+)(?:\/.*)?$/,
      handler: this.authed((_r, match) => {
        const [, kind, server, mediaId] = match;
        const item = server === this.serverName ? this.media.get(mediaId) : undefined;
        if (!item || (kind === 'thumbnail' && !item.contentType.startsWith('image/'))) {
          return matrixError(404, 'M_NOT_FOUND', 'Not found');
        }
        return { body: item.bytes, headers: { 'content-type': item.contentType } };
      }),
    });
    // With authenticated media on, Synapse no longer serves new media here.
    this.routes.push({
      method: 'GET',
      pattern: /^\/_matrix\/media\/(?:v3|r0)\/(?:download|thumbnail)\//,
      handler: () => matrixError(404, 'M_NOT_FOUND', 'Not found'),
    });
  }
}

const PROXY_REASONS: Record<number, string> = {
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Temporarily Unavailable',
  504: 'Gateway Time-out',
};

function stateEntryKey(roomId: string, type: string, stateKey: string): string {
  return JSON.stringify([roomId, type, stateKey]);
}

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

async function readBody(body: unknown, contentType: string | undefined): Promise<unknown> {
  if (body === undefined || body === null) {
    return undefined;
  }
  let bytes: Uint8Array;
  if (typeof body === 'string') {
    if (contentType?.includes('json')) {
      return JSON.parse(body);
    }
    return body;
  } else if (body instanceof Uint8Array) {
    bytes = body;
  } else if (body instanceof ArrayBuffer) {
    bytes = new Uint8Array(body);
  } else if (typeof Blob !== 'undefined' && body instanceof Blob) {
    bytes = new Uint8Array(await body.arrayBuffer());
  } else {
    return body;
  }
  if (contentType?.includes('json')) {
    return JSON.parse(new TextDecoder().decode(bytes));
  }
  return bytes;
}

function toResponse(answer: FakeResponse): Response {
  const status = answer.status ?? 200;
  const { body } = answer;
  if (body instanceof Uint8Array) {
    return new Response(body, { status, headers: answer.headers });
  }
  return new Response(body === undefined ? '{}' : JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json', ...answer.headers },
  });
}
