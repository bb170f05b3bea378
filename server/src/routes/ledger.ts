import type { FastifyInstance } from 'fastify';

import {
  ALL_METHODS,
  endpoints,
  LEDGER_DIRECTIONS,
  LEDGER_PAGE_SIZE,
  type LedgerDirection,
  ledgerDayText,
  ledgerMomentText,
  methodKey,
  parseIsoDate,
} from '@zentaro/protocol';

import { clubMoment } from '../clubTime';
import { type LedgerPosition, type LedgerRow, ledgerRows } from '../db/ledger';
import { refusal, script } from '../scripts';

/**
 * The staff's payments ledger (`get_payment_history.php` under `api/`), filtered and ordered in
 * the database by the ledger's rules (protocol `ledger.ts`). The app pages it (it always sends
 * the method and the direction, and the cursor of the next page): a page at a time. A request
 * with the token alone, as the script was first asked, gets every payment, newest first.
 */

export const LEDGER_DIRECTION_INVALID_MESSAGE = 'Cerere invalidă: direction este "desc" sau "asc".';
export const LEDGER_CURSOR_INVALID_MESSAGE =
  'Cerere invalidă: pagina cerută nu este una dată de server; reîncărcați istoricul.';

/** The position after a page's last row, as an opaque text. */
export function encodeCursor(row: Pick<LedgerRow, 'created_at' | 'id'>): string {
  return Buffer.from(JSON.stringify([row.created_at, row.id])).toString('base64url');
}

/** The position a cursor names; null for a text the server did not give. */
export function decodeCursor(text: string): LedgerPosition | null {
  if (!/^[A-Za-z0-9_-]+$/.test(text)) return null;
  try {
    const value: unknown = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
    if (
      Array.isArray(value) &&
      value.length === 2 &&
      typeof value[0] === 'string' &&
      Number.isSafeInteger(value[1]) &&
      (value[1] as number) > 0
    ) {
      return { createdAt: value[0], id: value[1] as number };
    }
  } catch {
    // Not a cursor of ours.
  }
  return null;
}

function isDirection(text: string): text is LedgerDirection {
  return (LEDGER_DIRECTIONS as readonly string[]).includes(text);
}

/** A stored ISO date as the ledger writes it; absent when the text is not one. */
function dayText(iso: string | null): string | undefined {
  const date = iso === null ? null : parseIsoDate(iso);
  return date ? ledgerDayText(date) : undefined;
}

export function ledgerRoutes(app: FastifyInstance): void {
  const { config } = app;

  const momentText = (iso: string): string | undefined => {
    const ms = Date.parse(iso);
    return Number.isNaN(ms) ? undefined : ledgerMomentText(clubMoment(ms, config.clubTimeZone));
  };

  script(app, endpoints.staffPaymentHistory, async ({ fields }) => {
    const direction = fields.direction === '' ? 'desc' : fields.direction;
    if (!isDirection(direction)) return refusal(LEDGER_DIRECTION_INVALID_MESSAGE);
    const after = fields.cursor === '' ? null : decodeCursor(fields.cursor);
    if (fields.cursor !== '' && after === null) return refusal(LEDGER_CURSOR_INVALID_MESSAGE);
    const filter = fields.payment_method === '' ? ALL_METHODS : fields.payment_method;

    const paged = fields.payment_method !== '' || fields.direction !== '' || fields.cursor !== '';

    const rows = await ledgerRows(app.db, {
      methodKey: filter === ALL_METHODS ? null : methodKey(filter),
      direction,
      after,
      limit: paged ? LEDGER_PAGE_SIZE + 1 : null,
    });
    const page = paged ? rows.slice(0, LEDGER_PAGE_SIZE) : rows;
    const last = page.at(-1);
    return {
      status: 'success',
      payments: page.map((row) => ({
        id: row.id,
        full_name: row.full_name,
        subscription_type: row.subscription_type,
        start_date: dayText(row.start_date),
        end_date: dayText(row.end_date),
        created_at: momentText(row.created_at),
        payment_method: row.payment_method ?? undefined,
      })),
      ...(paged && rows.length > LEDGER_PAGE_SIZE && last && { next_cursor: encodeCursor(last) }),
    };
  });
}
