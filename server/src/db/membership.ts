import { randomInt } from 'node:crypto';

import { type CalendarDate, isoDate, parseIsoDate } from '@zentaro/protocol';

import { type Db, isoTime } from './index';
import type { User } from './schema';

/**
 * A member's subscription as the club keeps it: the current one on the users row, the periods
 * it gave, the staff's register of active months, and the card ids and PINs handed out. Functions
 * taking a `Db` run on the connection they are given: inside `immediate`, pass its transaction.
 */

export interface CurrentMembership {
  type: string | null;
  start: CalendarDate | null;
  end: CalendarDate | null;
  consecutiveMonths: number;
  pin: string | null;
  cardId: string | null;
}

export function membershipOf(user: User): CurrentMembership {
  return {
    type: user.subscription_type,
    start: user.subscription_start ? parseIsoDate(user.subscription_start) : null,
    end: user.subscription_end ? parseIsoDate(user.subscription_end) : null,
    consecutiveMonths: user.consecutive_months,
    pin: user.pin,
    cardId: user.card_id,
  };
}

export async function periodsOf(
  db: Db,
  userId: number,
): Promise<{ subscription_type: string; start_date: string; end_date: string | null }[]> {
  return db
    .selectFrom('subscription_periods')
    .select(['subscription_type', 'start_date', 'end_date'])
    .where('user_id', '=', userId)
    .orderBy('start_date')
    .orderBy('id')
    .execute();
}

export async function activeMonthsOf(
  db: Db,
  userId: number,
  year: number,
): Promise<{ month: number; is_active: boolean }[]> {
  const rows = await db
    .selectFrom('active_months')
    .select(['month', 'is_active'])
    .where('user_id', '=', userId)
    .where('year', '=', year)
    .orderBy('month')
    .execute();
  return rows.map((row) => ({ month: row.month, is_active: row.is_active !== 0 }));
}

export async function setActiveMonth(
  db: Db,
  entry: { userId: number; year: number; month: number; active: boolean },
  now: number,
): Promise<void> {
  await db
    .insertInto('active_months')
    .values({
      user_id: entry.userId,
      year: entry.year,
      month: entry.month,
      is_active: entry.active ? 1 : 0,
      updated_at: isoTime(now),
    })
    .onConflict((conflict) =>
      conflict.columns(['user_id', 'year', 'month']).doUpdateSet((eb) => ({
        is_active: eb.ref('excluded.is_active'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .execute();
}

// ---- card ids and PINs --------------------------------------------------------------------

export class CodesExhaustedError extends Error {
  constructor(kind: string) {
    super(`no ${kind} is left to hand out`);
    this.name = 'CodesExhaustedError';
  }
}

/** The first card id handed out when none has been. */
const FIRST_CARD_ID = 1001;

/**
 * The next card id: one above the highest numeric card id ever handed out or held. Recorded, so it
 * is never given again, even after its member has gone.
 */
export async function issueCardId(db: Db, now: number): Promise<string> {
  const issued = await db
    .selectFrom('issued_codes')
    .select('code')
    .where('kind', '=', 'card_id')
    .execute();
  const held = await db
    .selectFrom('users')
    .select('card_id')
    .where('card_id', 'is not', null)
    .execute();
  let highest = FIRST_CARD_ID - 1;
  for (const code of [...issued.map((row) => row.code), ...held.map((row) => row.card_id ?? '')]) {
    if (/^\d{1,15}$/.test(code)) highest = Math.max(highest, Number(code));
  }
  const cardId = String(highest + 1);
  await db
    .insertInto('issued_codes')
    .values({ kind: 'card_id', code: cardId, issued_at: isoTime(now) })
    .execute();
  return cardId;
}

/** PINs have four digits: the staff's editor keeps them at four characters. */
const PIN_SPACE = 10_000;

/** A random four-digit PIN that no member has ever had; recorded so it is never given again. */
export async function issuePin(
  db: Db,
  now: number,
  random: (max: number) => number = randomInt,
): Promise<string> {
  const taken = new Set(
    (await db.selectFrom('issued_codes').select('code').where('kind', '=', 'pin').execute()).map(
      (row) => row.code,
    ),
  );
  for (const row of await db
    .selectFrom('users')
    .select('pin')
    .where('pin', 'is not', null)
    .execute()) {
    if (row.pin) taken.add(row.pin);
  }
  if (taken.size >= PIN_SPACE) throw new CodesExhaustedError('PIN');
  let pin = String(random(PIN_SPACE)).padStart(4, '0');
  // Past a few misses, the free PINs are listed: the draw stays uniform and always ends.
  for (let attempt = 0; taken.has(pin) && attempt < 20; attempt += 1)
    pin = String(random(PIN_SPACE)).padStart(4, '0');
  if (taken.has(pin)) {
    const free: string[] = [];
    for (let i = 0; i < PIN_SPACE; i += 1) {
      const candidate = String(i).padStart(4, '0');
      if (!taken.has(candidate)) free.push(candidate);
    }
    pin = free[random(free.length)];
  }
  await db
    .insertInto('issued_codes')
    .values({ kind: 'pin', code: pin, issued_at: isoTime(now) })
    .execute();
  return pin;
}

// ---- a new period -------------------------------------------------------------------------

export interface AppliedPeriod {
  type: string;
  /** Where the member's current subscription now starts (the running one's start when renewed). */
  subscriptionStart: CalendarDate;
  periodStart: CalendarDate;
  end: CalendarDate | null;
  consecutiveMonths: number;
}

/** The member's current subscription becomes `period`; the period joins the history. */
export async function applyPeriod(
  db: Db,
  userId: number,
  period: AppliedPeriod,
  now: number,
): Promise<void> {
  await db
    .updateTable('users')
    .set({
      subscription_type: period.type,
      subscription_start: isoDate(period.subscriptionStart),
      subscription_end: period.end ? isoDate(period.end) : null,
      consecutive_months: period.consecutiveMonths,
    })
    .where('id', '=', userId)
    .execute();
  await db
    .insertInto('subscription_periods')
    .values({
      user_id: userId,
      subscription_type: period.type,
      start_date: isoDate(period.periodStart),
      end_date: period.end ? isoDate(period.end) : null,
      created_at: isoTime(now),
    })
    .execute();
}

export async function setCardAndPin(
  db: Db,
  userId: number,
  codes: { cardId: string; pin: string },
): Promise<void> {
  await db
    .updateTable('users')
    .set({ card_id: codes.cardId, pin: codes.pin })
    .where('id', '=', userId)
    .execute();
}
