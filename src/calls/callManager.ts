// The one call manager of the app. The client start attaches it to the new
// client and logout detaches it; calls themselves are run from here.
import type { MatrixClient } from 'matrix-js-sdk';

export class CallManager {
  private client: MatrixClient | null = null;

  attach(client: MatrixClient): void {
    this.client = client;
  }

  detach(): void {
    this.client = null;
  }
}

export const callManager = new CallManager();
