/*
 * Runs the voice recorder hook through a small component with the real recording bar, while a fake
 * sound library and a mocked permission request stand in for the phone. The tests press buttons,
 * feed ticks into the fake, and read the results back from two text nodes, one for how a start or
 * a failure came out and one for the finished recording as JSON. Besides the normal path they
 * cover the moments where an await leaves a gap: the permission dialog, a recorder still starting,
 * and the screen closing during either. The checks on the fake's calls and listeners show that
 * nothing keeps recording afterwards.
 */
import React, { useState } from 'react';
import { PermissionsAndroid, Pressable, Text, View } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { soundFake } from '../../../jest/nitroSound';
import { renderWidget } from '../../../jest/renderScreen';
import * as telemetry from '../../core/telemetry';
import type { VoiceRecording } from '../../core/types';
import { RecordingBar } from '../composer/RecordingBar';
import { useVoiceRecorder } from './useVoiceRecorder';

const { GRANTED, DENIED } = PermissionsAndroid.RESULTS;

/** The part of the chat that records: the microphone button, then the bar in the composer's place. */
function Recorder({ busy = false }: { busy?: boolean }) {
  const voice = useVoiceRecorder();
  const [outcome, setOutcome] = useState('');
  // Undefined means that no send has finished, null that one finished without a recording. They
  // render as an empty string and "null", so a test can tell them apart.
  const [sent, setSent] = useState<VoiceRecording | null | undefined>(undefined);
  const record = () => {
    // Failures get a prefix, so a thrown error cannot be mistaken for one of the words that
    // `start` resolves to.
    voice.start().then(setOutcome, (error: Error) => setOutcome(`сбой: ${error.message}`));
  };
  const send = () => {
    voice.finish().then(setSent, (error: Error) => setOutcome(`сбой: ${error.message}`));
  };
  return (
    <View>
      {voice.isRecording ? (
        <RecordingBar elapsedMs={voice.elapsedMs} busy={busy} onCancel={voice.cancel} onSend={send} />
      ) : (
        <Pressable accessibilityRole="button" accessibilityLabel="Голосовое сообщение" onPress={record} />
      )}
      <Text testID="outcome">{outcome}</Text>
      <Text testID="sent">{sent === undefined ? '' : JSON.stringify(sent)}</Text>
    </View>
  );
}

/**
 * Takes a promise as well as a plain answer, so that a test can keep the permission dialog open. A
 * later call replaces the answer set by an earlier one.
 */
function answering(answer: string | Promise<string>) {
  return jest.spyOn(PermissionsAndroid, 'request').mockImplementation(() => Promise.resolve(answer) as never);
}

const pressRecord = () => fireEvent.press(screen.getByRole('button', { name: 'Голосовое сообщение' }));
const pressSend = () => fireEvent.press(screen.getByRole('button', { name: 'Отправить голосовое' }));
const pressCancel = () => fireEvent.press(screen.getByRole('button', { name: 'Отменить запись' }));
const outcome = () => screen.getByTestId('outcome').props.children;
/**
 * Throws on the empty text shown before a send has finished, so wait for the result first, as
 * `sendRecording` does.
 */
const sent = (): VoiceRecording | null => JSON.parse(screen.getByTestId('sent').props.children);

/** `count` ticks of the recorder, 100 ms apart, each at `metering` dB. */
function tick(count: number, metering = -30, from = 0) {
  act(() => {
    for (let i = 1; i <= count; i += 1) {
      // Counting from 1 puts the first tick 100 ms after `from` and the last at `from + count *
      // 100`.
      soundFake.recordTick({ currentPosition: from + i * 100, currentMetering: metering, isRecording: true });
    }
  });
}

/**
 * The bar appears only when `start` has gone through the permission and the recorder's start, so
 * ticks sent after this belong to a running recording.
 */
async function startRecording() {
  renderWidget(<Recorder />);
  pressRecord();
  await screen.findByText('Идёт запись…');
}

async function sendRecording() {
  pressSend();
  await waitFor(() => expect(screen.getByTestId('sent').props.children).not.toBe(''));
  return sent();
}

