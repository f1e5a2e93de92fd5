/*
 * Pins down how a failure becomes a Russian text for the user and how it is classed as an
 * authentication error, a network error or a refusal for good. The first groups feed in hand-made
 * errors and bare values, which fixes the matching rules and their precedence. The last group gets
 * its errors from real client calls, mostly against a fake homeserver, because a library error
 * carries its code and status apart from its message.
 */
import { MatrixError } from 'matrix-js-sdk';
import { type FakeResponse, FakeHomeserver, matrixError } from '../../jest/fakeHomeserver';
import { createTestClient } from '../../jest/matrixClient';
import {
  AppError,
  errorMessage,
  humanizeError,
  isAuthError,
  isNetworkError,
  isPermanentRefusal,
} from './errors';
import type { ErrorContext } from './types';

/**
 * The texts are spelled out in full and compared whole, so a change of wording in the app has to
 * be repeated here.
 */
const NO_CONNECTION = 'Нет связи с сервером. Проверьте интернет и попробуйте снова.';
const SERVER_SILENT = 'Сервер не отвечает. Попробуйте позже.';
const NOT_MEMBER = 'Этот чат больше недоступен — вы не участник.';
const BAD_LOGIN = 'Неверный логин или пароль.';
const NO_RIGHTS = 'Недостаточно прав для этого действия.';
const CHAT_GONE = 'Чат не найден — возможно, он удалён.';
const DEACTIVATED = 'Этот аккаунт отключён.';
const TOO_MANY = 'Слишком много попыток. Подождите немного.';
const TOO_LARGE = 'Сообщение или файл слишком большие для сервера.';
const NOT_FOUND = 'Пользователь или комната не найдены.';
const LOGIN_FAILED = 'Не удалось войти. Проверьте данные и попробуйте снова.';
const GENERIC = 'Что-то пошло не так. Попробуйте ещё раз.';

/**
 * The order matches the four text columns of the table below, which are looked up by index;
 * reordering one without the other would compare texts of different contexts.
 */
const contexts: Array<ErrorContext | undefined> = ['call', 'login', 'network', undefined];

// Messages that fit two rules show which one wins. A failed fetch beats M_FORBIDDEN in each
// context, and so does a failed sync. M_NOT_FOUND beats M_LIMIT_EXCEEDED only for a call, where it
// has a text of its own that comes first. Matching is case-sensitive: 'network request failed' in
// lower case is not recognised and gets the fallback, which is LOGIN_FAILED for a login and
// GENERIC otherwise.
describe('humanizeError on plain messages', () => {
  // message, then the text for "call", "login", "network" and no context
  const table: Array<[string, [string, string, string, string]]> = [
    ['Network request failed', [NO_CONNECTION, NO_CONNECTION, NO_CONNECTION, NO_CONNECTION]],
    ['TypeError: Failed to fetch', [NO_CONNECTION, NO_CONNECTION, NO_CONNECTION, NO_CONNECTION]],
    ['getaddrinfo ENOTFOUND hs', [NO_CONNECTION, NO_CONNECTION, NO_CONNECTION, NO_CONNECTION]],
    [
      'connect ECONNREFUSED 127.0.0.1:443',
      [NO_CONNECTION, NO_CONNECTION, NO_CONNECTION, NO_CONNECTION],
    ],
    [
      'M_FORBIDDEN after fetch failed',
      [NO_CONNECTION, NO_CONNECTION, NO_CONNECTION, NO_CONNECTION],
    ],
    ['Sync timeout', [SERVER_SILENT, SERVER_SILENT, SERVER_SILENT, SERVER_SILENT]],
    ['Sync failed: M_FORBIDDEN', [SERVER_SILENT, SERVER_SILENT, SERVER_SILENT, SERVER_SILENT]],
    ['M_FORBIDDEN', [NOT_MEMBER, BAD_LOGIN, NO_RIGHTS, NO_RIGHTS]],
    [
      "M_FORBIDDEN: You don't have permission to post that to the room",
      [NOT_MEMBER, BAD_LOGIN, NO_RIGHTS, NO_RIGHTS],
    ],
    ['M_FORBIDDEN: Invalid username or password', [NOT_MEMBER, BAD_LOGIN, BAD_LOGIN, BAD_LOGIN]],
    ['Invalid username or password', [BAD_LOGIN, BAD_LOGIN, BAD_LOGIN, BAD_LOGIN]],
    ['Invalid password', [BAD_LOGIN, BAD_LOGIN, BAD_LOGIN, BAD_LOGIN]],
    ['M_NOT_FOUND', [CHAT_GONE, LOGIN_FAILED, NOT_FOUND, GENERIC]],
    ['M_USER_DEACTIVATED', [DEACTIVATED, DEACTIVATED, DEACTIVATED, DEACTIVATED]],
    ['M_LIMIT_EXCEEDED', [TOO_MANY, TOO_MANY, TOO_MANY, TOO_MANY]],
    ['M_NOT_FOUND and M_LIMIT_EXCEEDED', [CHAT_GONE, TOO_MANY, TOO_MANY, TOO_MANY]],
    ['M_TOO_LARGE: event too large', [TOO_LARGE, TOO_LARGE, TOO_LARGE, TOO_LARGE]],
    ['network request failed', [GENERIC, LOGIN_FAILED, GENERIC, GENERIC]],
    ['', [GENERIC, LOGIN_FAILED, GENERIC, GENERIC]],
  ];

  it.each(table)('%p', (message, texts) => {
    contexts.forEach((context, i) => {
      // The context is part of the compared pair so that a failed assertion shows which column was
      // wrong.
      expect([context, humanizeError(new Error(message), context)]).toEqual([context, texts[i]]);
    });
  });

  // Only the text form counts for values that are not errors. The number 404 is not taken for
  // M_NOT_FOUND, which would read NOT_FOUND in the network context, and the errcode of a plain
  // object is not looked at, so it ends in GENERIC.
  it.each([
    ['a text', 'M_LIMIT_EXCEEDED', undefined, TOO_MANY],
    ['a number', 404, 'network', GENERIC],
    ['an object', { errcode: 'M_FORBIDDEN' }, undefined, GENERIC],
    ['none', undefined, 'login', LOGIN_FAILED],
    ['null', null, undefined, GENERIC],
  ])('judges %s by its text form', (_label, value, context, text) => {
    expect(humanizeError(value, context as ErrorContext | undefined)).toBe(text);
  });
});

