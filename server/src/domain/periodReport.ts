// The contracts of a period: every contract that books at least one day of the period, with
// its share of the period (its total spread evenly over its rental days, times its days inside
// the period), and the period's sums; and the same report as a CSV and as a PDF in French or
// Arabic.
//
// Days follow the booking rule: a contract books its start day up to, not including, its end
// day (a same-day contract books that one day), so a return day is free for the next rental
// and does not count in a period. Cancelled contracts book nothing. A contract that is still
// pending, or waiting for a manager's approval, is listed but left out of the sums, and its
// row says "pending". "collected" is what the counted contracts' ledger lines brought in on
// the days of the period.

import type { FastifyRequest } from 'fastify';
import { bookedDays, readDateText, rentalDays, ymd } from '../../../common/days.ts';
import type { Db } from '../infra/db.ts';
import { dh, roundWhole } from '../infra/money.ts';
import { amountText as documentAmount } from '../../../common/money.ts';
import { newPdf } from '../infra/pdf/document.ts';
import { isolate, ltr, TextWriter, type Align, type TextStyle } from '../infra/pdf/layout.ts';
import { storageUrl } from '../infra/storage.ts';
import { remainOf } from './rentals/rules.ts';
import { listBookings } from './rentals/store.ts';

// ---- the figures ----

interface PeriodRow {
  id: number;
  image: string | null;
  car: string;
  client: string | null;
  plate: string | null;
  number: string;
  total: number;
  share: number;
  paid: number;
  remaining: number;
  days_in: number;
  days_total: number;
  status: string;
  payment_status: string;
  start: string;
  end: string;
}

export interface PeriodReport {
  from: string;
  to: string;
  totals: { share: number; days: number; remaining: number };
  collected: number;
  count: number;
  rows: PeriodRow[];
}

/**
 * What each contract's ledger lines brought in: `dated`, the lines that occurred on a day of
 * [from, to]; `undated`, the amounts carried over from before the ledger, whose day is not
 * known and which are spread over the rental days like the total. Counted as the contract's
 * paid amount counts them (a deposit held for the client is not a payment).
 */
function receivedBy(db: Db, agencyId: number, from: number, to: number): Map<number, { dated: number; undated: number }> {
  const lines = db
    .prepare(
      `SELECT booking_id, kind, amount_cents * direction AS cents, occurred_at FROM ledger_lines
       WHERE agency_id = ? AND booking_id IS NOT NULL AND state <> 'void' AND kind NOT IN ('deposit_in', 'deposit_out')`,
    )
    .all(agencyId) as { booking_id: number; kind: string; cents: number; occurred_at: string }[];
  const out = new Map<number, { dated: number; undated: number }>();
  for (const l of lines) {
    let got = out.get(l.booking_id);
    if (!got) {
      got = { dated: 0, undated: 0 };
      out.set(l.booking_id, got);
    }
    if (l.kind === 'opening') {
      got.undated += l.cents;
      continue;
    }
    const day = readDateText(l.occurred_at)?.day;
    if (day !== undefined && day >= from && day <= to) got.dated += l.cents;
  }
  return out;
}

/** The contracts of the agency that book a day in [from, to] (day numbers), in order of departure; amounts in dirhams. */
export function periodReport(db: Db, req: FastifyRequest, agencyId: number, from: number, to: number): PeriodReport {
  const rows: PeriodRow[] = [];
  // Counted in cents, given in dirhams.
  const totals = { share: 0, days: 0, remaining: 0 };
  let collected = 0;
  let count = 0;
  const received = receivedBy(db, agencyId, from, to);
  const bookings = listBookings(db, agencyId)
    .filter((b) => b.status !== 'cancelled')
    .sort((a, b) => a.start_date.localeCompare(b.start_date) || a.id - b.id);
  for (const b of bookings) {
    const start = readDateText(b.start_date);
    const end = readDateText(b.end_date);
    if (!start || !end) continue;
    const booked = bookedDays(start, end);
    const daysIn = Math.min(booked.to, to + 1) - Math.max(booked.from, from);
    if (daysIn <= 0) continue;
    const daysTotal = rentalDays(start, end);
    const part = daysIn / daysTotal;
    const share = roundWhole(b.total_price * part);
    const remaining = remainOf(b.total_price, b.paid_amount);
    const counted = b.status !== 'pending' && b.approval !== 'pending';
    if (counted) {
      count++;
      totals.share += share;
      totals.days += daysIn;
      totals.remaining += remaining;
      const got = received.get(b.id);
      if (got) collected += got.dated + roundWhole(got.undated * part);
    }
    rows.push({
      id: b.id,
      image: storageUrl(req, b.car_image_path),
      car: b.car_brand !== null ? `${b.car_brand} ${b.car_model ?? ''}`.trim() : '—',
      client: b.client_name,
      plate: b.car_plate,
      number: b.booking_number,
      total: dh(b.total_price),
      share: dh(share),
      paid: dh(b.paid_amount),
      remaining: dh(remaining),
      days_in: daysIn,
      days_total: daysTotal,
      status: counted ? b.status : 'pending',
      payment_status: b.payment_status,
      start: b.start_date,
      end: b.end_date,
    });
  }
  return {
    from: ymd(from),
    to: ymd(to),
    totals: { share: dh(totals.share), days: totals.days, remaining: dh(totals.remaining) },
    collected: dh(collected),
    count,
    rows,
  };
}

