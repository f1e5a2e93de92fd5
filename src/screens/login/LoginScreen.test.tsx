/*
 * Drives the sign-in form from the app's root against a fake homeserver, checking what the user
 * sees, what is sent and which session is kept. A test prepares the server's answers first, then
 * opens the screen, fills in the fields and presses the button, because the first sync and the
 * faults must be in place before the request leaves. The server is shared through one variable
 * that is replaced before each test. The last group works differently: it reloads the app per
 * edition and pairs each load with a server class from that same load.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useAppStore } from '../../app/appStore';
import { DEFAULT_SERVER_NAME } from '../../core/buildInfo';
import * as clientModule from '../../core/client';
import * as login from '../../core/login';
import { loadSession } from '../../core/sessionStore';
import type { AppBrand } from '../../core/types';
import { resolveTheme, tilvanaKidsPalette } from '../../theme/themes';
import { type FakeResponse, FakeHomeserver, matrixError } from '../../../jest/fakeHomeserver';
import { loadIsolated } from '../../../jest/isolate';
import { syncBody } from '../../../jest/matrixEvents';
import { BORIS, HS, ME, roomId } from '../../../jest/personas';
import { renderRoot } from '../../../jest/renderScreen';
import { directRoom } from '../../../jest/rooms';
import { installZelvoConfig } from '../../../jest/zelvoConfig';


/**
 * Read by the helpers below when they are called, so they pick up the current test's server.
 */
let server: FakeHomeserver;

beforeEach(() => {
  server = new FakeHomeserver(HS);
  // The one account the password sign-in can succeed with; any test typing another password relies
  // on the server turning it down.
  server.addUser('me', 'secret');
});

/** The first sync after the sign-in: one chat, with my name in it as `myName`. */
function queueFirstSync(myName = 'Маша') {
  // Has to be queued before the sign-in is pressed, since the sync follows the accepted password.
  server.queueSync(syncBody({ join: { [roomId('dm')]: directRoom(BORIS, { myName }) } }));
}

async function openSignIn() {
  // Starting signed out makes the sign-in screen the first route; waiting for its button keeps
  // later lookups from running too early.
  await renderRoot({ signedOut: true, server });
  await screen.findByRole('button', { name: 'Войти' });
}

/**
 * Both fields are found by the labels of the default edition, "Логин" and "Пароль"; an edition
 * with another user-name label needs its own lookup.
 */
function typeCredentials(username: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Логин'), username);
  fireEvent.changeText(screen.getByLabelText('Пароль'), password);
}

/**
 * The async act lets the promise work started by the press and its state updates run before the
 * test goes on.
 */
async function pressSignIn() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
  });
}

/**
 * Matches on the end of the path, so the API version in front of it does not matter. Being a
 * function, it counts the requests afresh at each call.
 */
const loginRequests = () => server.requestsTo('POST', /\/login$/);

