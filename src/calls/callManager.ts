// The one call manager of the app. It follows the current client: attached to
// each client that starts and detached before that client is torn down, at a
// new start or at logout; calls themselves are run from here.
import type { MatrixClient } from 'matrix-js-sdk';
import { watchClientLifecycle } from '../core/client';

export class CallManager {
  private client: MatrixClient | null = null;

  attach(client: MatrixClient): void {
    this.client = client;
  }

  /**
   * A call the phone's notification is ringing for before its invite has come
   * through sync; the incoming road takes it up when the invite arrives.
   */
  placeholder: { callId: string; roomId: string; callerName: string } | null = null;

  /** The call the user answered in the notification, answered once its invite arrives. */
  pendingAnswerCallId: string | null = null;

  showIncomingPlaceholder(callId: string, roomId: string, callerName: string): void {
    if (this.placeholder?.callId === callId) {
      return;
    }
    this.placeholder = { callId, roomId, callerName };
  }

  answerPendingCall(callId: string): void {
    this.pendingAnswerCallId = callId;
  }

  detach(): void {
    this.client = null;
  }
}

export const callManager = new CallManager();

/** Keeps the call manager on the current client; returns the function that stops it. */
export function connectCallManager(manager: CallManager = callManager): () => void {
  return watchClientLifecycle({
    attached: client => manager.attach(client),
    released: () => manager.detach(),
  });
}
