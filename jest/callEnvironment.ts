// Makes a test process look like the phone to the Matrix library's call code:
// the browser substitutes and the WebRTC globals of the app's own start-up,
// over the fake platform. Import it before any client is made.
import { installBrowserShims } from '../src/app/shims';
import { FakePeerConnection } from './fakePeerConnection';
import { forgetTracks, liveTracks } from './webrtc';

installBrowserShims();
// Loaded for what it installs, as the entry module does.
require('../src/calls/webrtcEnvironment');

export { FakePeerConnection, forgetTracks, liveTracks };

/** Starts a test with no connections and no tracks from earlier tests. */
export function resetCallPlatform(): void {
  FakePeerConnection.instances = [];
  FakePeerConnection.autoConnect = true;
  forgetTracks();
}

/** The latest peer connection, which a test may drive by hand. */
export function lastPeerConnection(): FakePeerConnection {
  const connection = FakePeerConnection.instances[FakePeerConnection.instances.length - 1];
  if (!connection) {
    throw new Error('no peer connection was made');
  }
  return connection;
}

/** Hangs up every call the client's call handling knows, so no call timer outlives its test. */
export function endAllCalls(client: { callEventHandler?: { calls: Map<string, { hangup(reason: never, suppress: boolean): void }> } }): void {
  for (const call of client.callEventHandler?.calls.values() ?? []) {
    try {
      call.hangup('user_hangup' as never, true);
    } catch {
      // already over
    }
  }
}
