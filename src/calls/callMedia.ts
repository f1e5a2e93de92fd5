// The user's own camera and microphone for a call: capturing them through the
// library's media handler, making the call feed an answer carries, letting a
// capture go again when the call does not take it, and reading the own video
// track for telemetry.
import type { MatrixClient } from 'matrix-js-sdk';
import type { MatrixCall } from 'matrix-js-sdk/lib/webrtc/call';
import { CallFeed } from 'matrix-js-sdk/lib/webrtc/callFeed';
import { SDPStreamMetadataPurpose } from 'matrix-js-sdk/lib/webrtc/callEventTypes';
import { errorMessage } from '../core/errors';
import { trackCall } from '../core/telemetry';

// The media handler keeps the promise of its last capture and chains the next
// request onto it, so one failed capture fails every later one. The field is
// private to the library.
// It also keeps its last capture and hands out clones of it, which share the
// very track objects: once any holder stops one, every later clone is dead.
interface MediaHandlerQueue {
  getMediaStreamPromise?: Promise<MediaStream>;
  localUserMediaStream?: StreamLike;
}

interface TrackLike {
  id?: unknown;
  kind?: unknown;
  readyState?: unknown;
  enabled?: unknown;
  muted?: unknown;
  stop?: () => void;
  release?: () => void;
}

interface StreamLike {
  getTracks?: () => TrackLike[];
  getVideoTracks?: () => TrackLike[];
  release?: () => void;
  toURL?: () => string;
  id?: unknown;
}

function queueOf(client: MatrixClient): MediaHandlerQueue {
  return client.getMediaHandler() as unknown as MediaHandlerQueue;
}

/**
 * Captures once more after a failure, with the failed capture forgotten, and
 * forgets a second failure too: left in place it would fail the library's own
 * captures for every later call.
 */
export async function grabUserMedia(
  client: MatrixClient,
  audio: boolean,
  video: boolean,
  callId?: string | null,
): Promise<MediaStream> {
  forgetEndedCapture(client);
  const handler = client.getMediaHandler();
  try {
    return await handler.getUserMediaStream(audio, video);
  } catch (first) {
    const queue = queueOf(client);
    const wasPoisoned = queue.getMediaStreamPromise !== undefined;
    queue.getMediaStreamPromise = undefined;
    trackCall(callId, 'call.media_queue_reset', { wasPoisoned, firstError: errorMessage(first) });
    try {
      return await handler.getUserMediaStream(audio, video);
    } catch (second) {
      queue.getMediaStreamPromise = undefined;
      throw second;
    }
  }
}

/**
 * Forgets the remembered capture once it turns out to have failed, so that the
 * library's next capture asks the camera afresh. Nothing waits for it: a
 * capture that hangs must not hold up the call.
 */
export function clearFailedCapture(client: MatrixClient): void {
  const queue = queueOf(client);
  const pending = queue.getMediaStreamPromise;
  pending?.catch(() => {
    if (queue.getMediaStreamPromise === pending) {
      queue.getMediaStreamPromise = undefined;
    }
  });
}

/**
 * Makes the media handler forget its kept capture once one of its tracks has
 * ended, or, given a call, once it shares a track with the call's own stream:
 * the library's update of that stream stops the old tracks, and a clone of the
 * kept capture holds the very same objects, so it would hand the call back
 * tracks it has just stopped. The next request then captures anew.
 */
export function forgetEndedCapture(client: MatrixClient, call?: MatrixCall | null): void {
  try {
    const queue = queueOf(client);
    const kept = queue.localUserMediaStream;
    const tracks = kept?.getTracks?.() ?? [];
    const own = (call?.localUsermediaStream as unknown as StreamLike | undefined)?.getTracks?.() ?? [];
    if (tracks.some(track => track.readyState === 'ended' || own.includes(track))) {
      queue.localUserMediaStream = undefined;
    }
  } catch {
    // a handler of another shape keeps its capture
  }
}

