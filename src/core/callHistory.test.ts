/*
 * Checks how the call events of a room become call sessions, and how an invite together with those
 * sessions becomes the outcome and length of a call. Each case writes its events as JSON, has a
 * fake homeserver deliver them in a sync, and reads them back from the room of a real Matrix
 * client. Sessions are built from the room first and then passed to the resolver with the invite,
 * the user's own id and a moment in time. All moments are seconds counted from one fixed start, so
 * the results do not depend on the real clock.
 */
import type { MatrixClient, Room } from 'matrix-js-sdk';
import { FakeHomeserver } from '../../jest/fakeHomeserver';
import { startSyncedClient } from '../../jest/matrixClient';
import { type EventJson, roomEvent, simpleRoom, syncBody } from '../../jest/matrixEvents';
import { buildCallSessions, resolveCallInfo } from './callHistory';
import type { CallInfo } from './types';

const HS = 'zelvo.test';
const ROOM = `!calls:${HS}`;
const ME = `@me:${HS}`;
const ANNA = `@anna:${HS}`;
/**
 * Date.UTC counts months from zero and ignores the machine's time zone, so the stamps are the same
 * wherever the tests run.
 */
const T0 = Date.UTC(2026, 1, 1, 12, 0, 0);
const AUDIO_SDP = 'v=0\r\no=- 1 1 IN IP4 0.0.0.0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\n';
/**
 * The extra m=video section is the one difference between the two offers, so it alone makes the
 * call a video call.
 */
const VIDEO_SDP = `${AUDIO_SDP}m=video 9 UDP/TLS/RTP/SAVPF 96\r\n`;

/**
 * Runs on across the cases and is not reset, which keeps invite event ids distinct although many
 * cases use the call id 'k'.
 */
let inviteCount = 0;
function at(sec: number): number {
  return T0 + sec * 1000;
}

/**
 * The call id is of unknown type so that cases can send malformed ones. `extra` is spread last and
 * replaces whole fields: a given offer takes the place of the default one and is not merged with
 * it.
 */
function invite(sender: string, callId: unknown, sec: number, extra: Record<string, unknown> = {}): EventJson {
  const content = { call_id: callId, version: '1', lifetime: 60000, offer: { type: 'offer', sdp: AUDIO_SDP }, ...extra };
  return roomEvent('m.call.invite', sender, content, { eventId: `$invite-${String(callId)}-${++inviteCount}`, ts: at(sec) });
}

/**
 * Builds the events that follow an invite. The sender matters as much as the type, since either
 * side may answer or hang up.
 */
function progress(type: 'answer' | 'hangup' | 'reject', sender: string, callId: unknown, sec: number, extra: Record<string, unknown> = {}): EventJson {
  return roomEvent(`m.call.${type}`, sender, { call_id: callId, version: '1', ...extra }, { ts: at(sec) });
}

