// An invoice or a quote as a PDF: the agency, the document's number and dates, the client
// and the vehicle, the lines, the totals and the notes. Labels are in French with their
// Arabic; a name or a note written in Arabic is laid out right to left.

import { frenchCents } from '../../../common/money.ts';
import { newPdf } from './document.ts';
import { ltr, TextWriter, type Align } from './layout.ts';

/**
 * The name also becomes the Author of the PDF; a null or empty phone, address or ICE leaves out
 * its line in the heading.
 */
export interface InvoiceAgency {
  name: string;
  phone: string | null;
  address: string | null;
  ice: string | null;
}

/** The document as the routes reply it, amounts in dirhams. */
export interface InvoiceDoc {
  /**
   * Only the exact value 'invoice' gives an invoice; anything else is drawn as a quote, without
   * due date, paid amount or remainder.
   */
  type: unknown;
  number: unknown;
  status?: unknown;
  client_name: unknown;
  client_phone: unknown;
  client_address: unknown;
  client_id_number: unknown;
  client_ice: unknown;
  vehicle_label: unknown;
  vehicle_plate: unknown;
  issue_date: unknown;
  due_date: unknown;
  /**
   * Must be the boolean true for the TVA line to appear; a 1 or "true" leaves it out.
   */
  apply_tva: unknown;
  tva_rate: unknown;
  subtotal: unknown;
  tva_amount: unknown;
  total: unknown;
  paid_amount: unknown;
  notes: unknown;
  items: unknown;
}

export interface InvoiceLine {
  label: string;
  qty: number;
  unit_price: number;
  total: number;
}

/**
 * Null, undefined, booleans and objects become '', which invoicePdf tests to leave out an optional
 * part.
 */
export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/**
 * A number held in a string counts as 0 too: "12" gives 0, as do NaN and null.
 */
export const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/**
 * Only the array itself is checked, not its elements, so invoicePdf passes each field of a line
 * through text or num again.
 */
export const linesOf = (d: InvoiceDoc): InvoiceLine[] => (Array.isArray(d.items) ? (d.items as InvoiceLine[]) : []);

/** "1 234,50 DH". */
export const dhText = (amount: number): string => `${frenchCents(amount)} DH`;

/** "31/03/2026" of "2026-03-31"; other texts as they are. */
export function dmy(day: string): string {
  // The pattern has no end anchor, so a time after the day is dropped: "2026-03-31 10:00" also
  // gives "31/03/2026".
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(day);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : day;
}

/** A quantity: 2 → "2", 1.5 → "1,5". */
export const qtyText = (q: number): string => String(q).replace('.', ',');

/** A rate: 20 → "20", 5.5 → "5,5". */
export const rateText = (r: number): string => String(r).replace('.', ',');

/**
 * Lays the page out from top to bottom with one cursor, y, that each block moves on by the height
 * it used. Amounts are printed as received; only the remainder is computed here.
 */
