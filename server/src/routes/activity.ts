import type { FastifyInstance } from 'fastify';

import { endpoints } from '@zentaro/protocol';

import { findUserById } from '../db/members';
import { setActiveMonth } from '../db/membership';
import { refusal, script } from '../scripts';

/**
 * The staff's register of each member's active months of the year (`update_active_month.php`);
 * the search that lists the members and their months of the current year is the desk's
 * (`staffMembers.ts`).
 */

export const UNKNOWN_MEMBER_MESSAGE = 'Utilizatorul nu există.';
export const INVALID_YEAR_MESSAGE = 'An invalid.';
export const INVALID_MONTH_MESSAGE = 'Lună invalidă: de la 1 la 12.';
export const INVALID_ACTIVE_FLAG_MESSAGE = 'Valoare invalidă pentru is_active: "true" sau "false".';

/** A whole number written in decimal digits only, within the bounds; null otherwise. */
function wholeNumber(text: string, min: number, max: number): number | null {
  if (!/^\d{1,9}$/.test(text)) return null;
  const value = Number(text);
  return value >= min && value <= max ? value : null;
}

export function activityRoutes(app: FastifyInstance): void {
  const { config } = app;

  script(app, endpoints.updateActiveMonth, async ({ fields }) => {
    const userId = wholeNumber(fields.user_id, 1, Number.MAX_SAFE_INTEGER);
    const member = userId === null ? null : await findUserById(app.db, userId);
    if (!member) return refusal(UNKNOWN_MEMBER_MESSAGE);
    const year = wholeNumber(fields.year, 2000, 2999);
    if (year === null) return refusal(INVALID_YEAR_MESSAGE);
    const month = wholeNumber(fields.month, 1, 12);
    if (month === null) return refusal(INVALID_MONTH_MESSAGE);
    if (fields.is_active !== 'true' && fields.is_active !== 'false')
      return refusal(INVALID_ACTIVE_FLAG_MESSAGE);
    await setActiveMonth(
      app.db,
      { userId: member.id, year, month, active: fields.is_active === 'true' },
      config.now(),
    );
    return { status: 'success' };
  });
}
