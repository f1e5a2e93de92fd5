// Conversations between real users on Synapse, written and read through the
// app's own writers and read models: texts and their marks, markup, mentions,
// replies, edits, reactions, deletions, polls, meeting events, pins and the
// purge of expired messages.
import {
  EventType,
  type MatrixClient,
  type MatrixEvent,
  NotificationCountType,
} from 'matrix-js-sdk';
import { logoutClient } from '../src/core/client';
import { humanizeError } from '../src/core/errors';
import { getZelvoEventData, sendZelvoEvent, sendZelvoEventRsvp } from '../src/core/meetingEvents';
import {
  DELETED_MESSAGE_TEXT,
  getEventContent,
  getMessageDeliveryStatus,
  getMessageInfoDetails,
  getMessageMentions,
  getReactions,
  getReplyPreview,
  getReplyTargetId,
  getRoomMessages,
  isMessageEdited,
} from '../src/core/messages';
import { getPinnedEventIds, isEventPinned, pinMessage, unpinMessage } from '../src/core/pins';
import { getPollData, sendPoll, sendPollResponse } from '../src/core/polls';
import {
  getRoomRetentionPreset,
  isEventExpiredByRetention,
  purgeExpiredMessages,
  RETENTION_TYPE,
  setRoomRetentionPreset,
} from '../src/core/retention';
import { getUnreadCount, hasServerId, markRoomAsRead } from '../src/core/roomList';
import {
  deleteMessage,
  editTextMessage,
  sendReplyMessage,
  sendTextMessage,
  sendTextMessageWithMentions,
  toggleReaction,
} from '../src/core/send';
import type { RsvpChoice } from '../src/core/types';
import { type AppChat, chatWithApp } from './app';
import { eventually, registerUser, timelineEvent } from './synapse';

// The app core keeps its client behind the module, since this call takes no argument. Logging out
// after a failed test too keeps one test's session from leaking into the next.
afterEach(async () => {
  await logoutClient();
});

/** Me ("я") on the app's own client and the named others on plain clients, all in one new room. */
async function chat(...names: string[]): Promise<AppChat> {
  // Promise.all returns the accounts in the order of the names, whichever registration finishes
  // first, so the first one is me and the tests can take the rest by position, as in [anna,
  // boris].
  const [me, ...others] = await Promise.all(
    ['я', ...names].map(name => registerUser('chat', { displayName: name })),
  );
  return chatWithApp(me, others);
}

/**
 * Looks the room up without waiting for it. getRoom gives null until a sync has brought the room
 * in, and throwing here names the client and the room instead of failing later on a null.
 */
function roomOf(client: MatrixClient, roomId: string) {
  const room = client.getRoom(roomId);
  if (!room) {
    throw new Error(`${client.getUserId()} does not know ${roomId}`);
  }
  return room;
}

/** A message as the server has it, found by the body it was sent with. */
function arrived(client: MatrixClient, roomId: string, body: string): Promise<MatrixEvent> {
  // An echo can already carry its server id after the send is answered, while its status is still
  // set; null means sync has confirmed it. The original content is compared because an edit
  // replaces what getContent returns, and the message would no longer be found by its first text.
  return timelineEvent(
    client,
    roomId,
    event =>
      hasServerId(event) && event.status === null && event.getOriginalContent().body === body,
    `"${body}"`,
  );
}

/** The same event on another member's client. */
function seenBy(client: MatrixClient, roomId: string, event: MatrixEvent): Promise<MatrixEvent> {
  // Event ids are the same on all clients, but the objects are not, so assertions about what a
  // member sees need this one. The event passed in must have its server id: a local "~" id would
  // never turn up elsewhere.
  return timelineEvent(
    client,
    roomId,
    candidate => candidate.getId() === event.getId(),
    event.getId(),
  );
}

/**
 * Returns the confirmed event, so its id can be used at once as the target of a reply, edit,
 * reaction or pin. Awaiting one call before the next also fixes the order of the messages in the
 * room.
 */
