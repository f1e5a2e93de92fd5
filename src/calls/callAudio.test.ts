/*
 * Checks the call audio functions against two fakes: the in-call library's native module, whose
 * calls are logged in order, and the shell's methods for routes and tones. Tests call a function,
 * let the promised route or cue answers settle, then compare the log and the telemetry events with
 * exact lists. The module under test keeps its session, ringback and last cue in module variables,
 * so the tests depend on the reset before each one and on using fresh cue ids.
 */
import path from 'node:path';
import { NativeModules } from 'react-native';
import {
  failInCall,
  inCallCalls,
  inCallMethods,
  installInCallManager,
  resetInCallManager,
} from '../../jest/inCallManager';
import { loadIsolated } from '../../jest/isolate';
import { watchTelemetry } from '../../jest/telemetrySpy';
import { installZelvoConfig, rejecting, resolving, throwing } from '../../jest/zelvoConfig';
import * as audio from './callAudio';

/**
 * Route and cue reports are sent from promise callbacks. setImmediate fires only after the pending
 * promise callbacks have run, so awaiting this lets those reports arrive before the assertions.
 */
const settle = () => new Promise(resolve => setImmediate(resolve));

/** The shell applies whatever route it is asked for. */
function shellApplyingRoutes(extra: Record<string, jest.Mock> = {}) {
  // Echoing the route makes the applied value equal the wanted one, which is what the module
  // reports as ok: true. Only 'clear' gets a different answer, 'cleared'.
  const setAudioRoute = jest.fn((route: unknown) => Promise.resolve(route === 'clear' ? 'cleared' : route));
  installZelvoConfig({}, { setAudioRoute, playCallTone: resolving(true), ...extra });
  return setAudioRoute;
}

// The stop comes first because it makes library calls itself; the reset then empties the log, so
// tests can compare the whole list. The last voice cue is not touched by either, which is why the
// cue tests pick their own ids.
beforeEach(() => {
  // Module state outlives a test: start each one with no ringback and no session.
  audio.stopCallAudioSession('reset');
  resetInCallManager();
});

describe('the call audio session', () => {
  it.each([
    ['a voice call at the ear', false, 'audio', -1, 'earpiece'],
    ['a video call on the loudspeaker', true, 'video', 1, 'speaker'],
  ])('starts %s', async (_name, video, media, forceFlag, route) => {
    const setAudioRoute = shellApplyingRoutes();
    const seen = watchTelemetry();
    audio.startCallAudioSession(video, 'c1');
    await settle();
    // The library turns the boolean into a number on its way to the native side: true arrives as 1
    // and false as -1. So the voice call expects -1 and the video call 1.
    expect(inCallCalls().slice(-3)).toEqual([
      ['start', media, true, ''],
      ['setKeepScreenOn', true],
      ['setForceSpeakerphoneOn', forceFlag],
    ]);
    expect(setAudioRoute).toHaveBeenCalledWith(route);
    expect(seen.events()).toEqual([
      ['c1', 'call.route_applied', { want: route, applied: route, when: 'session-start', ok: true }],
    ]);
    expect(audio.isCallAudioSessionStarted()).toBe(true);
  });

  it('reports a start that throws and counts the session as not started', () => {
    // The throw lands between the library's start and the loudspeaker call. The route request
    // after them is never reached, so the failure is the only event, and the started flag, set
    // last, stays false.
    failInCall('setKeepScreenOn', new Error('no window'));
    const seen = watchTelemetry();
    audio.startCallAudioSession(false, 'c1');
    expect(audio.isCallAudioSessionStarted()).toBe(false);
    expect(seen.events()).toEqual([['c1', 'call.audio_session_failed', { reason: 'no window', video: false }]]);
    expect(seen.flushes()).toEqual(['audio-session-failed']);
  });

  it('stops the tones, lets the screen go off, stops the session and clears the route, with no ringback on', async () => {
    const setAudioRoute = shellApplyingRoutes();
    audio.startCallAudioSession(false, 'c1');
    await settle();
    const before = inCallCalls().length;
    // Watching begins only after the start has settled, which keeps the 'session-start' route
    // report out of the events compared below.
    const seen = watchTelemetry();
    audio.stopCallAudioSession('c1');
    await settle();
    // stopRingback appears once although no ringback is on: the ringback's own stop returns early,
    // and the call comes from the fixed list of stops that runs regardless.
    expect(inCallCalls().slice(before)).toEqual([
      ['stopRingback'],
      ['stopRingtone'],
      ['setKeepScreenOn', false],
      ['stop', ''],
    ]);
    expect(setAudioRoute).toHaveBeenLastCalledWith('clear');
    expect(seen.events()).toEqual([['c1', 'call.route_cleared', { result: 'cleared' }]]);
    expect(audio.isCallAudioSessionStarted()).toBe(false);
  });

  // A call that throws is still logged, so the expected list is the same for each row. 'stop' has
  // no row because it is last in the list and no other stop follows it.
  it.each(['stopRingback', 'stopRingtone', 'setKeepScreenOn'] as const)(
    'still runs every other stop when %s throws',
    method => {
      audio.startCallAudioSession(false, 'c1');
      failInCall(method);
      const before = inCallCalls().length;
      audio.stopCallAudioSession('c1');
      expect(inCallMethods().slice(before)).toEqual(['stopRingback', 'stopRingtone', 'setKeepScreenOn', 'stop']);
      expect(audio.isCallAudioSessionStarted()).toBe(false);
    },
  );
});

