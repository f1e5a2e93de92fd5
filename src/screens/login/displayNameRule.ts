// When to ask the user for a display name: a client is current, the user has
// no proper name yet, and this installation has not been told to skip it.
import type { MatrixClient } from 'matrix-js-sdk';
import { needsDisplayNameSetup } from '../../core/profile';
import { hasSkippedDisplayNamePrompt } from '../../core/settings';

export function shouldAskForDisplayName(client: MatrixClient | null): boolean {
  return client !== null && needsDisplayNameSetup(client) && !hasSkippedDisplayNamePrompt();
}
