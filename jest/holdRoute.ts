// Holding the fake homeserver's answers on one route, so that a test can look
// at the screen while a request is in flight and then let it finish.
import { act } from '@testing-library/react-native';
import type { FakeHomeserver, FakeResponse } from './fakeHomeserver';

/**
 * Holds every answer to `method` on `path` (as `server.route` takes it) until
 * the returned function is called; that lets them go on and waits, inside
 * act, until they have.
 */
export function holdRoute(server: FakeHomeserver, method: string, path: RegExp | string): () => Promise<void> {
  let release!: () => void;
  const held = new Promise<void>(resolve => {
    release = resolve;
  });
  server.route(method, path, (_request, _match, next): Promise<FakeResponse> => held.then(next));
  return async () => {
    await act(async () => {
      release();
      await held;
    });
  };
}
