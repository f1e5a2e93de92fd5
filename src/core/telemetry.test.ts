/*
 * Exercises the telemetry module from the outside: events go in through its track functions, and
 * the tests judge the batches that reach a sender. Each test loads a fresh copy of the module on a
 * fixed fake clock, so buffer, session and timers do not carry over. The usual path is load,
 * track, then buffered(), which installs a recording sender and flushes once; tests of timing or
 * failure install their own sender first. A sent batch ends with a flush mark, which names() cuts
 * off and raw event counts include.
 */
import { MatrixError } from 'matrix-js-sdk';
import { loadIsolated } from '../../jest/isolate';
import { installZelvoConfig, type NativeMethod, rejecting, resolving } from '../../jest/zelvoConfig';
import { telemetrySummary } from './serviceRooms';
import type { TelemetryBatch, TelemetryEvent } from './telemetry';

type Telemetry = typeof import('./telemetry');

const BETA = {
  isBeta: true,
  appVersion: '1.6.67-beta',
  appVersionCode: 101,
  deviceModel: 'Pixel 8',
  deviceManufacturer: 'Google',
  androidRelease: '14',
  brand: 'personal',
};

let telemetry: Telemetry;
let batches: TelemetryBatch[];

/** A fresh module, as at app start, in a beta build unless told otherwise. */
function load(constants: Record<string, unknown> = BETA, methods: Record<string, NativeMethod> = {}): Telemetry {
  // Config first, module second: the fresh copy is loaded with these constants already installed.
  installZelvoConfig(constants, methods);
  telemetry = loadIsolated(() => require('./telemetry') as Telemetry);
  return telemetry;
}

/** Installs the native drain method on the already loaded module. */
function nativeDrain(method: NativeMethod): void {
  // Replaces the config after the module was loaded, so these tests work only because the module
  // looks the method up when it drains.
  installZelvoConfig(BETA, { getAndClearNativeTelemetry: method });
}

function recordingSender(): jest.Mock<Promise<void>, [TelemetryBatch]> {
  return jest.fn(async (batch: TelemetryBatch) => {
    // The JSON round trip stores what would go over the wire and keeps the copy apart from later
    // changes to the batch object.
    batches.push(JSON.parse(JSON.stringify(batch)));
  });
}

/** The names of a batch's events without its closing flush mark. */
function names(batch: TelemetryBatch): string[] {
  return batch.events.slice(0, -1).map(e => e.e);
}

/** Everything buffered now, read through one successful flush. */
async function buffered(): Promise<TelemetryBatch> {
  const before = batches.length;
  telemetry.setTelemetrySender(recordingSender());
  await telemetry.flush('probe');
  // Exactly one batch is required, so this fails on an empty buffer, which sends nothing, and on
  // contents that split into several batches. It also replaces any sender the test had set.
  expect(batches.length).toBe(before + 1);
  return batches[batches.length - 1];
}

beforeEach(() => {
  // The clock moves only when a test advances it, which lets tests compare event times and press
  // tokens with Date.now() exactly.
  jest.useFakeTimers({ now: new Date('2025-03-01T10:00:00Z') });
  batches = [];
});

afterEach(() => {
  telemetry?.stopTelemetry();
  jest.useRealTimers();
});

describe('outside beta builds', () => {
  it('buffers and sends nothing, yet gives press tokens', async () => {
    load({ isBeta: false });
    const sender = recordingSender();
    telemetry.setTelemetrySender(sender);
    telemetry.track('x');
    telemetry.trackError('here', new Error('boom'));
    const token = telemetry.trackPress('chat', 'send');
    expect(token).toBe(`chat.send.${Date.now().toString(36)}`);
    telemetry.startTelemetry();
    // 400 s covers many 30 s ticks and the 240 s quiet limit, so a beta build would have sent a
    // heartbeat by now.
    await jest.advanceTimersByTimeAsync(400000);
    await telemetry.flush('manual');
    expect(sender).not.toHaveBeenCalled();
    expect(telemetry.isTelemetryOn()).toBe(false);
  });

  it('still empties the native buffer and discards it', async () => {
    const drain = resolving('[{"e":"native.x","t":1}]');
    load({ isBeta: false }, { getAndClearNativeTelemetry: drain });
    await expect(telemetry.drainNativeTelemetry()).resolves.toBe(0);
    expect(drain).toHaveBeenCalledTimes(1);
  });
});

