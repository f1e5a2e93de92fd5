import { liveTracks } from '../../jest/callEnvironment';
import { makeCallHarness, OTHER_ROOM, ROOM, type CallHarness } from '../../jest/callHarness';
import type { FakeCall } from '../../jest/fakeCall';
import { inCallMethods } from '../../jest/inCallManager';
import { CallState } from 'matrix-js-sdk/lib/webrtc/call';
import { idleSnapshot } from './callSnapshot';

const tick = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const NEVER_CAME = 'Звонок не дошёл до приложения. Перезвоните.';

let h: CallHarness;

beforeEach(async () => {
  h = await makeCallHarness({ fakeTimers: true });
});

afterEach(async () => {
  await h.close();
});

describe('a call answered in the notification', () => {
  type Step = 'answer' | 'hint' | 'invite';
  const orders: Step[][] = [
    ['answer', 'hint', 'invite'],
    ['answer', 'invite', 'hint'],
    ['hint', 'answer', 'invite'],
    ['hint', 'invite', 'answer'],
    ['invite', 'answer', 'hint'],
    ['invite', 'hint', 'answer'],
  ];

  it.each(orders)('is answered exactly once when %s, %s and %s arrive in that order', async (...steps: Step[]) => {
    let call: FakeCall | null = null;
    for (const step of steps) {
      if (step === 'answer') {
        h.manager.answerPendingCall('n-1');
      } else if (step === 'hint') {
        h.manager.showIncomingPlaceholder('n-1', ROOM, 'Борис');
      } else {
        call = h.ring({ callId: 'n-1' });
      }
      await tick(50);
    }
    await tick(250);
    expect(call!.answers).toHaveLength(1);
    expect(call!.state).toBe(CallState.CreateAnswer);
    expect(h.manager.getSnapshot().phase).toBe('connecting');
    // The ringtone the invite started is stopped again by the answer.
    const methods = inCallMethods();
    expect(methods.lastIndexOf('stopRingtone')).toBeGreaterThan(methods.lastIndexOf('startRingtoneWithVibration'));
    // Nothing is left waiting to answer a later call.
    await tick(20000);
    expect(h.manager.getSnapshot().phase).toBe('connecting');
    expect(h.telemetry.names()).not.toContain('call.answer_deferred_timeout');
  });

  it('shows the placeholder from the hint, without audio, and ignores a repeated or late hint', () => {
    h.manager.showIncomingPlaceholder('p-1', ROOM, 'Борис');
    expect(h.manager.getSnapshot()).toEqual({ ...idleSnapshot(), phase: 'incoming', roomId: ROOM, peerName: 'Борис' });
    h.manager.showIncomingPlaceholder('p-1', ROOM, 'Другой');
    h.manager.showIncomingPlaceholder('p-2', ROOM, 'Другой');
    expect(h.snaps).toHaveLength(1);
    expect(inCallMethods()).toEqual([]);

    h.manager.rejectIncoming();
    h.ring({ callId: 'bound' });
    const before = h.snaps.length;
    h.manager.showIncomingPlaceholder('p-3', ROOM, 'Другой');
    expect(h.snaps).toHaveLength(before);
  });

  it('reports an answer whose invite never comes, then shows idle', async () => {
    h.manager.showIncomingPlaceholder('lost', ROOM, 'Борис');
    await h.manager.answerIncoming(false);
    expect(h.manager.getSnapshot().phase).toBe('connecting');
    expect(h.telemetry.dataOf('call.answer_from_placeholder')).toEqual([{ video: false }]);
    expect(h.telemetry.dataOf('call.answer_deferred')).toEqual([
      { from: 'notification', hasCall: false, currentCallId: null, phase: 'connecting' },
    ]);
    await tick(19999);
    expect(h.manager.getSnapshot().phase).toBe('connecting');
    await tick(1);
    expect(h.manager.getSnapshot()).toEqual(expect.objectContaining({ phase: 'ended', error: NEVER_CAME }));
    expect(h.telemetry.dataOf('call.answer_deferred_timeout')).toEqual([{ phase: 'connecting' }]);
    expect(h.telemetry.flushes()).toEqual(expect.arrayContaining(['answer-deferred', 'answer-deferred-timeout']));
    await tick(1500);
    expect(h.manager.getSnapshot().phase).toBe('idle');

    // Too late: it rings as any call does, with the microphone closed.
    const late = h.ring({ callId: 'lost' });
    await tick(500);
    expect(late.answers).toEqual([]);
    expect(h.manager.getSnapshot().phase).toBe('incoming');
  });

  it('forgets the awaited answer at its timeout even while another call rings', async () => {
    h.manager.answerPendingCall('awaited');
    const other = h.ring({ callId: 'other' });
    expect(h.telemetry.dataOf('call.deferred_answer_mismatch')).toEqual([{ waitingFor: 'awaited' }]);
    expect(h.telemetry.flushes()).toContain('answer-mismatch');
    await tick(20000);
    h.manager.rejectIncoming();
    expect(other.answers).toEqual([]);
    const awaited = h.ring({ callId: 'awaited' });
    await tick(500);
    expect(awaited.answers).toEqual([]);
  });

  it.each([
    ['declines', (hh: CallHarness) => hh.manager.rejectIncoming()],
    ['hangs up', (hh: CallHarness) => hh.manager.hangup()],
  ])('never answers the awaited call once the user %s', async (_name, end) => {
    h.manager.answerPendingCall('stale');
    end(h);
    const call = h.ring({ callId: 'stale' });
    await tick(500);
    expect(call.answers).toEqual([]);
    expect(liveTracks().filter(track => track.kind === 'audio' && !call.remoteUsermediaStream?.getTracks().includes(track))).toEqual([]);
  });

  it('answers only the invite from the room the notification named', async () => {
    h.manager.showIncomingPlaceholder('same-id', ROOM, 'Борис');
    h.manager.answerPendingCall('same-id');
    const stranger = h.ring({ callId: 'same-id', roomId: OTHER_ROOM, from: '@eve:zelvo.test', name: 'Ева' });
    await tick(500);
    expect(stranger.answers).toEqual([]);
    expect(h.telemetry.dataOf('call.deferred_answer_mismatch')).toEqual([{ waitingFor: 'same-id' }]);
    expect(h.manager.getSnapshot().phase).toBe('incoming');
  });

  it('answers at once when the ringing call is the one answered in the notification', async () => {
    const call = h.ring({ callId: 'now', video: true });
    h.manager.answerPendingCall('now');
    await tick(250);
    expect(call.answers).toHaveLength(1);
    expect(h.telemetry.dataOf('call.answer_immediate')).toEqual([{ from: 'notification' }]);
  });

  it('reports an answer from the notification that fails, and keeps the call declinable', async () => {
    h.permissions.mockResolvedValue('denied');
    const call = h.ring({ callId: 'no-mic' });
    h.manager.answerPendingCall('no-mic');
    await tick(250);
    expect(h.telemetry.dataOf('call.answer_failed')).toEqual([{ error: 'Нет доступа к микрофону' }]);
    expect(h.telemetry.flushes()).toContain('answer-failed');
    expect(h.manager.getSnapshot()).toEqual(expect.objectContaining({ phase: 'incoming', error: 'Нет доступа к микрофону' }));
    h.manager.rejectIncoming();
    expect(call.rejects).toBe(1);
  });
});