describe('call history', () => {
  let server: FakeHomeserver;
  let client: MatrixClient;

  beforeEach(() => {
    server = new FakeHomeserver(HS);
  });

  afterEach(() => {
    // The client stops before its server closes, so its sync loop does not go on against a closed
    // server. The `?.` covers a failure before the first client was made.
    client?.stopClient();
    server.close();
  });

  async function start(timeline: EventJson[]): Promise<Room> {
    // The timeline travels inside the sync body, so the events are already in the room when the
    // started client is returned.
    client = await startSyncedClient(server, ME, syncBody({ join: { [ROOM]: simpleRoom(ANNA, [{ userId: ME }, { userId: ANNA }], timeline) } }));
    return client.getRoom(ROOM)!;
  }

  it('keeps the first answer and the first end of each call', async () => {
    const room = await start([
      progress('answer', ANNA, 'c1', 5),
      progress('answer', ME, 'c1', 6),
      progress('hangup', ME, 'c1', 60, { reason: 'user_hangup' }),
      progress('hangup', ANNA, 'c1', 61, { reason: 'ice_failed' }),
      progress('hangup', ANNA, 'c2', 10, { reason: 42 }),
      progress('reject', ANNA, 'c2', 11),
      progress('reject', ANNA, 'c3', 20),
      progress('hangup', ANNA, 'c3', 21, { reason: 'user_hangup' }),
      progress('hangup', ANNA, '', 30),
      progress('answer', ANNA, 7, 31),
    ]);
    // For c1 the answer at 5 s and the hangup at 60 s win over the later ones, and the reason
    // comes from that same hangup. For c2 the reason 42 is left out because it is not text, and
    // the later reject marks the call rejected without moving its end from 10 s. For c3 the reject
    // itself sets the end, and the hangup after it adds neither a time nor a reason. The numeric
    // call id 7 opens no session.
    expect(Object.fromEntries(buildCallSessions(room))).toEqual({
      c1: { answerTs: at(5), hangupTs: at(60), hangupReason: 'user_hangup' },
      c2: { hangupTs: at(10), rejected: true },
      c3: { hangupTs: at(20), rejected: true },
    });
  });

  // Who sent the invite decides the wording of an unanswered call: once it runs out, an outgoing
  // one is 'no_answer' and an incoming one 'missed'. A hangup with the reason 'user_hangup' makes
  // an outgoing call 'cancelled', yet leaves an incoming one 'missed'.
  describe('outcomes', () => {
    // Each row holds a label, the timeline, the moment of looking in seconds after the start, and
    // the expected result without its call id, which is 'k' throughout. The moment matters for
    // calls without an end: with a lifetime of 60000 ms the call still rings at 59.999 s and has
    // run out at exactly 60 s. A lifetime given as the text '90000' is not used, so at 75 s that
    // call is already missed.
    const cases: Array<[string, EventJson[], number, Omit<CallInfo, 'callId'>]> = [
      [
        'an answered video call lasts from answer to hangup',
        [invite(ME, 'k', 0, { offer: { type: 'offer', sdp: VIDEO_SDP } }), progress('answer', ANNA, 'k', 5), progress('hangup', ANNA, 'k', 70)],
        500,
        { isVideo: true, isOutgoing: true, outcome: 'answered', durationSec: 65 },
      ],
      [
        'an answered call without a hangup grows with the clock',
        [invite(ANNA, 'k', 0), progress('answer', ME, 'k', 2)],
        92.4,
        { isVideo: false, isOutgoing: false, outcome: 'answered', durationSec: 90 },
      ],
      ['a rejected call is declined', [invite(ME, 'k', 0), progress('reject', ANNA, 'k', 3)], 10, { isVideo: false, isOutgoing: true, outcome: 'declined', durationSec: 0 }],
      ['an unanswered outgoing call rings within its lifetime', [invite(ME, 'k', 0)], 59.999, { isVideo: false, isOutgoing: true, outcome: 'ongoing', durationSec: 0 }],
      ['an unanswered outgoing call runs out', [invite(ME, 'k', 0)], 60, { isVideo: false, isOutgoing: true, outcome: 'no_answer', durationSec: 0 }],
      ['an unanswered incoming call runs out as missed', [invite(ANNA, 'k', 0)], 60, { isVideo: false, isOutgoing: false, outcome: 'missed', durationSec: 0 }],
      ['an invite without a number lifetime rings 60 s', [invite(ANNA, 'k', 0, { lifetime: '90000' })], 75, { isVideo: false, isOutgoing: false, outcome: 'missed', durationSec: 0 }],
      ['an invite with its own lifetime rings that long', [invite(ANNA, 'k', 0, { lifetime: 120000 })], 100, { isVideo: false, isOutgoing: false, outcome: 'ongoing', durationSec: 0 }],
      ['the caller giving up is a cancelled call', [invite(ME, 'k', 0), progress('hangup', ME, 'k', 4, { reason: 'user_hangup' })], 10, { isVideo: false, isOutgoing: true, outcome: 'cancelled', durationSec: 0 }],
      ['an outgoing call ended otherwise got no answer', [invite(ME, 'k', 0), progress('hangup', ME, 'k', 4, { reason: 'invite_timeout' })], 10, { isVideo: false, isOutgoing: true, outcome: 'no_answer', durationSec: 0 }],
      ['an incoming call hung up before an answer is missed', [invite(ANNA, 'k', 0), progress('hangup', ANNA, 'k', 4, { reason: 'user_hangup' })], 10, { isVideo: false, isOutgoing: false, outcome: 'missed', durationSec: 0 }],
      ['an offer without a text sdp is a voice call', [invite(ANNA, 'k', 0, { offer: { sdp: ['m=video'] } })], 1, { isVideo: false, isOutgoing: false, outcome: 'ongoing', durationSec: 0 }],
      ['a hangup stamped before the answer never gives a negative length', [invite(ME, 'k', 0), progress('answer', ANNA, 'k', 30), progress('hangup', ANNA, 'k', 20)], 40, { isVideo: false, isOutgoing: true, outcome: 'answered', durationSec: 0 }],
    ];

    it.each(cases)('%s', async (_label, timeline, nowSec, expected) => {
      const room = await start(timeline);
      // The invite is looked up by type, since the same timeline may also hold the answer and the
      // hangup.
      const inviteEvent = room.getLiveTimeline().getEvents().find(e => e.getType() === 'm.call.invite')!;
      // The moment is passed in as an argument, so no timers need faking. Lengths are whole
      // seconds: an answer at 2 s seen at 92.4 s gives 90.4, shown as 90. A hangup stamped 10 s
      // before its answer gives 0, not −10.
      expect(resolveCallInfo(inviteEvent, ME, buildCallSessions(room), at(nowSec))).toEqual({ callId: 'k', ...expected });
    });

    // An invite needs a usable text id to be matched with its session, so these give null instead
    // of a call with a made-up id.
    it.each([['an empty call id', ''], ['a call id that is not text', 12], ['no call id', undefined]])(
      'gives nothing for an invite with %s',
      async (_label, callId) => {
        const room = await start([invite(ANNA, callId, 0)]);
        // The invite itself does reach the room's timeline despite its bad id; it is the resolver
        // that turns it down.
        const inviteEvent = room.getLiveTimeline().getEvents().find(e => e.getType() === 'm.call.invite')!;
        expect(resolveCallInfo(inviteEvent, ME, buildCallSessions(room), at(1))).toBeNull();
      },
    );
  });
});
