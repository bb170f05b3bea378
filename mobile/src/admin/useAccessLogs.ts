import type { AccessLogEntry } from '@zentaro/protocol';
import { useEffect, useState } from 'react';
import { failureText } from '../shell/outcomeText';
import { useServices } from '../shell/services';
import { useMountedRef } from '../shell/useMounted';
import { isDenied } from './accessLog';
import * as api from './api';

export type AccessLogView = 'log' | 'alerts';

/** What each screen says when the login record lacks the e-mail or the token. */
const MISSING_LOGIN: Record<AccessLogView, string> = {
  log: 'Email or token not found in preferences',
  alerts: 'Email sau token nu sunt găsite în preferințe',
};

/**
 * The state of the access log and of the alerts: each screen loads once, when it opens, with a
 * request of its own; the alerts keep only the denied entries, in the order received.
 */
export function useAccessLogs(view: AccessLogView) {
  const services = useServices();
  const mounted = useMountedRef();
  const [entries, setEntries] = useState<AccessLogEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const [message, setMessage] = useState('');

  // Runs once, on a fresh state: loading, with no message.
  async function fetchLogs(credentials: { email: string; token: string }): Promise<void> {
    if (!mounted.current) return;
    if (credentials.email === '' || credentials.token === '') {
      setMessage(MISSING_LOGIN[view]);
      setLoading(false);
      return;
    }
    const outcome = await api.getAccessLogs(services, credentials);
    if (!mounted.current) return;
    if (outcome.kind === 'ok') {
      const logs = outcome.reply.logs;
      setEntries(view === 'alerts' ? logs.filter(isDenied) : logs);
    } else {
      setMessage(
        failureText(outcome, {
          refused: (text) => text ?? 'Eroare: răspuns fără mesaj',
          error: (text) => `Eroare: ${text}`,
        }),
      );
    }
    setLoading(false);
  }

  useEffect(() => {
    void services.loginRecord.credentials().then(fetchLogs);
    // Loads once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { entries, loading, message };
}
