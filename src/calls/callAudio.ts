// The phone's audio for a call: the call audio session, the incoming ringtone,
// the outgoing ringback, loudspeaker or earpiece, and the short voice cues when
// a call connects and ends. Nothing here throws: a failure becomes telemetry
// and a missing native part switches its feature off.
import { NativeModules } from 'react-native';
import InCallManager from 'react-native-incall-manager';
import { errorMessage } from '../core/errors';
import {
  hasNativeMethod,
  playCallTone,
  setAudioRoute,
  type CallToneKind,
  type NativeResult,
} from '../core/nativeConfig';
import { flush, trackCall, type TelemetryData } from '../core/telemetry';

type CallId = string | null | undefined;

export type RingbackStopReason = 'connected' | 'answer' | 'session-stop';
export type VoiceCueKind = CallToneKind;

// The library's JavaScript calls straight into its native module, which a
// build may lack; without it every entry point would throw.
const modulePresent = NativeModules.InCallManager != null;

const RINGTONE_SOUND = '_DEFAULT_';
// ms: wait, vibrate, pause, vibrate; repeated with the ringtone until it stops.
export const RINGTONE_VIBRATION = [0, 1000, 500, 1000];
const RINGTONE_CATEGORY = 'default';
const NO_TIME_LIMIT = -1;
const RINGBACK_TYPE = '_DTMF_';

let sessionStarted = false;
let ringbackOn = false;
let ringbackStartedAt = 0;
let speakerForcedForRingback = false;
let lastVoiceCue: string | null = null;

function reasonOf(error: unknown): string {
  return errorMessage(error);
}

function report(callId: CallId, name: string, data: TelemetryData, flushReason?: string): void {
  trackCall(callId, name, data);
  if (flushReason) {
    flush(flushReason).catch(() => undefined);
  }
}

/** Whether the last audio session start succeeded. */
export function isCallAudioSessionStarted(): boolean {
  return sessionStarted;
}

function describeRoute(want: string, result: NativeResult): { applied: string; ok: boolean } {
  if (result.status === 'ok') {
    const applied = String(result.value);
    return { applied, ok: applied === want };
  }
  if (result.status === 'failed') {
    const prefix = result.thrown ? 'throw:' : 'reject:';
    return { applied: `${prefix}${reasonOf(result.error)}`, ok: false };
  }
  return { applied: 'no-native-method', ok: false };
}

/** Asks the shell for the loudspeaker or the earpiece; the answer arrives as telemetry. */
export function applyAudioRoute(speaker: boolean, when: string, callId?: CallId): void {
  const want = speaker ? 'speaker' : 'earpiece';
  if (!hasNativeMethod('setAudioRoute')) {
    report(callId, 'call.route_applied', { want, applied: 'no-native-method', when });
    return;
  }
  setAudioRoute(want)
    .then(result => {
      const { applied, ok } = describeRoute(want, result);
      report(callId, 'call.route_applied', { want, applied, when, ok });
    })
    .catch(() => undefined);
}

export function clearAudioRoute(callId?: CallId): void {
  if (!hasNativeMethod('setAudioRoute')) {
    return;
  }
  setAudioRoute('clear')
    .then(result => {
      if (result.status === 'ok') {
        report(callId, 'call.route_cleared', { result: result.value });
      }
    })
    .catch(() => undefined);
}

export function setSpeakerphone(on: boolean, callId?: CallId): void {
  try {
    InCallManager.setForceSpeakerphoneOn(on);
  } catch {
    // the shell's own route below still carries the wish
  }
  applyAudioRoute(on, 'toggle', callId);
}

export function startCallAudioSession(video: boolean, callId?: CallId): void {
  if (!modulePresent) {
    sessionStarted = false;
    report(callId, 'call.audio_session_failed', { reason: 'no-native-module', video }, 'audio-session-failed');
    return;
  }
  try {
    InCallManager.start({ media: video ? 'video' : 'audio', ringback: '' });
    InCallManager.setKeepScreenOn(true);
    // A video call starts on the loudspeaker, a voice call at the ear.
    InCallManager.setForceSpeakerphoneOn(video);
    applyAudioRoute(video, 'session-start', callId);
    sessionStarted = true;
  } catch (error) {
    sessionStarted = false;
    report(callId, 'call.audio_session_failed', { reason: reasonOf(error), video }, 'audio-session-failed');
  }
}

/**
 * Ends all call audio. Each stop runs whatever the others do: a ringback that
 * fails to stop must not leave the ringtone ringing, the screen held on or the
 * session holding the audio focus.
 */
