// Call history in a conversation: what happened to each call, from its invite
// and the answer, hangup and reject events that followed.
import type { MatrixEvent, Room } from 'matrix-js-sdk';
import { getEventContent } from './messages';
import type { CallInfo, CallOutcome, CallSession } from './types';

export const CALL_ANSWER_TYPE = 'm.call.answer';
export const CALL_HANGUP_TYPE = 'm.call.hangup';
export const CALL_REJECT_TYPE = 'm.call.reject';

/** How long an unanswered invite rings when it does not say. */
export const DEFAULT_CALL_LIFETIME_MS = 60000;
const USER_HANGUP = 'user_hangup';

function callIdOf(event: MatrixEvent): string | undefined {
  const callId: unknown = getEventContent(event).call_id;
  return typeof callId === 'string' && callId !== '' ? callId : undefined;
}

/** What the room's timeline tells about each call id. */
export function buildCallSessions(room: Room): Map<string, CallSession> {
  const sessions = new Map<string, CallSession>();
  for (const event of room.getLiveTimeline().getEvents()) {
    const type = event.getType();
    if (type !== CALL_ANSWER_TYPE && type !== CALL_HANGUP_TYPE && type !== CALL_REJECT_TYPE) {
      continue;
    }
    const callId = callIdOf(event);
    if (!callId) {
      continue;
    }
    let session = sessions.get(callId);
    if (!session) {
      session = {};
      sessions.set(callId, session);
    }
    const ts = event.getTs();
    // The first hangup or reject ends the call; later ones change nothing.
    const ended = session.hangupTs !== undefined || session.rejected === true;
    if (type === CALL_ANSWER_TYPE) {
      if (session.answerTs === undefined) {
        session.answerTs = ts;
      }
    } else if (type === CALL_REJECT_TYPE) {
      if (!ended) {
        session.hangupTs = ts;
      }
      session.rejected = true;
    } else if (!ended) {
      session.hangupTs = ts;
      const reason: unknown = getEventContent(event).reason;
      if (typeof reason === 'string') {
        session.hangupReason = reason;
      }
    }
  }
  return sessions;
}

function offersVideo(content: Record<string, unknown>): boolean {
  const offer = content.offer;
  const sdp: unknown = typeof offer === 'object' && offer !== null ? (offer as Record<string, unknown>).sdp : undefined;
  return typeof sdp === 'string' && sdp.split(/\r?\n/).some(line => line.startsWith('m=video'));
}

function lifetimeOf(content: Record<string, unknown>): number {
  const lifetime = content.lifetime;
  return typeof lifetime === 'number' && Number.isFinite(lifetime) ? lifetime : DEFAULT_CALL_LIFETIME_MS;
}

/** The outcome and length of the call an invite started, or null without a call id. */
export function resolveCallInfo(
  inviteEvent: MatrixEvent,
  myUserId: string,
  sessions: Map<string, CallSession>,
  now: number = Date.now(),
): CallInfo | null {
  const callId = callIdOf(inviteEvent);
  if (!callId) {
    return null;
  }
  const content = getEventContent(inviteEvent);
  const isOutgoing = inviteEvent.getSender() === myUserId;
  const session = sessions.get(callId);
  let outcome: CallOutcome;
  let durationSec = 0;
  if (session?.answerTs !== undefined) {
    outcome = 'answered';
    const end = session.hangupTs ?? now;
    durationSec = Math.max(0, Math.round((end - session.answerTs) / 1000));
  } else if (session?.rejected) {
    outcome = 'declined';
  } else if (session?.hangupTs === undefined) {
    const ringing = now - inviteEvent.getTs() < lifetimeOf(content);
    outcome = ringing ? 'ongoing' : isOutgoing ? 'no_answer' : 'missed';
  } else if (isOutgoing) {
    outcome = session.hangupReason === USER_HANGUP ? 'cancelled' : 'no_answer';
  } else {
    outcome = 'missed';
  }
  return { callId, isVideo: offersVideo(content), isOutgoing, outcome, durationSec };
}
