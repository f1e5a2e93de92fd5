// Statuses against Synapse: posting into the shared status room, the authors
// others see, views and replies through the direct chats, and deletion.
import type { MatrixClient } from 'matrix-js-sdk';
import { STATUS_ROOM_ALIAS } from '../src/core/buildInfo';
import { logoutClient } from '../src/core/client';
import { getRoomMessages } from '../src/core/messages';
import { findExistingDirectRoom } from '../src/core/rooms';
import { ensureStatusRoom, findRoomByAlias } from '../src/core/serviceRooms';
import {
  addMyStatusItem,
  deleteMyStatusItem,
  getMyStatusBundle,
  listStatusAuthors,
  myStatusRepliesFor,
  NOT_MY_STATUS,
  sendStatusReply,
  sendStatusView,
  statusRepliesFor,
  statusViewsFor,
  unseenStatusAuthorIds,
} from '../src/core/statuses';
import { STATUS_REPLY_PREFIX, STATUS_VIEW_TYPE } from '../src/core/statusModel';
import type { StatusItem } from '../src/core/types';
import { uploadLocalFile } from '../src/core/upload';
import { directChatWithApp, joinedServiceRoom, pictureOnPhone, startApp } from './app';
import { eventually, joined, registerUser, startUserClient, type TestUser } from './synapse';

// Each case registers fresh users, signs one in as the app through `startAuthor` and the others as
// plain clients through `startViewer`, then acts through the status functions and reads the result
// from another client's synced state. Nothing arrives at once, so reads that depend on sync go
// through `eventually` or `seenStatus` before exact comparisons are made. Both kinds of client
// must be in the status room before anyone posts. `logoutClient` ends the app's session after each
// test, while the viewers' clients are stopped by the suite's setup.
afterEach(async () => {
  await logoutClient();
});

/** The app as the user, once its start has joined the status room. */
async function startAuthor(user: TestUser): Promise<MatrixClient> {
  const app = await startApp(user);
  await joinedServiceRoom(app, STATUS_ROOM_ALIAS, 'the status room');
  return app;
}

/** Another user's client in the status room. */
async function startViewer(user: TestUser): Promise<MatrixClient> {
  const client = await startUserClient(user);
  // `joined` only waits for the membership to show up in this client's sync and joins nothing, so
  // `ensureStatusRoom` has to come first and supply the room id.
  await joined(client, await ensureStatusRoom(client));
  return client;
}

/** The newest status of the author that the client sees. */
function seenStatus(
  client: MatrixClient,
  authorId: string,
  what = 'the status',
): Promise<StatusItem> {
  // The optional chaining gives undefined while the author or the item is missing, which keeps
  // `eventually` polling; `items[0]` is taken as the newest.
  return eventually(
    () => listStatusAuthors(client).find(author => author.userId === authorId)?.items[0],
    what,
  );
}

