/*
 * Drives the call screen from both ends: snapshots are pushed into a manager and the drawn texts,
 * buttons and video views are compared, then buttons are pressed and the manager's spied
 * operations are checked. Since the operations do nothing, a press never changes the phase by
 * itself; the screen stays in the pushed state until the next push. The clock and background
 * helpers are also called directly, without rendering.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderWidget } from '../../jest/renderScreen';
import { AppError } from '../core/errors';
import { CallManager } from './callManager';
import { CallOverlay } from './CallOverlay';
import { callClock, overlayBackground } from './callOverlayModel';
import { idleSnapshot, type CallSnapshot } from './callSnapshot';

// A manager that only publishes what a test pushes; every operation is recorded.
function fakeManager() {
  // A real manager is used so that its snapshot publishing works as in the app; only the
  // operations are replaced, on this one instance. Those whose result is awaited or caught
  // resolve, because accepting a call chains `.catch` on the returned promise.
  const manager = new CallManager();
  const ops = {
    rejectIncoming: jest.spyOn(manager, 'rejectIncoming').mockImplementation(() => undefined),
    answerIncoming: jest.spyOn(manager, 'answerIncoming').mockResolvedValue(undefined),
    showAnswerError: jest.spyOn(manager, 'showAnswerError').mockImplementation(() => undefined),
    toggleMute: jest.spyOn(manager, 'toggleMute').mockResolvedValue(undefined),
    toggleCamera: jest.spyOn(manager, 'toggleCamera').mockResolvedValue(undefined),
    switchCamera: jest.spyOn(manager, 'switchCamera').mockImplementation(() => undefined),
    cycleVideoQuality: jest.spyOn(manager, 'cycleVideoQuality').mockReturnValue('high'),
    upgradeToVideo: jest.spyOn(manager, 'upgradeToVideo').mockResolvedValue(undefined),
    toggleSpeaker: jest.spyOn(manager, 'toggleSpeaker').mockResolvedValue(undefined),
    hangup: jest.spyOn(manager, 'hangup').mockImplementation(() => undefined),
    canSwitchCamera: jest.spyOn(manager, 'canSwitchCamera').mockReturnValue(true),
  };
  // Each push starts again from the idle snapshot, so nothing carries over from the push before: a
  // test that wants the video to stay on must repeat `video: true`. `act` lets the overlay redraw
  // before the next expectation.
  const push = (fields: Partial<CallSnapshot>) =>
    act(() => manager.setSnap({ ...idleSnapshot(), peerName: 'Борис', ...fields }));
  return { manager, ops, push };
}

/**
 * Labels come in the order the buttons are drawn, so comparing this list checks the order as well
 * as the set.
 */
const labels = () => screen.queryAllByRole('button').map(button => button.props.accessibilityLabel as string);

