// The status tab's road: posting a text status and finding it among my own,
// viewing another person's status (which tells them in our direct chat),
// replying to it privately, and deleting my status again, in both colour
// schemes. The seeded person has a direct chat with Boris, who has a status.
import type { Browser, Page } from 'playwright-core';
import { AppPage, launchBrowser, run, SCHEMES } from './app';
import { DemoPerson, type RoomEvent } from './homeserver';

const BORIS_STATUS = 'Отличное утро для пробежки! 🏃';

let browser: Browser;
let boris: DemoPerson;
let direct: string;
let borisStatusId: string;

beforeAll(async () => {
  browser = await launchBrowser();
  boris = await DemoPerson.signIn('boris');
  direct = await boris.directChatWith(boris.userIdOf(run.user));
  const server = boris.userIdOf('x').split(':').slice(1).join(':');
  const statusRoom = await boris.roomWithAlias(`#zelvo-status:${server}`);
  const own = (await boris.recentEvents(statusRoom)).find(
    event => event.sender === boris.userIdOf('boris') && event.content.body === BORIS_STATUS,
  );
  if (!own) {
    throw new Error('The seeded status of Boris is not in the status room');
  }
  // The views and replies counted below are tied to the status by this id, so those for another
  // status don't count.
  borisStatusId = own.event_id;
});

afterAll(async () => {
  await boris?.signOut();
  await browser?.close();
});

async function openStatusTab(page: Page): Promise<void> {
  // The name is a pattern because the tab's badge may add a number to its label.
  await page.getByRole('tab', { name: /Статус/ }).click();
  await page.getByRole('tab', { name: /Статус/, selected: true }).waitFor();
  await page.getByText('Мой статус', { exact: true }).waitFor();
}

/**
 * Reads the direct chat as Boris and keeps the seeded person's events of one type about his
 * status, so a hit shows that the event has reached him.
 */
async function eventsFromAnna(type: string): Promise<RoomEvent[]> {
  const anna = boris.userIdOf(run.user);
  return (await boris.recentEvents(direct)).filter(
    event =>
      event.type === type && event.sender === anna && event.content.statusId === borisStatusId,
  );
}

/**
 * Waits until there are `atLeast` matching events in total, old ones included, so callers pass an
 * earlier count plus one. Sixty tries with half a second between them make about 30 seconds, plus
 * the time of the requests.
 */
async function waitForEvents(type: string, atLeast: number): Promise<RoomEvent[]> {
  for (let attempt = 0; attempt < 60; attempt += 1) {
    const events = await eventsFromAnna(type);
    if (events.length >= atLeast) {
      return events;
    }
    await new Promise(resolve => setTimeout(resolve, 500));
  }
  throw new Error(`no ${type} from the seeded person reached the direct chat`);
}

describe.each(SCHEMES)('statuses in the %s scheme', scheme => {
  it("posts a text status, views and answers Boris's, and deletes mine", async () => {
    const app = await AppPage.open(browser, scheme);
    const { page } = app;
    const text = `Статус из браузера (${scheme === 'dark' ? 'вечер' : 'день'})`;
    // Both schemes use the same chat, and events of the first are still there in the second. With
    // 1 view counted here, the wait below needs 2; waiting for just one would pass before the app
    // had sent anything. The counts must be taken before the status is opened.
    const viewsBefore = (await eventsFromAnna('zelvo.status_view')).length;
    const repliesBefore = (await eventsFromAnna('zelvo.status_reply')).length;
    try {
      await app.signInWhenShown();
      await page.getByRole('tab', { name: /Чаты/, selected: true }).waitFor({ timeout: 60000 });
      await openStatusTab(page);
      const borisRow = page.getByRole('button').filter({ hasText: 'Борис Петров' });
      // Boris's row has to start as new in each scheme, also in the second, after the first has
      // already viewed the status.
      await borisRow.getByText(/^Новое · /).waitFor({ timeout: 30000 });
      await app.screenshot('statuses');

      await page.getByPlaceholder('Текстовый статус...').fill(text);
      await page.getByRole('button', { name: 'Опубликовать', exact: true }).click();
      // The button's name carries the count of own statuses, so the road expects to start with
      // none. The deletion at the end keeps that true for the next scheme.
      await page
        .getByRole('button', { name: 'Мой статус 1' })
        .getByText(text)
        .waitFor({ timeout: 30000 });
      // Reads the field once, without retrying, so it has to come after the wait for the posted
      // status.
      await expect(page.getByPlaceholder('Текстовый статус...').inputValue()).resolves.toBe('');
      await app.screenshot('status-posted');

      await borisRow.click();
      await page.getByText(BORIS_STATUS, { exact: true }).waitFor();
      await page.getByText('1 из 1', { exact: true }).waitFor();
      // The viewer fades in; the picture is taken once it is fully there.
      await page.waitForTimeout(500);
      await app.screenshot('status-viewer');
      // Opening the status must be enough to send the view; it is awaited before the reply is
      // typed, so the reply can't be what caused it.
      await waitForEvents('zelvo.status_view', viewsBefore + 1);
      await page.getByPlaceholder('Ответить лично…').fill('Удачной пробежки!');
      await page.getByRole('button', { name: 'Отправить', exact: true }).click();
      await page
        .getByText('Отправлено лично: Борис Петров', { exact: true })
        .waitFor({ timeout: 30000 });
      const replies = await waitForEvents('zelvo.status_reply', repliesBefore + 1);
      // The text is the same in both schemes, so the check doesn't depend on which reply comes
      // first in the list.
      expect(replies[0].content.body).toBe('↩︎ Ответ на ваш статус: Удачной пробежки!');
      await page.getByRole('button', { name: 'Закрыть', exact: true }).click();
      await borisRow.getByText(/^Просмотрено · /).waitFor();
      await app.screenshot('status-seen');

      await page.getByRole('button', { name: 'Мой статус 1' }).click();
      await page.getByText('Ваш статус', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Удалить', exact: true }).click();
      await page.getByText('Ваш статус', { exact: true }).waitFor({ state: 'detached' });
      // Looks for the text inside the counted button, so the wait ends when either the text or the
      // button with that count is gone.
      await page
        .getByRole('button', { name: 'Мой статус 1' })
        .getByText(text)
        .waitFor({ state: 'detached', timeout: 30000 });

      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
