/*
 * Turns a stored invoice into the bytes of a PDF. The buyer, seller and lines are parsed from the
 * invoice's JSON columns, then drawn from top to bottom: heading, the two parties side by side,
 * the table, the total and the notes. Drawing shares pdfkit's cursor, `doc.y`, so wherever two
 * texts stand next to each other the code remembers their common top and afterwards moves the
 * cursor below the taller one. The output is collected from the document's stream and handed over
 * once that ends.
 */
import { createRequire } from 'node:module';

import PDFDocument from 'pdfkit';

import { displayDate, momentInZone, moneyText } from '@zentaro/protocol';

import type { Invoice } from '../db/payments';
import { type InvoiceBuyer, type InvoiceLine, type InvoiceSeller, readJson } from './invoiceData';

/**
 * An invoice as a PDF (A4), drawn from what was stored when it was issued, so the same invoice
 * always gives the same document. The text uses DejaVu Sans, which has the Romanian letters.
 */

const require = createRequire(import.meta.url);
/**
 * Resolved through the package, so the path holds wherever it is installed; if the package is
 * absent, loading this module fails, not the first invoice.
 */
const FONT = require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf');
const FONT_BOLD = require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf');

/**
 * Not an async function: malformed stored JSON or a drawing error throws straight away instead of
 * rejecting the promise. `sendInvoiceMail` handles both alike, as it awaits the call inside its
 * `try`.
 */
export function renderInvoicePdf(invoice: Invoice, timeZone: string): Promise<Buffer> {
  const buyer = readJson<InvoiceBuyer>(invoice.buyer);
  const seller = readJson<InvoiceSeller>(invoice.seller);
  const lines = readJson<InvoiceLine[]>(invoice.lines);
  // The calendar day depends on the zone: an invoice issued at 22:30 UTC on 10 March is dated 11
  // March in Bucharest.
  const issued = momentInZone(Date.parse(invoice.issued_at), timeZone).date;

  const doc = new PDFDocument({
    size: 'A4',
    margin: 56,
    info: { Title: `Factura ${invoice.number}`, Author: seller.name, Subject: 'Factură abonament' },
    // Fixed dates keep the document the same every time it is drawn.
    // (pdfkit writes CreationDate from `info`.)
  });
  // Replaces the current time, which pdfkit would put in by default.
  doc.info.CreationDate = new Date(invoice.issued_at);
  doc.registerFont('regular', FONT);
  doc.registerFont('bold', FONT_BOLD);
  const chunks: Buffer[] = [];
  // The listeners are attached before any drawing, so no chunk or error can pass unnoticed.
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const finished = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  const left = 56;
  // 112 is the 56-point margin on both sides; an A4 page 595.28 wide leaves 483.28.
  const width = doc.page.width - 112;
  doc.font('bold').fontSize(22).text('FACTURĂ', left, 56);
  doc.font('regular').fontSize(11).text(`Nr. ${invoice.number}`, { continued: false });
  doc.text(`Data emiterii: ${displayDate(issued)}`);
  doc.moveDown(1.5);

  const top = doc.y;
  // Half the width less 10 leaves a gap of 20 points between the columns: each is 231.64 wide, and
  // the right one starts at 307.64.
  const column = width / 2 - 10;
  doc.font('bold').fontSize(11).text('Furnizor', left, top, { width: column });
  doc.font('regular').fontSize(10);
  for (const line of [
    seller.name,
    `CUI: ${seller.cui}`,
    `Reg. Com.: ${seller.regCom}`,
    seller.address,
    `IBAN: ${seller.iban}`,
    seller.bank,
  ]) {
    doc.text(line, { width: column });
  }
  const sellerBottom = doc.y;

  const right = left + width / 2 + 10;
  doc.font('bold').fontSize(11).text('Cumpărător', right, top, { width: column });
  doc.font('regular').fontSize(10);
  // Company details need both the kind and the stored company; if the company is null, the
  // personal lines are used.
  const buyerLines =
    buyer.kind === 'company' && buyer.company
      ? [
          buyer.company.name,
          `CUI: ${buyer.company.cui}`,
          `Reg. Com.: ${buyer.company.regNumber ?? 'N/A'}`,
          buyer.company.address,
          buyer.company.city,
          `Membru: ${buyer.name}`,
          buyer.email,
        ]
      : [buyer.name, buyer.address, buyer.email];
  // Empty fields are dropped so that they leave no blank line.
  for (const line of buyerLines.filter((text) => text !== '')) doc.text(line, { width: column });
  // The table starts 24 points below the longer column: with ends at 250 and 230, at 274.
  doc.y = Math.max(sellerBottom, doc.y) + 24;

  const amountColumn = 110;
  const tableTop = doc.y;
  doc.font('bold').fontSize(10);
  doc.text('Descriere', left, tableTop, { width: width - amountColumn });
  doc.text('Valoare', left + width - amountColumn, tableTop, {
    width: amountColumn,
    align: 'right',
  });
  doc
    .moveTo(left, doc.y + 4)
    .lineTo(left + width, doc.y + 4)
    .strokeColor('#757575')
    .stroke();
  doc.y += 10;
  doc.font('regular');
  for (const line of lines) {
    const rowTop = doc.y;
    doc.text(line.description, left, rowTop, { width: width - amountColumn - 10 });
    // A long description may wrap. The amount is then drawn back at the row's top, which pulls the
    // cursor up, so the lower of the two ends is needed for the next row.
    const after = doc.y;
    doc.text(moneyText(line.amount_bani), left + width - amountColumn, rowTop, {
      width: amountColumn,
      align: 'right',
    });
    doc.y = Math.max(after, doc.y) + 6;
  }
  doc
    .moveTo(left, doc.y)
    .lineTo(left + width, doc.y)
    .strokeColor('#757575')
    .stroke();
  doc.y += 8;
  doc.font('bold').fontSize(12);
  const totalTop = doc.y;
  doc.text('Total de plată', left, totalTop, { width: width - amountColumn });
  // The stored total is printed as it is, not added up from the lines.
  doc.text(moneyText(invoice.total_bani), left + width - amountColumn, totalTop, {
    width: amountColumn,
    align: 'right',
  });
  doc.moveDown(2);
  doc.font('regular').fontSize(9).fillColor('#424242');
  // `left` is given again because the cursor still stands at the amount column.
  doc.text('Prețurile includ TVA. Plată încasată online, cu cardul bancar.', left, doc.y, {
    width,
  });
  doc.text(`Moneda: ${invoice.currency}`, { width });
  doc.end();
  return finished;
}
