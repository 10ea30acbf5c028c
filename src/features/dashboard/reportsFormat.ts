// The detailed reports without the screen: the settings and their query, the reply as the page
// reads it, the number and label texts, the saved view, the CSV text, the chart's geometry
// and which links may open.

import { csvCell, NBSP } from '../../core/format';
import { dateFields, fieldsDay, fieldsDmy, localDay, pad2, ymd } from '../../../common/days';
import { reportFits } from '../../../common/reportBounds';
import type { DateRange } from '../../core/kit/rangeCalendar';
import { monthShort } from '../../core/l10n/months';

export const REPORT_METRICS = ['cashflow', 'incoming', 'outgoing', 'contracts', 'expenses', 'occupancy'] as const;
export const REPORT_GROUPS = ['day', 'week', 'month', 'car'] as const;
export const REPORT_METHODS = ['all', 'especes', 'virement'] as const;
export const REPORT_STYLES = ['bar', 'line'] as const;

export const METRIC_LABELS: Readonly<Record<string, string>> = {
  cashflow: 'Entrées et sorties',
  incoming: 'Encaissements',
  outgoing: 'Décaissements',
  contracts: 'Montant des contrats',
  expenses: 'Dépenses enregistrées',
  occupancy: 'Occupation',
};
export const GROUP_LABELS: Readonly<Record<string, string>> = { day: 'Jour', week: 'Semaine', month: 'Mois', car: 'Voiture' };
export const METHOD_LABELS: Readonly<Record<string, string>> = { all: 'Espèces + banque', especes: 'Espèces', virement: 'Banque' };
export const STYLE_LABELS: Readonly<Record<string, string>> = { bar: 'Barres', line: 'Courbes' };

/** The seven settings of a report. */
export interface ReportSettings {
  range: DateRange;
  metric: string;
  group: string;
  method: string;
  style: string;
  car: number | null;
  compare: boolean;
}

/** The settings a report opens with: this month to the moment it opens, cash flow by week. */
export function defaultSettings(now: Date): ReportSettings {
  return {
    range: { start: new Date(now.getFullYear(), now.getMonth(), 1), end: new Date(now.getTime()) },
    metric: 'cashflow',
    group: 'week',
    method: 'all',
    style: 'bar',
    car: null,
    compare: false,
  };
}

/** The groupings a period can be shown by: those whose points fit in a chart. */
export function groupsFor(range: DateRange): string[] {
  const from = localDay(range.start);
  const to = localDay(range.end);
  return REPORT_GROUPS.filter((g) => reportFits(g, from, to));
}

/** The settings with their grouping widened, finest first, until the period fits in a chart. */
export function fitGroup(s: ReportSettings): ReportSettings {
  const fits = groupsFor(s.range);
  if (fits.includes(s.group)) return s;
  const wider = REPORT_GROUPS.slice(REPORT_GROUPS.indexOf(s.group as (typeof REPORT_GROUPS)[number]) + 1);
  return { ...s, group: wider.find((g) => fits.includes(g)) ?? 'month' };
}

/** The query of GET /reports, keys in their order; "car" and "compare" only when set. */
export function reportQuery(s: ReportSettings): Record<string, string> {
  const q: Record<string, string> = {
    from: ymd(s.range.start),
    to: ymd(s.range.end),
    style: s.style,
    metric: s.metric,
    group: s.group,
    method: s.method,
  };
  if (s.car !== null) q.car = String(s.car);
  if (s.compare) q.compare = '1';
  return q;
}

// ---- the reply ----

export type Json = Record<string, unknown>;

export interface ReportReply {
  data: Json;
  points: Json[];
  previous: Json | null;
}

/** The reply as the page reads it; null for a reply without "data" or "points". */
export function readReply(o: unknown): ReportReply | null {
  if (o === null || typeof o !== 'object') return null;
  const { data, points, previous } = o as Json;
  if (data === null || typeof data !== 'object' || Array.isArray(data) || !Array.isArray(points)) return null;
  return {
    data: data as Json,
    points: points.filter((p): p is Json => p !== null && typeof p === 'object'),
    previous: previous !== null && typeof previous === 'object' && !Array.isArray(previous) ? (previous as Json) : null,
  };
}

/** A number of a reply: 0 when missing or not a number. */
export function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** A list of a reply: empty when missing. */
export function list(v: unknown): Json[] {
  return Array.isArray(v) ? v.filter((x): x is Json => x !== null && typeof x === 'object') : [];
}

/** A text of a reply: empty when missing; numbers as their text. */
export function str(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

// ---- numbers and labels ----

const formats = new Map<number, Intl.NumberFormat>();

/** A number the French way in both languages: grouped by three with no-break spaces, a decimal comma, at most `decimals`. */
export function reportNum(value: unknown, decimals = 2): string {
  let f = formats.get(decimals);
  if (!f) {
    f = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: decimals, minimumFractionDigits: 0 });
    formats.set(decimals, f);
  }
  return f.format(num(value)).replace(/[\u202f ]/g, NBSP);
}