describe('the ringtone', () => {
  it('rings the default ringtone with its vibration until it is stopped', () => {
    const seen = watchTelemetry();
    audio.startIncomingRingtone('c1');
    audio.stopIncomingRingtone('c1');
    // The module passes sound, pattern, category and time limit. The native call carries the
    // sound, then -1 for no time limit, then the vibration pattern; the category does not reach
    // it.
    expect(inCallCalls()).toEqual([
      ['startRingtoneWithVibration', '_DEFAULT_', -1, [0, 1000, 500, 1000]],
      ['stopRingtone'],
    ]);
    // Only the start is reported. A stop that succeeds sends nothing, so a lone start event is the
    // normal trace of a ringtone.
    expect(seen.events()).toEqual([['c1', 'call.ringtone_start', { requestedOnly: true }]]);
  });

  // A failed start flushes telemetry at once under its own reason, while a failed stop is only
  // recorded, hence the empty list of flushes in the second row.
  it.each([
    ['start', 'startRingtoneWithVibration', 'call.ringtone_failed', ['ringtone-failed']],
    ['stop', 'stopRingtone', 'call.ringtone_stop_failed', []],
  ] as const)('reports a %s that throws', (what, method, name, flushes) => {
    failInCall(method, new Error('busy'));
    const seen = watchTelemetry();
    if (what === 'start') {
      audio.startIncomingRingtone('c1');
    } else {
      audio.stopIncomingRingtone('c1');
    }
    expect(seen.events()).toEqual([['c1', name, { reason: 'busy' }]]);
    expect(seen.flushes()).toEqual(flushes);
  });
});

