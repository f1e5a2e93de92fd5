/**
 * @jest-environment ./jest/timeZoneEnvironment.js
 * @timeZone Europe/Berlin
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { UserEvent } from 'matrix-js-sdk';
import { createEvent, joinedRoom, memberEvent, syncBody } from '../../jest/matrixEvents';
import { ANNA, BORIS, ME, roomId } from '../../jest/personas';
import { startAccount } from '../../jest/renderScreen';
import { directRoom, groupRoom } from '../../jest/rooms';
import { usePeerPresence } from './usePeerPresence';

const DM = roomId('anna');
const BORIS_DM = roomId('boris');
const GROUP = roomId('group');
/**
 * As long as the hook's refresh interval, so advancing by one MINUTE fires it exactly once.
 */
const MINUTE = 60_000;

/** A presence update as Synapse sends it: no "currently_active" unless it says so. */
function presenceOf(userId: string, content: Record<string, unknown>) {
  return { type: 'm.presence', sender: userId, content };
}

/**
 * Date.now is mocked to read this variable at each call, so a test can move the time while the
 * hook is mounted.
 */
let clock = 0;

/** The wall clock of the app; the interval of the hook runs on fake time. */
function setClock(y: number, mo: number, d: number, h: number, mi: number) {
  // Months are passed from 1, but Date counts them from 0: 5 becomes 4, which is May. The parts
  // are local time, in the zone named at the top.
  clock = new Date(y, mo - 1, d, h, mi).getTime();
}

/** Fakes the hook's minute interval alone: the client's sync keeps its own timers. */
function fakeInterval() {
  // setInterval and clearInterval are not in the list, so they are faked. Date is left out because
  // its clock is the mock from beforeEach.
  jest.useFakeTimers({
    doNotFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'Date', 'performance', 'hrtime'],
  });
}

beforeEach(() => {
  // Five minutes before midnight on 10 May. Every expected time below is this moment minus
  // last_active_ago.
  setClock(2024, 5, 10, 23, 55);
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Two one-to-one chats and a group of three; only the presence events differ between tests.
 */
function rooms(presence: Array<Record<string, unknown>>) {
  return syncBody({
    join: {
      [DM]: directRoom(ANNA),
      [BORIS_DM]: directRoom(BORIS),
      [GROUP]: groupRoom('Дача', [ANNA, BORIS, ME]),
    },
    presence,
  });
}

describe('the presence line of a one-to-one chat', () => {
  it('turns today into yesterday and then into a date as midnights pass', async () => {
    await startAccount({ sync: rooms([presenceOf(ANNA, { presence: 'offline', last_active_ago: 5 * MINUTE })]) });
    // Has to come after the sign-in, which needs real timers, and before the hook mounts, or its
    // interval would be registered on real time.
    fakeInterval();
    const { result } = renderHook(() => usePeerPresence(DM));
    expect(result.current).toEqual({ text: 'был(а) в сети в 23:50', online: false });

    // The clock and the timers move separately: setClock changes what Date.now returns, and the
    // advance makes the hook look at it. At 00:10 the 23:50 of before belongs to yesterday.
    setClock(2024, 5, 11, 0, 10);
    act(() => jest.advanceTimersByTime(MINUTE));
    expect(result.current).toEqual({ text: 'был(а) в сети вчера в 23:50', online: false });

    // Two midnights after 10 May "вчера" no longer fits, so the date appears.
    setClock(2024, 5, 12, 0, 10);
    act(() => jest.advanceTimersByTime(MINUTE));
    expect(result.current).toEqual({ text: 'был(а) в сети 10.05 в 23:50', online: false });
  });

  it('reads "в сети" from what Synapse sends for an online peer, and follows a later update', async () => {
    const { server } = await startAccount({
      sync: rooms([presenceOf(ANNA, { presence: 'online', last_active_ago: 2000 })]),
    });
    const { result } = renderHook(() => usePeerPresence(DM));
    expect(result.current).toEqual({ text: 'в сети', online: true });

    // The state is still "online", but currently_active is false, so the line gives a time
    // instead: 23:55 less 15 minutes is 23:40.
    server.queueSync(
      syncBody({ presence: [presenceOf(ANNA, { presence: 'online', currently_active: false, last_active_ago: 15 * MINUTE })] }),
    );
    await waitFor(() => expect(result.current).toEqual({ text: 'был(а) в сети в 23:40', online: false }));
  });

  it('ignores the presence of anyone but the peer', async () => {
    const { server, client } = await startAccount({
      sync: rooms([presenceOf(ANNA, { presence: 'online', last_active_ago: 0 })]),
    });
    const { result } = renderHook(() => usePeerPresence(DM));
    server.queueSync(syncBody({ presence: [presenceOf(BORIS, { presence: 'offline', last_active_ago: MINUTE })] }));
    // Waits until the client has taken in the update of the other user. Without this the next
    // check could pass simply because the sync had not arrived.
    await waitFor(() => expect(client!.getUser(BORIS)?.presence).toBe('offline'));
    expect(result.current).toEqual({ text: 'в сети', online: true });
  });

  it('builds the line afresh for another chat', async () => {
    await startAccount({
      sync: rooms([
        presenceOf(ANNA, { presence: 'online', last_active_ago: 0 }),
        presenceOf(BORIS, { presence: 'offline', last_active_ago: 60 * MINUTE }),
      ]),
    });
    const { result, rerender } = renderHook(({ room }: { room: string }) => usePeerPresence(room), { initialProps: { room: DM } });
    expect(result.current).toEqual({ text: 'в сети', online: true });
    rerender({ room: BORIS_DM });
    // An hour before 23:55. There is no wait, since the effect for the new room builds its line
    // during the rerender.
    expect(result.current).toEqual({ text: 'был(а) в сети в 22:55', online: false });
  });

  // Null is reached by different ways: three joined members, only one joined member, no room at
  // all, and a valid pair whose peer has no presence to describe.
  it.each([
    ['a group of three', GROUP, rooms([presenceOf(ANNA, { presence: 'online' })])],
    [
      'a chat whose peer is only invited',
      DM,
      syncBody({
        join: { [DM]: joinedRoom({ state: [createEvent(ME), memberEvent(ME, 'join'), memberEvent(ANNA, 'invite', undefined, { sender: ME })] }) },
        presence: [presenceOf(ANNA, { presence: 'online' })],
      }),
    ],
    ['a room the client does not know', roomId('elsewhere'), rooms([])],
    ['a peer without any presence', DM, rooms([])],
  ])('shows nothing for %s', async (_case, room, sync) => {
    await startAccount({ sync });
    const { result } = renderHook(() => usePeerPresence(room));
    expect(result.current).toBeNull();
  });

  it('stops listening and refreshing when the chat closes', async () => {
    const { client } = await startAccount({ sync: rooms([presenceOf(ANNA, { presence: 'online' })]) });
    fakeInterval();
    // Compared with a count taken beforehand, so listeners that others hold on the client do not
    // matter.
    const before = client!.listenerCount(UserEvent.Presence);
    const { unmount } = renderHook(() => usePeerPresence(DM));
    expect(client!.listenerCount(UserEvent.Presence)).toBe(before + 1);
    unmount();
    expect(client!.listenerCount(UserEvent.Presence)).toBe(before);
    // Only faked timers are counted, so zero means the hook's interval was cleared.
    expect(jest.getTimerCount()).toBe(0);
  });
});
