/*
 * Drives the people tab from typing to the opened chat against a fake homeserver: the search, the
 * direct chat, its place among the app's tabs and the children's edition. People come from two
 * sources, the rooms of the first sync and the server's directory, and the expected lists show the
 * two merged. The search's rest is waited out in real time, so the pauses are chosen around 300
 * ms. Requests recorded by the fake server show what was sent, and the current route shows where a
 * tap led.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as people from '../../core/people';
import { navigationRef } from '../../navigation/navigationRef';
import type { FakeHomeserver, FakeResponse, RecordedRequest } from '../../../jest/fakeHomeserver';
import { matrixError } from '../../../jest/fakeHomeserver';
import { loadIsolated } from '../../../jest/isolate';
import { syncOnce } from '../../../jest/matrixClient';
import {
  createEvent,
  joinedRoom,
  memberEvent,
  stateEvent,
  syncBody,
} from '../../../jest/matrixEvents';
import { ANNA, BORIS, DINA, HS, ME, roomId, VERA } from '../../../jest/personas';
import { currentRoute, renderRoot, renderScreen } from '../../../jest/renderScreen';
import { directRoom, groupRoom } from '../../../jest/rooms';
import { installZelvoConfig } from '../../../jest/zelvoConfig';
import { PeopleScreen } from './PeopleScreen';

const DM = roomId('anna');
const HIKE = roomId('hike');
/**
 * Shares the group with me, yet must stay out of the list because the account belongs to another
 * server.
 */
const FAR_AWAY = '@zoe:elsewhere.test';

/** A chat with Anna, a group with Boris, Vera and someone of another server. */
function knownPeople() {
  return syncBody({
    join: {
      [DM]: directRoom(ANNA),
      [HIKE]: groupRoom('Поход', [BORIS, VERA, FAR_AWAY]),
    },
  });
}

/** Dina, whom only the server's directory knows, and a namesake of another server. */
function fillDirectory(server: FakeHomeserver) {
  // The second entry checks the server filter on directory answers, as FAR_AWAY does on room
  // members.
  server.directory.push(
    { user_id: DINA, display_name: 'Дина' },
    { user_id: '@dina:elsewhere.test', display_name: 'Дина Дальняя' },
  );
}

/**
 * Fills the directory after rendering. That is early enough, because the first search is sent
 * after the screen has rested for 300 ms.
 */
async function openPeople(sync = knownPeople()) {
  const rendered = await renderScreen({ screens: { Main: PeopleScreen }, sync });
  fillDirectory(rendered.server);
  return rendered;
}

/**
 * The terms in the order they were sent. The search made on opening counts too, so most lists in
 * these tests begin with an empty string.
 */
const searchedTerms = (server: FakeHomeserver) =>
  server
    .requestsTo('POST', '/user_directory/search')
    .map(request => (request.body as { search_term: string }).search_term);

/** The names of the listed people, top to bottom. */
const listedNames = () =>
  screen.queryAllByRole('button').map(row => row.props.accessibilityLabel as string);

const typeQuery = (text: string) =>
  fireEvent.changeText(screen.getByLabelText('Поиск людей'), text);

/**
 * Waits in real time inside act, so that state changes made by timers and answers meanwhile are
 * applied before the next check.
 */
const pause = (ms: number) => act(() => new Promise<void>(resolve => setTimeout(resolve, ms)));

