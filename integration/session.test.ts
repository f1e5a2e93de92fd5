// A session the server ends while the app runs: the token is revoked elsewhere.
import { getMatrixClient, logoutClient } from '../src/core/client';
import { startApp } from './app';
import { eventually, registerUser, synapse } from './synapse';

afterEach(async () => {
  await logoutClient();
});

async function revoke(accessToken: string): Promise<void> {
  const response = await fetch(`${synapse.baseUrl}/_matrix/client/v3/logout`, {
    method: 'POST',
    headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
    body: '{}',
  });
  expect(response.status).toBe(200);
}

describe('a session the server has ended', () => {
  it('stops the client and runs the expired-session handler once', async () => {
    const user = await registerUser('eva');
    const onLoggedOut = jest.fn();
    const client = await startApp(user, onLoggedOut);
    await revoke(user.accessToken);
    await eventually(() => onLoggedOut.mock.calls.length > 0, 'the expired-session handler');
    await eventually(() => !client.clientRunning, 'the client to stop');
    // A stopped client stays stopped: nothing syncs the refused account again.
    await new Promise(resolve => setTimeout(resolve, 1500));
    expect(client.clientRunning).toBe(false);
    expect(onLoggedOut).toHaveBeenCalledTimes(1);
    expect(getMatrixClient()).toBe(client);
  });
});
