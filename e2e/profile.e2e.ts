// The profile's road: changing the display name and the theme, renaming a
// group in its chat info, and logging out to the sign-in screen, in both
// colour schemes. The name and the group's title are put back before the
// end, so the other roads find them as seeded. The seeded person may not
// rename the seeded groups, so the group's owner lets her for this road and
// takes it back after.
import type { Browser, Page } from 'playwright-core';
import { AppPage, launchBrowser, run, SCHEMES } from './app';
import { DemoPerson } from './homeserver';

const GROUP = 'Проект «Север»';
/** The power that the seeded groups ask of whoever renames them. */
const MODERATOR = 50;

let browser: Browser;
let owner: DemoPerson;
let groupId: string;
let anna: string;

beforeAll(async () => {
  browser = await launchBrowser();
  owner = await DemoPerson.signIn('grisha');
  groupId = await owner.roomNamed(GROUP);
  anna = owner.userIdOf(run.user);
  await owner.setPowerLevel(groupId, anna, MODERATOR);
});

afterAll(async () => {
  // A road stopped half-way leaves the title it got; the others need the seeded one.
  await owner?.renameRoom(groupId, GROUP);
  await owner?.setPowerLevel(groupId, anna, undefined);
  await owner?.signOut();
  await browser?.close();
});

async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: new RegExp(label) }).click();
  await page.getByRole('tab', { name: new RegExp(label), selected: true }).waitFor();
}

/** Opens the name's editor on the profile tab and saves `name` there. */
async function saveName(page: Page, name: string): Promise<void> {
  await page.getByRole('button').filter({ hasText: 'Нажмите, чтобы изменить' }).click();
  await page.getByPlaceholder('Ваше имя').fill(name);
  await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
  await page.getByPlaceholder('Ваше имя').waitFor({ state: 'detached' });
  await page.getByRole('button').filter({ hasText: 'Нажмите, чтобы изменить' }).getByText(name, { exact: true }).waitFor();
}

/** Renames the group from its chat info, open on the screen, to `name`. */
async function renameGroup(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Переименовать группу', exact: true }).click();
  await page.getByPlaceholder('Название группы').fill(name);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByPlaceholder('Название группы').waitFor({ state: 'detached' });
  await page.getByText(name, { exact: true }).locator('visible=true').first().waitFor();
}

describe.each(SCHEMES)('the profile in the %s scheme', scheme => {
  it('changes the name and the theme, and logs out', async () => {
    const app = await AppPage.open(browser, scheme);
    const { page } = app;
    const newName = scheme === 'dark' ? 'Анна Вечерняя' : 'Анна Дневная';
    try {
      await app.signInWhenShown();
      await page.getByRole('tab', { name: /Чаты/, selected: true }).waitFor({ timeout: 60000 });

      await openTab(page, 'Профиль');
      const nameButton = page.getByRole('button').filter({ hasText: 'Нажмите, чтобы изменить' });
      const oldName = (await nameButton.getByText(/./).first().innerText()).trim();
      await app.screenshot('profile');
      await saveName(page, newName);
      await app.screenshot('profile-renamed');
      await saveName(page, oldName);

      const themeRow = page.getByRole('button').filter({ has: page.getByText('Тема', { exact: true }) });
      const [before, after] = scheme === 'dark' ? ['Тёмная', 'Светлая'] : ['Светлая', 'Тёмная'];
      await themeRow.getByText(before, { exact: true }).waitFor();
      await themeRow.click();
      await themeRow.getByText(after, { exact: true }).waitFor();
      await app.screenshot('profile-theme-switched');
      await themeRow.click();
      await themeRow.getByText(before, { exact: true }).waitFor();

      await page.getByRole('button', { name: 'Выход', exact: true }).click();
      await page.getByRole('button', { name: 'Войти', exact: true }).waitFor({ timeout: 30000 });
      await app.screenshot('logged-out');

      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('renames a group in its chat info and names it back', async () => {
    const app = await AppPage.open(browser, scheme);
    const { page } = app;
    const newTitle = `${GROUP} ${scheme === 'dark' ? 'вечером' : 'днём'}`;
    try {
      await app.signInWhenShown();
      await page.getByRole('tab', { name: /Чаты/, selected: true }).waitFor({ timeout: 60000 });
      await page.getByRole('button').filter({ has: page.getByText(GROUP, { exact: true }) }).click();
      await page.getByRole('heading', { name: GROUP, exact: true }).click();
      await page.getByRole('button', { name: 'Переименовать группу', exact: true }).waitFor();
      await app.screenshot('chat-info');
      await renameGroup(page, newTitle);
      await app.screenshot('chat-info-renamed');
      await renameGroup(page, GROUP);

      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
