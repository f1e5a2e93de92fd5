// The chat list against Synapse: the read model over a real synced client
// (order, titles, previews, unread counts and reading), the change feed,
// favourite and archive tags, and muting with the server's push rules.
import type { MatrixClient } from 'matrix-js-sdk';
import { logoutClient } from '../src/core/client';
import { subscribeToClientUpdates } from '../src/core/clientUpdates';
import {
  getLastMessagePreview,
  getRoomTagState,
  getRoomTitle,
  getUnreadCount,
  getVisibleRooms,
  markRoomAsRead,
  setRoomArchived,
  setRoomFavourite,
} from '../src/core/roomList';
import { setRoomMutedPush } from '../src/core/rooms';
import { sendTextMessage } from '../src/core/send';
import {
  clearRoomMuteLocal,
  computeMuteExpiry,
  getMuteExpiry,
  isRoomMuted,
  setRoomMuteLocal,
} from '../src/core/settings';
import type { MuteDuration } from '../src/core/types';
import { directChatWithApp, roomWithApp, startApp } from './app';
import { eventually, registerUser, startUserClient } from './synapse';

afterEach(async () => {
  await logoutClient();
});

/**
 * One line of the chat list as plain values. Rows are compared as JSON, so an expected row must
 * name its fields in this order.
 */
interface Row {
  roomId: string;
  title: string;
  preview: string;
  unread: number;
}

function rows(app: MatrixClient): Row[] {
  // The title depends on who is looking: the direct chat has no name of its own and is shown to
  // Anna as 'Борис'.
  const me = app.getUserId()!;
  return getVisibleRooms(app).map(room => ({
    roomId: room.roomId,
    title: getRoomTitle(room, me),
    preview: getLastMessagePreview(room),
    unread: getUnreadCount(room),
  }));
}

/** Waits until the chat list shows `expected`, and gives it. */
function listShows(app: MatrixClient, expected: Row[], what: string): Promise<Row[]> {
  return eventually(() => {
    const now = rows(app);
    // A mismatch gives false, which keeps the poll going; a match gives the rows themselves as the
    // result. An expected empty list works too, since an empty array is truthy.
    return JSON.stringify(now) === JSON.stringify(expected) && now;
  }, what).catch(error => {
    // The rows as they were make the failure readable.
    expect(rows(app)).toEqual(expected);
    // The rows may have come right between the timeout and the check above. That check then
    // passes, and throwing the first error again keeps the test failed.
    throw error;
  });
}

describe('the chat list', () => {
  it('shows my chats newest first with titles, previews and unread counts, and reading clears a count', async () => {
    const anna = await registerUser('anna');
    const boris = await registerUser('boris', { displayName: 'Борис' });
    const vera = await registerUser('vera', { displayName: 'Вера' });
    const app = await startApp(anna);
    const borisClient = await startUserClient(boris);
    const veraClient = await startUserClient(vera);
    const direct = await directChatWithApp(borisClient, app);
    const club = await roomWithApp(veraClient, app, { name: 'Книжный клуб' });

    // Sent one after the other, each awaited, so 'три' is surely the last and becomes the preview,
    // with a count of 3.
    for (const text of ['раз', 'два', 'три']) {
      await sendTextMessage(borisClient, direct, text);
    }
    // Sent after the three direct messages, so the club is the newer chat and stands first
    // although it has fewer unread messages.
    await sendTextMessage(veraClient, club, 'встреча в пятницу');

    await listShows(
      app,
      [
        { roomId: club, title: 'Книжный клуб', preview: 'встреча в пятницу', unread: 1 },
        { roomId: direct, title: 'Борис', preview: 'три', unread: 3 },
      ],
      'both chats with their counts',
    );

    await markRoomAsRead(app, direct);
    // Read without waiting: the count must already be zero when markRoomAsRead resolves, before a
    // further sync has brought the server's numbers.
    expect(getUnreadCount(app.getRoom(direct)!)).toBe(0);
    // The server's counts after the receipt: Vera's next message brings them in.
    await sendTextMessage(veraClient, club, 'не забудьте книги');
    // The club rises from 1 to 2 while the direct chat stays at 0, which shows that the sync does
    // not bring its old count of 3 back.
    await listShows(
      app,
      [
        { roomId: club, title: 'Книжный клуб', preview: 'не забудьте книги', unread: 2 },
        { roomId: direct, title: 'Борис', preview: 'три', unread: 0 },
      ],
      'the read chat at zero',
    );

    // Counting starts again from the receipt, so this message gives 1 and not 4. It also moves the
    // direct chat above the club.
    await sendTextMessage(borisClient, direct, 'четыре');
    await listShows(
      app,
      [
        { roomId: direct, title: 'Борис', preview: 'четыре', unread: 1 },
        { roomId: club, title: 'Книжный клуб', preview: 'не забудьте книги', unread: 2 },
      ],
      'the direct chat on top again',
    );
  });

  it('tells a subscribed screen about a new message', async () => {
    const anna = await registerUser('anna');
    const boris = await registerUser('boris');
    const app = await startApp(anna);
    const borisClient = await startUserClient(boris);
    const direct = await directChatWithApp(borisClient, app);
    const previews: string[] = [];
    // The callback may run for updates other than the message, so the previews are collected and
    // the test looks for the text among them instead of expecting a fixed list.
    const unsubscribe = subscribeToClientUpdates(app, () => {
      previews.push(getLastMessagePreview(app.getRoom(direct)!));
    });
    // The subscription is ended even when the wait below runs out.
    try {
      await sendTextMessage(borisClient, direct, 'ты тут?');
      await eventually(() => previews.includes('ты тут?'), 'the update with the message');
    } finally {
      unsubscribe();
    }
  });
});

