import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as inAppSync from '../../app/inAppSync';
import * as logger from '../../app/logger';
import * as updateCheck from '../../app/updateCheck';
import * as client from '../../core/client';
import { getMatrixClient, setMatrixClient } from '../../core/client';
import * as mediaCache from '../../core/mediaCache';
import * as messageCache from '../../core/messageCache';
import * as sessionStore from '../../core/sessionStore';
import {
  getAccentTheme,
  getChatWallpaper,
  getSaveGalleryWifiOnly,
  getSavePhotosToGallery,
  getSaveVideosToGallery,
  getThemeMode,
  setAppLockEnabled,
  setChatWallpaper,
  settingsStorage,
} from '../../core/settings';
import { useAppStore } from '../../app/appStore';
import { matrixError } from '../../../jest/fakeHomeserver';
import { syncBody } from '../../../jest/matrixEvents';
import { ANNA, ME, roomId } from '../../../jest/personas';
import { currentRoute, renderRoot, renderScreen } from '../../../jest/renderScreen';
import { directRoom } from '../../../jest/rooms';
import { ProfileScreen } from './ProfileScreen';

const DM = roomId('anna');

afterEach(() => {
  jest.restoreAllMocks();
  settingsStorage.clearAll();
});

async function openProfile() {
  return renderScreen({
    screens: { Main: ProfileScreen },
    sync: syncBody({ join: { [DM]: directRoom(ANNA) } }),
  });
}

const press = (text: string | RegExp) => fireEvent.press(screen.getByText(text));

