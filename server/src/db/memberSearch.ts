import { sql } from 'kysely';

import { type Db } from './index';
import type { User } from './schema';

/** The most members one search returns. */
export const SEARCH_RESULT_CAP = 50;

function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
}

/**
 * Members whose name or e-mail holds the text, or whose card id begins with it (case ignored),
 * by name.
 */
export async function searchMembers(db: Db, query: string): Promise<User[]> {
  const text = query.trim();
  if (text === '') return [];
  const pattern = likePattern(text.toLowerCase());
  const cardPattern = `${text.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
  return db
    .selectFrom('users')
    .selectAll()
    .where((eb) =>
      eb.or([
        sql<boolean>`lower(full_name) LIKE ${pattern} ESCAPE '\\'`,
        sql<boolean>`lower(email) LIKE ${pattern} ESCAPE '\\'`,
        sql<boolean>`card_id LIKE ${cardPattern} ESCAPE '\\'`,
      ]),
    )
    .orderBy('full_name')
    .orderBy('id')
    .limit(SEARCH_RESULT_CAP)
    .execute();
}

/** The registered months of `year` of each member, by member id. */
export async function activeMonthsOfMembers(
  db: Db,
  userIds: number[],
  year: number,
): Promise<Map<number, { month: number; is_active: boolean }[]>> {
  const months = new Map<number, { month: number; is_active: boolean }[]>();
  if (userIds.length === 0) return months;
  const rows = await db
    .selectFrom('active_months')
    .select(['user_id', 'month', 'is_active'])
    .where('user_id', 'in', userIds)
    .where('year', '=', year)
    .orderBy('month')
    .execute();
  for (const row of rows) {
    const list = months.get(row.user_id) ?? [];
    list.push({ month: row.month, is_active: row.is_active !== 0 });
    months.set(row.user_id, list);
  }
  return months;
}
