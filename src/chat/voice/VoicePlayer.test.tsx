/*
 * Drives voice bubbles through their buttons and reads back their texts, bar colours and the calls
 * made to the player. Downloads are answered by a replaceable handler, and the sound module is a
 * fake that records calls and lets a test report positions, the end or a failure. Tests draw one
 * or more bubbles, start one with play and then check both sides. The later group covers what the
 * bubbles share: a single player, which the bubble started last takes from the one before.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { blobDownloadRequests, setBlobDownloadHandler } from '../../../jest/blobUtil';
import { soundFake } from '../../../jest/nitroSound';
import { renderWidget } from '../../../jest/renderScreen';
import { clearMediaCache, setMediaAuthOrigin } from '../../core/mediaCache';
import { VoicePlayer, type VoicePlayerProps } from './VoicePlayer';

const HS = 'https://zelvo.test';
const mediaUrl = (name: string) => `${HS}/_matrix/client/v1/media/download/zelvo.test/${name}`;
const HEADERS = { Authorization: 'Bearer token-1' };
const TINT = '#ff0000';
const TRACK = '#00ff00';

/**
 * The name serves as React key, test id and file name in the media url, so one string finds a
 * bubble and its download.
 */
type Bubble = Partial<VoicePlayerProps> & { name: string };

function bubbles(list: Bubble[]) {
  return (
    <View>
      {list.map(({ name, ...props }) => (
        <View key={name} testID={name}>
          <VoicePlayer url={mediaUrl(name)} headers={HEADERS} durationMs={65400} tintColor={TINT} trackColor={TRACK} {...props} />
        </View>
      ))}
    </View>
  );
}

const draw = (...list: Bubble[]) => renderWidget(bubbles(list));

/** A list whose first bubble can leave the screen, as when it scrolls away. */
function Scrolling({ list }: { list: Bubble[] }) {
  const [shown, setShown] = React.useState(list);
  return (
    <View>
      <Pressable accessibilityRole="button" accessibilityLabel="Прокрутить" onPress={() => setShown(shown.slice(1))} />
      {bubbles(shown)}
    </View>
  );
}

/**
 * Labels such as "Воспроизвести" repeat in every bubble, so each query is limited to one of them.
 */
const bubble = (name: string) => within(screen.getByTestId(name));
/**
 * The lookup throws when no button has that label, so each press also checks the state the bubble
 * is in.
 */
const press = (name: string, label: string) => fireEvent.press(bubble(name).getByRole('button', { name: label }));
const bars = (name: string) => bubble(name).getAllByTestId('voice-bar');
/**
 * Flattened first, because a style may be an array of objects.
 */
const colours = (name: string) => bars(name).map(bar => StyleSheet.flatten(bar.props.style).backgroundColor);
const playedBars = (name: string) => colours(name).filter(colour => colour === TINT).length;

/**
 * Returns only when the button has turned into "Пауза", that is after the download and the start
 * have succeeded. The bubble must not be playing when this is called.
 */
async function play(name: string) {
  press(name, 'Воспроизвести');
  await waitFor(() => expect(bubble(name).getByRole('button', { name: 'Пауза' })).toBeTruthy());
}

let warn: jest.SpyInstance;

beforeEach(async () => {
  // The same names, and so the same urls, recur across tests. A file left in the cache would be
  // played without a download and spoil the request counts.
  await clearMediaCache();
  setMediaAuthOrigin(HS);
  // The default answer; a test that needs a failure or a delay replaces it before pressing.
  setBlobDownloadHandler(() => ({ status: 200, body: 'aac' }));
  // Silenced and recorded, as the failure tests check what was logged.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('a voice bubble before it plays', () => {
  // Without levels 24 bars are drawn, and 60 levels are reduced to 20. Of the five mixed entries
  // only 512 and 1024 are usable numbers, which leaves 2 bars.
  it.each([
    ['no waveform', undefined, 24],
    ['60 levels', Array(60).fill(700), 20],
    ['levels of which some are not numbers', [512, 'x', null, Number.NaN, 1024], 2],
  ])('draws bars for %s', (_name, waveform, count) => {
    draw({ name: 'a', waveform });
    expect(bars('a')).toHaveLength(count);
  });

  it('shows its whole length, 1x, and the first bar already played', () => {
    draw({ name: 'a', waveform: [100, 200, 300, 400] });
    // 65400 ms is 65.4 seconds, shown as 1:05. At position zero the first of the four bars is
    // already tinted.
    expect(bubble('a').getByText('1:05')).toBeTruthy();
    expect(bubble('a').getByRole('button', { name: '1x' })).toBeTruthy();
    expect(colours('a')).toEqual([TINT, TRACK, TRACK, TRACK]);
  });
});

