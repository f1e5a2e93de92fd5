// Cost of one refresh of the conversation: every display item built again for
// a room of 500 and of 2,000 loaded events of mixed kinds (texts, replies,
// reactions, edits, deletions, polls, files), read from a synced client.
import type { MatrixClient } from 'matrix-js-sdk';
import { FakeHomeserver } from '../jest/fakeHomeserver';
import { startSyncedClient } from '../jest/matrixClient';
import { editEvent, type EventJson, reactionEvent, receiptEdu, redactionEvent, roomEvent, syncBody, textMessage } from '../jest/matrixEvents';
import { groupRoom } from '../jest/rooms';
import { buildTimelineItems } from '../src/chat/timelineItems';
import { medianMs, report } from './report';

const SIZES = [500, 2000];
/**
 * An odd count makes the median one of the measured times, the sixteenth of 31 in order, and not a
 * mean of two.
 */
const RUNS = 31;
const HS = 'zelvo.test';
const ME = `@me:${HS}`;
const ROOM = `!chat:${HS}`;
const PEOPLE = [ME, `@anna:${HS}`, `@boris:${HS}`, `@vera:${HS}`];
const BASE_TS = Date.UTC(2026, 0, 1);

/**
 * Each pass pushes exactly one event, so the ids run from `$e0` to `$e<size - 1>` without gaps.
 * The last digit of `i` picks the kind, and other events are referred to by arithmetic on `i`:
 * moving a case to another digit also changes what the replies, reactions, edits and deletions
 * point at.
 */
function timeline(size: number): EventJson[] {
  const events: EventJson[] = [];
  for (let i = 0; events.length < size; i += 1) {
    const sender = PEOPLE[i % PEOPLE.length];
    const options = { eventId: `$e${i}`, ts: BASE_TS + i * 1000 };
    // Replies and reactions point three events back, held at `$e0` near the start: i = 1 and i = 2
    // both give `$e0`, i = 11 gives the image `$e8`, and i = 12 the text `$e9`.
    const previous = `$e${Math.max(0, i - 3)}`;
    switch (i % 10) {
      case 1:
        events.push(roomEvent('m.room.message', sender, { msgtype: 'm.text', body: `> <${PEOPLE[0]}> раньше\n\nОтвет ${i}`, 'm.relates_to': { 'm.in_reply_to': { event_id: previous } } }, options));
        break;
      case 2:
        events.push(reactionEvent(sender, previous, i % 4 === 0 ? '👍' : '❤️', options));
        break;
      case 3:
        events.push(editEvent(sender, `$e${i - 3}`, { msgtype: 'm.text', body: `Исправлено ${i}` }, options));
        break;
      case 5:
        // The event just before has an `i` ending in 4, so it is a plain text from the default
        // case: i = 15 deletes `$e14`.
        events.push(redactionEvent(sender, `$e${i - 1}`, options));
        break;
      case 6:
        events.push(roomEvent('org.matrix.msc3381.poll.start', sender, { 'org.matrix.msc3381.poll.start': { question: { body: 'Когда?' }, answers: [{ id: 'a', 'org.matrix.msc1767.text': 'Сейчас' }, { id: 'b', 'org.matrix.msc1767.text': 'Потом' }] } }, options));
        break;
      case 7:
        events.push(roomEvent('m.room.message', sender, { msgtype: 'm.file', body: 'отчёт', filename: 'report.pdf', url: 'mxc://zelvo.test/f', info: { size: 1200, mimetype: 'application/pdf' } }, options));
        break;
      case 8:
        events.push(roomEvent('m.room.message', sender, { msgtype: 'm.image', body: 'IMG.jpg', url: 'mxc://zelvo.test/p', info: { w: 800, h: 600 } }, options));
        break;
      default:
        events.push(textMessage(sender, `Сообщение ${i}: немного *текста*, как в обычной переписке.`, options));
    }
  }
  return events;
}

async function syncedRoom(server: FakeHomeserver, size: number): Promise<MatrixClient> {
  const events = timeline(size);
  // Everyone but me gets a receipt, seven events apart from the end: with 500 events they stand on
  // `$e499`, `$e492` and `$e485`. A timeline shorter than 15 events has nothing at the last
  // position and would throw here.
  const receipts = PEOPLE.slice(1).map((userId, n) => ({ userId, eventId: events[events.length - 1 - n * 7].event_id, ts: BASE_TS }));
  const room = groupRoom('Команда', PEOPLE, { timeline: events, ephemeral: [receiptEdu(receipts)] });
  const client = await startSyncedClient(server, ME, syncBody({ join: { [ROOM]: room } }), {});
  return client;
}

test('conversation: all display items of one refresh', async () => {
  for (const size of SIZES) {
    const server = new FakeHomeserver(HS);
    const client = await syncedRoom(server, size);
    const room = client.getRoom(ROOM)!;
    // A room that took in fewer events would still give a figure, only a misleadingly low one, so
    // the run fails instead.
    if (room.getLiveTimeline().getEvents().length < size) {
      throw new Error(`the room of ${size} events is not what was built`);
    }
    // `now` is one second after the last event at either size and does not follow the real clock,
    // so every run builds from the same input.
    const inputs = { clearBeforeTs: 0, now: BASE_TS + size * 1000 };
    const ms = await medianMs(RUNS, () => buildTimelineItems(client, room, inputs));
    report(`chat.items.${size}`, ms, 'ms');
    client.stopClient();
    server.close();
  }
});
