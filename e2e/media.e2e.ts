// The roads of a chat's media and of forwarding: from the chat list into a
// chat, its info and its media screen (a photo in the grid and its preview, a
// document opened in another window), and a message forwarded through the
// long-press sheet into another chat found by search, in both colour schemes.
import type { Browser } from 'playwright-core';
import { AppPage, launchBrowser, SCHEMES } from './app';

/**
 * The two chats hold different seeded media, and the tests below rely on the exact counts: one
 * photo and no files here, one file in the other.
 */
const DIRECT = 'Борис Петров';
const WORK = 'Проект «Север»';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser stays undefined if its launch failed, and this hook still runs then.
  await browser?.close();
});

/**
 * Goes by way of the chat's heading and its info. The closing wait accepts any number in the tab's
 * label, so the callers check the count themselves.
 */
async function openMediaOf(app: AppPage, title: string): Promise<void> {
  const { page } = app;
  await app.openChat(title);
  await page.getByRole('heading', { name: title, exact: true }).click();
  await page.getByText('Медиа, файлы, ссылки', { exact: true }).click();
  await page.getByRole('tab', { name: /^Медиа \(\d+\)$/ }).waitFor();
}

describe.each(SCHEMES)('chat media and forwarding in the %s scheme', scheme => {
  it('browses a chat\'s photos and shows one over the screen', async () => {
    const app = await AppPage.open(browser, scheme);
    const { page } = app;
    try {
      await app.signInWhenShown();
      await openMediaOf(app, DIRECT);
      await page.getByRole('tab', { name: 'Медиа (1)', exact: true }).waitFor();
      await page.getByRole('tab', { name: 'Файлы (0)', exact: true }).waitFor();
      await page.getByRole('img').first().waitFor({ timeout: 30000 });
      await app.screenshot('media-grid');
      // A click needs exactly one match, so a second button of this name would make it fail.
      await page.getByRole('button', { name: 'Фото', exact: true }).click();
      const close = page.getByRole('button', { name: 'Закрыть просмотр', exact: true });
      await close.waitFor();
      await app.screenshot('media-preview');
      await close.click();
      // The preview lies over the tabs, so it has to be gone before the next one is pressed.
      await close.waitFor({ state: 'detached' });
      await page.getByRole('tab', { name: 'Файлы (0)', exact: true }).click();
      await page.getByText('Нет файлов', { exact: true }).waitFor();
      expect(app.errors).toEqual([]);
    } finally {
      // Runs after a failed step too, since the browser is shared by all tests here and the page
      // would otherwise stay open in it.
      await app.close();
    }
  });

  it('opens a document of a group in another window', async () => {
    const app = await AppPage.open(browser, scheme);
    const { page } = app;
    try {
      await app.signInWhenShown();
      await openMediaOf(app, WORK);
      await page.getByRole('tab', { name: 'Файлы (1)', exact: true }).click();
      // Left without await on purpose: the listener must be in place before the click, or the new
      // window could open unnoticed.
      const opened = app.context.waitForEvent('page');
      // The chat stays drawn under the media screen: the row is the last button of that name.
      await page.getByRole('button', { name: 'Смета_Север.txt', exact: true }).last().click();
      const document = await opened;
      await expect(document.url()).toMatch(/^blob:/);
      await app.screenshot('media-files');
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('forwards a message into a chat found by search', async () => {
    const app = await AppPage.open(browser, scheme);
    const { page } = app;
    // The scheme and the time make the text unique, so the exact matches below can't hit a message
    // left by an earlier run.
    const text = `Переслать дальше ${scheme}-${Date.now()}`;
    try {
      await app.signInWhenShown();
      await app.openChat(DIRECT);
      const composer = page.getByPlaceholder('Сообщение');
      await composer.fill(text);
      await page.getByRole('button', { name: 'Отправить', exact: true }).click();
      // Once the server has it, the message row is drawn for good.
      const row = page
        .getByText(text, { exact: true })
        .last()
        .locator('xpath=ancestor::div[.//*[@aria-label="Отправляется" or @aria-label="Отправлено" or @aria-label="Прочитано"]][1]');
      // The row is found while the message is still being sent; this wait ends once its mark turns
      // to sent or read.
      await row.getByLabel(/^(Отправлено|Прочитано)$/).waitFor({ timeout: 30000 });

      await app.longPress(page.getByText(text, { exact: true }).last());
      await page.getByText('Переслать', { exact: true }).click();
      await page.getByText(`Переслать: ${text}`, { exact: true }).waitFor();
      // The spaces and capitals are deliberate: "  СЕВЕР " finds «Север» only if the search
      // ignores both.
      await page.getByLabel('Поиск чата', { exact: true }).fill('  СЕВЕР ');
      await expect(page.getByRole('button', { name: DIRECT, exact: true }).count()).resolves.toBe(0);
      await app.screenshot('forward-search');
      await page.getByRole('button', { name: WORK, exact: true }).click();

      // The source chat holds the same text, so the target's heading must show before the text is
      // looked for.
      await page.getByRole('heading', { name: WORK, exact: true }).waitFor({ timeout: 30000 });
      await page.getByText(text, { exact: true }).last().waitFor({ timeout: 30000 });
      await expect(app.currentRoute()).resolves.toMatchObject({ name: 'Chat' });
      await app.screenshot('forward-sent');
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