describe('events', () => {
  beforeEach(() => load());

  it('keep t, e and d in order, with d absent without data', async () => {
    telemetry.track('a.plain');
    telemetry.track('a.data', { x: 1 });
    const batch = await buffered();
    expect(batch.events[0]).toEqual({ t: Date.now(), e: 'a.plain' });
    expect(Object.keys(batch.events[1])).toEqual(['t', 'e', 'd']);
  });

  it('carry only safe integers as numbers at the top level', async () => {
    telemetry.track('n', {
      half: 12.5,
      whole: 12,
      negative: -7,
      nan: NaN,
      inf: Infinity,
      big: 2 ** 53,
      nested: { f: 0.5 },
      text: 'ok',
    });
    const { d } = (await buffered()).events[0];
    // Fractions, NaN, infinities and 2 ** 53, one above the largest safe integer, become strings;
    // JSON would turn NaN and Infinity into null. The nested 0.5 stays a number because only the
    // top level is converted.
    expect(d).toEqual({
      half: '12.5',
      whole: 12,
      negative: -7,
      nan: 'NaN',
      inf: 'Infinity',
      big: '9007199254740992',
      nested: { f: 0.5 },
      text: 'ok',
    });
  });

  it('put the call id first, "unknown" without one, and let the data override it', async () => {
    telemetry.trackCall('c1', 'call.a', { x: 1 });
    telemetry.trackCall(null, 'call.b');
    telemetry.trackCall('c1', 'call.c', { callId: 'own' });
    const events = (await buffered()).events;
    expect(Object.keys(events[0].d ?? {})).toEqual(['callId', 'x']);
    // The data is laid over the call id, so 'own' wins over 'c1'. slice(0, 3) leaves out the flush
    // mark, which has no call id.
    expect(events.slice(0, 3).map(e => e.d?.callId)).toEqual(['c1', 'unknown', 'own']);
  });

  it('describe errors with their place, message and cut stack, and start a flush', async () => {
    const sender = recordingSender();
    telemetry.setTelemetrySender(sender);
    const error = new Error('boom');
    error.stack = `Error: boom\n${'x'.repeat(3000)}`;
    telemetry.trackError('chat.send', error, { roomId: '!r' });
    // Advancing by 0 ms lets the pending promises of the flush run without moving the clock.
    await jest.advanceTimersByTimeAsync(0);
    expect(sender).toHaveBeenCalledTimes(1);
    const [event, mark] = batches[0].events;
    expect(event.e).toBe('error');
    // The stack is 12 characters of heading plus 3000 of x and is cut to its first 1200; roomId
    // comes from the extra data.
    expect(event.d).toEqual({ where: 'chat.send', message: 'boom', stack: error.stack.slice(0, 1200), roomId: '!r' });
    expect(mark.d).toEqual({ reason: 'error', count: 1 });

    telemetry.trackError('other', 'plain text');
    await jest.advanceTimersByTimeAsync(0);
    expect(batches[1].events[0].d).toEqual({ where: 'other', message: 'plain text' });
  });

  it('never throw, whatever the data', () => {
    const hostile = Object.defineProperty({}, 'bad', {
      enumerable: true,
      get() {
        throw new Error('getter');
      },
    });
    expect(() => telemetry.track('x', hostile)).not.toThrow();
    expect(() => telemetry.trackError('x', { toString: () => { throw new Error('no'); } })).not.toThrow();
  });
});

describe('secrets', () => {
  beforeEach(() => load());

  it('never reach a batch: secret fields, bearer headers and token parameters', async () => {
    // Secrets sit in named fields, in a header text, in a URL, deeper in an object and inside a
    // string that itself holds JSON, since each of these places needs its own recognition.
    telemetry.track('leaky', {
      accessToken: 'syt_sessiontoken_123',
      password: 'hunter2',
      pin: 1234,
      header: 'Authorization: Bearer abc.def',
      url: 'https://h/_matrix/client/v3/sync?access_token=xyz&since=1',
      nested: { body: { password: 'hunter2', note: '{"pin":"1234"}' } },
    });
    telemetry.trackError('login', new Error('failed for password=hunter2'));
    const text = JSON.stringify(await buffered());
    for (const secret of ['syt_sessiontoken_123', 'hunter2', '1234', 'abc.def', 'xyz']) {
      expect(text).not.toContain(secret);
    }
    // Only the token parameter may be cut out of the URL; the one after it stays readable.
    expect(text).toContain('since=1');
  });

  it('leave press tokens alone', async () => {
    const token = telemetry.trackPress('chat', 'send');
    telemetry.trackPressResult(token, 'ok');
    const events = (await buffered()).events;
    // The field is called token but holds only screen, button and time, so it must pass the filter
    // unchanged; the last entry is the flush mark, which has none.
    expect(events.map(e => e.d?.token)).toEqual([token, token, undefined]);
  });
});

