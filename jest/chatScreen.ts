// The conversation screen opened on a synced account, as the chat screen tests
// share it: the rooms the first sync joins, and a wait for what the screen draws.
import { act } from '@testing-library/react-native';
import { ChatScreen } from '../src/chat/ChatScreen';
import { syncBody } from './matrixEvents';
import { renderScreen } from './renderScreen';

/** Lets timers and the client's promises run for `ms` milliseconds. */
export const settled = (ms = 100) => act(() => new Promise<void>(resolve => setTimeout(resolve, ms)));

export interface ChatSetup {
  roomId: string;
  title?: string;
  /** The rooms of the first sync by id; the chat's own room among them. */
  join: Record<string, Record<string, unknown>>;
}

export async function openChatScreen({ roomId, title = 'Анна', join }: ChatSetup) {
  const rendered = await renderScreen({ screens: { Chat: ChatScreen }, params: { roomId, title }, sync: syncBody({ join }) });
  await settled();
  return rendered;
}
