import { endpoints, isSuccess, type MaintenanceReply } from '@zentaro/protocol';
import { errorText } from './errorText';
import type { LoginRecord } from './loginRecord';
import { decodeJson, type Backend } from './request';

export const STARTUP_TIMEOUT_MS = 5000;

export type StartupDestination =
  | { screen: 'maintenance'; message: string }
  | { screen: 'home' }
  | { screen: 'login' };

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
export async function runStartupCheck({ backend, loginRecord, log }: Deps): Promise<StartupDestination> {
  try {
    const reply = await backend.get(endpoints.checkMaintenance, undefined, {
      timeoutMs: STARTUP_TIMEOUT_MS,
    });
    if (reply.status === 200) {
      const decoded = decodeJson(reply) as MaintenanceReply;
      if (isSuccess(decoded) && decoded.maintenance?.enabled === true) {
        const message = decoded.maintenance.message;
        return { screen: 'maintenance', message: typeof message === 'string' ? message : '' };
      }
    } else {
      log(`Error checking maintenance: ${reply.status}`);
    }
  } catch (error) {
    log(`Exception checking maintenance: ${errorText(error)}`);
  }

  const { email, token } = await loginRecord.credentials();
  if (email !== '' && token !== '') {
    try {
      const reply = await backend.form(endpoints.verifyToken, { email, token }, {
        timeoutMs: STARTUP_TIMEOUT_MS,
      });
      if (reply.status === 200) {
        if (isSuccess(decodeJson(reply))) return { screen: 'home' };
        await loginRecord.clearLikeLogout();
      } else {
        log(`Error verifying token: ${reply.status}`);
      }
    } catch (error) {
      log(`Exception verifying token: ${errorText(error)}`);
    }
  }
  return { screen: 'login' };
}
