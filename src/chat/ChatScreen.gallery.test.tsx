/*
 * Checks how photos in a chat reach the phone's gallery, by themselves when received and by hand
 * from the viewer. Image events enter through the sync response, a handler answers the downloads
 * with fixed bytes, and the tests then read the fake gallery, the stored record of saved events
 * and the list of download requests. The automatic saving runs in the background after rendering,
 * so the tests pause for it before they look.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { blobDownloadRequests, setBlobDownloadHandler } from '../../jest/blobUtil';
import { galleryEntries } from '../../jest/cameraRoll';
import { roomEvent, syncBody } from '../../jest/matrixEvents';
import { mmkvContents } from '../../jest/mmkv';
import { ANNA, ME, roomId } from '../../jest/personas';
import { renderScreen } from '../../jest/renderScreen';
import { directRoom } from '../../jest/rooms';
import { setSaveGalleryWifiOnly } from '../core/settings';
import { ChatScreen } from './ChatScreen';

const ROOM = roomId('anna');

/**
 * Sender, event id and address vary, while the time is fixed because it becomes part of the saved
 * file's name.
 */
function image(sender: string, eventId: string, mxc: string) {
  return roomEvent(
    'm.room.message',
    sender,
    {
      msgtype: 'm.image',
      body: 'photo.png',
      url: mxc,
      info: { mimetype: 'image/png', size: 2048 },
    },
    { eventId, ts: 1700000000000 },
  );
}

/**
 * Waits 150 ms of real time inside act, so that state changes from background work are applied. A
 * pause is needed because some tests expect nothing to happen, and there is no change on the
 * screen to wait for.
 */
async function settle() {
  await act(() => new Promise<void>(resolve => setTimeout(resolve, 150)));
}

describe('received photos go to the gallery as the chat shows them', () => {
  it("saves Anna's photo once and never my own", async () => {
    // Set before rendering, since the saving starts without any press once the chat is shown.
    setSaveGalleryWifiOnly(false);
    setBlobDownloadHandler(() => ({ status: 200, body: 'png bytes' }));
    const timeline = [
      image(ANNA, '$fromAnna', 'mxc://zelvo.test/anna1'),
      image(ME, '$mine', 'mxc://zelvo.test/me1'),
    ];
    const { server } = await renderScreen({
      screens: { Chat: ChatScreen },
      params: { roomId: ROOM, title: 'Анна' },
      sync: syncBody({ join: { [ROOM]: directRoom(ANNA, { timeline }) } }),
    });
    await settle();
    // The name joins the event's timestamp and its id without the dollar sign: 1700000000000 and
    // $fromAnna give IMG_1700000000000_fromAnna.png.
    expect(galleryEntries()).toEqual([
      { name: 'IMG_1700000000000_fromAnna.png', type: 'photo', album: 'Vedris', body: 'png bytes' },
    ]);
    // The record is keyed by event id and has no entry for my own photo.
    expect(mmkvContents('zelvo-gallery')).toEqual({ $fromAnna: true });
    // The list draws both thumbnails; only Anna's full file is fetched for the gallery.
    const fullDownloads = blobDownloadRequests()
      .map(request => request.url)
      .filter(url => url.includes('/media/download/'));
    expect(fullDownloads).toEqual([expect.stringContaining('/media/download/zelvo.test/anna1')]);

    // A later update offers the same photo again; it is not saved twice.
    server.queueSync(
      syncBody({
        join: {
          [ROOM]: {
            timeline: {
              events: [roomEvent('m.room.message', ANNA, { msgtype: 'm.text', body: 'ну как?' })],
            },
          },
        },
      }),
    );
    // Seeing the new text proves that the second sync has been processed. Without this wait the
    // count below could pass before the update arrived.
    await screen.findByText('ну как?');
    await settle();
    expect(galleryEntries()).toHaveLength(1);
  });
});

describe('the photo viewer from the chat', () => {
  it('opens a photo over the chat, saves it to the gallery by hand and closes again', async () => {
    setBlobDownloadHandler(() => ({ status: 200, body: 'png bytes' }));
    await renderScreen({
      screens: { Chat: ChatScreen },
      params: { roomId: ROOM, title: 'Анна' },
      sync: syncBody({
        join: {
          [ROOM]: directRoom(ANNA, { timeline: [image(ME, '$mine', 'mxc://zelvo.test/me1')] }),
        },
      }),
    });
    await settle();
    // My own photo is never saved by itself.
    expect(galleryEntries()).toEqual([]);

    // The photo and the viewer's button are awaited with find queries, as both may appear some
    // time after the step before.
    fireEvent.press(await screen.findByRole('imagebutton', { name: 'Открыть фото' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Сохранить в галерею' }));
    await waitFor(() => expect(galleryEntries()).toHaveLength(1));
    // My own event id is in the name here, so saving by hand works for a photo that the automatic
    // saving skips.
    expect(galleryEntries()[0]).toMatchObject({
      name: 'IMG_1700000000000_mine.png',
      album: 'Vedris',
    });

    fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    // The save button belongs to the viewer, so its absence is the sign that the viewer has
    // closed.
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Сохранить в галерею' })).toBeNull(),
    );
  });
});