describe('signing in', () => {
  it('sends the password sign-in, keeps the session and lands on the tabs', async () => {
    // A plain spy still calls the real function, so the arguments and the resulting request can
    // both be checked.
    const signIn = jest.spyOn(login, 'loginWithPassword');
    queueFirstSync();
    await openSignIn();
    // The blanks around the name separate two stages: the form hands over '  me ', and the request
    // carries 'me'.
    typeCredentials('  me ', 'secret');
    await pressSignIn();

    // Signing in, syncing and rendering the tabs all happen within this wait, hence the longer
    // timeout.
    expect(await screen.findByRole('tab', { name: /Чаты/ }, { timeout: 5000 })).toBeTruthy();
    expect(loginRequests().map(request => request.body)).toEqual([
      {
        type: 'm.login.password',
        identifier: { type: 'm.id.user', user: 'me' },
        password: 'secret',
        initial_device_display_name: 'Ведрис Android',
      },
    ]);
    // The screen hands the name over as typed, for the build's own server.
    expect(signIn).toHaveBeenCalledWith({ serverName: DEFAULT_SERVER_NAME, username: '  me ', password: 'secret' });
    // The very first request is the lookup under the server's name, so it comes before the
    // password is sent.
    expect(server.requests[0].url).toBe(`https://${DEFAULT_SERVER_NAME}/.well-known/matrix/client`);
    const session = useAppStore.getState().session;
    expect(session).toMatchObject({ userId: ME, baseUrl: server.baseUrl });
    // The stored copy must equal the one in the app's state, not merely exist.
    expect(await loadSession()).toEqual(session);
    // The queued profile name 'Маша' differs from the user name 'me', so there is nothing to ask
    // for.
    expect(screen.queryByText('Как вас зовут?')).toBeNull();
  });

  // The name is trimmed before the check, so three blanks count as empty; the password is compared
  // with '' as it stands.
  it.each([
    ['a user name of spaces', '   ', 'secret'],
    ['an empty password', 'me', ''],
    ['both empty', '', ''],
  ])('asks for both fields for %s and sends nothing', async (_label, username, password) => {
    await openSignIn();
    typeCredentials(username, password);
    await pressSignIn();
    expect(screen.getByText('Введите логин и пароль')).toBeTruthy();
    expect(loginRequests()).toEqual([]);
    expect(screen.getByLabelText('Логин')).toHaveDisplayValue(username);
  });

  // The second column picks the fault: null leaves the server's own password check in charge, a
  // function replaces the login route, and 'offline' cuts the connection.
  it.each<[string, (() => FakeResponse) | 'offline' | null, string]>([
    ['a wrong password', null, 'Неверный логин или пароль.'],
    ['a deactivated account', () => matrixError(403, 'M_USER_DEACTIVATED', 'This account has been deactivated'), 'Этот аккаунт отключён.'],
    ['too many attempts', () => ({ status: 429, body: { errcode: 'M_LIMIT_EXCEEDED', error: 'Too Many Requests', retry_after_ms: 2000 } }), 'Слишком много попыток. Подождите немного.'],
    ['a server fault', () => matrixError(500, 'M_UNKNOWN', 'Internal server error'), 'Не удалось войти. Проверьте данные и попробуйте снова.'],
    ['no network', 'offline', 'Нет связи с сервером. Проверьте интернет и попробуйте снова.'],
  ])('shows what went wrong on %s and keeps what was typed', async (_label, answer, text) => {
    await openSignIn();
    if (answer === 'offline') {
      server.setOffline(true);
    } else if (answer) {
      server.route('POST', '/login', answer);
    }
    // With null the typed password is 'wrong', so the server itself refuses it. The other cases
    // type the right one, leaving the prepared fault as the sole cause of the message.
    typeCredentials('me', answer ? 'secret' : 'wrong');
    await pressSignIn();

    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByLabelText('Логин')).toHaveDisplayValue('me');
    expect(screen.getByLabelText('Пароль')).toHaveDisplayValue(answer ? 'secret' : 'wrong');
    expect(useAppStore.getState().session).toBeNull();
  });

  it.each(['Sync failed', 'Sync timeout'])(
    'lands on the tabs with the session when the first sync ends in "%s" after the password was accepted',
    async failure => {
      // Just the wait for the first sync fails; the password has already been accepted by then, so
      // a session exists and must be kept.
      jest.spyOn(clientModule, 'waitForInitialSync').mockRejectedValueOnce(new Error(failure));
      await openSignIn();
      typeCredentials('me', 'secret');
      await pressSignIn();

      expect(await screen.findByRole('tab', { name: /Чаты/ })).toBeTruthy();
      expect(useAppStore.getState().session?.userId).toBe(ME);
      expect(await loadSession()).toEqual(useAppStore.getState().session);
      expect(screen.queryByText('Сервер не отвечает. Попробуйте позже.')).toBeNull();
    },
  );

  it('says the server does not answer only when no session came back', async () => {
    // The same "Sync timeout" as in the test above, but thrown by the sign-in itself: `submit`
    // gets no session and goes to its catch branch.
    jest.spyOn(login, 'loginWithPassword').mockRejectedValueOnce(new Error('Sync timeout'));
    await openSignIn();
    typeCredentials('me', 'secret');
    await pressSignIn();

    expect(await screen.findByText('Сервер не отвечает. Попробуйте позже.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Войти' })).toBeTruthy();
    expect(useAppStore.getState().session).toBeNull();
  });

  it('takes no second press while signing in, and shows a spinner instead of its label', async () => {
    let answer: (response: FakeResponse) => void = () => undefined;
    server.route('POST', '/login', () => new Promise<FakeResponse>(resolve => (answer = resolve)));
    await openSignIn();
    typeCredentials('me', 'secret');
    await pressSignIn();
    // Answering before the route has run would call the empty function and leave the sign-in
    // pending.
    await waitFor(() => expect(loginRequests()).toHaveLength(1));

    // The button is still found by its name while busy, although the visible label has gone; the
    // name must therefore not depend on the label text.
    const button = screen.getByRole('button', { name: 'Войти' });
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    expect(screen.queryByText('Войти')).toBeNull();
    await pressSignIn();

    // The refusal ends the wait, so the label must come back. The request count is checked after
    // it, when a second sign-in would have shown up.
    await act(async () => answer(matrixError(403, 'M_FORBIDDEN', 'Invalid username or password')));
    expect(await screen.findByText('Неверный логин или пароль.')).toBeTruthy();
    expect(loginRequests()).toHaveLength(1);
    expect(screen.getByText('Войти')).toBeTruthy();
  });

  it('shows and hides the password with the eye button', async () => {
    await openSignIn();
    typeCredentials('me', 'secret');
    expect(screen.getByLabelText('Пароль')).toHaveProp('secureTextEntry', true);
    fireEvent.press(screen.getByRole('button', { name: 'Показать пароль' }));
    expect(screen.getByLabelText('Пароль')).toHaveProp('secureTextEntry', false);
    fireEvent.press(screen.getByRole('button', { name: 'Скрыть пароль' }));
    expect(screen.getByLabelText('Пароль')).toHaveProp('secureTextEntry', true);
  });

  it('asks for a display name after signing in with only the user name as one', async () => {
    // The profile name equals the user name, so it does not count as a proper one and the prompt
    // must open.
    queueFirstSync('me');
    await openSignIn();
    typeCredentials('me', 'secret');
    await pressSignIn();
    expect(await screen.findByText('Как вас зовут?')).toBeTruthy();
  });
});