describe('errors the app raises for the user', () => {
  it.each(contexts)('show their own Russian text in context %p', context => {
    expect(humanizeError(new AppError('Комната не найдена'), context)).toBe('Комната не найдена');
  });

  // A text of nothing but a space counts as none, so the user never gets a blank message.
  it('fall back to the table when they carry no text', () => {
    expect(humanizeError(new AppError(' '), 'login')).toBe(LOGIN_FAILED);
  });

  // The class decides, not the language: the same sentence in an ordinary Error is replaced by the
  // generic text.
  it('are not confused with other errors that happen to be in Russian', () => {
    expect(humanizeError(new Error('Комната не найдена'))).toBe(GENERIC);
  });
});

describe('classification', () => {
  // The two classes do not follow the user's text: 'Sync timeout' counts as a network error
  // although it reads SERVER_SILENT. The word 'unauthorized' alone is not enough for an
  // authentication error, while '401 Unauthorized' is, and M_FORBIDDEN belongs to neither class.
  it.each([
    ['M_UNKNOWN_TOKEN: token expired', true, false],
    ['Invalid access token passed.', true, false],
    ['401 Unauthorized', true, false],
    ['M_USER_DEACTIVATED', true, false],
    ['unauthorized', false, false],
    ['Network request failed', false, true],
    ['Failed to fetch', false, true],
    ['fetch failed', false, true],
    ['getaddrinfo ENOTFOUND example', false, true],
    ['ECONNREFUSED', false, true],
    ['Sync failed', false, true],
    ['Sync timeout', false, true],
    ['M_FORBIDDEN', false, false],
  ])('%p: auth %p, network %p', (message, auth, network) => {
    expect(isAuthError(new Error(message))).toBe(auth);
    expect(isNetworkError(new Error(message))).toBe(network);
    expect(isAuthError(message)).toBe(auth);
  });

  it('reads no value as the empty text', () => {
    expect(errorMessage(undefined)).toBe('');
    expect(errorMessage(null)).toBe('');
    expect(isAuthError(undefined)).toBe(false);
    expect(isNetworkError(null)).toBe(false);
  });
});

