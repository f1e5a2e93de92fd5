import type { MatrixClient } from 'matrix-js-sdk';
import { FakeHomeserver, matrixError } from '../../jest/fakeHomeserver';
import { loadIsolated } from '../../jest/isolate';
import { startSyncedClient } from '../../jest/matrixClient';
import { simpleRoom, syncBody } from '../../jest/matrixEvents';
import { failMmkvWrites, mmkvContents } from '../../jest/mmkv';

type Queue = typeof import('./outgoingQueue');
type Settings = typeof import('./settings');

const HS = 'zelvo.test';
const ME = `@me:${HS}`;
const ANNA = `@anna:${HS}`;
const ROOM = '!chat:zelvo.test';
const OTHER_ROOM = '!other:zelvo.test';
const SEND_PATH = '/rooms/([^/]+)/send/([^/]+)/([^/]+)';

let server: FakeHomeserver;
let client: MatrixClient;
let queue: Queue;
let settings: Settings;

/** The modules as a fresh start of the app loads them. */
function startApp(): void {
  ({ queue, settings } = loadIsolated(() => ({
    queue: require('./outgoingQueue') as Queue,
    settings: require('./settings') as Settings,
  }), ['react-native-mmkv']));
}

function stored(): Array<Record<string, unknown>> {
  const text = mmkvContents('zelvo-settings').outgoingQueue;
  return typeof text === 'string' ? JSON.parse(text) : [];
}

const sentBodies = () => server.sentEvents.map(e => e.content.body);

beforeEach(async () => {
  server = new FakeHomeserver(HS);
  client = await startSyncedClient(
    server,
    ME,
    syncBody({
      join: {
        [ROOM]: simpleRoom(ME, [{ userId: ME }, { userId: ANNA }]),
        [OTHER_ROOM]: simpleRoom(ME, [{ userId: ME }, { userId: ANNA }]),
      },
    }),
  );
  startApp();
});

afterEach(() => {
  client.stopClient();
  server.close();
  jest.restoreAllMocks();
});

describe('queueTextMessage', () => {
  it('appends the entry, with its account, to the stored list', () => {
    jest.spyOn(Date, 'now').mockReturnValue(1767000000000);
    const first = queue.queueTextMessage(client, ROOM, 'Привет');
    const second = queue.queueTextMessage(client, OTHER_ROOM, 'Ещё');
    expect(first).toEqual({
      id: expect.stringMatching(/^pending-1767000000000-[0-9a-z]{1,6}$/),
      roomId: ROOM,
      kind: 'text',
      body: 'Привет',
      createdAt: 1767000000000,
      userId: ME,
    });
    expect(stored()).toEqual([first, second]);
  });

  it('throws when the store cannot be written, so the caller keeps the text', () => {
    failMmkvWrites('zelvo-settings', new Error('disk full'));
    expect(() => queue.queueTextMessage(client, ROOM, 'x')).toThrow('disk full');
    failMmkvWrites('zelvo-settings', null);
    expect(stored()).toEqual([]);
  });
});

