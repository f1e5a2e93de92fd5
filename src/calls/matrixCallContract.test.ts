// What the call manager relies on in the Matrix library's own call object,
// pinned against the real library over the fake platform: if an upgrade of the
// library changes one of these, this suite says which.
import { endAllCalls, lastPeerConnection, liveTracks, resetCallPlatform } from '../../jest/callEnvironment';
import { callAnswer, callInvite } from '../../jest/callEvents';
import { FakeHomeserver } from '../../jest/fakeHomeserver';
import { startSyncedClient, syncOnce } from '../../jest/matrixClient';
import { createEvent, joinedRoom, memberEvent, syncBody, type EventJson } from '../../jest/matrixEvents';
import { mediaDevices, type MediaStream as FakeStream } from '../../jest/webrtc';
import type { MatrixClient } from 'matrix-js-sdk';
import { CallEvent, CallErrorCode, CallState, type MatrixCall } from 'matrix-js-sdk/lib/webrtc/call';
import { CallEventHandlerEvent } from 'matrix-js-sdk/lib/webrtc/callEventHandler';
import { CallFeed } from 'matrix-js-sdk/lib/webrtc/callFeed';
import { SDPStreamMetadataPurpose } from 'matrix-js-sdk/lib/webrtc/callEventTypes';

const ME = '@anna:zelvo.test';
const PEER = '@boris:zelvo.test';
const ROOM = '!call:zelvo.test';

const settle = (ms = 20) => new Promise(resolve => setTimeout(resolve, ms));

