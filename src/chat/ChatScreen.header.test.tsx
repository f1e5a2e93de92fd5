/*
 * Tests the top bar of a chat: the title, the call buttons, the presence line and the search
 * toggle. The call tests open the whole screen with a chosen member list and replace the call
 * manager's method, so no real call starts. The presence and search tests mount the header alone
 * with plain props, and the last test goes back to the whole screen to see presence travel from a
 * sync response to the header.
 */
import { Alert } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { callManager } from '../calls/callManager';
import { AppError } from '../core/errors';
import * as telemetry from '../core/telemetry';
import { openChatScreen } from '../../jest/chatScreen';
import { createEvent, joinedRoom, memberEvent, syncBody } from '../../jest/matrixEvents';
import { ANNA, BORIS, ME, roomId } from '../../jest/personas';
import { currentRoute, renderScreen, renderWidget } from '../../jest/renderScreen';
import { directRoom } from '../../jest/rooms';
import { useTheme } from '../theme/ThemeProvider';
import type { Theme } from '../theme/themes';
import { ChatScreen } from './ChatScreen';
import { ChatHeader, type HeaderPresence } from './list/ChatHeader';

const ROOM = roomId('anna');

// Restores the spied call manager, telemetry and alert, which are shared objects that would carry
// a mock into the next test.
afterEach(() => {
  jest.restoreAllMocks();
});

/** A room of the given members; those marked "invite" have not joined yet. */
function roomOf(members: Array<[string, 'join' | 'invite']>) {
  return joinedRoom({ state: [createEvent(ME), ...members.map(([userId, membership]) => memberEvent(userId, membership, undefined, { sender: ME }))] });
}

async function openChat(room: Record<string, unknown>) {
  await openChatScreen({ roomId: ROOM, join: { [ROOM]: room } });
}

async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

describe('the header', () => {
  it('opens the chat\'s info from its title', async () => {
    await openChat(directRoom(ANNA));
    fireEvent.press(screen.getByRole('header', { name: 'Анна' }));
    expect(currentRoute()).toEqual({ name: 'ChatInfo', params: { roomId: ROOM, title: 'Анна' } });
  });

  // The cast keeps the membership values as the literals roomOf accepts, instead of plain strings.
  // The first case has two joined members, as a one-to-one chat would, but the third person's
  // invitation hides the buttons. The second has one joined member and still shows them, so
  // invited people count as well.
  it.each([
    ['two joined and one invited', [[ME, 'join'], [ANNA, 'join'], [BORIS, 'invite']] as Array<[string, 'join' | 'invite']>, false],
    ['one joined and one invited', [[ME, 'join'], [ANNA, 'invite']] as Array<[string, 'join' | 'invite']>, true],
  ])('with %s, the call buttons show or not', async (_case, members, shown) => {
    await openChat(roomOf(members));
    // The count is 2 or 0, so a header showing just one of the two buttons fails.
    expect(screen.queryAllByRole('button', { name: /^(Позвонить|Видеозвонок)$/ })).toHaveLength(shown ? 2 : 0);
  });

  it('explains instead of calling a peer who has not joined yet', async () => {
    // This spy has no replacement behaviour and would pass a call through to the real method. The
    // test expects that it is not reached.
    const place = jest.spyOn(callManager, 'placeOutgoingCall');
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await openChat(roomOf([[ME, 'join'], [ANNA, 'invite']]));
    // The button looks dimmed but still takes presses, since the press is what brings up the
    // explanation.
    expect(screen.getByRole('button', { name: 'Видеозвонок' })).toHaveStyle({ opacity: 0.35 });
    await press('Видеозвонок');
    expect(place).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith('Видеозвонок', 'Анна ещё не принял приглашение — позвонить можно, когда он войдёт в чат.');
  });

  it.each([
    ['Позвонить', false],
    ['Видеозвонок', true],
  ])('"%s" calls the joined peer', async (name, video) => {
    // Resolves at once in place of the real call, which lets the press finish and report its
    // result.
    const place = jest.spyOn(callManager, 'placeOutgoingCall').mockResolvedValue(undefined);
    const result = jest.spyOn(telemetry, 'trackPressResult');
    await openChat(directRoom(ANNA));
    await press(name);
    expect(place).toHaveBeenCalledWith({ roomId: ROOM, peerName: 'Анна', video });
    // The press is reported under an id that contains call_video or call_audio, and "ok" is the
    // outcome once the call promise has resolved.
    expect(result).toHaveBeenCalledWith(expect.stringContaining(video ? 'call_video' : 'call_audio'), 'ok');
  });

  it('shows why a call did not start', async () => {
    // The AppError's own message is what the alert must show, under the title "Звонок".
    jest.spyOn(callManager, 'placeOutgoingCall').mockRejectedValue(new AppError('Уже идёт звонок'));
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await openChat(directRoom(ANNA));
    await press('Позвонить');
    expect(alert).toHaveBeenCalledWith('Звонок', 'Уже идёт звонок');
  });
});

