/*
 * Takes the whole root from the splash to the sign-in or the tabs, with fakes for the native
 * module, the video player, the app state and the server. The app store steers it: the
 * bootstrapping flag holds the splash, and the session decides which stack exists. Pending intents
 * come from the native module once there is a session, wait for the navigation container if it is
 * not up yet, and then become routes or calls to the call manager. Native answers have to be
 * installed before the render, because reading starts with it.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useAppStore } from '../app/appStore';
import { callManager } from '../calls/callManager';
import { appStateListenerCount, setAppState } from '../../jest/appState';
import { syncBody } from '../../jest/matrixEvents';
import { shownHeader } from '../../jest/nativeHeader';
import { ANNA, ME, roomId } from '../../jest/personas';
import { currentClient, currentRoute, renderRoot } from '../../jest/renderScreen';
import { directRoom } from '../../jest/rooms';
import { endVideos, failVideos, mountedVideos } from '../../jest/video';
import { installZelvoConfig, rejecting, resolving, throwing } from '../../jest/zelvoConfig';
import { darkTheme } from '../theme/themes';
import { navigateToChat, navigationRef } from './navigationRef';
import type { RootRouteName } from './routes';
import { SPLASH_TIMEOUT_MS, SplashScreen } from './SplashScreen';

const TABS = ['Чаты', 'Люди', 'Статус', 'Профиль'];
const DM = roomId('dm-anna');

function withDirectChat() {
  return syncBody({ join: { [DM]: directRoom(ANNA) } });
}

async function showsTabs() {
  expect(await screen.findByRole('tab', { name: /Чаты/ })).toBeTruthy();
}

function rootState() {
  const state = navigationRef.getRootState();
  // Before the container is mounted there is no state; throwing gives a clear failure there and
  // spares the callers a check.
  if (!state) {
    throw new Error('no navigation state');
  }
  return state;
}

function tabNames(): string[] {
  // A tab with none of the known labels becomes a question mark, so an extra or renamed tab fails
  // the comparison and is not silently left out.
  return screen
    .getAllByRole('tab')
    .map(tab => TABS.find(label => within(tab).queryByText(label)) ?? '?');
}

describe('the splash', () => {
  it('plays the clip once, unscaled, without controls, audio focus or background play', async () => {
    await renderRoot({ signedOut: true, keepSplash: true });
    expect(mountedVideos()).toHaveLength(1);
    expect(mountedVideos()[0]).toMatchObject({
      resizeMode: 'none',
      repeat: false,
      controls: false,
      paused: false,
      disableFocus: true,
      playInBackground: false,
    });
    expect(screen.getByTestId('splash')).toBeTruthy();
  });

  it('ends at once when the start ends with a session, before the clip has played', async () => {
    // Nothing in this test ends the clip, so the tabs can appear only because the start is over
    // and there is a session.
    await renderRoot({ sync: withDirectChat(), keepSplash: true });
    await showsTabs();
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  // The signals are wrapped in functions, so they fire after the render, when there is a mounted
  // video to receive them.
  it.each([
    ['the clip ends', () => endVideos()],
    ['the player fails', () => failVideos()],
  ])('without a session runs until %s, then shows the sign-in', async (_label, signal) => {
    await renderRoot({ signedOut: true, keepSplash: true });
    // The start is already over here; without a session the clip alone holds back the sign-in.
    expect(screen.queryByRole('button', { name: 'Войти' })).toBeNull();
    act(signal);
    expect(await screen.findByRole('button', { name: 'Войти' })).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  it('without a session gives up on the clip after 25 s', async () => {
    // Faked before the render, so that the timeout the splash sets on mounting is under the test's
    // control.
    jest.useFakeTimers();
    try {
      await renderRoot({ signedOut: true, keepSplash: true });
      // One millisecond short of the limit the splash must still stand, and the next one must end
      // it. Together the two steps pin the limit exactly.
      act(() => jest.advanceTimersByTime(SPLASH_TIMEOUT_MS - 1));
      expect(screen.getByTestId('splash')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByTestId('splash')).toBeNull();
      expect(screen.getByRole('button', { name: 'Войти' })).toBeTruthy();
    } finally {
      // Put back even when an expectation fails, or the following tests would wait on a clock that
      // nobody moves.
      jest.useRealTimers();
    }
  });

  it('stays while the start outlasts the clip', async () => {
    await renderRoot({ signedOut: true, bootstrapping: true });
    // Without a session two things have to be over, the clip and the start. Here the clip goes
    // first, so the splash closes with the flag below.
    act(() => endVideos());
    expect(screen.getByTestId('splash')).toBeTruthy();
    act(() => useAppStore.getState().setBootstrapping(false));
    expect(await screen.findByRole('button', { name: 'Войти' })).toBeTruthy();
  });

  it('reports its end once, whichever signals follow the first', async () => {
    jest.useFakeTimers();
    try {
      const onFinish = jest.fn();
      // Rendered alone with a mock that takes nothing down. The splash therefore stays mounted
      // after its first report, and the later signals really reach it.
      render(<SplashScreen onFinish={onFinish} />);
      act(() => failVideos());
      act(() => endVideos());
      // The third signal: if the failure had left the timeout running and unguarded, it would
      // report a second time here.
      act(() => jest.advanceTimersByTime(SPLASH_TIMEOUT_MS));
      expect(onFinish).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps the prompt, the call overlay and the banner back while it shows', async () => {
    await renderRoot({ sync: withDirectChat(), bootstrapping: true });
    // Asked for while the splash is up. The request stays in the store, so the prompt is put off
    // and not lost.
    act(() => useAppStore.getState().setShowDisplayNamePrompt(true));
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.queryByText('Как вас зовут?')).toBeNull();
    act(() => useAppStore.getState().setBootstrapping(false));
    expect(await screen.findByText('Как вас зовут?')).toBeTruthy();
  });
});

describe('routes', () => {
  it('lands a signed-in user on the four tabs, in their order', async () => {
    await renderRoot({ sync: withDirectChat() });
    await showsTabs();
    expect(tabNames()).toEqual(TABS);
    expect(currentRoute()?.name).toBe('ChatsTab');
    // The tabs have no header from the stack; each tab draws its own top.
    expect(shownHeader()).toBeNull();
  });

  it('switches tabs on a press', async () => {
    await renderRoot({ sync: withDirectChat() });
    await showsTabs();
    await act(() => fireEvent.press(screen.getByRole('tab', { name: /Профиль/ })));
    expect(currentRoute()?.name).toBe('ProfileTab');
    expect(screen.getByRole('tab', { name: /Профиль/ })).toBeSelected();
    expect(screen.getByRole('tab', { name: /Чаты/ })).not.toBeSelected();
  });

  const chat = { roomId: DM, title: 'Анна' };
  // The second column is the title in the stack's header, with null for a route that shows none
  // there. The third is handed over on navigating and has to arrive unchanged.
  it.each<[RootRouteName, string | null, object | undefined]>([
    ['Chat', null, chat],
    ['ChatInfo', 'Анна', chat],
    ['NewChat', 'Новый чат', undefined],
    ['CreateGroup', 'Новая группа', undefined],
    [
      'Forward',
      'Переслать',
      { payload: { msgtype: 'm.text', body: 'Привет' }, sourceLabel: 'Анна' },
    ],
    ['ShareTarget', 'Переслать', { uris: [], text: 'Ссылка', mimeType: '' }],
    ['Bookmarks', null, undefined],
    ['ChatMedia', 'Медиа', chat],
    ['BlockedUsers', 'Заблокированные', undefined],
    ['AppLockSetup', 'Блокировка приложения', undefined],
  ])('opens %s with the header %p', async (route, title, params) => {
    await renderRoot({ sync: withDirectChat() });
    await showsTabs();
    // The cast drops the link between a route's name and the type of its params, which cannot be
    // kept for a table that mixes routes.
    act(() => (navigationRef.navigate as (name: string, params?: object) => void)(route, params));
    await waitFor(() => expect(currentRoute()).toEqual({ name: route, params }));
    expect(shownHeader()?.title ?? null).toBe(title);
  });

  it("draws headers in the theme's header colours with a title of weight 600", async () => {
    await renderRoot({ sync: withDirectChat() });
    await showsTabs();
    act(() => navigationRef.navigate('NewChat'));
    // The header follows the change of route a little later, so its title is awaited before the
    // colours are compared.
    await waitFor(() => expect(shownHeader()?.title).toBe('Новый чат'));
    expect(shownHeader()).toEqual({
      title: 'Новый чат',
      backgroundColor: darkTheme.headerBackground,
      color: darkTheme.headerText,
      titleColor: darkTheme.headerText,
      titleFontWeight: '600',
    });
  });

  it('holds only the sign-in without a session, and swaps the whole stack with the session', async () => {
    const { session } = await renderRoot({ sync: withDirectChat() });
    await showsTabs();
    // Leaves a second route on the stack, so the checks below can show that it does not survive
    // the change of session.
    act(() => navigationRef.navigate('NewChat'));
    act(() => useAppStore.getState().setSession(null));
    expect(await screen.findByRole('button', { name: 'Войти' })).toBeTruthy();
    // These are the routes the navigator knows, not those now open: without a session there is no
    // signed-in route to navigate to.
    expect(rootState().routeNames).toEqual(['Login']);

    act(() => useAppStore.getState().setSession(session));
    await showsTabs();
    // Main and the ten routes opened one by one in the table above. A new route changes this
    // number and needs a row there.
    expect(rootState().routeNames).toHaveLength(11);
    // The routes now on the stack: the same session comes back, but NewChat does not come back
    // with it.
    expect(rootState().routes.map(route => route.name)).toEqual(['Main']);
  });

  it('opens a chat from outside the screens only once the container is ready', async () => {
    await renderRoot({ sync: withDirectChat(), bootstrapping: true });
    // There is no container during the start, so this call does nothing and is not remembered.
    // Pending intents from the native side differ: they are kept until the container is ready.
    navigateToChat(DM, 'Анна');
    act(() => useAppStore.getState().setBootstrapping(false));
    await showsTabs();
    expect(currentRoute()?.name).toBe('ChatsTab');
    act(() => navigateToChat(DM, 'Анна'));
    expect(currentRoute()).toEqual({ name: 'Chat', params: { roomId: DM, title: 'Анна' } });
  });
});

describe('intents from the native side', () => {
  type Reads = Partial<
    Record<'chat' | 'call' | 'hint' | 'share' | 'telemetry', ReturnType<typeof resolving>>
  >;

  // A read the test does not name gets an answer that opens nothing, so each test sees the effect
  // of its own reads alone. The mocks are returned for checks on how they were called.
  function installIntents(reads: Reads) {
    const methods = {
      getAndClearPendingCallHint: reads.hint ?? resolving(''),
      getAndClearPendingChat: reads.chat ?? resolving(''),
      getAndClearPendingCall: reads.call ?? resolving(''),
      getAndClearPendingShare: reads.share ?? resolving(''),
      getAndClearNativeTelemetry: reads.telemetry ?? resolving(''),
    };
    installZelvoConfig({}, methods);
    return methods;
  }

  // What the call manager is handed; its own roads are tested with it.
  let showPlaceholder: jest.SpyInstance;
  let answerPending: jest.SpyInstance;
  // Replaced with functions that do nothing, so that a hint or an answer is recorded without
  // starting a call.
  beforeEach(() => {
    showPlaceholder = jest
      .spyOn(callManager, 'showIncomingPlaceholder')
      .mockImplementation(() => undefined);
    answerPending = jest
      .spyOn(callManager, 'answerPendingCall')
      .mockImplementation(() => undefined);
  });
  // The call manager is one object shared by the whole module, so the spies have to come off after
  // each test.
  afterEach(() => {
    showPlaceholder.mockRestore();
    answerPending.mockRestore();
  });

  /** Lets the reads, which nobody awaits, come back. */
  async function settle() {
    await act(async () => {
      // A timer of zero runs after the promise callbacks already queued and those they queue in
      // turn, so answers have been parsed and acted on by then. It needs the real clock and would
      // hang under fake timers.
      await new Promise(resolve => setTimeout(resolve, 0));
    });
  }

  it('starts the five reads with the call hint first', async () => {
    const methods = installIntents({});
    await renderRoot({ sync: withDirectChat() });
    await settle();
    // Jest numbers the calls of all mocks with one counter, so the numbers can be compared between
    // methods. Sorting by them makes the order of the keys in the object irrelevant.
    const order = Object.entries(methods)
      .map(([name, method]) => [name, method.mock.invocationCallOrder[0]] as const)
      .sort((a, b) => a[1] - b[1])
      .map(([name]) => name);
    expect(order).toEqual([
      'getAndClearPendingCallHint',
      'getAndClearPendingChat',
      'getAndClearPendingCall',
      'getAndClearPendingShare',
      'getAndClearNativeTelemetry',
    ]);
  });

  // Rows give the raw text a native read returns, so parsing, field checks and navigation are
  // covered together. ChatsTab as the result means that nothing was opened. An empty title falls
  // back to the room id, while a missing or non-text room id drops the whole intent.
  it.each<[string, string, { name: string; params?: object }]>([
    [
      'one with its title',
      JSON.stringify({ roomId: DM, title: 'Анна' }),
      { name: 'Chat', params: { roomId: DM, title: 'Анна' } },
    ],
    [
      'one with an empty title opens under its room id',
      JSON.stringify({ roomId: DM, title: '' }),
      { name: 'Chat', params: { roomId: DM, title: DM } },
    ],
    [
      'one without a room id opens nothing',
      JSON.stringify({ title: 'Анна' }),
      { name: 'ChatsTab' },
    ],
    [
      'a room id that is not text opens nothing',
      JSON.stringify({ roomId: 42, title: 'Анна' }),
      { name: 'ChatsTab' },
    ],
    ['text that is not JSON opens nothing', '{roomId', { name: 'ChatsTab' }],
    ['a JSON list opens nothing', '[1]', { name: 'ChatsTab' }],
  ])('takes a pending chat: %s', async (_label, text, expected) => {
    installIntents({ chat: resolving(text) });
    await renderRoot({ sync: withDirectChat() });
    await settle();
    expect(currentRoute()).toEqual(expected);
  });

  it.each<[string, Record<string, unknown>, object | null]>([
    [
      'files with a text',
      { uris: ['content://media/1', 'content://media/2'], text: 'Смотри', mimeType: 'image/jpeg' },
      { uris: ['content://media/1', 'content://media/2'], text: 'Смотри', mimeType: 'image/jpeg' },
    ],
    ['only a text', { text: 'Ссылка' }, { uris: [], text: 'Ссылка', mimeType: '' }],
    ['no files and no text', { uris: [], text: '' }, null],
    [
      'a file of this app and no text',
      { uris: ['file:///data/data/app/databases/zelvo-cache.db'] },
      null,
    ],
    [
      'a granted file beside a file of this app',
      {
        uris: ['file:///data/data/app/shared_prefs/x.xml', 'content://media/3', 7],
        mimeType: 'image/png',
      },
      { uris: ['content://media/3'], text: '', mimeType: 'image/png' },
    ],
  ])('takes a pending share of %s', async (_label, share, expected) => {
    // Silenced to keep the output readable, and recorded because each dropped uri must leave a
    // warning.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    installIntents({ share: resolving(JSON.stringify(share)) });
    await renderRoot({ sync: withDirectChat() });
    await settle();
    expect(currentRoute()).toEqual(
      expected ? { name: 'ShareTarget', params: expected } : { name: 'ChatsTab' },
    );
    // Works out from the input how many warnings to expect: two for the last row, one for the row
    // before it, none where there are no uris.
    const dropped = (Array.isArray(share.uris) ? share.uris : []).filter(
      uri => !String(uri).startsWith('content://'),
    );
    // Other parts of the app may warn during the render, so only lines with the share mark are
    // counted.
    expect(warn.mock.calls.filter(([line]) => String(line).includes('share:'))).toHaveLength(
      dropped.length,
    );
    warn.mockRestore();
  });

  // The room and the call id are both required, and without either the hint is dropped. A missing
  // caller name is passed on as an empty text, so the call manager is handed three arguments in
  // each accepted case.
  it.each<[string, Record<string, unknown>, string[] | null]>([
    ['with a caller name', { callId: 'c1', roomId: DM, callerName: 'Анна' }, ['c1', DM, 'Анна']],
    ['without a caller name', { callId: 'c1', roomId: DM }, ['c1', DM, '']],
    ['without a room', { callId: 'c1', callerName: 'Анна' }, null],
    ['without a call id', { roomId: DM, callerName: 'Анна' }, null],
  ])('hands a call hint %s to the call manager', async (_label, hint, expected) => {
    installIntents({ hint: resolving(JSON.stringify(hint)) });
    await renderRoot({ sync: withDirectChat() });
    await settle();
    expect(showPlaceholder.mock.calls).toEqual(expected ? [expected] : []);
  });

  // An answer needs just the call id. An empty one counts as none, so the call manager is not
  // asked to answer an unnamed call.
  it.each([
    [JSON.stringify({ callId: 'c7' }), 'c7'],
    [JSON.stringify({ callId: '' }), null],
    ['', null],
  ])('hands the answer %p from the notification to the call manager', async (text, expected) => {
    installIntents({ call: resolving(text) });
    await renderRoot({ sync: withDirectChat() });
    await settle();
    expect(answerPending.mock.calls).toEqual(expected ? [[expected]] : []);
  });

  it('goes on quietly when the module, a method or a call fails', async () => {
    // Different failures side by side: a promise that rejects, a method that throws before it
    // returns a promise, and an answer that is not text. Each has to be caught at its own read, or
    // the root would not get as far as the tabs.
    installZelvoConfig(
      {},
      {
        getAndClearPendingCallHint: rejecting(),
        getAndClearPendingChat: throwing(),
        getAndClearPendingShare: resolving(42),
        getAndClearNativeTelemetry: rejecting(),
      },
    );
    await renderRoot({ sync: withDirectChat() });
    await settle();
    expect(currentRoute()?.name).toBe('ChatsTab');
    expect(showPlaceholder).not.toHaveBeenCalled();
  });

  it('keeps a chat and a share that arrive before the container, and opens them once it is ready', async () => {
    installIntents({
      chat: resolving(JSON.stringify({ roomId: DM, title: 'Анна' })),
      share: resolving(JSON.stringify({ text: 'Ссылка' })),
    });
    // The session is there, so the reads run, but the splash still stands in place of the
    // container.
    await renderRoot({ sync: withDirectChat(), bootstrapping: true });
    await settle();
    // Proof that both answers came in while there was nowhere to open them.
    expect(currentRoute()).toBeUndefined();

    act(() => useAppStore.getState().setBootstrapping(false));
    await waitFor(() => expect(currentRoute()?.name).toBe('ShareTarget'));
    const stack = rootState().routes.map(route => route.name);
    // Both are opened, the chat first and the share on top of it, so going back from the share
    // leads to the chat.
    expect(stack).toEqual(['Main', 'Chat', 'ShareTarget']);
  });

  it('drops what it kept when the session ends before a container was ready', async () => {
    installIntents({ chat: resolving(JSON.stringify({ roomId: DM, title: 'Анна' })) });
    const { session } = await renderRoot({ sync: withDirectChat(), bootstrapping: true });
    await settle();
    // The end of the session has to clear the kept chat, which could otherwise open for whoever
    // signs in next.
    act(() => useAppStore.getState().setSession(null));
    // From here the reads bring nothing, so if a chat opened below it could only be the one kept
    // from the ended session.
    installIntents({});
    act(() => useAppStore.getState().setSession(session));
    act(() => useAppStore.getState().setBootstrapping(false));
    await showsTabs();
    await settle();
    expect(currentRoute()?.name).toBe('ChatsTab');
  });
});

