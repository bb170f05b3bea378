import {
  ALL_METHODS,
  filterAndSortLedger,
  readLedgerDate,
  UNDATED,
  type LedgerPayment,
  type OutcomeOf,
  type endpoints,
} from '@zentaro/protocol';
import { useEffect, useRef, useState } from 'react';
import { errorText } from '../shell/errorText';
import { failureText } from '../shell/outcomeText';
import { useServices } from '../shell/services';
import { useMountedRef } from '../shell/useMounted';
import * as api from './api';

type LedgerOutcome = OutcomeOf<typeof endpoints.staffPaymentHistory>;

/** The panel's text of a refusal that gives no message of its own. */
export const REFUSED_WITHOUT_MESSAGE = 'Eroare: răspuns fără mesaj';

/**
 * The staff's payments ledger: the server sends it a page at a time, filtered and ordered by the
 * chosen method and direction; the screen holds the pages loaded so far and shows them filtered
 * and sorted by the same rule. A change of filter or direction asks again from the first page;
 * the list's end asks for the next one. Filter and direction last while the page is open.
 */
export function useAdminPaymentHistory() {
  const services = useServices();
  const mounted = useMountedRef();
  const [loading, setLoading] = useState(true);
  const [message, setMessage] = useState('');
  const [payments, setPayments] = useState<LedgerPayment[]>([]);
  const [shown, setShown] = useState<LedgerPayment[]>([]);
  const [filter, setFilter] = useState<string>(ALL_METHODS);
  const [ascending, setAscending] = useState(false);
  const [nextCursor, setNextCursor] = useState<string | undefined>(undefined);
  const [loadingMore, setLoadingMore] = useState(false);
  // Each first-page load starts a new generation: a reply of an older one is dropped.
  const generation = useRef(0);
  const moreInFlight = useRef(false);

  async function token(): Promise<string> {
    return (await services.loginRecord.credentials()).token;
  }

  function _parseDate(text: string | undefined): number {
    try {
      return readLedgerDate(text);
    } catch (error) {
      services.log(`Failed to parse date: ${text}, error: ${errorText(error)}`);
      return UNDATED;
    }
  }

  function _applyFiltersAndSort(all: LedgerPayment[], method: string, up: boolean): void {
    setShown(filterAndSortLedger(all, method, up ? 'asc' : 'desc', _parseDate));
  }

  /** Reports a failed page in the panel; true when the outcome was a page. */
  function reported(outcome: LedgerOutcome): outcome is Extract<LedgerOutcome, { kind: 'ok' }> {
    if (outcome.kind === 'transport' || outcome.kind === 'invalid') {
      services.log(`Exception: ${errorText(outcome.error)}`);
    }
    if (outcome.kind !== 'transport') {
      services.log(`API response: ${outcome.status} - ${outcome.body}`);
    }
    if (outcome.kind === 'ok') return true;
    setMessage(
      failureText(outcome, {
        refused: (text) => text ?? REFUSED_WITHOUT_MESSAGE,
        error: (text) => `Eroare: ${text}`,
      }),
    );
    return false;
  }

  /** Loads the first page of the given controls, in a state already showing the loading. */
  async function requestFirstPage(token: string, method: string, up: boolean): Promise<void> {
    const current = ++generation.current;
    moreInFlight.current = false;
    services.log('Fetching payments');
    const outcome = await api.getLedgerPage(services, token, {
      filter: method,
      direction: up ? 'asc' : 'desc',
    });
    if (!mounted.current || current !== generation.current) return;
    if (reported(outcome)) {
      setPayments(outcome.reply.payments);
      setNextCursor(outcome.reply.next_cursor);
      _applyFiltersAndSort(outcome.reply.payments, method, up);
    } else {
      setPayments([]);
      setNextCursor(undefined);
    }
    setLoading(false);
  }

  function _fetchPayments(method: string = filter, up: boolean = ascending): Promise<void> {
    setLoading(true);
    setLoadingMore(false);
    setMessage('');
    return token().then((text) => requestFirstPage(text, method, up));
  }

  /** The next page, when there is one and nothing else is loading. */
  async function loadMore(): Promise<void> {
    if (loading || message !== '' || nextCursor === undefined || moreInFlight.current) return;
    moreInFlight.current = true;
    const current = generation.current;
    setLoadingMore(true);
    const outcome = await api.getLedgerPage(services, await token(), {
      filter,
      direction: ascending ? 'asc' : 'desc',
      cursor: nextCursor,
    });
    if (!mounted.current || current !== generation.current) return;
    moreInFlight.current = false;
    setLoadingMore(false);
    if (reported(outcome)) {
      // A payment recorded between two pages may come again: it is held once.
      const held = new Set(payments.map((payment) => payment.id).filter((id) => id !== undefined));
      const added = outcome.reply.payments.filter(
        (payment) => payment.id === undefined || !held.has(payment.id),
      );
      const all = [...payments, ...added];
      setPayments(all);
      setNextCursor(outcome.reply.next_cursor);
      _applyFiltersAndSort(all, filter, ascending);
    }
  }

  function chooseFilter(method: string): void {
    setFilter(method);
    _applyFiltersAndSort(payments, method, ascending);
    void _fetchPayments(method, ascending);
  }

  function toggleSort(): void {
    const up = !ascending;
    setAscending(up);
    _applyFiltersAndSort(payments, filter, up);
    void _fetchPayments(filter, up);
  }

  useEffect(() => {
    // The state starts as a load in progress.
    void token().then((text) => requestFirstPage(text, ALL_METHODS, false));
    // Loads once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return {
    loading,
    message,
    shown,
    filter,
    ascending,
    loadingMore,
    hasMore: nextCursor !== undefined,
    retry: () => void _fetchPayments(),
    chooseFilter,
    toggleSort,
    loadMore: () => void loadMore(),
  };
}
