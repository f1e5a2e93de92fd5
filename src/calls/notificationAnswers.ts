// Calls the user saw or answered in the phone's call notification, which may
// reach the app before their invite does: the placeholder on screen, the
// answer and the decline kept for the invite, and the hangup sent for the
// last call when nothing is held any more.
import type { MatrixClient } from 'matrix-js-sdk';
import { EventType } from 'matrix-js-sdk';
import type { MatrixCall } from 'matrix-js-sdk/lib/webrtc/call';
import type { MCallHangupReject } from 'matrix-js-sdk/lib/webrtc/callEventTypes';
import { errorMessage } from '../core/errors';
import { flush, trackCall } from '../core/telemetry';
import type { CallSnapshot } from './callSnapshot';

export const DEFERRED_ANSWER_TIMEOUT_MS = 20000;
const INVITE_NEVER_CAME = 'Звонок не дошёл до приложения. Перезвоните.';

export interface CallRef {
  callId: string;
  roomId: string;
}

/** What the notification answers need of the call manager. */
export interface AnswerHost {
  client(): MatrixClient | null;
  boundCall(): MatrixCall | null;
  snapshot(): CallSnapshot;
  idle(): CallSnapshot;
  publish(next: CallSnapshot): void;
  answerIncoming(video: boolean): Promise<void>;
}

/** The outcome of an invite for the answer waiting in the notification. */
export type InviteMatch = { answer: true } | { answer: false; waitingFor: string | null };

