import { randomBytes } from 'node:crypto';

import { sql } from 'kysely';

import { type Db, isoTime } from './index';
import type { InvoicesTable, OrdersTable } from './schema';

/**
 * Orders, the payments ledger and invoices. Functions taking a `Db` run on the connection they
 * are given: inside `immediate`, pass its transaction.
 */

export type Order = OrdersTable;
export type NewOrder = Omit<OrdersTable, 'gateway_payment_id' | 'updated_at' | 'fulfilled_at'>;

/** An order id: 128 random bits, URL-safe, so the status check can be asked by it alone. */
export function newOrderId(): string {
  return `ZEN-${randomBytes(16).toString('hex')}`;
}

export async function insertOrder(db: Db, order: NewOrder): Promise<void> {
  await db
    .insertInto('orders')
    .values({
      ...order,
      gateway_payment_id: null,
      updated_at: order.created_at,
      fulfilled_at: null,
    })
    .execute();
}

export async function findOrder(db: Db, orderId: string): Promise<Order | null> {
  return (
    (await db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst()) ?? null
  );
}

export async function setGatewayPayment(
  db: Db,
  orderId: string,
  paymentId: string,
  status: number,
  now: number,
): Promise<void> {
  await db
    .updateTable('orders')
    .set({ gateway_payment_id: paymentId, status, updated_at: isoTime(now) })
    .where('id', '=', orderId)
    .execute();
}

/** The gateway's latest word on an order not yet fulfilled (a fulfilled order keeps "paid"). */
export async function recordGatewayStatus(
  db: Db,
  orderId: string,
  status: number,
  now: number,
): Promise<void> {
  await db
    .updateTable('orders')
    .set({ status, updated_at: isoTime(now) })
    .where('id', '=', orderId)
    .where('fulfilled_at', 'is', null)
    .execute();
}

/** The member's orders that may still be paid: not fulfilled, not given up by the gateway. */
export async function openOrdersOf(
  db: Db,
  userId: number,
  finalStatuses: readonly number[],
): Promise<Order[]> {
  return (
    db
      .selectFrom('orders')
      .selectAll()
      .where('user_id', '=', userId)
      .where('fulfilled_at', 'is', null)
      // An empty list is left out: PostgreSQL has no `NOT IN ()`.
      .$if(finalStatuses.length > 0, (query) => query.where('status', 'not in', [...finalStatuses]))
      .orderBy('created_at')
      .execute()
  );
}

export async function removeOrder(db: Db, orderId: string): Promise<void> {
  await db
    .deleteFrom('orders')
    .where('id', '=', orderId)
    .where('fulfilled_at', 'is', null)
    .execute();
}

// ---- payments and invoices --------------------------------------------------------------

