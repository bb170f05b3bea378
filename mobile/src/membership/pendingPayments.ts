import { PAYMENT_STATUS, saysNotDone } from '@zentaro/protocol';
import { errorText } from '../shell/errorText';
import type { MembershipApi } from './api';
import * as api from './api';

export const PENDING_PROCESSED_TEXT = 'Plată pendinte procesată cu succes!';

/**
 * Home's start settles an order the member paid but did not see through: it asks whether a paid
 * order is waiting and, when one is, has the server complete it. Failures are only logged.
 */
export async function checkAndProcessPendingPayments(
  services: MembershipApi & { log: (line: string) => void },
  credentials: { email: string; token: string },
  showMessage: (text: string, options?: { ms?: number }) => void,
): Promise<void> {
  const { log } = services;
  if (credentials.email === '' || credentials.token === '') {
    log('Eroare: Email sau token lipsă');
    return;
  }
  const pending = await api.checkPending(services, credentials);
  if (pending.kind === 'transport' || pending.kind === 'invalid') {
    log(`Eroare la verificarea plății pendinte: ${errorText(pending.error)}`);
    return;
  }
  log(`Verificare plăți pendinte: ${pending.status} - ${pending.body}`);
  if (pending.kind !== 'ok' || pending.reply.status !== PAYMENT_STATUS.paid) return;

  log(`Plată pendinte găsită: ${pending.body}`);
  const completion = await api.completePendingPayments(services, credentials);
  if (completion.kind === 'transport') {
    log(`Eroare la verificarea plății pendinte: ${errorText(completion.error)}`);
    return;
  }
  log(`Apel success.php: ${completion.status} - ${completion.body}`);
  // A 200 is a completion unless its body says in JSON that nothing was completed (`success`
  // false, as the club server answers then): a backend may answer 200 with a text alone.
  if (completion.status === 200 && !saysNotDone(completion))
    showMessage(PENDING_PROCESSED_TEXT, { ms: 4000 });
  else log('Eroare la procesarea plății pendinte');
}
