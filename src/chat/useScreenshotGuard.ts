// While a chat is open, the shell knows which chat is on screen, and a
// screenshot of it posts a notice into the chat so that every member learns of it.
import { useEffect } from 'react';
import { getMatrixClient } from '../core/client';
import { setChatScreenshotGuard, subscribeScreenshotTaken } from '../core/nativeConfig';
import { sendTextMessage } from '../core/send';

export const SCREENSHOT_NOTICE = '📸 Сделан скриншот этой переписки';

export function useScreenshotGuard(roomId: string): void {
  useEffect(() => {
    setChatScreenshotGuard(true, roomId);
    const unsubscribe = subscribeScreenshotTaken(shotRoomId => {
      const client = getMatrixClient();
      if (shotRoomId !== roomId || !client) {
        return;
      }
      sendTextMessage(client, roomId, SCREENSHOT_NOTICE).catch(() => undefined);
    });
    return () => {
      unsubscribe();
      setChatScreenshotGuard(false, roomId);
    };
  }, [roomId]);
}
