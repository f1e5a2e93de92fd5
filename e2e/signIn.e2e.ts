// The sign-in road: a wrong password's error, then signing in as the seeded
// person, the four tabs one after another and the status badge, in both
// colour schemes.
import type { Browser } from 'playwright-core';
import { AppPage, launchBrowser, run, SCHEMES } from './app';

const TABS = [
  { label: 'Чаты', screenshot: 'chats-tab' },
  { label: 'Люди', screenshot: 'people-tab' },
  { label: 'Статус', screenshot: 'status-tab' },
  { label: 'Профиль', screenshot: 'profile-tab' },
];
/** Boris, Vera and Grigory have statuses that the seeded person has not seen. */
const UNSEEN_STATUS_AUTHORS = '3';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe.each(SCHEMES)('sign-in in the %s scheme', scheme => {
  it('refuses a wrong password, then opens the four tabs with the status badge', async () => {
    const app = await AppPage.open(browser, scheme);
    const { page } = app;
    try {
      const signInButton = page.getByRole('button', { name: 'Войти', exact: true });
      await signInButton.waitFor({ timeout: 60000 });
      await app.screenshot('sign-in');

      await app.signIn(`${run.password}-wrong`);
      await page.getByText('Неверный логин или пароль.', { exact: true }).waitFor();
      await app.screenshot('sign-in-wrong-password');

      await app.signIn(run.password);
      const statusTab = page.getByRole('tab', { name: /Статус/ });
      await statusTab.getByText(UNSEEN_STATUS_AUTHORS, { exact: true }).waitFor({ timeout: 60000 });
      for (const { label, screenshot } of TABS) {
        const tab = page.getByRole('tab', { name: new RegExp(label) });
        await tab.click();
        await page.getByRole('tab', { name: new RegExp(label), selected: true }).waitFor();
        await app.screenshot(screenshot);
      }
      await expect(signInButton.count()).resolves.toBe(0);

      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