describe('buffer and batches', () => {
  beforeEach(() => load());

  it('starts a flush at 60 events with a batch in the documented form', async () => {
    const sender = recordingSender();
    telemetry.setTelemetrySender(sender);
    for (let i = 0; i < 59; i += 1) {
      telemetry.track('e', { i });
    }
    await jest.advanceTimersByTimeAsync(0);
    expect(sender).not.toHaveBeenCalled();
    telemetry.track('e', { i: 59 });
    await jest.advanceTimersByTimeAsync(0);
    expect(sender).toHaveBeenCalledTimes(1);
    const batch = batches[0];
    expect(Object.keys(batch)).toEqual(['v', 'session', 'ctx', 'dropped', 'events']);
    expect(batch).toMatchObject({
      v: 1,
      session: telemetry.getTelemetrySessionId(),
      ctx: { app: '1.6.67-beta', code: 101, model: 'Pixel 8', vendor: 'Google', android: '14', brand: 'personal' },
      dropped: 0,
    });
    expect(batch.events).toHaveLength(61);
    expect(batch.events[60]).toMatchObject({ e: 'telemetry.flush', d: { reason: 'buffer-full', count: 60 } });
    expect(telemetry.getTelemetrySessionId()).toMatch(/^[0-9a-z]+-[0-9a-z]{6}$/);
  });

  it('keeps the newest 500 and reports the dropped count in the next batch', async () => {
    // No sender is set, so the flushes due at 60 events send nothing and the buffer runs up to its
    // cap. The 501st event pushes out number 0.
    for (let i = 0; i < 501; i += 1) {
      telemetry.track('e', { i });
    }
    const batch = await buffered();
    expect(batch.dropped).toBe(1);
    expect(batch.events).toHaveLength(501);
    expect(batch.events[0].d).toEqual({ i: 1 });
  });

  it('sends nothing without a sender or with an empty buffer', async () => {
    telemetry.track('waiting');
    await telemetry.flush('no-sender');
    const sender = recordingSender();
    telemetry.setTelemetrySender(sender);
    await telemetry.flush('now');
    // An empty buffer sends no batch, not even one that holds only the flush mark.
    await telemetry.flush('empty');
    expect(sender).toHaveBeenCalledTimes(1);
    expect(names(batches[0])).toEqual(['waiting']);
  });

  it('splits what does not fit one event of the server into batches, in order', async () => {
    const utf8 = (value: unknown) => Buffer.byteLength(JSON.stringify(value), 'utf8');
    // About 1 KB each in UTF-8, 300 KB in all.
    for (let i = 0; i < 300; i += 1) {
      // The letter takes two bytes in UTF-8, so 500 of them weigh 1000 bytes; counting characters
      // would make the events look half as big.
      telemetry.track('chat.render', { i, note: 'ж'.repeat(500) });
    }
    telemetry.setTelemetrySender(recordingSender());
    await telemetry.flush('timer');

    // 300 events of over 1000 bytes against a limit of 61440 bytes per batch need at least five
    // batches.
    expect(batches.length).toBeGreaterThan(4);
    for (const batch of batches) {
      // What the telemetry room receives, with room to spare for the server's envelope.
      const content = { summary: telemetrySummary(batch), 'zelvo.telemetry': batch };
      expect(utf8(content)).toBeLessThan(65536 - 4096);
      // Every batch closes with its own flush mark, and its count covers that batch alone.
      expect(batch.events.at(-1)).toMatchObject({ e: 'telemetry.flush', d: { reason: 'timer', count: batch.events.length - 1 } });
    }
    expect(batches.flatMap(batch => batch.events.slice(0, -1).map(e => e.d?.i))).toEqual(Array.from({ length: 300 }, (_, i) => i));
    expect(batches.map(batch => batch.dropped)).toEqual(batches.map(() => 0));
  });

  it('drops and counts an event too big for any batch, and sends the rest', async () => {
    telemetry.track('before');
    telemetry.trackError('render', new Error('x'.repeat(70000)));
    telemetry.track('after');
    const sender = recordingSender();
    telemetry.setTelemetrySender(sender);
    await telemetry.flush('timer');
    expect(batches.map(names)).toEqual([['before'], ['after']]);
    // The first batch was closed before the big event was met, so the loss is reported in the
    // second.
    expect(batches.map(batch => batch.dropped)).toEqual([0, 1]);
  });

  it('runs one flush at a time', async () => {
    let finish: () => void = () => {};
    // jest records the call before it runs the mock, so the length is 1 during the first call:
    // that one stays pending until finish(), later ones resolve at once.
    const sender: jest.Mock<Promise<void>, [TelemetryBatch]> = jest.fn((_batch: TelemetryBatch) =>
      sender.mock.calls.length === 1 ? new Promise<void>(resolve => (finish = resolve)) : Promise.resolve(),
    );
    telemetry.setTelemetrySender(sender);
    telemetry.track('first');
    const running = telemetry.flush('one');
    telemetry.track('second');
    // Returns without sending because the first flush is still waiting; 'second' stays in the
    // buffer for the third flush.
    await telemetry.flush('two');
    expect(sender).toHaveBeenCalledTimes(1);
    finish();
    await running;
    await telemetry.flush('three');
    expect(sender).toHaveBeenCalledTimes(2);
    expect(sender.mock.calls[1][0].events.map(e => e.e)).toEqual(['second', 'telemetry.flush']);
  });
});

