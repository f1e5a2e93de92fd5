// Sync against Synapse after the app was away while a chat ran on: the limited
// timeline that follows, the saved sync store, the chat list and paging back.
import type { MatrixClient, Room } from 'matrix-js-sdk';
import { logoutClient } from '../src/core/client';
import { getRoomMessages, loadOlderMessages } from '../src/core/messages';
import { getLastMessagePreview, getVisibleRooms } from '../src/core/roomList';
import { sendTextMessage } from '../src/core/send';
import { MmkvSyncStore } from '../src/core/syncStore';
import { roomWithApp, startApp } from './app';
import { eventually, liftRateLimit, registerUser, startUserClient } from './synapse';

afterEach(async () => {
  await logoutClient();
});

const AWAY_MESSAGES = 40;

function texts(room: Room): string[] {
  return getRoomMessages(room).map(event => event.getContent().body as string);
}

function savedStoreOf(client: MatrixClient): MmkvSyncStore {
  return client.store as MmkvSyncStore;
}

describe('a limited sync after many events', () => {
  it('shows the newest message at once and pages back to the old ones, none lost or doubled', async () => {
    const reader = await registerUser('reader');
    const sender = await registerUser('sender');
    await liftRateLimit(sender);
    const senderClient = await startUserClient(sender);
    const before = await startApp(reader);
    const roomId = await roomWithApp(senderClient, before);
    await sendTextMessage(senderClient, roomId, 'до перерыва');
    await eventually(
      () => getLastMessagePreview(before.getRoom(roomId)!) === 'до перерыва',
      'the first message',
    );
    // The phone keeps what it has when the app is closed.
    await savedStoreOf(before).save(true);
    before.stopClient();

    const away = Array.from({ length: AWAY_MESSAGES }, (_, i) => `сообщение ${i + 1}`);
    for (const text of away) {
      await sendTextMessage(senderClient, roomId, text);
    }
    const app = await startApp(reader);

    const room = await eventually(() => {
      const found = app.getRoom(roomId);
      return found && getLastMessagePreview(found) === `сообщение ${AWAY_MESSAGES}` && found;
    }, 'the newest message');
    expect(getVisibleRooms(app)[0]?.roomId).toBe(roomId);
    // The server sent only the newest of them, with a gap before them.
    expect(room.getLiveTimeline().getEvents().length).toBeLessThan(AWAY_MESSAGES);
    expect(texts(room)).not.toContain('до перерыва');

    await savedStoreOf(app).save(true);
    const saved = new MmkvSyncStore(reader.userId);
    await saved.startup();
    const timeline = (await saved.getSavedSync())?.roomsData.join?.[roomId]?.timeline;
    const savedTexts = (timeline?.events ?? [])
      .map(event => event.content.body)
      .filter(body => typeof body === 'string');
    expect(savedTexts[savedTexts.length - 1]).toBe(`сообщение ${AWAY_MESSAGES}`);
    expect(savedTexts).not.toContain('до перерыва');
    expect(typeof timeline?.prev_batch).toBe('string');

    // Two pages of 30 reach back past the gap; more would mean paging runs in place.
    for (let page = 0; page < 3 && !texts(room).includes('до перерыва'); page += 1) {
      await loadOlderMessages(app, roomId);
    }
    expect(texts(room)).toEqual(['до перерыва', ...away]);
  });
});
