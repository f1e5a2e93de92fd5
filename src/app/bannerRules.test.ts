/*
 * Checks bannerFor against real client objects instead of handmade ones. A fake homeserver feeds
 * one sync with a room per case to a client that the tests share, and each test picks an event out
 * of its room and passes it in. The time is an argument, so ages are exact without faking a clock.
 * One table lists events that give a banner with its title and text, another those that give null,
 * and the single tests after them cover the room, the open chat and a broken time.
 */
import { type MatrixClient, MatrixEvent } from 'matrix-js-sdk';
import { FakeHomeserver } from '../../jest/fakeHomeserver';
import { startSyncedClient } from '../../jest/matrixClient';
import {
  editEvent,
  type EventJson,
  joinedRoom,
  memberEvent,
  nameEvent,
  reactionEvent,
  roomEvent,
  syncBody,
  textMessage,
} from '../../jest/matrixEvents';
import { ANNA, BORIS, DINA, ME, roomId, VERA } from '../../jest/personas';
import { directRoom, groupRoom, statusRoom } from '../../jest/rooms';
import { BANNER_MAX_AGE_MS, bannerFor } from './bannerRules';

const NOW = Date.UTC(2026, 1, 1, 12, 0, 0);
/**
 * Five seconds old, well inside the one-minute limit, so a case that uses it and still gives null
 * was turned down for some other reason than age.
 */
const FRESH = NOW - 5000;

function fromAnna(body: string, eventId: string, ts = FRESH): EventJson {
  return textMessage(ANNA, body, { ts, eventId });
}

/** One room for each case, whose newest event is the one under test. */
const ROOMS: Record<string, Record<string, unknown>> = {
  dm: directRoom(ANNA, { timeline: [fromAnna('Привет', '$dm')] }),
  group: groupRoom('Семья', [BORIS, ANNA, ME], {
    timeline: [textMessage(BORIS, 'Ужин в семь', { ts: FRESH, eventId: '$group' })],
  }),
  unnamed: groupRoom('', [ANNA, BORIS, VERA, ME], { timeline: [fromAnna('Кто идёт?', '$unnamed')] }),
  photo: directRoom(ANNA, {
    timeline: [roomEvent('m.room.message', ANNA, { msgtype: 'm.image', body: 'a.jpg', url: 'mxc://x/a' }, { ts: FRESH, eventId: '$photo' })],
  }),
  mine: directRoom(ANNA, { timeline: [textMessage(ME, 'Я в пути', { ts: FRESH, eventId: '$mine' })] }),
  reaction: directRoom(ANNA, {
    timeline: [fromAnna('Привет', '$liked', NOW - 90_000), reactionEvent(ANNA, '$liked', '👍', { ts: FRESH, eventId: '$reaction' })],
  }),
  state: directRoom(ANNA, { timeline: [nameEvent(ANNA, 'Мы', { ts: FRESH, eventId: '$state' })] }),
  edit: directRoom(ANNA, {
    timeline: [
      fromAnna('Првиет', '$typo', NOW - 90_000),
      editEvent(ANNA, '$typo', { msgtype: 'm.text', body: 'Привет' }, { ts: FRESH, eventId: '$edit' }),
    ],
  }),
  redacted: directRoom(ANNA, {
    timeline: [
      {
        ...fromAnna('', '$redacted'),
        content: {},
        unsigned: { redacted_because: { type: 'm.room.redaction', sender: ANNA, content: {}, redacts: '$redacted' } },
      },
    ],
  }),
  edge: directRoom(ANNA, { timeline: [fromAnna('Ровно минуту назад', '$edge', NOW - BANNER_MAX_AGE_MS)] }),
  old: directRoom(ANNA, { timeline: [fromAnna('Давно', '$old', NOW - BANNER_MAX_AGE_MS - 1)] }),
  status: statusRoom([ANNA, ME], [fromAnna('Статус', '$status')]),
};

/**
 * Kept out of ROOMS because it has to arrive in the leave part of the sync, while the entries of
 * ROOMS go into the join part.
 */
const LEFT = roomId('left');

let server: FakeHomeserver;
let client: MatrixClient;