async function sendText(client: MatrixClient, roomId: string, body: string): Promise<MatrixEvent> {
  await sendTextMessage(client, roomId, body);
  return arrived(client, roomId, body);
}

describe('a text reaching the other member', () => {
  it('goes from local echo to the server event and is marked sending, sent, then read', async () => {
    const { roomId, me, client, clients } = await chat('Анна');
    const [anna] = clients;
    const room = roomOf(client, roomId);

    // Left without await on purpose: the echo exists only while the request is running. The lookup
    // below runs in the same tick, so it also requires the writer to reach the SDK's send without
    // waiting for anything first.
    const sending = sendTextMessage(client, roomId, 'Привет, Анна');
    const echo = room
      .getLiveTimeline()
      .getEvents()
      .find(event => event.getContent().body === 'Привет, Анна');
    // The SDK gives a local echo an id starting with "~"; ids from the server start with "$".
    expect(echo?.getId()).toMatch(/^~/);
    expect(getMessageDeliveryStatus(echo!, room, me.userId)).toBe('sending');
    const txnId = echo!.getTxnId();
    expect(txnId).toBeTruthy();
    await sending;

    // The server's copy comes back through sync with my transaction id and
    // takes the place of the echo: one message, not two.
    const remote = await arrived(client, roomId, 'Привет, Анна');
    expect(remote.getUnsigned().transaction_id).toBe(txnId);
    expect(
      getRoomMessages(room).filter(event => event.getContent().body === 'Привет, Анна'),
    ).toEqual([remote]);
    expect(getMessageDeliveryStatus(remote, room, me.userId)).toBe('sent');

    const received = await seenBy(anna, roomId, remote);
    expect(received.getContent()).toEqual({ msgtype: 'm.text', body: 'Привет, Анна' });
    // Only the sender's own device learns the transaction id.
    expect(received.getUnsigned().transaction_id).toBeUndefined();
    const annaRoom = roomOf(anna, roomId);
    // Notification counts are worked out by the server and may reach Anna in a later sync than the
    // message itself, so the badge is waited for. It also gives the zero further down something to
    // fall from.
    await eventually(() => getUnreadCount(annaRoom) > 0, 'the unread badge');

    await markRoomAsRead(anna, roomId);
    await eventually(
      () => getMessageDeliveryStatus(remote, room, me.userId) === 'read',
      'the read mark',
    );
    // The receipt as the server echoes it to the reader herself.
    await eventually(
      () => annaRoom.getReadReceiptForUserId(anna.getUserId()!)?.eventId === remote.getId(),
      "the reader's own receipt",
    );
    expect(getUnreadCount(annaRoom)).toBe(0);
    // The exact list shows that I, the sender, am not among the readers. The time of reading comes
    // with the receipt and cannot be foretold, so any number will do.
    expect(getMessageInfoDetails(remote, room, me.userId)).toEqual({
      sentAt: remote.getTs(),
      statusLabel: 'Прочитано',
      readers: [{ name: 'Анна', readAt: expect.any(Number) }],
    });
  });

  it('marks a text the server refuses as failed, with a clear text, and sends the next one', async () => {
    const { roomId, me, client, clients } = await chat('Анна');
    const room = roomOf(client, roomId);
    // Over the server's limit of 65,536 bytes for one event.
    const long = 'а'.repeat(40000);
    // A Cyrillic letter takes two bytes in UTF-8, so 40,000 of them make 80,000 bytes, although
    // the string's length alone would fit. The catch turns the rejection into a value; had the
    // send succeeded, its result would fail the match on errcode.
    const failure = await sendTextMessage(client, roomId, long).catch((error: unknown) => error);
    expect(failure).toMatchObject({ errcode: 'M_TOO_LARGE', httpStatus: 413 });
    expect(humanizeError(failure)).toBe('Сообщение или файл слишком большие для сервера.');
    // The refused text never gets a server id, so it is looked up by its content. It has to stay
    // in the timeline for the app to show it as failed.
    const echo = room
      .getLiveTimeline()
      .getEvents()
      .find(event => event.getContent().body === long);
    expect(getMessageDeliveryStatus(echo!, room, me.userId)).toBe('error');

    const next = await sendText(client, roomId, 'короче');
    expect((await seenBy(clients[0], roomId, next)).getContent().body).toBe('короче');
    // Checked after the later text has reached Anna: had the long one been accepted, it would have
    // come before that text and be in her timeline by now.
    expect(
      roomOf(clients[0], roomId)
        .getLiveTimeline()
        .getEvents()
        .some(event => event.getContent().body === long),
    ).toBe(false);
  });

  it('counts as read in a group only once every other member has read it or something later', async () => {
    const { roomId, me, client, clients } = await chat('Анна', 'Борис');
    const [anna, boris] = clients;
    const room = roomOf(client, roomId);
    const first = await sendText(client, roomId, 'первое');
    const second = await sendText(client, roomId, 'второе');
    // Both readers must hold the second text before they mark the room as read; otherwise a
    // receipt could land on the first one and leave the second unread.
    await Promise.all(clients.map(other => seenBy(other, roomId, second)));

    await markRoomAsRead(anna, roomId);
    // Without this wait the two "sent" marks below could merely mean that the receipt had not
    // arrived. Anna's receipt on the second text covers the first as well, so Boris is what holds
    // both back.
    await eventually(
      () => room.hasUserReadEvent(anna.getUserId()!, first.getId()!),
      "Anna's receipt",
    );
    expect([first, second].map(event => getMessageDeliveryStatus(event, room, me.userId))).toEqual([
      'sent',
      'sent',
    ]);

    await markRoomAsRead(boris, roomId);
    await eventually(
      () => getMessageDeliveryStatus(first, room, me.userId) === 'read',
      'the read mark',
    );
    // Needs no wait of its own: Boris has one receipt, on the second text, and the same receipt
    // turned the first one to read.
    expect(getMessageDeliveryStatus(second, room, me.userId)).toBe('read');
  });
});

