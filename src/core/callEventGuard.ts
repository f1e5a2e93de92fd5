// Keeps the library's call handling alive: one broken batch of call events must
// not block every later call until the app restarts, and a restarted sync loop
// must still hear incoming calls. Also traces the road of call events.
import { ClientEvent, type MatrixClient, type MatrixEvent, RoomEvent } from 'matrix-js-sdk';
import { CallEventHandler } from 'matrix-js-sdk/lib/webrtc/callEventHandler';
import { GroupCallEventHandler } from 'matrix-js-sdk/lib/webrtc/groupCallEventHandler';
import { errorMessage } from './errors';
import { trackCall } from './telemetry';

const HANDLER_NAME = 'CallEventHandler';
const TIMELINE_COUNT_STEP = 20;

// The parts of the library's handler that the guard wraps; both are private
// there, and the handler calls them through `this`.
interface HandlerInternals {
  evaluateEventBuffer(events: MatrixEvent[]): Promise<void>;
  handleCallEvent(event: MatrixEvent): Promise<void>;
}

const guarded = new WeakSet<object>();

function isCallEventType(type: string): boolean {
  return type.startsWith('m.call.') || type.startsWith('org.matrix.call.');
}

function callIdOf(event: MatrixEvent): string | undefined {
  const callId: unknown = event.getContent().call_id;
  return typeof callId === 'string' && callId !== '' ? callId : undefined;
}

/** Wraps the handler's batch evaluation and event handling, once per handler. */
function guardHandler(handler: CallEventHandler): void {
  if (guarded.has(handler)) {
    return;
  }
  guarded.add(handler);
  const internals = handler as unknown as HandlerInternals;
  const evaluate = internals.evaluateEventBuffer.bind(handler);
  internals.evaluateEventBuffer = async (events: MatrixEvent[]) => {
    try {
      await evaluate(events);
    } catch (error) {
      console.warn(
        `[Zelvo] ${HANDLER_NAME}: ошибка разбора пачки событий подавлена — без этого звонки умерли бы до перезапуска приложения`,
        error,
      );
      trackCall('none', 'call.handler_buffer_error', { message: errorMessage(error) });
    }
  };
  const handle = internals.handleCallEvent.bind(handler);
  internals.handleCallEvent = (event: MatrixEvent) => {
    const callId = callIdOf(event);
    console.warn(`[Zelvo] trace/2-handler ${event.getType()} call=${callId ?? '?'}`);
    trackCall(callId, 'call.trace_handler', { type: event.getType() });
    return handle(event);
  };
}

/** Guards the client's call handling; without one there is nothing to guard. */
export function hardenCallEventHandler(client: MatrixClient): void {
  const handler = client.callEventHandler;
  if (!handler) {
    console.warn(`[Zelvo] ${HANDLER_NAME} отсутствует — защита не поставлена`);
    return;
  }
  guardHandler(handler);
}

// What a client keeps of its call handling; the library marks these internal.
interface CallHandlingSeam {
  canSupportVoip?: boolean;
  callEventHandler?: CallEventHandler;
  groupCallEventHandler?: GroupCallEventHandler;
  // The library's own listener that starts call handling after the first sync.
  startCallEventHandler?: (...args: unknown[]) => void;
}

/**
 * Call before stopping a client whose sync loop is to be restarted; call the
 * result after the stop. Stopping drops the call handling and starting does not
 * make it again, so no call event would be heard afterwards. The very same
 * handlers come back, so the calls they already know (one ringing, one being
 * placed) still get their answer and hangup, and the guard stays on.
 */
export function keepCallHandling(client: MatrixClient): () => void {
  const seam = client as unknown as CallHandlingSeam;
  const calls = seam.callEventHandler;
  const groupCalls = seam.groupCallEventHandler;
  return () => {
    // Only a client made with call support had a handler to lose.
    if (!seam.canSupportVoip || seam.callEventHandler) {
      return;
    }
    const handler = calls ?? new CallEventHandler(client);
    seam.callEventHandler = handler;
    seam.groupCallEventHandler = groupCalls ?? new GroupCallEventHandler(client);
    guardHandler(handler);
    // Before the first sync the library's own listener still waits and starts
    // both handlers itself; starting them here too would hear each event twice.
    const starter = seam.startCallEventHandler;
    if (starter && client.listeners(ClientEvent.Sync).includes(starter)) {
      return;
    }
    // The group handler only has to be there for the library to look into; the
    // app places no group calls, so it is not started again.
    handler.start();
  };
}

/** Logs how events travel from the timeline to the call handling. */
export function traceCallEventPath(client: MatrixClient): void {
  let count = 0;
  const me = client.getUserId();
  client.on(RoomEvent.Timeline, (event: MatrixEvent) => {
    count += 1;
    if (count % TIMELINE_COUNT_STEP === 0) {
      console.warn(`[Zelvo] trace/0-any: событий в ленте всего ${count}`);
    }
    const type = event.getType();
    if (!isCallEventType(type)) {
      return;
    }
    const callId = callIdOf(event);
    const lifetime: unknown = event.getContent().lifetime;
    const sender = event.getSender();
    const age = event.getLocalAge();
    console.warn(
      `[Zelvo] trace/1-timeline ${type} call=${callId ?? '?'} age=${age}ms lifetime=${
        typeof lifetime === 'number' ? lifetime : '-'
      } sender=${sender ?? '?'}`,
    );
    trackCall(callId, 'call.trace_timeline', {
      type,
      age,
      lifetime: typeof lifetime === 'number' ? lifetime : null,
      mine: sender !== undefined && sender === me,
    });
  });
}