describe('the ringback', () => {
  it('sounds from the loudspeaker for a voice call and gives the call back to the ear at connect', async () => {
    const setAudioRoute = shellApplyingRoutes();
    audio.startCallAudioSession(false, 'c1');
    await settle();
    // Skips the calls of the session start, so the slice below holds the ringback's calls alone.
    const before = inCallCalls().length;
    const seen = watchTelemetry();
    audio.startOutgoingRingback(false, 'c1');
    audio.stopOutgoingRingback('connected', false, 'c1');
    await settle();
    expect(inCallCalls().slice(before)).toEqual([
      ['setForceSpeakerphoneOn', 1],
      ['startRingback', '_DTMF_'],
      ['stopRingback'],
      ['setForceSpeakerphoneOn', -1],
    ]);
    // The session start had already asked for 'earpiece', so the shell saw earpiece, speaker,
    // earpiece in all. The last two belong to the ringback.
    expect(setAudioRoute.mock.calls.slice(-2)).toEqual([['speaker'], ['earpiece']]);
    const names = seen.names();
    // Route reports come from promises and land after the ringback events, which are sent
    // synchronously. They are left out here and checked on their own below.
    expect(names.filter(n => n !== 'call.route_applied')).toEqual(['call.ringback_start', 'call.ringback_stop']);
    expect(seen.dataOf('call.ringback_start')[0]).toEqual({
      video: false,
      route: 'speaker',
      forcedSpeaker: true,
      sessionOk: true,
      requestedOnly: true,
    });
    // The event also carries the elapsed ms, which varies from run to run, so only the stable
    // fields are matched. restoredSpeaker is the state that was restored: false means back to the
    // ear, and null would mean the loudspeaker had never been forced.
    expect(seen.dataOf('call.ringback_stop')[0]).toEqual(
      expect.objectContaining({ reason: 'connected', restoredSpeaker: false, stopError: null }),
    );
    expect(seen.dataOf('call.route_applied').map(d => d?.when)).toEqual(['ringback', 'ringback-restore']);
    expect(seen.flushes()).toEqual(['ringback-start']);
  });

  // With video the start forces nothing, and the stop restores only what a start forced, so
  // neither touches the loudspeaker.
  it('leaves the loudspeaker alone for a video call', () => {
    audio.startOutgoingRingback(true, 'c1');
    audio.stopOutgoingRingback('connected', true, 'c1');
    expect(inCallCalls()).toEqual([['startRingback', '_DTMF_'], ['stopRingback']]);
  });

  it('skips a second start and ignores a stop without a start', () => {
    audio.startOutgoingRingback(true, 'c1');
    // Placed after the first start, so the list below begins with the skipped second one. The
    // first stop clears the on flag, and the second stop then returns without an event.
    const seen = watchTelemetry();
    audio.startOutgoingRingback(true, 'c1');
    audio.stopOutgoingRingback('answer', true, 'c1');
    audio.stopOutgoingRingback('answer', true, 'c1');
    expect(seen.names()).toEqual(['call.ringback_skipped', 'call.ringback_stop']);
    expect(inCallMethods().filter(m => m === 'startRingback')).toHaveLength(1);
  });

  // The loudspeaker is forced before the tone starts, so a failing tone has to undo it: 1, then
  // the failed start, then -1. The ringback counts as on only after startRingback returns.
  // sessionOk is false because this test starts no session.
  it('puts the loudspeaker back when the ringback cannot start', () => {
    failInCall('startRingback', new Error('no tone'));
    const seen = watchTelemetry();
    audio.startOutgoingRingback(false, 'c1');
    expect(inCallCalls()).toEqual([
      ['setForceSpeakerphoneOn', 1],
      ['startRingback', '_DTMF_'],
      ['setForceSpeakerphoneOn', -1],
    ]);
    expect(seen.dataOf('call.ringback_failed')).toEqual([{ reason: 'no tone', video: false, sessionOk: false }]);
    // Not on: a stop afterwards does nothing.
    audio.stopOutgoingRingback('connected', false, 'c1');
    expect(inCallMethods()).not.toContain('stopRingback');
  });

  it('reports a ringback that will not stop and still restores the loudspeaker', () => {
    audio.startOutgoingRingback(false, 'c1');
    failInCall('stopRingback', new Error('stuck'));
    const seen = watchTelemetry();
    audio.stopOutgoingRingback('session-stop', true, 'c1');
    // Forcing and restoring both send 1 here, since the stop is told the speaker is on. Taking the
    // last call tells them apart: without the restore it would be stopRingback.
    expect(inCallCalls().slice(-1)).toEqual([['setForceSpeakerphoneOn', 1]]);
    expect(seen.dataOf('call.ringback_stop')[0]).toEqual(
      expect.objectContaining({ restoredSpeaker: true, stopError: 'stuck' }),
    );
  });
});

describe('audio routes', () => {
  // ok is true only when the shell names exactly the wanted route, so 'bluetooth' for 'speaker' is
  // false even though the request succeeded. The prefix in applied separates a rejected promise
  // from a synchronous throw.
  it.each([
    ['the shell applied another route', jest.fn(() => Promise.resolve('bluetooth')), 'bluetooth', false],
    ['the request rejects', rejecting(new Error('no device')), 'reject:no device', false],
    ['the request throws', throwing(new Error('crash')), 'throw:crash', false],
    ['the route is applied', resolving('speaker'), 'speaker', true],
  ])('reports when %s', async (_name, setAudioRoute, applied, ok) => {
    installZelvoConfig({}, { setAudioRoute });
    const seen = watchTelemetry();
    audio.applyAudioRoute(true, 'toggle', 'c1');
    await settle();
    expect(seen.events()).toEqual([['c1', 'call.route_applied', { want: 'speaker', applied, when: 'toggle', ok }]]);
  });

  it('reports a shell without routes, and clearing there does nothing', async () => {
    const seen = watchTelemetry();
    audio.applyAudioRoute(false, 'connected', 'c1');
    audio.clearAudioRoute('c1');
    await settle();
    // This report is sent without asking the shell and has no ok field, unlike those that follow
    // an answer. Clearing returns silently, so the list holds one event.
    expect(seen.events()).toEqual([
      ['c1', 'call.route_applied', { want: 'earpiece', applied: 'no-native-method', when: 'connected' }],
    ]);
  });

  // The wish goes two ways, to the library's flag and to the shell's route, and the shell is asked
  // even if the library call throws.
  it('turns the loudspeaker on and asks the shell for it on a toggle', async () => {
    const setAudioRoute = shellApplyingRoutes();
    audio.setSpeakerphone(true, 'c1');
    await settle();
    expect(inCallCalls()).toEqual([['setForceSpeakerphoneOn', 1]]);
    expect(setAudioRoute).toHaveBeenCalledWith('speaker');
  });
});

