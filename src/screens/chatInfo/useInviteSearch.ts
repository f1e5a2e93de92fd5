// The invite mode's search: 300 ms after the text or the mode changes, or the
// member list really changes, the server's users who are not members yet.
// Answers that arrive after a newer search began are dropped.
import { useEffect, useRef, useState } from 'react';
import type { MatrixClient } from 'matrix-js-sdk';
import { humanizeError } from '../../core/errors';
import { searchServerUsers } from '../../core/people';
import type { DirectoryUser } from '../../core/types';

export const SEARCH_DELAY_MS = 300;

export function useInviteSearch(
  client: MatrixClient | null,
  active: boolean,
  text: string,
  memberKey: string,
  onError: (message: string | null) => void,
) {
  const [found, setFound] = useState<DirectoryUser[]>([]);
  const [loading, setLoading] = useState(false);
  const search = useRef(0);
  // Read when the search runs: the key says when they changed.
  const members = useRef(new Set<string>());
  members.current = new Set(
    memberKey.split('\n').map(entry => entry.slice(entry.indexOf(':') + 1)),
  );

  useEffect(() => {
    if (!active || !client) {
      return undefined;
    }
    const id = ++search.current;
    const timer = setTimeout(() => {
      setLoading(true);
      onError(null);
      searchServerUsers(client, text)
        .then(
          users => {
            if (id === search.current) {
              setFound(users.filter(user => !members.current.has(user.userId)));
            }
          },
          error => {
            if (id === search.current) {
              onError(humanizeError(error, 'network'));
              setFound([]);
            }
          },
        )
        .finally(() => {
          if (id === search.current) {
            setLoading(false);
          }
        });
    }, SEARCH_DELAY_MS);
    return () => {
      clearTimeout(timer);
    };
    // onError is a state setter's wrapper and stays the same.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active, client, text, memberKey]);

  useEffect(
    () => () => {
      search.current += 1;
    },
    [],
  );

  return { found, loading };
}
