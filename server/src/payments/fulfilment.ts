import {
  displayDate,
  isoDate,
  isSpecialType,
  momentInZone,
  newPeriod,
  PAYMENT_STATUS,
  parseIsoDate,
  streakAfter,
  toBani,
  CARD_FEE,
} from '@zentaro/protocol';
import type { FastifyBaseLogger } from 'fastify';

import type { Config } from '../config';
import { type Db, immediate, isoTime } from '../db/index';
import { applyPeriod, issueCardId, issuePin, membershipOf, setCardAndPin } from '../db/membership';
import { findUserById } from '../db/members';
import {
  findOrder,
  insertInvoice,
  insertPayment,
  invoiceNumber,
  nextInvoiceSequence,
  type Order,
  paymentOfOrder,
  recordGatewayStatus,
} from '../db/payments';
import type { PaymentGateway } from './gateway';
import type { InvoiceBuyer, InvoiceLine } from './invoiceData';

/**
 * Turning a paid order into what it bought, exactly once: the period (from the running one's end
 * when renewing), the card id and PIN of a new member, the streak, the payment record and the
 * invoice, all in one transaction. Every way the club server learns of a payment (the return page,
 * the gateway's notification, the status check, the pending check) goes through `settleOrder`,
 * which asks the gateway itself and never trusts what a browser says. Two settlements of one order
 * at once, in one process or two, fulfil it once: the transaction re-reads the order under the
 * write lock, and the payment row is unique per order.
 */

export interface FulfilmentDeps {
  db: Db;
  gateway: PaymentGateway;
  config: Pick<Config, 'now' | 'payments'>;
  log: FastifyBaseLogger;
  /**
   * Asked after every settlement that finds the order fulfilled, to send the invoice's mail
   * (once: `invoiceMail.ts`). It must return at once and never throw: the mail goes after.
   */
  invoiceMail?: (orderId: string) => void;
}

/** The moments between the writes of a fulfilment, for tests that stop a process there. */
export type FulfilmentStep = 'period' | 'codes' | 'payment' | 'invoice';

export interface FulfilmentHooks {
  onStep?: (step: FulfilmentStep) => Promise<void> | void;
}

export interface OrderView {
  order: Order;
  /** The order's state: `paid` only once fulfilled. */
  status: number;
  /** For a fulfilled order: the member's PIN and the period's dates as display dates. */
  pin: string | null;
  start: string | null;
  end: string | null;
}

export async function orderView(db: Db, order: Order): Promise<OrderView> {
  if (!order.fulfilled_at) {
    const status = order.status === PAYMENT_STATUS.paid ? PAYMENT_STATUS.processing : order.status;
    return { order, status, pin: null, start: null, end: null };
  }
  const payment = await paymentOfOrder(db, order.id);
  const user = order.user_id === null ? null : await findUserById(db, order.user_id);
  const date = (text: string | null | undefined) => {
    const parsed = text ? parseIsoDate(text) : null;
    return parsed ? displayDate(parsed) : null;
  };
  return {
    order,
    status: PAYMENT_STATUS.paid,
    pin: user?.pin ?? null,
    start: date(payment?.start_date),
    end: date(payment?.end_date),
  };
}

/**
 * Asks the gateway for the order's state and fulfils it when it is paid. Null for an unknown
 * order. A gateway that cannot be reached leaves the order as it was, for a later settlement.
 */
export async function settleOrder(
  deps: FulfilmentDeps,
  orderId: string,
  hooks: FulfilmentHooks = {},
): Promise<OrderView | null> {
  const order = await findOrder(deps.db, orderId);
  if (!order) return null;
  if (order.fulfilled_at) {
    // A retried settlement sends the mail an earlier one could not.
    deps.invoiceMail?.(order.id);
    return orderView(deps.db, order);
  }

  let state;
  try {
    state = await deps.gateway.state({ orderId: order.id, paymentId: order.gateway_payment_id });
  } catch (error) {
    deps.log.warn({ err: error, orderId }, 'the gateway could not tell the state of an order');
    return orderView(deps.db, order);
  }
  const now = deps.config.now();
  if (state.status === PAYMENT_STATUS.paid) {
    if (state.amountBani !== null && state.amountBani !== order.amount_bani) {
      deps.log.error(
        { orderId, expected: order.amount_bani, paid: state.amountBani },
        'the gateway reports another amount than the order asked: not fulfilled',
      );
      await recordGatewayStatus(deps.db, order.id, PAYMENT_STATUS.processing, now);
    } else {
      await fulfilOrder(deps, order.id, hooks);
    }
  } else {
    await recordGatewayStatus(deps.db, order.id, state.status, now);
  }
  const settled = await findOrder(deps.db, orderId);
  if (settled?.fulfilled_at) deps.invoiceMail?.(settled.id);
  return settled && orderView(deps.db, settled);
}

