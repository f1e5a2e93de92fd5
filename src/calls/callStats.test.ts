/*
 * Feeds hand-made reports to the statistics reader and the sampler, then checks the video quality
 * tiers. The reader tests are pure: entries go in and a reading comes out. The sampling tests
 * drive a CallStats through a host whose bound call can be swapped while a report is pending, and
 * observe what reaches telemetry. Report mocks are answered in order, so the number and order of
 * collect calls matter there.
 */
import * as nativeConfig from '../core/nativeConfig';
import { watchTelemetry } from '../../jest/telemetrySpy';
import { CallStats, readStats, reportEntries, statMs, statNum } from './callStats';
import { idleSnapshot } from './callSnapshot';
import { nextVideoQuality, tierOf, tuneVideoSenders } from './videoQuality';

// Entries in the shapes the platform reports them, addresses included.
const localRelay = { id: 'L1', type: 'local-candidate', candidateType: 'relay', protocol: 'udp', relayProtocol: 'tls', networkType: 'cellular', address: '203.0.113.7', port: 50000 };
const remoteHost = { id: 'R1', type: 'remote-candidate', candidateType: 'srflx', protocol: 'udp', address: '198.51.100.9', ip: '198.51.100.9', port: 3478 };
/**
 * Each pair points at L1 and R1, so whichever pair is chosen the route comes out as relay/srflx;
 * the extra fields decide which pair wins.
 */
const pair = (id: string, fields: Record<string, unknown> = {}) => ({
  id, type: 'candidate-pair', localCandidateId: 'L1', remoteCandidateId: 'R1', ...fields,
});
/**
 * The fractions exercise rounding: a jitter of 0.0124 s reads as 12 ms and 72000.4 bytes as 72000.
 */
const inbound = { id: 'IA', type: 'inbound-rtp', kind: 'audio', packetsLost: 3, jitter: 0.0124, concealmentEvents: 2, packetsReceived: 900, bytesReceived: 72000.4 };
/**
 * Listed before the audio entry in the reader test, so its 99 lost packets would show up in inLost
 * if the kind were ignored.
 */
const inboundVideo = { id: 'IV', type: 'inbound-rtp', kind: 'video', packetsLost: 99 };
/**
 * Carries mediaType instead of kind, to cover the fallback between the two fields.
 */
const outbound = { id: 'OA', type: 'outbound-rtp', mediaType: 'audio', packetsSent: 880, bytesSent: 70000 };

