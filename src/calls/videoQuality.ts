// The video quality tiers: the bitrate cap and degradation preference each one
// sets on the call's video senders, and the order the user cycles them in.
import type { MatrixCall } from 'matrix-js-sdk/lib/webrtc/call';
import type { VideoQuality } from '../core/types';

export interface QualityTier {
  maxBitrate: number;
  degradationPreference: 'maintain-resolution' | 'maintain-framerate';
}

export const QUALITY_TIERS: Record<VideoQuality, QualityTier> = {
  auto: { maxBitrate: 2_500_000, degradationPreference: 'maintain-resolution' },
  high: { maxBitrate: 4_000_000, degradationPreference: 'maintain-resolution' },
  saver: { maxBitrate: 700_000, degradationPreference: 'maintain-framerate' },
};

const CYCLE: VideoQuality[] = ['auto', 'high', 'saver'];

export function tierOf(quality: unknown): QualityTier {
  return CYCLE.includes(quality as VideoQuality) ? QUALITY_TIERS[quality as VideoQuality] : QUALITY_TIERS.auto;
}

/** The tier after this one; a value outside the cycle starts it again. */
export function nextVideoQuality(quality: unknown): VideoQuality {
  const index = CYCLE.indexOf(quality as VideoQuality);
  return index === -1 ? 'auto' : CYCLE[(index + 1) % CYCLE.length];
}

interface SenderParameters {
  degradationPreference?: string;
  encodings?: Array<{ maxBitrate?: number }>;
}

interface SenderLike {
  track?: { kind?: unknown } | null;
  getParameters?: () => SenderParameters;
  setParameters?: (parameters: SenderParameters) => Promise<void> | void;
}

/** Puts the tier on every video sender of the call; a sender that refuses keeps its own. */
export function tuneVideoSenders(call: MatrixCall, quality: unknown): void {
  const tier = tierOf(quality);
  let senders: SenderLike[];
  try {
    const connection = call.peerConn as unknown as { getSenders?: () => SenderLike[] } | undefined;
    if (typeof connection?.getSenders !== 'function') {
      return;
    }
    senders = connection.getSenders();
  } catch {
    return;
  }
  for (const sender of senders) {
    try {
      if (sender.track?.kind !== 'video' || typeof sender.getParameters !== 'function') {
        continue;
      }
      const parameters = sender.getParameters();
      if (!parameters || typeof parameters !== 'object') {
        continue;
      }
      parameters.degradationPreference = tier.degradationPreference;
      if (Array.isArray(parameters.encodings) && parameters.encodings.length > 0) {
        parameters.encodings[0] = { ...parameters.encodings[0], maxBitrate: tier.maxBitrate };
      }
      Promise.resolve(sender.setParameters?.(parameters)).catch(() => undefined);
    } catch {
      // the next sender is still tuned
    }
  }
}