/** Fulfils a paid order unless it already is. True when this call fulfilled it. */
export async function fulfilOrder(
  deps: FulfilmentDeps,
  orderId: string,
  hooks: FulfilmentHooks = {},
): Promise<boolean> {
  const step = async (name: FulfilmentStep) => {
    if (hooks.onStep) await hooks.onStep(name);
  };
  return immediate(deps.db, async (trx) => {
    const order = await findOrder(trx, orderId);
    if (!order || order.fulfilled_at) return false;
    const now = deps.config.now();
    const today = momentInZone(now, deps.config.payments.timeZone);
    const user = order.user_id === null ? null : await findUserById(trx, order.user_id);

    let start = today.date;
    let end = null;
    if (user) {
      const current = membershipOf(user);
      const runningStart =
        current.type !== null && !isSpecialType(current.type) && current.start !== null;
      const period = newPeriod(order.plan_type, { expiry: current.end, runningStart }, today);
      if (!period.end)
        throw new Error(
          `order ${order.id} is for a type the club does not sell: ${order.plan_type}`,
        );
      start = period.start;
      end = period.end;
      await applyPeriod(
        trx,
        user.id,
        {
          type: order.plan_type,
          subscriptionStart:
            period.fromCurrentExpiry && current.start ? current.start : period.start,
          periodStart: period.start,
          end: period.end,
          consecutiveMonths: streakAfter(
            current.consecutiveMonths,
            current.end,
            order.plan_type,
            period.start,
          ),
        },
        now,
      );
      await step('period');
      if (!user.card_id || !user.pin) {
        await setCardAndPin(trx, user.id, {
          cardId: user.card_id ?? (await issueCardId(trx, now)),
          pin: user.pin ?? (await issuePin(trx, now)),
        });
        await step('codes');
      }
    }

    const paymentId = await insertPayment(trx, {
      userId: order.user_id,
      orderId: order.id,
      fullName: user?.full_name ?? order.buyer_name,
      type: order.plan_type,
      start: isoDate(start),
      end: end ? isoDate(end) : null,
      amountBani: order.amount_bani,
      method: 'Card',
      createdAt: isoTime(now),
    });
    await step('payment');

    const year = today.date.year;
    const sequence = await nextInvoiceSequence(trx, year);
    const buyer: InvoiceBuyer = {
      kind: order.is_individual ? 'person' : 'company',
      name: order.buyer_name,
      email: order.buyer_email,
      phone: order.buyer_phone,
      address: order.buyer_address,
      company: order.is_individual
        ? null
        : {
            name: order.company_name ?? '',
            cui: order.company_cui ?? '',
            regNumber: order.company_reg_number,
            city: order.company_city ?? '',
            address: order.company_address ?? '',
          },
    };
    const period = end ? ` (${displayDate(start)} – ${displayDate(end)})` : '';
    const cardBani = order.include_card ? toBani(CARD_FEE) : 0;
    const lines: InvoiceLine[] = [
      {
        description: `${order.description}${period}${order.discounted ? ', reducere de fidelitate 10%' : ''}`,
        amount_bani: order.amount_bani - cardBani,
      },
    ];
    if (cardBani > 0) lines.push({ description: 'Card de scanare', amount_bani: cardBani });
    await insertInvoice(trx, {
      number: invoiceNumber(deps.config.payments.club.series, year, sequence),
      year,
      sequence,
      payment_id: paymentId,
      user_id: order.user_id,
      issued_at: isoTime(now),
      buyer: JSON.stringify(buyer),
      seller: JSON.stringify(deps.config.payments.club),
      lines: JSON.stringify(lines),
      total_bani: order.amount_bani,
      currency: order.currency,
      // Mailed to the buyer once the fulfilment is in (`invoiceMail.ts`).
      mail_status: 'due',
      mail_claimed_at: null,
    });
    await step('invoice');

    await trx
      .updateTable('orders')
      .set({ fulfilled_at: isoTime(now), status: PAYMENT_STATUS.paid, updated_at: isoTime(now) })
      .where('id', '=', order.id)
      .where('fulfilled_at', 'is', null)
      .execute();
    return true;
  });
}
