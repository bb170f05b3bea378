import {
  ACCESS_ALLOWED,
  ACCESS_DENIED,
  type CalendarDate,
  compareDates,
  type DoorMethod,
  isSpecialType,
  type LocalMoment,
  MORNING,
  NO_REASON,
  NO_SUBSCRIPTION,
} from '@zentaro/protocol';

/**
 * Whether the door opens for a member: the club's rules of entry, on the club's clock. The
 * expiry date is the last day of access (as the card shows it); the special types never expire;
 * a morning subscription opens the door from 5:00 until before 15:00 only.
 */

export const UNKNOWN_CARD_REASON = 'Card necunoscut';
export const UNKNOWN_PIN_REASON = 'PIN necunoscut';
export const UNKNOWN_CODE_REASON = 'Cod necunoscut';
export const AMBIGUOUS_CODE_REASON = 'Cod ambiguu: folosește cardul';
export const NO_SUBSCRIPTION_REASON = 'Fără abonament';
export const NOT_STARTED_REASON = 'Abonamentul nu a început';
export const EXPIRED_REASON = 'Abonament expirat';
export const NO_EXPIRY_REASON = 'Abonament fără dată de expirare';
export const MORNING_HOURS_REASON = 'Abonament Matinal: acces între 5:00 și 15:00';

/** The name a log entry of a code no member has shows. */
export const UNKNOWN_PERSON = 'Necunoscut';

/** How each way of identifying reads in the log. */
export const METHOD_NAMES: Record<DoorMethod, string> = { card: 'Card', pin: 'PIN' };

const HOUR_MS = 3_600_000;
const MORNING_FROM_MS = 5 * HOUR_MS;
const MORNING_UNTIL_MS = 15 * HOUR_MS;

export interface DoorMembership {
  type: string | null;
  start: CalendarDate | null;
  end: CalendarDate | null;
}

export interface DoorDecision {
  allowed: boolean;
  access_status: string;
  access_reason: string;
  subscription_type: string;
}

function denied(reason: string, type: string | null): DoorDecision {
  return {
    allowed: false,
    access_status: ACCESS_DENIED,
    access_reason: reason,
    subscription_type: type ?? NO_SUBSCRIPTION,
  };
}

export function doorDecision(membership: DoorMembership, now: LocalMoment): DoorDecision {
  const { type } = membership;
  if (type === null || type === '') return denied(NO_SUBSCRIPTION_REASON, null);
  if (!isSpecialType(type)) {
    if (membership.start !== null && compareDates(membership.start, now.date) > 0) {
      return denied(NOT_STARTED_REASON, type);
    }
    if (membership.end === null) return denied(NO_EXPIRY_REASON, type);
    if (compareDates(membership.end, now.date) < 0) return denied(EXPIRED_REASON, type);
    if (type.toLowerCase() === MORNING.toLowerCase()) {
      if (now.msIntoDay < MORNING_FROM_MS || now.msIntoDay >= MORNING_UNTIL_MS) {
        return denied(MORNING_HOURS_REASON, type);
      }
    }
  }
  return {
    allowed: true,
    access_status: ACCESS_ALLOWED,
    access_reason: NO_REASON,
    subscription_type: type,
  };
}

/** The refusal of a code that belongs to no member. */
export function unknownCode(method: DoorMethod | null): DoorDecision {
  const reason =
    method === 'card'
      ? UNKNOWN_CARD_REASON
      : method === 'pin'
        ? UNKNOWN_PIN_REASON
        : UNKNOWN_CODE_REASON;
  return denied(reason, null);
}