describe('posting a status', () => {
  it('shows a text on a colour to everyone in the status room, under my name', async () => {
    const anna = await registerUser('anna', { displayName: 'Анна' });
    const boris = await registerUser('boris');
    const app = await startAuthor(anna);
    const borisClient = await startViewer(boris);

    await addMyStatusItem(app, { type: 'text', text: 'Я в отпуске', bgColor: '#ff8800' });

    const item = await seenStatus(borisClient, anna.userId);
    expect(item).toMatchObject({
      type: 'text',
      text: 'Я в отпуске',
      bgColor: '#ff8800',
      senderId: anna.userId,
    });
    // 24 × 60 × 60 × 1000 = 86400000 ms, so a status lives exactly one day from its creation.
    expect(item.expiresAt - item.createdAt).toBe(86400000);
    expect(
      listStatusAuthors(borisClient).find(author => author.userId === anna.userId)?.label,
    ).toBe('Анна');
    // Comparing ids shows that the app's own list holds the very event Boris received, not just
    // some status.
    await eventually(() => getMyStatusBundle(app).items[0]?.id === item.id, 'my own status');
    // The second argument lists the item ids already seen: with none Anna counts as unseen, and
    // with her only item listed she drops out.
    expect(unseenStatusAuthorIds(borisClient, []).has(anna.userId)).toBe(true);
    expect(unseenStatusAuthorIds(borisClient, [item.id]).has(anna.userId)).toBe(false);
  });

  it('shows a photo uploaded from the phone, with its caption', async () => {
    const anna = await registerUser('anna');
    const boris = await registerUser('boris');
    const app = await startAuthor(anna);
    const borisClient = await startViewer(boris);
    const picture = await pictureOnPhone('sunset.png');
    // The upload comes first because the status carries only the returned content address and
    // size, not the file itself.
    const { contentUri, size } = await uploadLocalFile(app, picture, {
      name: 'sunset.png',
      mimeType: 'image/png',
    });

    await addMyStatusItem(app, {
      type: 'image',
      mxc: contentUri,
      text: ' Закат ',
      fileName: 'sunset.png',
      mimeType: 'image/png',
      sizeBytes: size,
    });

    const item = await seenStatus(borisClient, anna.userId);
    expect(item).toMatchObject({ type: 'image', mxc: contentUri, text: 'Закат' });
    const event = borisClient
      .getRoom(findRoomByAlias(borisClient, STATUS_ROOM_ALIAS)!.roomId)!
      .findEventById(item.id)!;
    // `toEqual` pins the whole content, so an extra or missing key fails. The caption arrives
    // trimmed in `body`, while the file's name stays in `filename`.
    expect(event.getContent()).toEqual({
      msgtype: 'm.image',
      body: 'Закат',
      filename: 'sunset.png',
      url: contentUri,
      info: { mimetype: 'image/png', size },
      'zelvo.status': true,
    });
  });
});

describe('views', () => {
  it('counts one view per viewer from our direct chat, dated by the last, and none without one', async () => {
    const anna = await registerUser('anna');
    const boris = await registerUser('boris', { displayName: 'Борис' });
    const vera = await registerUser('vera');
    const app = await startAuthor(anna);
    const borisClient = await startViewer(boris);
    const veraClient = await startViewer(vera);
    // Only Boris gets a direct chat with Anna; Vera has none, which is the case where a view must
    // not be sent.
    const direct = await directChatWithApp(borisClient, app);
    await addMyStatusItem(app, { type: 'text', text: 'Новости' });
    const item = await seenStatus(borisClient, anna.userId);
    // Vera must hold the status before she views it, or her missing view could be put down to a
    // status that had not arrived yet.
    await seenStatus(veraClient, anna.userId);
    const veraRooms = veraClient.getRooms().length;

    await sendStatusView(veraClient, anna.userId, item.id);
    await sendStatusView(borisClient, anna.userId, item.id);
    await sendStatusView(borisClient, anna.userId, item.id);

    // The same number of rooms as before shows that viewing did not open a chat with the author.
    expect(veraClient.getRooms()).toHaveLength(veraRooms);
    const views = app.getRoom(direct)!;
    // `statusViewsFor` merges the repeated views of one person, so it cannot tell whether the
    // second has arrived. Counting the raw events in the direct chat can.
    const viewEvents = await eventually(() => {
      const found = views
        .getLiveTimeline()
        .getEvents()
        .filter(event => event.getType() === STATUS_VIEW_TYPE);
      return found.length === 2 && found;
    }, 'both views of Boris');
    const lastView = viewEvents[1];
    // The exact list proves three things: Boris appears once despite two views, the time is that
    // of his second event, and Vera is absent.
    expect(statusViewsFor(app, item.id)).toEqual([
      { userId: boris.userId, label: 'Борис', ts: lastView.getTs() },
    ]);
  });
});