describe('favourites and archive', () => {
  it('marks a chat favourite, then archives it, never both, and clears the tags', async () => {
    const anna = await registerUser('anna');
    const boris = await registerUser('boris');
    const app = await startApp(anna);
    const direct = await directChatWithApp(await startUserClient(boris), app);
    // Held for the whole test: the tag state is read anew from this one room object as syncs
    // update it.
    const room = app.getRoom(direct)!;
    // Reads the tags from the server, as a check apart from the client's synced state. Sorting
    // keeps the comparison free of the order in which they come.
    const serverTags = async () => Object.keys((await app.getRoomTags(direct)).tags).sort();

    await setRoomFavourite(app, direct, true);
    await eventually(() => getRoomTagState(room).favourite, 'the favourite tag');
    expect(getRoomTagState(room)).toEqual({ favourite: true, archived: false });
    await expect(serverTags()).resolves.toEqual(['m.favourite']);
    await expect(app.getRoomTags(direct)).resolves.toEqual({
      tags: { 'm.favourite': { order: 0.5 } },
    });

    // One call makes the exchange: the archive tag comes and the favourite tag goes. The wait asks
    // for both, since the two changes may reach the client separately.
    await setRoomArchived(app, direct, true);
    await eventually(
      () => getRoomTagState(room).archived && !getRoomTagState(room).favourite,
      'the archive tag alone',
    );
    await expect(serverTags()).resolves.toEqual(['m.lowpriority']);

    await setRoomArchived(app, direct, false);
    // Removing a tag the room does not have is no failure.
    await setRoomFavourite(app, direct, false);
    await eventually(() => !getRoomTagState(room).archived, 'no tags');
    await expect(serverTags()).resolves.toEqual([]);
  });
});

describe('muting', () => {
  // The three durations differ in the expiry kept on the phone; the push rule on the server is the
  // same for each.
  it.each<[MuteDuration]>([['8h'], ['morning'], ['forever']])(
    'mutes a chat for %s: new messages bring no count, and after unmuting they do',
    async choice => {
      const anna = await registerUser('anna');
      const boris = await registerUser('boris');
      const app = await startApp(anna);
      const borisClient = await startUserClient(boris);
      const direct = await directChatWithApp(borisClient, app);
      const roomRules = async () => (await app.getPushRules())?.global.room ?? [];

      // Muting has two halves that are set separately: the expiry kept locally and the room's push
      // rule on the server. Unmuting below has to undo both.
      setRoomMuteLocal(direct, computeMuteExpiry(choice));
      await setRoomMutedPush(app, direct, true);

      expect(isRoomMuted(direct)).toBe(true);
      // An expiry of 0 means muted without end, so 'forever' must give 0 and the other two choices
      // must not.
      expect(getMuteExpiry(direct) === 0).toBe(choice === 'forever');
      // The room rule's id is the room id itself. The list must hold this one rule and nothing
      // else.
      await expect(roomRules()).resolves.toEqual([
        expect.objectContaining({ rule_id: direct, actions: ['dont_notify'], enabled: true }),
      ]);
      await sendTextMessage(borisClient, direct, 'тихо');
      // The message has to arrive before the count is read; otherwise a zero would prove nothing.
      await eventually(
        () => getLastMessagePreview(app.getRoom(direct)!) === 'тихо',
        'the muted message',
      );
      expect(getUnreadCount(app.getRoom(direct)!)).toBe(0);

      clearRoomMuteLocal(direct);
      await setRoomMutedPush(app, direct, false);
      // Unmuting a second time finds no rule left to remove and must still resolve.
      await expect(setRoomMutedPush(app, direct, false)).resolves.toBeUndefined();

      await expect(roomRules()).resolves.toEqual([]);
      await sendTextMessage(borisClient, direct, 'громко');
      // Exactly 1: the message sent while the chat was muted is not counted afterwards.
      await eventually(
        () => getUnreadCount(app.getRoom(direct)!) === 1,
        'the count after unmuting',
      );
    },
  );
});