describe('my name and about text', () => {
  it('saves a new name trimmed and shows it', async () => {
    const { server } = await openProfile();
    press('Маша');
    fireEvent.changeText(screen.getByPlaceholderText('Ваше имя'), '  Мария  ');
    press('Сохранить');
    expect(await screen.findByText('Мария')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Ваше имя')).toBeNull();
    expect(server.requestsTo('PUT', `/profile/${ME}/displayname`).map(r => r.body)).toEqual([
      { displayname: 'Мария' },
    ]);
  });

  it('refuses a name of blanks without asking the server', async () => {
    const { server } = await openProfile();
    press('Маша');
    fireEvent.changeText(screen.getByPlaceholderText('Ваше имя'), '   ');
    press('Сохранить');
    expect(screen.getByText('Введите имя')).toBeTruthy();
    expect(server.requestsTo('PUT', /displayname/)).toHaveLength(0);
  });

  it('keeps the editor and the typed name when the server refuses', async () => {
    const { server } = await openProfile();
    server.route('PUT', /displayname/, () =>
      matrixError(403, 'M_FORBIDDEN', 'Profile changes are disabled'),
    );
    press('Маша');
    fireEvent.changeText(screen.getByPlaceholderText('Ваше имя'), 'Мария');
    press('Сохранить');
    expect(await screen.findByText('Недостаточно прав для этого действия.')).toBeTruthy();
    expect(screen.getByPlaceholderText('Ваше имя').props.value).toBe('Мария');
  });

  it('saves the about text into my account data and shows it as typed', async () => {
    const { server } = await openProfile();
    press('Нажмите, чтобы добавить');
    fireEvent.changeText(screen.getByPlaceholderText('Пара слов о себе'), ' Люблю горы ');
    press('Сохранить');
    expect(await screen.findByText('Люблю горы')).toBeTruthy();
    expect(
      server.requestsTo('PUT', `/user/${ME}/account_data/io.norvel.zelvo.about`).map(r => r.body),
    ).toEqual([{ about: 'Люблю горы' }]);
  });
});

describe('settings', () => {
  const swatch = (name: string) => screen.getByLabelText(`Обои ${name}`);

  it.each([
    ['', 'По умолчанию'],
    ['default', 'По умолчанию'],
    ['sky', 'Небо'],
  ])('with the stored wallpaper %p selects only %s', async (stored, name) => {
    setChatWallpaper(stored);
    await openProfile();
    const selected = screen
      .getAllByLabelText(/^Обои /)
      .filter(node => node.props.accessibilityState?.selected)
      .map(node => node.props.accessibilityLabel);
    expect(selected).toEqual([`Обои ${name}`]);
  });

  it('stores a pressed wallpaper preset at once', async () => {
    await openProfile();
    fireEvent.press(swatch('Лаванда'));
    expect(getChatWallpaper()).toBe('lavender');
    expect(swatch('Лаванда').props.accessibilityState.selected).toBe(true);
  });

  it('stores each gallery switch; photos off disables Wi-Fi only and keeps its value', async () => {
    await openProfile();
    fireEvent(screen.getByLabelText('Сохранять видео в галерею'), 'valueChange', true);
    fireEvent(screen.getByLabelText('Сохранять фото в галерею'), 'valueChange', false);
    expect(getSavePhotosToGallery()).toBe(false);
    expect(getSaveVideosToGallery()).toBe(true);
    expect(screen.getByLabelText('Только по Wi-Fi').props.accessibilityState.disabled).toBe(true);
    expect(
      screen.getByLabelText('Сохранять видео в галерею').props.accessibilityState.disabled,
    ).toBe(false);
    expect(getSaveGalleryWifiOnly()).toBe(true);
  });

  it('switches the theme and keeps the choice', async () => {
    settingsStorage.set('themeMode', 'dark');
    await openProfile();
    press('Тёмная');
    expect(screen.getByText('Светлая')).toBeTruthy();
    expect(getThemeMode()).toBe('light');
  });

  it('offers one swatch per accent and stores the pressed one', async () => {
    await openProfile();
    fireEvent.press(screen.getByLabelText('Лазурь'));
    expect(getAccentTheme()).toBe('azure');
    expect(screen.getByLabelText('Лазурь').props.accessibilityState.selected).toBe(true);
    expect(screen.getByLabelText('Ведрис').props.accessibilityState.selected).toBe(false);
  });

  it.each([
    ['Блокировка приложения', 'AppLockSetup'],
    ['Избранные сообщения', 'Bookmarks'],
    ['Заблокированные', 'BlockedUsers'],
  ])('"%s" opens %s', async (label, route) => {
    await openProfile();
    press(label);
    await waitFor(() => expect(currentRoute()?.name).toBe(route));
  });

  it('shows whether the app lock is on', async () => {
    setAppLockEnabled(true);
    await openProfile();
    expect(screen.getByText('Включена')).toBeTruthy();
  });

  it('checks for an update out loud and shows that it is checking meanwhile', async () => {
    let finish = () => {};
    const check = jest
      .spyOn(updateCheck, 'checkForAppUpdate')
      .mockImplementation(() => new Promise<void>(resolve => (finish = resolve)));
    await openProfile();
    press('Версия');
    expect(check).toHaveBeenCalledWith({ silent: false });
    expect(screen.getByText('Проверяем…')).toBeTruthy();
    finish();
    expect(await screen.findByText('Версия')).toBeTruthy();
  });
});

describe('the problem report', () => {
  const sheet = () => within(screen.getByTestId('feedback-sheet'));

  function openSheet() {
    press(/^Сообщить о проблеме$/);
    fireEvent.changeText(screen.getByPlaceholderText('Что произошло?'), '  Не грузятся фото  ');
  }

  /** The text of the one report the feedback room received. */
  function reportBody(server: Awaited<ReturnType<typeof openProfile>>['server']): string[] {
    return server.sentEvents
      .filter(event => event.type === 'm.room.message')
      .map(event => String(event.content.body));
  }

  it('sends the text with the app log into the feedback room and thanks the user', async () => {
    jest.spyOn(logger, 'readAppLogs').mockResolvedValue('[t] INFO запуск');
    const { server } = await openProfile();
    openSheet();
    press('Отправить');
    expect(await screen.findByText('Спасибо! Отчёт отправлен в комнату логов.')).toBeTruthy();
    expect(reportBody(server)).toEqual([
      `🐛 Отчёт Ведрис\nОт: ${ME}\n\nНе грузятся фото\n\n--- Логи ---\n[t] INFO запуск`,
    ]);
    expect(screen.queryByPlaceholderText('Что произошло?')).toBeNull();
  });

  it('sends the text alone when the log is not ticked', async () => {
    const read = jest.spyOn(logger, 'readAppLogs');
    const { server } = await openProfile();
    openSheet();
    press('☑ Приложить логи приложения');
    press('Отправить');
    await screen.findByText('Спасибо! Отчёт отправлен в комнату логов.');
    expect(read).not.toHaveBeenCalled();
    expect(reportBody(server)).toEqual([`🐛 Отчёт Ведрис\nОт: ${ME}\n\nНе грузятся фото`]);
  });

  it('keeps the sheet open with its text and shows the failure inside it', async () => {
    jest.spyOn(logger, 'readAppLogs').mockResolvedValue('');
    const { server } = await openProfile();
    server.route('PUT', /\/send\/m\.room\.message\//, () => {
      throw new TypeError('fetch failed');
    });
    openSheet();
    press('Отправить');
    const failure = 'Нет связи с сервером. Проверьте интернет и попробуйте снова.';
    await waitFor(() => expect(sheet().getByText(failure)).toBeTruthy());
    expect(screen.getByPlaceholderText('Что произошло?').props.value).toBe('  Не грузятся фото  ');
    expect(screen.queryByText('Спасибо! Отчёт отправлен в комнату логов.')).toBeNull();
  });

  it('says there is no session when no client is signed in, and sends nothing', async () => {
    const { server } = await openProfile();
    const signedIn = getMatrixClient();
    setMatrixClient(null);
    try {
      openSheet();
      press('Отправить');
      expect(sheet().getByText('Нет активной сессии')).toBeTruthy();
      expect(server.sentEvents).toEqual([]);
    } finally {
      setMatrixClient(signedIn);
    }
  });

  it('keeps the text and the tick when the sheet is closed and opened again; sending stays off for blanks', async () => {
    await openProfile();
    openSheet();
    press('☑ Приложить логи приложения');
    fireEvent.press(screen.getByLabelText('Закрыть отчёт'));
    press(/^Сообщить о проблеме$/);
    expect(screen.getByPlaceholderText('Что произошло?').props.value).toBe('  Не грузятся фото  ');
    expect(screen.getByText('☐ Приложить логи приложения')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Что произошло?'), '   ');
    expect(screen.getByLabelText('Отправить').props.accessibilityState.disabled).toBe(true);
  });
});

describe('logout', () => {
  async function openProfileTab() {
    const rendered = await renderRoot({ sync: syncBody({ join: { [DM]: directRoom(ANNA) } }) });
    fireEvent.press(await screen.findByRole('tab', { name: /Профиль/ }));
    await screen.findByText('Выход');
    return rendered;
  }

  /** Wraps each step so that the log shows when it started and when it ended. */
  function traceSteps() {
    const log: string[] = [];
    const steps = [
      [client, 'logoutClient'],
      [sessionStore, 'clearSession'],
      [inAppSync, 'stopInAppSync'],
      [mediaCache, 'clearMediaCache'],
      [messageCache, 'clearLocalCaches'],
    ] as const;
    for (const [module, name] of steps) {
      const original = (module as unknown as Record<string, (...args: unknown[]) => unknown>)[name];
      jest.spyOn(module as never, name as never).mockImplementation((async (...args: unknown[]) => {
        log.push(`${name}…`);
        await new Promise(resolve => setTimeout(resolve, 5));
        await original(...args);
        log.push(`${name} ✓`);
      }) as never);
    }
    return log;
  }

  it('runs every step in turn, each awaited, and ends on sign-in with nothing of the account left', async () => {
    const { server, client: signedIn } = await openProfileTab();
    expect(signedIn!.store.getRooms()).not.toHaveLength(0);
    const log = traceSteps();
    press('Выход');
    await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
    expect(log).toEqual(
      [
        'logoutClient',
        'clearSession',
        'stopInAppSync',
        'clearMediaCache',
        'clearLocalCaches',
      ].flatMap(name => [`${name}…`, `${name} ✓`]),
    );
    expect(server.requestsTo('POST', '/logout')).toHaveLength(1);
    expect(useAppStore.getState().session).toBeNull();
    expect(getMatrixClient()).toBeNull();
    expect(signedIn!.store.getRooms()).toHaveLength(0);
  });

  it('still ends on sign-in, with every later step run, when steps fail', async () => {
    await openProfileTab();
    jest.spyOn(sessionStore, 'clearSession').mockRejectedValue(new Error('keychain'));
    jest.spyOn(messageCache, 'clearLocalCaches').mockImplementation(() => {
      throw new Error('disk');
    });
    const stop = jest.spyOn(inAppSync, 'stopInAppSync');
    press('Выход');
    await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
    expect(stop).toHaveBeenCalledTimes(1);
    expect(useAppStore.getState().session).toBeNull();
  });
});