describe('markup and mentions', () => {
  // Undefined in the last column means the text has no markup and must go out without an HTML
  // body. In the quote case the line break after the quoted line becomes a <br> following the
  // blockquote.
  it.each([
    ['plain text', 'просто текст', undefined],
    [
      'bold, italic and code',
      '*жирно* _курсив_ `код`',
      '<strong>жирно</strong> <em>курсив</em> <code>код</code>',
    ],
    ['a quote line', '> цитата\nответ', '<blockquote>цитата</blockquote><br>ответ'],
  ])('sends %s with the HTML body the other member receives', async (_label, body, html) => {
    const { roomId, client, clients } = await chat('Анна');
    const received = await seenBy(clients[0], roomId, await sendText(client, roomId, body));
    const content = received.getContent();
    expect(content.body).toBe(body);
    // Format and formatted_body go together: a plain text has neither, which toBe(undefined)
    // checks, and the body keeps the markup characters as they were typed.
    expect(content.format).toBe(html === undefined ? undefined : 'org.matrix.custom.html');
    expect(content.formatted_body).toBe(html);
  });

  it('mentions a member so that her client links and highlights it', async () => {
    const { roomId, client, clients, others } = await chat('Анна');
    const [anna] = clients;
    const annaId = others[0].userId;
    // The display name is given without the "@" that stands before it in the text. The italic-free
    // part with asterisks is there to show that a mention link and markup end up in the same HTML
    // body.
    await sendTextMessageWithMentions(
      client,
      roomId,
      '@Анна, смотри *сюда*',
      [{ userId: annaId, display: 'Анна' }],
      false,
    );
    const received = await seenBy(
      anna,
      roomId,
      await arrived(client, roomId, '@Анна, смотри *сюда*'),
    );
    expect(getMessageMentions(received)).toEqual({ userIds: [annaId], room: false });
    expect(received.getContent().formatted_body).toBe(
      `<a href="https://matrix.to/#/${encodeURIComponent(
        annaId,
      )}">@Анна</a>, смотри <strong>сюда</strong>`,
    );
    // The server's push rules read the mention as the app wrote it.
    const annaRoom = roomOf(anna, roomId);
    // Highlights are counted apart from ordinary unread messages, so a count of 1 shows that the
    // mention rule matched and not just that a text came in.
    await eventually(
      () => annaRoom.getUnreadNotificationCount(NotificationCountType.Highlight) === 1,
      'the mention highlight',
    );
  });

  it('mentions the whole room for everyone in it', async () => {
    const { roomId, client, clients } = await chat('Анна', 'Борис');
    // The user list is empty and the last argument carries the room mention. The push rule for it
    // also looks at the sender's power level, so the text has to come from someone allowed to
    // notify the room.
    await sendTextMessageWithMentions(client, roomId, '@room собрание', [], true);
    const sent = await arrived(client, roomId, '@room собрание');
    for (const other of clients) {
      const received = await seenBy(other, roomId, sent);
      expect(getMessageMentions(received)).toEqual({ userIds: [], room: true });
      await eventually(
        () =>
          roomOf(other, roomId).getUnreadNotificationCount(NotificationCountType.Highlight) === 1,
        'the room mention highlight',
      );
    }
  });
});

