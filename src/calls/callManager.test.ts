import { FakeHomeserver } from '../../jest/fakeHomeserver';
import { syncBody } from '../../jest/matrixEvents';
import { getMatrixClient, logoutClient, startClientFromSession, waitForInitialSync } from '../core/client';
import type { Session } from '../core/types';
import { callManager, connectCallManager } from './callManager';

const ME = '@anna:zelvo.test';

describe('the call manager follows the current client', () => {
  let server: FakeHomeserver;
  let disconnect: () => void;

  beforeEach(() => {
    server = new FakeHomeserver('zelvo.test');
    server.install();
    disconnect = connectCallManager();
  });

  afterEach(async () => {
    disconnect();
    await logoutClient();
    server.close();
    jest.restoreAllMocks();
  });

  const session = (): Session => ({
    accessToken: server.issueToken(ME, 'DEV1'),
    userId: ME,
    deviceId: 'DEV1',
    baseUrl: server.baseUrl,
    serverName: 'zelvo.test',
  });

  /** What the manager is told, with whether the client it held was still running then. */
  function watchManager() {
    const told: Array<[string, boolean]> = [];
    jest.spyOn(callManager, 'attach').mockImplementation(client => {
      told.push(['attach', client === getMatrixClient()]);
    });
    jest.spyOn(callManager, 'detach').mockImplementation(() => {
      told.push(['detach', getMatrixClient()?.clientRunning === true]);
    });
    return told;
  }

  it('attaches to every started client and detaches before each is torn down', async () => {
    const told = watchManager();
    server.queueSync(syncBody());
    const first = await startClientFromSession(session());
    await waitForInitialSync(first);
    server.close();
    server.queueSync(syncBody());
    await startClientFromSession(session());
    await logoutClient();
    // attach: the new client is current; detach: the old one still runs.
    expect(told).toEqual([
      ['attach', true],
      ['detach', true],
      ['attach', true],
      ['detach', true],
    ]);
  });

  it('is no longer told of clients once disconnected', async () => {
    const told = watchManager();
    disconnect();
    server.queueSync(syncBody());
    await startClientFromSession(session());
    await logoutClient();
    expect(told).toEqual([]);
  });
});