export function stopCallAudioSession(callId?: CallId): void {
  stopOutgoingRingback('session-stop', false, callId);
  const stops = [
    () => InCallManager.stopRingback(),
    () => InCallManager.stopRingtone(),
    () => InCallManager.setKeepScreenOn(false),
    () => InCallManager.stop(),
  ];
  if (modulePresent) {
    for (const stop of stops) {
      try {
        stop();
      } catch {
        // ignored: the next stop still runs
      }
    }
  }
  clearAudioRoute(callId);
  sessionStarted = false;
}

export function startIncomingRingtone(callId?: CallId): void {
  if (!modulePresent) {
    report(callId, 'call.ringtone_failed', { reason: 'no-native-module' }, 'ringtone-failed');
    return;
  }
  try {
    InCallManager.startRingtone(RINGTONE_SOUND, RINGTONE_VIBRATION, RINGTONE_CATEGORY, NO_TIME_LIMIT);
    report(callId, 'call.ringtone_start', { requestedOnly: true });
  } catch (error) {
    report(callId, 'call.ringtone_failed', { reason: reasonOf(error) }, 'ringtone-failed');
  }
}

export function stopIncomingRingtone(callId?: CallId): void {
  if (!modulePresent) {
    return;
  }
  try {
    InCallManager.stopRingtone();
  } catch (error) {
    report(callId, 'call.ringtone_stop_failed', { reason: reasonOf(error) });
  }
}

export function startOutgoingRingback(video: boolean, callId?: CallId): void {
  if (ringbackOn) {
    report(callId, 'call.ringback_skipped', { reason: 'already-on' });
    return;
  }
  if (!modulePresent) {
    report(callId, 'call.ringback_failed', { reason: 'no-native-module', video }, 'ringback-failed');
    return;
  }
  // A voice call's ringback sounds from the loudspeaker, not at the ear.
  let forced = false;
  if (!video) {
    try {
      InCallManager.setForceSpeakerphoneOn(true);
      applyAudioRoute(true, 'ringback', callId);
      forced = true;
    } catch (error) {
      report(callId, 'call.ringback_route_failed', { reason: reasonOf(error) });
    }
  }
  try {
    InCallManager.startRingback(RINGBACK_TYPE);
  } catch (error) {
    if (forced) {
      try {
        InCallManager.setForceSpeakerphoneOn(video);
      } catch {
        // the session stop puts the loudspeaker back anyway
      }
    }
    report(callId, 'call.ringback_failed', { reason: reasonOf(error), video, sessionOk: sessionStarted }, 'ringback-failed');
    return;
  }
  ringbackOn = true;
  speakerForcedForRingback = forced;
  ringbackStartedAt = Date.now();
  report(
    callId,
    'call.ringback_start',
    {
      video,
      route: forced || video ? 'speaker' : 'earpiece',
      forcedSpeaker: forced,
      sessionOk: sessionStarted,
      requestedOnly: true,
    },
    'ringback-start',
  );
}

export function stopOutgoingRingback(reason: RingbackStopReason, speakerOn: boolean, callId?: CallId): void {
  if (!ringbackOn) {
    return;
  }
  const ms = Date.now() - ringbackStartedAt;
  const forced = speakerForcedForRingback;
  ringbackOn = false;
  speakerForcedForRingback = false;
  ringbackStartedAt = 0;
  let stopError: string | null = null;
  try {
    InCallManager.stopRingback();
  } catch (error) {
    stopError = reasonOf(error);
  }
  if (forced) {
    try {
      InCallManager.setForceSpeakerphoneOn(speakerOn);
      applyAudioRoute(speakerOn, 'ringback-restore', callId);
    } catch (error) {
      report(callId, 'call.ringback_route_failed', { reason: reasonOf(error), when: 'restore' });
    }
  }
  report(callId, 'call.ringback_stop', {
    reason,
    ms,
    restoredSpeaker: forced ? speakerOn : null,
    stopError,
  });
}

/** Plays the cue once per call and kind, however often it is asked for. */
export function playVoiceCue(kind: VoiceCueKind, callId?: CallId): void {
  const key = `${callId || 'no-call'}:${kind}`;
  if (key === lastVoiceCue) {
    return;
  }
  lastVoiceCue = key;
  if (!hasNativeMethod('playCallTone')) {
    report(callId, 'call.voice_cue_skipped', { kind, reason: 'no-native-method' });
    return;
  }
  playCallTone(kind)
    .then(result => {
      if (result.status === 'ok') {
        report(callId, 'call.voice_cue', { kind, ok: result.value === true });
      } else if (result.status === 'failed') {
        report(callId, 'call.voice_cue', { kind, ok: false, reason: reasonOf(result.error) });
      }
    })
    .catch(() => undefined);
}
