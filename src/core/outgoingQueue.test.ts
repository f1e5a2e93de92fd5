/*
 * Runs the outgoing queue against a fake homeserver and a mocked store, checking what reaches the
 * server, what stays stored and what the chat shows. Before a test, a synced client with two
 * joined rooms is started and the queue and settings modules are loaded anew. Tests then queue
 * texts, choose how the server answers a send, flush, and compare three records: accepted events,
 * attempted requests and the stored JSON. A restart is played by reloading the modules, with or
 * without a new client, while the server object and the store carry over. A route must be in place
 * before the flush it is meant to affect.
 */
import { EventStatus, type MatrixClient, type MatrixEvent } from 'matrix-js-sdk';
import {
  type FakeResponse,
  FakeHomeserver,
  matrixError,
  type RecordedRequest,
} from '../../jest/fakeHomeserver';
import { loadIsolated } from '../../jest/isolate';
import { startSyncedClient } from '../../jest/matrixClient';
import { simpleRoom, syncBody } from '../../jest/matrixEvents';
import { failMmkvWrites, mmkvContents } from '../../jest/mmkv';
import { sendReplyMessage, sendTextMessage, sendTextMessageWithMentions } from './send';

/**
 * Only the types are taken here. A plain value import would bind one module instance, and startApp
 * could not replace its state.
 */
type Queue = typeof import('./outgoingQueue');
type Settings = typeof import('./settings');

const HS = 'zelvo.test';
const ME = `@me:${HS}`;
const ANNA = `@anna:${HS}`;
const ROOM = '!chat:zelvo.test';
const OTHER_ROOM = '!other:zelvo.test';
/**
 * The three groups capture room id, event type and transaction id, which the handlers read as
 * match[1], match[2] and match[3].
 */
const SEND_PATH = '/rooms/([^/]+)/send/([^/]+)/([^/]+)';

let server: FakeHomeserver;
let client: MatrixClient;
let queue: Queue;
let settings: Settings;

/** The modules as a fresh start of the app loads them. */
function startApp(): void {
  // Both modules come from one load, so a list saved through settings is the one the queue reads.
  // Reloading also resets the queue's in-memory state: the flushing flag, the refusal counts and
  // the ids sent but still stored. Stored entries have to outlive it, which the restart tests rely
  // on.
  ({ queue, settings } = loadIsolated(
    () => ({
      queue: require('./outgoingQueue') as Queue,
      settings: require('./settings') as Settings,
    }),
    ['react-native-mmkv'],
  ));
}

/**
 * Reads the raw stored JSON instead of asking the settings module, so it shows what a later start
 * would find. A key that holds no string counts as an empty list.
 */
function stored(): Array<Record<string, unknown>> {
  const text = mmkvContents('zelvo-settings').outgoingQueue;
  return typeof text === 'string' ? JSON.parse(text) : [];
}

/**
 * Holds only events the server accepted. Refused or lost requests show up in sendAttempts instead,
 * so comparing the two tells a repeated attempt from a repeated message.
 */