export async function insertPayment(
  db: Db,
  payment: {
    userId: number | null;
    orderId: string | null;
    fullName: string;
    type: string;
    start: string;
    end: string | null;
    amountBani: number;
    method: string | null;
    createdAt: string;
  },
): Promise<number> {
  const row = await db
    .insertInto('payments')
    .values({
      user_id: payment.userId,
      order_id: payment.orderId,
      full_name: payment.fullName,
      subscription_type: payment.type,
      start_date: payment.start,
      end_date: payment.end,
      amount_bani: payment.amountBani,
      payment_method: payment.method,
      created_at: payment.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The next number of the year's series, taken in the caller's transaction: a rollback returns it. */
export async function nextInvoiceSequence(db: Db, year: number): Promise<number> {
  const row = await db
    .insertInto('invoice_series')
    .values({ year, last_sequence: 1 })
    .onConflict((conflict) =>
      conflict
        .column('year')
        .doUpdateSet({ last_sequence: sql<number>`invoice_series.last_sequence + 1` }),
    )
    .returning('last_sequence')
    .executeTakeFirstOrThrow();
  return row.last_sequence;
}

export function invoiceNumber(series: string, year: number, sequence: number): string {
  return `${series}-${year}-${String(sequence).padStart(6, '0')}`;
}

export type Invoice = Omit<InvoicesTable, 'id'> & { id: number };

export async function insertInvoice(db: Db, invoice: Omit<InvoicesTable, 'id'>): Promise<number> {
  const row = await db
    .insertInto('invoices')
    .values(invoice)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The member's invoices, newest first. */
export async function invoicesOf(
  db: Db,
  userId: number,
): Promise<(Invoice & { subscription_type: string })[]> {
  return db
    .selectFrom('invoices')
    .innerJoin('payments', 'payments.id', 'invoices.payment_id')
    .selectAll('invoices')
    .select('payments.subscription_type')
    .where('invoices.user_id', '=', userId)
    .orderBy('invoices.issued_at', 'desc')
    .orderBy('invoices.id', 'desc')
    .execute();
}

export async function invoiceOf(db: Db, userId: number, number: string): Promise<Invoice | null> {
  return (
    (await db
      .selectFrom('invoices')
      .selectAll()
      .where('user_id', '=', userId)
      .where('number', '=', number)
      .executeTakeFirst()) ?? null
  );
}

export async function invoiceById(db: Db, id: number): Promise<Invoice | null> {
  return (
    (await db.selectFrom('invoices').selectAll().where('id', '=', id).executeTakeFirst()) ?? null
  );
}

export async function invoiceOfOrder(db: Db, orderId: string): Promise<Invoice | null> {
  return (
    (await db
      .selectFrom('invoices')
      .innerJoin('payments', 'payments.id', 'invoices.payment_id')
      .selectAll('invoices')
      .where('payments.order_id', '=', orderId)
      .executeTakeFirst()) ?? null
  );
}

export async function paymentOfOrder(db: Db, orderId: string) {
  return (
    (await db
      .selectFrom('payments')
      .selectAll()
      .where('order_id', '=', orderId)
      .executeTakeFirst()) ?? null
  );
}

// ---- the server's own keys ----------------------------------------------------------------

/** The settings keys of the server's own signing keys begin so. */
export const STORED_SECRET_PREFIX = 'secret_';

/** A signing key kept in the settings table, made once at the first need (several starts agree). */
export async function storedSecret(db: Db, name: string): Promise<string> {
  const key = `${STORED_SECRET_PREFIX}${name}`;
  await db
    .insertInto('settings')
    .values({ key, value: randomBytes(32).toString('base64url') })
    .onConflict((conflict) => conflict.column('key').doNothing())
    .execute();
  const row = await db
    .selectFrom('settings')
    .select('value')
    .where('key', '=', key)
    .executeTakeFirstOrThrow();
  return row.value;
}

// ---- invoices by mail ----------------------------------------------------------------------

/**
 * Takes on the mail of an order's invoice, when it is still due and no server has it (or the
 * one that took it on has not finished within `leaseMs`): one statement, so of several servers
 * asking at once one gets it. Null when there is nothing to send.
 */
export async function claimInvoiceMail(
  db: Db,
  orderId: string,
  now: number,
  leaseMs: number,
): Promise<Invoice | null> {
  const stale = isoTime(now - leaseMs);
  const row = await db
    .updateTable('invoices')
    .set({ mail_claimed_at: isoTime(now) })
    .where('payment_id', 'in', (eb) =>
      eb.selectFrom('payments').select('payments.id').where('payments.order_id', '=', orderId),
    )
    .where('mail_status', '=', 'due')
    .where((eb) => eb.or([eb('mail_claimed_at', 'is', null), eb('mail_claimed_at', '<', stale)]))
    .returningAll()
    .executeTakeFirst();
  return row ?? null;
}

/** The invoice went out by mail. */
export async function markInvoiceMailed(db: Db, invoiceId: number): Promise<void> {
  await db
    .updateTable('invoices')
    .set({ mail_status: 'sent' })
    .where('id', '=', invoiceId)
    .execute();
}

/** The mail could not be sent: the next settlement of the order tries again. */
export async function releaseInvoiceMail(db: Db, invoiceId: number): Promise<void> {
  await db
    .updateTable('invoices')
    .set({ mail_claimed_at: null })
    .where('id', '=', invoiceId)
    .where('mail_status', '=', 'due')
    .execute();
}
