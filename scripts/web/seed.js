// Fills a demo Synapse with people, direct chats, groups and statuses in
// Russian, with a message of every kind the app shows, all of them together in
// Anna's chat with Dasha. The events are written through an application
// service acting as each person, so that each one carries a chosen time: the
// end-to-end run sets the clock the browser sees.
// The contents follow the formats the app's own writers send.
'use strict';
const crypto = require('node:crypto');
const fs = require('node:fs');
const https = require('node:https');
const path = require('node:path');

/**
 * Holds the sample photo, video, circle and voice files that `upload` reads by name when it gets
 * no data of its own.
 */
const MEDIA_DIR = path.join(__dirname, 'demo-media');
const MINUTE = 60_000;
/**
 * Milliseconds, like `Date.now()`, so offsets such as `-26 * HOUR + 3 * MINUTE` can be added
 * straight to a timestamp.
 */
const HOUR = 60 * MINUTE;

/** The password of every demo person; a setting, since anyone on the machine may sign in with it. */
const DEMO_PASSWORD = process.env.ZELVO_DEMO_PASSWORD || 'zelvo-demo';

/**
 * Each `localpart` is used three ways: as the account name, as the key in `actors.byName` that the
 * seeding functions destructure, and as the base of the user id `refreshStatuses` rebuilds.
 * Renaming one here means renaming it in those functions too. The order matters as well, because
 * the first entry becomes `DEMO_USER`.
 */
const PEOPLE = [
  { localpart: 'anna', displayName: 'Анна Смирнова' },
  { localpart: 'boris', displayName: 'Борис Петров' },
  { localpart: 'vera', displayName: 'Вера Иванова' },
  { localpart: 'grisha', displayName: 'Григорий Соколов' },
  { localpart: 'dasha', displayName: 'Дарья Кузнецова' },
];

/** The demo person a newcomer signs in as. */
const DEMO_USER = PEOPLE[0].localpart;

/**
 * Sends one HTTPS call and resolves with the parsed JSON answer. A status of 400 or more rejects
 * with an Error whose message ends in the raw answer body; `seedStatuses` searches that message
 * for a Matrix error code, so the body has to stay in it.
 */