/** Cents as "12 345,67 DH". */
export function reportAmount(cents: unknown): string {
  return `${reportNum(num(cents) / 100)}${NBSP}DH`;
}

/** A point's or row's value as received: "1 500 DH", or "45,5 %" for occupancy. */
export function reportValue(value: unknown, metric: string): string {
  return `${reportNum(value)} ${metric === 'occupancy' ? '%' : 'DH'}`;
}

/** An occupancy figure: one decimal at most, then " %". */
export function occupancyText(value: unknown): string {
  return `${reportNum(value, 1)} %`;
}

/** A number as its plain text (decimal point, no grouping). */
export function plainNumber(value: unknown): string {
  return String(num(value));
}

const isRealDay = (y: number, m: number, d: number) => {
  const t = new Date(y, m - 1, d);
  return t.getFullYear() === y && t.getMonth() === m - 1 && t.getDate() === d;
};

/** A point's label: a day as "5 janv.", a month as "janv. 2026", anything else unchanged. */
export function reportLabel(raw: unknown): string {
  if (raw === null || raw === undefined) return '';
  const text = String(raw);
  const day = dateFields(text, 'day');
  if (day && isRealDay(day.year, day.month, day.day)) {
    const d = fieldsDay(day);
    return `${d.getDate()} ${monthShort(d)}`;
  }
  const month = dateFields(text, 'month');
  if (month && isRealDay(month.year, month.month, 1)) return `${monthShort(fieldsDay(month))} ${text.slice(0, 4)}`;
  return text;
}

/** A label set apart in the direction of its own first letter, so that "2026-W10" keeps its order in Arabic text. */
export function ownDirection(text: string): string {
  return text === '' ? text : `\u2068${text}\u2069`;
}

/** Whether every value of every point is 0 or missing. */
export function allZero(points: readonly Json[]): boolean {
  return points.every((p) => ['a', 'b', 'previous', 'previousB'].every((k) => num(p[k]) === 0));
}

/** The expense totals per category, in the order the categories first occur. */
export function categoriesOf(data: Json): Map<string, number> {
  const out = new Map<string, number>();
  for (const c of list(data.costs)) {
    const key = str(c.category);
    out.set(key, (out.get(key) ?? 0) + num(c.value));
  }
  return out;
}

/** A car's name: brand and model. */
export function carName(car: unknown): string {
  const c = (car ?? {}) as Json;
  return `${str(c.brand)} ${str(c.model)}`.trim();
}

const dmy = (d: Date, year: 'yy' | 'yyyy') =>
  `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${year === 'yy' ? pad2(d.getFullYear() % 100) : String(d.getFullYear())}`;

/** The period as the chips show it ("01/12/26 – 16/12/26") or the settings sheet ("01/12/2026 – 16/12/2026"). */
export function periodText(range: DateRange, year: 'yy' | 'yyyy'): string {
  return `${dmy(range.start, year)} – ${dmy(range.end, year)}`;
}

/** A cash movement's day as "03/12/2026"; a text that is not a date as it is. */
export function cashDate(text: string): string {
  const f = dateFields(text, 'dayStart');
  if (!f || !isRealDay(f.year, f.month, f.day)) return text;
  return fieldsDmy(f);
}

/** The money movements behind a key figure: those with money in (or out), newest first. */
export function cashRows(data: Json, side: 'in' | 'out'): Json[] {
  return list(data.cash)
    .filter((c) => num(c[side]) > 0)
    .sort((a, b) => (str(a.date) < str(b.date) ? 1 : str(a.date) > str(b.date) ? -1 : 0));
}

/** The cars by occupancy, highest first. */
export function byOccupancy(data: Json): Json[] {
  return [...list(data.ranking)].sort((a, b) => num(b.occupancy) - num(a.occupancy));
}

// ---- links ----

/**
 * The address a link of the reply opens, resolved against the backend's web origin; null
 * unless it is an https page of the backend's own host.
 */
export function allowedLink(link: unknown, origin: string): string | null {
  if (link === null || link === undefined || link === '') return null;
  let base: URL;
  let url: URL;
  try {
    base = new URL(origin);
    url = new URL(String(link), `https://${base.host}`);
  } catch {
    return null;
  }
  return url.protocol === 'https:' && url.host === base.host ? url.href : null;
}

// ---- the saved view ----

/** "report-view-12", or "report-view-0" with nobody signed in. */
export function savedViewKey(userId: number | null | undefined): string {
  return `report-view-${userId ?? 0}`;
}

