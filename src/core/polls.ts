// Polls: the tally of a poll from its votes, and sending polls and votes.
import type { MatrixClient, MatrixEvent, Room } from 'matrix-js-sdk';
import { POLL_START_TYPE } from './eventTypes';
import { getEventContent } from './messages';
import type { PollAnswer, PollData } from './types';
import { AppError } from './errors';
import { sendRoomEvent } from './send';
import { asRecord } from './values';

export const POLL_RESPONSE_TYPE = 'org.matrix.msc3381.poll.response';

const POLL_START_KEY = 'org.matrix.msc3381.poll.start';
const POLL_RESPONSE_KEY = 'org.matrix.msc3381.poll.response';
const TEXT_KEY = 'org.matrix.msc1767.text';
const DISCLOSED_KIND = 'org.matrix.msc3381.poll.disclosed';
const REFERENCE = 'm.reference';

export const POLL_TOO_FEW_ANSWERS = 'Добавьте хотя бы два варианта ответа.';
export const POLL_NO_QUESTION = 'Введите вопрос опроса.';
export const POLL_NO_ANSWER = 'Выберите вариант ответа.';

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The text of a poll part: its extensible-events text, else its body. */
function partText(part: Record<string, unknown>): string {
  return text(part[TEXT_KEY]) ?? text(part.body) ?? '';
}

function pollAnswers(start: Record<string, unknown>): PollAnswer[] {
  const raw = start.answers;
  if (!Array.isArray(raw)) {
    return [];
  }
  const answers: PollAnswer[] = [];
  const seen = new Set<string>();
  for (const item of raw) {
    const answer = asRecord(item);
    // A vote names an answer by its id; an answer without one cannot be
    // chosen, and a second answer with the same id would show the same votes
    // twice, so the first one keeps the id.
    if (typeof answer.id === 'string' && answer.id !== '' && !seen.has(answer.id)) {
      seen.add(answer.id);
      answers.push({ id: answer.id, text: partText(answer) });
    }
  }
  return answers;
}

/** Each sender's newest vote; on equal times the one seen first stays. */
function latestVotes(room: Room, pollId: string): MatrixEvent[] {
  const relations = room.relations.getChildEventsForEvent(pollId, REFERENCE, POLL_RESPONSE_TYPE);
  const bySender = new Map<string, MatrixEvent>();
  for (const vote of relations?.getRelations() ?? []) {
    const sender = vote.getSender();
    if (vote.isRedacted() || !sender) {
      continue;
    }
    const kept = bySender.get(sender);
    if (!kept || vote.getTs() > kept.getTs()) {
      bySender.set(sender, vote);
    }
  }
  return [...bySender.values()];
}

export function getPollData(room: Room, pollStartEvent: MatrixEvent, myUserId: string): PollData {
  const start = asRecord(getEventContent(pollStartEvent)[POLL_START_KEY]);
  const answers = pollAnswers(start);
  // Answer ids come from the poll's author; without a prototype an id such as
  // "__proto__" is a count like any other.
  const counts = Object.create(null) as Record<string, number>;
  for (const answer of answers) {
    counts[answer.id] = 0;
  }
  const poll: PollData = { question: partText(asRecord(start.question)), answers, counts, total: 0, myAnswers: [] };

  const pollId = pollStartEvent.getId();
  if (!pollId) {
    return poll;
  }
  for (const vote of latestVotes(room, pollId)) {
    const chosen = asRecord(getEventContent(vote)[POLL_RESPONSE_KEY]).answers;
    // A voter names each answer once at most, however often their vote lists it.
    const ids = new Set(
      (Array.isArray(chosen) ? chosen : []).filter(
        (id): id is string => typeof id === 'string' && Object.prototype.hasOwnProperty.call(counts, id),
      ),
    );
    if (ids.size === 0) {
      continue;
    }
    poll.total += 1;
    for (const id of ids) {
      counts[id] += 1;
      if (vote.getSender() === myUserId) {
        poll.myAnswers.push(id);
      }
    }
  }
  return poll;
}

/** Sends a single-choice poll with the non-blank answers, trimmed, as opt0, opt1, ... */
export async function sendPoll(client: MatrixClient, roomId: string, question: string, answers: string[]): Promise<void> {
  if (question.trim() === '') {
    throw new AppError(POLL_NO_QUESTION);
  }
  const kept = answers.map(answer => answer.trim()).filter(answer => answer !== '');
  if (kept.length < 2) {
    throw new AppError(POLL_TOO_FEW_ANSWERS);
  }
  const plain = [question, ...kept.map((answer, index) => `${index + 1}. ${answer}`)].join('\n');
  await sendRoomEvent(client, roomId, POLL_START_TYPE, {
    [POLL_START_KEY]: {
      kind: DISCLOSED_KIND,
      max_selections: 1,
      question: { [TEXT_KEY]: question },
      answers: kept.map((answer, index) => ({ id: `opt${index}`, [TEXT_KEY]: answer })),
    },
    [TEXT_KEY]: plain,
    body: plain,
  });
}

/** Votes for one answer; a later vote of mine replaces the earlier one. */
export async function sendPollResponse(
  client: MatrixClient,
  roomId: string,
  pollEventId: string,
  answerId: string,
): Promise<void> {
  if (answerId === '') {
    throw new AppError(POLL_NO_ANSWER);
  }
  await sendRoomEvent(client, roomId, POLL_RESPONSE_TYPE, {
    'm.relates_to': { rel_type: REFERENCE, event_id: pollEventId },
    [POLL_RESPONSE_KEY]: { answers: [answerId] },
  });
}
