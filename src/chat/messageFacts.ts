// What a message's own content gives its row (kind, text, reply target,
// mentions, edit mark, sticker and HD flags, caption), kept per event object
// while the library's event, its edit and its redaction stay as they were.
import type { MatrixEvent } from 'matrix-js-sdk';
import {
  getEventContent,
  getMessageMentions,
  getReplyTargetId,
  isMessageEdited,
} from '../core/messages';
import type { MessageMentions } from '../core/types';
import { isRecord } from '../core/values';

const REPLACE_REL = 'm.replace';

type Content = Record<string, unknown>;

export interface MessageFacts {
  isDeleted: boolean;
  /** The content shown: the latest edit's, {} once deleted. */
  content: Content;
  info: Content;
  msgtype: string;
  /** The body shown: a reply's without the quote of what it answers. */
  body: string;
  isEdited: boolean;
  replyToId?: string;
  mentions: MessageMentions;
  isSticker: boolean;
  isHd: boolean;
  caption?: string;
}

/**
 * Everything the facts are read from. The library swaps these objects rather
 * than changing them when an event is decrypted, edited, redacted or echoed
 * back by the server, so equal parts mean equal facts.
 */
interface Stamp {
  deleted: boolean;
  type: string;
  original: unknown;
  wire: unknown;
  replacing: MatrixEvent | null | undefined;
  replacingContent: unknown;
  replacingDeleted: boolean;
  editSummary: unknown;
}

interface Entry {
  stamp: Stamp;
  facts: MessageFacts;
}

// A refresh maps every loaded event again on each update; most of them have
// not changed since the last one.
const known = new WeakMap<MatrixEvent, Entry>();

function isDeletedEvent(event: MatrixEvent): boolean {
  return event.isRedacted() || event.localRedactionEvent() !== null;
}

function stampOf(event: MatrixEvent): Stamp {
  const replacing = event.replacingEvent();
  return {
    deleted: isDeletedEvent(event),
    type: event.getType(),
    original: event.getOriginalContent(),
    wire: event.getWireContent(),
    replacing,
    replacingContent: replacing?.getContent(),
    replacingDeleted: replacing ? replacing.isRedacted() : false,
    editSummary: event.getServerAggregatedRelation(REPLACE_REL),
  };
}

function sameStamp(a: Stamp, b: Stamp): boolean {
  return (
    a.deleted === b.deleted &&
    a.type === b.type &&
    a.original === b.original &&
    a.wire === b.wire &&
    a.replacing === b.replacing &&
    a.replacingContent === b.replacingContent &&
    a.replacingDeleted === b.replacingDeleted &&
    a.editSummary === b.editSummary
  );
}

/**
 * A reply's body without the quote of the message it answers: the leading
 * quote lines and the blank lines after them go; a body of nothing else stays whole.
 */
export function stripReplyFallback(body: string): string {
  const lines = body.split('\n');
  let start = 0;
  while (start < lines.length && lines[start].startsWith('>')) {
    start += 1;
  }
  while (start < lines.length && lines[start].trim() === '') {
    start += 1;
  }
  return start < lines.length ? lines.slice(start).join('\n') : body;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function readFacts(event: MatrixEvent, isDeleted: boolean): MessageFacts {
  const content: Content = isDeleted ? {} : getEventContent(event);
  const info: Content = isRecord(content.info) ? content.info : {};
  const msgtype = text(content.msgtype) ?? 'm.text';
  const rawBody = text(content.body) ?? '';
  const facts: MessageFacts = {
    isDeleted,
    content,
    info,
    msgtype,
    body: rawBody,
    isEdited: !isDeleted && isMessageEdited(event),
    mentions: isDeleted ? { userIds: [], room: false } : getMessageMentions(event),
    isSticker:
      !isDeleted &&
      (msgtype === 'm.image' || msgtype === 'm.text') &&
      Boolean(info['zelvo.sticker']),
    isHd: !isDeleted && msgtype === 'm.image' && Boolean(info['zelvo.hd']),
  };
  if (!isDeleted) {
    const replyToId = getReplyTargetId(event);
    if (replyToId !== undefined) {
      facts.replyToId = replyToId;
      facts.body = stripReplyFallback(rawBody);
    }
    const filename = text(content.filename);
    if (filename !== undefined && text(content.body) !== undefined && filename !== content.body) {
      facts.caption = rawBody;
    }
  }
  return facts;
}

/** The facts of a message, read again only when the event has changed since the last time. */
export function messageFacts(event: MatrixEvent): MessageFacts {
  const stamp = stampOf(event);
  const entry = known.get(event);
  if (entry && sameStamp(entry.stamp, stamp)) {
    return entry.facts;
  }
  const facts = readFacts(event, stamp.deleted);
  known.set(event, { stamp, facts });
  return facts;
}