describe('recording a voice message', () => {
  // Grants the microphone by default; a test about a refusal or a pending dialog calls `answering`
  // again before it presses.
  beforeEach(() => {
    answering(GRANTED);
  });

  it('asks for the microphone with its rationale, records AAC with metering, and shows the running time', async () => {
    await startRecording();
    expect(PermissionsAndroid.request).toHaveBeenCalledWith('android.permission.RECORD_AUDIO', {
      title: 'Доступ к микрофону',
      message: 'Ведрис нужен микрофон, чтобы записать голосовое сообщение.',
      buttonPositive: 'Разрешить',
      buttonNegative: 'Отмена',
    });
    // One call with one argument: the interval is in seconds, and the ticks of these tests follow
    // it at 100 ms.
    expect(soundFake.callsOf('setSubscriptionDuration')).toEqual([[0.1]]);
    expect(soundFake.callsOf('startRecorder')).toEqual([
      [undefined, { AudioSourceAndroid: 1, OutputFormatAndroid: 2, AudioEncoderAndroid: 3, AudioEncodingBitRate: 64000, AudioSamplingRate: 44100 }, true],
    ]);
    expect(outcome()).toBe('recording');
    expect(screen.getByText('0:00')).toBeTruthy();
    // 70 ticks of 100 ms end at 7000 ms, shown as 0:07.
    tick(70);
    expect(screen.getByText('0:07')).toBeTruthy();
    // Goes on from 7000 ms: 580 ticks add 58000, and 65000 ms shows as 1:05, past the minute.
    tick(580, -30, 7000);
    expect(screen.getByText('1:05')).toBeTruthy();
  });

  // The ticks per level grow with the length: 100 / 50 = 2, 240 / 60 = 4 and 300 / 50 = 6. The
  // number of levels therefore stays bounded, and it need not rise with a longer recording.
  it.each([
    ['a 10 s recording', 50, 100],
    ['a 24 s recording', 60, 240],
    ['a 30 s recording', 50, 300],
  ])('sends %s with %i evenly spaced levels', async (_name, levels, ticks) => {
    await startRecording();
    // With the same metering on each tick, a level must be 512 however many ticks it combines; any
    // other value would mean that a group was padded or left incomplete.
    tick(ticks, -30);
    const recording = await sendRecording();
    expect(recording).toEqual({
      uri: 'file:///data/user/0/io.norvel.zelvo/files/sound_1.mp4',
      durationMs: ticks * 100,
      waveform: Array(levels).fill(512),
      mimeType: 'audio/mp4',
    });
    expect(screen.queryByText('Идёт запись…')).toBeNull();
    expect(soundFake.listeners().record).toBe(false);
  });

  it('turns each tick\'s metering into its level, a missing one into 0', async () => {
    await startRecording();
    act(() => {
      // Five ticks are few enough to keep one level each, so the result lines up with the input:
      // -75 dB gives 0, -30 gives 512, 3 gives 1024, and undefined and NaN give 0.
      [-75, -30, 3, undefined, Number.NaN].forEach((currentMetering, i) =>
        soundFake.recordTick({ currentPosition: (i + 1) * 100, currentMetering }),
      );
    });
    expect((await sendRecording())?.waveform).toEqual([0, 512, 1024, 0, 0]);
  });

  it('gives an empty waveform and no length when stopped before the first tick, and a "file://" URI for a bare path', async () => {
    // The bare path begins with a slash, so adding the scheme gives the three slashes expected
    // below.
    soundFake.setStopPath('/data/user/0/io.norvel.zelvo/files/sound_2.mp4');
    await startRecording();
    expect(await sendRecording()).toEqual({
      uri: 'file:///data/user/0/io.norvel.zelvo/files/sound_2.mp4',
      durationMs: 0,
      waveform: [],
      mimeType: 'audio/mp4',
    });
  });

  it('starts a new recording from nothing', async () => {
    await startRecording();
    // Recorded at 0 dB, unlike the -30 dB of the second recording, so a level left over from the
    // first would show in the final waveform.
    tick(50, 0);
    await sendRecording();
    pressRecord();
    await screen.findByText('Идёт запись…');
    expect(screen.getByText('0:00')).toBeTruthy();
    tick(2, -30);
    expect((await sendRecording())?.waveform).toEqual([512, 512]);
  });

  it('records once when the button is pressed again while the permission is asked', async () => {
    // The promise's executor runs at once, so `grant` holds the real resolver before the first
    // press; the empty function only satisfies the type checker.
    let grant: (answer: string) => void = () => undefined;
    answering(new Promise<string>(resolve => (grant = resolve)));
    renderWidget(<Recorder />);
    pressRecord();
    pressRecord();
    // The second press answers while the first still waits for the dialog, because `start` claims
    // its phase before its first await.
    await waitFor(() => expect(outcome()).toBe('busy'));
    // The async `act` lets the code waiting for the permission run on before the test continues.
    await act(async () => grant(GRANTED));
    await screen.findByText('Идёт запись…');
    expect(soundFake.callsOf('startRecorder')).toHaveLength(1);
    expect(PermissionsAndroid.request).toHaveBeenCalledTimes(1);
  });

  it('tells a refused microphone apart from a recording already running', async () => {
    answering(DENIED);
    renderWidget(<Recorder />);
    pressRecord();
    await waitFor(() => expect(outcome()).toBe('denied'));
    expect(soundFake.callsOf('startRecorder')).toEqual([]);
    expect(screen.queryByText('Идёт запись…')).toBeNull();
  });

  it('records nothing when the recorder fails to start, and starts on the next press', async () => {
    // Only the next call fails, which lets the second press below succeed with the same fake.
    soundFake.failNext('startRecorder', new Error('prepare failed'));
    renderWidget(<Recorder />);
    pressRecord();
    await waitFor(() => expect(outcome()).toBe('сбой: prepare failed'));
    expect(screen.queryByText('Идёт запись…')).toBeNull();
    // The tick listener is added before the recorder starts, so a failed start has to take it off
    // again.
    expect(soundFake.listeners().record).toBe(false);

    pressRecord();
    await screen.findByText('Идёт запись…');
    expect(screen.getByText('0:00')).toBeTruthy();
  });

  it('returns to idle and passes the failure on when stopping fails', async () => {
    await startRecording();
    tick(10);
    soundFake.failNext('stopRecorder', new Error('stop failed'));
    pressSend();
    // `finish` resets in a `finally`, so the error still reaches the caller while the hook is
    // already idle.
    await waitFor(() => expect(outcome()).toBe('сбой: stop failed'));
    expect(screen.queryByText('Идёт запись…')).toBeNull();
    expect(soundFake.listeners().record).toBe(false);
  });

  // Both rows expect the same outcome, since `cancel` swallows a failing stop: the user wanted the
  // recording gone either way.
  it.each([
    ['stops', undefined],
    ['fails to stop', new Error('stop failed')],
  ])('cancels and forgets the recording when the recorder %s', async (_name, failure) => {
    const press = jest.spyOn(telemetry, 'trackPress');
    const result = jest.spyOn(telemetry, 'trackPressResult');
    await startRecording();
    tick(30, 0);
    if (failure) {
      soundFake.failNext('stopRecorder', failure);
    }
    pressCancel();
    // An empty async `act` gives the awaits inside `cancel` time to settle.
    await act(async () => undefined);
    expect(screen.queryByText('Идёт запись…')).toBeNull();
    expect(soundFake.callsOf('stopRecorder')).toHaveLength(1);
    expect(soundFake.listeners().record).toBe(false);
    expect(press).toHaveBeenCalledWith('chat', 'voice_cancel');
    // The first argument is whatever `trackPress` returned, which ties the result to its press. It
    // is "ok" in the failing row too.
    expect(result).toHaveBeenCalledWith(press.mock.results[0].value, 'ok');
    expect(screen.getByTestId('sent').props.children).toBe('');

    pressRecord();
    await screen.findByText('Идёт запись…');
    expect(screen.getByText('0:00')).toBeTruthy();
    // No tick is sent this time, so any level here would come from the 30 ticks of the cancelled
    // recording.
    expect((await sendRecording())?.waveform).toEqual([]);
  });

  it('gives no recording when none runs', async () => {
    // The send button exists only while recording, so this test takes `finish` straight from the
    // hook to call it when idle.
    let finish: (() => Promise<VoiceRecording | null>) | undefined;
    function Probe() {
      finish = useVoiceRecorder().finish;
      return null;
    }
    renderWidget(<Probe />);
    await expect(finish!()).resolves.toBeNull();
    expect(soundFake.callsOf('stopRecorder')).toEqual([]);
  });

  it('stops the recorder when the chat closes while it records', async () => {
    renderWidget(<Recorder />);
    pressRecord();
    await screen.findByText('Идёт запись…');
    screen.unmount();
    // Needs no waiting: the hook's clean-up calls the recorder's stop synchronously on unmount.
    expect(soundFake.callsOf('stopRecorder')).toHaveLength(1);
    expect(soundFake.listeners().record).toBe(false);
  });

  it('records nothing when the chat closes while the permission is asked', async () => {
    let grant: (answer: string) => void = () => undefined;
    answering(new Promise<string>(resolve => (grant = resolve)));
    renderWidget(<Recorder />);
    pressRecord();
    // The phase is still "starting" here, so the clean-up leaves the recorder alone. `start`
    // itself notices the closed screen once the answer arrives.
    screen.unmount();
    await act(async () => grant(GRANTED));
    expect(soundFake.callsOf('startRecorder')).toEqual([]);
  });

  it('stops the recorder that was still starting when the chat closed', async () => {
    const held = soundFake.holdNext('startRecorder');
    renderWidget(<Recorder />);
    pressRecord();
    // Resolves when the hook has reached the recorder's start, so the unmount falls after the
    // permission and before the recorder is running.
    const start = await held;
    screen.unmount();
    await act(async () => start.release());
    // The stop comes from `start`, which finds the screen closed after its await, so it has to be
    // waited for.
    await waitFor(() => expect(soundFake.isRecording()).toBe(false));
    expect(soundFake.callsOf('stopRecorder')).toHaveLength(1);
    expect(soundFake.listeners().record).toBe(false);
  });

  it('disables the send arrow while a send runs', async () => {
    // `busy` comes from the parent and not from the hook, so the recording runs normally while the
    // send button is blocked.
    renderWidget(<Recorder busy />);
    pressRecord();
    await screen.findByText('Идёт запись…');
    expect(screen.getByRole('button', { name: 'Отправить голосовое' })).toBeDisabled();
    expect(screen.getByText('→')).toBeTruthy();
    expect(screen.getByText('✕')).toBeTruthy();
  });
});
