import { ACCESS_DENIED, NO_REASON, PARTNER_PASSES, type AccessLogEntry } from '@zentaro/protocol';
import { colors } from '../ui/theme';

/** The rules of the access log's cards: which entries are denied, partner passes, their colours. */

/** Exactly "Acces refuzat". */
export function isDenied(entry: AccessLogEntry): boolean {
  return entry.access_status === ACCESS_DENIED;
}

const PARTNER_NAMES = PARTNER_PASSES.map((name) => name.toLowerCase());

/** A subscription type that holds "Esx", "SanoPass" or "7Card" anywhere, in any letter case. */
export function isPartnerPass(entry: AccessLogEntry): boolean {
  const type = (entry.subscription_type ?? '').toLowerCase();
  return PARTNER_NAMES.some((name) => type.includes(name));
}

export type CardTone = 'partner' | 'denied' | 'normal';

/** On the access log: a partner pass is beige (also when denied), a denied entry red. */
export function accessLogTone(entry: AccessLogEntry): CardTone {
  if (isPartnerPass(entry)) return 'partner';
  return isDenied(entry) ? 'denied' : 'normal';
}

export const CARD_COLORS: Record<CardTone, { background: string; text: string; muted: string }> = {
  // White reads at 2.3:1 on the beige: its text is the dark of the green buttons (6.3:1).
  partner: { background: colors.beige, text: colors.onGreen, muted: colors.onGreen },
  denied: { background: colors.red, text: colors.white, muted: colors.white },
  normal: { background: colors.card, text: colors.white, muted: colors.textMuted },
};

/** The hour and minute: the first five characters after the first space ("" without a time). */
export function accessTimeText(accessTime: string | undefined): string {
  const at = accessTime?.indexOf(' ') ?? -1;
  return accessTime !== undefined && at >= 0 ? accessTime.slice(at + 1, at + 6) : '';
}

/** The reason line, unless there is none ("-", or absent). */
export function reasonLine(entry: AccessLogEntry): string | null {
  const reason = entry.access_reason;
  return reason === undefined || reason === NO_REASON ? null : reason;
}

export function deniedCount(entries: readonly AccessLogEntry[]): number {
  return entries.filter(isDenied).length;
}