const sentBodies = () => server.sentEvents.map(e => e.content.body);
const sendAttempts = () => server.requestsTo('PUT', /\/send\//);
/**
 * The transaction id is the last path segment and is URL-encoded there, so it is decoded before
 * being compared with stored ids.
 */
const attemptTxnIds = () => sendAttempts().map(r => decodeURIComponent(r.path.split('/').pop()!));

/** A fresh start of the app on a new client of the same account, as after a restart of the phone. */
async function restartApp(): Promise<void> {
  client.stopClient();
  server.close();
  // The old client's long poll lets go before the new one's first sync is queued.
  await new Promise(resolve => setTimeout(resolve, 0));
  // The new client knows only ROOM, with none of the earlier local echoes, so whatever the chat
  // shows of an unsent text afterwards has to be rebuilt from the store.
  client = await startSyncedClient(
    server,
    ME,
    syncBody({ join: { [ROOM]: simpleRoom(ME, [{ userId: ME }, { userId: ANNA }]) } }),
  );
  startApp();
}

/**
 * Sends as a real server takes them: a transaction id it has seen before gets
 * the event it already made, and no second event. `script` may answer an
 * attempt (0 for the first) otherwise, or post it and then lose the answer.
 */
function serveSends(
  script: (
    attempt: number,
    post: () => FakeResponse,
  ) => FakeResponse | Promise<FakeResponse> | undefined = () => undefined,
): void {
  // The seen ids and the attempt counter belong to one serveSends call. They survive restartApp,
  // which lets a resend after a restart be recognised, but a second serveSends call starts again
  // from nothing.
  const posted = new Map<string, string>();
  let attempt = 0;
  server.route('PUT', SEND_PATH, (request: RecordedRequest, match: RegExpMatchArray) => {
    const post = () => {
      const txnId = match[3];
      let eventId = posted.get(txnId);
      // A repeated id skips this block and gets the same event id back: two PUTs with one id give
      // $posted1 twice and a single entry in sentEvents.
      if (!eventId) {
        eventId = `$posted${posted.size + 1}`;
        posted.set(txnId, eventId);
        server.sentEvents.push({
          roomId: match[1],
          type: match[2],
          txnId,
          content: request.body as Record<string, unknown>,
          eventId,
        });
      }
      return { body: { event_id: eventId } };
    };
    // Counted before the script runs, so an attempt whose script throws still uses up its number.
    attempt += 1;
    // A script that returns undefined accepts the send, so scripts only need to name the attempts
    // that go wrong.
    return script(attempt - 1, post) ?? post();
  });
}

/**
 * The event is recorded first and the error thrown after, so the server has the message while the
 * client sees the same failure as with no network.
 */
const lostAnswer = (post: () => FakeResponse) => {
  post();
  throw new TypeError('fetch failed');
};

/** My events with this body in the room's live timeline, local echoes included. */
function myEvents(room: string, body: string): MatrixEvent[] {
  return client
    .getRoom(room)!
    .getLiveTimeline()
    .getEvents()
    .filter(e => e.getSender() === ME && e.getContent().body === body);
}

/** Resolves once `done` holds; the flush a send starts runs on its own. */
async function until(done: () => boolean): Promise<void> {
  // Gives up after 200 waits of 5 ms, about a second. The expect after the loop then turns a
  // condition that never held into a failure instead of a hang.
  for (let step = 0; step < 200 && !done(); step += 1) {
    await new Promise(resolve => setTimeout(resolve, 5));
  }
  expect(done()).toBe(true);
}

/** A flush that lets the library's own backed-off retries of a server error run out (fake timers). */
async function flushThroughRetries(): Promise<void> {
  // Awaiting the flush directly would hang, since fake timers never fire by themselves. The flag
  // lets the loop keep moving the clock until the flush settles, for at most 100 steps of 5
  // seconds. Call jest.useFakeTimers first.
  let done = false;
  const flush = queue.flushOutgoingQueue(client).then(() => {
    done = true;
  });
  for (let step = 0; step < 100 && !done; step += 1) {
    await jest.advanceTimersByTimeAsync(5000);
  }
  await flush;
}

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
  // Loaded for each test, so refusal counts from one test cannot push an entry of the next towards
  // being given up.
  startApp();
});

afterEach(() => {
  // Some tests switch to fake timers or spy on Date.now and console.warn; left in place, these
  // would carry over into the next test.
  jest.useRealTimers();
  client.stopClient();
  server.close();
  jest.restoreAllMocks();
});