describe('the call overlay', () => {
  // The overlay logs failed presses with `console.warn`; the spy keeps the output quiet and lets
  // the test of a failing press look at the message.
  beforeEach(() => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it('shows nothing while no call is there', () => {
    const { manager, push } = fakeManager();
    renderWidget(<CallOverlay manager={manager} />);
    // The peer's name is part of this push too, so its absence shows that the phase hides the
    // whole screen, not that there was nothing to draw.
    push({ phase: 'idle' });
    expect(screen.queryByText('Борис')).toBeNull();
    expect(labels()).toEqual([]);
  });

  // Each row gives the expected status and the complete list of buttons. A null status means that
  // no phase text is shown, as for a connected call; a placed voice call has no "Включить видео",
  // which comes only once the call is connected.
  describe('shows each phase with its texts and buttons', () => {
    it.each([
      ['a voice call ringing', { phase: 'incoming' }, 'Входящий звонок', ['Отклонить', 'Принять']],
      ['a video call ringing', { phase: 'incoming', video: true }, 'Входящий видеозвонок', ['Отклонить', 'Принять']],
      ['a voice call placed', { phase: 'outgoing' }, 'Вызов…', ['Выключить микрофон', 'Динамик', 'Завершить']],
      ['a video call placed', { phase: 'outgoing', video: true }, 'Видеовызов…', [
        'Выключить микрофон', 'Камера', 'Переключить камеру', 'Качество видео: авто', 'Динамик', 'Завершить',
      ]],
      ['a call connecting', { phase: 'connecting' }, 'Соединение…', ['Выключить микрофон', 'Динамик', 'Завершить']],
      ['a voice call connected', { phase: 'connected', muted: true }, null, [
        'Включить микрофон', 'Включить видео', 'Динамик', 'Завершить',
      ]],
      ['a call ended with an error', { phase: 'ended', error: 'Нет связи с сервером.' }, 'Нет связи с сервером.', []],
      ['a call ended', { phase: 'ended' }, 'Звонок завершён', []],
    ] as const)('%s', (_name, fields, status, buttons) => {
      const { manager, push } = fakeManager();
      renderWidget(<CallOverlay manager={manager} />);
      push(fields as Partial<CallSnapshot>);
      expect(screen.getByText('Борис')).toBeTruthy();
      // The texts of the other phases must be gone. For the call that ended with an error this
      // covers "Звонок завершён" too, as the error takes its place.
      for (const text of ['Входящий звонок', 'Входящий видеозвонок', 'Вызов…', 'Видеовызов…', 'Соединение…', 'Звонок завершён']) {
        if (text !== status) {
          expect(screen.queryByText(text)).toBeNull();
        }
      }
      if (status) {
        expect(screen.getByText(status)).toBeTruthy();
      }
      expect(labels()).toEqual(buttons);
    });

    it('names a call without a name, as a placeholder from the notification may be', () => {
      const { manager, push } = fakeManager();
      renderWidget(<CallOverlay manager={manager} />);
      // The empty name overrides the "Борис" that `push` fills in; the answer buttons must be
      // there all the same.
      push({ phase: 'incoming', peerName: '' });
      expect(screen.getByText('Звонок')).toBeTruthy();
      expect(labels()).toEqual(['Отклонить', 'Принять']);
    });

    it('shows a spinner while placing or connecting without video', () => {
      const { manager, push } = fakeManager();
      renderWidget(<CallOverlay manager={manager} />);
      push({ phase: 'connecting' });
      expect(screen.UNSAFE_queryAllByType(require('react-native').ActivityIndicator)).toHaveLength(1);
      // The phase stays the same, so only the video with its own stream can be what removes the
      // spinner.
      push({ phase: 'connecting', video: true, localStreamUrl: 'own' });
      expect(screen.UNSAFE_queryAllByType(require('react-native').ActivityIndicator)).toHaveLength(0);
    });
  });

  // Minutes are not carried into hours: 3600 + 2 * 60 + 5 is 3725 seconds, which is 62 full
  // minutes and 5 seconds, shown as "62:05". Seconds are padded to two digits, so 7 gives "0:07".
  describe('counts the connected call', () => {
    it.each([
      [7, '0:07'],
      [75 * 60 + 2, '75:02'],
      [3600 + 2 * 60 + 5, '62:05'],
    ])('%i s as %s', (seconds, shown) => {
      const { manager, push } = fakeManager();
      renderWidget(<CallOverlay manager={manager} />);
      push({ phase: 'connected', durationSec: seconds });
      expect(screen.getByText(shown)).toBeTruthy();
      expect(callClock(seconds)).toBe(shown);
    });

    it('shows no duration before the call connects', () => {
      const { manager, push } = fakeManager();
      renderWidget(<CallOverlay manager={manager} />);
      // A duration is set on purpose, so it is the phase that must keep the clock away, not a
      // missing value.
      push({ phase: 'connecting', durationSec: 7 });
      expect(screen.queryByText('0:07')).toBeNull();
    });
  });

  describe('shows the video', () => {
    it('fills the screen with the name until the other video comes, under the own preview', () => {
      const { manager, push } = fakeManager();
      renderWidget(<CallOverlay manager={manager} />);
      push({ phase: 'connected', video: true, localStreamUrl: 'own-stream' });
      // Once as the heading and once in the placeholder that stands where the other side's video
      // will be.
      expect(screen.getAllByText('Борис')).toHaveLength(2);
      expect(screen.queryByTestId('remote-video')).toBeNull();
      expect(screen.getByTestId('local-video').props).toEqual(
        expect.objectContaining({ streamURL: 'own-stream', mirror: true, objectFit: 'cover' }),
      );
      // With the back camera the own preview is no longer mirrored; the other side's picture is
      // not mirrored in either case.
      push({ phase: 'connected', video: true, localStreamUrl: 'own-stream', remoteStreamUrl: 'their-stream', isFrontCamera: false });
      expect(screen.getByTestId('remote-video').props).toEqual(expect.objectContaining({ streamURL: 'their-stream', mirror: false }));
      expect(screen.getByTestId('local-video').props.mirror).toBe(false);
    });

    it('hides the own preview and dims the switch while the camera is off', () => {
      const { manager, ops, push } = fakeManager();
      // Set before rendering, because the overlay asks the manager during the render; the snapshot
      // does not carry this answer.
      ops.canSwitchCamera.mockReturnValue(false);
      renderWidget(<CallOverlay manager={manager} />);
      push({ phase: 'connected', video: true, cameraMuted: true, localStreamUrl: 'own', remoteStreamUrl: 'their' });
      expect(screen.queryByTestId('local-video')).toBeNull();
      expect(screen.getByRole('button', { name: 'Переключить камеру' })).toBeDisabled();
      // Pressing the disabled button checks that the press is really stopped, not just that the
      // button looks dimmed.
      fireEvent.press(screen.getByRole('button', { name: 'Переключить камеру' }));
      expect(ops.switchCamera).not.toHaveBeenCalled();
    });

    // Only the epoch differs between the two pushes. With an unchanged URL React would keep the
    // mounted view, so the test compares the instances themselves: a new one shows that the view
    // was made again.
    it('makes a new own preview when the own stream was repaired under the same URL', () => {
      const { manager, push } = fakeManager();
      renderWidget(<CallOverlay manager={manager} />);
      push({ phase: 'connected', video: true, localStreamUrl: 'own', localStreamEpoch: 0 });
      const before = screen.getByTestId('local-video');
      push({ phase: 'connected', video: true, localStreamUrl: 'own', localStreamEpoch: 1 });
      expect(screen.getByTestId('local-video')).not.toBe(before);
    });

    // The value "odd" is no known quality and must fall back to the texts of "auto"; the cast lets
    // it past the type.
    it.each([
      ['high', 'Высокое', 'Качество видео: высокое'],
      ['saver', 'Эконом', 'Качество видео: эконом'],
      ['odd', 'Авто', 'Качество видео: авто'],
    ])('names the quality %s', (quality, caption, label) => {
      const { manager, push } = fakeManager();
      renderWidget(<CallOverlay manager={manager} />);
      push({ phase: 'connected', video: true, localStreamUrl: 'own', videoQuality: quality as never });
      expect(screen.getByText(caption)).toBeTruthy();
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
    });
  });

  describe('sends the presses to the manager', () => {
    it.each([
      ['Выключить микрофон', 'toggleMute'],
      ['Камера', 'toggleCamera'],
      ['Переключить камеру', 'switchCamera'],
      ['Качество видео: авто', 'cycleVideoQuality'],
      ['Динамик', 'toggleSpeaker'],
      ['Завершить', 'hangup'],
    ] as const)('%s runs %s', async (label, op) => {
      const { manager, ops, push } = fakeManager();
      renderWidget(<CallOverlay manager={manager} />);
      push({ phase: 'connected', video: true, localStreamUrl: 'own' });
      fireEvent.press(screen.getByRole('button', { name: label }));
      // The overlay starts the operation in a promise callback, after the press handler has
      // returned. This empty async `act` lets it run; an expectation right after the press would
      // still see no call.
      await act(async () => undefined);
      expect(ops[op]).toHaveBeenCalledTimes(1);
    });

    it('offers the video on a connected voice call', async () => {
      const { manager, ops, push } = fakeManager();
      renderWidget(<CallOverlay manager={manager} />);
      // The button exists only for a connected call without video, so both conditions hold in this
      // push.
      push({ phase: 'connected' });
      fireEvent.press(screen.getByRole('button', { name: 'Включить видео' }));
      await act(async () => undefined);
      expect(ops.upgradeToVideo).toHaveBeenCalledTimes(1);
    });

    // The listener is attached before the press and taken off before the expectations, so a failed
    // expectation does not leave it on the process.
    it('leaves no failure of a press unhandled', async () => {
      const { manager, ops, push } = fakeManager();
      ops.toggleMute.mockRejectedValue(new Error('mic gone'));
      const unhandled = jest.fn();
      process.on('unhandledRejection', unhandled);
      renderWidget(<CallOverlay manager={manager} />);
      push({ phase: 'connected' });
      fireEvent.press(screen.getByRole('button', { name: 'Выключить микрофон' }));
      // Node reports an unhandled rejection only after the pending promise callbacks have run, so
      // the test waits on a real timer instead of just flushing them.
      await act(async () => new Promise(resolve => setTimeout(resolve, 10)));
      process.off('unhandledRejection', unhandled);
      expect(unhandled).not.toHaveBeenCalled();
      expect(console.warn).toHaveBeenCalledWith('[Zelvo] call overlay: mute failed', new Error('mic gone'));
    });

    it.each([
      ['a voice call', false],
      ['a video call', true],
    ])('answers %s as it rings', async (_name, video) => {
      const { manager, ops, push } = fakeManager();
      renderWidget(<CallOverlay manager={manager} />);
      push({ phase: 'incoming', video });
      fireEvent.press(screen.getByRole('button', { name: 'Принять' }));
      await act(async () => undefined);
      // The flag of the ringing snapshot is passed on, so a video call is answered with video and
      // a voice call without it.
      expect(ops.answerIncoming).toHaveBeenCalledWith(video);
    });

    it('shows a failed answer as the user text', async () => {
      const { manager, ops, push } = fakeManager();
      // An AppError carries a text meant for the user, which must reach the manager unchanged
      // rather than be replaced by a general one.
      ops.answerIncoming.mockRejectedValue(new AppError('Нет доступа к микрофону'));
      renderWidget(<CallOverlay manager={manager} />);
      push({ phase: 'incoming' });
      fireEvent.press(screen.getByRole('button', { name: 'Принять' }));
      await act(async () => undefined);
      expect(ops.showAnswerError).toHaveBeenCalledWith('Нет доступа к микрофону');
    });

    it('declines from the button and from the back button', async () => {
      const { manager, ops, push } = fakeManager();
      renderWidget(<CallOverlay manager={manager} />);
      push({ phase: 'incoming' });
      fireEvent.press(screen.getByRole('button', { name: 'Отклонить' }));
      await act(async () => undefined);
      const modal = screen.UNSAFE_getByType(require('react-native').Modal);
      // While a call rings, the screen sits in a Modal, and Android's back button arrives as its
      // `onRequestClose`. The Modal is still there after the first decline because the spied
      // operation leaves the phase at incoming, so two calls are expected: one from each way.
      act(() => modal.props.onRequestClose());
      expect(ops.rejectIncoming).toHaveBeenCalledTimes(2);
    });
  });
});

// Brand and scheme are arguments, so colours of brands other than the one this build has can be
// checked without rendering.
describe('the call screen background', () => {
  it.each([
    ['tilvana', 'dark', true, '#0E2438'],
    ['tilvana', 'light', false, '#123321'],
    ['personal', 'dark', true, '#1A0F0B'],
    ['business', 'light', false, '#2F1A12'],
  ] as const)('%s in the %s scheme, video shown %s: %s', (brand, scheme, video, colour) => {
    expect(overlayBackground(brand, scheme, video)).toBe(colour);
  });
});
