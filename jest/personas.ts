// The people tests meet again and again: the signed-in user and the others,
// with the names they go by, on the fake homeserver's default server.

export const HS = 'zelvo.test';

export const ME = `@me:${HS}`;
export const ANNA = `@anna:${HS}`;
export const BORIS = `@boris:${HS}`;
export const VERA = `@vera:${HS}`;
export const DINA = `@dina:${HS}`;

/** The display name each persona has set for themselves. */
export const NAMES: Readonly<Record<string, string>> = Object.freeze({
  [ME]: 'Маша',
  [ANNA]: 'Анна',
  [BORIS]: 'Борис',
  [VERA]: 'Вера',
  [DINA]: 'Дина',
});

/** The room id a test gives its room, on the same server. */
export function roomId(name: string): string {
  return `!${name}:${HS}`;
}