describe('flushOutgoingQueue', () => {
  it('sends queued texts in order, one after the other, and empties the queue', async () => {
    let answered = 0;
    const seenAtStart: number[] = [];
    server.route('PUT', SEND_PATH, async (request, match) => {
      seenAtStart.push(answered);
      await new Promise(resolve => setTimeout(resolve, 5));
      answered += 1;
      server.sentEvents.push({ roomId: match[1], type: match[2], txnId: match[3], content: request.body as Record<string, unknown>, eventId: `$q${answered}` });
      return { body: { event_id: `$q${answered}` } };
    });
    queue.queueTextMessage(client, ROOM, 'один');
    queue.queueTextMessage(client, OTHER_ROOM, 'два');
    queue.queueTextMessage(client, ROOM, 'три');
    await queue.flushOutgoingQueue(client);
    expect(sentBodies()).toEqual(['один', 'два', 'три']);
    expect(server.sentEvents.map(e => e.roomId)).toEqual([ROOM, OTHER_ROOM, ROOM]);
    expect(seenAtStart).toEqual([0, 1, 2]);
    expect(stored()).toEqual([]);
  });

  it('sends only the text, as a plain message, with markup still as HTML', async () => {
    queue.queueTextMessage(client, ROOM, 'ответ на сообщение');
    queue.queueTextMessage(client, ROOM, 'очень *важно*');
    await queue.flushOutgoingQueue(client);
    expect(server.sentEvents.map(e => e.content)).toEqual([
      { msgtype: 'm.text', body: 'ответ на сообщение' },
      expect.objectContaining({ msgtype: 'm.text', body: 'очень *важно*', format: 'org.matrix.custom.html' }),
    ]);
  });

  it('keeps texts across a restart and sends each of them once', async () => {
    queue.queueTextMessage(client, ROOM, 'до перезапуска');
    startApp();
    await queue.flushOutgoingQueue(client);
    await queue.flushOutgoingQueue(client);
    expect(sentBodies()).toEqual(['до перезапуска']);
  });

  it('stops at a network error and leaves every entry for the next flush', async () => {
    ['a', 'b', 'c'].forEach(body => queue.queueTextMessage(client, ROOM, body));
    const before = stored();
    server.setOffline(true);
    await queue.flushOutgoingQueue(client);
    expect(server.requestsTo('PUT', /\/send\//)).toHaveLength(1);
    expect(stored()).toEqual(before);
    server.setOffline(false);
    await queue.flushOutgoingQueue(client);
    expect(sentBodies()).toEqual(['a', 'b', 'c']);
  });

  it('gives up an entry after its third refusal, with a warning, while later ones still go', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    server.route('PUT', '/rooms/(!other[^/]*)/send/([^/]+)/([^/]+)', () => matrixError(403, 'M_FORBIDDEN', 'not in room'));
    const refused = queue.queueTextMessage(client, OTHER_ROOM, 'в закрытый чат');
    for (let flushNo = 1; flushNo <= 3; flushNo += 1) {
      queue.queueTextMessage(client, ROOM, `после ${flushNo}`);
      await queue.flushOutgoingQueue(client);
      expect(stored().map(e => e.id)).toEqual(flushNo < 3 ? [refused.id] : []);
    }
    expect(sentBodies()).toEqual(['после 1', 'после 2', 'после 3']);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(
      '[outgoingQueue] не удалось отправить сообщение (постоянная ошибка), убираю из очереди:',
      refused.id,
      expect.anything(),
    );
  });

  it('keeps a text the server only rate-limited: the flush stops and no attempt is counted', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    ['a', 'b'].forEach(body => queue.queueTextMessage(client, ROOM, body));
    const before = stored();
    server.route('PUT', SEND_PATH, () => ({
      status: 429,
      body: { errcode: 'M_LIMIT_EXCEEDED', error: 'Too many requests', retry_after_ms: 10 },
    }));
    for (let flushNo = 0; flushNo < 4; flushNo += 1) {
      await queue.flushOutgoingQueue(client);
    }
    // The library retries a rate-limited send itself before it gives up; the
    // queue then waits for the next sync instead of moving on to "b".
    expect(new Set(server.requestsTo('PUT', /\/send\//).map(r => (r.body as { body: string }).body))).toEqual(new Set(['a']));
    expect(stored()).toEqual(before);
    server.route('PUT', SEND_PATH, (request, match) => {
      server.sentEvents.push({ roomId: match[1], type: match[2], txnId: match[3], content: request.body as Record<string, unknown>, eventId: '$ok' });
      return { body: { event_id: '$ok' } };
    });
    await queue.flushOutgoingQueue(client);
    expect(sentBodies()).toEqual(['a', 'b']);
    expect(warn).not.toHaveBeenCalled();
  });

  it('runs one flush at a time; a second call meanwhile does nothing', async () => {
    queue.queueTextMessage(client, ROOM, 'одно');
    const first = queue.flushOutgoingQueue(client);
    await queue.flushOutgoingQueue(client);
    await first;
    expect(sentBodies()).toEqual(['одно']);
  });

  it('sends only the entries of the signed-in account and keeps the others stored', async () => {
    const legacy = { id: 'pending-1-old', roomId: ROOM, kind: 'text', body: 'без аккаунта', createdAt: 1 };
    const foreign = { ...legacy, id: 'pending-2-foreign', body: 'чужое', userId: '@someone:else.test' };
    settings.saveOutgoingQueue([legacy, foreign] as never);
    queue.queueTextMessage(client, ROOM, 'моё');
    await queue.flushOutgoingQueue(client);
    expect(sentBodies()).toEqual(['моё']);
    expect(stored()).toEqual([legacy, foreign]);
  });

  it('never sends a text twice when its removal from the store failed', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    queue.queueTextMessage(client, ROOM, 'один раз');
    server.route('PUT', SEND_PATH, (request, match) => {
      failMmkvWrites('zelvo-settings', new Error('disk full'));
      server.sentEvents.push({ roomId: match[1], type: match[2], txnId: match[3], content: request.body as Record<string, unknown>, eventId: '$x' });
      return { body: { event_id: '$x' } };
    });
    await queue.flushOutgoingQueue(client);
    expect(stored()).toHaveLength(1);
    expect(warn).toHaveBeenCalled();
    failMmkvWrites('zelvo-settings', null);
    await queue.flushOutgoingQueue(client);
    expect(sentBodies()).toEqual(['один раз']);
    expect(stored()).toEqual([]);
  });

  it('sends nothing that a logout cleared while the flush ran', async () => {
    queue.queueTextMessage(client, ROOM, 'первое');
    queue.queueTextMessage(client, ROOM, 'после выхода');
    server.route('PUT', SEND_PATH, (request, match) => {
      settings.saveOutgoingQueue([]);
      server.sentEvents.push({ roomId: match[1], type: match[2], txnId: match[3], content: request.body as Record<string, unknown>, eventId: '$y' });
      return { body: { event_id: '$y' } };
    });
    await queue.flushOutgoingQueue(client);
    expect(sentBodies()).toEqual(['первое']);
  });
});
