// Meeting events with yes, maybe and no replies: reading who answered what,
// and sending events and replies.
import type { MatrixClient, MatrixEvent, Room } from 'matrix-js-sdk';
import { getEventContent } from './messages';
import type { RsvpChoice, ZelvoEventData } from './types';
import { AppError } from './errors';
import { sendRoomEvent } from './send';
import { asRecord } from './values';

export const ZELVO_EVENT_TYPE = 'io.norvel.zelvo.event';
export const ZELVO_EVENT_RSVP_TYPE = 'io.norvel.zelvo.event.rsvp';

const EVENT_KEY = 'io.norvel.zelvo.event';
const RSVP_KEY = 'io.norvel.zelvo.event.rsvp';
const DEFAULT_TITLE = 'Событие';

export const RSVP_LABELS: Readonly<Record<RsvpChoice, string>> = {
  yes: 'Иду',
  no: 'Не иду',
  maybe: 'Может быть',
};

export const UNKNOWN_RSVP_CHOICE = 'Неизвестный вариант ответа.';

export function isRsvpChoice(value: unknown): value is RsvpChoice {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(RSVP_LABELS, value);
}

/**
 * The meeting event's details and the replies so far, or null for any other
 * event and for a deleted one. A reply counts only for its own sender and only
 * with one of the three choices; the newest reply of each sender wins.
 */
export function getZelvoEventData(room: Room, event: MatrixEvent, _myUserId: string): ZelvoEventData | null {
  if (event.getType() !== ZELVO_EVENT_TYPE || event.isRedacted()) {
    return null;
  }
  const content = getEventContent(event);
  const details = asRecord(content[EVENT_KEY]);
  const title = typeof details.title === 'string' ? details.title : typeof content.body === 'string' ? content.body : DEFAULT_TITLE;
  const data: ZelvoEventData = {
    title,
    when: typeof details.when === 'string' ? details.when : '',
    where: typeof details.where === 'string' ? details.where : '',
    responses: {},
  };

  // The stored map is written by the event's author, so it can only speak for
  // the author; the app itself stores it empty.
  const author = event.getSender();
  const stored = asRecord(details.responses);
  if (author && Object.prototype.hasOwnProperty.call(stored, author) && isRsvpChoice(stored[author])) {
    data.responses[author] = stored[author];
  }

  const eventId = event.getId();
  if (!eventId) {
    return data;
  }
  for (const reply of room.getLiveTimeline().getEvents()) {
    if (reply.getType() !== ZELVO_EVENT_RSVP_TYPE || reply.isRedacted()) {
      continue;
    }
    const replyContent = getEventContent(reply);
    const sender = reply.getSender();
    const choice = asRecord(replyContent[RSVP_KEY]).choice;
    if (asRecord(replyContent['m.relates_to']).event_id === eventId && sender && isRsvpChoice(choice)) {
      data.responses[sender] = choice;
    }
  }
  return data;
}

export async function sendZelvoEvent(
  client: MatrixClient,
  roomId: string,
  title: string,
  when: string,
  where: string,
): Promise<void> {
  await sendRoomEvent(client, roomId, ZELVO_EVENT_TYPE, {
    body: `📅 ${title}\n🕐 ${when}\n📍 ${where}`,
    [EVENT_KEY]: { title, when, where, responses: {} },
  });
}

export async function sendZelvoEventRsvp(
  client: MatrixClient,
  roomId: string,
  eventId: string,
  choice: RsvpChoice,
): Promise<void> {
  if (!isRsvpChoice(choice)) {
    throw new AppError(UNKNOWN_RSVP_CHOICE);
  }
  await sendRoomEvent(client, roomId, ZELVO_EVENT_RSVP_TYPE, {
    body: RSVP_LABELS[choice],
    'm.relates_to': { rel_type: 'm.reference', event_id: eventId },
    [RSVP_KEY]: { choice },
  });
}
