import type { TicketClosing, TicketRecord } from '@zentaro/protocol';
import { useEffect, useRef, useState } from 'react';
import { failureText, type Failure } from '../shell/outcomeText';
import { useServices } from '../shell/services';
import { useMountedRef } from '../shell/useMounted';
import * as api from './api';

export const TICKET_UPDATED_TEXT = 'Ticket actualizat cu succes!';
/** The box's text of a refusal that gives no message of its own. */
export const REFUSED_WITHOUT_MESSAGE = 'Eroare: răspuns fără mesaj';

const failure = (outcome: Failure) =>
  failureText(outcome, {
    refused: (text) => text ?? REFUSED_WITHOUT_MESSAGE,
    error: (text) => `Eroare: ${text}`,
  });

/**
 * The staff's ticket desk: every ticket, loaded when the desk opens and again after each ticket
 * it closes; the success of a closing shows above the reloaded list until the next load.
 */
export function useAdminTickets() {
  const services = useServices();
  const mounted = useMountedRef();
  const [loading, setLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState('');
  const [successText, setSuccessText] = useState('');
  const [tickets, setTickets] = useState<TicketRecord[]>([]);
  // A second press while a closing waits for its reply is ignored.
  const busy = useRef(false);

  async function token(): Promise<string> {
    return (await services.loginRecord.credentials()).token;
  }

  /** Loads the list into a state already showing the loading. */
  async function requestTickets(tokenText: string): Promise<void> {
    const outcome = await api.fetchTickets(services.backend, tokenText);
    if (!mounted.current) return;
    if (outcome.kind === 'ok') setTickets(outcome.reply.tickets);
    else setErrorMessage(failure(outcome));
    setLoading(false);
  }

  function _fetchTickets(): Promise<void> {
    setLoading(true);
    setErrorMessage('');
    setSuccessText('');
    return token().then(requestTickets);
  }

  async function _updateTicketStatus(id: number, status: TicketClosing): Promise<void> {
    if (busy.current) return;
    busy.current = true;
    try {
      setLoading(true);
      setErrorMessage('');
      setSuccessText('');
      const outcome = await api.updateTicket(services.backend, await token(), id, status);
      if (!mounted.current) return;
      if (outcome.kind === 'ok') {
        await _fetchTickets();
        if (mounted.current) setSuccessText(TICKET_UPDATED_TEXT);
        return;
      }
      setErrorMessage(failure(outcome));
      setLoading(false);
    } finally {
      busy.current = false;
    }
  }

  useEffect(() => {
    // The state starts as a load in progress.
    void token().then(requestTickets);
    // Loads once, when the desk opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return {
    loading,
    errorMessage,
    successText,
    tickets,
    resolve: (id: number) => void _updateTicketStatus(id, 'resolved'),
    reject: (id: number) => void _updateTicketStatus(id, 'rejected'),
  };
}