describe('queueTextMessage', () => {
  it('appends the entry, with its account, to the stored list', () => {
    // With the clock fixed, both entries share a timestamp and only the random suffix tells their
    // ids apart. The pattern allows one to six characters because a random number can have a short
    // base-36 form.
    jest.spyOn(Date, 'now').mockReturnValue(1767000000000);
    const first = queue.queueTextMessage(client, ROOM, 'Привет');
    const second = queue.queueTextMessage(client, OTHER_ROOM, 'Ещё');
    // The transaction id equals the entry id here because the room holds no failed echo of this
    // text whose id could be taken over.
    expect(first).toEqual({
      id: expect.stringMatching(/^pending-1767000000000-[0-9a-z]{1,6}$/),
      roomId: ROOM,
      kind: 'text',
      body: 'Привет',
      createdAt: 1767000000000,
      userId: ME,
      txnId: first.id,
    });
    expect(stored()).toEqual([first, second]);
  });

  it('throws when the store cannot be written, so the caller keeps the text', () => {
    failMmkvWrites('zelvo-settings', new Error('disk full'));
    expect(() => queue.queueTextMessage(client, ROOM, 'x')).toThrow('disk full');
    // Lifts the failure before the list is read; the empty result shows that the failed write left
    // no entry behind.
    failMmkvWrites('zelvo-settings', null);
    expect(stored()).toEqual([]);
  });
});

