/*
 * Renders the tabs alone with a synced status room and reads the badge as the digits inside the
 * status tab. Seen marks live in the settings while statuses arrive by sync, so the tests change
 * the two separately to show which of them makes the badge count again.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { markStatusesSeen } from '../core/settings';
import { syncOnce } from '../../jest/matrixClient';
import { joinedRoom, syncBody, textMessage } from '../../jest/matrixEvents';
import { ANNA, BORIS, DINA, ME, roomId, VERA } from '../../jest/personas';
import { renderScreen } from '../../jest/renderScreen';
import { directRoom, statusRoom, textStatus } from '../../jest/rooms';
import { MainTabNavigator } from './MainTabNavigator';

const STATUS_ROOM = roomId('status');
const DM = roomId('dm-anna');

function statuses(events: ReturnType<typeof textStatus>[]) {
  // All five people are members from the start, so a later sync can add a status of any of them
  // without a join.
  return syncBody({ join: { [STATUS_ROOM]: statusRoom([ME, ANNA, BORIS, VERA, DINA], events) } });
}

/** A status posted an hour ago or later, so that it is still live. */
function recent(sender: string, body: string, id: string, minutesAgo = 60) {
  // Counted back from the present because a status expires: a fixed time would drop out of the
  // badge once it was old enough. 60 minutes are 3,600,000 ms.
  return textStatus(sender, body, Date.now() - minutesAgo * 60000, id);
}

async function statusTab() {
  // A pattern, so that the tab is found even when its accessible name holds more than the label.
  return screen.findByRole('tab', { name: /Статус/ });
}

describe('the status badge', () => {
  it('shows no badge when nobody has an unseen status', async () => {
    await renderScreen({
      screens: { Main: MainTabNavigator },
      sync: statuses([recent(ME, 'Мой статус', '$mine')]),
    });
    const tab = await statusTab();
    expect(within(tab).queryByText(/^\d+$/)).toBeNull();
  });

  it('counts people, not statuses, and leaves out seen ones and my own', async () => {
    // Marked before the render, so the first count already leaves this status out.
    markStatusesSeen(['$dina1']);
    await renderScreen({
      screens: { Main: MainTabNavigator },
      sync: statuses([
        recent(ANNA, 'Утро', '$anna1', 50),
        recent(ANNA, 'День', '$anna2', 40),
        recent(BORIS, 'На работе', '$boris1', 30),
        recent(VERA, 'В отпуске', '$vera1', 20),
        recent(VERA, 'Море', '$vera2', 10),
        recent(DINA, 'Уже видела', '$dina1', 5),
        recent(ME, 'Мой', '$mine', 1),
      ]),
    });
    const tab = await statusTab();
    // Seven statuses come to three people: Anna and Vera have two each and count once, Boris has
    // one, Dina's is seen and the last is my own.
    expect(within(tab).getByText('3')).toBeTruthy();
  });

  it('counts again after the next update of the client, not when statuses are marked seen', async () => {
    const { client, server } = await renderScreen({
      screens: { Main: MainTabNavigator },
      sync: statuses([recent(ANNA, 'Утро', '$anna1')]),
    });
    const tab = await statusTab();
    expect(within(tab).getByText('1')).toBeTruthy();

    markStatusesSeen(['$anna1']);
    // The mark has gone to the settings, but nothing has told the tabs to count again, so the old
    // number stays.
    expect(within(tab).getByText('1')).toBeTruthy();

    // Any change of the client recounts: here a message in another chat.
    await act(() =>
      syncOnce(
        client!,
        server,
        syncBody({ join: { [DM]: directRoom(ANNA, { timeline: [textMessage(ANNA, 'Привет')] }) } }),
      ),
    );
    await waitFor(() => expect(within(tab).queryByText(/^\d+$/)).toBeNull());

    await act(() =>
      syncOnce(
        client!,
        server,
        syncBody({
          join: {
            [STATUS_ROOM]: joinedRoom({
              timeline: [recent(BORIS, 'Привет', '$boris1', 2), recent(VERA, 'Ура', '$vera1', 1)],
            }),
          },
        }),
      ),
    );
    // Boris and Vera are new. Anna's status is still in the room but was marked seen, so the badge
    // says 2 and not 3.
    expect(await within(tab).findByText('2')).toBeTruthy();
  });

  it('shows no badge without a client', async () => {
    await renderScreen({ screens: { Main: MainTabNavigator }, signedOut: true });
    const tab = await statusTab();
    expect(within(tab).queryByText(/^\d+$/)).toBeNull();
  });
});