/** The one feed of the user's own camera and microphone that an answer carries. */
export function ownUserMediaFeed(client: MatrixClient, roomId: string, stream: MediaStream): CallFeed {
  return new CallFeed({
    client,
    roomId,
    userId: client.getUserId() ?? '',
    deviceId: client.getDeviceId() ?? undefined,
    stream,
    purpose: SDPStreamMetadataPurpose.Usermedia,
    audioMuted: false,
    videoMuted: false,
  });
}

/** Stops every track of the stream and lets the stream go; failures are ignored. */
export function releaseOwnStream(stream: unknown): void {
  const own = stream as StreamLike | null;
  if (!own || typeof own !== 'object') {
    return;
  }
  try {
    for (const track of own.getTracks?.() ?? []) {
      try {
        track.stop?.();
        track.release?.();
      } catch {
        // the next track still stops
      }
    }
    own.release?.();
  } catch {
    // nothing more can be done for it
  }
}

/**
 * Lets go of a capture that no call took: the media handler forgets it (else
 * it would hand out its stopped tracks again to the next call) and its tracks
 * stop, so the microphone does not stay open.
 */
export function forgetCapture(client: MatrixClient, stream: MediaStream): void {
  try {
    client.getMediaHandler().stopUserMediaStream(stream);
  } catch {
    // the tracks are stopped below all the same
  }
  releaseOwnStream(stream);
}

/** The address a video view shows the stream by, or none. */
export function streamToUrl(stream: unknown): string | null {
  if (!stream || typeof stream !== 'object') {
    return null;
  }
  const own = stream as StreamLike;
  if (typeof own.toURL === 'function') {
    return own.toURL();
  }
  return typeof own.id === 'string' ? own.id : null;
}

/** Whether the stream carries a video track. */
export function hasVideoTrack(stream: unknown): boolean {
  const own = stream as { getVideoTracks?: () => unknown[] } | null | undefined;
  try {
    return (own?.getVideoTracks?.().length ?? 0) > 0;
  } catch {
    return false;
  }
}

/**
 * Stops the tracks of a capture that the call did not take in; the tracks it
 * did take stay live. The count of stopped tracks, or null when it cannot be told.
 */
export function releaseTracksNotInCall(call: MatrixCall, stream: unknown): number | null {
  try {
    const own = call.localUsermediaStream as unknown as StreamLike | undefined;
    const inCall = own?.getTracks?.();
    if (!Array.isArray(inCall)) {
      return null;
    }
    const kept = new Set(inCall.map(track => track.id));
    let released = 0;
    for (const track of (stream as StreamLike | null)?.getTracks?.() ?? []) {
      if (!kept.has(track.id)) {
        track.stop?.();
        track.release?.();
        released += 1;
      }
    }
    return released;
  } catch {
    return null;
  }
}

export type LocalVideoTrackInfo =
  | {
      hasStream: boolean;
      videoTracks: number;
      trackId: string | null;
      readyState: string | null;
      enabled: boolean | null;
      muted: boolean | null;
      streamUrl: string | null;
    }
  | { readFailed: string };

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const flagOrNull = (value: unknown): boolean | null => (typeof value === 'boolean' ? value : null);

/** The own video track as telemetry describes it. */
export function localVideoTrackInfo(call: MatrixCall): LocalVideoTrackInfo {
  try {
    const stream = call.localUsermediaStream as unknown as StreamLike | undefined;
    const tracks = stream?.getVideoTracks?.() ?? [];
    const first = tracks[0];
    return {
      hasStream: Boolean(stream),
      videoTracks: tracks.length,
      trackId: textOrNull(first?.id),
      readyState: textOrNull(first?.readyState),
      enabled: flagOrNull(first?.enabled),
      muted: flagOrNull(first?.muted),
      streamUrl: streamToUrl(stream),
    };
  } catch (error) {
    return { readFailed: errorMessage(error) };
  }
}
