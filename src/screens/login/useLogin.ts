// The sign-in form's model: the typed fields, the error line, the busy flag
// and the press of "Войти".
import { useCallback, useRef, useState } from 'react';
import { useAppStore } from '../../app/appStore';
import { DEFAULT_SERVER_NAME } from '../../core/buildInfo';
import { getMatrixClient } from '../../core/client';
import { humanizeError } from '../../core/errors';
import { loginWithPassword } from '../../core/login';
import { shouldAskForDisplayName } from './displayNameRule';

export const EMPTY_FIELDS_ERROR = 'Введите логин и пароль';

export function useLogin() {
  const setSession = useAppStore(state => state.setSession);
  const setShowDisplayNamePrompt = useAppStore(state => state.setShowDisplayNamePrompt);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The busy state reaches the button only on the next render; a second tap
  // in between must not start a second sign-in.
  const inFlight = useRef(false);

  const submit = useCallback(async () => {
    if (inFlight.current) {
      return;
    }
    setError(null);
    if (username.trim() === '' || password === '') {
      setError(EMPTY_FIELDS_ERROR);
      return;
    }
    inFlight.current = true;
    setBusy(true);
    try {
      // The name goes as typed: the core turns it into a user name.
      const session = await loginWithPassword({ serverName: DEFAULT_SERVER_NAME, username, password });
      setSession(session);
      if (shouldAskForDisplayName(getMatrixClient())) {
        setShowDisplayNamePrompt(true);
      }
    } catch (failure) {
      setError(humanizeError(failure, 'login'));
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  }, [username, password, setSession, setShowDisplayNamePrompt]);

  return { username, setUsername, password, setPassword, error, busy, submit };
}
