import type { MemberRecord } from '@zentaro/protocol';
import { useRef, useState } from 'react';
import { failureText } from '../shell/outcomeText';
import { useServices } from '../shell/services';
import { useMountedRef } from '../shell/useMounted';
import * as api from './api';

/**
 * The member search of the activity register: a request on every change of a non-empty text,
 * at once; an empty text empties the list (a message that shows stays until the next search).
 * Only the reply to the newest search is shown: a slower reply to an older text never replaces
 * it.
 */
export function useActivitySearch() {
  const services = useServices();
  const mounted = useMountedRef();
  const [text, setText] = useState('');
  const [users, setUsers] = useState<MemberRecord[]>([]);
  const [loading, setLoading] = useState(false);
  const [message, setMessage] = useState('');
  const latest = useRef(0);

  async function _searchUsers(query: string): Promise<void> {
    const sequence = (latest.current += 1);
    setLoading(true);
    setMessage('');
    const outcome = await api.searchUsers(services, query);
    if (!mounted.current || sequence !== latest.current) return;
    if (outcome.kind === 'ok') setUsers(outcome.reply.users);
    else {
      setMessage(
        failureText(outcome, {
          refused: (reason) => reason ?? 'Eroare: răspuns fără mesaj',
          error: (reason) => `Eroare: ${reason}`,
        }),
      );
    }
    setLoading(false);
  }

  function _onSearchChanged(next: string): void {
    setText(next);
    if (next !== '') {
      void _searchUsers(next);
      return;
    }
    // A search still in flight no longer counts.
    latest.current += 1;
    setLoading(false);
    setUsers([]);
  }

  return { text, users, loading, message, _onSearchChanged };
}
