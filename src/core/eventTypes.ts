// Event types that several read models and writers share. A leaf: it imports
// nothing, so any module may read it without tying itself to another.
export const ROOM_MESSAGE_TYPE = 'm.room.message';
export const POLL_START_TYPE = 'org.matrix.msc3381.poll.start';
export const CALL_INVITE_TYPE = 'm.call.invite';
export const REACTION_TYPE = 'm.reaction';
