import { type ExpressionBuilder, sql } from 'kysely';

import { SEARCH_RESULT_CAP } from '@zentaro/protocol';

import { byNameNoCase, memberSearchIds, searchWords } from './dialect';
import { type Db, isoTime } from './index';
import type { Database, User } from './schema';
import { stateVersion } from './versions';

/**
 * The desk's reads and writes of members: the search over names, e-mails and card ids, the
 * holders of a card id, PIN or access code, and the audit of subscription changes. Functions
 * taking a `Db` run on the connection they are given: inside `immediate`, pass its transaction.
 */

/**
 * Up to `SEARCH_RESULT_CAP` members matching the text, by name: every word of it (letters and
 * digits; what lies between is a separator, as for the index) must begin a word of the member's
 * name, e-mail or card id, case and diacritics aside. None when the text has no word.
 */
export async function searchMembers(db: Db, text: string): Promise<User[]> {
  // The first page is chosen on names and ids alone; only its members' whole rows are read.
  const words = searchWords(text);
  if (words.length === 0) return [];
  const result = await sql<User>`
    SELECT users.* FROM users
    WHERE users.id IN (${memberSearchIds(db, words, SEARCH_RESULT_CAP)})
    ORDER BY ${byNameNoCase(db)}, users.id`.execute(db);
  return result.rows;
}

/** The active months of these members in `year`, by member. */
export async function activeMonthsOfMany(
  db: Db,
  userIds: number[],
  year: number,
): Promise<Map<number, { month: number; is_active: boolean }[]>> {
  const byUser = new Map<number, { month: number; is_active: boolean }[]>();
  if (userIds.length === 0) return byUser;
  const rows = await db
    .selectFrom('active_months')
    .select(['user_id', 'month', 'is_active'])
    .where('user_id', 'in', userIds)
    .where('year', '=', year)
    .orderBy('user_id')
    .orderBy('month')
    .execute();
  for (const row of rows) {
    const list = byUser.get(row.user_id) ?? [];
    list.push({ month: row.month, is_active: row.is_active !== 0 });
    byUser.set(row.user_id, list);
  }
  return byUser;
}

/** The columns of a member that the desk's editor shows and saves. */
const EDITED_COLUMNS = [
  'full_name',
  'email',
  'card_id',
  'pin',
  'access_code',
  'subscription_type',
  'subscription_start',
  'subscription_end',
  'consecutive_months',
] as const satisfies readonly (keyof User)[];

/** The version of what the editor shows of a member (see `stateVersion`). */
export function memberVersion(user: User): string {
  return stateVersion(EDITED_COLUMNS.map((column) => user[column]));
}

/**
 * The condition of an update that must find the member's edited columns as they were in `seen`:
 * a row another writer changed in between is not updated.
 */
export function unchangedSince(seen: User) {
  return (eb: ExpressionBuilder<Database, 'users'>) =>
    eb.and(
      EDITED_COLUMNS.map((column) => {
        const value = seen[column];
        return value === null ? eb(column, 'is', null) : eb(column, '=', value);
      }),
    );
}

/** Which member other than `exceptId` holds this card id, PIN or access code (case aside). */
export async function holderOf(
  db: Db,
  column: 'card_id' | 'pin' | 'access_code',
  value: string,
  exceptId?: number,
): Promise<User | null> {
  let query = db.selectFrom('users').selectAll().where(column, '=', value);
  if (exceptId !== undefined) query = query.where('id', '!=', exceptId);
  return (await query.executeTakeFirst()) ?? null;
}

/** Records a card id as handed out (a typed one too), so it is never issued again. */
export async function recordIssuedCard(db: Db, cardId: string, now: number): Promise<void> {
  await db
    .insertInto('issued_codes')
    .values({ kind: 'card_id', code: cardId, issued_at: isoTime(now) })
    .onConflict((conflict) => conflict.doNothing())
    .execute();
}

export async function recordIssuedPin(db: Db, pin: string, now: number): Promise<void> {
  await db
    .insertInto('issued_codes')
    .values({ kind: 'pin', code: pin, issued_at: isoTime(now) })
    .onConflict((conflict) => conflict.doNothing())
    .execute();
}

/** A subscription as the audit records it. */
export interface SubscriptionState {
  subscription_type: string | null;
  start_date: string | null;
  expiry_date: string | null;
  consecutive_months: number;
}

export function subscriptionStateOf(user: User): SubscriptionState {
  return {
    subscription_type: user.subscription_type,
    start_date: user.subscription_start,
    expiry_date: user.subscription_end,
    consecutive_months: user.consecutive_months,
  };
}

export function sameSubscription(a: SubscriptionState, b: SubscriptionState): boolean {
  return (
    a.subscription_type === b.subscription_type &&
    a.start_date === b.start_date &&
    a.expiry_date === b.expiry_date &&
    a.consecutive_months === b.consecutive_months
  );
}

export async function recordSubscriptionChange(
  db: Db,
  change: {
    userId: number;
    staffId: number;
    script: string;
    before: SubscriptionState | null;
    after: SubscriptionState;
  },
  now: number,
): Promise<void> {
  await db
    .insertInto('subscription_changes')
    .values({
      user_id: change.userId,
      changed_by: change.staffId,
      changed_at: isoTime(now),
      script: change.script,
      before: change.before === null ? null : JSON.stringify(change.before),
      after: JSON.stringify(change.after),
    })
    .execute();
}

export async function subscriptionChangesOf(
  db: Db,
  userId: number,
): Promise<
  {
    changed_by: number | null;
    changed_at: string;
    script: string;
    before: SubscriptionState | null;
    after: SubscriptionState;
  }[]
> {
  const rows = await db
    .selectFrom('subscription_changes')
    .select(['changed_by', 'changed_at', 'script', 'before', 'after'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    ...row,
    before: row.before === null ? null : (JSON.parse(row.before) as SubscriptionState),
    after: JSON.parse(row.after) as SubscriptionState,
  }));
}
