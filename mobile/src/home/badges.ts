/**
 * Home's badge counts: one query of `check_notifications.php`, asked once home has read the
 * login record and settled a pending payment, and asked again when a screen that works a queue
 * closes (the inbox, the staff queues) and when the app comes back to the foreground.
 * Failures are only logged: the old counts stay.
 */
import { endpoints, NOTIFICATION_KEYS, type NotificationKey, type Reply } from '@zentaro/protocol';
import { useCallback } from 'react';
import { errorText } from '../shell/errorText';
import type { HomeView } from '../shell/loginRecord';
import type { Failure } from '../shell/outcomeText';
import { scriptKey, useScript, useSessionClient } from '../shell/query';
import { useServices } from '../shell/services';

export type Notifications = Record<NotificationKey, number>;

export const NO_NOTIFICATIONS: Notifications = {
  card_requests: 0,
  profile_picture_requests: 0,
  tickets: 0,
  messages: 0,
};

/** The reply's counts; a key it lacks (or that is not a number) counts 0. */
export function readNotifications(
  reply: Reply<typeof endpoints.checkNotifications>['notifications'],
): Notifications {
  const counts = { ...NO_NOTIFICATIONS };
  for (const key of NOTIFICATION_KEYS) {
    const value = reply?.[key];
    counts[key] = value ?? 0;
  }
  return counts;
}

export function badgeFailureLine(failure: Failure): string {
  switch (failure.kind) {
    case 'refused':
      return `Eroare API: ${failure.message}`;
    case 'http':
      return `Eroare HTTP: ${failure.status}`;
    default:
      return `Eroare la obținerea notificărilor: ${errorText(failure.error)}`;
  }
}

/** The stored login can ask: an e-mail and a token. */
export function canAsk(login: HomeView): boolean {
  return login.email !== '' && login.token !== '';
}

/**
 * The counts for the stored login (null until it is read); asked once `ready`. The stored role
 * is sent; the server decides by its own record.
 */
export function useBadges(login: HomeView | null, ready: boolean): Notifications {
  const { log } = useServices();
  const badges = useScript(
    endpoints.checkNotifications,
    { role: login?.role ?? '' },
    {
      enabled: ready && login !== null && canAsk(login),
      read: (reply, previous): Notifications => {
        if (reply.notifications !== undefined) return readNotifications(reply.notifications);
        // A success without counts says nothing new: the old counts stay.
        log('Răspuns fără notificări; rămân numerele vechi');
        return previous ?? NO_NOTIFICATIONS;
      },
      onFailure: (failure) => log(badgeFailureLine(failure)),
    },
  );
  return badges.data ?? NO_NOTIFICATIONS;
}

/** Asks for the counts again, with the log line that says why; nothing when none were asked. */
export function useBadgeRefresh(): (why: string) => void {
  const { log } = useServices();
  const client = useSessionClient();
  return useCallback(
    (why: string) => {
      log(why);
      void client.invalidateQueries({ queryKey: scriptKey(endpoints.checkNotifications) });
    },
    [client, log],
  );
}
