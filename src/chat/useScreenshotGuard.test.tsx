/*
 * Checks that the guard tells the shell which chat is open and posts a notice for each screenshot
 * of that chat alone. The tests sign in to a test server with two one-to-one chats, mount the
 * hook, emit screenshot events and read what the server received. The native module has to be
 * installed before the hook mounts, because the guard is switched on in its first effect. The
 * order of guard calls is checked exactly, as switching chats and closing one depend on it.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { syncBody } from '../../jest/matrixEvents';
import { ANNA, BORIS, roomId } from '../../jest/personas';
import { startAccount } from '../../jest/renderScreen';
import { directRoom } from '../../jest/rooms';
import { emitScreenshotTaken, installZelvoConfig, rejecting, resolving } from '../../jest/zelvoConfig';
import { useScreenshotGuard } from './useScreenshotGuard';

const DM = roomId('anna');
const OTHER = roomId('boris');
/**
 * Written out instead of imported from the hook, so a change of the text there fails these tests.
 */
const NOTICE = { msgtype: 'm.text', body: '📸 Сделан скриншот этой переписки' };

async function signIn() {
  return startAccount({ sync: syncBody({ join: { [DM]: directRoom(ANNA), [OTHER]: directRoom(BORIS) } }) });
}

async function shoot(room: string) {
  // The async act lets the promise work started by the event run before the test goes on.
  await act(async () => {
    emitScreenshotTaken(room);
  });
}

function notices(server: Awaited<ReturnType<typeof signIn>>['server']) {
  // Keeps only the fields under test, so toEqual is not upset by anything else the server records.
  return server.sentEvents.map(({ roomId: room, type, content }) => ({ room, type, content }));
}

describe('the screenshot guard of an open chat', () => {
  it('posts one notice per screenshot of this chat, and none for another chat', async () => {
    const guard = resolving();
    installZelvoConfig({}, { setChatScreenshotGuard: guard });
    const { server } = await signIn();
    renderHook(() => useScreenshotGuard(DM));
    expect(guard.mock.calls).toEqual([[true, DM]]);

    // Three screenshots, two notices: the one of the other chat comes first and would show up in
    // the list if it were posted.
    await shoot(OTHER);
    await shoot(DM);
    await shoot(DM);
    await waitFor(() => expect(server.sentEvents).toHaveLength(2));
    expect(notices(server)).toEqual([
      { room: DM, type: 'm.room.message', content: NOTICE },
      { room: DM, type: 'm.room.message', content: NOTICE },
    ]);
  });

  it('turns off for the old chat before it turns on for the new one', async () => {
    const guard = resolving();
    installZelvoConfig({}, { setChatScreenshotGuard: guard });
    const { server } = await signIn();
    const { rerender } = renderHook(({ room }: { room: string }) => useScreenshotGuard(room), { initialProps: { room: DM } });
    rerender({ room: OTHER });
    // React cleans up the old effect before it runs the new one, which puts the "off" for the
    // first chat ahead of the "on" for the second.
    expect(guard.mock.calls).toEqual([
      [true, DM],
      [false, DM],
      [true, OTHER],
    ]);
    // The old chat no longer matches the hook's room id, so only the second screenshot is posted.
    await shoot(DM);
    await shoot(OTHER);
    await waitFor(() => expect(server.sentEvents).toHaveLength(1));
    expect(notices(server)).toEqual([{ room: OTHER, type: 'm.room.message', content: NOTICE }]);
  });

  it('stops listening before it turns the guard off as the chat closes', async () => {
    // A shell that reports one last screenshot as the guard goes off.
    const guard = jest.fn((on: boolean, room: string) => {
      // Emitted synchronously inside the "off" call. If the hook unsubscribed after that call,
      // this event would still match its room and post a notice.
      if (!on) {
        emitScreenshotTaken(room);
      }
      return Promise.resolve();
    });
    installZelvoConfig({}, { setChatScreenshotGuard: guard as never });
    const { server } = await signIn();
    const { unmount } = renderHook(() => useScreenshotGuard(DM));
    unmount();
    expect(guard.mock.calls).toEqual([
      [true, DM],
      [false, DM],
    ]);
    await shoot(DM);
    // Nothing can be waited for when no notice is expected, so a fixed pause gives a wrong one
    // time to arrive.
    await act(() => new Promise<void>(resolve => setTimeout(resolve, 100)));
    expect(server.sentEvents).toEqual([]);
  });

  it('works without the guard method, and lets a failing one pass', async () => {
    installZelvoConfig({}, {});
    const { server } = await signIn();
    const first = renderHook(() => useScreenshotGuard(DM));
    await shoot(DM);
    await waitFor(() => expect(server.sentEvents).toHaveLength(1));
    // Unmounted before the second half, so that a single hook is listening when the next
    // screenshot comes.
    first.unmount();

    installZelvoConfig({}, { setChatScreenshotGuard: rejecting() });
    renderHook(() => useScreenshotGuard(OTHER));
    await shoot(OTHER);
    // The count includes the notice from the first half: the rejected guard call did not prevent
    // the second one.
    await waitFor(() => expect(server.sentEvents).toHaveLength(2));
  });

  it('drops a notice the server refuses, without a retry', async () => {
    installZelvoConfig({}, {});
    const { server } = await signIn();
    // Only the next request is refused. A retry would therefore go through and appear as a second
    // request in the count below.
    server.failNext('PUT', /\/send\/m\.room\.message\//, { status: 403, body: { errcode: 'M_FORBIDDEN', error: 'no' } });
    renderHook(() => useScreenshotGuard(DM));
    await shoot(DM);
    await act(() => new Promise<void>(resolve => setTimeout(resolve, 200)));
    expect(server.requestsTo('PUT', /\/send\/m\.room\.message\//)).toHaveLength(1);
  });
});