function isCallId(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

export class NotificationAnswers {
  /** A call id to answer as soon as its invite reaches the app. */
  pendingAnswerCallId: string | null = null;
  /** A call id to reject as soon as its invite reaches the app. */
  pendingDeclineCallId: string | null = null;
  /** The call id of the incoming placeholder on screen. */
  placeholderCallId: string | null = null;
  /** The most recently bound call that has a room. */
  lastCallRef: CallRef | null = null;
  // The room the notification named for a call id; an invite of that id from
  // any other room is not the call the user answered.
  private hint: CallRef | null = null;
  private deferredTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly host: AnswerHost) {}

  showIncomingPlaceholder(callId: string, roomId: string, callerName: string): void {
    if (!isCallId(callId)) {
      return;
    }
    if (typeof roomId === 'string' && roomId !== '') {
      this.hint = { callId, roomId };
    }
    const current = this.host.snapshot();
    if (this.host.boundCall() || this.placeholderCallId === callId || current.phase !== 'idle') {
      return;
    }
    this.placeholderCallId = callId;
    this.host.publish({
      ...this.host.idle(),
      phase: 'incoming',
      roomId: typeof roomId === 'string' && roomId !== '' ? roomId : null,
      peerName: typeof callerName === 'string' ? callerName : '',
      videoQuality: current.videoQuality,
    });
  }

  /** Whether the invite's room is the one the notification named for its id, where one did. */
  private fromHintedRoom(callId: string, roomId: string | null | undefined): boolean {
    return !this.hint || this.hint.callId !== callId || this.hint.roomId === roomId;
  }

  answerPendingCall(callId: string): void {
    if (!isCallId(callId)) {
      return;
    }
    this.pendingAnswerCallId = callId;
    const call = this.host.boundCall();
    const phase = this.host.snapshot().phase;
    if (call && call.callId === callId && phase === 'incoming' && this.fromHintedRoom(callId, call.roomId)) {
      trackCall(callId, 'call.answer_immediate', { from: 'notification' });
      this.cancelAwaitedAnswer();
      const video = call.type === 'video';
      this.host.answerIncoming(video).catch(error => {
        trackCall(callId, 'call.answer_failed', { error: errorMessage(error) });
        flush('answer-failed').catch(() => undefined);
      });
      return;
    }
    console.warn(`[Zelvo] answer_deferred: ждём invite ${callId} — звонок ещё не дошёл до приложения`);
    trackCall(callId, 'call.answer_deferred', {
      from: 'notification',
      hasCall: call !== null,
      currentCallId: call?.callId ?? null,
      phase,
    });
    flush('answer-deferred').catch(() => undefined);
    this.clearDeferredTimer();
    this.deferredTimer = setTimeout(() => this.onDeferredTimeout(callId), DEFERRED_ANSWER_TIMEOUT_MS);
  }

  private onDeferredTimeout(callId: string): void {
    this.deferredTimer = null;
    if (this.pendingAnswerCallId !== callId) {
      return;
    }
    // However the wait ends, a stale id must never answer a later call.
    this.pendingAnswerCallId = null;
    if (this.host.boundCall()) {
      return;
    }
    if (this.placeholderCallId === callId) {
      this.placeholderCallId = null;
    }
    console.warn(`[Zelvo] answer_deferred: invite ${callId} так и не пришёл за 20с`);
    trackCall(callId, 'call.answer_deferred_timeout', { phase: this.host.snapshot().phase });
    flush('answer-deferred-timeout').catch(() => undefined);
    this.host.publish({ ...this.host.snapshot(), phase: 'ended', error: INVITE_NEVER_CAME });
  }

  private clearDeferredTimer(): void {
    if (this.deferredTimer !== null) {
      clearTimeout(this.deferredTimer);
      this.deferredTimer = null;
    }
  }

  /** Drops an answer still waiting for its invite: the user declined or hung up. */
  cancelAwaitedAnswer(): void {
    this.pendingAnswerCallId = null;
    this.clearDeferredTimer();
  }

  /** Decides an arriving invite against the answer that waits for one. */
  matchInvite(callId: string, roomId: string | null | undefined): InviteMatch {
    const waitingFor = this.pendingAnswerCallId;
    if (waitingFor === callId && this.fromHintedRoom(callId, roomId)) {
      this.cancelAwaitedAnswer();
      return { answer: true };
    }
    return { answer: false, waitingFor };
  }

  /** True, once, for the invite of a placeholder the user declined. */
  takeDeclined(callId: string): boolean {
    if (this.pendingDeclineCallId !== callId) {
      return false;
    }
    this.pendingDeclineCallId = null;
    return true;
  }

  /** A decline without a bound call: the placeholder's invite is rejected when it comes. */
  declinePlaceholder(): boolean {
    const placeholder = this.placeholderCallId;
    if (!placeholder) {
      return false;
    }
    this.pendingDeclineCallId = placeholder;
    this.placeholderCallId = null;
    this.cancelAwaitedAnswer();
    return true;
  }

  /**
   * A hangup without a bound call. When the user had answered a call that has
   * not arrived yet, its invite is declined when it comes instead of answered.
   */
  hangupAwaited(): void {
    const awaited = this.pendingAnswerCallId ?? this.placeholderCallId;
    if (awaited) {
      this.pendingDeclineCallId = awaited;
    }
    this.placeholderCallId = null;
    this.cancelAwaitedAnswer();
  }

  remember(call: MatrixCall): void {
    if (call.roomId) {
      this.lastCallRef = { callId: call.callId, roomId: call.roomId };
    }
  }

  /** Sends the hangup of the remembered call, once, when no call object is held. */
  sendOrphanHangup(reason: string): void {
    const ref = this.lastCallRef;
    const client = this.host.client();
    if (!ref || !client) {
      return;
    }
    this.lastCallRef = null;
    trackCall(ref.callId, 'call.orphan_hangup_sent', { reason, roomId: ref.roomId });
    const deviceId = client.getDeviceId();
    const content = {
      call_id: ref.callId,
      version: '1',
      ...(deviceId ? { party_id: deviceId } : {}),
      reason: 'user_hangup',
    };
    client
      // Without a device id the party is left out, which the library's type does not allow for.
      .sendEvent(ref.roomId, EventType.CallHangup, content as unknown as MCallHangupReject)
      .catch((error: unknown) => trackCall(ref.callId, 'call.orphan_hangup_failed', { error: errorMessage(error) }));
  }
}