beforeAll(async () => {
  server = new FakeHomeserver();
  // The key of each entry becomes its room id through roomId, which is how the tables below can
  // name a room by its short key.
  const join = Object.fromEntries(Object.entries(ROOMS).map(([name, room]) => [roomId(name), room]));
  const left = joinedRoom({
    state: [memberEvent(DINA, 'join', 'Дина'), memberEvent(ME, 'leave')],
    timeline: [textMessage(DINA, 'Вы ушли', { ts: FRESH, eventId: '$left' })],
  });
  client = await startSyncedClient(server, ME, syncBody({ join, leave: { [LEFT]: left } }));
});

afterAll(() => {
  client.stopClient();
  server.close();
});

/**
 * Throws when the event is missing. A mistyped id in the tables then fails by name, instead of
 * handing the test something other than the event it means to check.
 */
function eventIn(room: string, eventId: string): MatrixEvent {
  const event = client.getRoom(room)?.findEventById(eventId);
  if (!event) {
    throw new Error(`no ${eventId} in ${room}`);
  }
  return event;
}

describe('which messages raise a banner', () => {
  it.each([
    ['a message in a one-to-one chat, under the peer', 'dm', '$dm', { title: 'Анна', text: 'Привет' }],
    ['a message in a named group, under the group, saying who wrote', 'group', '$group',
      { title: 'Семья', text: 'Борис: Ужин в семь' }],
    ['a message in a group without a name, under the title the chat list gives it', 'unnamed', '$unnamed',
      { title: 'Группа · 4', text: 'Анна: Кто идёт?' }],
    ['a photo, by its preview', 'photo', '$photo', { title: 'Анна', text: 'Фото' }],
    ['a message exactly a minute old', 'edge', '$edge', { title: 'Анна', text: 'Ровно минуту назад' }],
  ])('shows %s', (_label, name, eventId, expected) => {
    // The tables leave out the room id, so it is added here and the whole result is compared. In
    // the one-to-one chat the sender's name equals the title and no name goes before the text; in
    // the groups they differ, which gives "Борис: Ужин в семь". The edge case has an age of
    // exactly 60,000 ms, and only a greater age is refused.
    expect(bannerFor(client, eventIn(roomId(name), eventId), null, NOW)).toEqual({ roomId: roomId(name), ...expected });
  });

  it.each([
    ['my own message', 'mine', '$mine'],
    ['a reaction', 'reaction', '$reaction'],
    ['a state event', 'state', '$state'],
    ['an edit of an older message', 'edit', '$edit'],
    ['a deleted message', 'redacted', '$redacted'],
    ['a message more than a minute old', 'old', '$old'],
    ['a message in the status room', 'status', '$status'],
  ])('skips %s', (_label, name, eventId) => {
    // The reaction and the edit are fresh while the messages they point to are 90 seconds old, so
    // null here comes from the kind of event and not from its age. The old message is 60,001 ms
    // old, one past the limit.
    expect(bannerFor(client, eventIn(roomId(name), eventId), null, NOW)).toBeNull();
  });

  it('skips a room that the chat list no longer shows', () => {
    // eventIn finds the event, so the client does know this room. The message is fresh and from
    // someone else, which leaves the chat list's own rule as the reason for null.
    expect(bannerFor(client, eventIn(LEFT, '$left'), null, NOW)).toBeNull();
  });

  it('skips a room that the client does not know', () => {
    // Built by hand, since no sync delivered such a room. The room id must be set: without one,
    // bannerFor would return null earlier and never look the room up.
    const stray = new MatrixEvent({ ...fromAnna('Привет', '$stray'), room_id: roomId('elsewhere') });
    expect(bannerFor(client, stray, null, NOW)).toBeNull();
  });

  it('skips the chat on screen, and only that one', () => {
    const event = eventIn(roomId('dm'), '$dm');
    expect(bannerFor(client, event, roomId('dm'), NOW)).toBeNull();
    // The same event with another chat open gives a banner, so the null before it is due to the
    // matching room id alone.
    expect(bannerFor(client, event, roomId('group'), NOW)).toMatchObject({ roomId: roomId('dm') });
  });

  it('skips a message whose time is not a number', () => {
    const event = eventIn(roomId('dm'), '$dm');
    // A comparison with NaN is false, so the age test by itself would let this event pass as
    // fresh. The check for a finite number is what stops it.
    jest.spyOn(event, 'getTs').mockReturnValue(Number.NaN);
    expect(bannerFor(client, event, null, NOW)).toBeNull();
  });
});
