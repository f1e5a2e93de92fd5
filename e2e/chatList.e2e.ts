// The chat list's road: the seeded chats as live rows, a search by a part of
// a title, a chat's long-press sheet, archiving a chat and finding it under
// the archive toggle, restoring it, and opening a chat from the list, in both
// colour schemes. The list drawn from cached rows before the first sync needs
// a reload that keeps the session, and the page's session lasts only as long
// as the page, so that start is left to the screen's own tests.
import type { Browser, Page } from 'playwright-core';
import { AppPage, launchBrowser, SCHEMES } from './app';

/** The seeded chats of the signed-in person, by their titles in the list. */
const SEEDED_CHATS = ['Борис Петров', 'Вера Иванова', 'Семья', 'Проект «Север»'];

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** The chat list's row for the chat titled `title`. */
function row(page: Page, title: string) {
  return page.getByRole('button').filter({ has: page.getByText(title, { exact: true }) });
}

describe.each(SCHEMES)('the chat list in the %s scheme', scheme => {
  it('shows the seeded chats, finds one by a part of its title, archives and restores it, and opens a chat', async () => {
    const app = await AppPage.open(browser, scheme);
    const { page } = app;
    try {
      await app.signInWhenShown();
      for (const title of SEEDED_CHATS) {
        await row(page, title).waitFor({ timeout: 60000 });
      }
      await app.screenshot('chat-list');

      await page.getByRole('button', { name: 'Поиск чатов', exact: true }).click();
      await page.getByPlaceholder('Поиск чатов').fill('север');
      await row(page, 'Семья').waitFor({ state: 'detached' });
      await row(page, 'Проект «Север»').waitFor();
      await expect(row(page, 'Борис Петров').count()).resolves.toBe(0);
      await app.screenshot('chat-list-search');
      await page.getByRole('button', { name: 'Закрыть поиск', exact: true }).click();
      await row(page, 'Семья').waitFor();

      await app.longPress(row(page, 'Семья'));
      await page.getByText(/Архивировать$/).waitFor();
      await page.getByText(/Закрепить чат$/).waitFor();
      await app.screenshot('chat-action-sheet');
      await page.getByText(/Архивировать$/).click();
      await row(page, 'Семья').waitFor({ state: 'detached' });
      const archive = page.getByRole('button', { name: /Архив \(1\)/ });
      await archive.waitFor();
      await app.screenshot('chat-list-archived');

      await archive.click();
      await row(page, 'Семья').waitFor();
      await app.screenshot('chat-list-archive-open');
      await app.longPress(row(page, 'Семья'));
      await page.getByText('Вернуть из архива', { exact: true }).click();
      await archive.waitFor({ state: 'detached' });
      await row(page, 'Семья').waitFor();
      await app.screenshot('chat-list-restored');

      await row(page, 'Проект «Север»').click();
      await page.getByRole('heading', { name: 'Проект «Север»', exact: true }).waitFor();
      await page.getByPlaceholder('Сообщение').waitFor();
      await app.screenshot('chat-opened');

      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
