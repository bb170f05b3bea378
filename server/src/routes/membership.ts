/*
 * Registers three app requests through `script`: the whole profile record, the streak by itself,
 * and a company looked up by its CUI. The two member requests start from `membershipOf(user)` and
 * measure it against today's date in the club's payment time zone. The status is stored nowhere
 * here: it is worked out for each request from the membership and, when that does not settle it,
 * from the member's open orders. The company request reads no member data and ends at the
 * registry.
 */
import type { FastifyInstance } from 'fastify';

import {
  BACKEND_PREFIX,
  compareDates,
  currentStreak,
  displayDate,
  endpoints,
  isSpecialType,
  momentInZone,
  NO_SUBSCRIPTION,
  PAYMENT_STATUS,
} from '@zentaro/protocol';

import { activeMonthsOf, membershipOf, periodsOf } from '../db/membership';
import { openOrdersOf } from '../db/payments';
import type { User } from '../db/schema';
import { isValidCui, normalizeCui } from '../payments/cui';
import { requestOrigin } from '../payments/origin';
import { script } from '../scripts';

/**
 * The member's card and subscription: the profile record (`get_profile.php`), the streak for the
 * price list, and the company check of the checkout (`validare_cui.php`).
 */

export const COMPANY_NOT_FOUND_MESSAGE = 'Firma nu poate fi găsită. Încearcă un CUI corect.';
export const INVALID_CUI_MESSAGE = 'CUI invalid: cifra de control nu corespunde.';
export const REGISTRY_UNAVAILABLE_MESSAGE =
  'Registrul firmelor nu răspunde. Încearcă din nou mai târziu.';
/** The state of a member who has never had a subscription. */
export const NO_SUBSCRIPTION_STATUS = 'Fără abonament';

/** Orders whose payment the bank has not confirmed yet. */
const UNCONFIRMED: readonly number[] = [
  PAYMENT_STATUS.processing,
  PAYMENT_STATUS.awaitingAuthentication,
];

export function membershipRoutes(app: FastifyInstance): void {
  const { config } = app;
  // A function, not a constant: the date must be worked out per request, or it would stay at the
  // day the routes were registered.
  const today = () => momentInZone(config.now(), config.payments.timeZone).date;

  // The first matching rule wins: special type, unexpired end date, unconfirmed order, then no
  // type or expired. With an end of 2025-03-20, the 20th still gives 'Activ' and the 21st gives
  // 'Expirat', unless an order is waiting.
  async function currentStatus(user: User): Promise<string> {
    const membership = membershipOf(user);
    if (membership.type !== null && isSpecialType(membership.type)) return 'Activ';
    const date = today();
    // The expiry date is the last day of access.
    if (membership.end !== null && compareDates(membership.end, date) >= 0) return 'Activ';
    // Read only once the membership has not answered, so a member who renews early stays 'Activ'
    // while the new payment is pending.
    const open = await openOrdersOf(app.db, user.id, []);
    if (open.some((order) => UNCONFIRMED.includes(order.status))) return 'În așteptare';
    return membership.type === null ? NO_SUBSCRIPTION_STATUS : 'Expirat';
  }

  script(app, endpoints.getProfile, async ({ user, request }) => {
    const membership = membershipOf(user);
    const date = today();
    const periods = await periodsOf(app.db, user.id);
    const created = momentInZone(Date.parse(user.created_at), config.payments.timeZone).date;
    // The top-level dates go through `displayDate` ('10 Apr 2025'), but the history keeps the
    // stored form ('2025-04-10'). A missing card id leaves its key out, while a missing PIN or
    // picture is sent as an empty string.
    return {
      status: 'success',
      full_name: user.full_name,
      subscription_type: membership.type ?? NO_SUBSCRIPTION,
      current_status: await currentStatus(user),
      consecutive_months: currentStreak(membership.consecutiveMonths, membership.end, date),
      expiry_date: membership.end ? displayDate(membership.end) : NO_SUBSCRIPTION,
      start_date: membership.start ? displayDate(membership.start) : NO_SUBSCRIPTION,
      member_since: displayDate(created),
      ...(membership.cardId ? { card_id: membership.cardId } : {}),
      pin: membership.pin ?? '',
      profile_picture: user.profile_picture
        ? `${requestOrigin(request)}${BACKEND_PREFIX}${user.profile_picture}`
        : '',
      subscription_history: periods.map((period) => ({
        expiry_date: period.end_date ?? NO_SUBSCRIPTION,
        subscription_type: period.subscription_type,
      })),
      active_months: await activeMonthsOf(app.db, user.id, date.year),
    };
  });

  script(app, endpoints.getUserSubscription, async ({ user }) => {
    const membership = membershipOf(user);
    return {
      status: 'success',
      consecutive_months: currentStreak(membership.consecutiveMonths, membership.end, today()),
    };
  });

  script(app, endpoints.validateCui, async ({ fields, reply }) => {
    const cui = normalizeCui(fields.cui);
    if (!cui) return { success: false, error: COMPANY_NOT_FOUND_MESSAGE };
    // Checked before the lookup, so a mistyped number costs no registry call: 31586424 stops here,
    // 31586423 goes on.
    if (!isValidCui(cui)) return { success: false, error: INVALID_CUI_MESSAGE };
    const answer = await app.payments.registry.lookup(cui);
    // Kept apart from 'not-found' so that an outage does not tell the member that the company does
    // not exist.
    if (answer.kind === 'unavailable') {
      reply.code(503);
      return { success: false, error: REGISTRY_UNAVAILABLE_MESSAGE };
    }
    if (answer.kind === 'not-found') return { success: false, error: COMPANY_NOT_FOUND_MESSAGE };
    const { company } = answer;
    return {
      success: true,
      denumire: company.name,
      ...(company.regNumber ? { nrRegCom: company.regNumber } : {}),
      adresa: company.address,
      localitate: company.city,
    };
  });
}
