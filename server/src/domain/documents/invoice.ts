// An invoice or a quote as a PDF: the agency with its legal identifiers, the document's
// number and dates, the client and the vehicle, the lines, the totals and the notes. Labels
// are in French with their Arabic; a name or a note written in Arabic is laid out right to
// left. Every text wraps onto the lines it needs; every page repeats the document's number
// and the lines' header, and is numbered.

import { dateFields, fieldsDmy } from '../../../../common/days.ts';
import type { Db } from '../../infra/db.ts';
import { amountText } from '../../../../common/money.ts';
import { newPdf } from '../../infra/pdf/document.ts';
import { isolate, ltr, TextWriter, type Align, type TextStyle, hairline } from '../../infra/pdf/layout.ts';

export interface InvoiceAgency {
  name: string;
  phone: string | null;
  address: string | null;
  ice: string | null;
  /** Identifiant fiscal. */
  tax_id: string | null;
  rc: string | null;
  patente: string | null;
}

/** The agency as its invoices print it. */
export function invoiceAgency(db: Db, agencyId: number): InvoiceAgency {
  return db.prepare('SELECT name, phone, address, ice, tax_id, rc, patente FROM agencies WHERE id = ?').get(agencyId) as InvoiceAgency;
}

/** The legal identifiers the agency holds, each with its name ("ICE 0015…", "IF …", "RC …", "Patente …"). */
export function legalIds(a: InvoiceAgency): string[] {
  const ids: [string, string | null][] = [
    ['ICE', a.ice],
    ['IF', a.tax_id],
    ['RC', a.rc],
    ['Patente', a.patente],
  ];
  return ids.filter(([, v]) => v !== null && v.trim() !== '').map(([k, v]) => `${k}\u00a0${(v as string).trim()}`);
}

/** The names of the lines' columns and of the totals, in French and Arabic; with VAT they say HT and TTC. */
export function billingLabels(d: InvoiceDoc): {
  label: [string, string];
  qty: [string, string];
  price: [string, string];
  total: [string, string];
  totals: { label: [string, string]; amount: number; strong: boolean }[];
} {
  const vat = d.apply_tva === true;
  const invoice = d.type === 'invoice';
  const totals: { label: [string, string]; amount: number; strong: boolean }[] = vat
    ? [
        { label: ['Total HT', 'المجموع دون احتساب الرسوم'], amount: num(d.subtotal), strong: false },
        { label: [`TVA (${rateText(num(d.tva_rate))} %)`, 'الضريبة على القيمة المضافة'], amount: num(d.tva_amount), strong: false },
        { label: ['Total TTC', 'المجموع مع احتساب الرسوم'], amount: num(d.total), strong: true },
      ]
    : [
        { label: ['Sous-total', 'المجموع الفرعي'], amount: num(d.subtotal), strong: false },
        { label: ['Total', 'المجموع'], amount: num(d.total), strong: true },
      ];
  if (invoice && num(d.paid_amount) > 0) {
    totals.push({ label: ['Payé', 'المدفوع'], amount: num(d.paid_amount), strong: false });
    const remain = Math.max(0, num(d.total) - num(d.paid_amount));
    if (remain > 0) totals.push({ label: ['Reste', 'الباقي'], amount: remain, strong: false });
  }
  return {
    label: ['Désignation', 'البيان'],
    qty: ['Qté', 'الكمية'],
    price: vat ? ['Prix unitaire HT', 'ثمن الوحدة دون الرسوم'] : ['Prix', 'الثمن'],
    total: vat ? ['Total HT', 'المجموع دون الرسوم'] : ['Total', 'المجموع'],
    totals,
  };
}

