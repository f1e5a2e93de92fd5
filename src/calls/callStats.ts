// Call statistics: every 5 s a connected call's peer connection is sampled for
// the chosen network path, the round-trip time, losses and byte counts, and the
// sample goes to telemetry. Only candidate types and protocols are read from
// the candidates; their addresses and ports never leave this module.
import type { MatrixCall } from 'matrix-js-sdk/lib/webrtc/call';
import { errorMessage } from '../core/errors';
import { getAudioRoute } from '../core/nativeConfig';
import { flush, trackCall } from '../core/telemetry';
import type { CallSnapshot } from './callSnapshot';

export const STATS_INTERVAL_MS = 5000;
/**
 * Counts empty reports in a row; a report with entries starts the count again. With prompt answers
 * the third comes about 10 s after the start, since the first collection runs at once.
 */
export const EMPTY_REPORT_LIMIT = 3;

type Entry = Record<string, unknown>;

/** A finite number to the nearest integer, anything else null. */
export function statNum(x: unknown): number | null {
  return typeof x === 'number' && Number.isFinite(x) ? Math.round(x) : null;
}

/** Seconds as whole milliseconds, anything else null. */
export function statMs(x: unknown): number | null {
  // Scaling comes before rounding, otherwise 0.052 s would become 0 instead of 52 ms.
  return typeof x === 'number' && Number.isFinite(x) ? Math.round(x * 1000) : null;
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The entries of a statistics report that are objects, in report order. */
export function reportEntries(report: unknown): Entry[] {
  if (!report || typeof report !== 'object') {
    return [];
  }
  // Map-like reports are read through values(), called with the report as its receiver because the
  // method depends on it; a plain object without that method is read by its property values.
  const values = (report as { values?: () => Iterable<unknown> }).values;
  const all = typeof values === 'function' ? [...values.call(report)] : Object.values(report);
  return all.filter((entry): entry is Entry => entry !== null && typeof entry === 'object');
}

/**
 * How sure the choice of pair is: 'selected' means the transport entry named it, 'nominated' also
 * covers a pair flagged as selected itself, and 'guess' means it had received the most bytes.
 */
export type PairSource = 'selected' | 'nominated' | 'guess';

/**
 * Null stands for a value the report lacks or gives in another type, so it differs from a real 0.
 * The counts are passed on as reported, without subtracting the previous sample.
 */
export interface StatsReading {
  route: string | null;
  relay: boolean;
  pairSource: PairSource | null;
  localType: string | null;
  remoteType: string | null;
  protocol: string | null;
  relayProtocol: string | null;
  networkType: string | null;
  remoteProtocol: string | null;
  rttMs: number | null;
  pairRecvBytes: number | null;
  pairSentBytes: number | null;
  availOutBps: number | null;
  inLost: number | null;
  inJitterMs: number | null;
  inConcealEvents: number | null;
  inPackets: number | null;
  inBytes: number | null;
  outPackets: number | null;
  outBytes: number | null;
}

/**
 * Tries the sources from the surest to the weakest and returns both halves null when there is no
 * candidate pair.
 */
function choosePair(entries: Entry[], byId: Map<string, Entry>): [Entry | null, PairSource | null] {
  for (const entry of entries) {
    const pairId = entry.type === 'transport' ? text(entry.selectedCandidatePairId) : null;
    const pair = pairId !== null ? byId.get(pairId) : undefined;
    // A transport may name a pair that is not in the report; the search then goes on to the weaker
    // sources.
    if (pair) {
      return [pair, 'selected'];
    }
  }
  const pairs = entries.filter(entry => entry.type === 'candidate-pair');
  const nominated = pairs.find(
    pair => pair.selected === true || (pair.nominated === true && pair.state === 'succeeded'),
  );
  if (nominated) {
    return [nominated, 'nominated'];
  }
  let best: Entry | null = null;
  // Starting below zero lets a pair with no received bytes win when nothing better exists. The
  // strict comparison keeps the earlier pair on a tie.
  let most = -1;
  for (const pair of pairs) {
    const received = typeof pair.bytesReceived === 'number' && Number.isFinite(pair.bytesReceived) ? pair.bytesReceived : 0;
    if (received > most) {
      best = pair;
      most = received;
    }
  }
  return best ? [best, 'guess'] : [null, null];
}

/**
 * Takes the first audio stream only and adds nothing up over several; mediaType is consulted when
 * kind is absent.
 */
function firstRtp(entries: Entry[], type: string): Entry | undefined {
  return entries.find(entry => entry.type === type && (entry.kind ?? entry.mediaType) === 'audio');
}

/** What one non-empty report says of the network path and the audio streams. */
export function readStats(entries: Entry[]): StatsReading {
  // Indexed before choosing, because transports refer to pairs and pairs to candidates by id,
  // regardless of the report's order.
  const byId = new Map<string, Entry>();
  for (const entry of entries) {
    const id = text(entry.id);
    if (id !== null) {
      byId.set(id, entry);
    }
  }
  const [pair, pairSource] = choosePair(entries, byId);
  // Follows the chosen pair's reference to its candidate entry. Without a pair, an id or a
  // matching entry it gives undefined, and the fields read from it become null.
  const candidate = (key: string) => {
    const id = text(pair?.[key]);
    return id !== null ? byId.get(id) : undefined;
  };
  const local = candidate('localCandidateId');
  const remote = candidate('remoteCandidateId');
  const localType = text(local?.candidateType);
  const remoteType = text(remote?.candidateType);
  const inbound = firstRtp(entries, 'inbound-rtp');
  const outbound = firstRtp(entries, 'outbound-rtp');
  return {
    route: localType !== null && remoteType !== null ? `${localType}/${remoteType}` : null,
    relay: localType === 'relay' || remoteType === 'relay',
    pairSource,
    localType,
    remoteType,
    protocol: text(local?.protocol),
    relayProtocol: text(local?.relayProtocol),
    networkType: text(local?.networkType),
    remoteProtocol: text(remote?.protocol),
    rttMs: statMs(pair?.currentRoundTripTime ?? pair?.roundTripTime),
    pairRecvBytes: statNum(pair?.bytesReceived),
    pairSentBytes: statNum(pair?.bytesSent),
    availOutBps: statNum(pair?.availableOutgoingBitrate),
    inLost: statNum(inbound?.packetsLost),
    inJitterMs: statMs(inbound?.jitter),
    inConcealEvents: statNum(inbound?.concealmentEvents),
    inPackets: statNum(inbound?.packetsReceived),
    inBytes: statNum(inbound?.bytesReceived),
    outPackets: statNum(outbound?.packetsSent),
    outBytes: statNum(outbound?.bytesSent),
  };
}

/** What the statistics need of the call manager. */
export interface StatsHost {
  /**
   * Asked before and again after waiting for a report, so it must give the current call each time,
   * as the same object while the call lasts.
   */
  boundCall(): MatrixCall | null;
  snapshot(): CallSnapshot;
}

interface StatsSource {
  getStats?: () => Promise<unknown>;
}

/**
 * Owns the sampling timer and the state of one call's statistics. A start begins a fresh run, each
 * tick collects one sample, and the timer ends through clear or at a tick that finds no call.
 */
export class CallStats {
  private timer: ReturnType<typeof setInterval> | null = null;
  /**
   * Counts the samples sent, so failed or empty collections leave no gap in the numbering.
   */
  private seq = 0;
  private connTypeReported = false;
  private errorReported = false;
  /**
   * Held from the request for a report until the sample is sent, so a slow report makes later
   * ticks skip instead of overlapping.
   */
  private collecting = false;
  private emptyStreak = 0;

  constructor(private readonly host: StatsHost) {}

  start(): void {
    // While the timer runs, a second start changes nothing, not even the counters; a new run needs
    // the old timer cleared first.
    if (this.timer !== null) {
      return;
    }
    this.seq = 0;
    this.connTypeReported = false;
    this.errorReported = false;
    this.collecting = false;
    this.emptyStreak = 0;
    // Set before the first collection, which runs synchronously up to its first wait: if no call
    // is bound, it can already clear this timer.
    this.timer = setInterval(() => this.collectQuietly(), STATS_INTERVAL_MS);
    this.collectQuietly();
  }

  /**
   * Stops further ticks only; a collection already waiting for its report runs on and checks the
   * bound call itself.
   */
  clear(): void {
    if (this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  private collectQuietly(): void {
    // Nobody awaits a tick, so a rejection, such as one from a throwing host, is swallowed here
    // instead of staying unhandled.
    this.collect().catch(() => undefined);
  }

  async collect(): Promise<void> {
    if (this.collecting) {
      return;
    }
    const call = this.host.boundCall();
    if (!call) {
      this.clear();
      return;
    }
    this.collecting = true;
    // Kept from before the wait, so a failure is reported under the call that was sampled even if
    // another is bound by then.
    const callId = call.callId;
    try {
      const connection = call.peerConn as unknown as StatsSource | undefined;
      if (typeof connection?.getStats !== 'function') {
        this.reportFailure(callId, 'no-getStats');
        return;
      }
      const report = await connection.getStats();
      const bound = this.host.boundCall();
      // The call may have ended or been replaced during the wait; its late report is dropped
      // without a sample or a failure.
      if (bound !== call || bound.callId !== callId) {
        return;
      }
      const entries = reportEntries(report);
      if (entries.length === 0) {
        this.emptyStreak += 1;
        // Stays true for every further empty report; reportFailure keeps the repeats out of
        // telemetry.
        if (this.emptyStreak >= EMPTY_REPORT_LIMIT) {
          this.reportFailure(callId, 'empty-report');
        }
        return;
      }
      this.emptyStreak = 0;
      const reading = readStats(entries);
      const snap = this.host.snapshot();
      // The route needs both candidate types, so an early report without them leaves the event to
      // a later sample.
      if (reading.route !== null && !this.connTypeReported) {
        this.connTypeReported = true;
        trackCall(callId, 'call.connection_type', {
          route: reading.route,
          localType: reading.localType,
          remoteType: reading.remoteType,
          relay: reading.relay,
          pairSource: reading.pairSource,
          protocol: reading.protocol,
          relayProtocol: reading.relayProtocol,
          networkType: reading.networkType,
          remoteProtocol: reading.remoteProtocol,
          dir: call.direction ?? null,
          video: snap.video,
        });
        flush('call-connection-type').catch(() => undefined);
      }
      let commDev: string | null = null;
      // Has its own catch so that a failing lookup leaves commDev null and the sample is still
      // sent, instead of ending in the outer catch as a failure.
      try {
        commDev = await getAudioRoute();
      } catch {
        // the route is only a hint
      }
      this.seq += 1;
      trackCall(callId, 'call.stats', {
        n: this.seq,
        atSec: snap.durationSec,
        route: reading.route,
        relay: reading.relay,
        pairSource: reading.pairSource,
        commDev,
        rttMs: reading.rttMs,
        pairRecvBytes: reading.pairRecvBytes,
        pairSentBytes: reading.pairSentBytes,
        availOutBps: reading.availOutBps,
        inLost: reading.inLost,
        inJitterMs: reading.inJitterMs,
        inConcealEvents: reading.inConcealEvents,
        inPackets: reading.inPackets,
        inBytes: reading.inBytes,
        outPackets: reading.outPackets,
        outBytes: reading.outBytes,
      });
    } catch (error) {
      this.reportFailure(callId, errorMessage(error));
    } finally {
      // Runs after the early returns too; without it one failed or dropped collection would block
      // all later ones in this run.
      this.collecting = false;
    }
  }

  /** Reports the first failure of a call only; the timer goes on. */
  reportFailure(callId: string, reason: string): void {
    // One flag covers all reasons, so after an 'empty-report' a later rejected request in the same
    // run is not reported.
    if (this.errorReported) {
      return;
    }
    this.errorReported = true;
    trackCall(callId, 'call.stats_failed', { reason, samples: this.seq, emptyStreak: this.emptyStreak });
  }
}