describe('replies', () => {
  it('reach the other member with their target and a preview without the quote', async () => {
    const { roomId, client, clients } = await chat('Анна');
    const [anna] = clients;
    // Two lines, because the quote in the reply has to prefix them one by one; a single line would
    // not show that.
    const question = await sendText(anna, roomId, 'Во сколько встреча?\nИ где?');
    // The writer is given the question's id alone, yet the reply quotes its text and sender, so my
    // client should hold the question before it replies.
    await seenBy(client, roomId, question);
    await sendReplyMessage(client, roomId, 'В три, у входа', question.getId()!);
    // The reply is found by its target because its body begins with the quote; looking for "В три,
    // у входа" as the whole body would never match.
    const reply = await timelineEvent(
      client,
      roomId,
      event =>
        hasServerId(event) && event.status === null && getReplyTargetId(event) === question.getId(),
      'the reply',
    );

    const received = await seenBy(anna, roomId, reply);
    const annaRoom = roomOf(anna, roomId);
    expect(getReplyTargetId(received)).toBe(question.getId());
    expect(getReplyPreview(annaRoom, question.getId()!)).toEqual({
      senderName: 'Анна',
      body: 'Во сколько встреча?\nИ где?',
    });
    // Quoted in turn, the reply shows only what was written under the quote.
    expect(getReplyPreview(annaRoom, reply.getId()!)).toEqual({
      senderName: 'я',
      body: 'В три, у входа',
    });
    // The sender's id stands only on the first quoted line, the second has just the "> " prefix,
    // and an empty line separates the quote from the answer. Previews cut everything up to that
    // empty line.
    expect(received.getContent().body).toBe(
      `> <${anna.getUserId()}> Во сколько встреча?\n> И где?\n\nВ три, у входа`,
    );
  });
});

