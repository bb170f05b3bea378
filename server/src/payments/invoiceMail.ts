import { displayDate, momentInZone, moneyText } from '@zentaro/protocol';
import type { FastifyBaseLogger } from 'fastify';

import type { Config } from '../config';
import {
  claimInvoiceMail,
  type Invoice,
  markInvoiceMailed,
  releaseInvoiceMail,
} from '../db/payments';
import type { Db } from '../db/index';
import type { MailMessage, Mailer } from '../mail/index';
import { type InvoiceBuyer, readJson } from './invoiceData';
import { renderInvoicePdf } from './invoicePdf';

/**
 * An invoice goes to its buyer by mail once, with its PDF, after the fulfilment that issued it
 * has been committed; it is sent after the reply, so a slow or failing mail server neither holds
 * up nor undoes a fulfilment. Every settlement of a fulfilled order asks for the mail; of the
 * servers that ask at once, the one that takes the mail on (`claimInvoiceMail`) sends it. A mail
 * that fails is given back and goes out at the order's next settlement.
 */

/** How long a server that took a mail on has to send it before another may. */
export const INVOICE_MAIL_LEASE_MS = 30 * 60_000;

export interface InvoiceMailDeps {
  db: Db;
  mailer: Mailer;
  config: Pick<Config, 'now' | 'payments'>;
  log: FastifyBaseLogger;
}

export function invoiceMailMessage(
  invoice: Invoice,
  timeZone: string,
): Omit<MailMessage, 'attachments'> {
  const buyer = readJson<InvoiceBuyer>(invoice.buyer);
  const issued = momentInZone(Date.parse(invoice.issued_at), timeZone).date;
  return {
    to: buyer.email,
    subject: `Factura ${invoice.number}`,
    text: [
      `Bună, ${buyer.name}!`,
      '',
      `Îți mulțumim pentru plată. Factura ${invoice.number} din ${displayDate(issued)}, în valoare de ${moneyText(invoice.total_bani)}, este atașată acestui mesaj.`,
      '',
      'O găsești oricând și în aplicație, la „Istoric plăți”.',
      '',
      'Echipa Zentaro',
    ].join('\n'),
  };
}

/** Sends the order's invoice unless it went out already or another server is sending it. True when this call sent it. */
export async function sendInvoiceMail(deps: InvoiceMailDeps, orderId: string): Promise<boolean> {
  const invoice = await claimInvoiceMail(
    deps.db,
    orderId,
    deps.config.now(),
    INVOICE_MAIL_LEASE_MS,
  );
  if (!invoice) return false;
  try {
    const pdf = await renderInvoicePdf(invoice, deps.config.payments.timeZone);
    await deps.mailer.send({
      ...invoiceMailMessage(invoice, deps.config.payments.timeZone),
      attachments: [
        { filename: `Factura-${invoice.number}.pdf`, contentType: 'application/pdf', content: pdf },
      ],
    });
  } catch (error) {
    await releaseInvoiceMail(deps.db, invoice.id);
    throw error;
  }
  await markInvoiceMailed(deps.db, invoice.id);
  return true;
}
