/*
 * Drives the round video bubble through its life with presses and simulated player events: idle,
 * fetching, playing, paused, ended and failed. Downloads go to a replaceable handler and are
 * recorded, so each test can tell a fresh fetch from a replay of the local copy. The player's
 * props are read from the mocked video component, where `paused` and `source` show what the bubble
 * asked for. A mounted player is the sign that a fetch has finished, hence the waits on it.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { blobDownloadRequests, setBlobDownloadHandler } from '../../../jest/blobUtil';
import { freshMediaCache, MEDIA_AUTH, mediaDownloadUrl } from '../../../jest/mediaFixture';
import { renderWidget } from '../../../jest/renderScreen';
import { endVideos, failVideos, mountedVideos } from '../../../jest/video';
import { CircleBubble } from './CircleBubble';

const URL_ = mediaDownloadUrl('round');
const AUTH = MEDIA_AUTH;

// Tests count downloads from zero, so a copy kept from an earlier test would break those counts.
beforeEach(async () => {
  await freshMediaCache('mp4 bytes');
});

/**
 * The label is the same in every state, so this finds the bubble whether it would play, pause or
 * retry.
 */
function circle() {
  return screen.getByRole('button', { name: 'Видеосообщение-кружок' });
}

/**
 * Looks the player up anew on each call, so the props are those of the latest render. Call it only
 * once a player is mounted; otherwise there is nothing to read.
 */
function player() {
  const [video] = mountedVideos();
  return video as { source: { uri: string }; paused: boolean; repeat: boolean; onLoad?: () => void };
}

describe('CircleBubble', () => {
  // The tag stops at 0:59: 75000 ms is 75 seconds, yet the expected text is not 1:15.
  it.each([
    [7000, '0:07'],
    [75000, '0:59'],
  ])('shows a clip of %p ms as %p and fetches nothing before a press', (durationMs, tag) => {
    renderWidget(<CircleBubble url={URL_} headers={AUTH} durationMs={durationMs} />);
    expect(screen.getByText(tag)).toBeTruthy();
    expect(screen.getByTestId('circle-play')).toBeTruthy();
    expect(mountedVideos()).toEqual([]);
    expect(blobDownloadRequests()).toEqual([]);
  });

  it('shows no length tag without a length', () => {
    renderWidget(<CircleBubble url={URL_} headers={AUTH} durationMs={0} />);
    expect(screen.queryByText(/^0:/)).toBeNull();
  });

  it('fetches the clip with the message’s headers, plays it once and plays it again after its end', async () => {
    renderWidget(<CircleBubble url={URL_} headers={AUTH} durationMs={12000} />);
    fireEvent.press(circle());
    // The player is rendered only when a local file is known, so its appearance means the download
    // is done.
    await waitFor(() => expect(mountedVideos()).toHaveLength(1));
    expect(blobDownloadRequests()).toMatchObject([{ url: URL_, headers: AUTH }]);
    expect(player().source.uri).toMatch(/^file:\/\/.*\/zelvo-media\/.*\.img$/);
    expect(player()).toMatchObject({ paused: false, repeat: false });
    // The length tag is part of the veil, which is drawn only while paused.
    expect(screen.queryByText('0:12')).toBeNull();

    // The end event changes state, so it runs inside `act` to have the new render in place before
    // the checks.
    await act(async () => endVideos());
    expect(player().paused).toBe(true);
    expect(screen.getByText('0:12')).toBeTruthy();
    expect(screen.getByTestId('circle-play')).toBeTruthy();

    fireEvent.press(circle());
    expect(player().paused).toBe(false);
    // Still the one request from the first press: the replay uses the file already fetched.
    expect(blobDownloadRequests()).toHaveLength(1);
  });

  it('pauses and resumes on presses once the copy is there', async () => {
    renderWidget(<CircleBubble url={URL_} headers={AUTH} />);
    fireEvent.press(circle());
    await waitFor(() => expect(mountedVideos()).toHaveLength(1));
    // The first press fetched and started the clip, so this one pauses it and the next resumes it.
    fireEvent.press(circle());
    expect(player().paused).toBe(true);
    fireEvent.press(circle());
    expect(player().paused).toBe(false);
  });

  it('shows a retry mark when the fetch fails and fetches again on the next press', async () => {
    setBlobDownloadHandler(() => ({ status: 404, body: '{"errcode":"M_NOT_FOUND"}' }));
    renderWidget(<CircleBubble url={URL_} headers={AUTH} />);
    fireEvent.press(circle());
    await waitFor(() => expect(screen.getByTestId('circle-retry')).toBeTruthy());
    // The fetch failed before any local file was known, so there is no player to show.
    expect(mountedVideos()).toEqual([]);

    setBlobDownloadHandler(() => ({ status: 200, body: 'mp4 bytes' }));
    fireEvent.press(circle());
    await waitFor(() => expect(mountedVideos()).toHaveLength(1));
    // One request for the failed try and one for the retry.
    expect(blobDownloadRequests()).toHaveLength(2);
    expect(player().paused).toBe(false);
  });

  it('shows a retry mark when playback fails and plays the kept copy again on the next press', async () => {
    renderWidget(<CircleBubble url={URL_} headers={AUTH} />);
    fireEvent.press(circle());
    await waitFor(() => expect(mountedVideos()).toHaveLength(1));
    // Remembered to prove that the retry plays the very same file.
    const uri = player().source.uri;
    await act(async () => failVideos());
    expect(screen.getByTestId('circle-retry')).toBeTruthy();
    expect(player().paused).toBe(true);

    fireEvent.press(circle());
    // A playback failure keeps the local copy, so the retry changes the player's state but makes
    // no second request.
    expect(player()).toMatchObject({ paused: false, source: { uri } });
    expect(blobDownloadRequests()).toHaveLength(1);
  });
});