/** A local date-time without a zone: "2026-12-16T10:42:17.123". */
export function localIso(d: Date): string {
  return `${ymd(d)}T${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

function readLocal(v: unknown): Date | null {
  const f = dateFields(v, 'localStamp');
  if (!f) return null;
  const d = new Date(2000, 0, 1);
  d.setFullYear(f.year, f.month - 1, f.day);
  d.setHours(f.hours ?? 0, f.minutes ?? 0, f.seconds ?? 0, Number((f.fraction ?? '0').slice(0, 3).padEnd(3, '0')));
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The settings as the saved view keeps them: one JSON object, the period as local date-times. */
export function writeView(s: ReportSettings): string {
  return JSON.stringify({
    from: localIso(s.range.start),
    to: localIso(s.range.end),
    style: s.style,
    metric: s.metric,
    group: s.group,
    method: s.method,
    car: s.car,
    compare: s.compare,
  });
}

const oneOf = (v: unknown, values: readonly string[]): v is string => typeof v === 'string' && values.includes(v);

/** The settings of a saved view; null for a text that is not a view (the settings then stay). */
export function readView(text: string | null): ReportSettings | null {
  if (text === null) return null;
  let o: unknown;
  try {
    o = JSON.parse(text);
  } catch {
    return null;
  }
  if (o === null || typeof o !== 'object' || Array.isArray(o)) return null;
  const v = o as Json;
  const start = readLocal(v.from);
  const end = readLocal(v.to);
  const style = v.style === undefined ? 'bar' : v.style;
  if (!start || !end || !oneOf(style, REPORT_STYLES) || !oneOf(v.metric, REPORT_METRICS)) return null;
  if (!oneOf(v.group, REPORT_GROUPS) || !oneOf(v.method, REPORT_METHODS) || typeof v.compare !== 'boolean') return null;
  if (!(v.car === null || (typeof v.car === 'number' && Number.isInteger(v.car)))) return null;
  return fitGroup({
    range: { start, end },
    style,
    metric: v.metric,
    group: v.group,
    method: v.method,
    car: v.car as number | null,
    compare: v.compare,
  });
}

// ---- the CSV export ----

export const CSV_NAME = 'flotilo-rapport.csv';

/** The chart's points as CSV: five columns, values as received, no line feed after the last line. */
export function reportCsv(points: readonly Json[], metric: string): string {
  const cell = (v: unknown) => csvCell(v === undefined || v === null ? '' : v);
  const lines = [['Groupe', metric, 'Sorties', 'Période précédente', 'Sorties précédentes'].map(cell).join(',')];
  for (const p of points) lines.push([p.label, p.a, p.b, p.previous, p.previousB].map(cell).join(','));
  return `\ufeff${lines.join('\n')}`;
}

// ---- the chart ----

export interface ChartSeries {
  key: 'a' | 'b' | 'previous' | 'previousB';
  color: string;
}

/** The series drawn, in their order, with their colours. */
export function chartSeries(cashflow: boolean, compare: boolean): ChartSeries[] {
  const out: ChartSeries[] = [{ key: 'a', color: cashflow ? '#15803D' : '#AF4009' }];
  if (cashflow) out.push({ key: 'b', color: '#B91C1C' });
  if (compare) out.push({ key: 'previous', color: '#69756D' });
  if (compare && cashflow) out.push({ key: 'previousB', color: '#C4BDB4' });
  return out;
}

export interface ChartGeometry {
  /** y of a value: max at the top (8 px), min at the bottom (8 px above the end). */
  y(v: number): number;
  zeroY: number;
  gridYs: number[];
  slot: number;
  /** The centre of point j. */
  x(j: number): number;
  /** Bar of series i at point j, or null for a value of 0. */
  bar(i: number, j: number, v: number): { left: number; right: number; top: number; bottom: number } | null;
}

/** The chart's scale over the points and series: the range always holds 0 and 1. */
export function chartGeometry(points: readonly Json[], keys: readonly string[], w: number, h: number): ChartGeometry {
  let max = 1;
  let min = 0;
  for (const p of points) {
    for (const k of keys) {
      const v = num(p[k]);
      if (v > max) max = v;
      if (v < min) min = v;
    }
  }
  const plot = h - 16;
  const y = (v: number) => 8 + ((max - v) / (max - min)) * plot;
  const n = Math.max(1, points.length);
  const slot = w / n;
  const k = keys.length;
  const b = Math.min(16, slot / (k + 1));
  return {
    y,
    zeroY: y(0),
    gridYs: [1, 2, 3].map((i) => 8 + (plot * i) / 4),
    slot,
    x: (j) => slot * (j + 0.5),
    bar(i, j, v) {
      if (v === 0) return null;
      const left = slot * (j + 0.5) + (i - k / 2) * b;
      return { left, right: left + b - 3, top: Math.min(y(v), y(0)), bottom: Math.max(y(v), y(0)) };
    },
  };
}

/** The chart's width: the width available, or 64 px per point when that is wider. */
export function chartWidth(available: number, points: number): number {
  return Math.max(available, 64 * points);
}
