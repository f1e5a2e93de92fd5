// What the server's directory last said about each service room's alias: the
// room it names, or that it names none. Any room can claim an alias in its own
// state, which whoever runs that room writes; only this answer tells the real
// service room.

const answers = new Map<string, string | null>();

/** Notes the directory's answer for the alias: a room id, or null for no room. */
export function noteDirectoryRoom(alias: string, roomId: string | null): void {
  answers.set(alias, roomId);
}

/** The room the directory names for the alias: null when it names none, undefined until it has answered. */
export function directoryRoomFor(alias: string): string | null | undefined {
  return answers.get(alias);
}

/** Forgets every answer, so that the next account asks its server afresh. */
export function forgetDirectoryRooms(): void {
  answers.clear();
}