describe('the presence line and the search toggle', () => {
  // Filled in by Probe during rendering, so it is null until header() has run.
  let theme: Theme | null = null;
  // A hook can run only inside a component, so this one renders nothing and hands the current
  // theme out to the test.
  function Probe() {
    theme = useTheme();
    return null;
  }
  // Mounts Probe beside the header under the same provider, so the captured theme is the one the
  // header is drawn with. The toggle's mock is returned for the test to inspect, and the other
  // callbacks do nothing.
  function header(presence: HeaderPresence | null, searchOpen = false) {
    const onToggleSearch = jest.fn();
    renderWidget(
      <>
        <Probe />
        <ChatHeader
          title="Анна"
          presence={presence}
          showCallButtons={false}
          isDirectChat
          onBack={() => undefined}
          onOpenInfo={() => undefined}
          onCall={() => undefined}
          searchOpen={searchOpen}
          onToggleSearch={onToggleSearch}
        />
      </>,
    );
    return onToggleSearch;
  }

  // "as const" keeps the last column as the literal theme keys, so that theme![colour]
  // type-checks. Comparing with the theme's value and not a fixed colour keeps the test valid when
  // the palette changes.
  it.each([
    ['online, in the accent colour', { text: 'в сети', online: true }, 'accent'],
    ['away, muted', { text: 'был(а) в 12:30', online: false }, 'textMuted'],
  ] as const)('shows the peer %s', (_case, presence, colour) => {
    header(presence);
    expect(screen.getByText(presence.text)).toHaveStyle({ color: theme![colour] });
  });

  it('shows the title alone without a presence', () => {
    header(null);
    expect(screen.getByRole('header', { name: 'Анна' })).toBeTruthy();
    // The pattern covers both presence wordings used above, online and last seen.
    expect(screen.queryByText(/в сети|был/)).toBeNull();
  });

  it.each([
    [false, 'Поиск в чате', '🔍'],
    [true, 'Закрыть поиск', '✕'],
  ])('with search open %s, offers "%s"', (open, name, mark) => {
    const onToggle = header(null, open);
    fireEvent.press(screen.getByRole('button', { name }));
    // The mark is the same after the press, because the mock does not change the searchOpen prop.
    // The header reports the press and leaves the state to its parent.
    expect(screen.getByText(mark)).toBeTruthy();
    expect(onToggle).toHaveBeenCalledTimes(1);
  });
});

describe("the peer's presence in the chat's header", () => {
  it('shows "в сети" under the title while the peer is online, as the server reports it', async () => {
    // Presence comes in the sync body beside the joined rooms, not within the room, and is tied to
    // the chat by Anna's user id.
    await renderScreen({
      screens: { Chat: ChatScreen },
      params: { roomId: ROOM, title: 'Анна' },
      sync: syncBody({
        join: { [ROOM]: directRoom(ANNA) },
        presence: [{ type: 'm.presence', sender: ANNA, content: { presence: 'online', last_active_ago: 2000 } }],
      }),
    });
    expect(await screen.findByText('в сети')).toBeTruthy();
    expect(screen.getByText('Анна')).toBeTruthy();
  });
});
