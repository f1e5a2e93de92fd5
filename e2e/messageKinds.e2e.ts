// Every kind of message drawn with its own bubble: the seeded chat with Dasha
// holds one of each, from markup and replies to polls, meetings and calls.
// The road pages back to the chat's first message, then walks down to the
// newest one a screen at a time, with a screenshot of each screen, in both
// colour schemes, and checks that each kind's texts were on screen.
import type { Browser, Locator } from 'playwright-core';
import { AppPage, launchBrowser, SCHEMES } from './app';

const CHAT = 'Дарья Кузнецова';
const FIRST = 'едем на дачу';
const NEWEST = 'До встречи в субботу!';

/** What each kind shows, by text or (for controls without text) by accessible name. */
const KINDS: Array<[string, Array<{ text: string } | { label: string }>]> = [
  ['text with markup', [{ text: 'едем на дачу' }, { text: 'берём велосипеды' }, { text: 'сидим дома' }, { text: '1234' }]],
  ['reactions', [{ text: '👍 1' }, { text: '🔥 1' }]],
  ['a reply with its quote', [{ text: 'Я поведу, у меня новые права 🚗' }, { text: 'А кто поведёт машину?' }]],
  ['an edited message', [{ text: 'Тогда выезжаем в восемь утра' }, { text: 'изменено' }]],
  ['a deleted message', [{ text: 'Сообщение удалено' }]],
  ['an emoji sticker', [{ text: '🥳' }]],
  ['a photo', [{ text: 'Так выглядит дача сейчас' }, { label: 'Открыть фото' }]],
  ['an HD photo', [{ text: 'А это в высоком качестве' }, { text: 'HD' }]],
  ['a voice message', [{ label: 'Воспроизвести' }, { text: '1x' }]],
  ['a round video', [{ label: 'Видеосообщение-кружок' }, { text: '0:02' }]],
  ['a video', [{ label: 'Смотреть видео' }, { text: 'Видео · 23.7 КБ' }]],
  ['a file', [{ text: 'Список_вещей.csv' }, { text: '📗' }]],
  ['a poll', [{ text: '📊 Опрос' }, { text: 'Что готовим на ужин?' }, { text: '○ Шашлык' }, { text: '● Плов' }, { text: 'Проголосовало: 2' }]],
  ['a meeting event', [{ text: '📅 Выезд на дачу' }, { text: '📍 У подъезда' }, { text: 'Иду: 1 · Может: 1 · Нет: 0' }]],
  ['an answered video call', [{ text: 'Видеозвонок' }, { text: '2:59' }]],
  ['a missed call with its call-back', [{ text: 'Пропущен · перезвонить' }]],
  ['delivery marks', [{ label: 'Прочитано' }, { label: 'Отправлено' }]],
];

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

function find(list: Locator, sign: { text: string } | { label: string }): Locator {
  return 'text' in sign ? list.getByText(sign.text, { exact: true }) : list.getByLabel(sign.label, { exact: true });
}

/** Whether any element of `found` is drawn inside the list's visible box. */
async function onScreen(list: Locator, found: Locator): Promise<boolean> {
  const box = await list.boundingBox();
  if (!box) {
    return false;
  }
  for (const element of await found.all()) {
    const rect = (await element.isVisible()) ? await element.boundingBox() : null;
    if (rect && rect.height > 0 && rect.y < box.y + box.height && rect.y + rect.height > box.y) {
      return true;
    }
  }
  return false;
}

describe.each(SCHEMES)('every kind of message in the %s scheme', scheme => {
  it('draws each kind with its bubble, seen a screen at a time', async () => {
    const app = await AppPage.open(browser, scheme);
    const { page } = app;
    try {
      await app.signInWhenShown();
      await app.openChat(CHAT);
      const list = page.getByTestId('message-list');
      await list.getByText(NEWEST, { exact: true }).waitFor({ timeout: 30000 });

      // Back to the chat's first message: each arrival at the old end may bring an older page.
      for (let attempt = 0; attempt < 20 && (await list.getByText(FIRST, { exact: true }).count()) === 0; attempt += 1) {
        await list.evaluate(node => {
          node.scrollTop = node.scrollHeight;
        });
        await page.waitForTimeout(700);
      }
      await list.getByText(FIRST, { exact: true }).waitFor({ timeout: 10000 });

      // Then down, a screen at a time (the list is inverted: its old end is its scroll height).
      const unseen = new Map(KINDS.map(([kind, signs]) => [kind, [...signs]]));
      const { oldest, view } = await list.evaluate(node => ({ oldest: node.scrollHeight - node.clientHeight, view: node.clientHeight }));
      const step = Math.max(200, Math.floor(view * 0.8));
      let shot = 0;
      for (let top = oldest; ; top -= step) {
        await list.evaluate((node, to) => {
          node.scrollTop = to;
        }, Math.max(0, top));
        await page.waitForTimeout(400);
        shot += 1;
        await app.screenshot(`kinds-${String(shot).padStart(2, '0')}`);
        for (const [kind, signs] of unseen) {
          const left: typeof signs = [];
          for (const sign of signs) {
            if (!(await onScreen(list, find(list, sign)))) {
              left.push(sign);
            }
          }
          if (left.length === 0) {
            unseen.delete(kind);
          } else {
            unseen.set(kind, left);
          }
        }
        if (top <= 0) {
          break;
        }
      }
      expect(Object.fromEntries(unseen)).toEqual({});
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