describe('edits', () => {
  it('show the latest edit of the sender and ignore an edit by anyone else', async () => {
    const { roomId, client, clients } = await chat('Анна');
    const [anna] = clients;
    const original = await sendText(client, roomId, 'встреча в пятнциу');
    // The edits are awaited in turn so that the second is surely the later one; sent together,
    // either could win.
    await editTextMessage(client, roomId, original.getId()!, 'встреча в пятницу');
    await editTextMessage(client, roomId, original.getId()!, 'встреча в субботу');

    const received = await seenBy(anna, roomId, original);
    await eventually(
      () => getEventContent(received).body === 'встреча в субботу',
      'the latest edit',
    );
    expect(isMessageEdited(received)).toBe(true);
    const annaRoom = roomOf(anna, roomId);
    // The room now holds three message events, the original and two edits, but the list has one
    // row under the original's id. Replies and pins that point at that id therefore keep working
    // after an edit.
    expect(getRoomMessages(annaRoom).map(event => event.getId())).toEqual([original.getId()]);

    await editTextMessage(anna, roomId, original.getId()!, 'встреча отменена');
    // The server accepts an edit by another member, so it is up to the reader to ignore it.
    // Waiting for its arrival proves that it was ignored and not just late; the sender is compared
    // because my own two edits are m.replace relations too.
    await timelineEvent(
      client,
      roomId,
      event => event.getSender() === anna.getUserId() && event.isRelation('m.replace'),
      'the foreign edit',
    );
    const mine = roomOf(client, roomId).findEventById(original.getId()!)!;
    expect(getEventContent(mine).body).toBe('встреча в субботу');
    expect(isMessageEdited(mine)).toBe(true);
  });

  it('leave a message edited only by someone else unedited', async () => {
    const { roomId, client, clients } = await chat('Анна');
    const original = await sendText(client, roomId, 'мой текст');
    await seenBy(clients[0], roomId, original);
    await editTextMessage(clients[0], roomId, original.getId()!, 'чужой текст');
    // No sender check is needed here, as this is the one edit in the room. The original below is
    // the object my client already held, so an edit wrongly applied would show on it.
    await timelineEvent(client, roomId, event => event.isRelation('m.replace'), 'the foreign edit');
    expect(getEventContent(original).body).toBe('мой текст');
    expect(isMessageEdited(original)).toBe(false);
  });
});

describe('reactions', () => {
  it('are counted per key with mine marked, and mine can be withdrawn', async () => {
    const { roomId, me, client, clients } = await chat('Анна', 'Борис');
    const [anna, boris] = clients;
    const message = await sendText(client, roomId, 'кто за?');
    await Promise.all(clients.map(other => seenBy(other, roomId, message)));
    const id = message.getId()!;
    // Without a fifth argument the toggle adds a reaction. Thumbs come from Anna, Boris and me,
    // which makes 3, and the other key gets 1 from Boris.
    await toggleReaction(anna, roomId, id, '👍');
    await toggleReaction(boris, roomId, id, '👍');
    await toggleReaction(boris, roomId, id, '🎉');
    await toggleReaction(client, roomId, id, '👍');
    const room = roomOf(client, roomId);
    // The callback returns the list itself once it is complete, and eventually passes that value
    // on. A "~" id is still that of my local echo, and the withdrawal below needs the id the
    // server gave.
    const counted = await eventually(() => {
      const reactions = getReactions(room, id, me.userId);
      return (
        reactions.length === 2 &&
        reactions[0].count === 3 &&
        !reactions[0].myReactionId?.startsWith('~') &&
        reactions
      );
    }, 'three thumbs');
    expect(counted).toEqual([
      { key: '👍', count: 3, mine: true, myReactionId: expect.stringMatching(/^\$/) },
      { key: '🎉', count: 1, mine: false },
    ]);

    // Handing over the counted group, with my reaction's id in it, turns the toggle into a
    // withdrawal: the thumbs go from 3 to 2.
    await toggleReaction(client, roomId, id, '👍', counted[0]);
    const annaRoom = roomOf(anna, roomId);
    await eventually(
      () => getReactions(annaRoom, id, anna.getUserId()!)[0]?.count === 2,
      "the withdrawal on Anna's side",
    );
    // The same reactions seen with Anna's user id: her own thumb is still there, so the group is
    // marked as hers and carries her reaction's id, while mine is gone.
    expect(getReactions(annaRoom, id, anna.getUserId()!)).toEqual([
      { key: '👍', count: 2, mine: true, myReactionId: expect.stringMatching(/^\$/) },
      { key: '🎉', count: 1, mine: false },
    ]);
    expect(getReactions(room, id, me.userId)[0]).toEqual({ key: '👍', count: 2, mine: false });
  });
});