describe('the edition look', () => {
  type Loaded = {
    renderRoot: typeof renderRoot;
    Server: typeof FakeHomeserver;
  };

  // The edition is read once at load, so each edition gets a fresh load of the app.
  function loadEdition(constants: Record<string, unknown>): Loaded {
    // The configuration must be in place before the load below, which is when the edition is read.
    installZelvoConfig(constants);
    return loadIsolated(
      () => ({
        renderRoot: (require('../../../jest/renderScreen') as typeof import('../../../jest/renderScreen')).renderRoot,
        Server: (require('../../../jest/fakeHomeserver') as typeof import('../../../jest/fakeHomeserver')).FakeHomeserver,
      }),
      ['@testing-library/react-native'],
    );
  }

  // The last column marks the children's edition: it sets the expected number of badges and picks
  // which title test is run.
  describe.each([
    ['personal', { brand: 'personal', appDisplayName: 'Ведрис' }, 'Ведрис', 'Свой мессенджер', 'Логин', false],
    ['business', { brand: 'business', appDisplayName: 'Ведрис Бизнес' }, 'Ведрис Бизнес', 'Бизнес-мессенджер', 'Логин', false],
    ['tilvana', { brand: 'tilvana', appDisplayName: 'Тилвана' }, 'Тилвана', 'детский клуб и сад', 'Имя пользователя', true],
  ])('of the %s edition', (_brand, constants, title, subtitle, userNameLabel, badge) => {
    // Runs while the tests are being collected, before any of them starts, so the two tests of an
    // edition share one load.
    const edition = loadEdition(constants);

    it('shows its title, subtitle, user-name label and badge', async () => {
      await edition.renderRoot({ signedOut: true, server: new edition.Server(HS) });
      expect(await screen.findByRole('header', { name: title })).toBeTruthy();
      expect(screen.getByText(subtitle)).toBeTruthy();
      expect(screen.getByText(userNameLabel)).toBeTruthy();
      expect(screen.getByLabelText(userNameLabel)).toHaveProp('placeholder', 'ivan.petrov');
      expect(screen.getByLabelText('Пароль')).toHaveProp('placeholder', '••••••••');
      // The badge carries the same name as the title; the image role tells the two apart.
      expect(screen.queryAllByRole('image', { name: title })).toHaveLength(badge ? 1 : 0);
    });

    it(badge ? 'draws the title letter by letter in the four colours of its palette' : 'draws the title in the accent colour', async () => {
      await edition.renderRoot({ signedOut: true, server: new edition.Server(HS) });
      const header = await screen.findByRole('header', { name: title });
      if (badge) {
        // Matches texts of exactly one character, so a title drawn in one piece would not be
        // found.
        const letters = within(header).getAllByText(/^.$/);
        expect(letters.map(letter => letter.props.children)).toEqual(Array.from(title));
        // "Тилвана" has seven letters: indexes 0 to 3 take the four colours in turn, and index 4
        // starts again with the first.
        letters.forEach((letter, index) => expect(letter).toHaveStyle({ color: tilvanaKidsPalette[index % 4] }));
      } else {
        // The expected accent is that of the dark theme for the edition's brand, so this also
        // relies on the screen rendering dark by default.
        expect(header).toHaveStyle({ color: resolveTheme('dark', constants.brand as AppBrand).accent });
      }
    });
  });
});
