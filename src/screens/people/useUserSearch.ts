// The people search of the directory screens: the typed query, the people
// found for it, the loading flag and the error line. A search runs once the
// query has rested for a moment, and only the answer for the query as it now
// stands is drawn: an older answer that arrives late is dropped.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useMatrixClient } from '../../app/useClient';
import { humanizeError } from '../../core/errors';
import { searchServerUsers } from '../../core/people';
import type { DirectoryUser } from '../../core/types';

/** How long the query must rest before it is searched. */
export const SEARCH_DELAY_MS = 300;

export interface UserSearch {
  query: string;
  setQuery: (query: string) => void;
  users: DirectoryUser[];
  loading: boolean;
  error: string | null;
  /** The screen's one error line, which opening a chat or creating a group also uses. */
  setError: (error: string | null) => void;
}

export function useUserSearch(): UserSearch {
  const client = useMatrixClient();
  const [query, setQueryState] = useState('');
  const [users, setUsers] = useState<DirectoryUser[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Bumped by every new query; an answer counts only while its number is current.
  const current = useRef(0);

  useEffect(() => {
    current.current += 1;
    const mine = current.current;
    const isCurrent = () => mine === current.current;
    const timer = setTimeout(() => {
      if (!client) {
        return;
      }
      setLoading(true);
      setError(null);
      searchServerUsers(client, query)
        .then(
          found => {
            if (isCurrent()) {
              setUsers(found);
            }
          },
          failure => {
            if (isCurrent()) {
              setError(humanizeError(failure, 'network'));
              setUsers([]);
            }
          },
        )
        .finally(() => {
          if (isCurrent()) {
            setLoading(false);
          }
        });
    }, SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [client, query]);

  const setQuery = useCallback((next: string) => setQueryState(next), []);

  return { query, setQuery, users, loading, error, setError };
}