describe('voice cues', () => {
  it('plays each cue of a call once, and a cue without a call once in a row', async () => {
    const playCallTone = resolving(true);
    installZelvoConfig({}, { playCallTone });
    const seen = watchTelemetry();
    // Each request is compared with the key of the previous one. The five keys are cue-1:connected
    // twice, cue-1:ended once and no-call:ended twice, so the second and fifth are dropped and
    // three tones play. The event keeps the null call id, not the 'no-call' used in the key.
    audio.playVoiceCue('connected', 'cue-1');
    audio.playVoiceCue('connected', 'cue-1');
    audio.playVoiceCue('ended', 'cue-1');
    audio.playVoiceCue('ended', null);
    audio.playVoiceCue('ended', null);
    await settle();
    expect(playCallTone.mock.calls).toEqual([['connected'], ['ended'], ['ended']]);
    expect(seen.events()).toEqual([
      ['cue-1', 'call.voice_cue', { kind: 'connected', ok: true }],
      ['cue-1', 'call.voice_cue', { kind: 'ended', ok: true }],
      [null, 'call.voice_cue', { kind: 'ended', ok: true }],
    ]);
  });

  it.each([
    ['without the shell method', undefined, [['cue-2', 'call.voice_cue_skipped', { kind: 'connected', reason: 'no-native-method' }]]],
    ['when it rejects', rejecting(new Error('muted')), [['cue-2', 'call.voice_cue', { kind: 'connected', ok: false, reason: 'muted' }]]],
    ['when it throws', throwing(new Error('gone')), [['cue-2', 'call.voice_cue', { kind: 'connected', ok: false, reason: 'gone' }]]],
  ])('reports a cue %s', async (_name, playCallTone, expected) => {
    // An undefined mock means the method is left out altogether, which is how the row without the
    // shell method gets its skipped event.
    installZelvoConfig({}, playCallTone ? { playCallTone } : {});
    const seen = watchTelemetry();
    audio.playVoiceCue('connected', 'cue-2');
    await settle();
    expect(seen.events()).toEqual(expected);
    // The same cue again stays quiet whatever the first one did.
    audio.playVoiceCue('connected', 'cue-2');
    await settle();
    // The key is stored before the method is looked up or called, so a skipped or failed cue is
    // not tried again.
    expect(seen.events()).toHaveLength(1);
    // Replaces the remembered key. Without it the next row's 'connected' for cue-2 would count as
    // a repeat and report nothing.
    audio.playVoiceCue('ended', 'reset-cue');
  });
});

describe('without the in-call audio module', () => {
  it('reports each start once and never throws', () => {
    const saved = NativeModules.InCallManager;
    // The module checks for its native part once, while loading. It must therefore be gone before
    // a fresh copy is loaded; deleting it afterwards would change nothing.
    delete NativeModules.InCallManager;
    try {
      const telemetryPath = path.resolve(__dirname, '../core/telemetry');
      // The telemetry path is passed along so that the fresh copy reports into the same telemetry
      // module the spy watches.
      const bare = loadIsolated(() => require('./callAudio') as typeof audio, [telemetryPath]);
      const seen = watchTelemetry();
      bare.startCallAudioSession(true, 'c1');
      bare.startIncomingRingtone('c1');
      bare.startOutgoingRingback(true, 'c1');
      bare.stopIncomingRingtone('c1');
      bare.stopOutgoingRingback('connected', true, 'c1');
      bare.setSpeakerphone(true, 'c1');
      bare.stopCallAudioSession('c1');
      // Only the three starts report the missing module; the stops return quietly. Route reports
      // are filtered out because the speaker toggle still asks the shell, which does not depend on
      // the library.
      expect(seen.events().filter(([, name]) => name !== 'call.route_applied')).toEqual([
        ['c1', 'call.audio_session_failed', { reason: 'no-native-module', video: true }],
        ['c1', 'call.ringtone_failed', { reason: 'no-native-module' }],
        ['c1', 'call.ringback_failed', { reason: 'no-native-module', video: true }],
      ]);
      expect(seen.flushes()).toEqual(['audio-session-failed', 'ringtone-failed', 'ringback-failed']);
      expect(bare.isCallAudioSessionStarted()).toBe(false);
    } finally {
      // Runs even when an assertion fails, so the missing module cannot spill over into later
      // tests.
      NativeModules.InCallManager = saved;
      installInCallManager();
    }
  });
});
