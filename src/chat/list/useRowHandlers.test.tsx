/*
 * Drives the row handlers against a fake homeserver and checks where each outcome lands: in the
 * events the server received, in the refresh and banner callbacks, or in the call manager and the
 * alert. Each test awaits `setup` first, since the handlers look up the client when called and
 * quietly do nothing without one. The handlers return before their requests finish, so results
 * that arrive later are polled with `waitFor`.
 */
import { Alert } from 'react-native';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { chatItem } from '../../../jest/chatItems';
import { matrixError } from '../../../jest/fakeHomeserver';
import { syncBody } from '../../../jest/matrixEvents';
import { ANNA, roomId } from '../../../jest/personas';
import { startAccount } from '../../../jest/renderScreen';
import { directRoom } from '../../../jest/rooms';
import { callManager } from '../../calls/callManager';
import { AppError } from '../../core/errors';
import { useRowHandlers } from './useRowHandlers';

/**
 * The same id keys the joined room in the sync and goes to the hook, so events are sent to a room
 * the account is in.
 */
const DM = roomId('anna');
const FORBIDDEN = 'Недостаточно прав для этого действия.';

// The spies sit on the shared `callManager` and `Alert` objects, so one left in place would carry
// over into the next test.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * `isGroup` changes only the hook's option; the synced room stays a direct one. The handlers are
 * read once after the first render, which is enough because no test rerenders with other options.
 */
async function setup(isGroup = false) {
  const { server } = await startAccount({ sync: syncBody({ join: { [DM]: directRoom(ANNA) } }) });
  const refreshItems = jest.fn();
  const notify = jest.fn();
  const { result } = renderHook(() => useRowHandlers({ roomId: DM, title: 'Анна', isGroup, refreshItems, notify }));
  return { server, handlers: result.current, refreshItems, notify };
}

// The display item's id is the list's key; the server must hear the event's own id.
const poll = chatItem({ eventId: '$poll', id: 'row-7', isMine: false, isPoll: true });

describe('the controls inside a row', () => {
  it('votes in a poll and answers a meeting event against the event\'s own id, then reads the items again', async () => {
    const { server, handlers, refreshItems } = await setup();
    await act(async () => {
      handlers.onVote(poll, 'opt1');
      handlers.onRsvp(chatItem({ eventId: '$meet', id: 'row-8', isZelvoEvent: true }), 'maybe');
    });
    await waitFor(() => expect(server.sentEvents).toHaveLength(2));
    // The vote and the answer are sent without waiting for each other, so the match ignores order.
    // The length check above rules out extra events.
    expect(server.sentEvents.map(event => [event.type, event.content])).toEqual(
      expect.arrayContaining([
        [
          'org.matrix.msc3381.poll.response',
          { 'm.relates_to': { rel_type: 'm.reference', event_id: '$poll' }, 'org.matrix.msc3381.poll.response': { answers: ['opt1'] } },
        ],
        [
          'io.norvel.zelvo.event.rsvp',
          expect.objectContaining({ 'm.relates_to': { rel_type: 'm.reference', event_id: '$meet' } }),
        ],
      ]),
    );
    // One refresh follows each change that succeeds, so two changes give two.
    await waitFor(() => expect(refreshItems).toHaveBeenCalledTimes(2));
  });

  it('sends nothing for a message the server has not given an id yet', async () => {
    const { server, handlers } = await setup();
    await act(async () => handlers.onVote(chatItem({ eventId: null, id: '~local', isPoll: true }), 'opt1'));
    // `onEvent` returns before it starts any request, so there is nothing to wait for here.
    expect(server.sentEvents).toEqual([]);
  });

  it('says why a vote was refused', async () => {
    const { server, handlers, notify, refreshItems } = await setup();
    // The failure must be set before the vote, whose PUT it then answers with 403.
    server.failNext('PUT', /\/send\/org\.matrix\.msc3381\.poll\.response\//, matrixError(403, 'M_FORBIDDEN', 'no'));
    await act(async () => handlers.onVote(poll, 'opt1'));
    await waitFor(() => expect(notify).toHaveBeenCalledWith(FORBIDDEN));
    // Success and failure are the two arguments of one `then`, so a rejection skips the refresh.
    // The banner has already been notified by now, so this check does not run too early.
    expect(refreshItems).not.toHaveBeenCalled();
  });
});

describe('calling back from a missed call', () => {
  const call = (outcome: 'missed' | 'declined') =>
    chatItem({ eventId: '$call', isMine: false, callInfo: { callId: 'c1', isVideo: true, isOutgoing: false, outcome, durationSec: 0 } });

  it('calls the chat\'s peer back, by video when asked', async () => {
    const place = jest.spyOn(callManager, 'placeOutgoingCall').mockResolvedValue(undefined);
    const { handlers } = await setup();
    await act(async () => handlers.callBackFor(call('missed'))?.(true));
    expect(place).toHaveBeenCalledWith({ roomId: DM, peerName: 'Анна', video: true });
  });

  it.each([
    ['a declined call', 'declined', false],
    ['a missed call in a group', 'missed', true],
  ] as const)('is not offered for %s', async (_case, outcome, isGroup) => {
    const { handlers } = await setup(isGroup);
    // A missing function, not one that does nothing, tells the row that no call-back is offered.
    expect(handlers.callBackFor(call(outcome))).toBeUndefined();
  });

  it('explains a call that could not start', async () => {
    jest.spyOn(callManager, 'placeOutgoingCall').mockRejectedValue(new AppError('Микрофон занят'));
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const { handlers } = await setup();
    await act(async () => handlers.callBackFor(call('missed'))?.(false));
    // The title follows the `false` passed to the call-back, not the row's own `isVideo: true`;
    // with `true` it would be "Видеозвонок".
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Звонок', 'Микрофон занят'));
  });
});
