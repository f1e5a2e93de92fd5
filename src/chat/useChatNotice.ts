// The screen's one banner line, fed by two sources: what became of a text
// send (the composer's) and what an action on a message reports. The newest
// wins. "Повторить" belongs to a failed send only: offered after "Скопировано"
// it would send whatever draft happens to be in the composer.
import { useCallback, useEffect, useState } from 'react';
import type { ComposerModel } from './composer/useComposer';
import { QUEUED_TEXT } from './composer/useComposer';

export function useChatNotice(composer: Pick<ComposerModel, 'toastMessage' | 'setToastMessage' | 'composerText'>) {
  const { toastMessage, setToastMessage, composerText } = composer;
  const [notice, setNotice] = useState<string | null>(null);

  useEffect(() => {
    if (toastMessage !== null) {
      setNotice(null);
    }
  }, [toastMessage]);

  const notify = useCallback(
    (message: string) => {
      setToastMessage(null);
      setNotice(message);
    },
    [setToastMessage],
  );
  const dismiss = useCallback(() => {
    setToastMessage(null);
    setNotice(null);
  }, [setToastMessage]);

  const message = notice ?? toastMessage;
  const canRetry = notice === null && toastMessage !== null && toastMessage !== QUEUED_TEXT && composerText.trim() !== '';
  return { message, canRetry, notify, dismiss };
}
