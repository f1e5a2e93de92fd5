// The app lock and the in-app banner: setting a PIN, the lock on leaving the
// app, the wrong PINs and their wait, unlocking with the PIN, and a banner for
// a message that someone writes in another chat, in both colour schemes.
import type { Browser, Page } from 'playwright-core';
import { AppPage, launchBrowser, run, SCHEMES } from './app';
import { DemoPerson } from './homeserver';

const PIN = '2580';
const SETUP_HINT = 'При сворачивании приложения потребуется PIN или биометрия.';
const LOCKED_TITLE = 'Ведрис заблокирован';
/** The direct chat's title in the chat list: the other person's name. */
const BORIS = 'Борис Петров';
/** Time for a message to reach the page through its sync, with room to spare. */
const DELIVERY_MS = 3000;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Waits for the system dialog with `title` and `message`, and closes it with `button`. */
async function answerDialog(app: AppPage, title: string, message: string, screenshot: string, button = 'OK') {
  const dialog = app.page.getByRole('alertdialog', { name: title });
  await dialog.getByText(message, { exact: true }).waitFor();
  await app.screenshot(screenshot);
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function tryPin(page: Page, pin: string) {
  await page.getByLabel('PIN', { exact: true }).fill(pin);
  await page.getByRole('button', { name: 'Разблокировать', exact: true }).click();
}

function banner(page: Page, text: string) {
  return page.getByRole('button', { name: `${BORIS}. ${text}`, exact: true });
}

describe.each(SCHEMES)('the app lock in the %s scheme', scheme => {
  it('sets a PIN, locks on leaving, unlocks with the PIN, and shows a banner for another chat', async () => {
    const app = await AppPage.open(browser, scheme);
    const { page } = app;
    const boris = await DemoPerson.signIn('boris');
    const chatWithAnna = await boris.directChatWith(boris.userIdOf(run.user));
    const sent: string[] = [];
    const borisWrites = async (text: string) => {
      sent.push(await boris.sendText(chatWithAnna, text));
    };
    try {
      await app.signInWhenShown();
      await page.getByRole('tab', { name: /Чаты/, selected: true }).waitFor({ timeout: 60000 });

      // The profile tab, where the setup will be linked from, is not built yet.
      await app.openRoute('AppLockSetup');
      await page.getByText(SETUP_HINT, { exact: true }).waitFor();
      await app.screenshot('lock-setup');

      await page.getByLabel('Новый PIN', { exact: true }).fill(PIN);
      await page.getByLabel('Повторите PIN', { exact: true }).fill('2589');
      await page.getByRole('button', { name: 'Сохранить PIN', exact: true }).click();
      await answerDialog(app, 'PIN', 'PIN не совпадает', 'lock-setup-mismatch');
      await page.getByLabel('Повторите PIN', { exact: true }).fill(PIN);
      await page.getByRole('button', { name: 'Сохранить PIN', exact: true }).click();
      await answerDialog(app, 'Готово', 'Блокировка включена', 'lock-enabled');
      expect(await app.currentRoute()).toMatchObject({ name: 'ChatsTab' });

      // In force from the first trip to the background, without a restart.
      await app.leaveAndReturn(async () => {
        await page.getByText(LOCKED_TITLE, { exact: true }).waitFor();
      });
      await app.screenshot('lock-screen');
      expect(await app.currentRoute()).toBeNull();

      // Behind the lock screen, nothing of the chats shows.
      const unseen = 'Это сообщение не должно всплыть поверх блокировки';
      await borisWrites(unseen);
      await page.waitForTimeout(DELIVERY_MS);
      await expect(banner(page, unseen).count()).resolves.toBe(0);

      await tryPin(page, '0000');
      await page.getByText('Неверный PIN', { exact: true }).waitFor();
      await app.screenshot('lock-wrong-pin');
      for (let tries = 2; tries <= 5; tries += 1) {
        await tryPin(page, '0000');
      }
      await page.getByText('Слишком много попыток. Повторите через 0:30', { exact: true }).waitFor();
      await app.screenshot('lock-wait');
      await expect(page.getByLabel('PIN', { exact: true }).isEditable()).resolves.toBe(false);
      await app.context.clock.fastForward(30_000);
      await page.getByText(/Слишком много попыток/).waitFor({ state: 'detached' });

      await tryPin(page, PIN);
      await page.getByRole('tab', { name: /Чаты/, selected: true }).waitFor();
      expect(await app.currentRoute()).toMatchObject({ name: 'ChatsTab' });
      await expect(banner(page, unseen).count()).resolves.toBe(0);

      const fresh = 'Ты где? Мы уже на месте';
      await borisWrites(fresh);
      await banner(page, fresh).waitFor({ timeout: DELIVERY_MS * 3 });
      // Slid in and at rest: a trial tap waits until it stands still on screen.
      await banner(page, fresh).click({ trial: true });
      await app.screenshot('banner');
      await banner(page, fresh).click();
      await expect(app.currentRoute()).resolves.toEqual({ name: 'Chat', params: { roomId: chatWithAnna, title: BORIS } });
      await banner(page, fresh).waitFor({ state: 'detached' });
      await app.screenshot('chat-from-banner');

      expect(app.errors).toEqual([]);
    } finally {
      // The next sign-in must not find these as fresh messages.
      await Promise.all(sent.map(eventId => boris.redact(chatWithAnna, eventId)));
      await boris.signOut();
      await app.close();
    }
  });
});
