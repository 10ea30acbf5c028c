import { pad2, parseIso, ymd } from '../../../common/days';
import { failureText } from '../../core/api/failureText';
import { LRI, NBSP, PDI } from '../../core/format';
import { frenchCents } from '../../core/money';
import type { DateRange } from '../../core/kit/rangeCalendar';
import { L10n } from '../../core/l10n/l10n';
import { _d as num, _i, isObject, type JsonObject, textForm } from '../../core/models/read';
import { Notifier } from '../../core/notifier';
import type { PickedFile } from '../../core/platform/types';

// The contracts of a period without a DOM: the reply as the screen reads it, the
// three formats of its figures, the search and the remainder filter, the
// progress of a contract through its days, and the export of the period as a
// file.

// ---- the reply ----

/** One contract of the period; the keys are the backend's. */
export interface PeriodRow {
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
  start: string | null;
  end: string | null;
}

export interface PeriodData {
  share: number;
  days: number;
  remaining: number;
  collected: number;
  count: number;
  rows: PeriodRow[];
}

const textOpt = (v: unknown): string | null => (v === null || v === undefined ? null : textForm(v));

function rowOf(o: JsonObject): PeriodRow {
  return {
    id: _i(o.id),
    image: textOpt(o.image),
    car: textOpt(o.car) ?? '—',
    client: textOpt(o.client),
    plate: textOpt(o.plate),
    number: textOpt(o.number) ?? '',
    total: num(o.total),
    share: num(o.share),
    paid: num(o.paid),
    remaining: num(o.remaining),
    days_in: num(o.days_in),
    days_total: num(o.days_total),
    status: textOpt(o.status) ?? '',
    payment_status: textOpt(o.payment_status) ?? 'unpaid',
    start: textOpt(o.start),
    end: textOpt(o.end),
  };
}

/**
 * Reads the backend's reply. It must hold `totals` as an object and `rows` as
 * a list of objects; anything else fails like a failed load.
 */
export function readPeriodReply(reply: JsonObject): PeriodData {
  const totals = reply.totals;
  const rows = reply.rows;
  if (!isObject(totals)) throw new TypeError('totals must be an object');
  if (!Array.isArray(rows)) throw new TypeError('rows must be a list');
  const list = rows.map((r) => {
    if (!isObject(r)) throw new TypeError('rows must be a list of objects');
    return rowOf(r);
  });
  return {
    share: num(totals.share),
    days: num(totals.days),
    remaining: num(totals.remaining),
    collected: num(reply.collected),
    count: reply.count === undefined || reply.count === null ? list.length : _i(reply.count),
    rows: list,
  };
}

// ---- formats ----

const daysFormat = new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 0, maximumFractionDigits: 1 });

/** "1 234,50 DH" read left to right: two decimals, decimal comma, groups of three, no-break spaces. */
export function _dh(amount: number): string {
  return `${LRI}${frenchCents(amount)}${NBSP}DH${PDI}`;
}

/** A day count with at most one decimal: "3", "2,5". */
export function _days(days: number): string {
  return daysFormat.format(days);
}

/** "dd/MM/yy" of a date or date-time text; "—" when there is none or it does not parse. */
export function _d(text: string | null | undefined): string {
  const t = parseIso(text);
  if (!t) return '—';
  return `${pad2(t.getDate())}/${pad2(t.getMonth() + 1)}/${pad2(t.getFullYear() % 100)}`;
}

/** "dd/MM/yyyy – dd/MM/yyyy" of the period, read left to right. */
export function periodSubtitle(period: DateRange): string {
  const f = (d: Date) => `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${String(d.getFullYear()).padStart(4, '0')}`;
  return `${LRI}${f(period.start)} – ${f(period.end)}${PDI}`;
}

/** How far the bar is filled: days inside the period over the contract's days, held in 0…1; full without days. */
export function progressOf(daysIn: number, daysTotal: number): number {
  if (!(daysTotal > 0)) return 1;
  const p = daysIn / daysTotal;
  return Number.isFinite(p) ? Math.min(Math.max(p, 0), 1) : 1;
}

// ---- filters ----

/** The rows kept by the search text and the only-with-remainder flag, in their order. */
export function filterRows(rows: readonly PeriodRow[], search: string, onlyRemaining: boolean): PeriodRow[] {
  const key = search.trim().toLowerCase();
  return rows.filter((r) => {
    if (onlyRemaining && !(r.remaining > 0)) return false;
    if (key === '') return true;
    return [r.client, r.car, r.plate, r.number].some((v) => (v ?? '').toLowerCase().includes(key));
  });
}

/** The counts of the two chips: all rows, and those with money left; the search does not change them. */
export function chipCounts(rows: readonly PeriodRow[]): { all: number; withRemainder: number } {
  return { all: rows.length, withRemainder: rows.filter((r) => r.remaining > 0).length };
}

// ---- export ----

export type ExportFormat = 'pdf' | 'csv';

/** "flotilo-contrats-2026-05-01_2026-05-31.pdf" */
export function exportFileName(period: DateRange, format: ExportFormat): string {
  return `flotilo-contrats-${ymd(period.start)}_${ymd(period.end)}.${format}`;
}

export function exportMime(format: ExportFormat): string {
  return format === 'pdf' ? 'application/pdf' : 'text/csv';
}

/** What the export needs from the outside world. */
export interface ExportDeps {
  fetch(from: Date, to: Date, format: ExportFormat, lang: string): Promise<Uint8Array>;
  write(name: string, bytes: Uint8Array, mimeType: string): Promise<PickedFile>;
  /** Hands the file to the share sheet (phone) or offers it as a download (browser). */
  deliver(file: PickedFile, subject: string): Promise<void>;
  /** The snack bar. */
  notify(text: string): void;
}

/** The export of a period: one at a time; the menu shows a spinner while one runs. */
export class PeriodExport extends Notifier {
  running: ExportFormat | null = null;
  private shown = true;

  constructor(
    private readonly period: DateRange,
    private readonly title: string,
    private readonly deps: ExportDeps,
  ) {
    super();
  }

  /** The screen is gone: nothing more is shown. */
  dispose(): void {
    this.shown = false;
  }

  async download(format: ExportFormat): Promise<void> {
    if (this.running !== null) return;
    this.running = format;
    this.notify();
    try {
      const bytes = await this.deps.fetch(this.period.start, this.period.end, format, L10n.isAr() ? 'ar' : 'fr');
      const file = await this.deps.write(exportFileName(this.period, format), bytes, exportMime(format));
      await this.deps.deliver(file, this.title);
    } catch (e) {
      if (this.shown) this.deps.notify(failureText(e));
    } finally {
      if (this.shown) {
        this.running = null;
        this.notify();
      }
    }
  }
}
