// Builders of the call events a peer sends, shaped as another Matrix client
// writes them: an invite with an offer the fake connections understand, its
// stream metadata, and the answer, hangup and reject that may follow.
import { fakeSdp, type SdpSection } from './fakePeerConnection';
import { roomEvent, type EventJson } from './matrixEvents';

export const STREAM_METADATA_KEY = 'org.matrix.msc3077.sdp_stream_metadata';
export const PEER_PARTY = 'PEERDEVICE';

let counter = 0;

function peerMedia(video: boolean) {
  counter += 1;
  const streamId = `peer-stream-${counter}`;
  const sections: SdpSection[] = [{ kind: 'audio', mid: '0', msid: [streamId, `peer-audio-${counter}`] }];
  if (video) {
    sections.push({ kind: 'video', mid: '1', msid: [streamId, `peer-video-${counter}`] });
  }
  return {
    sdp: fakeSdp(sections),
    metadata: { [streamId]: { purpose: 'm.usermedia', audio_muted: false, video_muted: false } },
  };
}

/** The offer and stream metadata of an invite in which the peer sends its microphone (and camera). */
export function peerOffer(video = false): Record<string, unknown> {
  const { sdp, metadata } = peerMedia(video);
  return { offer: { type: 'offer', sdp }, [STREAM_METADATA_KEY]: metadata };
}

/** An invite sent just now, so the library does not take it for a stale one. */
export function callInvite(sender: string, callId: string, options: { video?: boolean; lifetime?: number } = {}): EventJson {
  const { sdp, metadata } = peerMedia(options.video === true);
  return roomEvent(
    'm.call.invite',
    sender,
    {
      call_id: callId,
      version: '1',
      party_id: PEER_PARTY,
      lifetime: options.lifetime ?? 60000,
      offer: { type: 'offer', sdp },
      [STREAM_METADATA_KEY]: metadata,
    },
    { ts: Date.now() },
  );
}

export function callAnswer(sender: string, callId: string, options: { video?: boolean } = {}): EventJson {
  const { sdp, metadata } = peerMedia(options.video === true);
  return roomEvent(
    'm.call.answer',
    sender,
    { call_id: callId, version: '1', party_id: PEER_PARTY, answer: { type: 'answer', sdp }, [STREAM_METADATA_KEY]: metadata },
    { ts: Date.now() },
  );
}

export function callHangup(sender: string, callId: string, reason = 'user_hangup'): EventJson {
  return roomEvent('m.call.hangup', sender, { call_id: callId, version: '1', party_id: PEER_PARTY, reason }, { ts: Date.now() });
}

export function callReject(sender: string, callId: string): EventJson {
  return roomEvent('m.call.reject', sender, { call_id: callId, version: '1', party_id: PEER_PARTY }, { ts: Date.now() });
}
