// The sign-in road: a wrong password's error, then signing in as the seeded
// person, the four tabs and the status badge, in both colour schemes.
//
// It runs once the app has its sign-in screen (src/screens/login/LoginScreen.tsx);
// ZELVO_E2E_SIGN_IN=1 runs it and ZELVO_E2E_SIGN_IN=0 skips it whatever is there.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { AppPage, launchBrowser, run, SCHEMES } from './app';

const LOGIN_SCREEN = path.join(__dirname, '..', 'src', 'screens', 'login', 'LoginScreen.tsx');
const choice = process.env.ZELVO_E2E_SIGN_IN;
const signInReady = choice === undefined || choice === '' ? fs.existsSync(LOGIN_SCREEN) : choice === '1';

const TABS = ['Чаты', 'Люди', 'Статус', 'Профиль'];
/** Boris, Vera and Grigory have statuses that the seeded person has not seen. */
const UNSEEN_STATUS_AUTHORS = '3';

let browser: Browser;

beforeAll(async () => {
  if (signInReady) {
    browser = await launchBrowser();
  }
});

afterAll(async () => {
  await browser?.close();
});

async function signIn(page: Page, password: string): Promise<void> {
  await page.locator('input:not([type="password"])').first().fill(run.user);
  await page.getByPlaceholder('••••••••').fill(password);
  await page.getByText('Войти', { exact: true }).click();
}

(signInReady ? describe.each(SCHEMES) : describe.skip.each(SCHEMES))('sign-in in the %s scheme', scheme => {
  it('refuses a wrong password, then opens the four tabs with the status badge', async () => {
    const app = await AppPage.open(browser, scheme);
    const { page } = app;
    try {
      await page.getByText('Войти', { exact: true }).waitFor({ timeout: 60000 });
      await app.screenshot('sign-in');

      await signIn(page, `${run.password}-wrong`);
      await page.getByText('Неверный логин или пароль.', { exact: true }).waitFor();
      await app.screenshot('sign-in-wrong-password');

      await signIn(page, run.password);
      for (const label of TABS) {
        await page.getByText(label, { exact: true }).first().waitFor({ timeout: 60000 });
      }
      const statusTab = page.locator('[role="tab"]', { hasText: 'Статус' });
      await statusTab.getByText(UNSEEN_STATUS_AUTHORS, { exact: true }).waitFor();
      await app.screenshot('chats-tab');

      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