// ---- texts of the files ----

export type Lang = 'fr' | 'ar';

const TEXTS = {
  title: ['Contrats de la période', 'عقود الفترة'],
  share: ['Montant de la période', 'مبلغ الفترة'],
  days: ['Jours', 'الأيام'],
  collected: ['Encaissé sur la période', 'تحصّل فهاد الفترة'],
  remaining: ['Reste sur ces contrats', 'الباقي على هذه العقود'],
  count: ['Contrats', 'العقود'],
  number: ['Contrat', 'العقد'],
  client: ['Client', 'الزبون'],
  car: ['Voiture', 'سيارة'],
  plate: ['Plaque', 'لوحة الترقيم'],
  from: ['Du', 'من'],
  to: ['Au', 'إلى'],
  daysIn: ['Jours', 'الأيام'],
  total: ['Total du contrat', 'مجموع العقد'],
  rowShare: ['Montant', 'المبلغ'],
  paid: ['Payé', 'مدفوع'],
  rest: ['Reste', 'الباقي'],
  payment: ['Paiement', 'الدفع'],
  csvDaysIn: ['Jours dans la période', 'الأيام داخل الفترة'],
  csvDaysTotal: ['Jours du contrat', 'أيام العقد'],
  csvStart: ['Départ', 'الانطلاق'],
  csvEnd: ['Retour', 'الإرجاع'],
  statusPaid: ['Payé', 'مدفوع'],
  statusPartial: ['Partiel', 'جزئي'],
  statusUnpaid: ['Impayé', 'غير مدفوع'],
  pending: ['En attente (non compté)', 'في الانتظار (غير محتسب)'],
  none: ['Aucun contrat sur cette période', 'لا توجد عقود خلال هذه الفترة'],
  note: [
    'Un contrat qui touche la période compte pour ses jours de location dans la période.',
    'العقد الذي يشمل الفترة يُحتسب بأيام كرائه الواقعة داخلها.',
  ],
} as const satisfies Record<string, readonly [string, string]>;

function text(key: keyof typeof TEXTS, lang: Lang): string {
  return TEXTS[key][lang === 'ar' ? 1 : 0];
}

function paymentText(row: PeriodRow, lang: Lang): string {
  if (row.status === 'pending') return text('pending', lang);
  if (row.payment_status === 'paid') return text('statusPaid', lang);
  if (row.payment_status === 'partial') return text('statusPartial', lang);
  return text('statusUnpaid', lang);
}

/** "1 234,50 DH": the documents' amount text. */
const amountText = documentAmount;

/** "dd/MM/yyyy" of the day written in a date text; the text itself when it is not one. */
function dateText(t: string): string {
  const d = readDateText(t);
  if (!d) return t;
  const [y, m, day] = ymd(d.day).split('-');
  return `${day}/${m}/${y}`;
}

// ---- CSV ----

/**
 * One quoted cell: a text starting with white space or "=", "+", "@", "-" gets a leading
 * apostrophe so that a spreadsheet never reads it as a formula; numbers are written as they
 * are; quotes are doubled; every cell is quoted.
 */
export function csvCell(value: unknown): string {
  let t: string;
  if (value === null || value === undefined) t = '';
  else if (typeof value === 'string') t = /^[\s=+@-]/u.test(value) ? `'${value}` : value;
  else t = String(value);
  return `"${t.replace(/"/g, '""')}"`;
}

