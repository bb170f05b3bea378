import type { MemberRecord } from '@zentaro/protocol';
import { useEffect, useRef, useState } from 'react';
import { failureText } from '../shell/outcomeText';
import { useServices } from '../shell/services';
import { useMountedRef } from '../shell/useMounted';
import * as api from './api';
import { memberIdText, recordMonth, watchRecord } from './monthRegister';

/**
 * The yearly view's state: the record it was handed (changed in place once the server accepts a
 * change, even when the reply comes after the view closed: the search's results hold the same
 * record), the saving flag and the message of the last failure. One change at a time.
 */
export function useMonthActivity(record: MemberRecord) {
  const services = useServices();
  const mounted = useMountedRef();
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState('');
  // Redraws after the record changed in place.
  const [, setVersion] = useState(0);
  const busy = useRef(false);
  // Also a change recorded by an earlier view of the same record, whose reply came late.
  useEffect(() => watchRecord(record, () => setVersion((version) => version + 1)), [record]);

  async function _toggleMonthStatus(month: number, wasActive: boolean): Promise<void> {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    setMessage('');
    const active = !wasActive;
    const outcome = await api.updateActiveMonth(services, {
      userId: memberIdText(record),
      // The year of the device's clock at the moment of the tap.
      year: new Date().getFullYear(),
      month,
      active,
    });
    busy.current = false;
    // The server made the change: the record says so whether or not the view is still open.
    if (outcome.kind === 'ok') recordMonth(record, month, active);
    if (!mounted.current) return;
    if (outcome.kind !== 'ok') {
      setMessage(
        failureText(outcome, {
          refused: (text) => text ?? 'Eroare: răspuns fără mesaj',
          error: (text) => `Eroare: ${text}`,
        }),
      );
    }
    setSaving(false);
  }

  return { saving, message, months: record.active_months, _toggleMonthStatus };
}