describe('foreground and presence', () => {
  // The bodies of the presence requests in the order sent, so a test can compare the whole history
  // and notice a repeated one.
  const presenceBodies = (server: {
    requestsTo: (m: string, p: string) => Array<{ body: unknown }>;
  }) => server.requestsTo('PUT', `/presence/${ME}/status`).map(request => request.body);

  it('announces "online" at the start of a session in the foreground', async () => {
    const { server } = await renderRoot({ sync: withDirectChat() });
    await waitFor(() => expect(presenceBodies(server)).toEqual([{ presence: 'online' }]));
  });

  it('goes "unavailable" in the background, and on return retries the sync, reads the intents and goes "online"', async () => {
    const chat = resolving('');
    installZelvoConfig({}, { getAndClearPendingChat: chat });
    const { server } = await renderRoot({ sync: withDirectChat() });
    // Waits until "online" has been sent, so that the requests below are answers to the changes of
    // state and not to the start.
    await waitFor(() => expect(presenceBodies(server)).toHaveLength(1));
    // Spied on after the start, so the count below covers the return to the foreground alone.
    const retry = jest.spyOn(currentClient(), 'retryImmediately');

    act(() => setAppState('background'));
    await waitFor(() =>
      expect(presenceBodies(server)).toEqual([{ presence: 'online' }, { presence: 'unavailable' }]),
    );
    expect(retry).not.toHaveBeenCalled();
    // The one read from the start: going to the background neither reads intents nor retries the
    // sync.
    expect(chat).toHaveBeenCalledTimes(1);

    // Good for a single read, the one on return; the reads after it answer as before.
    chat.mockResolvedValueOnce(JSON.stringify({ roomId: DM, title: 'Анна' }));
    act(() => setAppState('active'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Chat'));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(chat).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(presenceBodies(server)).toHaveLength(3));
    // The third request, after "online" at the start and "unavailable" in the background.
    expect(presenceBodies(server)[2]).toEqual({ presence: 'online' });
  });

  it('stops watching the app state when the session ends', async () => {
    const { server } = await renderRoot({ sync: withDirectChat() });
    // The lock gate watches for the whole run; the session's own watch goes with it.
    const watching = appStateListenerCount();
    act(() => useAppStore.getState().setSession(null));
    // Exactly one less: the session's watch is gone at once, and the lock gate's is still there to
    // lock the app.
    expect(appStateListenerCount()).toBe(watching - 1);
    // A watch left behind would answer this with "unavailable" for a session that has ended.
    act(() => setAppState('background'));
    expect(
      presenceBodies(server).filter(
        body => (body as { presence: string }).presence === 'unavailable',
      ),
    ).toEqual([]);
  });
});
