// Sends a share's messages into one chat, one after another. The steps that
// went out are remembered, so that choosing the chat again after a failure
// sends only the rest and never a second copy.
import type { MatrixClient } from 'matrix-js-sdk';
import { sendFileMessage, sendTextMessage } from '../../core/send';
import { sharedFileName, type ShareStep } from './sharePlan';

/** Room id to the indexes of the steps already sent there. */
export type SentSteps = Map<string, Set<number>>;

export async function sendShare(
  client: MatrixClient,
  roomId: string,
  steps: readonly ShareStep[],
  sent: SentSteps,
): Promise<void> {
  const done = sent.get(roomId) ?? new Set<number>();
  sent.set(roomId, done);
  for (const [index, step] of steps.entries()) {
    if (done.has(index)) {
      continue;
    }
    if (step.kind === 'file') {
      await sendFileMessage(client, roomId, {
        uri: step.uri,
        name: sharedFileName(step, Date.now()),
        mimeType: step.mimeType,
        isImage: step.isImage,
      });
    } else {
      await sendTextMessage(client, roomId, step.text);
    }
    done.add(index);
  }
}