describe('playing a voice message', () => {
  it('downloads it once with its token, plays the local file, follows the position and shows the length again at the end', async () => {
    draw({ name: 'a', waveform: [100, 200, 300, 400] });
    await play('a');
    expect(blobDownloadRequests()).toEqual([expect.objectContaining({ method: 'GET', url: mediaUrl('a'), headers: HEADERS })]);
    const [[path]] = soundFake.callsOf('startPlayer');
    expect(path).toMatch(/^\/.*\.m4a$/);
    // A single start sets the speed twice, both times to the chosen value.
    expect(soundFake.callsOf('setPlaybackSpeed')).toEqual([[1], [1]]);

    // Half of the message: 32.7 seconds rounds up to 0:33. Half of four bars is 2, and the bar at
    // the position counts as played too, which makes 3.
    act(() => soundFake.playbackTick(32700, 65400));
    expect(bubble('a').getByText('0:33')).toBeTruthy();
    expect(playedBars('a')).toBe(3);

    press('a', 'Пауза');
    expect(soundFake.callsOf('pausePlayer')).toHaveLength(1);
    expect(bubble('a').getByRole('button', { name: 'Воспроизвести' })).toBeTruthy();
    // Pausing keeps the position on show instead of going back to the whole length.
    expect(bubble('a').getByText('0:33')).toBeTruthy();

    await play('a');
    // The second play takes the file from the cache. It calls startPlayer again with the same
    // path, so two starts stand against one download.
    expect(blobDownloadRequests()).toHaveLength(1);
    expect(soundFake.callsOf('startPlayer')).toEqual([[path], [path]]);
    act(() => soundFake.playToEnd(65400));
    await waitFor(() => expect(bubble('a').getByRole('button', { name: 'Воспроизвести' })).toBeTruthy());
    expect(bubble('a').getByText('1:05')).toBeTruthy();
    // Reaching the end must also release the listeners, not just reset the button and the text.
    expect(soundFake.listeners()).toEqual({ record: false, playback: false, end: false });
  });

  it('keeps the extension of an Ogg file', async () => {
    // The name ends in .ogg, and so does the url. A url without an extension, as in the test
    // above, gives a file ending in .m4a.
    draw({ name: 'voice.ogg' });
    await play('voice.ogg');
    expect(soundFake.callsOf('startPlayer')[0][0]).toMatch(/\.ogg$/);
  });

  it('cycles its speed 1x, 1.5x, 2x, 1x and applies the chosen one when it starts and at once while it plays', async () => {
    draw({ name: 'a' });
    press('a', '1x');
    press('a', '1.5x');
    // Two presses take the label from 1x to 2x, but the player hears nothing while the message is
    // not playing. The start then applies 2.
    expect(soundFake.callsOf('setPlaybackSpeed')).toEqual([]);
    await play('a');
    expect(soundFake.callsOf('setPlaybackSpeed')).toEqual([[2], [2]]);
    expect(soundFake.speed()).toBe(2);
    // From 2x the cycle returns to 1x, and this time the running player is changed at once.
    press('a', '2x');
    await waitFor(() => expect(soundFake.speed()).toBe(1));
    expect(bubble('a').getByRole('button', { name: '1x' })).toBeTruthy();
  });

  it('plays on when a speed change fails', async () => {
    draw({ name: 'a' });
    await play('a');
    soundFake.failNext('setPlaybackSpeed', new Error('not supported'));
    press('a', '1x');
    await waitFor(() => expect(warn).toHaveBeenCalledWith('[Zelvo] setPlaybackSpeed failed', expect.any(Error)));
    // The label keeps the newly chosen speed although the player refused it, and the message goes
    // on playing.
    expect(bubble('a').getByRole('button', { name: '1.5x' })).toBeTruthy();
    expect(bubble('a').getByRole('button', { name: 'Пауза' })).toBeTruthy();
  });

  it.each([
    ['the download', () => setBlobDownloadHandler(() => ({ status: 500, body: '' }))],
    ['the player', () => soundFake.failNext('startPlayer', new Error('MediaPlayer error'))],
  ])('shows "Ошибка" when %s fails, and tries again on the next press', async (_name, fail) => {
    // Set up before the press, since either failure strikes during the start. Both must end in the
    // same text, warning and button.
    fail();
    draw({ name: 'a' });
    press('a', 'Воспроизвести');
    await waitFor(() => expect(bubble('a').getByText('Ошибка')).toBeTruthy());
    expect(warn).toHaveBeenCalledWith('[Zelvo] voice play failed', expect.any(Error));
    expect(bubble('a').getByRole('button', { name: 'Воспроизвести' })).toBeTruthy();

    // Repairs the download case; the player case fails only once and needs no repair.
    setBlobDownloadHandler(() => ({ status: 200, body: 'aac' }));
    await play('a');
    expect(bubble('a').queryByText('Ошибка')).toBeNull();
    // The retry is playing but no position has been reported yet, so the text is zero and not the
    // whole length.
    expect(bubble('a').getByText('0:00')).toBeTruthy();
  });

  it('stops the player when the bubble goes away while it plays', async () => {
    draw({ name: 'a' });
    await play('a');
    // Counted beforehand because starting a message may stop the player as well; the unmount must
    // add exactly one.
    const stopsBefore = soundFake.callsOf('stopPlayer').length;
    screen.unmount();
    expect(soundFake.callsOf('stopPlayer')).toHaveLength(stopsBefore + 1);
    expect(soundFake.listeners()).toEqual({ record: false, playback: false, end: false });
  });
});

