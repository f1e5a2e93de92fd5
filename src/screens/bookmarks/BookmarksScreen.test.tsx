/*
 * Opens the bookmarks from a stub profile tab and checks the rows, the chat a press leads to and
 * the way back. Bookmarks are written straight to the settings storage, mostly before the screen
 * opens, and the screen is expected to pick them up by itself. Where a press leads is read from
 * the current route.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { settingsStorage, toggleMessageBookmark } from '../../core/settings';
import type { MessageBookmark } from '../../core/types';
import { navigationRef } from '../../navigation/navigationRef';
import { formatMessageDateTime } from '../../widgets/timeFormats';
import { syncBody } from '../../../jest/matrixEvents';
import { ANNA, roomId } from '../../../jest/personas';
import { currentRoute, renderScreen } from '../../../jest/renderScreen';
import { directRoom } from '../../../jest/rooms';
import { BookmarksScreen } from './BookmarksScreen';

const DM = roomId('anna');
/**
 * Absent from the sync body, so the client does not know this room and its title can only come
 * from the bookmark.
 */
const LEFT = roomId('left');

function bookmark(eventId: string, roomIdValue: string, roomTitle: string, body: string, timestamp: number): MessageBookmark {
  return { eventId, roomId: roomIdValue, roomTitle, body, timestamp };
}

/**
 * Date.UTC counts months from zero: this is 3 February 2025, 15:05 UTC, and NEWER is 10 March
 * 2025, 09:30 UTC.
 */
const OLDER = bookmark('$older', LEFT, 'Старый клуб', 'Встреча в пятницу в 18:00', Date.UTC(2025, 1, 3, 15, 5));
const NEWER = bookmark('$newer', DM, 'Анна', 'Адрес: ул. Лесная, 5', Date.UTC(2025, 2, 10, 9, 30));

/** The profile tab the bookmarks are opened from. */
function ProfileStub() {
  return <Text>Профиль</Text>;
}

async function openBookmarks() {
  const rendered = await renderScreen({
    screens: { Main: ProfileStub, Bookmarks: BookmarksScreen },
    sync: syncBody({ join: { [DM]: directRoom(ANNA) } }),
  });
  // Going there from Main, rather than starting on the bookmarks, leaves a screen for the back
  // button to return to.
  act(() => navigationRef.navigate('Bookmarks'));
  await screen.findByRole('header', { name: 'Избранное' });
  return rendered;
}

/**
 * Matches only whole texts equal to one of the three titles, so bodies and times are left out; the
 * result keeps the order on screen.
 */
const rowTitles = () =>
  screen.queryAllByText(/^(Анна|Старый клуб|Новая группа)$/).map(text => text.props.children as string);

async function press(element: Parameters<typeof fireEvent.press>[0]) {
  // The async act lets the updates that follow a press finish before the next assertion.
  await act(async () => {
    fireEvent.press(element);
  });
}

describe('reading the bookmarks', () => {
  it('lists them newest first with their chat, text and time, and opens the chat under its stored title, also one I have left', async () => {
    toggleMessageBookmark(OLDER);
    toggleMessageBookmark(NEWER);
    await openBookmarks();

    expect(rowTitles()).toEqual(['Анна', 'Старый клуб']);
    expect(screen.getByText('Адрес: ул. Лесная, 5')).toBeTruthy();
    expect(screen.getByText(formatMessageDateTime(NEWER.timestamp))).toBeTruthy();
    expect(screen.getByText(formatMessageDateTime(OLDER.timestamp))).toBeTruthy();

    await press(screen.getByText('Встреча в пятницу в 18:00'));

    expect(currentRoute()).toEqual({ name: 'Chat', params: { roomId: LEFT, title: 'Старый клуб' } });
  });

  it('shows a bookmark added in a chat at the top as soon as the list is shown again', async () => {
    toggleMessageBookmark(OLDER);
    await openBookmarks();
    await press(screen.getByText('Встреча в пятницу в 18:00'));
    expect(currentRoute()?.name).toBe('Chat');

    // Written while the chat is in front. Going back gives the bookmarks focus again, and that
    // makes them read the storage anew.
    toggleMessageBookmark(bookmark('$fresh', roomId('new'), 'Новая группа', 'Не забыть билеты', Date.UTC(2025, 2, 14, 6)));
    act(() => navigationRef.goBack());

    await waitFor(() => expect(rowTitles()).toEqual(['Новая группа', 'Старый клуб']));
  });

  it.each([
    ['nothing is stored', null],
    ['the stored list cannot be read', '{"eventId": "$cut'],
  ])('says there are none when %s', async (_label, stored) => {
    // Null leaves the storage untouched; the other case stores JSON cut off in the middle of a
    // string, which cannot be parsed.
    if (stored !== null) {
      settingsStorage.set('messageBookmarks', stored);
    }
    await openBookmarks();
    expect(screen.getByText('Пока нет избранных сообщений. Long-press → «В избранное».')).toBeTruthy();
  });

  it('goes back to where it was opened from', async () => {
    await openBookmarks();
    expect(screen.getByText('‹ Назад')).toBeTruthy();
    // Found by its accessibility label, which lacks the arrow of the visible text.
    await press(screen.getByRole('button', { name: 'Назад' }));
    expect(currentRoute()?.name).toBe('Main');
  });
});
