// The voice recorder that the conversation screen holds while it is open: it
// starts and stops the phone's recorder and keeps the running time and the
// loudness levels of the recording.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { VoiceRecording } from '../../core/types';
import { ensureRecordPermission } from './recordPermission';
import { recorder, type RecorderTick } from './soundModule';
import { addLevel, emptyLevels, levelOfMetering, waveformOf } from './waveform';

/**
 * What `start` came to: "recording" once it records; "busy" while another
 * start, a recording or its stop is under way; "denied" when the microphone
 * permission was refused.
 */
export type VoiceStart = 'recording' | 'busy' | 'denied';

export interface VoiceRecorder {
  isRecording: boolean;
  /** The last position the recorder reported, ms. */
  elapsedMs: number;
  /** Fails, recording nothing, when the phone's recorder cannot start. */
  start: () => Promise<VoiceStart>;
  /** The recording, or none when none runs; fails when stopping fails, idle all the same. */
  finish: () => Promise<VoiceRecording | null>;
  /** Stops and forgets the recording. */
  cancel: () => Promise<void>;
}

type Phase = 'idle' | 'starting' | 'recording' | 'stopping';

function finiteOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function useVoiceRecorder(): VoiceRecorder {
  const [isRecording, setIsRecording] = useState(false);
  const [elapsedMs, setElapsedMs] = useState(0);
  // Read live by the callbacks and the clean-up: never a copy from a past render.
  const phase = useRef<Phase>('idle');
  const elapsed = useRef(0);
  const levels = useRef(emptyLevels());
  const mounted = useRef(true);

  const setElapsed = useCallback((ms: number) => {
    elapsed.current = ms;
    if (mounted.current) {
      setElapsedMs(ms);
    }
  }, []);

  const reset = useCallback(() => {
    recorder.removeListener();
    phase.current = 'idle';
    if (mounted.current) {
      setIsRecording(false);
    }
  }, []);

  const onTick = useCallback(
    (tick: RecorderTick) => {
      if (phase.current !== 'starting' && phase.current !== 'recording') {
        return;
      }
      setElapsed(finiteOr0(tick.currentPosition));
      addLevel(levels.current, levelOfMetering(tick.currentMetering));
    },
    [setElapsed],
  );

  const start = useCallback(async (): Promise<VoiceStart> => {
    // Claimed before the first await, so that a second press while the
    // permission dialog shows cannot start a second recording.
    if (phase.current !== 'idle') {
      return 'busy';
    }
    phase.current = 'starting';
    try {
      if (!(await ensureRecordPermission())) {
        phase.current = 'idle';
        return 'denied';
      }
      if (!mounted.current) {
        // The screen closed while the permission was asked.
        phase.current = 'idle';
        return 'busy';
      }
      levels.current = emptyLevels();
      setElapsed(0);
      await recorder.start(onTick);
    } catch (error) {
      recorder.removeListener();
      levels.current = emptyLevels();
      setElapsed(0);
      phase.current = 'idle';
      throw error;
    }
    if (!mounted.current) {
      // The screen closed while the recorder was starting.
      recorder.removeListener();
      phase.current = 'idle';
      await recorder.stop().catch(() => undefined);
      return 'busy';
    }
    phase.current = 'recording';
    setIsRecording(true);
    return 'recording';
  }, [onTick, setElapsed]);

  const finish = useCallback(async (): Promise<VoiceRecording | null> => {
    if (phase.current !== 'recording') {
      return null;
    }
    phase.current = 'stopping';
    let path: string;
    try {
      path = await recorder.stop();
    } finally {
      reset();
    }
    return {
      uri: path.startsWith('file://') ? path : `file://${path}`,
      durationMs: elapsed.current,
      waveform: waveformOf(levels.current.levels),
      mimeType: 'audio/mp4',
    };
  }, [reset]);

  const cancel = useCallback(async (): Promise<void> => {
    if (phase.current !== 'recording') {
      return;
    }
    phase.current = 'stopping';
    await recorder.stop().catch(() => undefined);
    reset();
    setElapsed(0);
    levels.current = emptyLevels();
  }, [reset, setElapsed]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (phase.current === 'recording') {
        phase.current = 'idle';
        recorder.removeListener();
        recorder.stop().catch(() => undefined);
      }
    };
  }, []);

  return useMemo(
    () => ({ isRecording, elapsedMs, start, finish, cancel }),
    [isRecording, elapsedMs, start, finish, cancel],
  );
}