/**
 * The cell separator: ";", which spreadsheet programs set to French (or any language whose
 * decimal mark is a comma) split into columns, as they do not with ",".
 */
const CSV_SEPARATOR = ';';

export function periodCsv(report: PeriodReport, lang: Lang): string {
  const head = [
    text('number', lang),
    text('client', lang),
    text('car', lang),
    text('plate', lang),
    text('csvStart', lang),
    text('csvEnd', lang),
    text('csvDaysIn', lang),
    text('csvDaysTotal', lang),
    text('total', lang),
    text('share', lang),
    text('paid', lang),
    text('rest', lang),
    text('payment', lang),
  ];
  const lines = [head.map(csvCell).join(CSV_SEPARATOR)];
  for (const r of report.rows) {
    lines.push(
      [
        r.number,
        r.client,
        r.car,
        r.plate,
        r.start,
        r.end,
        r.days_in,
        r.days_total,
        r.total,
        r.share,
        r.paid,
        r.remaining,
        paymentText(r, lang),
      ]
        .map(csvCell)
        .join(CSV_SEPARATOR),
    );
  }
  // The byte-order mark lets spreadsheet programs read the file as UTF-8.
  return `\ufeff${lines.join('\n')}\n`;
}

// ---- PDF ----

const PAGE = { width: 841.89, height: 595.28, margin: 32 };
const INK = '#26352e';
const MUTED = '#69756d';
const LINE = '#dfe5de';
const BRAND = '#af4009';

/** Lines in the document's language: its direction, its reading start and end. */
class Writer {
  private readonly text: TextWriter;

  constructor(
    readonly doc: PDFKit.PDFDocument,
    readonly rtl: boolean,
  ) {
    this.text = new TextWriter(doc, INK);
  }

  /** One line in a box of the given width; cut with "…" when too long. `align` is by the page edges. */
  line(t: string, x: number, y: number, width: number, style: TextStyle, align: Align): void {
    this.text.line(t, x, y, width, style, align, this.rtl ? 'rtl' : 'ltr');
  }

  /** The lines of a cell's text in a box of the given width, at most `max` (the last cut with "…" when the text goes on). */
  lines(t: string, width: number, style: TextStyle, max: number): string[] {
    return this.text.lines(t, width, style, this.rtl ? 'rtl' : 'ltr', max).map((l) => l.l);
  }

  /** Aligned to the reading start (left in French, right in Arabic) or to its end. */
  startLine(t: string, x: number, y: number, width: number, style: TextStyle): void {
    this.line(t, x, y, width, style, this.rtl ? 'right' : 'left');
  }

  endLine(t: string, x: number, y: number, width: number, style: TextStyle): void {
    this.line(t, x, y, width, style, this.rtl ? 'left' : 'right');
  }
}

interface Column {
  title: keyof typeof TEXTS;
  width: number;
  /** Amounts and counts line up at the reading end. */
  end?: boolean;
  value: (r: PeriodRow, lang: Lang) => string;
}

// Figures (plates, days, amounts) read left to right in either language; what people typed
// (numbers, names, cars) is a run of its own direction inside the line.
const COLUMNS: Column[] = [
  { title: 'number', width: 62, value: (r) => isolate(r.number) },
  { title: 'client', width: 98, value: (r) => isolate(r.client ?? '') },
  { title: 'car', width: 88, value: (r) => isolate(r.car) },
  { title: 'plate', width: 66, value: (r) => ltr(r.plate ?? '') },
  { title: 'from', width: 52, value: (r) => dateText(r.start) },
  { title: 'to', width: 52, value: (r) => dateText(r.end) },
  { title: 'daysIn', width: 40, end: true, value: (r) => ltr(`${r.days_in} / ${r.days_total}`) },
  { title: 'total', width: 66, end: true, value: (r) => ltr(amountText(r.total)) },
  { title: 'rowShare', width: 66, end: true, value: (r) => ltr(amountText(r.share)) },
  { title: 'paid', width: 62, end: true, value: (r) => ltr(amountText(r.paid)) },
  { title: 'rest', width: 62, end: true, value: (r) => ltr(amountText(r.remaining)) },
  { title: 'payment', width: 64, value: paymentText },
];

const ROW_H = 18;
const CELL_LINES = 14;
const CELL_LINE_H = 10;