describe('flushOutgoingQueue', () => {
  it('sends queued texts in order, one after the other, and empties the queue', async () => {
    let answered = 0;
    const seenAtStart: number[] = [];
    server.route('PUT', SEND_PATH, async (request, match) => {
      // Notes how many sends were already answered when this one began. Overlapping sends would
      // give a repeated number, such as 0, 0, 1, while strictly serial ones give 0, 1, 2.
      seenAtStart.push(answered);
      // The delay leaves a window in which a second request could start if the flush did not wait
      // for the answer.
      await new Promise(resolve => setTimeout(resolve, 5));
      answered += 1;
      server.sentEvents.push({
        roomId: match[1],
        type: match[2],
        txnId: match[3],
        content: request.body as Record<string, unknown>,
        eventId: `$q${answered}`,
      });
      return { body: { event_id: `$q${answered}` } };
    });
    queue.queueTextMessage(client, ROOM, 'один');
    queue.queueTextMessage(client, OTHER_ROOM, 'два');
    queue.queueTextMessage(client, ROOM, 'три');
    await queue.flushOutgoingQueue(client);
    expect(sentBodies()).toEqual(['один', 'два', 'три']);
    // Order holds across the whole queue, not just within a room: the text for OTHER_ROOM goes out
    // between the two for ROOM.
    expect(server.sentEvents.map(e => e.roomId)).toEqual([ROOM, OTHER_ROOM, ROOM]);
    expect(seenAtStart).toEqual([0, 1, 2]);
    expect(stored()).toEqual([]);
  });

  it('sends only the text, as a plain message, with markup still as HTML', async () => {
    queue.queueTextMessage(client, ROOM, 'ответ на сообщение');
    queue.queueTextMessage(client, ROOM, 'очень *важно*');
    await queue.flushOutgoingQueue(client);
    // The first content is compared exactly, so a text without markup must carry no format or
    // formatted body at all.
    expect(server.sentEvents.map(e => e.content)).toEqual([
      { msgtype: 'm.text', body: 'ответ на сообщение' },
      expect.objectContaining({
        msgtype: 'm.text',
        body: 'очень *важно*',
        format: 'org.matrix.custom.html',
      }),
    ]);
  });

  it('keeps texts across a restart and sends each of them once', async () => {
    queue.queueTextMessage(client, ROOM, 'до перезапуска');
    startApp();
    await queue.flushOutgoingQueue(client);
    // The first flush removed the entry from the store, so this one has nothing to send.
    await queue.flushOutgoingQueue(client);
    expect(sentBodies()).toEqual(['до перезапуска']);
  });

  it('stops at a network error and leaves every entry for the next flush', async () => {
    ['a', 'b', 'c'].forEach(body => queue.queueTextMessage(client, ROOM, body));
    const before = stored();
    server.setOffline(true);
    await queue.flushOutgoingQueue(client);
    // One request for three entries: a lost connection ends the whole loop, because the remaining
    // texts would meet the same failure.
    expect(server.requestsTo('PUT', /\/send\//)).toHaveLength(1);
    expect(stored()).toEqual(before);
    server.setOffline(false);
    // By now "a" has a failed echo in the room and goes out by resending that event, while "b" and
    // "c" are sent for the first time.
    await queue.flushOutgoingQueue(client);
    expect(sentBodies()).toEqual(['a', 'b', 'c']);
  });

  it('gives up an entry after its third refusal, with a warning, and keeps it in its chat as not sent, while later ones still go', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Matches OTHER_ROOM only, so the refusals leave sends to ROOM untouched.
    server.route('PUT', '/rooms/(!other[^/]*)/send/([^/]+)/([^/]+)', () =>
      matrixError(403, 'M_FORBIDDEN', 'not in room'),
    );
    const refused = queue.queueTextMessage(client, OTHER_ROOM, 'в закрытый чат');
    // Refusals one and two only raise the count and hold the room for that flush. The third
    // reaches GIVE_UP_AFTER, so the entry gets failed: true yet stays in the list. ROOM's text
    // leaves in every round, since a hold covers a single room.
    for (let flushNo = 1; flushNo <= 3; flushNo += 1) {
      queue.queueTextMessage(client, ROOM, `после ${flushNo}`);
      await queue.flushOutgoingQueue(client);
      expect(stored()).toEqual([{ ...refused, ...(flushNo === 3 ? { failed: true } : {}) }]);
    }
    // A fourth flush skips the given-up entry, so the requests to OTHER_ROOM stay at three.
    await queue.flushOutgoingQueue(client);
    expect(sentBodies()).toEqual(['после 1', 'после 2', 'после 3']);
    expect(server.requestsTo('PUT', /!other/)).toHaveLength(3);
    // Three attempts leave one failed message in the chat, because the later ones resend the first
    // one's echo.
    expect(myEvents(OTHER_ROOM, 'в закрытый чат').map(e => e.status)).toEqual([
      EventStatus.NOT_SENT,
    ]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(
      '[outgoingQueue] не удалось отправить сообщение (постоянная ошибка), оставляю в чате неотправленным:',
      refused.id,
      expect.anything(),
    );
  });

  // Three of these cases are real HTTP answers, yet none says that the text itself is
  // unacceptable. Each must make the flush stop instead of adding to the refusal count.
  it.each<[string, () => FakeResponse]>([
    ['a 500 of the server', () => matrixError(500, 'M_UNKNOWN', 'Internal server error')],
    [
      'a 502 page of a proxy',
      () => ({
        status: 502,
        body: new TextEncoder().encode('<html><body>502 Bad Gateway</body></html>'),
        headers: { 'content-type': 'text/html' },
      }),
    ],
    [
      'a 503 in plain text',
      () => ({
        status: 503,
        body: new TextEncoder().encode('Service Unavailable'),
        headers: { 'content-type': 'text/plain' },
      }),
    ],
    [
      'an answer that did not come in time',
      () => {
        // what fetch gives when the client's time limit for the request runs out
        throw Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });
      },
    ],
  ])(
    'keeps a text after %s as after a lost connection: the flush stops, nothing is counted',
    async (_case, answer) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      // The library waits between its own retries of a server error; with real timers those waits
      // would make the test slow.
      jest.useFakeTimers();
      ['первое', 'второе'].forEach(body => queue.queueTextMessage(client, ROOM, body));
      const before = stored();
      serveSends(() => answer());
      // Four flushes are one more than GIVE_UP_AFTER, so if these failures were counted, the first
      // text would already be marked as failed.
      for (let flushNo = 0; flushNo < 4; flushNo += 1) {
        await flushThroughRetries();
      }
      expect(stored()).toEqual(before);
      // Compared as a set because the library may repeat one send several times; what matters is
      // that the second text was never tried.
      expect(new Set(sendAttempts().map(r => (r.body as { body: string }).body))).toEqual(
        new Set(['первое']),
      );
      expect(warn).not.toHaveBeenCalled();

      serveSends();
      await flushThroughRetries();
      expect(sentBodies()).toEqual(['первое', 'второе']);
      expect(stored()).toEqual([]);
    },
  );

  it.each([
    ['in the same run of the app', false],
    ['after a restart', true],
  ])(
    'posts a text whose answer was lost only once, with one transaction id on every attempt, %s',
    async (_case, restart) => {
      const entry = queue.queueTextMessage(client, ROOM, 'дошло без ответа');
      // Only attempt 0 is posted and then loses its answer; the next one goes through the normal
      // path, where the known transaction id is found.
      serveSends((attempt, post) => (attempt === 0 ? lostAnswer(post) : undefined));
      await queue.flushOutgoingQueue(client);
      expect(stored()).toHaveLength(1);
      if (restart) {
        await restartApp();
      }
      // In the same run the failed echo is still in the room and is resent. After a restart there
      // is no echo, so the text is sent from the stored entry with its stored id. Both ways must
      // give the same transaction id.
      await queue.flushOutgoingQueue(client);
      expect(attemptTxnIds()).toEqual([entry.txnId, entry.txnId]);
      expect(sentBodies()).toEqual(['дошло без ответа']);
      expect(stored()).toEqual([]);
    },
  );

  it('sends an entry stored before transaction ids were kept, with the same one on every attempt', async () => {
    const old = {
      id: 'pending-1-old',
      roomId: ROOM,
      kind: 'text',
      body: 'старая запись',
      createdAt: 1,
      userId: ME,
    };
    // Saved directly because queueTextMessage always writes a transaction id. Without one, the
    // entry's own id takes its place, which is also what keeps it the same after the restart.
    settings.saveOutgoingQueue([old] as never);
    serveSends((attempt, post) => (attempt === 0 ? lostAnswer(post) : undefined));
    await queue.flushOutgoingQueue(client);
    await restartApp();
    await queue.flushOutgoingQueue(client);
    expect(attemptTxnIds()).toEqual([old.id, old.id]);
    expect(sentBodies()).toEqual(['старая запись']);
    expect(stored()).toEqual([]);
  });

  it('holds the later texts of a room behind one the server refused, so that they never overtake it', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Refuses only the very first attempt, so a single refusal is counted, well below the three
    // that give a text up.
    serveSends(attempt => (attempt === 0 ? matrixError(403, 'M_FORBIDDEN', 'not yet') : undefined));
    ['первое', 'второе'].forEach(body => queue.queueTextMessage(client, ROOM, body));
    queue.queueTextMessage(client, OTHER_ROOM, 'в другой чат');
    await queue.flushOutgoingQueue(client);
    // "второе" would have been accepted, but its room is held for the rest of this flush. The hold
    // lasts for one flush, so the next one sends both in order.
    expect(sentBodies()).toEqual(['в другой чат']);
    await queue.flushOutgoingQueue(client);
    expect(sentBodies()).toEqual(['в другой чат', 'первое', 'второе']);
    expect(warn).not.toHaveBeenCalled();
  });

  it('keeps a text the server only rate-limited: the flush stops and no attempt is counted', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    ['a', 'b'].forEach(body => queue.queueTextMessage(client, ROOM, body));
    const before = stored();
    server.route('PUT', SEND_PATH, () => ({
      status: 429,
      body: { errcode: 'M_LIMIT_EXCEEDED', error: 'Too many requests', retry_after_ms: 10 },
    }));
    // Again more flushes than GIVE_UP_AFTER, so a rate limit wrongly counted as a refusal would
    // show as a failed flag in the stored list.
    for (let flushNo = 0; flushNo < 4; flushNo += 1) {
      await queue.flushOutgoingQueue(client);
    }
    // The library retries a rate-limited send itself before it gives up; the
    // queue then waits for the next sync instead of moving on to "b".
    expect(
      new Set(server.requestsTo('PUT', /\/send\//).map(r => (r.body as { body: string }).body)),
    ).toEqual(new Set(['a']));
    expect(stored()).toEqual(before);
    server.route('PUT', SEND_PATH, (request, match) => {
      server.sentEvents.push({
        roomId: match[1],
        type: match[2],
        txnId: match[3],
        content: request.body as Record<string, unknown>,
        eventId: '$ok',
      });
      return { body: { event_id: '$ok' } };
    });
    await queue.flushOutgoingQueue(client);
    expect(sentBodies()).toEqual(['a', 'b']);
    expect(warn).not.toHaveBeenCalled();
  });

  it('runs one flush at a time; a second call meanwhile does nothing', async () => {
    queue.queueTextMessage(client, ROOM, 'одно');
    const first = queue.flushOutgoingQueue(client);
    // The flushing flag is set before the first await, so this call returns at once without
    // waiting for the send; the first promise still has to be awaited before checking the result.
    await queue.flushOutgoingQueue(client);
    await first;
    expect(sentBodies()).toEqual(['одно']);
  });

  it('sends only the entries of the signed-in account and keeps the others stored', async () => {
    const legacy = {
      id: 'pending-1-old',
      roomId: ROOM,
      kind: 'text',
      body: 'без аккаунта',
      createdAt: 1,
    };
    const foreign = {
      ...legacy,
      id: 'pending-2-foreign',
      body: 'чужое',
      userId: '@someone:else.test',
    };
    // One entry has no account and the other a different one. The flush picks entries by an exact
    // match of userId, so both are passed over and keep their place in the list.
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
      // The store breaks while the request is under way, so the send succeeds and only the removal
      // after it fails.
      failMmkvWrites('zelvo-settings', new Error('disk full'));
      server.sentEvents.push({
        roomId: match[1],
        type: match[2],
        txnId: match[3],
        content: request.body as Record<string, unknown>,
        eventId: '$x',
      });
      return { body: { event_id: '$x' } };
    });
    await queue.flushOutgoingQueue(client);
    expect(stored()).toHaveLength(1);
    expect(warn).toHaveBeenCalled();
    failMmkvWrites('zelvo-settings', null);
    // The entry's id is remembered as sent, so this flush only retries the removal and makes no
    // request.
    await queue.flushOutgoingQueue(client);
    expect(sentBodies()).toEqual(['один раз']);
    expect(stored()).toEqual([]);
  });

  it('sends nothing that a logout cleared while the flush ran', async () => {
    queue.queueTextMessage(client, ROOM, 'первое');
    queue.queueTextMessage(client, ROOM, 'после выхода');
    server.route('PUT', SEND_PATH, (request, match) => {
      // Empties the list while the first text is in flight. The flush already holds both entries
      // in its own copy and must look each one up in the store again before sending it.
      settings.saveOutgoingQueue([]);
      server.sentEvents.push({
        roomId: match[1],
        type: match[2],
        txnId: match[3],
        content: request.body as Record<string, unknown>,
        eventId: '$y',
      });
      return { body: { event_id: '$y' } };
    });
    await queue.flushOutgoingQueue(client);
    expect(sentBodies()).toEqual(['первое']);
  });
});

