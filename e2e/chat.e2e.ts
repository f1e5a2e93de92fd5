// The chat's road: opening a chat from the list, sending a text with markup
// and seeing it drawn with its delivery mark, then answering it through the
// message's long-press sheet and seeing the answer with its quote, in both
// colour schemes. Each run writes fresh texts into the group.
import type { Browser, Locator, Page } from 'playwright-core';
import { AppPage, launchBrowser, SCHEMES } from './app';

const GROUP = 'Семья';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** The message row around `text`: the nearest block that holds the text and a delivery mark. */
function messageRow(page: Page, text: string): Locator {
  return page
    .getByText(text)
    .last()
    .locator('xpath=ancestor::div[.//*[@aria-label="Отправляется" or @aria-label="Отправлено" or @aria-label="Прочитано"]][1]');
}

describe.each(SCHEMES)('a chat in the %s scheme', scheme => {
  it('sends a text with markup, shows its delivery mark, and answers it', async () => {
    const app = await AppPage.open(browser, scheme);
    const { page } = app;
    const mark = `${scheme}-${Date.now()}`;
    const text = `Проверка *важно* ${mark}`;
    const answer = `Ответ на проверку ${mark}`;
    try {
      await app.signInWhenShown();
      await app.openChat(GROUP);
      const composer = page.getByPlaceholder('Сообщение');
      await composer.waitFor();
      await app.screenshot('chat');

      await composer.fill(text);
      await app.screenshot('chat-typed');
      await page.getByRole('button', { name: 'Отправить', exact: true }).click();
      const sent = messageRow(page, mark);
      await sent.getByLabel(/^(Отправлено|Прочитано)$/).waitFor({ timeout: 30000 });
      // The markers become bold type and are not shown themselves.
      await expect(sent.innerText()).resolves.toContain('Проверка важно');
      const bold = sent.getByText('важно', { exact: true });
      await expect(bold.evaluate(node => getComputedStyle(node).fontWeight)).resolves.toMatch(/^(bold|[6-9]00)$/);
      await expect(composer.inputValue()).resolves.toBe('');
      await app.screenshot('chat-sent');

      await app.longPress(page.getByText(mark).last());
      await page.getByText('Ответить', { exact: true }).click();
      await page.getByText(/^Ответ · /).waitFor();
      await app.screenshot('chat-replying');
      await composer.fill(answer);
      await page.getByRole('button', { name: 'Отправить', exact: true }).click();
      const reply = messageRow(page, answer);
      await reply.getByLabel(/^(Отправлено|Прочитано)$/).waitFor({ timeout: 30000 });
      await expect(reply.innerText()).resolves.toContain(mark);
      await expect(page.getByText(/^Ответ · /).count()).resolves.toBe(0);
      await app.screenshot('chat-replied');

      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
