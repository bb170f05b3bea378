import { INVALID_REPLY_TEXT, type MemberRecord } from '@zentaro/protocol';
import { useCallback, useRef, useState } from 'react';
import { failureText } from '../shell/outcomeText';
import { useServices } from '../shell/services';
import { useMountedRef } from '../shell/useMounted';
import * as api from './api';

export const SEARCH_TEXTS = {
  hint: 'Caută după nume, email sau card ID',
  empty: 'Introdu un termen de căutare',
  notAvailable: 'API-ul de căutare nu e disponibil. Contactează suportul.',
} as const;

const errorPrefix = (text: string) => `Eroare: ${text}`;

export interface MemberSearchOptions {
  /**
   * A 404 reads as the search script missing (`SEARCH_TEXTS.notAvailable`), the member search's
   * own text; without it a 404 reads like any other status.
   */
  explainMissingScript?: boolean;
}

/**
 * The member search of the staff screens: every change of the search text sends it at once (no delay, no trimming);
 * an empty text empties the list without a request. Searches run side by side, and only the
 * reply to the latest text sent is shown: a reply to an older text that arrives later is
 * dropped, so the list never goes back to what was typed before.
 */
export function useMemberSearch({ explainMissingScript = true }: MemberSearchOptions = {}) {
  const services = useServices();
  const mounted = useMountedRef();
  const [query, setQuery] = useState('');
  const [users, setUsers] = useState<MemberRecord[]>([]);
  const [loading, setLoading] = useState(false);
  const [message, setMessage] = useState('');
  /** The number of the latest search sent; a reply to another one is stale. */
  const latest = useRef(0);
  /** The text when the cursor last moved, to tell a moved cursor from typing. */
  const textAtSelection = useRef('');
  const queryRef = useRef('');

  const search = useCallback(
    async (text: string) => {
      latest.current += 1;
      const number = latest.current;
      setLoading(true);
      setMessage('');
      const outcome = await api.searchUsers(services, text);
      if (!mounted.current || number !== latest.current) return;
      setLoading(false);
      if (outcome.kind === 'ok') {
        setUsers(outcome.reply.users);
        return;
      }
      setMessage(
        failureText(outcome, {
          refused: (reason) => reason ?? errorPrefix(INVALID_REPLY_TEXT),
          http: (status) =>
            status === 404 && explainMissingScript
              ? SEARCH_TEXTS.notAvailable
              : `Eroare server: ${status}`,
          error: errorPrefix,
        }),
      );
    },
    [services, mounted, explainMissingScript],
  );

  const changeText = useCallback(
    (text: string) => {
      setQuery(text);
      queryRef.current = text;
      if (text === '') {
        // A search still in flight must not fill the list again.
        latest.current += 1;
        setLoading(false);
        setUsers([]);
        return;
      }
      void search(text);
    },
    [search],
  );

  /** The cursor or the selection moved: a non-empty text is searched again. */
  const moveSelection = useCallback(() => {
    const text = queryRef.current;
    const onlyMoved = text === textAtSelection.current;
    textAtSelection.current = text;
    if (onlyMoved && text !== '') void search(text);
  }, [search]);

  /** After the editor closes: the list shows what it saved. */
  const searchAgain = useCallback(() => {
    if (queryRef.current !== '') void search(queryRef.current);
  }, [search]);

  return { query, users, loading, message, changeText, moveSelection, searchAgain };
}