describe('deleting a message', () => {
  it('shows it deleted on the other side, in replies too', async () => {
    const { roomId, client, clients } = await chat('Анна');
    const [anna] = clients;
    const message = await sendText(client, roomId, 'лишнее');
    await seenBy(anna, roomId, message);
    // The reply is sent while the text still exists, so the preview has to notice the later
    // deletion and cannot rely on what was quoted at the time.
    await sendReplyMessage(anna, roomId, 'что это?', message.getId()!);
    await deleteMessage(client, roomId, message.getId()!);

    const received = await seenBy(anna, roomId, message);
    await eventually(() => received.isRedacted(), 'the redaction');
    const annaRoom = roomOf(anna, roomId);
    expect(getEventContent(received)).toEqual({});
    // Redaction empties the content but leaves the event in its place, so the list keeps it and
    // the app can show a deleted message there instead of a gap.
    expect(getRoomMessages(annaRoom)).toContain(received);
    expect(getReplyPreview(annaRoom, message.getId()!)).toEqual({
      senderName: 'я',
      body: DELETED_MESSAGE_TEXT,
    });
  });

  it("refuses to delete another member's message without the right, with a clear text", async () => {
    const { roomId, client, clients } = await chat('Анна');
    const message = await sendText(client, roomId, 'моё');
    await seenBy(clients[0], roomId, message);
    // Members may redact their own messages; those of others need a higher power level, which Anna
    // does not have. The error is caught as a value so that both its code and its text can be
    // checked.
    const failure = await deleteMessage(clients[0], roomId, message.getId()!).catch(
      (error: unknown) => error,
    );
    expect(failure).toMatchObject({ errcode: 'M_FORBIDDEN' });
    expect(humanizeError(failure)).toBe('Недостаточно прав для этого действия.');
    expect(message.isRedacted()).toBe(false);
  });
});

describe('polls', () => {
  it('count the votes of several members and take a changed vote', async () => {
    const { roomId, me, client, clients } = await chat('Анна', 'Борис');
    const [anna, boris] = clients;
    // Answers are trimmed and blank ones dropped, so three inputs give two options, opt0 "Море"
    // and opt1 "Горы". The votes below refer to these ids.
    await sendPoll(client, roomId, 'Куда едем?', ['  Море ', 'Горы', '   ']);
    const poll = await timelineEvent(
      client,
      roomId,
      event => hasServerId(event) && event.getType() === 'org.matrix.msc3381.poll.start',
      'the poll',
    );
    const pollId = poll.getId()!;
    await Promise.all(clients.map(other => seenBy(other, roomId, poll)));
    await sendPollResponse(anna, roomId, pollId, 'opt0');
    await sendPollResponse(boris, roomId, pollId, 'opt0');
    await sendPollResponse(client, roomId, pollId, 'opt1');
    // Boris votes a second time, which replaces his first vote. Four responses therefore give a
    // total of 3: opt0 keeps Anna's vote, opt1 has mine and his.
    await sendPollResponse(boris, roomId, pollId, 'opt1');

    const room = roomOf(client, roomId);
    const expected = {
      question: 'Куда едем?',
      answers: [
        { id: 'opt0', text: 'Море' },
        { id: 'opt1', text: 'Горы' },
      ],
      counts: { opt0: 1, opt1: 2 },
      total: 3,
      myAnswers: ['opt1'],
    };
    // Before the changed vote arrives opt1 has at most my own vote, so a count of 2 means that all
    // four responses have been taken in.
    await eventually(
      () => getPollData(room, poll, me.userId).counts.opt1 === 2,
      'the changed vote',
    );
    expect(getPollData(room, poll, me.userId)).toEqual(expected);
    const annaRoom = roomOf(anna, roomId);
    const annaPoll = await seenBy(anna, roomId, poll);
    // A total of 3 is reached before Boris's change comes in, which is enough here: the line below
    // looks at Anna's own answer, and his change does not touch it.
    await eventually(
      () => getPollData(annaRoom, annaPoll, anna.getUserId()!).total === 3,
      "the votes on Anna's side",
    );
    expect(getPollData(annaRoom, annaPoll, anna.getUserId()!).myAnswers).toEqual(['opt0']);
  });
});

