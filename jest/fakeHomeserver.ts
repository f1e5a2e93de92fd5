// A homeserver for tests at the fetch seam of matrix-js-sdk. It answers the
// client-server endpoints the app uses with real response shapes, keeps the
// little state those answers need (users, tokens, profiles, rooms, media) and
// records every request so a test can assert the exact JSON the app sent.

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

export type RouteHandler = (
  request: RecordedRequest,
  match: RegExpMatchArray,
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

type SyncStep =
  | { kind: 'body'; body: Record<string, unknown> }
  | { kind: 'error'; status: number; errcode: string; error: string }
  | { kind: 'network' };

// The request's signal, as far as this server needs it.
interface AbortSignalLike {
  readonly aborted: boolean;
  addEventListener(type: 'abort', listener: () => void, options?: { once?: boolean }): void;
  removeEventListener(type: 'abort', listener: () => void): void;
}

interface Route {
  method: string;
  pattern: RegExp;
  handler: RouteHandler;
}

const CLIENT = String.raw`/_matrix/client/(?:v3|r0|v1|unstable)`;

export function matrixError(status: number, errcode: string, error: string): FakeResponse {
  return { status, body: { errcode, error } };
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
  /** User ids the directory search knows, with their display names. */
  readonly directory: Array<{ user_id: string; display_name?: string; avatar_url?: string }> = [];

  /** The latest content of each room state entry, by room, type and state key. */
  private readonly roomState = new Map<string, Record<string, unknown>>();
  private readonly passwords = new Map<string, string>();
  private readonly tokens = new Map<string, { userId: string; deviceId: string }>();
  private readonly routes: Route[] = [];
  private readonly syncSteps: SyncStep[] = [];
  private syncWaiters: Array<() => void> = [];
  private counter = 0;
  private offline = false;
  private syncBatch = 0;

  constructor(serverName = 'zelvo.test') {
    this.serverName = serverName;
    this.baseUrl = `https://matrix.${serverName}`;
    this.installDefaultRoutes();
  }

  /** The fetch function to hand to createClient, or to install globally. */
  readonly fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const request = await this.record(input, init);
    if (this.offline) {
      throw new TypeError('fetch failed');
    }
    for (const route of this.routes) {
      if (route.method !== request.method && route.method !== '*') {
        continue;
      }
      const match = request.path.match(route.pattern);
      if (!match) {
        continue;
      }
      const answer = await this.answer(route, request, match, (init.signal ?? undefined) as AbortSignalLike | undefined);
      return toResponse(answer);
    }
    return toResponse(matrixError(404, 'M_UNRECOGNIZED', 'Unrecognized request'));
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
  setRoomState(roomId: string, type: string, stateKey: string, content: Record<string, unknown>): void {
    this.roomState.set(stateEntryKey(roomId, type, stateKey), content);
  }

  revokeToken(token: string): void {
    this.tokens.delete(token);
  }

  setOffline(offline: boolean): void {
    this.offline = offline;
  }

  /** The next /sync answers with this body; next_batch is filled in when absent. */
  queueSync(body: Record<string, unknown> = {}): void {
    this.syncSteps.push({ kind: 'body', body });
    this.wakeSync();
  }

  queueSyncError(status: number, errcode: string, error = errcode): void {
    this.syncSteps.push({ kind: 'error', status, errcode, error });
    this.wakeSync();
  }

  queueSyncNetworkFailure(): void {
    this.syncSteps.push({ kind: 'network' });
    this.wakeSync();
  }

  requestsTo(method: string, path: RegExp | string): RecordedRequest[] {
    return this.requests.filter(
      r => r.method === method && (typeof path === 'string' ? r.path.endsWith(path) : path.test(r.path)),
    );
  }

  /**
   * Resolves with the first matching request after the first `skip` matches,
   * as soon as it has arrived; rejects after `timeoutMs`.
   */
  async waitForRequest(method: string, path: RegExp | string, skip = 0, timeoutMs = 5000): Promise<RecordedRequest> {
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
    this.syncSteps.length = 0;
    this.syncWaiters.forEach(wake => wake());
    this.syncWaiters = [];
  }

  private nextId(prefix: string): string {
    this.counter += 1;
    return `${prefix}${this.counter}`;
  }

  private wakeSync(): void {
    const waiter = this.syncWaiters.shift();
    waiter?.();
  }

  private async record(input: RequestInfo | URL, init: RequestInit): Promise<RecordedRequest> {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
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
    const accessToken = auth?.startsWith('Bearer ') ? auth.slice('Bearer '.length) : query.access_token ?? null;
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

  private async answer(
    route: Route,
    request: RecordedRequest,
    match: RegExpMatchArray,
    signal: AbortSignalLike | undefined,
  ): Promise<FakeResponse> {
    if (signal?.aborted) {
      throw abortError();
    }
    if (!signal) {
      return route.handler(request, match);
    }
    return new Promise<FakeResponse>((resolve, reject) => {
      const onAbort = () => reject(abortError());
      signal.addEventListener('abort', onAbort, { once: true });
      Promise.resolve(route.handler(request, match)).then(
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

  private whoIs(request: RecordedRequest): { userId: string; deviceId: string } | null {
    return request.accessToken ? this.tokens.get(request.accessToken) ?? null : null;
  }

  /** Wraps a handler that needs a known access token. */
  private authed(handler: (request: RecordedRequest, match: RegExpMatchArray, userId: string) => FakeResponse | Promise<FakeResponse>): RouteHandler {
    return (request, match) => {
      const who = this.whoIs(request);
      if (!who) {
        return matrixError(401, 'M_UNKNOWN_TOKEN', 'Invalid access token passed.');
      }
      return handler(request, match, who.userId);
    };
  }

  private async nextSync(): Promise<FakeResponse> {
    while (this.syncSteps.length === 0) {
      await new Promise<void>(resolve => this.syncWaiters.push(resolve));
      if (this.syncSteps.length === 0) {
        // closed: keep the request hanging until the client aborts it
        return new Promise<FakeResponse>(() => {});
      }
    }
    const step = this.syncSteps.shift()!;
    if (step.kind === 'network') {
      throw new TypeError('fetch failed');
    }
    if (step.kind === 'error') {
      return matrixError(step.status, step.errcode, step.error);
    }
    this.syncBatch += 1;
    return { body: { next_batch: `s${this.syncBatch}`, ...step.body } };
  }

  private installDefaultRoutes(): void {
    const add = (method: string, pattern: string, handler: RouteHandler) => {
      this.routes.push({ method, pattern: new RegExp(`^${CLIENT}${pattern}$`), handler });
    };
    const ok = (body: unknown = {}): FakeResponse => ({ body });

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
          versions: ['r0.6.1', 'v1.1', 'v1.2', 'v1.3', 'v1.4', 'v1.5', 'v1.6', 'v1.7', 'v1.8', 'v1.9', 'v1.10', 'v1.11'],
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
      return ok({ user_id: userId, access_token: token, device_id: deviceId, home_server: this.serverName });
    });
    add('POST', '/logout', this.authed(request => {
      this.revokeToken(request.accessToken!);
      return ok();
    }));
    add('GET', '/account/whoami', this.authed((request, _m, userId) =>
      ok({ user_id: userId, device_id: this.whoIs(request)?.deviceId })));
    add('GET', '/capabilities', this.authed(() => ok({ capabilities: {} })));
    add('POST', '/user/([^/]+)/filter', this.authed(() => ok({ filter_id: this.nextId('filter') })));
    add('GET', '/user/([^/]+)/filter/([^/]+)', this.authed(() => ok({})));
    add('GET', '/pushrules/?', this.authed(() =>
      ok({ global: { override: [], content: [], room: [], sender: [], underride: [] } })));
    add('PUT', '/pushrules/global/([^/]+)/([^/]+)(?:/[^/]+)?', this.authed(() => ok()));
    add('DELETE', '/pushrules/global/([^/]+)/([^/]+)', this.authed(() => ok()));
    add('GET', '/sync', this.authed(() => this.nextSync()));
    add('GET', '/voip/turnServer', this.authed(() => ok({})));
    add('GET', '/thirdparty/protocols', this.authed(() => ok({})));
    add('PUT', '/devices/([^/]+)', this.authed(() => ok()));
    add('PUT', '/presence/([^/]+)/status', this.authed(() => ok()));

    add('PUT', '/rooms/([^/]+)/send/([^/]+)/([^/]+)', this.authed((request, match) => {
      const eventId = `$${this.nextId('event')}`;
      this.sentEvents.push({
        roomId: match[1],
        type: match[2],
        txnId: match[3],
        content: request.body as Record<string, unknown>,
        eventId,
      });
      return ok({ event_id: eventId });
    }));
    add('PUT', '/rooms/([^/]+)/state/([^/]+)(?:/(.*))?', this.authed((request, match) => {
      const write = {
        roomId: match[1],
        type: match[2],
        stateKey: match[3] ?? '',
        content: request.body as Record<string, unknown>,
      };
      this.stateWrites.push(write);
      this.setRoomState(write.roomId, write.type, write.stateKey, write.content);
      return ok({ event_id: `$${this.nextId('state')}` });
    }));
    add('GET', '/rooms/([^/]+)/state/([^/]+)(?:/(.*))?', this.authed((_r, match) => {
      const content = this.roomState.get(stateEntryKey(match[1], match[2], match[3] ?? ''));
      return content ? ok(content) : matrixError(404, 'M_NOT_FOUND', 'Event not found.');
    }));
    add('PUT', '/rooms/([^/]+)/redact/([^/]+)(?:/([^/]+))?', this.authed(() =>
      ok({ event_id: `$${this.nextId('redaction')}` })));
    add('GET', '/rooms/([^/]+)/messages', this.authed(request =>
      ok({ chunk: [], start: request.query.from ?? 't0', end: undefined })));
    add('GET', '/rooms/([^/]+)/members', this.authed(() => ok({ chunk: [] })));
    add('PUT', '/rooms/([^/]+)/typing/([^/]+)', this.authed(() => ok()));
    add('POST', '/rooms/([^/]+)/receipt/([^/]+)/([^/]+)', this.authed(() => ok()));
    add('POST', '/rooms/([^/]+)/read_markers', this.authed(() => ok()));
    add('POST', '/rooms/([^/]+)/(?:invite|leave|forget|kick|ban|unban)', this.authed(() => ok()));
    add('POST', '/(?:join|rooms)/([^/]+)(?:/join)?', this.authed((_r, match) => {
      const target = match[1];
      const roomId = target.startsWith('#') ? this.aliases.get(target) : target;
      return roomId ? ok({ room_id: roomId }) : matrixError(404, 'M_NOT_FOUND', 'No known servers');
    }));
    add('POST', '/createRoom', this.authed(request => {
      const roomId = `!${this.nextId('room')}:${this.serverName}`;
      const alias = (request.body as { room_alias_name?: string }).room_alias_name;
      if (alias) {
        const full = `#${alias}:${this.serverName}`;
        if (this.aliases.has(full)) {
          return matrixError(400, 'M_ROOM_IN_USE', 'Room alias already taken');
        }
        this.aliases.set(full, roomId);
      }
      return ok({ room_id: roomId });
    }));
    add('GET', '/directory/room/([^/]+)', this.authed((_r, match) => {
      const roomId = this.aliases.get(match[1]);
      return roomId
        ? ok({ room_id: roomId, servers: [this.serverName] })
        : matrixError(404, 'M_NOT_FOUND', `Room alias ${match[1]} not found`);
    }));
    add('POST', '/user_directory/search', this.authed(request => {
      const { search_term: term = '', limit = 10 } = request.body as { search_term?: string; limit?: number };
      const needle = term.toLowerCase();
      const results = this.directory
        .filter(u => u.user_id.toLowerCase().includes(needle) || (u.display_name ?? '').toLowerCase().includes(needle))
        .slice(0, limit);
      return ok({ results, limited: false });
    }));

    add('GET', '/profile/([^/]+)', (_r, match) => {
      const profile = this.profiles.get(match[1]);
      return profile ? ok(profile) : matrixError(404, 'M_NOT_FOUND', 'Profile not found');
    });
    add('GET', '/profile/([^/]+)/([^/]+)', (_r, match) => {
      const value = this.profiles.get(match[1])?.[match[2]];
      return value === undefined ? matrixError(404, 'M_NOT_FOUND', 'Profile field not found') : ok({ [match[2]]: value });
    });
    add('PUT', '/profile/([^/]+)/([^/]+)', this.authed((request, match) => {
      const profile = this.profiles.get(match[1]) ?? {};
      Object.assign(profile, request.body as Record<string, unknown>);
      this.profiles.set(match[1], profile);
      return ok();
    }));

    const accountData = (key: string) => ({
      get: () => {
        const value = this.accountData.get(key);
        return value ? ok(value) : matrixError(404, 'M_NOT_FOUND', 'Account data not found');
      },
      put: (request: RecordedRequest) => {
        this.accountData.set(key, request.body as Record<string, unknown>);
        return ok();
      },
    });
    add('GET', '/user/([^/]+)/account_data/([^/]+)', this.authed((_r, m) => accountData(`${m[1]}|${m[2]}`).get()));
    add('PUT', '/user/([^/]+)/account_data/([^/]+)', this.authed((r, m) => accountData(`${m[1]}|${m[2]}`).put(r)));
    add('GET', '/user/([^/]+)/rooms/([^/]+)/account_data/([^/]+)', this.authed((_r, m) =>
      accountData(`${m[1]}|${m[2]}|${m[3]}`).get()));
    add('PUT', '/user/([^/]+)/rooms/([^/]+)/account_data/([^/]+)', this.authed((r, m) =>
      accountData(`${m[1]}|${m[2]}|${m[3]}`).put(r)));
    add('PUT', '/user/([^/]+)/rooms/([^/]+)/tags/([^/]+)', this.authed(() => ok()));
    add('DELETE', '/user/([^/]+)/rooms/([^/]+)/tags/([^/]+)', this.authed(() => ok()));

    this.routes.push({
      method: 'POST',
      pattern: /^\/_matrix\/media\/(?:v3|r0)\/upload$/,
      handler: this.authed(request => {
        const mediaId = this.nextId('media');
        const bytes = request.body instanceof Uint8Array ? request.body : new TextEncoder().encode(String(request.body ?? ''));
        this.media.set(mediaId, { bytes, contentType: request.headers['content-type'] ?? 'application/octet-stream' });
        return ok({ content_uri: `mxc://${this.serverName}/${mediaId}` });
      }),
    });
    this.routes.push({
      method: 'GET',
      pattern: /^\/_matrix\/(?:client\/v1\/media|media\/v3)\/config$/,
      handler: () => ok({ 'm.upload.size': 50 * 1024 * 1024 }),
    });
    this.routes.push({
      method: 'GET',
      pattern: /^\/_matrix\/(?:client\/v1\/media|media\/v3)\/(?:download|thumbnail)\/([^/]+)\/([^/]+)(?:\/.*)?$/,
      handler: (_r, match) => {
        const item = match[1] === this.serverName ? this.media.get(match[2]) : undefined;
        return item
          ? { body: item.bytes, headers: { 'content-type': item.contentType } }
          : matrixError(404, 'M_NOT_FOUND', 'Not found');
      },
    });
  }
}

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
