// Everything the app writes into a conversation: texts, mentions, replies,
// edits, deletions, files, voice, emoji stickers, forwards, reactions and
// typing notices. The content of each event is a contract with other Matrix
// clients and with our own read side, so keys are written exactly and only
// where they apply.
import {
  EventStatus,
  type MatrixClient,
  type MatrixEvent,
  MatrixEventEvent,
  RoomEvent,
} from 'matrix-js-sdk';
import { PERMALINK_HOST } from './buildInfo';
import { escapeHtml, hasMarkup, markdownToHtml } from './markup';
import { REACTION_TYPE } from './eventTypes';
import { getEventContent, getReplyPreview } from './messages';
import { hasServerId } from './roomList';
import type {
  ForwardPayload,
  ImageResendRequest,
  MentionTarget,
  OutgoingFile,
  ReactionSummary,
  VoiceRecording,
} from './types';
import { uploadLocalFile } from './upload';
import { AppError } from './errors';
import { isRecord, positiveWhole } from './values';

type Content = Record<string, unknown>;

const MESSAGE_TYPE = 'm.room.message';
const HTML_FORMAT = 'org.matrix.custom.html';
const VOICE_KEY = 'org.matrix.msc3245.voice';
const AUDIO_KEY = 'org.matrix.msc1767.audio';
const TYPING_TIMEOUT_MS = 30000;

export const VOICE_MESSAGE_BODY = 'Голосовое сообщение';
export const VOICE_MESSAGE_FILE_NAME = 'voice-message.m4a';
const DEFAULT_IMAGE_MIME = 'image/jpeg';
const NOT_SENT_YET = 'Сообщение ещё не отправлено';

// Mention anchors are found in the converter's output, so both escape alike.
export { escapeHtml };

