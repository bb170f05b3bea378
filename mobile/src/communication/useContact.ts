import { TICKET_SAVED } from '@zentaro/protocol';
import { useState } from 'react';
import { useServices } from '../shell/services';
import { useMountedRef } from '../shell/useMounted';
import * as api from './api';

export const CONTACT_TEXTS = {
  fieldsRequired: 'Toate câmpurile trebuie completate!',
  sendFailed: (body: string) => `Eroare la trimitere: ${body}`,
  connection: 'Eroare de conexiune. Verifică internetul.',
  successTitle: 'Succes!',
  success: 'Ticketul tău a fost trimis cu succes!',
  errorTitle: 'Eroare',
} as const;

export type ReportOutcome = { kind: 'sent' } | { kind: 'error'; text: string };

/** The problem report: its two fields and sending it. */
export function useContact() {
  const { backend, loginRecord } = useServices();
  const mounted = useMountedRef();
  const [subject, setSubject] = useState('');
  const [description, setDescription] = useState('');
  const [sending, setSending] = useState(false);

  async function submitTicket(): Promise<ReportOutcome> {
    // Spaces count as content; only empty fields are refused.
    if (subject === '' || description === '') {
      return { kind: 'error', text: CONTACT_TEXTS.fieldsRequired };
    }
    const { email, token } = await loginRecord.credentials();
    setSending(true);
    try {
      const outcome = await api.saveTicket(backend, { email, token, subject, description });
      if (outcome.kind === 'ok' && outcome.reply === TICKET_SAVED) {
        if (mounted.current) {
          setSubject('');
          setDescription('');
        }
        return { kind: 'sent' };
      }
      if (outcome.kind === 'transport') return { kind: 'error', text: CONTACT_TEXTS.connection };
      return { kind: 'error', text: CONTACT_TEXTS.sendFailed(outcome.body) };
    } finally {
      if (mounted.current) setSending(false);
    }
  }

  return { subject, setSubject, description, setDescription, sending, submitTicket };
}