describe('decline and hangup', () => {
  it('rejects a ringing call, and hangs up one that no longer rings', async () => {
    const ringing = h.ring({ callId: 'r-1' });
    h.manager.rejectIncoming();
    expect(ringing.rejects).toBe(1);
    expect(h.manager.getSnapshot()).toEqual(idleSnapshot());

    const answered = h.ring({ callId: 'r-2' });
    const answering = h.manager.answerIncoming(false);
    await tick(200);
    await answering;
    h.manager.rejectIncoming();
    expect(answered.rejects).toBe(0);
    expect(answered.hangups).toEqual([['user_hangup', true]]);
    expect(h.manager.getSnapshot()).toEqual(idleSnapshot());
    expect(liveTracks()).toEqual([]);
  });

  it('rejects the invite of a declined placeholder when it comes, without showing it', () => {
    h.manager.showIncomingPlaceholder('declined', ROOM, 'Борис');
    h.manager.rejectIncoming();
    expect(h.manager.getSnapshot()).toEqual(idleSnapshot());
    const call = h.ring({ callId: 'declined' });
    expect(call.rejects).toBe(1);
    expect(h.manager.getSnapshot().phase).toBe('idle');
    expect(h.telemetry.names()).toContain('call.deferred_decline_matched');
    expect(inCallMethods()).toEqual([]);
  });

  it('rejects the invite of a placeholder answered and then hung up before it came', async () => {
    h.manager.showIncomingPlaceholder('gave-up', ROOM, 'Борис');
    await h.manager.answerIncoming(false);
    h.manager.hangup();
    expect(h.manager.getSnapshot()).toEqual(idleSnapshot());
    const call = h.ring({ callId: 'gave-up' });
    await tick(20000);
    expect(call.rejects).toBe(1);
    expect(call.answers).toEqual([]);
    expect(h.manager.getSnapshot().phase).toBe('idle');
  });

  const hangupJson = () =>
    h.server.sentEvents.filter(event => event.type === 'm.call.hangup').map(({ roomId, content }) => ({ roomId, content }));

  it.each([
    ['a hangup', (hh: CallHarness) => hh.manager.hangup(), 'hangup-no-call'],
    ['a decline', (hh: CallHarness) => hh.manager.rejectIncoming(), 'reject-no-call'],
  ])('sends the hangup of the last call, once, on %s with no call held', async (_name, end, reason) => {
    const earlier = h.ring({ callId: 'long-ago' });
    earlier.remoteHangup();
    await tick(60000);
    end(h);
    end(h);
    await tick(10);
    await jest.runOnlyPendingTimersAsync();
    expect(hangupJson()).toEqual([
      { roomId: ROOM, content: { call_id: 'long-ago', version: '1', party_id: 'DEVICE1', reason: 'user_hangup' } },
    ]);
    expect(h.telemetry.dataOf('call.orphan_hangup_sent')).toEqual([{ reason, roomId: ROOM }]);
    expect(h.manager.getSnapshot()).toEqual(idleSnapshot());
  });

  it('sends nothing without a remembered call, and reports a send that fails', async () => {
    h.manager.hangup();
    expect(h.server.sentEvents).toEqual([]);

    h.ring({ callId: 'offline' }).remoteHangup();
    h.server.setOffline(true);
    h.manager.hangup();
    await jest.runOnlyPendingTimersAsync();
    await tick(100);
    h.server.setOffline(false);
    expect(h.telemetry.dataOf('call.orphan_hangup_failed')).toEqual([{ error: expect.any(String) }]);
  });
});
