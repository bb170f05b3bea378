import { deniedEntryOf, markdownToPlainText, romanianCount } from '@zentaro/protocol';
import { accessTimeText } from '../admin/accessLog';
import type { PushMessage } from '../platform/types';

/**
 * The staff's notice of entries refused at the door, which their pushes open in the foreground
 * (never a dialog: the desk is busy). One notice counts them all; its button opens the alerts.
 */

export const DENIED_NOTICE_GROUP = 'denied-entries';

export const DENIED_NOTICE_TEXTS = {
  open: 'Vezi alertele',
} as const;

/** "Intrare refuzată", "3 intrări refuzate", "20 de intrări refuzate". */
export function deniedNoticeHeading(count: number): string {
  return count === 1
    ? 'Intrare refuzată'
    : romanianCount(count, 'intrare refuzată', 'intrări refuzate');
}

/**
 * One refusal's line: the time, the name and the reason, and the device ("09:31 Maria Ionescu:
 * Abonament expirat (Intrare principală)"); from a push without them, its notification's text.
 */
export function deniedEntryLine(message: PushMessage): string {
  const entry = deniedEntryOf(message.data);
  if (!entry) {
    return markdownToPlainText(message.notification?.body ?? message.notification?.title ?? '');
  }
  const time = accessTimeText(entry.access_time);
  const what = `${entry.full_name}: ${entry.access_reason} (${entry.device_name})`;
  return time === '' ? what : `${time} ${what}`;
}
