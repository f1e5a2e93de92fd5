/*
 * Mounts a one-line screen against a fake homeserver and checks that its text follows the client:
 * first through new syncs, then through a change of session. The room count stands for any view
 * built from the client, and the mock that builds it also tells whether a client is still being
 * read. Both tests share that mock, so the second one clears its calls before judging them.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, screen } from '@testing-library/react-native';
import type { MatrixClient } from 'matrix-js-sdk';
import { setMatrixClient } from '../core/client';
import { FakeHomeserver } from '../../jest/fakeHomeserver';
import { startSyncedClient, syncOnce } from '../../jest/matrixClient';
import { syncBody } from '../../jest/matrixEvents';
import { ANNA, BORIS, HS, ME, roomId } from '../../jest/personas';
import { renderScreen } from '../../jest/renderScreen';
import { directRoom } from '../../jest/rooms';
import { useAppStore } from './appStore';
import { useClientUpdates } from './useClient';

/**
 * A null client gets its own text, so a lost client cannot pass for one with no rooms, which reads
 * "Чатов: 0".
 */
const reads = jest.fn((client: MatrixClient | null) => (client ? `Чатов: ${client.getRooms().length}` : 'Нет клиента'));

function RoomCount() {
  return <Text>{useClientUpdates(reads)}</Text>;
}

describe("a screen's view of the client", () => {
  it('is built at once and again after each update of the client', async () => {
    const { client, server } = await renderScreen({ screens: { Main: RoomCount } });
    expect(await screen.findByText('Чатов: 0')).toBeTruthy();
    await act(() => syncOnce(client!, server, syncBody({ join: { [roomId('a')]: directRoom(ANNA) } })));
    expect(await screen.findByText('Чатов: 1')).toBeTruthy();
  });

  it('follows the client of a new session and stops reading the old one', async () => {
    const { client: first, server } = await renderScreen({
      screens: { Main: RoomCount },
      sync: syncBody({ join: { [roomId('a')]: directRoom(ANNA) } }),
    });
    expect(await screen.findByText('Чатов: 1')).toBeTruthy();

    // Another account's server, so that each client takes only its own syncs.
    const otherServer = new FakeHomeserver(HS);
    const second = await startSyncedClient(otherServer, ME, syncBody({
      join: { [roomId('b')]: directRoom(BORIS), [roomId('c')]: directRoom(ANNA) },
    }));
    // The client is put in place before the session: the hook subscribes to the session alone and
    // fetches the client while rendering, so the render caused by the store must already find the
    // second one.
    act(() => {
      setMatrixClient(second);
      useAppStore.setState({ session: { ...useAppStore.getState().session!, accessToken: second.getAccessToken()! } });
    });
    expect(await screen.findByText('Чатов: 2')).toBeTruthy();

    reads.mockClear();
    await act(() => syncOnce(first!, server, syncBody({ join: { [roomId('d')]: directRoom(BORIS) } })));
    // Updates of the client are debounced, so a read caused by the first client's sync would come
    // late; without this wait the check could pass too early.
    await act(() => new Promise(resolve => setTimeout(resolve, 100)));
    expect(reads).not.toHaveBeenCalled();
    first!.stopClient();
    otherServer.close();
  });
});