describe('meeting events', () => {
  it('gather the yes, maybe and no of each member, the newest of each counting', async () => {
    const { roomId, me, client, clients } = await chat('Анна', 'Борис');
    const [anna, boris] = clients;
    await sendZelvoEvent(client, roomId, 'Субботник', 'суббота, 10:00', 'двор');
    const meeting = await timelineEvent(
      client,
      roomId,
      event => hasServerId(event) && event.getType() === 'io.norvel.zelvo.event',
      'the meeting',
    );
    await Promise.all(clients.map(other => seenBy(other, roomId, meeting)));
    const answers: Array<[MatrixClient, RsvpChoice]> = [
      [anna, 'yes'],
      [boris, 'maybe'],
      [client, 'yes'],
      [boris, 'no'],
    ];
    // Sent one by one because the newest answer of a member counts; in parallel, Boris's "maybe"
    // could end up after his "no".
    for (const [who, choice] of answers) {
      await sendZelvoEventRsvp(who, roomId, meeting.getId()!, choice);
    }
    // Responses are keyed by user id with one entry per member, so the four answers leave three
    // entries and no trace of Boris's "maybe".
    const expected = {
      title: 'Субботник',
      when: 'суббота, 10:00',
      where: 'двор',
      responses: { [anna.getUserId()!]: 'yes', [boris.getUserId()!]: 'no', [me.userId]: 'yes' },
    };
    const room = roomOf(client, roomId);
    // His "no" was sent last, so once it shows, the earlier answers have arrived as well and the
    // whole object can be compared.
    await eventually(
      () => getZelvoEventData(room, meeting, me.userId)?.responses[boris.getUserId()!] === 'no',
      "Boris's last answer",
    );
    expect(getZelvoEventData(room, meeting, me.userId)).toEqual(expected);
    const annaRoom = roomOf(anna, roomId);
    const annaMeeting = await seenBy(anna, roomId, meeting);
    await eventually(
      () =>
        getZelvoEventData(annaRoom, annaMeeting, anna.getUserId()!)?.responses[
          boris.getUserId()!
        ] === 'no',
      "the answers on Anna's side",
    );
    expect(getZelvoEventData(annaRoom, annaMeeting, anna.getUserId()!)).toEqual(expected);
  });
});

describe('pins', () => {
  it('pin and unpin messages in order for every member to see', async () => {
    const { roomId, client, clients } = await chat('Анна');
    const [anna] = clients;
    const first = await sendText(client, roomId, 'адрес');
    const second = await sendText(anna, roomId, 'телефон');
    await seenBy(client, roomId, second);
    await pinMessage(client, roomId, first.getId()!);
    // The pins of a room are one state event holding the whole list, so this write has to carry
    // the first id along. Nothing waits here for the first pin to come back through sync.
    await pinMessage(client, roomId, second.getId()!);
    const annaRoom = roomOf(anna, roomId);
    await eventually(() => getPinnedEventIds(annaRoom).length === 2, 'two pins');
    // The order is that of pinning, and Anna reads it from the same list, so a writer must append
    // and not reorder.
    expect(getPinnedEventIds(annaRoom)).toEqual([first.getId(), second.getId()]);

    await unpinMessage(client, roomId, first.getId()!);
    await eventually(() => !isEventPinned(annaRoom, first.getId()!), 'the unpin');
    expect(getPinnedEventIds(annaRoom)).toEqual([second.getId()]);
  });

  it('are refused by the server for a member without the right, until she is given it', async () => {
    const { roomId, client, clients } = await chat('Анна');
    const [anna] = clients;
    const message = await sendText(client, roomId, 'важное');
    await seenBy(anna, roomId, message);
    const failure = await pinMessage(anna, roomId, message.getId()!).catch(
      (error: unknown) => error,
    );
    expect(failure).toMatchObject({ errcode: 'M_FORBIDDEN', httpStatus: 403 });
    expect(humanizeError(failure)).toBe('Недостаточно прав для этого действия.');
    // The second argument does not change the text here: the server's error code decides it, so a
    // refusal is not reported as some other kind of trouble.
    expect(humanizeError(failure, 'network')).toBe('Недостаточно прав для этого действия.');
    expect(getPinnedEventIds(roomOf(client, roomId))).toEqual([]);

    await client.setPowerLevel(roomId, anna.getUserId()!, 50);
    const annaRoom = roomOf(anna, roomId);
    // The server knows the new level as soon as the call above resolves, but Anna's client learns
    // of it through sync. This asks her own copy of the room state whether she may pin.
    await eventually(
      () => annaRoom.currentState.maySendStateEvent(EventType.RoomPinnedEvents, anna.getUserId()!),
      "Anna's new power level",
    );
    await pinMessage(anna, roomId, message.getId()!);
    await eventually(() => isEventPinned(roomOf(client, roomId), message.getId()!), "Anna's pin");
  });
});