describe('call statistics', () => {
  // 0.0004 s is 0.4 ms and rounds to 0, which stays distinct from the null given for NaN, infinity
  // and the string '7'.
  it.each([
    [1.6, 2, 1600],
    [0.0004, 0, 0],
    [NaN, null, null],
    ['7', null, null],
    [Infinity, null, null],
  ])('reads %p as the number %p and %p ms', (value, num, ms) => {
    expect(statNum(value)).toBe(num);
    expect(statMs(value)).toBe(ms);
  });

  // Each case gives a tempting wrong choice. P1 has 9000 bytes in the first two, yet the
  // transport's id or the selected flag wins; in the third P1 is nominated but still in progress.
  // In the last, 'gone' matches no entry and 'many' counts as 0 bytes, so a pair with 40 is
  // guessed.
  it.each([
    ['the transport names the pair', [
      { id: 'T', type: 'transport', selectedCandidatePairId: 'P2' },
      pair('P1', { bytesReceived: 9000 }), pair('P2', { currentRoundTripTime: 0.052, bytesReceived: 10 }),
    ], 'selected', 52, 10],
    ['a pair is selected', [pair('P1', { bytesReceived: 9000 }), pair('P2', { selected: true, roundTripTime: 0.1, bytesReceived: 20 })], 'nominated', 100, 20],
    ['a pair is nominated and succeeded', [pair('P1', { nominated: true, state: 'in-progress' }), pair('P2', { nominated: true, state: 'succeeded', bytesReceived: 30 })], 'nominated', null, 30],
    ['the transport names a missing pair and none is nominated', [
      { id: 'T', type: 'transport', selectedCandidatePairId: 'gone' },
      pair('P1', { bytesReceived: 'many' }), pair('P2', { bytesReceived: 40 }), pair('P3', { bytesReceived: 40 }),
    ], 'guess', null, 40],
  ])('takes the pair when %s', (_name, pairs, source, rtt, received) => {
    const reading = readStats([...pairs, localRelay, remoteHost, inboundVideo, inbound, outbound] as never);
    expect(reading).toEqual(expect.objectContaining({
      pairSource: source, rttMs: rtt, pairRecvBytes: received, route: 'relay/srflx', relay: true,
      protocol: 'udp', relayProtocol: 'tls', networkType: 'cellular', remoteProtocol: 'udp',
      inLost: 3, inJitterMs: 12, inConcealEvents: 2, inPackets: 900, inBytes: 72000, outPackets: 880, outBytes: 70000,
    }));
  });

  it('gives null fields and no relay without candidate pairs', () => {
    const reading = readStats([inbound] as never);
    expect(reading).toEqual(expect.objectContaining({ route: null, relay: false, pairSource: null, rttMs: null, pairRecvBytes: null, outBytes: null }));
  });

  // The number and the null are dropped, while a missing report gives an empty list instead of an
  // error.
  it('takes the entries that are objects from a map-like report', () => {
    expect(reportEntries(new Map<string, unknown>([['a', inbound], ['b', 5], ['c', null]]))).toEqual([inbound]);
    expect(reportEntries(undefined)).toEqual([]);
  });

  describe('sampling a call', () => {
    let report: jest.Mock;
    let call: { callId: string; direction: string; peerConn?: { getStats: jest.Mock } };
    let bound: typeof call | null;
    // The host reads the variable bound at every call, so a test can replace or remove the call
    // between two steps of one collection.
    const stats = () => new CallStats({ boundCall: () => bound as never, snapshot: () => ({ ...idleSnapshot(), durationSec: 12, video: true }) });

    beforeEach(() => {
      report = jest.fn();
      call = { callId: 'c1', direction: 'outbound', peerConn: { getStats: report } };
      bound = call;
      jest.spyOn(nativeConfig, 'getAudioRoute').mockResolvedValue('earpiece');
    });

    // A complete report: one selected pair, both its candidates and an inbound audio stream,
    // enough for a non-null route.
    const full = () => new Map(Object.entries({ P: pair('P', { selected: true, bytesReceived: 5 }), L1: localRelay, R1: remoteHost, IA: inbound }));

    it('reports the connection type once and numbered samples, without any address', async () => {
      const telemetry = watchTelemetry();
      report.mockResolvedValue(full());
      const s = stats();
      await s.collect();
      await s.collect();
      expect(telemetry.names()).toEqual(['call.connection_type', 'call.stats', 'call.stats']);
      expect(telemetry.dataOf('call.connection_type')[0]).toEqual({
        route: 'relay/srflx', localType: 'relay', remoteType: 'srflx', relay: true, pairSource: 'nominated',
        protocol: 'udp', relayProtocol: 'tls', networkType: 'cellular', remoteProtocol: 'udp', dir: 'outbound', video: true,
      });
      // Both samples carry second 12 because the snapshot is fixed; only the sample number moves
      // on. The flush belongs to the connection type, so two samples still cause one.
      expect(telemetry.dataOf('call.stats').map(d => [d?.n, d?.atSec, d?.commDev])).toEqual([[1, 12, 'earpiece'], [2, 12, 'earpiece']]);
      expect(telemetry.flushes()).toEqual(['call-connection-type']);
      // The whole event list is searched as text, so an address or port leaking through any field
      // would be found.
      expect(JSON.stringify(telemetry.events())).not.toMatch(/203\.0\.113|198\.51\.100|50000|3478/);
    });

    // The streak runs 1, 2, then 0 at the full report, then 1, 2, so five collections report
    // nothing. The sixth makes it 3 and reports, with one good sample counted. The rejection after
    // that stays silent because the call has already reported a failure.
    it('reports empty reports at the third in a row, and a failure once per call', async () => {
      const telemetry = watchTelemetry();
      report.mockResolvedValueOnce(new Map()).mockResolvedValueOnce(new Map()).mockResolvedValueOnce(full());
      report.mockResolvedValueOnce(new Map()).mockResolvedValueOnce(new Map());
      const s = stats();
      for (let i = 0; i < 5; i += 1) {
        await s.collect();
      }
      expect(telemetry.names()).not.toContain('call.stats_failed');
      report.mockResolvedValue(new Map());
      await s.collect();
      expect(telemetry.dataOf('call.stats_failed')).toEqual([{ reason: 'empty-report', samples: 1, emptyStreak: 3 }]);
      report.mockRejectedValue(new Error('closed'));
      await s.collect();
      expect(telemetry.dataOf('call.stats_failed')).toHaveLength(1);
    });

    // Both cases fail at the first collection, hence zero samples and an empty streak of zero.
    it.each([
      ['no peer connection', () => delete call.peerConn, 'no-getStats'],
      ['a failing report', () => report.mockRejectedValue(new Error('pc closed')), 'pc closed'],
    ])('reports %s', async (_name, arrange, reason) => {
      const telemetry = watchTelemetry();
      arrange();
      await stats().collect();
      expect(telemetry.dataOf('call.stats_failed')).toEqual([{ reason, samples: 0, emptyStreak: 0 }]);
    });

    it('drops a report that comes after its call was replaced, and keeps one collection at a time', async () => {
      const telemetry = watchTelemetry();
      // The mock hands its resolve function out here, which lets the test decide when the pending
      // report arrives.
      let deliver: (value: unknown) => void = () => undefined;
      report.mockImplementation(() => new Promise(resolve => (deliver = resolve)));
      const s = stats();
      const first = s.collect();
      // The first collection is still waiting for its report, so this one returns at once without
      // asking for another.
      await s.collect();
      expect(report).toHaveBeenCalledTimes(1);
      // The copy has the same callId but is another object, so this shows that identity is
      // compared and not just the id.
      bound = { ...call };
      deliver(full());
      await first;
      expect(telemetry.names()).toEqual([]);
    });

    // The second start must not add a timer or a collection. One report comes at the start and one
    // at 5 s; the tick without a call then clears the timer, so restoring the call brings no
    // further reports in the next 10 s.
    it('stops its timer at the first tick without a call', async () => {
      jest.useFakeTimers();
      try {
        report.mockResolvedValue(full());
        const s = stats();
        s.start();
        s.start();
        expect(report).toHaveBeenCalledTimes(1);
        // The async variant also lets pending promises settle, so the first collection has
        // finished before the tick tries the next.
        await jest.advanceTimersByTimeAsync(5000);
        expect(report).toHaveBeenCalledTimes(2);
        bound = null;
        await jest.advanceTimersByTimeAsync(5000);
        bound = call;
        await jest.advanceTimersByTimeAsync(10000);
        expect(report).toHaveBeenCalledTimes(2);
      } finally {
        jest.useRealTimers();
      }
    });
  });
});

