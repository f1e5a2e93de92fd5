// The message list's road in a long group chat: searching it with the match
// counter and its arrows, a long press with the message's sheet and its info,
// and paging back from the first page to the chat's first message.
import type { Browser } from 'playwright-core';
import { AppPage, launchBrowser } from './app';

const CLUB = 'Книжный клуб';
const FIRST = 'Реплика 01 о «Мастере и Маргарите»';
const NEWEST = 'Реплика 70 о «Мастере и Маргарите»';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

it('searches a long chat, opens a message\'s sheet and pages back to its start', async () => {
  const app = await AppPage.open(browser, 'light');
  const { page } = app;
  try {
    await app.signInWhenShown();
    await app.openChat(CLUB);
    // The chat list under the chat shows the newest text too.
    const list = page.getByTestId('message-list');
    await list.getByText(NEWEST, { exact: true }).waitFor({ timeout: 30000 });
    await expect(list.getByText(FIRST, { exact: true }).count()).resolves.toBe(0);

    // Search: the counter starts at the oldest match and the arrows wrap around.
    await page.getByRole('button', { name: 'Поиск в чате', exact: true }).click();
    const query = page.getByPlaceholder('Поиск в чате');
    await query.fill('РЕПЛИКА 6');
    const counter = page.getByText(/^\d+\/\d+$/);
    await counter.waitFor();
    const [first, total] = (await counter.innerText()).split('/');
    expect(first).toBe('1');
    expect(Number(total)).toBeGreaterThan(1);
    await page.getByRole('button', { name: 'Предыдущее совпадение', exact: true }).click();
    await page.getByText(`${total}/${total}`, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Следующее совпадение', exact: true }).click();
    await page.getByText(`1/${total}`, { exact: true }).waitFor();
    await app.screenshot('list-search');
    await query.fill('   ');
    await expect(counter.count()).resolves.toBe(0);
    await page.getByRole('button', { name: 'Закрыть поиск', exact: true }).click();
    await expect(query.count()).resolves.toBe(0);

    // A long press opens the message's sheet; its info names when it was sent.
    await app.longPress(list.getByText(NEWEST, { exact: true }));
    for (const row of ['Ответить', 'Переслать', 'Закрепить', 'Инфо', 'Выбрать', 'Копировать', 'Отмена']) {
      await page.getByText(row, { exact: true }).waitFor();
    }
    await expect(page.getByText('Изменить', { exact: true }).count()).resolves.toBe(0);
    await app.screenshot('list-sheet');
    await page.getByText('Инфо', { exact: true }).click();
    await page.getByText('Инфо о сообщении', { exact: true }).waitFor();
    await page.getByText('Отправлено', { exact: true }).waitFor();
    await page.getByText('Закрыть', { exact: true }).click();
    await page.getByText('Инфо о сообщении', { exact: true }).waitFor({ state: 'detached' });

    // Paging back: each arrival at the old end brings an older page.
    for (let attempt = 0; attempt < 20 && (await list.getByText(FIRST, { exact: true }).count()) === 0; attempt += 1) {
      await list.evaluate(node => {
        node.scrollTop = node.scrollHeight;
      });
      await page.waitForTimeout(700);
    }
    await list.getByText(FIRST, { exact: true }).waitFor({ timeout: 10000 });
    await app.screenshot('list-paged');

    expect(app.errors).toEqual([]);
  } finally {
    await app.close();
  }
});