function request(synapse, method, urlPath, { body, token, query, type } = {}) {
  const url = new URL(urlPath, synapse.baseUrl);
  // Every value is turned into text, so a numeric `ts` can be passed as it is. An undefined value
  // would be sent as the word "undefined", so leave the key out instead.
  for (const [name, value] of Object.entries(query ?? {})) {
    url.searchParams.set(name, String(value));
  }
  // Three cases: no body sends nothing, a Buffer goes out byte for byte (uploads), and anything
  // else becomes JSON. Text is made a Buffer first because `content-length` counts bytes, not
  // characters: "Привет" has 6 characters but 12 bytes, and a length of 6 would cut it short.
  const payload = body === undefined ? undefined : Buffer.isBuffer(body) ? body : Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    // The server's certificate is signed by its own authority, which Node does not know, so
    // without `ca` the TLS handshake would fail.
    const outgoing = https.request(
      url,
      {
        method,
        ca: fs.readFileSync(synapse.caPath),
        headers: {
          'content-type': type ?? 'application/json',
          ...(payload ? { 'content-length': payload.length } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      response => {
        // The chunks are joined before decoding, because a Cyrillic letter or an emoji takes
        // several bytes and may be split between two chunks.
        const chunks = [];
        response.on('data', chunk => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          if (response.statusCode >= 400) {
            reject(new Error(`${method} ${url.pathname}: ${response.statusCode} ${text}`));
            return;
          }
          // An empty answer gives an empty object, so callers can read a field from the result
          // without a null check.
          resolve(text ? JSON.parse(text) : {});
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}

/**
 * Uses Synapse's shared-secret registration, which works although the config sets
 * `enable_registration: false`. A nonce serves for one registration, so each person fetches a new
 * one. Registering a name that already exists is refused, and `request` then rejects.
 */
async function registerPerson(synapse, person) {
  const { nonce } = await request(synapse, 'GET', '/_synapse/admin/v1/register');
  // Synapse computes the same HMAC from the posted fields, so the order, the NUL separators and
  // the word `notadmin` are fixed, and the word must agree with `admin: false` below. The display
  // name is not part of the sum.
  const mac = crypto
    .createHmac('sha1', synapse.sharedSecret)
    .update([nonce, person.localpart, DEMO_PASSWORD, 'notadmin'].join('\0'))
    .digest('hex');
  // The user id is taken from the answer, so this function needs no knowledge of the server name.
  const answer = await request(synapse, 'POST', '/_synapse/admin/v1/register', {
    body: {
      nonce,
      username: person.localpart,
      password: DEMO_PASSWORD,
      admin: false,
      mac,
      displayname: person.displayName,
    },
  });
  return { ...person, userId: answer.user_id };
}

/**
 * Acts as the people of the server through the application service. Every
 * event it writes is dated by `at`, which the caller moves forward.
 */
function actorsFor(synapse, people) {
  // One token serves all people: the `user_id` query parameter names who is acting, so nobody has
  // to log in. The server must have been created with the `appService` option, otherwise
  // `synapse.appService` is null and this line throws.
  const token = synapse.appService.asToken;
  // Shared by `send` and `redact`, and raised before the request goes out, so no two calls of one
  // run use the same number.
  let txn = 0;
  // The caller's options are spread first and `query` is then rebuilt, so a call's own parameters,
  // such as `ts`, are added to `user_id` and do not replace it.
  const as = (person, method, urlPath, options = {}) =>
    request(synapse, method, urlPath, { ...options, token, query: { user_id: person.userId, ...options.query } });

  const byName = Object.fromEntries(people.map(person => [person.localpart, person]));
  // Used for event and user ids and aliases as well as room ids. An alias shows why it is needed:
  // the `#` in `#zelvo-status:…` would otherwise start the URL's fragment and never reach the
  // server.
  const room = id => encodeURIComponent(id);

  return {
    byName,
    // Takes no time: creating a room and joining it send no `ts`, so Synapse stamps those events
    // with its own clock. Only `send`, `state` and `redact` carry a chosen one.
    async createRoom(person, options) {
      const answer = await as(person, 'POST', '/_matrix/client/v3/createRoom', { body: options });
      return answer.room_id;
    },
    async resolveAlias(person, alias) {
      const answer = await as(person, 'GET', `/_matrix/client/v3/directory/room/${room(alias)}`);
      return answer.room_id;
    },
    join: (person, roomId) => as(person, 'POST', `/_matrix/client/v3/join/${room(roomId)}`, { body: {} }),
    // Resolves with the event id, which later reactions, replies, edits, votes and redactions
    // point to. Matrix takes a repeated transaction id for a retry and does not write a second
    // event, so the id joins the clock with the counter: the counter separates sends within a run,
    // the clock separates runs, where the counter starts at 1 again.
    async send(person, roomId, type, content, at) {
      txn += 1;
      const answer = await as(
        person,
        'PUT',
        `/_matrix/client/v3/rooms/${room(roomId)}/send/${encodeURIComponent(type)}/seed-${Date.now()}-${txn}`,
        { body: content, query: { ts: at } },
      );
      return answer.event_id;
    },
    // Needs no transaction id, since a state event is addressed by its type and key and a new one
    // takes the place of the last.
    state: (person, roomId, type, content, at, stateKey = '') =>
      as(person, 'PUT', `/_matrix/client/v3/rooms/${room(roomId)}/state/${encodeURIComponent(type)}/${stateKey}`, {
        body: content,
        query: { ts: at },
      }),
    redact: (person, roomId, eventId, at) => {
      txn += 1;
      return as(person, 'PUT', `/_matrix/client/v3/rooms/${room(roomId)}/redact/${room(eventId)}/seed-${txn}`, {
        body: {},
        query: { ts: at },
      });
    },
    // A receipt covers the given event and what came before it, so one call marks a whole chat as
    // read.
    read: (person, roomId, eventId) =>
      as(person, 'POST', `/_matrix/client/v3/rooms/${room(roomId)}/receipt/m.read/${room(eventId)}`, { body: {} }),
    accountData: (person, type, content) =>
      as(person, 'PUT', `/_matrix/client/v3/user/${room(person.userId)}/account_data/${type}`, { body: content }),
    // The default for `data` is evaluated only when the argument is missing. With data passed in,
    // `file` is just the name given to the server and need not exist on disk. The returned `size`
    // is the byte count that callers put into `info.size`.
    async upload(person, file, mimetype, data = fs.readFileSync(path.join(MEDIA_DIR, file))) {
      const answer = await as(person, 'POST', '/_matrix/media/v3/upload', {
        body: data,
        type: mimetype,
        query: { filename: file },
      });
      return { url: answer.content_uri, size: data.length };
    },
  };
}

// Contents, as the app writes them.
const text = body => ({ msgtype: 'm.text', body });
/**
 * `body` keeps the typed marks (`*`, `_`, `~`, backticks) for clients that show plain text, and
 * `html` is the same text already converted. Nothing here derives one from the other, so change
 * both together.
 */
const styled = (body, html) => ({ msgtype: 'm.text', body, format: 'org.matrix.custom.html', formatted_body: html });
const reaction = (eventId, key) => ({ 'm.relates_to': { rel_type: 'm.annotation', event_id: eventId, key } });
const permalink = id => `https://matrix.to/#/${encodeURIComponent(id)}`;

/** An answer to `quoted` ({eventId, sender, body}) with its quote fallback. */
function replyText(roomId, quoted, body) {
  // Carries the quote twice, as `> ` text and inside `mx-reply`, for clients that do not follow
  // `m.in_reply_to`. Both texts enter the HTML unescaped and only the first quoted line gets the
  // `> ` mark, so pass single-line quotes and text without `<` or `&`.
  return {
    msgtype: 'm.text',
    body: `> <${quoted.sender.userId}> ${quoted.body}\n\n${body}`,
    format: 'org.matrix.custom.html',
    formatted_body:
      `<mx-reply><blockquote><a href="${permalink(roomId)}/${encodeURIComponent(quoted.eventId)}">In reply to</a> ` +
      `<a href="${permalink(quoted.sender.userId)}">${quoted.sender.userId}</a><br>${quoted.body}</blockquote></mx-reply>${body}`,
    'm.relates_to': { 'm.in_reply_to': { event_id: quoted.eventId } },
  };
}

/** A voice message of an uploaded recording, with its length and loudness levels. */
function voiceMessage(upload, duration, waveform) {
  // `duration` is in milliseconds and appears in two places that must agree. The empty
  // `org.matrix.msc3245.voice` object is the marker that makes this a voice message and not an
  // ordinary audio file.
  return {
    msgtype: 'm.audio',
    body: 'Голосовое сообщение',
    url: upload.url,
    info: { mimetype: 'audio/mp4', size: upload.size, duration },
    'org.matrix.msc3245.voice': {},
    'org.matrix.msc1767.audio': { duration, waveform },
  };
}

/**
 * Clients that know edits show `m.new_content`; others show the outer body, where the leading `* `
 * hints at a correction. `eventId` must be the original message, and the edit must come from its
 * sender, as clients ignore edits by somebody else.
 */
const edit = (eventId, body) => ({
  msgtype: 'm.text',
  body: `* ${body}`,
  'm.new_content': { msgtype: 'm.text', body },
  'm.relates_to': { rel_type: 'm.replace', event_id: eventId },
});
/**
 * An ordinary text message with a flag, so a client that does not know the flag still shows the
 * emoji.
 */
const sticker = emoji => ({ msgtype: 'm.text', body: emoji, info: { 'zelvo.sticker': true } });
/**
 * `answer` is an option id from `pollStart`, such as `opt0`, not the option's text.
 */
const pollVote = (pollId, answer) => ({
  'm.relates_to': { rel_type: 'm.reference', event_id: pollId },
  'org.matrix.msc3381.poll.response': { answers: [answer] },
});
const rsvpAnswer = (meetingId, choice, label) => ({
  body: label,
  'm.relates_to': { rel_type: 'm.reference', event_id: meetingId },
  'io.norvel.zelvo.event.rsvp': { choice },
});

/** A single-choice poll with the answers as opt0, opt1, … */
function pollStart(question, answers) {
  // The readable fallback counts from 1 while the ids count from 0: in a poll starting with "В
  // 9:00", that answer is printed as "1. В 9:00" but is voted for as `opt0`.
  const plain = [question, ...answers.map((answer, i) => `${i + 1}. ${answer}`)].join('\n');
  return {
    'org.matrix.msc3381.poll.start': {
      kind: 'org.matrix.msc3381.poll.disclosed',
      max_selections: 1,
      question: { 'org.matrix.msc1767.text': question },
      answers: answers.map((answer, i) => ({ id: `opt${i}`, 'org.matrix.msc1767.text': answer })),
    },
    'org.matrix.msc1767.text': plain,
    body: plain,
  };
}

function meetingEvent(title, when, where) {
  // `when` and `where` are free text, not tied to the event's timestamp. `responses` starts empty
  // because answers arrive as separate rsvp events that refer to this one.
  return { body: `📅 ${title}\n🕐 ${when}\n📍 ${where}`, 'io.norvel.zelvo.event': { title, when, where, responses: {} } };
}

// Call signalling as a peer's app writes it: an invite with its offer, then an
// answer and a hangup, or a hangup when the invite ran out unanswered.
const VOICE_SDP = 'v=0\r\no=- 1 1 IN IP4 127.0.0.1\r\ns=-\r\nt=0 0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\n';
/**
 * The extra `m=video` line is the only thing in these events that tells a video call from a voice
 * call.
 */
const VIDEO_SDP = `${VOICE_SDP}m=video 9 UDP/TLS/RTP/SAVPF 96\r\n`;
/**
 * All events of one call share `callId`; `party` says which side wrote the event.
 */
const callContent = (callId, party, extra) => ({ call_id: callId, party_id: party, version: '1', ...extra });

/**
 * Both delays count from `start`, not from each other, so `hangupAfter` must be the larger. For
 * Anna's call to Vera, 10 seconds and 4 minutes give a conversation of 3 min 50 s.
 */
async function answeredCall(actors, roomId, { caller, callee, callId, video }, start, answerAfter, hangupAfter) {
  const sdp = video ? VIDEO_SDP : VOICE_SDP;
  await actors.send(caller, roomId, 'm.call.invite', callContent(callId, caller.localpart, { lifetime: 60000, offer: { type: 'offer', sdp } }), start);
  await actors.send(callee, roomId, 'm.call.answer', callContent(callId, callee.localpart, { answer: { type: 'answer', sdp } }), start + answerAfter);
  await actors.send(caller, roomId, 'm.call.hangup', callContent(callId, caller.localpart, { reason: 'user_hangup' }), start + hangupAfter);
}

async function missedCall(actors, roomId, { caller, callId, video }, start) {
  const sdp = video ? VIDEO_SDP : VOICE_SDP;
  await actors.send(caller, roomId, 'm.call.invite', callContent(callId, caller.localpart, { lifetime: 60000, offer: { type: 'offer', sdp } }), start);
  // The hangup comes exactly when the invite's lifetime of 60000 ms runs out, and from the caller,
  // which matches the reason `invite_timeout`.
  await actors.send(caller, roomId, 'm.call.hangup', callContent(callId, caller.localpart, { reason: 'invite_timeout' }), start + MINUTE);
}

/**
 * `is_direct` only marks the invitation. The lists that make the room a direct chat for each side
 * are the `m.direct` account data that `seedDemo` writes from the returned room id.
 */
async function directChat(actors, owner, guest) {
  const roomId = await actors.createRoom(owner, {
    preset: 'trusted_private_chat',
    is_direct: true,
    invite: [guest.userId],
  });
  await actors.join(guest, roomId);
  return roomId;
}

/**
 * The preset makes the room invite-only, so each member has to be in `invite` before joining. The
 * owner is in the room by creating it and must not be listed in `members`.
 */
async function group(actors, owner, name, members) {
  const roomId = await actors.createRoom(owner, {
    preset: 'private_chat',
    name,
    invite: members.map(member => member.userId),
  });
  for (const member of members) {
    await actors.join(member, roomId);
  }
  return roomId;
}

/** Anna and Boris: texts, markup, a photo with a caption, a reaction, a reply, an edit, a deletion, voice. */
async function seedBoris(actors, at) {
  const { anna, boris } = actors.byName;
  const roomId = await directChat(actors, boris, anna);
  // Offsets are negative, counted back from the seeding moment: with a clock at 09:30, -26 hours
  // is 07:30 the day before. The server keeps the timeline in the order events arrive and `ts`
  // only sets the time shown, so write them one after another with rising offsets.
  const hello = await actors.send(boris, roomId, 'm.room.message', text('Привет! Ты завтра будешь на встрече?'), at(-26 * HOUR));
  // `when` holds this message's event id, not a time; the reply below quotes it and has to repeat
  // its text exactly.
  const when = await actors.send(anna, roomId, 'm.room.message', text('Привет, буду. Во сколько начинаем?'), at(-26 * HOUR + 3 * MINUTE));
  await actors.send(boris, roomId, 'm.room.message', styled('В *десять*, не опаздывай 🙂', 'В <strong>десять</strong>, не опаздывай 🙂'), at(-26 * HOUR + 5 * MINUTE));
  const photo = await actors.upload(anna, 'photo.jpg', 'image/jpeg');
  const photoId = await actors.send(
    anna,
    roomId,
    'm.room.message',
    { msgtype: 'm.image', body: 'Вот вид из окна офиса', filename: 'photo.jpg', url: photo.url, info: { mimetype: 'image/jpeg', size: photo.size, w: 640, h: 480 } },
    at(-25 * HOUR),
  );
  await actors.send(boris, roomId, 'm.reaction', reaction(photoId, '😍'), at(-25 * HOUR + MINUTE));
  await actors.send(
    boris,
    roomId,
    'm.room.message',
    replyText(roomId, { eventId: when, sender: anna, body: 'Привет, буду. Во сколько начинаем?' }, 'Кстати, захвати ноутбук'),
    at(-3 * HOUR),
  );
  const sure = await actors.send(anna, roomId, 'm.room.message', text('Хорошо, возьму'), at(-3 * HOUR + 2 * MINUTE));
  await actors.send(
    anna,
    roomId,
    'm.room.message',
    edit(sure, 'Хорошо, возьму оба ноутбука'),
    at(-3 * HOUR + 3 * MINUTE),
  );
  const wrong = await actors.send(boris, roomId, 'm.room.message', text('Ой, это не в тот чат'), at(-2 * HOUR));
  // The message is really sent and then redacted, so the chat keeps the trace of a deleted
  // message.
  await actors.redact(boris, roomId, wrong, at(-2 * HOUR + MINUTE));
  const voice = await actors.upload(boris, 'voice.m4a', 'audio/mp4');
  const waveform = [120, 380, 640, 900, 720, 410, 260, 540, 830, 610, 300, 150];
  await actors.send(boris, roomId, 'm.room.message', voiceMessage(voice, 3000, waveform), at(-90 * MINUTE));
  const last = await actors.send(anna, roomId, 'm.room.message', text('Послушала, договорились!'), at(-80 * MINUTE));
  await actors.read(boris, roomId, last);
  return { roomId, hello };
}

/** Anna and Vera: a video, a round video, a sticker and two calls. */
async function seedVera(actors, at) {
  const { anna, vera } = actors.byName;
  const roomId = await directChat(actors, vera, anna);
  await actors.send(vera, roomId, 'm.room.message', text('Аня, смотри, какое видео сняла'), at(-6 * HOUR));
  const video = await actors.upload(vera, 'video.mp4', 'video/mp4');
  await actors.send(
    vera,
    roomId,
    'm.room.message',
    { msgtype: 'm.video', body: 'video.mp4', url: video.url, info: { mimetype: 'video/mp4', size: video.size, duration: 3000, w: 320, h: 240 } },
    at(-6 * HOUR + MINUTE),
  );
  const circle = await actors.upload(anna, 'circle.mp4', 'video/mp4');
  await actors.send(
    anna,
    roomId,
    'm.room.message',
    {
      msgtype: 'm.video',
      body: 'circle.mp4',
      url: circle.url,
      info: { mimetype: 'video/mp4', size: circle.size, 'zelvo.circle': true, duration: 2000, w: 240, h: 240 },
    },
    at(-5 * HOUR),
  );
  await actors.send(vera, roomId, 'm.room.message', sticker('🐱'), at(-5 * HOUR + 2 * MINUTE));
  // An answered voice call from Anna, then a video call from Vera that nobody took.
  await answeredCall(actors, roomId, { caller: anna, callee: vera, callId: 'demo-call-1', video: false }, at(-4 * HOUR), 10_000, 4 * MINUTE);
  await missedCall(actors, roomId, { caller: vera, callId: 'demo-call-2', video: true }, at(-50 * MINUTE));
  // Two minutes after the invite, hence one minute after the missed call's hangup at -49 minutes.
  await actors.send(vera, roomId, 'm.room.message', text('Не дозвонилась, перезвоню вечером'), at(-48 * MINUTE));
  return { roomId };
}

/** The family group: mentions, a poll with votes, a meeting event with replies, markup, a pin. */
async function seedFamily(actors, at) {
  const { anna, boris, vera, dasha } = actors.byName;
  const roomId = await group(actors, dasha, 'Семья', [anna, boris, vera]);
  const first = await actors.send(dasha, roomId, 'm.room.message', text('Всем привет! Собираемся в субботу на дачу?'), at(-8 * HOUR));
  // The same string goes into the plain body and the link text, while `m.mentions` names the user
  // id, by which clients recognise a mention.
  const mention = `@${anna.displayName}`;
  await actors.send(
    boris,
    roomId,
    'm.room.message',
    {
      msgtype: 'm.text',
      body: `Я за! ${mention}, ты с нами?`,
      format: 'org.matrix.custom.html',
      formatted_body: `Я за! <a href="${permalink(anna.userId)}">${mention}</a>, ты с нами?`,
      'm.mentions': { user_ids: [anna.userId] },
    },
    at(-8 * HOUR + 4 * MINUTE),
  );
  const poll = await actors.send(
    dasha,
    roomId,
    'org.matrix.msc3381.poll.start',
    pollStart('Во сколько выезжаем?', ['В 9:00', 'В 11:00', 'После обеда']),
    at(-7 * HOUR),
  );
  // Votes refer to `poll`, so the poll must be sent first. The result is two votes for `opt0`
  // (9:00) and one for `opt1`; Anna has not voted.
  const vote = (person, answer, when) => actors.send(person, roomId, 'org.matrix.msc3381.poll.response', pollVote(poll, answer), when);
  await vote(boris, 'opt0', at(-7 * HOUR + MINUTE));
  await vote(vera, 'opt1', at(-7 * HOUR + 2 * MINUTE));
  await vote(dasha, 'opt0', at(-7 * HOUR + 3 * MINUTE));
  const meeting = await actors.send(
    vera,
    roomId,
    'io.norvel.zelvo.event',
    meetingEvent('Шашлыки на даче', 'Суббота, 12:00', 'Дача в Снегирях'),
    at(-6 * HOUR),
  );
  const rsvp = (person, choice, label, time) =>
    actors.send(person, roomId, 'io.norvel.zelvo.event.rsvp', rsvpAnswer(meeting, choice, label), time);
  await rsvp(boris, 'yes', 'Иду', at(-6 * HOUR + MINUTE));
  await rsvp(dasha, 'maybe', 'Может быть', at(-6 * HOUR + 2 * MINUTE));
  await actors.send(
    anna,
    roomId,
    'm.room.message',
    styled('> Собираемся в субботу на дачу?\nКонечно! _Я возьму пирог_ и ~салат~ напитки', '<blockquote>Собираемся в субботу на дачу?</blockquote>Конечно! <em>Я возьму пирог</em> и <del>салат</del> напитки'),
    at(-5 * HOUR),
  );
  // Pinning is a state event, which a plain member of a `private_chat` room may not write; Dasha
  // can because she created the group. The content is the whole list, so pinning another message
  // this way would have to repeat `first`.
  await actors.state(dasha, roomId, 'm.room.pinned_events', { pinned: [first] }, at(-5 * HOUR + MINUTE));
  await actors.send(dasha, roomId, 'm.room.message', text('Закрепила, чтобы не потерялось 📌'), at(-30 * MINUTE));
  return { roomId };
}

/** A work group: a document, monospace text and a long message, unread by Anna. */
async function seedWork(actors, at) {
  const { anna, boris, grisha } = actors.byName;
  const roomId = await group(actors, grisha, 'Проект «Север»', [anna, boris]);
  await actors.send(grisha, roomId, 'm.room.message', text('Коллеги, выкладываю смету на согласование'), at(-27 * HOUR));
  const estimate = Buffer.from('Смета по проекту «Север»\n\n1. Проектирование — 120 000 ₽\n2. Монтаж — 340 000 ₽\n3. Пусконаладка — 60 000 ₽\n\nИтого: 520 000 ₽\n');
  // The document is built in memory and passed as `data`, so `demo-media` needs no such file.
  const file = await actors.upload(grisha, 'Смета_Север.txt', 'text/plain', estimate);
  await actors.send(
    grisha,
    roomId,
    'm.room.message',
    { msgtype: 'm.file', body: 'Смета_Север.txt', url: file.url, info: { mimetype: 'text/plain', size: file.size } },
    at(-27 * HOUR + MINUTE),
  );
  await actors.send(grisha, roomId, 'm.room.message', styled('Код доступа к стенду: `sever-2025`', 'Код доступа к стенду: <code>sever-2025</code>'), at(-27 * HOUR + 2 * MINUTE));
  await actors.send(
    boris,
    roomId,
    'm.room.message',
    text(
      'Посмотрел смету. По монтажу цифра выглядит завышенной: в прошлом квартале похожие работы обошлись примерно в 280 000 ₽. ' +
        'Предлагаю запросить ещё два предложения у подрядчиков и вернуться к вопросу в четверг.',
    ),
    at(-2 * HOUR),
  );
  await actors.send(grisha, roomId, 'm.room.message', text('Согласен, запрошу до среды 👍'), at(-20 * MINUTE));
  return { roomId };
}

/** A book club with a long history: more messages than the app's first sync brings, to page back through. */
async function seedBookClub(actors, at) {
  const { anna, grisha, dasha } = actors.byName;
  const roomId = await group(actors, dasha, 'Книжный клуб', [anna, grisha]);
  const speakers = [dasha, grisha, anna];
  const total = 70;
  for (let n = 1; n <= total; n += 1) {
    const line = `Реплика ${String(n).padStart(2, '0')} о «Мастере и Маргарите»`;
    await actors.send(speakers[n % speakers.length], roomId, 'm.room.message', text(line), at(-30 * HOUR + n * MINUTE));
  }
  return { roomId };
}

/**
 * Anna and Dasha: one chat with a message of every kind the app draws, from
 * both sides, oldest first, read by Dasha up to Anna's last message but one.
 */
async function seedDasha(actors, at) {
  const { anna, dasha } = actors.byName;
  const roomId = await directChat(actors, dasha, anna);
  // A running position that `next` moves forward and returns, so a new message shifts all later
  // ones. The steps now add up to 90 minutes, which puts the last message 90 minutes before the
  // seeding moment; past 180 they would reach into the future.
  let offset = -3 * HOUR;
  // Each message a few minutes after the one before.
  const next = (step = 4) => at((offset += step * MINUTE));
  // `next()` runs at the moment of the call, so await each `say` before the following one, or
  // times and arrival order may part.
  const say = (person, content) => actors.send(person, roomId, 'm.room.message', content, next());

  const plan = await say(
    dasha,
    styled(
      'Привет! План на выходные: *едем на дачу*, _берём велосипеды_, ~сидим дома~, пароль от калитки `1234`',
      'Привет! План на выходные: <strong>едем на дачу</strong>, <em>берём велосипеды</em>, <del>сидим дома</del>, пароль от калитки <code>1234</code>',
    ),
  );
  await actors.send(anna, roomId, 'm.reaction', reaction(plan, '👍'), next(1));
  await actors.send(dasha, roomId, 'm.reaction', reaction(plan, '🔥'), next(1));
  const question = 'А кто поведёт машину?';
  const asked = await say(anna, text(question));
  await say(dasha, replyText(roomId, { eventId: asked, sender: anna, body: question }, 'Я поведу, у меня новые права 🚗'));
  const typo = await say(anna, text('Тогда выезжаем в девять утра'));
  await actors.send(anna, roomId, 'm.room.message', edit(typo, 'Тогда выезжаем в восемь утра'), next(1));
  const oops = await say(dasha, text('Это сообщение не сюда'));
  await actors.redact(dasha, roomId, oops, next(1));
  await say(dasha, sticker('🥳'));

  const photo = await actors.upload(anna, 'photo.jpg', 'image/jpeg');
  // Bound to Anna's upload through `photo`.
  const image = (caption, extra = {}) => ({
    msgtype: 'm.image',
    body: caption,
    filename: 'photo.jpg',
    url: photo.url,
    info: { mimetype: 'image/jpeg', size: photo.size, w: 640, h: 480, ...extra },
  });
  await say(anna, image('Так выглядит дача сейчас'));
  const sharp = await actors.upload(dasha, 'photo.jpg', 'image/jpeg');
  // The later `url` and `info` replace those from `image` as a whole; `info` is not merged, which
  // is why the type and dimensions are written out again.
  await say(dasha, { ...image('А это в высоком качестве'), url: sharp.url, info: { mimetype: 'image/jpeg', size: sharp.size, w: 640, h: 480, 'zelvo.hd': true } });

  const voice = await actors.upload(dasha, 'voice.m4a', 'audio/mp4');
  const levels = [80, 260, 540, 820, 980, 760, 430, 210, 390, 700, 910, 640, 350, 180, 450, 720, 860, 590, 300, 120];
  await say(dasha, voiceMessage(voice, 3000, levels));
  const circle = await actors.upload(anna, 'circle.mp4', 'video/mp4');
  await say(anna, {
    msgtype: 'm.video',
    body: 'circle.mp4',
    url: circle.url,
    info: { mimetype: 'video/mp4', size: circle.size, 'zelvo.circle': true, duration: 2000, w: 240, h: 240 },
  });
  const video = await actors.upload(dasha, 'video.mp4', 'video/mp4');
  await say(dasha, { msgtype: 'm.video', body: 'video.mp4', url: video.url, info: { mimetype: 'video/mp4', size: video.size, duration: 3000, w: 320, h: 240 } });
  // Reads `packing.csv` from disk but uploads it under the Russian name that the message shows.
  const list = await actors.upload(dasha, 'Список_вещей.csv', 'text/csv', fs.readFileSync(path.join(MEDIA_DIR, 'packing.csv')));
  await say(dasha, { msgtype: 'm.file', body: 'Список_вещей.csv', url: list.url, info: { mimetype: 'text/csv', size: list.size } });

  const poll = await actors.send(anna, roomId, 'org.matrix.msc3381.poll.start', pollStart('Что готовим на ужин?', ['Шашлык', 'Плов', 'Уху']), next());
  await actors.send(dasha, roomId, 'org.matrix.msc3381.poll.response', pollVote(poll, 'opt0'), next(1));
  await actors.send(anna, roomId, 'org.matrix.msc3381.poll.response', pollVote(poll, 'opt1'), next(1));
  const meeting = await actors.send(dasha, roomId, 'io.norvel.zelvo.event', meetingEvent('Выезд на дачу', 'Суббота, 8:00', 'У подъезда'), next());
  await actors.send(anna, roomId, 'io.norvel.zelvo.event.rsvp', rsvpAnswer(meeting, 'yes', 'Иду'), next(1));
  await actors.send(dasha, roomId, 'io.norvel.zelvo.event.rsvp', rsvpAnswer(meeting, 'maybe', 'Может быть'), next(1));

  // Anna's video call that Dasha took, then Dasha's voice call that Anna missed.
  await answeredCall(actors, roomId, { caller: anna, callee: dasha, callId: 'demo-call-3', video: true }, next(), 8_000, 3 * MINUTE + 7_000);
  // The call before it ends 3 min 7 s after its own start, and that delay does not move `offset`;
  // the step of 10 minutes puts this invite well after that hangup.
  await missedCall(actors, roomId, { caller: dasha, callId: 'demo-call-4', video: false }, next(10));
  await say(dasha, text('Не дозвонилась — перезвони, как освободишься'));
  const seen = await say(anna, text('Перезвоню через полчаса'));
  // The receipt stops at `seen`, so the message after it stays unread by Dasha and both read
  // states can be seen in one chat.
  await actors.read(dasha, roomId, seen);
  await say(anna, text('До встречи в субботу!'));
  return { roomId };
}

/** The shared status room, found by the app through its alias on the build's server. */
async function seedStatuses(actors, serverName, at) {
  const people = Object.values(actors.byName);
  const { anna, boris, vera, grisha } = actors.byName;
  let roomId;
  // Creating the room comes first and the alias lookup is only the fallback. On a new server the
  // alias is free; on a refresh it is taken, Synapse answers `M_ROOM_IN_USE`, and the existing
  // room is used. Any other error is passed on.
  try {
    roomId = await actors.createRoom(anna, {
      preset: 'public_chat',
      visibility: 'public',
      name: 'Ведрис Статусы',
      room_alias_name: 'zelvo-status',
    });
  } catch (error) {
    if (!String(error.message).includes('M_ROOM_IN_USE')) {
      throw error;
    }
    // Made by an earlier seeding of this server.
    roomId = await actors.resolveAlias(anna, `#zelvo-status:${serverName}`);
  }
  // Includes Anna, who is already in the room, and on a refresh everybody is; joining again is
  // harmless and returns the same room.
  for (const person of people) {
    await actors.join(person, roomId);
  }
  // Adds the flag that sets a status apart from ordinary room messages; `extra` carries the
  // optional background colour.
  const status = (content, extra = {}) => ({ ...content, 'zelvo.status': true, ...extra });
  await actors.send(anna, roomId, 'm.room.message', status(text('На связи до вечера')), at(-5 * HOUR));
  await actors.send(boris, roomId, 'm.room.message', status(text('Отличное утро для пробежки! 🏃'), { 'zelvo.status_bg': '#2496D1' }), at(-3 * HOUR));
  const photo = await actors.upload(vera, 'photo.jpg', 'image/jpeg');
  await actors.send(vera, roomId, 'm.room.message', status({ msgtype: 'm.image', body: 'status.jpg', url: photo.url, info: { mimetype: 'image/jpeg', size: photo.size } }), at(-2 * HOUR));
  await actors.send(grisha, roomId, 'm.room.message', status(text('В командировке до пятницы'), { 'zelvo.status_bg': '#E8AE12' }), at(-50 * MINUTE));
}

/**
 * Registers the demo people and writes their chats, dated as of `now`.
 * Returns who may sign in.
 */
async function seedDemo(synapse, now = Date.now()) {
  const people = [];
  // One at a time, so the accounts are made in the order of `PEOPLE`. This must finish before any
  // chat is written, because the rooms invite people by the ids returned here.
  for (const person of PEOPLE) {
    people.push(await registerPerson(synapse, person));
  }
  const actors = actorsFor(synapse, people);
  const at = offset => now + offset;
  const boris = await seedBoris(actors, at);
  const vera = await seedVera(actors, at);
  await seedFamily(actors, at);
  await seedWork(actors, at);
  await seedBookClub(actors, at);
  const dasha = await seedDasha(actors, at);
  const { anna } = actors.byName;
  // This account data belongs to one user and maps each partner's id to a list of rooms. A write
  // replaces the whole map, so Anna's three chats go in one call, and each partner gets a map of
  // their own pointing back to her.
  await actors.accountData(anna, 'm.direct', {
    [actors.byName.boris.userId]: [boris.roomId],
    [actors.byName.vera.userId]: [vera.roomId],
    [actors.byName.dasha.userId]: [dasha.roomId],
  });
  await actors.accountData(actors.byName.boris, 'm.direct', { [anna.userId]: [boris.roomId] });
  await actors.accountData(actors.byName.vera, 'm.direct', { [anna.userId]: [vera.roomId] });
  await actors.accountData(actors.byName.dasha, 'm.direct', { [anna.userId]: [dasha.roomId] });
  await seedStatuses(actors, synapse.serverName, at);
  return { user: DEMO_USER, password: DEMO_PASSWORD, people };
}

/** Posts the statuses again, dated as of `now`, once the last ones are about to expire. */
async function refreshStatuses(synapse, now = Date.now()) {
  const people = PEOPLE.map(person => ({ ...person, userId: `@${person.localpart}:${synapse.serverName}` }));
  const actors = actorsFor(synapse, people);
  await seedStatuses(actors, synapse.serverName, offset => now + offset);
}

module.exports = { seedDemo, refreshStatuses, DEMO_USER, DEMO_PASSWORD, PEOPLE };