/** A value safe inside a double-quoted attribute. */
function escapeAttribute(text: string): string {
  return escapeHtml(text).replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

// Ids go in percent-encoded, the form the permalink service documents, so an
// odd id can neither end the attribute nor change where the link points.
function permalink(...ids: string[]): string {
  return `https://${PERMALINK_HOST}/#/${ids.map(id => encodeURIComponent(id)).join('/')}`;
}

function anchor(href: string, html: string): string {
  return `<a href="${escapeAttribute(href)}">${html}</a>`;
}

// The library reads a second argument that does not look like an event id as
// an event type or a thread; the explicit "no thread" form avoids the guess.
// Custom event types are not in its table of known contents, hence the casts.
// A caller that sends the same event again passes its transaction id, so the
// server can tell a repeat from a new event; without one the library makes one.
export async function sendRoomEvent(
  client: MatrixClient,
  roomId: string,
  type: string,
  content: Content,
  txnId?: string,
): Promise<void> {
  await client.sendEvent(roomId, null, type as never, content as never, txnId);
}

async function sendRoomMessage(
  client: MatrixClient,
  roomId: string,
  content: Content,
  txnId?: string,
): Promise<void> {
  await sendRoomEvent(client, roomId, MESSAGE_TYPE, content, txnId);
}

async function redact(client: MatrixClient, roomId: string, eventId: string): Promise<void> {
  // A local echo has no server id yet; the library would redact nothing at all.
  if (!eventId.startsWith('$')) {
    throw new AppError(NOT_SENT_YET);
  }
  await client.redactEvent(roomId, null, eventId);
}

/** The content of a text message: markup in the text also goes as HTML. */
export function textMessageContent(body: string): Content {
  const content: Content = { msgtype: 'm.text', body };
  if (hasMarkup(body)) {
    content.format = HTML_FORMAT;
    content.formatted_body = markdownToHtml(body);
  }
  return content;
}

export async function sendTextMessage(
  client: MatrixClient,
  roomId: string,
  body: string,
  txnId?: string,
): Promise<void> {
  await sendRoomMessage(client, roomId, textMessageContent(body), txnId);
}

/**
 * Links every "@display" of the targets in the HTML. At each place the longest
 * display wins, so "@Анна" is not cut into "@Ан" + "на" when both are
 * targets, and no anchor ever lands inside another.
 */
function linkMentions(html: string, targets: MentionTarget[]): string {
  const byNeedle = new Map<string, string>();
  for (const target of targets) {
    if (target.display === '') {
      continue;
    }
    const needle = escapeHtml(`@${target.display}`);
    if (!byNeedle.has(needle)) {
      byNeedle.set(needle, target.userId);
    }
  }
  const needles = [...byNeedle.keys()].sort((a, b) => b.length - a.length);
  if (needles.length === 0) {
    return html;
  }
  let out = '';
  let pos = 0;
  let from = 0;
  while ((pos = html.indexOf('@', pos)) !== -1) {
    const needle = needles.find(candidate => html.startsWith(candidate, pos));
    if (!needle) {
      pos += 1;
      continue;
    }
    out += html.slice(from, pos) + anchor(permalink(byNeedle.get(needle)!), needle);
    pos += needle.length;
    from = pos;
  }
  return out + html.slice(from);
}

export async function sendTextMessageWithMentions(
  client: MatrixClient,
  roomId: string,
  body: string,
  mentions: MentionTarget[],
  mentionRoom: boolean,
): Promise<void> {
  const userIds = [...new Set(mentions.map(target => target.userId))];
  const mentionsKey: Content = {};
  if (userIds.length > 0) {
    mentionsKey.user_ids = userIds;
  }
  if (mentionRoom) {
    mentionsKey.room = true;
  }
  await sendRoomMessage(client, roomId, {
    msgtype: 'm.text',
    body,
    format: HTML_FORMAT,
    formatted_body: linkMentions(markdownToHtml(body), mentions),
    'm.mentions': mentionsKey,
  });
}

export async function sendReplyMessage(
  client: MatrixClient,
  roomId: string,
  text: string,
  replyToEventId: string,
): Promise<void> {
  const room = client.getRoom(roomId);
  const target = room?.findEventById(replyToEventId);
  const sender = target?.getSender() ?? '';
  const quoted = (target && room ? getReplyPreview(room, replyToEventId)?.body : undefined) ?? '';
  const [firstLine, ...moreLines] = quoted.split('\n');
  const plainQuote = [`> <${sender}> ${firstLine}`, ...moreLines.map(line => `> ${line}`)].join(
    '\n',
  );
  const htmlQuote =
    '<mx-reply><blockquote>' +
    `${anchor(permalink(roomId, replyToEventId), 'In reply to')} ` +
    `${anchor(permalink(sender), escapeHtml(sender))}<br>${escapeHtml(quoted)}` +
    '</blockquote></mx-reply>';
  await sendRoomMessage(client, roomId, {
    msgtype: 'm.text',
    body: `${plainQuote}\n\n${text}`,
    format: HTML_FORMAT,
    formatted_body: htmlQuote + escapeHtml(text),
    'm.relates_to': { 'm.in_reply_to': { event_id: replyToEventId } },
  });
}

export async function editTextMessage(
  client: MatrixClient,
  roomId: string,
  eventId: string,
  newBody: string,
): Promise<void> {
  await sendRoomMessage(client, roomId, {
    msgtype: 'm.text',
    body: `* ${newBody}`,
    'm.new_content': { msgtype: 'm.text', body: newBody },
    'm.relates_to': { rel_type: 'm.replace', event_id: eventId },
  });
}

export async function deleteMessage(
  client: MatrixClient,
  roomId: string,
  eventId: string,
): Promise<void> {
  await redact(client, roomId, eventId);
}

function fileInfo(file: OutgoingFile, size: number): Content {
  const info: Content = { mimetype: file.mimeType, size };
  if (file.isImage) {
    if (file.isSticker) {
      info['zelvo.sticker'] = true;
    }
    if (file.isHd) {
      info['zelvo.hd'] = true;
    }
  } else if (file.isVideo) {
    if (file.isCircle) {
      info['zelvo.circle'] = true;
    }
    const duration = positiveWhole(file.videoInfo?.durationMs);
    const width = positiveWhole(file.videoInfo?.width);
    const height = positiveWhole(file.videoInfo?.height);
    if (duration !== undefined) {
      info.duration = duration;
    }
    if (width !== undefined) {
      info.w = width;
    }
    if (height !== undefined) {
      info.h = height;
    }
  }
  return info;
}

function fileMsgtype(file: OutgoingFile): string {
  if (file.isImage) {
    return 'm.image';
  }
  return file.isVideo ? 'm.video' : 'm.file';
}

/** Uploads a photo, video or file with progress and cancel, then sends its message. */
export async function sendFileMessage(
  client: MatrixClient,
  roomId: string,
  file: OutgoingFile,
): Promise<void> {
  const { contentUri, size } = await uploadLocalFile(client, file.uri, {
    name: file.name,
    mimeType: file.mimeType,
    onProgress: file.onProgress,
    abortController: file.abortController,
  });
  const caption = file.caption?.trim() ?? '';
  const content: Content = {
    msgtype: fileMsgtype(file),
    body: caption !== '' ? caption : file.name,
  };
  if (caption !== '') {
    content.filename = file.name;
  }
  content.url = contentUri;
  content.info = fileInfo(file, size);
  await sendRoomMessage(client, roomId, content);
}

/** Sends again an image whose upload had gone through; nothing is uploaded. */
export async function resendImageWithExistingMxc(
  client: MatrixClient,
  roomId: string,
  request: ImageResendRequest,
): Promise<void> {
  const own = request.info.mimetype;
  const mimetype =
    request.mimeType || (typeof own === 'string' && own !== '' ? own : DEFAULT_IMAGE_MIME);
  await sendRoomMessage(client, roomId, {
    msgtype: 'm.image',
    body: request.name,
    url: request.mxcUrl,
    info: { ...request.info, mimetype },
  });
}

const MAX_WAVE_LEVEL = 1024;

function waveLevel(level: number): number {
  return Number.isFinite(level) ? Math.min(MAX_WAVE_LEVEL, Math.max(0, Math.round(level))) : 0;
}

export async function sendVoiceMessage(
  client: MatrixClient,
  roomId: string,
  recording: VoiceRecording,
): Promise<void> {
  const { contentUri, size } = await uploadLocalFile(client, recording.uri, {
    name: VOICE_MESSAGE_FILE_NAME,
    mimeType: recording.mimeType,
  });
  const duration = positiveWhole(recording.durationMs) ?? 0;
  await sendRoomMessage(client, roomId, {
    msgtype: 'm.audio',
    body: VOICE_MESSAGE_BODY,
    url: contentUri,
    info: { mimetype: recording.mimeType, size, duration },
    [VOICE_KEY]: {},
    [AUDIO_KEY]: { duration, waveform: (recording.waveform ?? []).map(waveLevel) },
  });
}

/** A built-in sticker: always a text message, so every client shows the emoji. */
export async function sendEmojiSticker(
  client: MatrixClient,
  roomId: string,
  emoji: string,
): Promise<void> {
  await sendRoomMessage(client, roomId, {
    msgtype: 'm.text',
    body: emoji,
    info: { 'zelvo.sticker': true },
  });
}

/** What a forward carries over from an event; none for a deleted one. */
export function buildForwardPayload(event: MatrixEvent): ForwardPayload | undefined {
  if (event.isRedacted() || event.localRedactionEvent()) {
    return undefined;
  }
  const content = getEventContent(event);
  const payload: ForwardPayload = {
    msgtype: typeof content.msgtype === 'string' ? content.msgtype : 'm.text',
    body: typeof content.body === 'string' ? content.body : '',
  };
  // Another client's event: only values of the right type travel on.
  if (typeof content.format === 'string' && typeof content.formatted_body === 'string') {
    payload.format = content.format;
    payload.formatted_body = content.formatted_body;
  }
  if (typeof content.url === 'string') {
    payload.url = content.url;
  }
  if (typeof content.filename === 'string') {
    payload.filename = content.filename;
  }
  if (isRecord(content.info)) {
    payload.info = { ...content.info };
  }
  if (content[VOICE_KEY] !== undefined) {
    payload.voice = true;
    payload.info = payload.info ?? {};
  }
  return payload;
}

export async function forwardMessage(
  client: MatrixClient,
  roomId: string,
  payload: ForwardPayload,
): Promise<void> {
  const content: Content = { msgtype: payload.msgtype, body: payload.body };
  if (payload.format) {
    content.format = payload.format;
    if (payload.formatted_body !== undefined) {
      content.formatted_body = payload.formatted_body;
    }
  }
  if (payload.url) {
    content.url = payload.url;
  }
  if (payload.filename) {
    content.filename = payload.filename;
  }
  if (payload.info && Object.keys(payload.info).length > 0) {
    content.info = payload.info;
  }
  if (payload.voice) {
    const duration = positiveWhole(payload.info?.duration) ?? 0;
    content[VOICE_KEY] = {};
    content[AUDIO_KEY] = { duration };
  }
  await sendRoomMessage(client, roomId, content);
}

/** Resolves once a local echo on its way has its server id, or has failed or been cancelled. */
function sendingSettled(event: MatrixEvent): Promise<void> {
  return new Promise(resolve => {
    const check = () => {
      if (event.status === EventStatus.SENDING && !hasServerId(event)) {
        return;
      }
      event.off(MatrixEventEvent.Status, check);
      event.off(MatrixEventEvent.LocalEventIdReplaced, check);
      resolve();
    };
    event.on(MatrixEventEvent.Status, check);
    event.on(MatrixEventEvent.LocalEventIdReplaced, check);
    check();
  });
}

/** My live reaction under the event with the key: by its id, else by what it says. */
function findMyReaction(
  client: MatrixClient,
  roomId: string,
  eventId: string,
  key: string,
  reactionId: string,
) {
  const room = client.getRoom(roomId);
  const me = client.getUserId();
  if (!room) {
    return null;
  }
  const byId = room.findEventById(reactionId);
  if (byId) {
    return byId;
  }
  // The summary may name the echo's local id after the server gave it its own.
  const relations = room.relations.getChildEventsForEvent(eventId, 'm.annotation', REACTION_TYPE);
  return (
    relations?.getRelations().find(event => {
      const relation: unknown = event.getWireContent()['m.relates_to'];
      return (
        event.getSender() === me &&
        !event.isRedacted() &&
        isRecord(relation) &&
        relation.key === key
      );
    }) ?? null
  );
}

/**
 * Withdraws my reaction. One still waiting to be sent is cancelled, one on its
 * way is withdrawn once the server has it, and a failed one is dropped.
 */
async function withdrawReaction(
  client: MatrixClient,
  roomId: string,
  eventId: string,
  key: string,
  reactionId: string,
) {
  if (reactionId.startsWith('$')) {
    await redact(client, roomId, reactionId);
    return;
  }
  const reaction = findMyReaction(client, roomId, eventId, key, reactionId);
  if (!reaction) {
    return;
  }
  if (reaction.status === EventStatus.SENDING) {
    await sendingSettled(reaction);
  }
  const status = reaction.status;
  if (
    status === EventStatus.QUEUED ||
    status === EventStatus.NOT_SENT ||
    status === EventStatus.ENCRYPTING
  ) {
    client.cancelPendingEvent(reaction);
    return;
  }
  if (status !== EventStatus.CANCELLED && hasServerId(reaction)) {
    await redact(client, roomId, reaction.getId()!);
  }
}

/** A tap on a reaction: withdraws mine when I have one under that key, else adds it. */
export async function toggleReaction(
  client: MatrixClient,
  roomId: string,
  eventId: string,
  key: string,
  reaction?: ReactionSummary,
): Promise<void> {
  if (reaction && reaction.key === key && reaction.mine && reaction.myReactionId) {
    await withdrawReaction(client, roomId, eventId, key, reaction.myReactionId);
    return;
  }
  const content = { 'm.relates_to': { rel_type: 'm.annotation', event_id: eventId, key } };
  // A reaction withdrawn while it waited in the queue is cancelled, and the
  // library never settles that send: its cancellation ends this call instead.
  const room = client.getRoom(roomId);
  const txnId = client.makeTxnId();
  let onEcho: (event: MatrixEvent) => void = () => undefined;
  const cancelled = new Promise<void>(resolve => {
    onEcho = event => {
      if (event.getTxnId() === txnId && event.status === EventStatus.CANCELLED) {
        resolve();
      }
    };
  });
  room?.on(RoomEvent.LocalEchoUpdated, onEcho);
  try {
    await Promise.race([
      client.sendEvent(roomId, null, REACTION_TYPE as never, content as never, txnId),
      cancelled,
    ]);
  } finally {
    room?.off(RoomEvent.LocalEchoUpdated, onEcho);
  }
}

/** Typing notices are a courtesy; a failed one is never the user's problem. */
export async function sendTyping(
  client: MatrixClient,
  roomId: string,
  typing: boolean,
): Promise<void> {
  try {
    await client.sendTyping(roomId, typing, TYPING_TIMEOUT_MS);
  } catch {
    // ignored on purpose
  }
}
