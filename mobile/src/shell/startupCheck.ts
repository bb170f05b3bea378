import { checkMaintenance, verifyToken } from './api';
import { errorText } from './errorText';
import type { LoginRecord } from './loginRecord';
import type { Backend } from './request';

export type StartupDestination =
  { screen: 'maintenance'; message: string } | { screen: 'home' } | { screen: 'login' };

interface Deps {
  backend: Backend;
  loginRecord: LoginRecord;
  log: (line: string) => void;
}

/**
 * Where the app goes at launch: maintenance when the server says so, home when the stored
 * login is still valid, the login screen otherwise. A failed check never shows an error: a
 * broken maintenance reply counts as no maintenance, and only an explicit refusal of the token
 * clears the login record.
 */
export async function runStartupCheck({
  backend,
  loginRecord,
  log,
}: Deps): Promise<StartupDestination> {
  const maintenance = await checkMaintenance(backend);
  if (maintenance.kind === 'ok' && maintenance.reply.maintenance?.enabled === true) {
    return { screen: 'maintenance', message: maintenance.reply.maintenance.message ?? '' };
  }
  if (maintenance.kind === 'http') log(`Error checking maintenance: ${maintenance.status}`);
  if (maintenance.kind === 'invalid' || maintenance.kind === 'transport') {
    log(`Exception checking maintenance: ${errorText(maintenance.error)}`);
  }

  const { email, token } = await loginRecord.credentials();
  if (email !== '' && token !== '') {
    const verified = await verifyToken(backend, { email, token });
    if (verified.kind === 'ok') return { screen: 'home' };
    if (verified.kind === 'refused') {
      try {
        await loginRecord.clearLikeLogout();
      } catch (error) {
        log(`Exception verifying token: ${errorText(error)}`);
      }
    }
    if (verified.kind === 'http') log(`Error verifying token: ${verified.status}`);
    if (verified.kind === 'invalid' || verified.kind === 'transport') {
      log(`Exception verifying token: ${errorText(verified.error)}`);
    }
  }
  return { screen: 'login' };
}
