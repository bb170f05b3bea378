import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * Invoice addresses that open the PDF for a short while without a bearer token: the invoice's
 * id and an expiry time, signed with the server's link key. A changed id or expiry, or a late
 * opening, is refused.
 */

export const INVOICE_PATH = '/Velmora/payments/invoice.php';

function signature(secret: string, invoiceId: number, expires: number): string {
  return createHmac('sha256', secret).update(`invoice:${invoiceId}:${expires}`).digest('base64url');
}

export function invoiceLink(
  base: string,
  secret: string,
  invoiceId: number,
  expiresAtMs: number,
): string {
  const expires = Math.floor(expiresAtMs / 1000);
  const query = new URLSearchParams({
    id: String(invoiceId),
    expires: String(expires),
    signature: signature(secret, invoiceId, expires),
  });
  return `${base}${INVOICE_PATH}?${query.toString()}`;
}

export type LinkCheck =
  { ok: true; invoiceId: number } | { ok: false; reason: 'malformed' | 'forged' | 'expired' };

export function checkInvoiceLink(
  secret: string,
  query: { id: string; expires: string; signature: string },
  nowMs: number,
): LinkCheck {
  if (!/^\d{1,12}$/.test(query.id) || !/^\d{1,12}$/.test(query.expires))
    return { ok: false, reason: 'malformed' };
  const invoiceId = Number(query.id);
  const expires = Number(query.expires);
  const expected = Buffer.from(signature(secret, invoiceId, expires));
  const given = Buffer.from(query.signature);
  if (expected.length !== given.length || !timingSafeEqual(expected, given))
    return { ok: false, reason: 'forged' };
  if (expires * 1000 <= nowMs) return { ok: false, reason: 'expired' };
  return { ok: true, invoiceId };
}