describe('failed sends', () => {
  beforeEach(() => load());

  it('put the batch back in front of newer events, without its flush mark, and keep the dropped count', async () => {
    for (let i = 0; i < 501; i += 1) {
      telemetry.track('old');
    }
    // Tracking from inside the sender stands for an event that arrives while the send is under
    // way.
    telemetry.setTelemetrySender(async () => {
      telemetry.track('newer');
      throw new Error('Network request failed');
    });
    await telemetry.flush('try');
    const batch = await buffered();
    // 500 old + 1 newer makes 501: the oldest goes, counted with the first drop.
    expect(batch.dropped).toBe(2);
    expect(names(batch).filter(n => n === 'telemetry.flush')).toEqual([]);
    expect(names(batch).slice(-2)).toEqual(['old', 'newer']);
    expect(batch.events).toHaveLength(501);
  });

  it('drop a batch that the server calls bad JSON and report it', async () => {
    telemetry.track('a');
    telemetry.track('b');
    telemetry.track('a');
    const longMessage = `M_BAD_JSON: Content not JSON. ${'z'.repeat(300)}`;
    telemetry.setTelemetrySender(async () => {
      telemetry.track('meanwhile');
      throw new Error(longMessage);
    });
    // Putting the batch back would make the next flush fail on the same content, so it is given
    // up; only the event tracked meanwhile and a report remain.
    await telemetry.flush('try');
    const batch = await buffered();
    expect(names(batch)).toEqual(['meanwhile', 'telemetry.poison_dropped']);
    // count covers all three lost events while names lists each name once; the server's message is
    // cut to 160 characters.
    expect(batch.events[1].d).toEqual({ count: 3, names: 'a,b', msg: longMessage.slice(0, 160) });
    expect(batch.dropped).toBe(3);
  });

  // One message has spaces and lower case, the other the error code with underscores, so both
  // spellings have to match.
  it.each([['bad json in body'], ['[400] M_BAD_JSON']])('treat %p as poison, ignoring case', async message => {
    telemetry.track('x');
    telemetry.setTelemetrySender(async () => {
      throw new Error(message);
    });
    await telemetry.flush('try');
    expect(names(await buffered())).toEqual(['telemetry.poison_dropped']);
  });

  // The second refusal has no errcode, so the status 413 alone must be enough to recognise it.
  it.each([
    ['M_TOO_LARGE', new MatrixError({ errcode: 'M_TOO_LARGE', error: 'event too large' }, 413)],
    ['a bare 413 of a proxy', new MatrixError({}, 413)],
  ])('drop a batch the server refuses as too large (%s) instead of sending it again', async (_label, refusal) => {
    telemetry.track('big');
    const sender = jest.fn((_batch: TelemetryBatch) => Promise.reject(refusal));
    telemetry.setTelemetrySender(sender);
    await telemetry.flush('try');
    // This flush carries the report on the lost batch instead of 'big'; its dropped count of 1
    // stands for that one event.
    await telemetry.flush('again');
    expect(sender).toHaveBeenCalledTimes(2);
    expect(sender.mock.calls[1][0].events.map(e => e.e)).toEqual(['telemetry.poison_dropped', 'telemetry.flush']);
    expect(sender.mock.calls[1][0].dropped).toBe(1);
  });

  it('lists at most 12 distinct names of a poison batch', async () => {
    for (let i = 0; i < 20; i += 1) {
      telemetry.track(`n${i}`);
    }
    telemetry.setTelemetrySender(() => Promise.reject(new Error('Bad JSON')));
    await telemetry.flush('try');
    const poison = (await buffered()).events[0];
    expect(String(poison.d?.names).split(',')).toEqual(Array.from({ length: 12 }, (_, i) => `n${i}`));
  });

  it('time out after 20 s and put the batch back in front of newer events', async () => {
    telemetry.track('slow');
    const never = jest.fn(() => new Promise<void>(() => {}));
    telemetry.setTelemetrySender(never);
    const running = telemetry.flush('try');
    await jest.advanceTimersByTimeAsync(19999);
    telemetry.track('newer');
    await telemetry.flush('blocked');
    expect(never).toHaveBeenCalledTimes(1);
    // At 20 s the flush gives up on the promise that never settles and finishes without rejecting.
    await jest.advanceTimersByTimeAsync(1);
    await running;
    expect(names(await buffered())).toEqual(['slow', 'newer']);
  });

  it('survive a sender that throws at once', async () => {
    telemetry.track('x');
    // Not an async function: the throw happens in the call itself and not as a rejected promise,
    // and flush has to catch both.
    telemetry.setTelemetrySender(() => {
      throw new Error('sync throw');
    });
    await expect(telemetry.flush('try')).resolves.toBeUndefined();
    expect(names(await buffered())).toEqual(['x']);
  });
});