export function periodPdf(report: PeriodReport, lang: Lang, agencyName: string): Promise<Buffer> {
  const rtl = lang === 'ar';
  const { doc, done } = newPdf({
    size: 'A4',
    layout: 'landscape',
    margin: PAGE.margin,
    bufferPages: true,
    info: { Title: `${text('title', lang)} ${report.from} – ${report.to}`, Author: agencyName, Creator: 'Flotilo' },
  });

  const w = new Writer(doc, rtl);
  const left = PAGE.margin;
  const inner = PAGE.width - 2 * PAGE.margin;
  const period = ltr(`${dateText(report.from)} – ${dateText(report.to)}`);

  // Heading.
  let y = PAGE.margin;
  w.startLine(text('title', lang), left, y, inner, { size: 18, bold: true });
  y += 26;
  w.startLine(period, left, y, inner, { size: 11, color: MUTED });
  w.endLine(isolate(agencyName), left, y, inner, { size: 11, bold: true, color: BRAND });
  y += 24;

  // Summary tiles.
  const tiles: [keyof typeof TEXTS, string][] = [
    ['share', ltr(amountText(report.totals.share))],
    ['days', String(report.totals.days)],
    ['collected', ltr(amountText(report.collected))],
    ['remaining', ltr(amountText(report.totals.remaining))],
    ['count', String(report.count)],
  ];
  const gap = 8;
  const tileW = (inner - gap * (tiles.length - 1)) / tiles.length;
  tiles.forEach(([key, value], i) => {
    const x = rtl ? left + inner - (i + 1) * tileW - i * gap : left + i * (tileW + gap);
    doc.roundedRect(x, y, tileW, 44, 6).lineWidth(0.8).strokeColor(LINE).stroke();
    w.startLine(text(key, lang), x + 8, y + 5, tileW - 16, { size: 8, color: MUTED });
    w.startLine(value, x + 8, y + 18, tileW - 16, { size: 13, bold: true });
  });
  y += 58;

  const xs: number[] = [];
  let acc = 0;
  for (const c of COLUMNS) {
    xs.push(rtl ? left + inner - acc - c.width : left + acc);
    acc += c.width;
  }
  const header = () => {
    doc.rect(left, y, inner, ROW_H).fill('#f5f6f2');
    COLUMNS.forEach((c, i) => {
      const draw = c.end ? w.endLine.bind(w) : w.startLine.bind(w);
      draw(text(c.title, lang), xs[i] + 3, y + 3, c.width - 6, { size: 8, bold: true, color: MUTED });
    });
    y += ROW_H;
  };
  header();

  if (report.rows.length === 0) {
    y += 8;
    w.line(text('none', lang), left, y, inner, { size: 10, color: MUTED }, 'center');
    y += ROW_H;
  }
  for (const r of report.rows) {
    const style = { size: 8, color: r.status === 'pending' ? MUTED : INK };
    // A cell wraps onto the lines it needs; only a text above its field's bound is cut.
    const cells = COLUMNS.map((c) => w.lines(c.value(r, lang), c.width - 6, style, CELL_LINES));
    const rowH = Math.max(ROW_H, Math.max(...cells.map((l) => l.length)) * CELL_LINE_H + 8);
    if (y + rowH > PAGE.height - PAGE.margin - 24) {
      doc.addPage();
      y = PAGE.margin;
      header();
    }
    COLUMNS.forEach((c, i) => {
      const draw = c.end ? w.endLine.bind(w) : w.startLine.bind(w);
      cells[i].forEach((l, k) => draw(l, xs[i] + 3, y + 4 + k * CELL_LINE_H, c.width - 6, style));
    });
    doc
      .moveTo(left, y + rowH)
      .lineTo(left + inner, y + rowH)
      .lineWidth(0.5)
      .strokeColor(LINE)
      .stroke();
    y += rowH;
  }
  if (y + 2 * ROW_H > PAGE.height - PAGE.margin - 24) {
    doc.addPage();
    y = PAGE.margin;
  }
  y += 10;
  w.startLine(text('note', lang), left, y, inner, { size: 8, color: MUTED });

  // Page numbers.
  const range = doc.bufferedPageRange();
  for (let i = 0; i < range.count; i++) {
    doc.switchToPage(range.start + i);
    w.line(ltr(`${i + 1} / ${range.count}`), left, PAGE.height - PAGE.margin - 10, inner, { size: 8, color: MUTED }, 'center');
  }
  doc.end();
  return done;
}
