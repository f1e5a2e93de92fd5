// What the call manager publishes for the screens: the snapshot record, the
// idle snapshot, and how the library's call states map to the phases shown.
import type { MatrixClient } from 'matrix-js-sdk';
import { CallState, type MatrixCall } from 'matrix-js-sdk/lib/webrtc/call';
import { getVideoQuality } from '../core/settings';
import type { CallPhase, VideoQuality } from '../core/types';

export interface CallSnapshot {
  phase: CallPhase;
  /** The bound call, or none for the placeholder of a call not yet arrived. */
  call: MatrixCall | null;
  roomId: string | null;
  peerName: string;
  muted: boolean;
  speakerOn: boolean;
  video: boolean;
  cameraMuted: boolean;
  isFrontCamera: boolean;
  localStreamUrl: string | null;
  localStreamEpoch: number;
  remoteStreamUrl: string | null;
  durationSec: number;
  /** A Russian user text; shown with the phase "ended" or beside an answer that failed. */
  error: string | null;
  videoQuality: VideoQuality;
}

/** The snapshot whenever no call is shown; the quality is read afresh each time. */
export function idleSnapshot(): CallSnapshot {
  return {
    phase: 'idle',
    call: null,
    roomId: null,
    peerName: '',
    muted: false,
    speakerOn: false,
    video: false,
    cameraMuted: false,
    isFrontCamera: true,
    localStreamUrl: null,
    localStreamEpoch: 0,
    remoteStreamUrl: null,
    durationSec: 0,
    error: null,
    videoQuality: getVideoQuality(),
  };
}

/** The first snapshot of a call that has just been bound. */
export function firstCallSnapshot(
  current: CallSnapshot,
  fields: { phase: CallPhase; call: MatrixCall; roomId: string | null; peerName: string; video: boolean; localStreamEpoch: number },
): CallSnapshot {
  return {
    ...idleSnapshot(),
    ...fields,
    speakerOn: fields.video,
    videoQuality: current.videoQuality,
  };
}

/**
 * The phase for a state the library reports for the bound call: a phase, or
 * "connected" (the connect steps run), "finish" (the call is over) or null
 * (nothing changes).
 */
export function phaseForCallState(
  state: CallState,
  inbound: boolean,
  current: CallPhase,
): CallPhase | 'finish' | null {
  const stillRinging = inbound && current === 'incoming';
  switch (state) {
    case CallState.Ringing:
      return inbound ? 'incoming' : 'outgoing';
    case CallState.InviteSent:
      return stillRinging ? 'incoming' : 'outgoing';
    case CallState.WaitLocalMedia:
    case CallState.CreateOffer:
    case CallState.CreateAnswer:
    case CallState.Connecting:
      return stillRinging ? 'incoming' : 'connecting';
    case CallState.Connected:
      return 'connected';
    case CallState.Ended:
      return 'finish';
    default:
      return null;
  }
}

const UNKNOWN_CALLER = 'Входящий звонок';

function named(name: unknown): string | null {
  return typeof name === 'string' && name.trim() !== '' ? name : null;
}

/** The caller's name as the room knows it, else a plain label. */
export function incomingPeerName(client: MatrixClient | null, call: MatrixCall): string {
  if (!client || !call.roomId) {
    return UNKNOWN_CALLER;
  }
  const opponent = named(call.getOpponentMember()?.name);
  if (opponent) {
    return opponent;
  }
  const room = client.getRoom(call.roomId);
  if (!room) {
    return UNKNOWN_CALLER;
  }
  const me = client.getUserId();
  const other = room.getJoinedMembers().find(member => member.userId !== me && named(member.name));
  return other ? other.name : UNKNOWN_CALLER;
}