describe('heartbeat', () => {
  beforeEach(() => load());

  it('starts once, flushes on the tick and reports a quiet spell of more than 240 s', async () => {
    const sender = recordingSender();
    telemetry.setTelemetrySender(sender);
    telemetry.startTelemetry();
    // The second call must do nothing, or the first batch would hold two start events.
    telemetry.startTelemetry();
    await jest.advanceTimersByTimeAsync(30000);
    expect(batches).toHaveLength(1);
    expect(names(batches[0])).toEqual(['app.telemetry_start']);
    expect(batches[0].events[0].d).toEqual({ app: '1.6.67-beta', model: 'Pixel 8', vendor: 'Google', android: '14' });
    expect(batches[0].events[1].d).toEqual({ reason: 'timer', count: 1 });

    // Quiet time counts from the flush at 30 s. At 270 s it is exactly 240 s, which is not yet
    // more than the limit; the tick at 300 s sees 270 s and sends the heartbeat.
    await jest.advanceTimersByTimeAsync(240000);
    expect(batches).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(30000);
    expect(batches).toHaveLength(2);
    expect(batches[1].events[0]).toMatchObject({ e: 'telemetry.heartbeat', d: { quietMs: 270000, app: '1.6.67-beta' } });
  });

  it('sends nothing on the tick while events keep flowing', async () => {
    const sender = recordingSender();
    telemetry.setTelemetrySender(sender);
    telemetry.startTelemetry();
    for (let i = 0; i < 10; i += 1) {
      telemetry.track('busy');
      // Ten steps of 30 s make 300 s, past the 240 s limit, but no pause between events is longer
      // than 30 s.
      await jest.advanceTimersByTimeAsync(30000);
    }
    expect(batches.flatMap(names).filter(n => n === 'telemetry.heartbeat')).toEqual([]);
  });
});