describe('video quality tiers', () => {
  // The first three rows form the cycle auto, high, saver, auto. An unknown value gets the limits
  // of auto but is followed by auto itself, not by high.
  it.each([
    ['auto', 'high', 2_500_000, 'maintain-resolution'],
    ['high', 'saver', 4_000_000, 'maintain-resolution'],
    ['saver', 'auto', 700_000, 'maintain-framerate'],
    ['odd', 'auto', 2_500_000, 'maintain-resolution'],
  ])('%s is followed by %s and caps at %i with %s', (quality, next, bitrate, preference) => {
    expect(nextVideoQuality(quality)).toBe(next);
    expect(tierOf(quality)).toEqual({ maxBitrate: bitrate, degradationPreference: preference });
  });

  // The audio sender shares the mock set, so a call for it would be counted. The second sender
  // throws while its parameters are read and must not keep the third from being tuned. In the
  // third only the first encoding gets the 700 000 cap, and its active flag is kept.
  it('tunes the video senders only, and survives a sender that refuses', () => {
    const set = jest.fn().mockResolvedValue(undefined);
    const senders = [
      { track: { kind: 'audio' }, getParameters: () => ({ encodings: [{}] }), setParameters: set },
      { track: { kind: 'video' }, getParameters: () => { throw new Error('gone'); }, setParameters: set },
      { track: { kind: 'video' }, getParameters: () => ({ encodings: [{ active: true }, {}] }), setParameters: set },
      { track: { kind: 'video' }, getParameters: () => ({ encodings: [] }), setParameters: jest.fn().mockRejectedValue(new Error('no')) },
    ];
    tuneVideoSenders({ peerConn: { getSenders: () => senders } } as never, 'saver');
    expect(set.mock.calls).toEqual([[{ degradationPreference: 'maintain-framerate', encodings: [{ active: true, maxBitrate: 700_000 }, {}] }]]);
    // A call without a peer connection must be accepted quietly.
    expect(() => tuneVideoSenders({} as never, 'high')).not.toThrow();
  });
});