describe('message lifetime', () => {
  it('is set from a preset that every member reads back', async () => {
    const { roomId, client, clients } = await chat('Анна');
    await setRoomRetentionPreset(client, roomId, '7d');
    const annaRoom = roomOf(clients[0], roomId);
    // Seeing "7d" before switching it off matters: an "off" read later is then a real change and
    // not the state from before the preset was set.
    await eventually(() => getRoomRetentionPreset(annaRoom) === '7d', 'the preset');
    await setRoomRetentionPreset(client, roomId, 'off');
    await eventually(() => getRoomRetentionPreset(annaRoom) === 'off', 'the preset off');
  });

  it('purges only my own messages that outlived it', async () => {
    const { roomId, client, clients } = await chat('Анна');
    const [anna] = clients;
    // The same constant goes into the room state and into the age check below, so the wait and the
    // purge agree on what has expired.
    const lifetimeMs = 1500;
    // The presets count in days; a lifetime of a second and a half lets the test outlive it.
    await client.sendStateEvent(
      roomId,
      RETENTION_TYPE as never,
      { max_lifetime: lifetimeMs } as never,
      '',
    );
    const oldMine = [
      await sendText(client, roomId, 'старое 1'),
      await sendText(client, roomId, 'старое 2'),
    ];
    const oldTheirs = await sendText(anna, roomId, 'старое Анны');
    await seenBy(client, roomId, oldTheirs);
    const room = roomOf(client, roomId);
    // The purge is given no lifetime, just the client and the room, so the setting must be in my
    // client's room state before it runs.
    await eventually(
      () => room.currentState.getStateEvents(RETENTION_TYPE, '') !== null,
      'the lifetime',
    );
    // Anna's text has to expire too. Otherwise its survival could be due to its age, and the test
    // would not show that the purge passes over the messages of others.
    await eventually(
      () => [...oldMine, oldTheirs].every(event => isEventExpiredByRetention(event, lifetimeMs)),
      'the old messages to expire',
    );
    // Sent after the wait and right before the purge, so that it is still younger than 1,500 ms
    // when the purge looks at it.
    const fresh = await sendText(client, roomId, 'свежее');

    await purgeExpiredMessages(client, roomId);
    const annaRoom = roomOf(anna, roomId);
    await eventually(
      () => oldMine.every(event => annaRoom.findEventById(event.getId()!)?.isRedacted()),
      'my old messages deleted',
    );
    // An event missing from Anna's timeline would give undefined and fail, so this proves that her
    // text is both present and not deleted.
    expect(annaRoom.findEventById(oldTheirs.getId()!)?.isRedacted()).toBe(false);
    expect((await seenBy(anna, roomId, fresh)).isRedacted()).toBe(false);
    await eventually(
      () => oldMine.every(event => event.isRedacted()),
      'my old messages deleted on my side',
    );
    expect(fresh.isRedacted()).toBe(false);
  });
});
