import type { FastifyInstance } from 'fastify';

import { endpoints, momentInZone } from '@zentaro/protocol';

import { findUserById } from '../db/members';
import { setActiveMonth } from '../db/membership';
import { activeMonthsOfMembers, searchMembers } from '../db/memberSearch';
import { refusal, script } from '../scripts';

/**
 * The staff's member search and the register of each member's active months of the year.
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

  script(app, endpoints.searchUsers, async ({ fields }) => {
    const members = await searchMembers(app.db, fields.query);
    const year = momentInZone(config.now(), config.payments.timeZone).date.year;
    const months = await activeMonthsOfMembers(
      app.db,
      members.map((member) => member.id),
      year,
    );
    return {
      status: 'success',
      users: members.map((member) => ({
        id: member.id,
        full_name: member.full_name,
        email: member.email,
        card_id: member.card_id,
        pin: member.pin,
        subscription_type: member.subscription_type,
        start_date: member.subscription_start,
        expiry_date: member.subscription_end,
        consecutive_months: member.consecutive_months,
        active_months: months.get(member.id) ?? [],
      })),
    };
  });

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