describe('one player for every voice bubble', () => {
  it('stops the first message when a second one starts; the first shows itself stopped', async () => {
    draw({ name: 'a', durationMs: 65400 }, { name: 'b', durationMs: 7000 });
    await play('a');
    // Moves the first message to 0:20, so that the 1:05 expected below proves it was reset and did
    // not merely stay where it began.
    act(() => soundFake.playbackTick(20000, 65400));
    await play('b');
    expect(soundFake.callsOf('stopPlayer')).toHaveLength(2);
    expect(bubble('a').getByRole('button', { name: 'Воспроизвести' })).toBeTruthy();
    expect(bubble('a').getByText('1:05')).toBeTruthy();

    // The position now belongs to the second message: 3000 ms shows as 0:03 there, and the first
    // bubble must not follow it.
    act(() => soundFake.playbackTick(3000, 7000));
    expect(bubble('b').getByText('0:03')).toBeTruthy();
    expect(bubble('a').getByText('1:05')).toBeTruthy();
  });

  it('starts its own message on a press of the bubble that lost the player, never pausing the other', async () => {
    draw({ name: 'a' }, { name: 'b' });
    await play('a');
    await play('b');
    await play('a');
    // The bubble that lost the player has to show "Воспроизвести" again, and pressing it must
    // start its own message. Treating the press as a pause would be recorded here.
    expect(soundFake.callsOf('pausePlayer')).toEqual([]);
    // Starts in order a, b, a: the third path equals the first because both are the same cached
    // file.
    const [first, second, third] = soundFake.callsOf('startPlayer').map(([path]) => path);
    expect(second).not.toBe(first);
    expect(third).toBe(first);
    expect(soundFake.playingUri()).toBe(first);
    expect(bubble('a').getByRole('button', { name: 'Пауза' })).toBeTruthy();
    expect(bubble('b').getByRole('button', { name: 'Воспроизвести' })).toBeTruthy();
  });

  it('does not start a message whose download ends after another bubble took the player', async () => {
    // Replaced when the handler is asked for the first bubble's file, which lets the test end that
    // download at a moment of its choosing.
    let finishDownload: () => void = () => undefined;
    setBlobDownloadHandler(request =>
      request.url === mediaUrl('a')
        ? new Promise(resolve => (finishDownload = () => resolve({ status: 200, body: 'aac' })))
        : { status: 200, body: 'aac' },
    );
    draw({ name: 'a' }, { name: 'b' });
    press('a', 'Воспроизвести');
    // Makes sure the first download is under way before the second bubble takes the player.
    await waitFor(() => expect(bubble('a').getByRole('button', { name: 'Загрузка' })).toBeDisabled());
    await play('b');
    await act(async () => finishDownload());
    // The late bubble goes back to its play button without an error: losing the player is not a
    // failure. The single startPlayer call is the second bubble's.
    await waitFor(() => expect(bubble('a').getByRole('button', { name: 'Воспроизвести' })).toBeTruthy());
    expect(soundFake.callsOf('startPlayer')).toHaveLength(1);
    expect(String(soundFake.playingUri())).toMatch(/\.m4a$/);
    expect(bubble('b').getByRole('button', { name: 'Пауза' })).toBeTruthy();
    expect(bubble('a').queryByText('Ошибка')).toBeNull();
  });

  it('leaves the player alone when a bubble that lost it goes away', async () => {
    renderWidget(<Scrolling list={[{ name: 'a' }, { name: 'b' }]} />);
    await play('a');
    await play('b');
    // Counted after both starts, so any further stop could only come from the bubble that scrolls
    // away.
    const stops = soundFake.callsOf('stopPlayer').length;
    fireEvent.press(screen.getByRole('button', { name: 'Прокрутить' }));
    expect(screen.queryByTestId('a')).toBeNull();
    expect(soundFake.callsOf('stopPlayer')).toHaveLength(stops);
    // The end listener now serves the second bubble. Had the first one removed it on leaving, the
    // second would never return to its play button at the end.
    expect(soundFake.listeners().end).toBe(true);
    act(() => soundFake.playToEnd(65400));
    await waitFor(() => expect(bubble('b').getByRole('button', { name: 'Воспроизвести' })).toBeTruthy());
  });
});