/** The document as the routes reply it, amounts in dirhams. */
export interface InvoiceDoc {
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

export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
export const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
export const linesOf = (d: InvoiceDoc): InvoiceLine[] => (Array.isArray(d.items) ? (d.items as InvoiceLine[]) : []);

/** "1 234,50 DH": the documents' amount text. */
export const dhText = amountText;

/** "31/03/2026" of "2026-03-31"; other texts as they are. */
export function dmy(day: string): string {
  const f = dateFields(day, 'dayStart');
  return f ? fieldsDmy(f) : day;
}

/** A quantity: 2 → "2", 1.5 → "1,5". */
export const qtyText = (q: number): string => String(q).replace('.', ',');

/** A rate: 20 → "20", 5.5 → "5,5". */
export const rateText = (r: number): string => String(r).replace('.', ',');

export function invoicePdf(agency: InvoiceAgency, d: InvoiceDoc): Promise<Buffer> {
  const invoice = d.type === 'invoice';
  const title = invoice ? 'Facture' : 'Devis';
  const number = text(d.number);
  const { doc, done } = newPdf({
    size: 'A4',
    margin: 48,
    bufferPages: true,
    info: { Title: `${title} ${number}`, Author: agency.name },
  });
  const writer = new TextWriter(doc, '#26352e');
  const left = doc.page.margins.left;
  const width = doc.page.width - left - doc.page.margins.right;
  const bottom = doc.page.height - doc.page.margins.bottom;
  const style = (size: number, bold = false, color?: string): TextStyle => ({ size, bold, color });
  const put = (t: string, x: number, y: number, w: number, opts: { size?: number; bold?: boolean; align?: Align } = {}) =>
    writer.line(t, x, y, w, style(opts.size ?? 10, opts.bold), opts.align ?? 'left');
  /** A text over the lines it needs; the height taken. */
  const para = (t: string, x: number, y: number, w: number, size: number, bold = false, align: Align | 'start' = 'start') =>
    writer.block(t, x, y, w, style(size, bold), Math.round(size * 1.35), align);
  const paraHeight = (t: string, w: number, size: number, bold = false) =>
    writer.blockHeight(t, w, style(size, bold), Math.round(size * 1.35));
  const rule = (y: number) => hairline(doc, left, y, width);
  const labels = billingLabels(d);

  // The agency, on the left.
  const half = width / 2 - 8;
  let y = 48;
  y += para(agency.name, left, y, half, 13, true, 'left');
  y += 2;
  const ids = legalIds(agency).map(ltr);
  for (const l of [agency.address, agency.phone ? ltr(agency.phone) : null, ids.length > 0 ? ids.join(' · ') : null]) {
    if (!l) continue;
    y += para(l, left, y, half, 9, false, 'left');
  }
  // The document, on the right.
  const right = left + width / 2;
  put(invoice ? 'Facture · فاتورة' : 'Devis · عرض سعر', right, 48, width / 2, { size: 20, bold: true, align: 'right' });
  put(`N° ${ltr(number)}`, right, 76, width / 2, { size: 11, bold: true, align: 'right' });
  put(`Date : ${ltr(dmy(text(d.issue_date)))}`, right, 92, width / 2, { size: 10, align: 'right' });
  if (invoice && text(d.due_date) !== '')
    put(`Échéance : ${ltr(dmy(text(d.due_date)))}`, right, 106, width / 2, { size: 10, align: 'right' });

  // The client and the vehicle, in a box as tall as they need.
  y = Math.max(y, 124) + 12;
  const colW = width / 2 - 24;
  const name = text(d.client_name) === '' ? '—' : text(d.client_name);
  const details = [
    text(d.client_phone) && `Tél. ${ltr(text(d.client_phone))}`,
    text(d.client_id_number) && `CIN ${ltr(text(d.client_id_number))}`,
    text(d.client_ice) && `ICE ${ltr(text(d.client_ice))}`,
  ].filter((s) => s !== '');
  const address = text(d.client_address);
  const vehicle = [isolate(text(d.vehicle_label)), text(d.vehicle_plate) && ltr(text(d.vehicle_plate))].filter((s) => s !== '').join(' · ');
  const clientHeight =
    14 +
    paraHeight(name, colW, 13, true) +
    4 +
    (details.length > 0 ? paraHeight(details.join(' · '), colW, 9) : 0) +
    (address !== '' ? paraHeight(address, colW, 9) : 0);
  const vehicleHeight = vehicle !== '' ? 14 + paraHeight(vehicle, colW, 11) : 0;
  const boxH = Math.max(clientHeight, vehicleHeight) + 16;
  doc.roundedRect(left, y, width, boxH, 8).fillColor('#f5f6f2').fill();
  put('Client · الزبون', left + 12, y + 8, colW, { size: 9, bold: true });
  let cy = y + 22;
  cy += para(name, left + 12, cy, colW, 13, true, 'left') + 4;
  if (details.length > 0) cy += para(details.join(' · '), left + 12, cy, colW, 9, false, 'left');
  if (address !== '') para(address, left + 12, cy, colW, 9, false, 'start');
  if (vehicle !== '') {
    put('Véhicule · السيارة', right, y + 8, colW, { size: 9, bold: true });
    para(vehicle, right, y + 22, colW, 11, false, 'left');
  }
  y += boxH + 18;

  // The lines, under a header that every page repeats.
  const cols = { label: left, qty: left + width - 250, price: left + width - 170, total: left + width - 80 };
  const labelW = cols.qty - cols.label - 8;
  const header = () => {
    const cells: [[string, string], number, number, Align][] = [
      [labels.label, cols.label, labelW, 'left'],
      [labels.qty, cols.qty, 70, 'right'],
      [labels.price, cols.price, 76, 'right'],
      [labels.total, cols.total, 80, 'right'],
    ];
    let h = 0;
    for (const [[fr, ar], x, w, align] of cells) {
      const hFr = para(fr, x, y, w, 9, true, align);
      h = Math.max(h, hFr + para(ar, x, y + hFr, w, 8, false, align));
    }
    y += h + 2;
    rule(y);
    y += 6;
  };
  const newPage = () => {
    doc.addPage();
    y = doc.page.margins.top;
    put(`${invoice ? 'Facture · فاتورة' : 'Devis · عرض سعر'} N° ${ltr(number)}`, left, y, width, { size: 11, bold: true });
    y += 24;
  };
  /** The room for `needed` below the current line, on a new page when it is not there; false when a page was started. */
  const room = (needed: number): boolean => {
    if (y + needed <= bottom) return true;
    newPage();
    return false;
  };
  header();
  for (const line of linesOf(d)) {
    const label = text(line.label);
    const h = Math.max(14, paraHeight(label, labelW, 10)) + 4;
    if (!room(h)) header();
    para(label, cols.label, y, labelW, 10, false, 'left');
    put(qtyText(num(line.qty)), cols.qty, y, 70, { size: 10, align: 'right' });
    put(dhText(num(line.unit_price)), cols.price, y, 76, { size: 10, align: 'right' });
    put(dhText(num(line.total)), cols.total, y, 80, { size: 10, align: 'right' });
    y += h;
  }
  rule(y + 2);
  y += 10;

  // The totals, each label in French with its Arabic.
  const totalsX = left + width - 370;
  const totalsLabelW = 244;
  const totalsHeight = labels.totals.reduce(
    (h, t) => h + paraHeight(`${t.label[0]} · ${t.label[1]}`, totalsLabelW, t.strong ? 12 : 10, t.strong) + 4,
    0,
  );
  room(totalsHeight);
  for (const t of labels.totals) {
    const size = t.strong ? 12 : 10;
    const h = para(`${t.label[0]} · ${t.label[1]}`, totalsX, y, totalsLabelW, size, t.strong, 'left');
    put(dhText(t.amount), left + width - 120, y, 120, { size, bold: t.strong, align: 'right' });
    y += h + 4;
  }

  if (text(d.notes) !== '') {
    y += 14;
    room(40);
    put('Notes · ملاحظات', left, y, width, { size: 9, bold: true });
    y += 14;
    for (const l of writer.lines(text(d.notes), width, style(10))) {
      room(14);
      writer.line(l.l, left, y, width, style(10), l.rtl ? 'right' : 'left', l.rtl ? 'rtl' : 'ltr');
      y += 14;
    }
  }

  // Every page names the document and its place among the pages.
  const range = doc.bufferedPageRange();
  for (let i = 0; i < range.count; i++) {
    doc.switchToPage(range.start + i);
    const at = doc.page.height - 34;
    put(`${title} N° ${ltr(number)}`, left, at, width / 2, { size: 8 });
    put(ltr(`page ${i + 1} / ${range.count}`), left + width / 2, at, width / 2, { size: 8, align: 'right' });
  }
  doc.end();
  return done;
}