describe('failed messages in the chat', () => {
  // All three show the user's text but differ in content: a mention or reply adds fields, and a
  // reply's body may start with a quote. The queue must still recognise the failed echo from the
  // typed text alone.
  const writers: Array<[string, (c: MatrixClient, text: string) => Promise<void>]> = [
    ['a plain text', (c, text) => sendTextMessage(c, ROOM, text)],
    [
      'a text with a mention',
      (c, text) =>
        sendTextMessageWithMentions(c, ROOM, text, [{ userId: ANNA, display: 'Анна' }], false),
    ],
    ['a reply', (c, text) => sendReplyMessage(c, ROOM, text, '$question')],
  ];

  it.each(writers)(
    'queues %s whose first attempt found no network as that same event: one message, one transaction id',
    async (_case, write) => {
      serveSends();
      server.setOffline(true);
      await expect(write(client, 'без сети')).rejects.toThrow('fetch failed');
      // The request is recorded even though the server is offline, so the library's own
      // transaction id can be read from it.
      const [firstAttempt] = attemptTxnIds();
      const [echo] = client
        .getRoom(ROOM)!
        .getLiveTimeline()
        .getEvents()
        .filter(e => e.getSender() === ME);
      // Taken before the text is queued. If the queue sent the bare text instead of this event,
      // the mention or reply data would be lost and the comparison below would fail.
      const wireContent = echo.getContent();
      // No transaction id is passed, so the queue has to find the failed echo of the same text and
      // take over its id.
      queue.queueTextMessage(client, ROOM, 'без сети');
      server.setOffline(false);
      await queue.flushOutgoingQueue(client);
      expect(attemptTxnIds()).toEqual([firstAttempt, firstAttempt]);
      expect(server.sentEvents.map(e => e.content)).toEqual([wireContent]);
      expect(
        client
          .getRoom(ROOM)!
          .getLiveTimeline()
          .getEvents()
          .filter(e => e.getSender() === ME)
          .map(e => e.status),
      ).toEqual([EventStatus.SENT]);
      expect(stored()).toEqual([]);
    },
  );

  it('sends a queued text once when "Повторить" and the queue both reach it', async () => {
    serveSends();
    server.setOffline(true);
    await expect(sendTextMessage(client, ROOM, 'повтор')).rejects.toThrow();
    queue.queueTextMessage(client, ROOM, 'повтор');
    server.setOffline(false);
    const [echo] = myEvents(ROOM, 'повтор');
    // Deliberately not awaited: the echo is already being sent when the flush reaches the entry,
    // so the flush holds the room instead of sending a second copy.
    const retry = queue.resendFailedMessage(client, ROOM, echo.getId()!);
    await queue.flushOutgoingQueue(client);
    await retry;
    await queue.flushOutgoingQueue(client);
    // The two attempts are the offline one and the retry; neither flush adds another.
    expect(sendAttempts()).toHaveLength(2);
    expect(sentBodies()).toEqual(['повтор']);
    expect(myEvents(ROOM, 'повтор')).toHaveLength(1);
    expect(stored()).toEqual([]);
  });

  it('shows a text given up before a restart as not sent again, and "Повторить" sends it with its transaction id', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Attempts 0 to 2 are refused, which is enough to give the text up; attempt 3, made by the
    // retry, is accepted.
    serveSends(attempt => (attempt < 3 ? matrixError(403, 'M_FORBIDDEN', 'not yet') : undefined));
    const entry = queue.queueTextMessage(client, ROOM, 'отказ');
    for (let flushNo = 0; flushNo < 3; flushNo += 1) {
      await queue.flushOutgoingQueue(client);
    }
    await restartApp();
    await queue.flushOutgoingQueue(client);
    // The first flush after the restart puts a failed echo into the chat. The second finds it by
    // its transaction id and must not add another.
    await queue.flushOutgoingQueue(client);
    const shown = myEvents(ROOM, 'отказ');
    expect(shown.map(e => e.status)).toEqual([EventStatus.NOT_SENT]);
    expect(sendAttempts()).toHaveLength(3);

    // The rebuilt echo carries the stored transaction id, so the retry can be matched to the queue
    // entry, which is removed once the send succeeds.
    await queue.resendFailedMessage(client, ROOM, shown[0].getId()!);
    expect(attemptTxnIds()).toEqual([entry.txnId, entry.txnId, entry.txnId, entry.txnId]);
    expect(sentBodies()).toEqual(['отказ']);
    expect(myEvents(ROOM, 'отказ').map(e => e.status)).toEqual([EventStatus.SENT]);
    expect(stored()).toEqual([]);
  });

  // The last value of each row is the expected failed flag of the stored entry after the retry. A
  // lost connection clears it, so flushes try the text again; a refusal leaves it set.
  it.each([
    ['no network: it goes back to the queue', () => server.setOffline(true), [false]],
    [
      'a refusal: it stays given up',
      () => server.route('PUT', SEND_PATH, () => matrixError(403, 'M_FORBIDDEN', 'no')),
      [true],
    ],
  ])('keeps a given-up text when "Повторить" meets %s', async (_case, breakServer, failed) => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    server.route('PUT', SEND_PATH, () => matrixError(403, 'M_FORBIDDEN', 'not yet'));
    queue.queueTextMessage(client, ROOM, 'снова');
    for (let flushNo = 0; flushNo < 3; flushNo += 1) {
      await queue.flushOutgoingQueue(client);
    }
    // Applied only after three refusals have given the text up, so the retry alone meets the new
    // condition.
    breakServer();
    await expect(
      queue.resendFailedMessage(client, ROOM, myEvents(ROOM, 'снова')[0].getId()!),
    ).rejects.toThrow();
    expect(stored().map(e => e.failed === true)).toEqual(failed);
    expect(myEvents(ROOM, 'снова').map(e => e.status)).toEqual([EventStatus.NOT_SENT]);
  });

  it('refuses "Повторить" on a message that is not in the chat', async () => {
    // No event has this id, so the error comes before any request is made.
    await expect(queue.resendFailedMessage(client, ROOM, '~nothing')).rejects.toThrow(
      'Сообщение не найдено',
    );
  });
});

