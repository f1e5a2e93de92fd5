/*
 * Drives a video bubble through its whole life with a stubbed download and a stubbed player:
 * poster, fetch, playback, end, and both kinds of failure. Opening starts the download, its result
 * mounts the player, and the player's callbacks then end the spinner, close the modal or show an
 * error. The number of recorded downloads shows when the local copy is used again.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { blobDownloadRequests, setBlobDownloadHandler } from '../../../jest/blobUtil';
import { freshMediaCache, MEDIA_AUTH, mediaDownloadUrl } from '../../../jest/mediaFixture';
import { renderWidget } from '../../../jest/renderScreen';
import { endVideos, failVideos, mountedVideos } from '../../../jest/video';
import { VideoBubble, type VideoBubbleProps } from './VideoBubble';

const URL_ = mediaDownloadUrl('clip');
const AUTH = MEDIA_AUTH;

// The cases count downloads from zero, so requests or copies left over from an earlier case would
// break them.
beforeEach(async () => {
  await freshMediaCache('mp4 bytes');
});

function show(props: Partial<VideoBubbleProps> = {}) {
  renderWidget(<VideoBubble url={URL_} headers={AUTH} accent="#0a84ff" subColor="#666666" {...props} />);
}

/**
 * Takes the first mounted player, so call it only after waiting for one to appear. The cast names
 * just the props these cases use.
 */
function player() {
  const [video] = mountedVideos();
  return video as { source: { uri: string }; controls: boolean; onLoadStart: () => void; onLoad: () => void };
}

const open = () => fireEvent.press(screen.getByRole('button', { name: 'Смотреть видео' }));
const close = () => fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));

describe('VideoBubble', () => {
  // 4503000 ms is 4503 s, which gives 75:03 as minutes do not roll over into hours. 59600 ms
  // rounds to 60 s and so to 1:00.
  it.each<[string, Partial<VideoBubbleProps>, string | null, string]>([
    ['a small clip', { size: 500, durationMs: 4503000 }, '75:03', 'Видео · 0.5 КБ'],
    ['a clip of almost a minute', { size: 1572864, durationMs: 59600 }, '1:00', 'Видео · 1.5 МБ'],
    ['a clip without length or size', {}, null, 'Видео'],
  ])('shows %s with its badge and caption, fetching nothing yet', (_label, props, badge, caption) => {
    show(props);
    expect(screen.getByText('▶')).toBeTruthy();
    expect(screen.getByText(caption)).toBeTruthy();
    expect(screen.queryByText(/^\d+:\d\d$/)?.props.children ?? null).toBe(badge);
    expect(blobDownloadRequests()).toEqual([]);
  });

  it('opens the player over the cached copy with a spinner until the clip loads', async () => {
    show();
    open();
    // The spinner is there at once, because loading is set before the download is awaited; the
    // player comes later, hence the wait.
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();
    await waitFor(() => expect(mountedVideos()).toHaveLength(1));
    expect(blobDownloadRequests()).toMatchObject([{ url: URL_, headers: AUTH }]);
    expect(player()).toMatchObject({ controls: true, source: { uri: expect.stringMatching(/^file:\/\/.*\.img$/) } });
    await act(async () => player().onLoad());
    expect(screen.queryByLabelText('Загрузка')).toBeNull();
  });

  it('closes at the end of the clip and plays again from the kept copy without a new download', async () => {
    show();
    open();
    await waitFor(() => expect(mountedVideos()).toHaveLength(1));
    // The end of the clip runs the same onClose as the close button, which hides the modal and
    // unmounts the player with it.
    await act(async () => endVideos());
    expect(mountedVideos()).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Закрыть' })).toBeNull();

    open();
    // No wait is needed this time: the local address is still in state, so the player mounts in
    // the same render that opens the modal.
    expect(mountedVideos()).toHaveLength(1);
    close();
    expect(mountedVideos()).toEqual([]);
    expect(blobDownloadRequests()).toHaveLength(1);
  });

  // A failed fetch leaves no local address behind, and that is what makes the next opening try
  // again: two openings, two requests.
  it('says when the clip cannot be fetched, and fetches again on the next opening', async () => {
    setBlobDownloadHandler(() => ({ status: 500, body: '{"errcode":"M_UNKNOWN"}' }));
    show();
    open();
    await waitFor(() => expect(screen.getByText('Не удалось загрузить видео.')).toBeTruthy());
    expect(screen.queryByLabelText('Загрузка')).toBeNull();
    close();

    setBlobDownloadHandler(() => ({ status: 200, body: 'mp4 bytes' }));
    open();
    expect(screen.queryByText('Не удалось загрузить видео.')).toBeNull();
    await waitFor(() => expect(mountedVideos()).toHaveLength(1));
    expect(blobDownloadRequests()).toHaveLength(2);
  });

  it('says when the clip cannot be played, and keeps the player open until closed', async () => {
    show();
    open();
    await waitFor(() => expect(mountedVideos()).toHaveLength(1));
    await act(async () => failVideos());
    expect(screen.getByText('Не удалось воспроизвести видео.')).toBeTruthy();
    expect(screen.queryByLabelText('Загрузка')).toBeNull();
    close();
    // The line goes because the hidden modal draws no children; the error itself stays in state
    // until the next opening clears it.
    expect(screen.queryByText('Не удалось воспроизвести видео.')).toBeNull();
  });
});