describe('replies', () => {
  it('answers in a new direct chat with the author, who reads it there, and the chat shows no message', async () => {
    const anna = await registerUser('anna');
    const boris = await registerUser('boris', { displayName: 'Борис' });
    const app = await startAuthor(anna);
    const borisClient = await startViewer(boris);
    await addMyStatusItem(app, { type: 'text', text: 'Кто со мной?' });
    const item = await seenStatus(borisClient, anna.userId);

    await sendStatusReply(borisClient, anna.userId, item.id, '  Я!  ');

    // An empty array would count as a ready value for `eventually`, hence the explicit length
    // check that yields false until the reply is in.
    const replies = await eventually(() => {
      const found = statusRepliesFor(app, item.id);
      return found.length > 0 && found;
    }, 'the reply at Anna');
    const text = `${STATUS_REPLY_PREFIX}Я!`;
    expect(replies).toEqual([
      { senderId: boris.userId, text, label: 'Борис', ts: expect.any(Number) },
    ]);
    // Boris's own copy must carry the same timestamp as Anna's, so `ts`, left open above, is
    // compared exactly here.
    expect(myStatusRepliesFor(borisClient, item.id)).toEqual([
      { senderId: boris.userId, text, label: 'Борис', ts: replies[0].ts },
    ]);
    // The reply was found in `statusRepliesFor`, so an empty message list means it is kept out of
    // the chat's messages, not that it failed to arrive.
    const direct = findExistingDirectRoom(app, boris.userId)!;
    expect(getRoomMessages(direct)).toEqual([]);
  });

  it('puts a second answer into the same chat while the author has not accepted the first', async () => {
    const anna = await registerUser('anna', { displayName: 'Анна' });
    const boris = await registerUser('boris');
    // The roles are swapped here: Anna is the plain client, which accepts no invitation by itself,
    // so the app's chat with her stays pending until the test joins it.
    const annaClient = await startViewer(anna);
    const app = await startAuthor(boris);
    await addMyStatusItem(annaClient, { type: 'text', text: 'Пишите' });
    const item = await seenStatus(app, anna.userId);

    await sendStatusReply(app, anna.userId, item.id, '👍');
    // The second answer waits until the app knows the new chat; its room id is also what the later
    // check compares against.
    const direct = await eventually(
      () => findExistingDirectRoom(app, anna.userId),
      'the chat of the first answer',
    );
    await sendStatusReply(app, anna.userId, item.id, '🔥');

    expect(findExistingDirectRoom(app, anna.userId)?.roomId).toBe(direct.roomId);
    // Anna joins only after both answers are sent, so the second one had to find a chat whose
    // invitation was still open.
    await annaClient.joinRoom(direct.roomId);
    await eventually(
      () => statusRepliesFor(annaClient, item.id).length === 2,
      'both answers at Anna',
    );
    expect(statusRepliesFor(annaClient, item.id).map(reply => reply.text)).toEqual([
      `${STATUS_REPLY_PREFIX}👍`,
      `${STATUS_REPLY_PREFIX}🔥`,
    ]);
  });
});

describe('deleting a status', () => {
  it('takes my status away from everyone, and refuses to delete another’s', async () => {
    const anna = await registerUser('anna');
    const boris = await registerUser('boris');
    const app = await startAuthor(anna);
    const borisClient = await startViewer(boris);
    await addMyStatusItem(app, { type: 'text', text: 'Ненадолго' });
    const item = await seenStatus(borisClient, anna.userId);
    // Without this wait the later check for an empty list could pass simply because the status had
    // never reached it.
    await eventually(() => getMyStatusBundle(app).items.length === 1, 'my status');

    // The refusal is tried while the status still exists and Boris can see it, so the error comes
    // from ownership and not from a missing item.
    await expect(deleteMyStatusItem(borisClient, item.id)).rejects.toThrow(NOT_MY_STATUS);
    await deleteMyStatusItem(app, item.id);

    // The status goes once the server's echo of the deletion is in.
    await eventually(
      () => getMyStatusBundle(app).items.length === 0,
      'the deletion in my own list',
    );
    // Anna had a single status, so its deletion must remove her from the authors altogether, not
    // leave her with an empty list.
    await eventually(
      () => !listStatusAuthors(borisClient).some(author => author.userId === anna.userId),
      'the deletion at Boris',
    );
  });
});