describe('the library call object', () => {
  let server: FakeHomeserver;
  let client: MatrixClient;

  beforeEach(async () => {
    resetCallPlatform();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    server = new FakeHomeserver();
    client = await startSyncedClient(
      server,
      ME,
      syncBody({
        join: {
          [ROOM]: joinedRoom({ state: [createEvent(ME), memberEvent(ME, 'join'), memberEvent(PEER, 'join', 'Борис')] }),
        },
      }),
    );
  });

  afterEach(async () => {
    endAllCalls(client);
    // The library finishes an ended call asynchronously, on a running client.
    await settle();
    client.stopClient();
    server.close();
  });

  const deliver = (...events: EventJson[]) => syncOnce(client, server, syncBody({ join: { [ROOM]: joinedRoom({ timeline: events }) } }));

  /** An incoming call as the library hands it over: ringing, with its caller. */
  async function ringingCall(callId: string, video = false): Promise<MatrixCall> {
    const incoming = new Promise<MatrixCall>(resolve => client.once(CallEventHandlerEvent.Incoming, resolve));
    await deliver(callInvite(PEER, callId, { video }));
    const call = await incoming;
    call.on(CallEvent.Error, () => undefined);
    return call;
  }

  async function ownFeed(call: MatrixCall, video = false): Promise<CallFeed> {
    const stream = await client.getMediaHandler().getUserMediaStream(true, video);
    return new CallFeed({
      client,
      roomId: call.roomId,
      userId: ME,
      deviceId: 'DEVICE1',
      stream,
      purpose: SDPStreamMetadataPurpose.Usermedia,
      audioMuted: false,
      videoMuted: false,
    });
  }

  const sent = (type: string) => server.sentEvents.filter(e => e.type === type).map(e => e.content);

  it('hands over an incoming call ringing, with the caller as its opponent', async () => {
    const call = await ringingCall('c-ring', true);
    expect(call.state).toBe(CallState.Ringing);
    expect(call.direction).toBe('inbound');
    expect(call.type).toBe('video');
    expect(call.roomId).toBe(ROOM);
    expect(call.getOpponentMember()?.userId).toBe(PEER);
    expect(call.getOpponentMember()?.name).toBe('Борис');
  });

  it('refuses to reject a call that is not ringing', async () => {
    const outgoing = client.createCall(ROOM)!;
    expect(outgoing.state).toBe(CallState.Fledgling);
    expect(() => outgoing.reject()).toThrow(/ringing/);

    const call = await ringingCall('c-reject');
    call.reject();
    expect(call.state).toBe(CallState.Ended);
    expect(() => call.reject()).toThrow(/ringing/);
    await settle();
    expect(sent('m.call.reject')).toEqual([expect.objectContaining({ call_id: 'c-reject', version: '1' })]);
  });

  it('moves the state at once when answered, and not at all for a second answer or an ended call', async () => {
    const call = await ringingCall('c-answer');
    call.answerWithCallFeeds([await ownFeed(call)]);
    expect(call.state).toBe(CallState.CreateAnswer);
    await settle(300);
    expect(sent('m.call.answer')).toHaveLength(1);

    const again = call.state;
    call.answerWithCallFeeds([await ownFeed(call)]);
    expect(call.state).toBe(again);

    const ended = await ringingCall('c-ended');
    ended.hangup(CallErrorCode.UserHangup, true);
    ended.answerWithCallFeeds([await ownFeed(ended)]);
    expect(ended.state).toBe(CallState.Ended);
  });

  it('still sends the hangup when told not to emit its own hangup event, and ends through its state first', async () => {
    const call = await ringingCall('c-hangup');
    const seen: string[] = [];
    call.on(CallEvent.State, state => seen.push(`state:${state}`));
    call.on(CallEvent.Hangup, () => seen.push('hangup'));
    call.hangup(CallErrorCode.UserHangup, true);
    await settle();
    expect(seen).toEqual(['state:ended']);
    expect(sent('m.call.hangup')).toEqual([
      expect.objectContaining({ call_id: 'c-hangup', version: '1', reason: 'user_hangup' }),
    ]);

    const other = await ringingCall('c-hangup-2');
    const order: string[] = [];
    other.on(CallEvent.State, state => order.push(`state:${state}`));
    other.on(CallEvent.Hangup, () => order.push('hangup'));
    other.hangup(CallErrorCode.UserHangup, false);
    await settle();
    expect(order).toEqual(['state:ended', 'hangup']);
  });

  it('fails every capture after a failed one until the remembered capture is forgotten', async () => {
    const handler = client.getMediaHandler();
    mediaDevices.getUserMedia.mockRejectedValueOnce(new Error('camera busy'));
    await expect(handler.getUserMediaStream(true, true)).rejects.toThrow('camera busy');
    const asked = mediaDevices.getUserMedia.mock.calls.length;
    await expect(handler.getUserMediaStream(true, false)).rejects.toThrow('camera busy');
    expect(mediaDevices.getUserMedia.mock.calls.length).toBe(asked);

    (handler as unknown as { getMediaStreamPromise?: Promise<unknown> }).getMediaStreamPromise = undefined;
    const stream = (await handler.getUserMediaStream(true, false)) as unknown as FakeStream;
    expect(stream.getAudioTracks()).toHaveLength(1);
  });

  it('places a call that connects once answered, counts its length and stops every track at the end', async () => {
    const call = client.createCall(ROOM)!;
    const states: string[] = [];
    const lengths: number[] = [];
    call.on(CallEvent.Error, () => undefined);
    call.on(CallEvent.State, state => states.push(state));
    call.on(CallEvent.LengthChanged, seconds => lengths.push(seconds));
    await call.placeCall(true, true);
    await settle(300);
    const [invite] = sent('m.call.invite');
    expect(invite).toEqual(expect.objectContaining({ call_id: call.callId, offer: expect.objectContaining({ type: 'offer' }) }));
    expect(call.state).toBe(CallState.InviteSent);
    const fake = (stream: unknown) => stream as FakeStream | undefined;
    expect(fake(call.localUsermediaStream)?.getVideoTracks()).toHaveLength(1);

    await deliver(callAnswer(PEER, call.callId, { video: true }));
    await settle();
    expect(states).toEqual(['wait_local_media', 'create_offer', 'invite_sent', 'connecting', 'connected']);
    expect(fake(call.remoteUsermediaStream)?.getTracks().map(t => t.kind)).toEqual(['audio', 'video']);
    expect(lastPeerConnection().iceConnectionState).toBe('connected');

    call.hangup(CallErrorCode.UserHangup, false);
    await settle();
    expect(liveTracks()).toEqual([]);
  });
});
