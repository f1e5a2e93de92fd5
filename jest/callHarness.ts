// A call manager on a real client synced from the fake homeserver, with fake
// calls, granted permissions and the shell's call services recorded: what the
// call manager's tests share.
import { PermissionsAndroid, Platform } from 'react-native';
import type { MatrixClient } from 'matrix-js-sdk';
import { CallEventHandlerEvent } from 'matrix-js-sdk/lib/webrtc/callEventHandler';
import { CallManager } from '../src/calls/callManager';
import type { CallSnapshot } from '../src/calls/callSnapshot';
import { resetCallPlatform } from './callEnvironment';
import { FakeCall } from './fakeCall';
import { FakeHomeserver } from './fakeHomeserver';
import { resetInCallManager } from './inCallManager';
import { startSyncedClient } from './matrixClient';
import { createEvent, joinedRoom, memberEvent, syncBody } from './matrixEvents';
import { watchTelemetry, type TelemetryWatch } from './telemetrySpy';
import { installZelvoConfig, resolving, type NativeMethod } from './zelvoConfig';

/**
 * Builds the fixture in stages that depend on each other: call globals reset, first sync, native
 * modules and permissions, then a manager subscribed and attached. Incoming calls reach the
 * manager as an event emitted on the client, outgoing ones through a stubbed `createCall`, and
 * what the manager publishes collects in one shared array. The account ignores BLOCKED, who shares
 * OTHER_ROOM with it, while PEER sits in ROOM. Tests finish with `close`, which undoes the
 * attachment and stops client and server.
 */
export const ME = '@anna:zelvo.test';
export const PEER = '@boris:zelvo.test';
export const BLOCKED = '@spam:zelvo.test';
export const ROOM = '!boris:zelvo.test';
export const OTHER_ROOM = '!other:zelvo.test';

export type Permissions = Partial<Record<'audio' | 'video' | 'bluetooth', boolean>>;

const PERMISSION_OF = {
  'android.permission.RECORD_AUDIO': 'audio',
  'android.permission.CAMERA': 'video',
  'android.permission.BLUETOOTH_CONNECT': 'bluetooth',
} as const;

/** Answers the permission dialogs; every permission is granted unless refused here. */
export function answerPermissions(answers: Permissions = {}): jest.SpyInstance {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
  return jest.spyOn(PermissionsAndroid, 'request').mockImplementation(async permission => {
    const kind = PERMISSION_OF[permission as keyof typeof PERMISSION_OF];
    // A refusal has to be an explicit false: `{ audio: false }` denies RECORD_AUDIO and still
    // grants CAMERA. A permission missing from the table has no kind, so it is granted too.
    return (answers[kind] ?? true) ? PermissionsAndroid.RESULTS.GRANTED : PermissionsAndroid.RESULTS.DENIED;
  });
}

export interface CallHarness {
  server: FakeHomeserver;
  client: MatrixClient;
  manager: CallManager;
  /** Every snapshot published since the harness was made, oldest first. */
  snaps: CallSnapshot[];
  phases(): string[];
  telemetry: TelemetryWatch;
  native: Record<string, NativeMethod>;
  permissions: jest.SpyInstance;
  /** A call as the library hands one over when its invite arrives. */
  ring(options?: { callId?: string; video?: boolean; roomId?: string; from?: string; name?: string }): FakeCall;
  /** An outgoing call the client will make for the next placement. */
  nextOutgoing(options?: { video?: boolean }): FakeCall;
  close(): Promise<void>;
}

/**
 * Makes the harness; with `fakeTimers` the test runs on jest's clock from the
 * first sync on (`jest.advanceTimersByTimeAsync`).
 */
export async function makeCallHarness(
  options: { fakeTimers?: boolean; permissions?: Permissions; attach?: boolean } = {},
): Promise<CallHarness> {
  resetCallPlatform();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const server = new FakeHomeserver();
  const client = await startSyncedClient(
    server,
    ME,
    syncBody({
      join: {
        [ROOM]: joinedRoom({
          state: [createEvent(ME), memberEvent(ME, 'join', 'Анна'), memberEvent(PEER, 'join', 'Борис')],
        }),
        [OTHER_ROOM]: joinedRoom({
          state: [createEvent(ME, { roomId: OTHER_ROOM }), memberEvent(ME, 'join', 'Анна'), memberEvent(BLOCKED, 'join', 'Спамер')],
        }),
      },
      accountData: [{ type: 'm.ignored_user_list', content: { ignored_users: { [BLOCKED]: {} } } }],
    }),
  );
  if (options.fakeTimers) {
    // Switched on only after the first sync, which therefore runs on real timers. The three
    // exempted functions stay real, so work queued through them proceeds without the test
    // advancing the clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  }
  const native = {
    stopNativeRinging: resolving(true),
    setCallForegroundActive: resolving(true),
    clearCallLockscreen: resolving(true),
    setAudioRoute: resolving('earpiece'),
    playCallTone: resolving(true),
  };
  installZelvoConfig({}, native);
  const permissions = answerPermissions(options.permissions);
  const telemetry = watchTelemetry();
  const manager = new CallManager();
  const snaps: CallSnapshot[] = [];
  manager.subscribe(snap => snaps.push(snap));
  // Discards anything delivered during subscribing. The array is emptied in place because the
  // listener, `snaps` and `phases()` all share it; a new array would cut them apart.
  snaps.length = 0;
  if (options.attach !== false) {
    manager.attach(client);
    // Snapshots published synchronously while attaching are dropped as well, so a test starts from
    // an empty list. With `attach: false` the test attaches the manager itself and these resets do
    // not run.
    snaps.length = 0;
    resetInCallManager();
  }
  return {
    server,
    client,
    manager,
    snaps,
    phases: () => snaps.map(snap => snap.phase),
    telemetry,
    native,
    permissions,
    ring: ({ callId, video, roomId = ROOM, from = PEER, name = 'Борис' } = {}) => {
      // No direction is given, so the call is inbound and already in Ringing when the manager
      // first sees it.
      const call = new FakeCall(client, { callId, roomId, video, opponent: { userId: from, name } });
      // Emitting is synchronous: the listeners have been called when `ring` returns, though their
      // async work may still be pending.
      client.emit(CallEventHandlerEvent.Incoming, call as never);
      return call;
    },
    nextOutgoing: ({ video } = {}) => {
      const call = new FakeCall(client, { roomId: ROOM, direction: 'outbound', video });
      // Serves a single `createCall`; preparing two calls beforehand queues them in order.
      jest.spyOn(client, 'createCall').mockReturnValueOnce(call as never);
      return call;
    },
    close: async () => {
      // The manager lets go while the client still runs, and the client stops before its server
      // closes.
      manager.detach();
      jest.useRealTimers();
      client.stopClient();
      server.close();
    },
  };
}