describe('press tracking', () => {
  beforeEach(() => load());

  it('tracks the press with its budget and extra data', async () => {
    // The fourth argument sets how long the press may go without a result; here it is 30 s instead
    // of the 4 s used by default.
    const token = telemetry.trackPress('chat', 'voice', { roomId: '!r' }, telemetry.SILENT_MS_NETWORK);
    expect(token).toBe(`chat.voice.${Date.now().toString(36)}`);
    const [press] = (await buffered()).events;
    expect(press).toMatchObject({
      e: 'ui.press',
      d: { screen: 'chat', button: 'voice', token, budgetMs: 30000, roomId: '!r' },
    });
  });

  it('stays quiet when the result comes within the budget', async () => {
    const sender = recordingSender();
    telemetry.setTelemetrySender(sender);
    const token = telemetry.trackPress('chat', 'send');
    await jest.advanceTimersByTimeAsync(3999);
    telemetry.trackPressResult(token, 'ok', { ms: 3999 });
    // Long enough to pass the 4 s budget: had the result not ended the watch, ui.silent and its
    // flush would show up here.
    await jest.advanceTimersByTimeAsync(10000);
    expect(sender).not.toHaveBeenCalled();
    const events = (await buffered()).events;
    expect(events.map(e => e.e)).toEqual(['ui.press', 'ui.result', 'telemetry.flush']);
    expect(events[1].d).toEqual({ token, outcome: 'ok', ms: 3999 });
  });

  it('reports silence after the budget, flushes, and still tracks a late result', async () => {
    const sender = recordingSender();
    telemetry.setTelemetrySender(sender);
    const token = telemetry.trackPress('chat', 'send');
    await jest.advanceTimersByTimeAsync(3999);
    expect(sender).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(sender).toHaveBeenCalledTimes(1);
    expect(names(batches[0])).toEqual(['ui.press', 'ui.silent']);
    expect(batches[0].events[1].d).toEqual({ screen: 'chat', button: 'send', token, afterMs: 4000 });
    expect(batches[0].events[2].d).toEqual({ reason: 'silent-press', count: 2 });
    telemetry.trackPressResult(token, 'error');
    expect(names(await buffered())).toEqual(['ui.result']);
  });
});

describe('native drain', () => {
  beforeEach(() => load());

  it('gives 0 without the native method', async () => {
    installZelvoConfig(BETA, {});
    await expect(telemetry.drainNativeTelemetry()).resolves.toBe(0);
  });

  it('takes over named entries with their source, native time and age', async () => {
    const now = Date.now();
    nativeDrain(
      resolving(
        JSON.stringify([
          { t: now - 5000, e: 'native.call_ring', d: { callId: 'c1', src: 'overridden' } },
          { e: 'native.no_time', d: [1, 2] },
          { t: now + 1000, e: 'native.future' },
          { t: 1, d: {} },
          { e: '' },
          'text',
          null,
        ]),
      ),
    );
    // Three of the seven entries have a non-empty string as e; the rest are skipped without
    // failing the drain.
    await expect(telemetry.drainNativeTelemetry()).resolves.toBe(3);
    const events = (await buffered()).events;
    // The module's own src replaces the one in the data, a list as d is left out, an entry without
    // t gets no nativeT or ageMs, and an age below zero becomes 0.
    expect(events.map(e => [e.e, e.d])).toEqual([
      ['native.call_ring', { callId: 'c1', src: 'native', nativeT: now - 5000, ageMs: 5000 }],
      ['native.no_time', { src: 'native' }],
      ['native.future', { src: 'native', nativeT: now + 1000, ageMs: 0 }],
      ['native.drain', { count: 3, total: 7 }],
      ['telemetry.flush', { reason: 'probe', count: 4 }],
    ]);
  });

  it.each([
    ['an empty answer', resolving(''), []],
    ['a value that is not a list', resolving('{"e":"x"}'), []],
    ['a list without names', resolving('[{"t":1}]'), []],
    ['a bridge failure', rejecting(new Error('bridge down')), ['error']],
  ])('gives 0 for %s', async (_label, method, tracked) => {
    nativeDrain(method);
    await expect(telemetry.drainNativeTelemetry()).resolves.toBe(0);
    // Gives buffered() something to send even where the drain tracked nothing; slice(0, -2) then
    // removes this event and the flush mark.
    telemetry.track('end');
    const events: TelemetryEvent[] = (await buffered()).events;
    expect(events.slice(0, -2).map(e => e.e)).toEqual(tracked);
  });

  it('reports a bridge failure and an answer that is not JSON as errors', async () => {
    nativeDrain(rejecting(new Error('bridge down')));
    await telemetry.drainNativeTelemetry();
    nativeDrain(resolving('not json'));
    await expect(telemetry.drainNativeTelemetry()).resolves.toBe(0);
    const errors = (await buffered()).events.filter(e => e.e === 'error');
    expect(errors.map(e => e.d?.where)).toEqual(['nativeDrain.bridge', 'nativeDrain.parse']);
    expect(errors[0].d?.message).toBe('bridge down');
    // The parse error carries the length of the answer, here the 8 characters of 'not json'.
    expect(errors[1].d?.rawLength).toBe(8);
  });
});
