// The outgoing text queue against a real server: down and back up, a lost
// answer, and the stock rate limit.
import { logoutClient } from '../src/core/client';
import { flushOutgoingQueue, queueTextMessage, sendTextInOrder } from '../src/core/outgoingQueue';
import { sendTextMessage } from '../src/core/send';
import { getOutgoingQueue } from '../src/core/settings';
import { chatWithApp } from './app';
import { controlServer, eventually, registerUser, timelineTexts, waitForSync } from './synapse';

// Also runs after a test that failed between stopping and starting the server, so the next test
// finds it up. The start comes before the logout because the logout ends the session at the server
// and needs it to answer.
afterEach(async () => {
  await controlServer('start');
  await logoutClient();
});

/**
 * The app is signed in as Anna. The first entry of clients belongs to Boris, the one person in the
 * list passed to chatWithApp, and it is used to see what really arrived.
 */
async function twoUsers() {
  const anna = await registerUser('anna');
  const boris = await registerUser('boris');
  const { client: app, clients, roomId } = await chatWithApp(anna, [boris]);
  return { app, borisClient: clients[0], roomId };
}

describe('a text typed while the server is down', () => {
  it('goes out once the server is back, once, in the order typed', async () => {
    const { app, borisClient, roomId } = await twoUsers();
    await controlServer('stop');
    // With the server down the call must still resolve, with 'queued', instead of rejecting. The
    // second text has to line up behind the first.
    await expect(sendTextInOrder(app, roomId, 'первое без сервера')).resolves.toBe('queued');
    await expect(sendTextInOrder(app, roomId, 'второе без сервера')).resolves.toBe('queued');
    await controlServer('start');
    // The test does not flush the queue itself: once the sync is back, the app has to empty it on
    // its own.
    await waitForSync(app, 30000);
    await eventually(() => getOutgoingQueue().length === 0, 'the queue to empty', 30000);
    // An empty queue tells only about the app's side. Boris receives the texts through his own
    // sync, so they need a separate wait.
    await eventually(
      () => timelineTexts(borisClient, roomId).length === 2,
      'both texts at Boris',
      30000,
    );
    expect(timelineTexts(borisClient, roomId)).toEqual([
      'первое без сервера',
      'второе без сервера',
    ]);
  }, 90000);
});

describe('a text whose answer was lost', () => {
  it('is not posted again, before or after a server restart', async () => {
    const { app, borisClient, roomId } = await twoUsers();
    await sendTextMessage(app, roomId, 'дошло, ответ потерян', 'txn-lost-answer');
    // The device did not hear the answer, so the text is still queued under its transaction id.
    queueTextMessage(app, roomId, 'дошло, ответ потерян', 'txn-lost-answer');
    // The server has already taken this transaction id from the same device, so it answers the
    // repeat with the first event and adds nothing to the room.
    await flushOutgoingQueue(app);
    await controlServer('restart');
    // Queued once more after the restart, to show that the id is still recognised then.
    queueTextMessage(app, roomId, 'дошло, ответ потерян', 'txn-lost-answer');
    await waitForSync(app, 30000);
    await eventually(() => getOutgoingQueue().length === 0, 'the queue to empty', 30000);
    // A missing duplicate cannot be waited for, so a last text marks the end. A second copy would
    // stand before it in the timeline, and the comparison below would show it.
    await sendTextMessage(app, roomId, 'после');
    await eventually(() => timelineTexts(borisClient, roomId).includes('после'), 'the marker text');
    expect(timelineTexts(borisClient, roomId)).toEqual(['дошло, ответ потерян', 'после']);
  }, 90000);
});

describe('the server rate limit', () => {
  it('sends every text beyond the burst in order, none twice', async () => {
    const { app, borisClient, roomId } = await twoUsers();
    const typed = Array.from({ length: 13 }, (_, i) => `текст ${i + 1}`);
    const results: string[] = [];
    // Each call is awaited before the next, so the typed order is the order in which the app was
    // asked to send.
    for (const body of typed) {
      results.push(await sendTextInOrder(app, roomId, body));
    }
    // The library's own scheduler waits out a 429; whatever it gave up on is queued.
    expect(results.every(result => result === 'sent' || result === 'queued')).toBe(true);
    // Passing the deadline does not fail the test here: the loop just ends, and the wait at Boris
    // below fails if texts are missing. The 60 s here and the 20 s there leave 40 s of the test's
    // 120 s for the rest.
    const deadline = Date.now() + 60000;
    while (getOutgoingQueue().length > 0 && Date.now() < deadline) {
      await flushOutgoingQueue(app);
      await new Promise(resolve => setTimeout(resolve, 1000));
    }
    // The test is >= and not ===, so a duplicate ends the wait too and then shows up in the
    // comparison as a wrong list instead of a timeout.
    await eventually(
      () => timelineTexts(borisClient, roomId).length >= typed.length,
      'every text at Boris',
      20000,
    );
    expect(timelineTexts(borisClient, roomId)).toEqual(typed);
  }, 120000);
});
