// The chat's sending roads beyond text: a document picked through the attach
// menu (the page's file chooser stands in for the phone's picker) goes out
// with its name, type and size, and a poll goes out from its composer; the
// other person's client reads both from the server.
import type { Browser } from 'playwright-core';
import { AppPage, launchBrowser, run, SCHEMES } from './app';
import { DemoPerson, type RoomEvent } from './homeserver';

const DIRECT = 'Вера Иванова';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** The first of the room's recent events that `match` accepts, once the server has one. */
async function eventOnServer(
  person: DemoPerson,
  roomId: string,
  match: (event: RoomEvent) => boolean,
): Promise<RoomEvent> {
  // Gives the server 30 seconds, asking about every half second. The lookup comes before the
  // deadline check, so there is at least one lookup, and an event found by a lookup that ends past
  // the deadline still counts.
  const until = Date.now() + 30000;
  for (;;) {
    const found = (await person.recentEvents(roomId)).find(match);
    if (found) {
      return found;
    }
    if (Date.now() > until) {
      throw new Error('The event never reached the server');
    }
    await new Promise(resolve => setTimeout(resolve, 500));
  }
}

describe.each(SCHEMES)('sending from the attach menu in the %s scheme', scheme => {
  it('sends a picked document and a poll', async () => {
    const app = await AppPage.open(browser, scheme);
    const { page } = app;
    // Vera is the other side of the chat the app has open, so what she reads has gone through the
    // server and not just onto the sender's screen.
    const vera = await DemoPerson.signIn('vera');
    const chat = await vera.directChatWith(vera.userIdOf(run.user));
    // The scheme and the milliseconds keep the names of this run apart from those of the other
    // scheme or an earlier run, so the lookup by file name can't accept an older upload.
    const stamp = `${scheme}-${Date.now()}`;
    const fileName = `Смета ${stamp}.txt`;
    // The size checked below is in UTF-8 bytes, not characters: "Итого" is 5 characters but 10
    // bytes, and "₽" alone is 3. A client that reported the string's length would fail.
    const bytes = Buffer.from(`Итого: 1200 ₽ (${stamp})`, 'utf8');
    const question = `Когда созвонимся? ${stamp}`;
    try {
      await app.signInWhenShown();
      await app.openChat(DIRECT);

      await page.getByRole('button', { name: 'Вложение', exact: true }).click();
      await app.screenshot('attach-menu');
      // The wait starts before the click and is awaited after it; the chooser's event could
      // otherwise fire with nobody listening.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Файл', exact: true }).click();
      await (await chooser).setFiles({ name: fileName, mimeType: 'text/plain', buffer: bytes });
      await page.getByText(fileName, { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Камера', exact: true }).waitFor({ state: 'detached' });
      await app.screenshot('caption-file');
      await page.getByRole('button', { name: 'Отправить', exact: true }).click();
      // Matching on the body already requires it to equal the file name exactly; any other body
      // ends in the timeout, not in a failed comparison.
      const file = await eventOnServer(vera, chat, event => event.content.body === fileName);
      expect(file.content).toMatchObject({
        msgtype: 'm.file',
        url: expect.stringMatching(/^mxc:\/\//),
        info: { mimetype: 'text/plain', size: bytes.length },
      });
      await page.getByText(fileName).last().waitFor({ timeout: 30000 });

      await page.getByRole('button', { name: 'Вложение', exact: true }).click();
      await page.getByRole('button', { name: 'Опрос', exact: true }).click();
      await page.getByPlaceholder('Вопрос', { exact: true }).fill(question);
      await page.getByPlaceholder('Вариант 1', { exact: true }).fill('Утром');
      // The spaces around this option are deliberate: the answer expected from the server below is
      // "Вечером" without them.
      await page.getByPlaceholder('Вариант 2', { exact: true }).fill(' Вечером ');
      await app.screenshot('poll-composer');
      await page.getByRole('button', { name: 'Создать', exact: true }).click();
      await page.getByText('Новый опрос', { exact: true }).waitFor({ state: 'detached' });
      const poll = await eventOnServer(
        vera,
        chat,
        event => event.type === 'org.matrix.msc3381.poll.start',
      );
      // The ids follow the order of the options, counted from zero, so "Вариант 1" becomes opt0.
      // Fields beyond those listed are allowed.
      expect(poll.content['org.matrix.msc3381.poll.start']).toMatchObject({
        question: { 'org.matrix.msc1767.text': question },
        answers: [
          { id: 'opt0', 'org.matrix.msc1767.text': 'Утром' },
          { id: 'opt1', 'org.matrix.msc1767.text': 'Вечером' },
        ],
      });
      await page.getByText(question).last().waitFor({ timeout: 30000 });
      await app.screenshot('poll-sent');
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
