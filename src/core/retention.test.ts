/*
 * Checks how a room's message lifetime is read, written as a preset and enforced by purging, using
 * a client synced from a fake homeserver. The start helper puts the retention state and the
 * timeline into one room, and the tests then look at return values or at the requests the server
 * recorded. Expiry is tested against a fixed time passed in, but a purge reads the clock itself,
 * so its timeline is dated back from the current time. The purge tests compare the full ordered
 * list of redacted ids, which catches extra, missing and repeated deletions alike.
 */
import type { MatrixClient } from 'matrix-js-sdk';
import { FakeHomeserver } from '../../jest/fakeHomeserver';
import { startSyncedClient, syncOnce } from '../../jest/matrixClient';
import { type EventJson, roomEvent, simpleRoom, stateEvent, syncBody, textMessage } from '../../jest/matrixEvents';
import {
  getRoomRetentionMs,
  getRoomRetentionPreset,
  isEventExpiredByRetention,
  purgeExpiredMessages,
  setRoomRetentionPreset,
  UNKNOWN_RETENTION_PRESET,
} from './retention';
import type { RetentionPreset } from './types';

const HS = 'zelvo.test';
const ROOM = `!ret:${HS}`;
const ME = `@me:${HS}`;
const ANNA = `@anna:${HS}`;
const DAY = 86400000;
const HOUR = 3600000;

