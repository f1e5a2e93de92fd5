// The people roads: finding someone on the people tab, opening the direct
// chat with them (the one there is, or a new one that a later opening finds
// again), and making a group from the chat list's new chat.
//
// The people roads run once the app has its sign-in screen; the group road
// also needs the chat list's "+" (src/screens/roomList/RoomListScreen.tsx).
// ZELVO_E2E_PEOPLE and ZELVO_E2E_NEW_GROUP set to 1 run them, set to 0 skip
// them, whatever is there.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Browser, Page, Request } from 'playwright-core';
import { AppPage, launchBrowser, run, SCHEMES } from './app';

const SCREENS = path.join(__dirname, '..', 'src', 'screens');

function enabled(setting: string | undefined, needed: string[]): boolean {
  if (setting === undefined || setting === '') {
    return needed.every(file => fs.existsSync(path.join(SCREENS, file)));
  }
  return setting === '1';
}

const peopleReady = enabled(process.env.ZELVO_E2E_PEOPLE, ['login/LoginScreen.tsx', 'people/PeopleScreen.tsx']);
const groupReady =
  peopleReady && enabled(process.env.ZELVO_E2E_NEW_GROUP, ['roomList/RoomListScreen.tsx', 'people/CreateGroupScreen.tsx']);

interface CreateRoomBody {
  preset?: string;
  is_direct?: boolean;
  name?: string;
  invite?: string[];
}

/** Every room the app asked the server to make during the run, both schemes together. */
const createdRooms: CreateRoomBody[] = [];

let browser: Browser;

beforeAll(async () => {
  if (peopleReady) {
    browser = await launchBrowser();
  }
});

afterAll(async () => {
  await browser?.close();
});

/** Opens the app in the scheme, signed in as the seeded person, with its requests for new rooms noted. */
async function openSignedIn(scheme: (typeof SCHEMES)[number]): Promise<AppPage> {
  const app = await AppPage.open(browser, scheme);
  app.page.on('request', (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/createRoom')) {
      createdRooms.push(request.postDataJSON() as CreateRoomBody);
    }
  });
  const { page } = app;
  await page.getByText('Войти', { exact: true }).waitFor({ timeout: 60000 });
  await page.locator('input:not([type="password"])').first().fill(run.user);
  await page.getByPlaceholder('••••••••').fill(run.password);
  await page.getByText('Войти', { exact: true }).click();
  await page.getByText('Люди', { exact: true }).first().waitFor({ timeout: 60000 });
  return app;
}

async function openPeopleTab(page: Page): Promise<void> {
  await page.locator('[role="tab"]', { hasText: 'Люди' }).click();
  await page.getByPlaceholder('Поиск людей').waitFor();
}

/** Types the query, then waits until the list holds `shown` and no longer `gone`. */
async function search(page: Page, query: string, shown: string, gone: string): Promise<void> {
  await page.getByPlaceholder('Поиск людей').fill(query);
  await page.getByRole('button', { name: gone, exact: true }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: shown, exact: true }).waitFor();
}

/** The chat has opened once it covers the screen the person was picked on. */
async function chatOpened(page: Page, placeholder: string): Promise<void> {
  await page.getByPlaceholder(placeholder).waitFor({ state: 'hidden' });
}

const directChats = (localpart: string) =>
  createdRooms.filter(body => body.is_direct === true && body.invite?.some(id => id.startsWith(`@${localpart}:`)));

(peopleReady ? describe.each(SCHEMES) : describe.skip.each(SCHEMES))('people in the %s scheme', scheme => {
  it('finds a person by a part of their name and opens the chat already shared with them', async () => {
    const app = await openSignedIn(scheme);
    const { page } = app;
    try {
      await openPeopleTab(page);
      await page.getByRole('button', { name: 'Борис Петров', exact: true }).waitFor({ timeout: 30000 });
      await app.screenshot('people');
      await search(page, 'бор', 'Борис Петров', 'Вера Иванова');
      await app.screenshot('people-search');

      await page.getByRole('button', { name: 'Борис Петров', exact: true }).click();
      await chatOpened(page, 'Поиск людей');

      expect(directChats('boris')).toEqual([]);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('opens a direct chat with someone met only in groups, made once for the whole run', async () => {
    const app = await openSignedIn(scheme);
    const { page } = app;
    try {
      await openPeopleTab(page);
      await search(page, 'Гри', 'Григорий Соколов', 'Борис Петров');

      await page.getByRole('button', { name: 'Григорий Соколов', exact: true }).click();
      await chatOpened(page, 'Поиск людей');

      // The first scheme makes the chat; the second finds it again, though Grigory never answered.
      expect(directChats('grisha')).toEqual([
        { preset: 'trusted_private_chat', is_direct: true, invite: [expect.stringMatching(/^@grisha:/)] },
      ]);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  (groupReady ? it : it.skip)('makes a group of the people picked and opens it', async () => {
    const app = await openSignedIn(scheme);
    const { page } = app;
    const name = `Пикник ${scheme === 'dark' ? 'вечером' : 'днём'}`;
    try {
      await page.getByRole('button', { name: 'Новый чат', exact: true }).click();
      await page.getByRole('button', { name: 'Создать группу', exact: true }).click();
      await page.getByPlaceholder('Название группы').fill(`  ${name} `);
      await page.getByRole('checkbox', { name: 'Вера Иванова', exact: true }).click();
      await page.getByPlaceholder('Поиск участников').fill('дар');
      await page.getByRole('checkbox', { name: 'Дарья Кузнецова', exact: true }).click();
      await page.getByText('Выбрано: 2', { exact: true }).waitFor();
      await app.screenshot('new-group');

      await page.getByRole('button', { name: 'Создать', exact: true }).click();
      await chatOpened(page, 'Название группы');

      expect(createdRooms.filter(body => body.name === name)).toEqual([
        {
          preset: 'private_chat',
          name,
          invite: [expect.stringMatching(/^@vera:/), expect.stringMatching(/^@dasha:/)],
        },
      ]);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
