// The texts the people, new-chat and new-group screens share.

export const PEOPLE_SEARCH_PLACEHOLDER = 'Поиск людей';
export const NOBODY_FOUND_TEXT = 'Никого не найдено';
export const NOBODY_ON_SERVER_TEXT = 'На сервере пока нет других пользователей';

/** What an empty list says: nobody matches what was typed, or nobody is there at all. */
export function emptyDirectoryText(query: string): string {
  return query.trim() !== '' ? NOBODY_FOUND_TEXT : NOBODY_ON_SERVER_TEXT;
}