describe('retention', () => {
  let server: FakeHomeserver;
  let client: MatrixClient;
  let warn: jest.SpyInstance;

  beforeEach(() => {
    server = new FakeHomeserver(HS);
    // Keeps the warning of a refused deletion out of the test output and lets a test check its
    // text.
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });

  afterEach(() => {
    client?.stopClient();
    server.close();
    warn.mockRestore();
  });

  async function start(retention: Record<string, unknown> | undefined, timeline: EventJson[] = []) {
    // Undefined leaves the state event out altogether, which is a different case from an event
    // with empty content.
    const state = retention ? [stateEvent('m.room.retention', ANNA, '', retention)] : [];
    client = await startSyncedClient(
      server,
      ME,
      syncBody({ join: { [ROOM]: simpleRoom(ANNA, [{ userId: ME }, { userId: ANNA }], timeline, state) } }),
    );
    return client.getRoom(ROOM)!;
  }

  describe('reading the lifetime', () => {
    // The preset is the shortest one that covers the lifetime, while the milliseconds are reported
    // unchanged: one hour reads as 3600000 and "24h", and one millisecond over a day already moves
    // to "7d". Above a week there is only "90d", even for a year. Negative values and values that
    // are not numbers count as no lifetime.
    it.each<[string, Record<string, unknown> | undefined, number, RetentionPreset]>([
      ['no retention state', undefined, 0, 'off'],
      ['an empty content', {}, 0, 'off'],
      ['a lifetime of 0', { max_lifetime: 0 }, 0, 'off'],
      ['one hour', { max_lifetime: HOUR }, HOUR, '24h'],
      ['exactly a day', { max_lifetime: DAY }, DAY, '24h'],
      ['a day and a millisecond', { max_lifetime: DAY + 1 }, DAY + 1, '7d'],
      ['exactly a week', { max_lifetime: 7 * DAY }, 7 * DAY, '7d'],
      ['a week and a millisecond', { max_lifetime: 7 * DAY + 1 }, 7 * DAY + 1, '90d'],
      ['a year', { max_lifetime: 365 * DAY }, 365 * DAY, '90d'],
      ['a negative lifetime', { max_lifetime: -DAY }, 0, 'off'],
      ['a lifetime written as text', { max_lifetime: '3600000' }, 0, 'off'],
      ['a lifetime that is an object', { max_lifetime: { ms: 1 } }, 0, 'off'],
    ])('reads %s', async (_label, content, ms, preset) => {
      const room = await start(content);
      expect(getRoomRetentionMs(room)).toBe(ms);
      expect(getRoomRetentionPreset(room)).toBe(preset);
    });

    // The comparison is strict: an age of 86400000 ms against a lifetime of a day is not expired,
    // but 86400001 is. NaN fails the "greater than 0" test just as 0 and -1 do, so such lifetimes
    // expire nothing.
    it.each([
      ['exactly the lifetime old', DAY, DAY, false],
      ['a millisecond past the lifetime', DAY + 1, DAY, true],
      ['years old with no lifetime', 1000 * DAY, 0, false],
      ['years old with a broken lifetime', 1000 * DAY, NaN, false],
      ['years old with a negative lifetime', 1000 * DAY, -1, false],
    ])('an event %s expired: %p', async (_label, age, lifetime, expired) => {
      // A fixed time goes in as the third argument, so the boundary rows are exact to the
      // millisecond and do not depend on how long the test takes.
      const now = Date.UTC(2026, 2, 1);
      const room = await start(undefined, [textMessage(ANNA, 'старое', { eventId: '$old', ts: now - age })]);
      expect(isEventExpiredByRetention(room.findEventById('$old')!, lifetime, now)).toBe(expired);
    });
  });

  describe('setting a preset', () => {
    // Turning retention off writes an empty content, which replaces the earlier one, and does not
    // write a lifetime of 0.
    it.each<[RetentionPreset, Record<string, unknown>]>([
      ['off', {}],
      ['24h', { max_lifetime: 86400000 }],
      ['7d', { max_lifetime: 604800000 }],
      ['90d', { max_lifetime: 7776000000 }],
    ])('writes %s', async (preset, content) => {
      await start(undefined);
      await setRoomRetentionPreset(client, ROOM, preset);
      expect(server.stateWrites).toEqual([{ roomId: ROOM, type: 'm.room.retention', stateKey: '', content }]);
    });

    it('refuses a preset it does not know', async () => {
      await start(undefined);
      // The cast gets an unlisted preset past the type checker. The error comes before the state
      // event is sent, so nothing may be written.
      await expect(setRoomRetentionPreset(client, ROOM, '1y' as RetentionPreset)).rejects.toThrow(UNKNOWN_RETENTION_PRESET);
      expect(server.stateWrites).toEqual([]);
    });
  });

  describe('purging', () => {
    // Splitting "/_matrix/client/v3/rooms/<room>/redact/<event>/<txn>" at the slashes puts the
    // event id at index 7, after the empty piece before the first slash.
    const redacted = () => server.requestsTo('PUT', /\/redact\//).map(request => request.path.split('/')[7]);

    function oldTimeline(): EventJson[] {
      const now = Date.now();
      // Two days is past the one-day lifetime these tests set, while the message from an hour ago
      // is within it. The small offsets give the old events distinct, rising times.
      const old = now - 2 * DAY;
      return [
        textMessage(ME, 'моё старое', { eventId: '$mine-old', ts: old }),
        textMessage(ANNA, 'чужое старое', { eventId: '$theirs-old', ts: old + 1 }),
        roomEvent('org.matrix.msc3381.poll.start', ME, { body: 'опрос' }, { eventId: '$poll-old', ts: old + 2 }),
        roomEvent('io.norvel.zelvo.event', ME, { body: 'встреча' }, { eventId: '$meet-old', ts: old + 3 }),
        roomEvent('m.reaction', ME, { 'm.relates_to': { rel_type: 'm.annotation', event_id: '$theirs-old', key: '👍' } }, { eventId: '$react-old', ts: old + 4 }),
        roomEvent('m.room.message', ME, { msgtype: 'm.image', body: 'a.jpg', url: `mxc://${HS}/a` }, { eventId: '$image-old', ts: old + 5 }),
        textMessage(ME, 'моё свежее', { eventId: '$mine-new', ts: now - HOUR }),
      ];
    }

    it("deletes only my own messages past the room's lifetime, in timeline order", async () => {
      await start({ max_lifetime: DAY }, oldTimeline());
      await purgeExpiredMessages(client, ROOM);
      // The other old events fail one condition each: Anna's text has another sender, and the
      // poll, the meeting and the reaction are not of type m.room.message. An image is, so it goes
      // too.
      expect(redacted()).toEqual(['$mine-old', '$image-old']);
      // a redaction carries no reason
      expect(server.requestsTo('PUT', /\/redact\//).map(request => request.body)).toEqual([{}, {}]);
    });

    // The text, list and true rows guard the type check: JavaScript would find '1', [1] and true
    // greater than 0, and a lifetime of 1 ms would then delete every old message of mine.
    it.each([
      ['no retention', undefined],
      ['a lifetime of 0', { max_lifetime: 0 }],
      ['a negative lifetime', { max_lifetime: -1 }],
      ['a lifetime written as text', { max_lifetime: '1' }],
      ['a lifetime that is a list', { max_lifetime: [1] }],
      ['a lifetime of true', { max_lifetime: true }],
    ])('deletes nothing with %s', async (_label, retention) => {
      await start(retention, oldTimeline());
      await purgeExpiredMessages(client, ROOM);
      expect(redacted()).toEqual([]);
    });

    it('does nothing for a room the client does not know', async () => {
      await start({ max_lifetime: DAY }, oldTimeline());
      await purgeExpiredMessages(client, '!elsewhere:zelvo.test');
      expect(redacted()).toEqual([]);
    });

    it('goes on past a refused deletion', async () => {
      await start({ max_lifetime: DAY }, oldTimeline());
      // Only the first of the two deletions is refused, so the second one shows that the loop
      // carried on.
      server.route('PUT', '/rooms/([^/]+)/redact/\\$mine-old/([^/]+)', () => ({
        status: 403,
        body: { errcode: 'M_FORBIDDEN', error: 'Nope' },
      }));
      await expect(purgeExpiredMessages(client, ROOM)).resolves.toBeUndefined();
      expect(redacted()).toEqual(['$mine-old', '$image-old']);
      // The refused message stays intact, and a redaction that was not sent does not count as
      // under way, so a later purge can try again.
      expect(client.getRoom(ROOM)!.findEventById('$mine-old')!.isRedacted()).toBe(false);
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[Zelvo\] purge: .*\$mine-old/));
    });

    it('deletes each message once when two purges overlap', async () => {
      await start({ max_lifetime: DAY }, oldTimeline());
      // The first call stores its promise before it returns, so the second finds it there even
      // though neither has been awaited yet.
      await Promise.all([purgeExpiredMessages(client, ROOM), purgeExpiredMessages(client, ROOM)]);
      expect(redacted()).toEqual(['$mine-old', '$image-old']);
    });

    it('runs one purge per room: a purge started meanwhile joins the running one', async () => {
      await start({ max_lifetime: DAY }, oldTimeline());
      // The executor below runs at once and replaces this placeholder; the initial value only lets
      // the compiler see the variable as assigned.
      let release: () => void = () => {};
      const held = new Promise<void>(resolve => {
        release = resolve;
      });
      // Holds back the answer to the first deletion, which keeps the first purge waiting in its
      // loop while the second one is started.
      server.route('PUT', '/rooms/([^/]+)/redact/\\$mine-old/([^/]+)', async () => {
        await held;
        return { status: 200, body: { event_id: '$red1' } };
      });
      // Counts calls on the client as well as requests on the server, so a deletion that was
      // started but not yet sent would show up too.
      const redact = jest.spyOn(client, 'redactEvent');
      const first = purgeExpiredMessages(client, ROOM);
      // From here on the first purge is certainly in the middle of a deletion.
      await server.waitForRequest('PUT', /\/redact\//);
      const second = purgeExpiredMessages(client, ROOM);
      // Leaves a second, independent purge enough time to start a deletion, if there were one.
      await new Promise(resolve => setTimeout(resolve, 20));
      // the second call starts no deletion of its own while the first waits
      expect(redact).toHaveBeenCalledTimes(1);
      expect(redacted()).toEqual(['$mine-old']);
      // Until the held answer is let go, neither promise can settle and the wait below would not
      // end.
      release();
      await Promise.all([first, second]);
      expect(redacted()).toEqual(['$mine-old', '$image-old']);
    });

    it('does not delete again what an earlier purge deleted, before or after the server echoed it', async () => {
      // The server holds its echoes back until the test lets the next sync through.
      server = new FakeHomeserver(HS, { echoesWakeSync: false });
      await start({ max_lifetime: DAY }, oldTimeline());
      await purgeExpiredMessages(client, ROOM);
      // The first purge has finished, so there is none to join. The targets still look untouched,
      // and only the local echoes of the sent redactions keep them from being deleted again.
      await purgeExpiredMessages(client, ROOM);
      expect(redacted()).toEqual(['$mine-old', '$image-old']);

      // This sync lets the held echoes through, and the library then marks the targets as
      // redacted. From now on that mark is what excludes them from a purge.
      await syncOnce(client, server, syncBody());
      expect(client.getRoom(ROOM)!.findEventById('$mine-old')!.isRedacted()).toBe(true);
      await purgeExpiredMessages(client, ROOM);
      expect(redacted()).toEqual(['$mine-old', '$image-old']);
    });
  });
});