export function invoicePdf(agency: InvoiceAgency, d: InvoiceDoc): Promise<Buffer> {
  const invoice = d.type === 'invoice';
  const title = invoice ? 'Facture' : 'Devis';
  const { doc, done } = newPdf({ size: 'A4', margin: 48, info: { Title: `${title} ${text(d.number)}`, Author: agency.name } });
  const writer = new TextWriter(doc, '#26352e');
  const left = doc.page.margins.left;
  const width = doc.page.width - left - doc.page.margins.right;
  const put = (t: string, x: number, y: number, w: number, opts: { size?: number; bold?: boolean; align?: Align } = {}) =>
    writer.line(t, x, y, w, { size: opts.size ?? 10, bold: opts.bold }, opts.align ?? 'left');
  const rule = (y: number) =>
    doc
      .moveTo(left, y)
      .lineTo(left + width, y)
      .lineWidth(0.5)
      .strokeColor('#c4bdb4')
      .stroke();
  // Returns the y to draw at: the same one when `needed` points still fit above the bottom margin,
  // else the top of a new page. The caller must take the result back into y, or it would go on
  // drawing at the old height on the new page.
  const room = (y: number, needed: number): number => {
    if (y + needed <= doc.page.height - doc.page.margins.bottom) return y;
    doc.addPage();
    return doc.page.margins.top;
  };

  put(agency.name, left, 48, width / 2, { size: 13, bold: true });
  let y = 66;
  for (const l of [agency.address, agency.phone ? ltr(agency.phone) : null, agency.ice ? `ICE ${ltr(agency.ice)}` : null]) {
    if (!l) continue;
    put(l, left, y, width / 2, { size: 9 });
    y += 13;
  }
  put(invoice ? 'Facture · فاتورة' : 'Devis · عرض سعر', left + width / 2, 48, width / 2, { size: 20, bold: true, align: 'right' });
  put(`N° ${ltr(text(d.number))}`, left + width / 2, 76, width / 2, { size: 11, bold: true, align: 'right' });
  put(`Date : ${ltr(dmy(text(d.issue_date)))}`, left + width / 2, 92, width / 2, { size: 10, align: 'right' });
  if (invoice && text(d.due_date) !== '')
    put(`Échéance : ${ltr(dmy(text(d.due_date)))}`, left + width / 2, 106, width / 2, { size: 10, align: 'right' });

  // The right column sits at fixed heights down to 106, so the client box may not start before
  // 136. Three agency lines bring y to 105, which 124 still exceeds.
  y = Math.max(y, 124) + 12;
  doc.roundedRect(left, y, width, 78, 8).fillColor('#f5f6f2').fill();
  put('Client · الزبون', left + 12, y + 8, width - 24, { size: 9, bold: true });
  const name = text(d.client_name);
  put(name === '' ? '—' : name, left + 12, y + 22, width / 2 - 12, { size: 13, bold: true, align: 'left' });
  // A missing value yields '' and is filtered out, so no stray separator is left between the
  // others.
  const details = [
    text(d.client_phone) && `Tél. ${ltr(text(d.client_phone))}`,
    text(d.client_id_number) && `CIN ${ltr(text(d.client_id_number))}`,
    text(d.client_ice) && `ICE ${ltr(text(d.client_ice))}`,
  ].filter((s) => s !== '');
  put(details.join(' · '), left + 12, y + 42, width / 2 - 12, { size: 9 });
  if (text(d.client_address) !== '') put(text(d.client_address), left + 12, y + 56, width / 2 - 12, { size: 9 });
  const vehicle = [text(d.vehicle_label), text(d.vehicle_plate) && ltr(text(d.vehicle_plate))].filter((s) => s !== '').join(' · ');
  if (vehicle !== '') {
    put('Véhicule · السيارة', left + width / 2, y + 8, width / 2 - 12, { size: 9, bold: true });
    put(vehicle, left + width / 2, y + 22, width / 2 - 12, { size: 11 });
  }

  y += 96;
  // Offsets count back from the right margin. With widths of 70, 80 and 80, the number columns end
  // 180, 90 and 0 points from it, leaving gaps of 10.
  const cols = { label: left, qty: left + width - 250, price: left + width - 170, total: left + width - 80 };
  put('Désignation', cols.label, y, cols.qty - cols.label - 8, { size: 9, bold: true });
  put('Qté', cols.qty, y, 70, { size: 9, bold: true, align: 'right' });
  put('Prix', cols.price, y, 80, { size: 9, bold: true, align: 'right' });
  put('Total', cols.total, y, 80, { size: 9, bold: true, align: 'right' });
  y += 14;
  rule(y);
  y += 6;
  for (const line of linesOf(d)) {
    y = room(y, 18);
    put(text(line.label), cols.label, y, cols.qty - cols.label - 8, { size: 10 });
    put(qtyText(num(line.qty)), cols.qty, y, 70, { size: 10, align: 'right' });
    put(dhText(num(line.unit_price)), cols.price, y, 80, { size: 10, align: 'right' });
    put(dhText(num(line.total)), cols.total, y, 80, { size: 10, align: 'right' });
    y += 17;
  }
  rule(y + 2);
  // The fullest block takes 16 + 16 + 20 + 16 + 16 = 84 points, so reserving 90 keeps the totals
  // together on one page.
  y = room(y + 10, 90);
  const totals: [string, number, boolean][] = [['Sous-total', num(d.subtotal), false]];
  if (d.apply_tva === true) totals.push([`TVA (${rateText(num(d.tva_rate))} %)`, num(d.tva_amount), false]);
  totals.push(['Total', num(d.total), true]);
  if (invoice && num(d.paid_amount) > 0) {
    totals.push(['Payé', num(d.paid_amount), false]);
    // Total 1000 and paid 400 leave 600; paid 1200 gives 0, and no remainder line is added.
    const remain = Math.max(0, num(d.total) - num(d.paid_amount));
    if (remain > 0) totals.push(['Reste', remain, false]);
  }
  for (const [label, amount, strong] of totals) {
    put(label, left + width - 250, y, 160, { size: strong ? 12 : 10, bold: strong });
    put(dhText(amount), left + width - 120, y, 120, { size: strong ? 12 : 10, bold: strong, align: 'right' });
    y += strong ? 20 : 16;
  }
  if (text(d.notes) !== '') {
    y = room(y + 14, 40);
    put('Notes · ملاحظات', left, y, width, { size: 9, bold: true });
    y += 14;
    for (const paragraph of text(d.notes).split(/\r?\n/)) {
      // A single Arabic letter turns the whole paragraph right to left; wrapping and drawing must
      // get the same direction.
      const rtl = /[\u0600-\u06ff]/.test(paragraph);
      for (const l of writer.wrap(paragraph, width, { size: 10 }, rtl)) {
        // Asked for each wrapped line, so long notes run on over several pages.
        y = room(y, 14);
        writer.line(l, left, y, width, { size: 10 }, rtl ? 'right' : 'left', rtl ? 'rtl' : 'ltr');
        y += 14;
      }
    }
  }
  doc.end();
  return done;
}
