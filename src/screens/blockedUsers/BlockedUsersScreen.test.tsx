/*
 * Drives the blocked-people screen against a fake homeserver, from the list that sync delivers to
 * the write that unblocking sends. The list exists twice here, in the client's synced account data
 * and in the server's own store, and some tests set the two apart to show which one a result came
 * from. Every test goes through the same opening helper, then checks the visible rows, the
 * recorded writes or both.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { type FakeHomeserver, matrixError } from '../../../jest/fakeHomeserver';
import { holdRoute } from '../../../jest/holdRoute';
import { syncOnce } from '../../../jest/matrixClient';
import { stateEvent, syncBody } from '../../../jest/matrixEvents';
import { ANNA, BORIS, HS, ME, roomId } from '../../../jest/personas';
import { renderScreen } from '../../../jest/renderScreen';
import { directRoom } from '../../../jest/rooms';
import { BlockedUsersScreen } from './BlockedUsersScreen';

const STRANGER = `@stranger:${HS}`;
const IGNORED = 'm.ignored_user_list';

/**
 * Each blocked id is a key with an empty object as its value; called with no ids it gives an empty
 * map, which is a list with nobody blocked.
 */
const ignoredList = (...userIds: string[]) => ({
  ignored_users: Object.fromEntries(userIds.map(userId => [userId, {}])),
});

/** Anna, whom I know from our chat, and a stranger are blocked; the server holds the same list. */
async function openBlocked(blocked: string[] = [ANNA, STRANGER]) {
  const rendered = await renderScreen({
    screens: { BlockedUsers: BlockedUsersScreen },
    sync: syncBody({
      accountData: [{ type: IGNORED, content: ignoredList(...blocked) }],
      join: {
        [roomId('anna')]: directRoom(ANNA, {
          state: [stateEvent('m.room.member', ANNA, ANNA, { membership: 'join', displayname: 'Анна', avatar_url: 'mxc://zelvo.test/anna' })],
        }),
      },
    }),
  });
  // Sync fills only the client's copy. The server's copy is set separately because unblocking
  // reads the list from there before writing it.
  rendered.server.accountData.set(`${ME}|${IGNORED}`, ignoredList(...blocked));
  return rendered;
}

/**
 * Gives the bodies in request order, so comparing with a one-item array also proves that no second
 * write was sent.
 */
const listWrites = (server: FakeHomeserver) =>
  server.requestsTo('PUT', new RegExp(`/account_data/${IGNORED}$`)).map(request => request.body);

const unblockButton = (name: string) => screen.getByRole('button', { name: `Разблокировать ${name}` });

/**
 * Returns without waiting for the write to finish, so each test waits for its own result.
 */
async function pressUnblock(name: string) {
  await act(async () => {
    fireEvent.press(unblockButton(name));
  });
}

/** Holds the server's answers to writes of the list until the returned function is called. */
function holdListWrites(server: FakeHomeserver): () => Promise<void> {
  return holdRoute(server, 'PUT', `/user/([^/]+)/account_data/${IGNORED}`);
}

describe('the blocked people', () => {
  it('lists a person the client knows by name with their picture, and a stranger by the user name with initials', async () => {
    await openBlocked();
    expect(await screen.findByText('Анна')).toBeTruthy();
    expect(screen.getByText('stranger')).toBeTruthy();
    expect(screen.getByText('ST')).toBeTruthy();
    // Anna has an avatar, so her initials must not stand in for it.
    expect(screen.queryByText('АН')).toBeNull();
    expect(screen.getAllByText('Разблокировать')).toHaveLength(2);
  });

  it('says when nobody is blocked', async () => {
    await openBlocked([]);
    expect(await screen.findByText('Нет заблокированных')).toBeTruthy();
  });

  it('lists a person blocked elsewhere once the changed list comes through sync', async () => {
    const { client, server } = await openBlocked([ANNA]);
    await screen.findByText('Анна');
    // Boris shares no room with the user here, so his row falls back to the name part of his id.
    await act(() => syncOnce(client!, server, syncBody({ accountData: [{ type: IGNORED, content: ignoredList(ANNA, BORIS) }] })));
    expect(await screen.findByText('boris')).toBeTruthy();
  });
});

describe('unblocking', () => {
  it("writes the server's list without the person, keeping a block the client has not seen yet, and drops the row", async () => {
    const { server } = await openBlocked();
    await screen.findByText('Анна');
    // Boris was blocked on another device a moment ago: the server has him, this client not yet.
    server.accountData.set(`${ME}|${IGNORED}`, ignoredList(ANNA, STRANGER, BORIS));

    await pressUnblock('Анна');

    await waitFor(() => expect(screen.queryByText('Анна')).toBeNull());
    // The server held Anna, the stranger and Boris; taking out Anna leaves two. A write built from
    // the client's older copy would hold the stranger alone and silently unblock Boris.
    expect(listWrites(server)).toEqual([ignoredList(STRANGER, BORIS)]);
    expect(screen.getByText('stranger')).toBeTruthy();
    expect(await screen.findByText('boris')).toBeTruthy();
  });

  it('shows a spinner in the pressed button and takes no other unblock until the first is done', async () => {
    const { server } = await openBlocked();
    await screen.findByText('Анна');
    const release = holdListWrites(server);

    await pressUnblock('Анна');
    // The write has reached the server but its answer is held, so the checks below see the screen
    // in mid-unblock.
    await waitFor(() => expect(listWrites(server)).toHaveLength(1));
    expect(unblockButton('Анна')).toBeDisabled();
    // Two rows are still listed, but the spinner has taken the place of one label.
    expect(screen.getAllByText('Разблокировать')).toHaveLength(1);
    await pressUnblock('stranger');
    await release();

    await waitFor(() => expect(screen.queryByText('Анна')).toBeNull());
    // The stranger is still in the single write, so the press made during the wait was dropped,
    // not queued.
    expect(listWrites(server)).toEqual([ignoredList(STRANGER)]);
    expect(unblockButton('stranger')).toBeEnabled();
  });

  it.each<[string, (server: FakeHomeserver) => void, string]>([
    ['the write fails', server => server.failNext('PUT', `/account_data/${IGNORED}`, matrixError(500, 'M_UNKNOWN', 'boom')), 'Что-то пошло не так. Попробуйте ещё раз.'],
    ["the server's list cannot be read", server => server.failNext('GET', `/account_data/${IGNORED}`, matrixError(500, 'M_UNKNOWN', 'boom')), 'Что-то пошло не так. Попробуйте ещё раз.'],
    ['the network is down', server => server.setOffline(true), 'Нет связи с сервером. Проверьте интернет и попробуйте снова.'],
  ])('keeps the person in the list when %s, and says why under it', async (_label, fault, text) => {
    const { server } = await openBlocked();
    await screen.findByText('Анна');
    // Set only once the list is on screen, so the fault hits the unblock and not the loading.
    fault(server);

    await pressUnblock('Анна');

    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('Анна')).toBeTruthy();
    // The button must come back after a failure, or the user could not try again.
    expect(unblockButton('Анна')).toBeEnabled();
    server.setOffline(false);
  });
});