async function tap(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

/**
 * A promise settled by hand, used to hold back a server answer. The executor runs at once, so
 * resolve is already assigned when the function returns, which is what the "!" relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>(done => {
    resolve = done;
  });
  return { promise, resolve };
}

describe('finding people', () => {
  it('lists everybody known on my server in Russian order once the screen has rested 300 ms, never me or another server', async () => {
    const { server } = await openPeople();
    expect(screen.getByRole('header', { name: 'Люди' })).toBeTruthy();
    expect(screen.getByLabelText('Поиск людей')).toHaveProp('autoCapitalize', 'none');
    expect(screen.getByLabelText('Поиск людей')).toHaveProp('autoCorrect', false);
    // The spinner is there during the rest as well, before a request has gone out.
    expect(screen.getByLabelText('Поиск…')).toBeTruthy();
    // 200 ms is still inside the rest of 300 ms, so nothing may have been sent.
    await pause(200);
    expect(searchedTerms(server)).toEqual([]);

    await screen.findByRole('button', { name: 'Анна' });
    // Anna, Boris and Vera are known from the rooms and Dina from the directory; the merged list
    // is sorted as one.
    expect(listedNames()).toEqual(['Анна', 'Борис', 'Вера', 'Дина']);
    expect(searchedTerms(server)).toEqual(['']);
    expect(server.requestsTo('POST', '/user_directory/search')[0].body).toEqual({
      search_term: '',
      limit: 50,
    });
    expect(screen.queryByLabelText('Поиск…')).toBeNull();
  });

  it('searches once for two keystrokes less than 300 ms apart, with the second text', async () => {
    const { server } = await openPeople();
    await screen.findByRole('button', { name: 'Анна' });

    typeQuery('Д');
    await pause(200);
    typeQuery('Ди');
    await pause(200);
    // 400 ms have passed since the first keystroke but 200 ms since the second. No new request yet
    // means that the second keystroke restarted the wait.
    expect(searchedTerms(server)).toEqual(['']);

    await waitFor(() => expect(listedNames()).toEqual(['Дина']));
    expect(searchedTerms(server)).toEqual(['', 'Ди']);
  });

  it('matches a part of a known name in any case, and lists everybody again once the query is cleared', async () => {
    const { server } = await openPeople();
    await screen.findByRole('button', { name: 'Анна' });

    // These letters stand in the middle of "Борис" and in the other case, so neither a prefix
    // match nor an exact one would find him.
    typeQuery('ОРИ');
    await waitFor(() => expect(listedNames()).toEqual(['Борис']));
    typeQuery('');
    await waitFor(() => expect(listedNames()).toEqual(['Анна', 'Борис', 'Вера', 'Дина']));
    // The last empty term shows that clearing the query searches anew instead of bringing back the
    // first answer.
    expect(searchedTerms(server)).toEqual(['', 'ОРИ', '']);
  });

  it('draws only the answer to the query as it stands when an older answer arrives late', async () => {
    const { server } = await openPeople();
    await screen.findByRole('button', { name: 'Анна' });
    const late = deferred<FakeResponse>();
    // Holds back the answer to "Д" alone; other terms go on to the fake server's usual handler
    // through next().
    server.route('POST', '/user_directory/search', (request: RecordedRequest, _match, next) =>
      (request.body as { search_term: string }).search_term === 'Д' ? late.promise : next(),
    );

    typeQuery('Д');
    // The first request must be on its way before more is typed. Otherwise the second keystroke
    // would cancel it during the rest and no late answer would exist.
    await waitFor(() => expect(searchedTerms(server)).toEqual(['', 'Д']));
    typeQuery('Ди');
    await waitFor(() => expect(listedNames()).toEqual(['Дина']));

    // The late answer names somebody of my own server who fits "Д", so the server filter would not
    // hide him if the screen took the outdated result.
    await act(async () => {
      late.resolve({
        body: { results: [{ user_id: `@dmitry:${HS}`, display_name: 'Дмитрий' }], limited: false },
      });
      await late.promise;
    });
    // Leaves time for a wrongly accepted answer to be drawn; without it the check could pass too
    // early.
    await pause(50);
    expect(listedNames()).toEqual(['Дина']);
    expect(screen.queryByLabelText('Поиск…')).toBeNull();
  });

  // These cases render the screen directly, so the directory stays empty. "Щ" matches none of the
  // known people, and the bare sync of the second case brings no rooms and so nobody to list.
  it.each([
    ['a query that matches nobody', 'Щ', knownPeople(), 'Никого не найдено'],
    [
      'an empty query on a server with nobody else',
      '',
      syncBody(),
      'На сервере пока нет других пользователей',
    ],
  ])('says so for %s', async (_label, query, sync, text) => {
    const rendered = await renderScreen({ screens: { Main: PeopleScreen }, sync });
    typeQuery(query);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(listedNames()).toEqual([]);
    // One request per case: "Щ" is typed during the first rest, so the empty search of the opening
    // screen is not sent.
    expect(searchedTerms(rendered.server)).toEqual([query]);
  });

  it('shows a failed search as one line and empties the list', async () => {
    await openPeople();
    await screen.findByRole('button', { name: 'Анна' });
    // Just the next call fails. Later ones reach the real function again, which the second half of
    // the test needs.
    jest
      .spyOn(people, 'searchServerUsers')
      .mockRejectedValueOnce(new TypeError('Network request failed'));

    typeQuery('Ан');
    expect(
      await screen.findByText('Нет связи с сервером. Проверьте интернет и попробуйте снова.'),
    ).toBeTruthy();
    // Anna would match "Ан", so this text shows that the failure emptied the list rather than
    // leaving the earlier names.
    expect(screen.getByText('Никого не найдено')).toBeTruthy();

    // A further keystroke starts a search that succeeds, and the error line has to go with it.
    typeQuery('Анн');
    await screen.findByRole('button', { name: 'Анна' });
    expect(
      screen.queryByText('Нет связи с сервером. Проверьте интернет и попробуйте снова.'),
    ).toBeNull();
  });
});

describe('opening a direct chat', () => {
  const createRequests = (server: FakeHomeserver) => server.requestsTo('POST', '/createRoom');

  it('opens the chat already shared with the person and creates none', async () => {
    const { server } = await openPeople();
    await screen.findByRole('button', { name: 'Анна' });

    await tap('Анна');

    await waitFor(() =>
      expect(currentRoute()).toEqual({ name: 'Chat', params: { roomId: DM, title: 'Анна' } }),
    );
    expect(createRequests(server)).toEqual([]);
  });

  it('creates a direct chat with an is_direct invitation, and opens that one again before the person has joined', async () => {
    const { server, client } = await openPeople();
    await screen.findByRole('button', { name: 'Дина' });

    await tap('Дина');
    await waitFor(() => expect(currentRoute()?.name).toBe('Chat'));
    // toEqual compares the whole body, so an added field such as a room name would fail here.
    expect(createRequests(server).map(request => request.body)).toEqual([
      { preset: 'trusted_private_chat', is_direct: true, invite: [DINA] },
    ]);
    // The fake server picks the room id, so it is read from the route for the sync that follows.
    const created = (currentRoute()?.params as { roomId: string }).roomId;
    // The client does not hold the new room yet: the chat is named after the person.
    expect(currentRoute()?.params).toEqual({ roomId: created, title: 'Дина' });

    // The server's answer: I am in, Dina is invited by me as a direct chat.
    await act(() =>
      syncOnce(
        client!,
        server,
        syncBody({
          join: {
            [created]: joinedRoom({
              state: [
                createEvent(ME),
                memberEvent(ME, 'join', 'Маша'),
                stateEvent('m.room.member', ME, DINA, {
                  membership: 'invite',
                  displayname: 'Дина',
                  is_direct: true,
                }),
              ],
            }),
          },
        }),
      ),
    );
    // The people are still under the chat, because this tab navigates to it instead of replacing
    // itself.
    act(() => navigationRef.goBack());
    await screen.findByRole('button', { name: 'Дина' });
    await tap('Дина');

    await waitFor(() =>
      expect(currentRoute()).toEqual({ name: 'Chat', params: { roomId: created, title: 'Дина' } }),
    );
    // The count from the first tap still stands: an invited person is enough for the room to be
    // found as the direct chat.
    expect(createRequests(server)).toHaveLength(1);
  });

  it('ignores further taps while a chat is being opened', async () => {
    const { server } = await openPeople();
    await screen.findByRole('button', { name: 'Дина' });
    const answer = deferred<FakeResponse>();
    // The request is recorded but waits for the hand-made promise, then goes to the usual handler.
    // The value passed to resolve is not used as the response.
    server.route('POST', '/createRoom', (_request, _match, next) =>
      answer.promise.then(() => next()),
    );

    await tap('Дина');
    expect(screen.getByLabelText('Открываем чат…')).toBeTruthy();
    await tap('Дина');
    // There is no direct chat with Boris in the sync, so a tap that got through would send a
    // second createRoom.
    await tap('Борис');
    await act(async () => {
      answer.resolve({});
      await answer.promise;
    });

    await waitFor(() => expect(currentRoute()?.name).toBe('Chat'));
    expect(createRequests(server)).toHaveLength(1);
    // The title proves that the first tap won, not the last one.
    expect(currentRoute()?.params).toMatchObject({ title: 'Дина' });
  });

  // Each case has a name, a function that breaks the server, and the text expected on the screen.
  it.each<[string, (server: FakeHomeserver) => void, string]>([
    [
      'the server refuses',
      server =>
        server.failNext(
          'POST',
          '/createRoom',
          matrixError(403, 'M_FORBIDDEN', 'You are not allowed'),
        ),
      'Недостаточно прав для этого действия.',
    ],
    [
      'the network is down',
      server => server.setOffline(true),
      'Нет связи с сервером. Проверьте интернет и попробуйте снова.',
    ],
  ])(
    'stays on the people when %s, says why, and lets the next tap try again',
    async (_label, fault, text) => {
      const { server } = await openPeople();
      await screen.findByRole('button', { name: 'Дина' });
      // The fault is set once the list is loaded, so it hits the creation of the room and not the
      // search.
      fault(server);

      await tap('Дина');

      expect(await screen.findByText(text)).toBeTruthy();
      expect(currentRoute()?.name).toBe('Main');
      expect(screen.queryByLabelText('Открываем чат…')).toBeNull();
      // Brings the network back for the offline case. In the refused case it changes nothing, as
      // the one prepared failure has been used up.
      server.setOffline(false);
      await tap('Дина');
      await waitFor(() => expect(currentRoute()?.name).toBe('Chat'));
    },
  );
});

describe('the people tab', () => {
  // Renders the whole app instead of a single screen, so the tab bar and the real chat route take
  // part.
  it('is the second tab of the app and opens a chat over the tabs', async () => {
    await renderRoot({ sync: knownPeople() });
    await act(async () => {
      fireEvent.press(await screen.findByRole('tab', { name: /Люди/ }));
    });
    const anna = await screen.findByRole('button', { name: 'Анна' });
    await act(async () => {
      fireEvent.press(anna);
    });
    await waitFor(() =>
      expect(currentRoute()).toEqual({ name: 'Chat', params: { roomId: DM, title: 'Анна' } }),
    );
  });
});

describe("the children's edition", () => {
  // The modules' own types, but the values are separate copies loaded for the other brand.
  type Loaded = {
    renderScreen: typeof renderScreen;
    currentRoute: typeof currentRoute;
    PeopleScreen: typeof PeopleScreen;
  };

  // The config has to be installed before the modules load, since the brand is an imported value.
  // The helper and the screen are required together so that they share one set of modules. The
  // testing library is named apart because the screen object imported at the top must see what the
  // isolated helper renders.
  function loadKidsEdition(): Loaded {
    installZelvoConfig({ brand: 'tilvana', appDisplayName: 'Тилвана' });
    return loadIsolated(() => {
      const helper =
        require('../../../jest/renderScreen') as typeof import('../../../jest/renderScreen');
      return {
        renderScreen: helper.renderScreen,
        currentRoute: helper.currentRoute,
        PeopleScreen: (require('./PeopleScreen') as typeof import('./PeopleScreen')).PeopleScreen,
      };
    }, ['@testing-library/react-native']);
  }

  // Loaded once while the tests are being collected, and shared by both of them.
  const kids = loadKidsEdition();

  it('shows people as cards two to a row, with no spinner while searching', async () => {
    const { server } = await kids.renderScreen({
      screens: { Main: kids.PeopleScreen },
      sync: knownPeople(),
    });
    fillDirectory(server);
    // Checked during the rest before the first search: the grid shows neither the spinner nor the
    // empty text while loading.
    expect(screen.queryByLabelText('Поиск…')).toBeNull();
    expect(screen.queryByText('На сервере пока нет других пользователей')).toBeNull();

    await screen.findByRole('button', { name: 'Анна' });
    // Four people make two full rows, so the order within the rows is checked along with the cut.
    const rows = screen.getAllByTestId('people-grid-row');
    expect(
      rows.map(row =>
        within(row)
          .getAllByRole('button')
          .map(card => card.props.accessibilityLabel),
      ),
    ).toEqual([
      ['Анна', 'Борис'],
      ['Вера', 'Дина'],
    ]);

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Анна' }));
    });
    // kids.currentRoute reads the navigation of the isolated modules; the one imported at the top
    // belongs to another copy.
    await waitFor(() =>
      expect(kids.currentRoute()).toEqual({ name: 'Chat', params: { roomId: DM, title: 'Анна' } }),
    );
  });

  it('says nobody was found only once the search is over', async () => {
    await kids.renderScreen({ screens: { Main: kids.PeopleScreen }, sync: knownPeople() });
    await screen.findByRole('button', { name: 'Анна' });
    // Anna alone suffices as the sign that the first search is over, so the directory is left
    // unfilled here.
    fireEvent.changeText(screen.getByLabelText('Поиск людей'), 'Щ');
    expect(await screen.findByText('Никого не найдено')).toBeTruthy();
    expect(screen.queryAllByTestId('people-grid-row')).toEqual([]);
  });
});
