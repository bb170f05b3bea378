import { endpoints } from '@zentaro/protocol';
import { useState } from 'react';
import { useScriptMutation } from '../shell/query';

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
  const report = useScriptMutation(endpoints.saveTicket);
  const [subject, setSubject] = useState('');
  const [description, setDescription] = useState('');

  /**
   * Sends the report; undefined while one is already on its way (the press is ignored). The
   * login's e-mail and token go with it.
   */
  async function submitTicket(): Promise<ReportOutcome | undefined> {
    // Spaces count as content; only empty fields are refused.
    if (subject === '' || description === '') {
      return { kind: 'error', text: CONTACT_TEXTS.fieldsRequired };
    }
    const outcome = await report.run({ subject, description });
    if (outcome === undefined) return undefined;
    // The reply is the exact text "success": anything else is a failure whose body is shown.
    if (outcome.kind === 'ok') {
      setSubject('');
      setDescription('');
      return { kind: 'sent' };
    }
    if (outcome.kind === 'transport') return { kind: 'error', text: CONTACT_TEXTS.connection };
    return { kind: 'error', text: CONTACT_TEXTS.sendFailed(outcome.body) };
  }

  return {
    subject,
    setSubject,
    description,
    setDescription,
    sending: report.isPending,
    submitTicket,
  };
}
