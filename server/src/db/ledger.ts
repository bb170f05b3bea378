import { sql } from 'kysely';

import { type LedgerDirection } from '@zentaro/protocol';

import type { Db } from './index';

/**
 * The staff's payments ledger, read a page at a time in the database: filtered by the method key
 * (`methodKey` of the protocol: the method, "Unknown" when there is none, ASCII letters in lower
 * case, which is what SQLite's `lower()` does) and ordered by `created_at` then `id`, both from
 * one index (`payments_created` for every method, `payments_method_key` for one), so a page costs
 * the same at 50,000 payments as at 50. Every stored payment has its `created_at` (the column is
 * required), so the ledger's date is always that one.
 */

export interface LedgerRow {
  id: number;
  full_name: string;
  subscription_type: string;
  start_date: string;
  end_date: string | null;
  created_at: string;
  payment_method: string | null;
}

/** Where a page starts: after (in the page's direction) the payment with this date and id. */
export interface LedgerPosition {
  createdAt: string;
  id: number;
}

export interface LedgerQuery {
  /** The method key to keep (`methodKey` of the filter), or null for every payment. */
  methodKey: string | null;
  direction: LedgerDirection;
  after: LedgerPosition | null;
  /**
   * Rows to read; the caller asks one more than a page to know whether another follows. Null:
   * every row.
   */
  limit: number | null;
}

/** The method key as the index `payments_method_key` holds it. */
const METHOD_KEY = sql<string>`lower(coalesce(payment_method, 'Unknown'))`;

export function ledgerQuery(db: Db, query: LedgerQuery) {
  let select = db
    .selectFrom('payments')
    .select([
      'id',
      'full_name',
      'subscription_type',
      'start_date',
      'end_date',
      'created_at',
      'payment_method',
    ]);
  if (query.methodKey !== null) select = select.where(METHOD_KEY, '=', query.methodKey);
  if (query.after) {
    const { createdAt, id } = query.after;
    select =
      query.direction === 'desc'
        ? select.where(sql<boolean>`(created_at, id) < (${createdAt}, ${id})`)
        : select.where(sql<boolean>`(created_at, id) > (${createdAt}, ${id})`);
  }
  const ordered = select.orderBy('created_at', query.direction).orderBy('id', query.direction);
  return query.limit === null ? ordered : ordered.limit(query.limit);
}

export async function ledgerRows(db: Db, query: LedgerQuery): Promise<LedgerRow[]> {
  return ledgerQuery(db, query).execute();
}