describe('errors thrown by the Matrix library', () => {
  let server: FakeHomeserver;

  beforeEach(() => {
    server = new FakeHomeserver();
  });

  afterEach(() => server.close());

  // Hands back what the call threw. The last throw stands outside the try, so a call that
  // unexpectedly succeeds fails the test instead of being returned as its error.
  async function failure(run: () => Promise<unknown>): Promise<unknown> {
    try {
      await run();
    } catch (error) {
      return error;
    }
    throw new Error('expected a failure');
  }

  it('a refused login reads as a wrong password', async () => {
    server.addUser('alice', 'secret');
    const client = createTestClient(server);
    const error = await failure(() =>
      client.loginRequest({
        type: 'm.login.password',
        identifier: { type: 'm.id.user', user: 'alice' },
        password: 'x',
      }),
    );
    expect(error).toBeInstanceOf(MatrixError);
    // The code is absent from the message, so a check that searched the message for M_FORBIDDEN
    // would miss this refusal.
    expect((error as MatrixError).message).not.toContain('M_FORBIDDEN');
    expect(humanizeError(error, 'login')).toBe(BAD_LOGIN);
    expect(isAuthError(error)).toBe(false);
  });

  it('an expired token is an authentication error', async () => {
    // This server never issued the token, so the call is refused.
    const client = createTestClient(server, {
      userId: '@alice:zelvo.test',
      accessToken: 'revoked',
    });
    const error = await failure(() => client.setDisplayName('Алиса'));
    expect(error).toBeInstanceOf(MatrixError);
    expect(isAuthError(error)).toBe(true);
    expect(isNetworkError(error)).toBe(false);
  });

  it.each([
    ['M_USER_DEACTIVATED', 403, 'login', DEACTIVATED],
    ['M_LIMIT_EXCEEDED', 429, 'login', TOO_MANY],
    ['M_NOT_FOUND', 404, 'call', CHAT_GONE],
    ['M_NOT_FOUND', 404, 'network', NOT_FOUND],
    ['M_NOT_FOUND', 404, undefined, GENERIC],
    ['M_FORBIDDEN', 403, 'call', NOT_MEMBER],
    ['M_FORBIDDEN', 403, 'login', BAD_LOGIN],
    ['M_FORBIDDEN', 403, 'network', NO_RIGHTS],
    ['M_FORBIDDEN', 403, undefined, NO_RIGHTS],
    ['M_TOO_LARGE', 413, undefined, TOO_LARGE],
    ['M_UNKNOWN', 500, 'login', LOGIN_FAILED],
  ])('a server answer %s (%p) in context %p reads %p', async (errcode, status, context, text) => {
    // The message 'Refused' gives no hint, so the expected text has to come from the errcode. The
    // request is a login in every row; only the context passed to humanizeError varies.
    server.route('POST', '/login', () => matrixError(status, errcode, 'Refused'));
    const client = createTestClient(server);
    const error = await failure(() =>
      client.loginRequest({
        type: 'm.login.password',
        identifier: { type: 'm.id.user', user: 'a' },
        password: 'b',
      }),
    );
    expect(error).toMatchObject({ errcode });
    expect(humanizeError(error, context as ErrorContext | undefined)).toBe(text);
  });

  const page = (status: number, type: string, text: string): FakeResponse => ({
    status,
    body: new TextEncoder().encode(text),
    headers: { 'content-type': type },
  });

  // A 4xx answer is final even as an HTML page without an errcode, so the status alone is enough.
  // The exception is 429, which is about the rate and not the request. A 5xx answer, a failed
  // connection and silence may all pass, so none of them is permanent.
  it.each<[string, boolean, () => FakeResponse | Promise<FakeResponse>]>([
    ['a 403 M_FORBIDDEN', true, () => matrixError(403, 'M_FORBIDDEN', 'Not in room')],
    ['a 400 M_BAD_JSON', true, () => matrixError(400, 'M_BAD_JSON', 'Bad')],
    ['a 413 M_TOO_LARGE', true, () => matrixError(413, 'M_TOO_LARGE', 'Too large')],
    ['a 404 page of a proxy', true, () => page(404, 'text/html', '<html>Not Found</html>')],
    ['a 429 M_LIMIT_EXCEEDED', false, () => matrixError(429, 'M_LIMIT_EXCEEDED', 'Slow down')],
    ['a 500 M_UNKNOWN', false, () => matrixError(500, 'M_UNKNOWN', 'Internal')],
    ['a 502 page of a proxy', false, () => page(502, 'text/html', '<html>Bad Gateway</html>')],
    ['a 503 in plain text', false, () => page(503, 'text/plain', 'Service Unavailable')],
    ['no connection', false, () => Promise.reject(new TypeError('fetch failed'))],
    ['no answer within the time limit', false, () => new Promise<FakeResponse>(() => {})],
  ])('%s is a refusal for good: %p', async (_case, permanent, answer) => {
    server.route('GET', '/profile/([^/]+)', answer);
    // The short limit ends the request whose answer never resolves; the test would otherwise hang
    // on it.
    const client = createTestClient(server, { localTimeoutMs: 20 });
    const error = await failure(() => client.getProfileInfo('@anna:zelvo.test'));
    expect(isPermanentRefusal(error)).toBe(permanent);
  });

  it('a server that cannot be reached is a network error', async () => {
    // Nothing listens on port 9 of the loopback address.
    const client = createTestClient(server, { baseUrl: 'http://127.0.0.1:9', fetchFn: undefined });
    const error = await failure(() => client.getVersions());
    expect(isNetworkError(error)).toBe(true);
    expect(humanizeError(error, 'login')).toBe(NO_CONNECTION);
  });

  it('a plain fetch that cannot connect is a network error', async () => {
    // No client is involved here, so the raw error of fetch has to be recognised without a library
    // error around it.
    const error = await failure(() => fetch('http://127.0.0.1:9/.well-known/matrix/client'));
    expect(isNetworkError(error)).toBe(true);
    expect(humanizeError(error)).toBe(NO_CONNECTION);
  });
});