describe('sendTextInOrder', () => {
  it('puts a new text behind the queued texts of its room, and sends it at once in a room without any', async () => {
    serveSends();
    queue.queueTextMessage(client, ROOM, 'ждёт в очереди');
    // The waiting text makes this one join the queue. The call starts a flush but does not wait
    // for it, so the result is "queued" even if the text leaves moments later.
    await expect(queue.sendTextInOrder(client, ROOM, 'новое')).resolves.toBe('queued');
    await expect(queue.sendTextInOrder(client, OTHER_ROOM, 'сразу')).resolves.toBe('sent');
    await until(() => stored().length === 0);
    // Filtered by room because the direct send to OTHER_ROOM runs alongside the flush, so its
    // position among the others is not fixed.
    expect(server.sentEvents.filter(e => e.roomId === ROOM).map(e => e.content.body)).toEqual([
      'ждёт в очереди',
      'новое',
    ]);
    expect(sentBodies()).toContain('сразу');
  });

  it('queues a text that may pass later under the transaction id of its attempt, and throws a refusal', async () => {
    serveSends(attempt => {
      if (attempt === 0) {
        throw new TypeError('fetch failed');
      }
      return matrixError(403, 'M_FORBIDDEN', 'no');
    });
    await expect(queue.sendTextInOrder(client, ROOM, 'позже')).resolves.toBe('queued');
    expect(stored()).toEqual([
      expect.objectContaining({ body: 'позже', txnId: attemptTxnIds()[0] }),
    ]);
    // Uses the other room on purpose: ROOM now has a waiting text, so a new one there would be
    // queued without an attempt and no refusal could be thrown.
    await expect(queue.sendTextInOrder(client, OTHER_ROOM, 'нельзя')).rejects.toThrow('no');
    // Still just the first text: a refused one is not stored, so the caller has to keep it.
    expect(stored()).toHaveLength(1);
  });
});
