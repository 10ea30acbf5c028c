// The figures of the detailed reports, read from the money ledger, the contracts and the
// expenses: the period's figures in cents (occupancy in percent), the chart's points grouped by
// day, ISO week (named by its first day in the period), month or car with their values in
// dirhams, and with compare the figures of the period of the same length just before.
//
// Money in and out: every live line of the ledger except the internal ones (transfers,
// corrections, deposits held for clients and their applications), counted on the day it
// occurred. A cheque counts once cleared; "autre" never counts. The method "especes" keeps the
// cash, "virement" the bank (transfers and cleared cheques), "all" both. Days are calendar days
// written in the texts, on the agency's clock.

import { reportFits } from '../../../common/reportBounds.ts';
import { type DateText, dayNumber, isYmdText, readDateText, rentalDays, ymd } from '../../../common/days.ts';
import type { Db } from '../infra/db.ts';
import type { CarRow as StoredCar } from './fleet.ts';
import { invalid } from '../infra/http.ts';
import { type Lang, say } from '../infra/messages.ts';
import { dh, roundWhole } from '../infra/money.ts';
import type { BookingRow } from './rentals/store.ts';
import type { CountedTable } from '../infra/changeCounts.ts';
import { frozenRows, keptRead, statement } from '../infra/statements.ts';

const MSG = {
  period: 'La période est invalide.',
  calendar: 'La période doit être comprise entre le 01/01/1900 et le 31/12/2100.',
  points: 'La période est trop longue pour ce regroupement : choisissez une période plus courte ou un regroupement plus large.',
  choice: 'Paramètre du rapport inconnu.',
} as const;

/** The calendar a report may cover: the widest that any of the app's date sheets offers. */
const FIRST_DAY = dayNumber(1900, 1, 1);
const LAST_DAY = dayNumber(2100, 12, 31);

export const METRICS = ['cashflow', 'incoming', 'outgoing', 'contracts', 'expenses', 'occupancy'] as const;
export const GROUPS = ['day', 'week', 'month', 'car'] as const;
const METHODS = ['all', 'especes', 'virement'] as const;
type Metric = (typeof METRICS)[number];
type Group = (typeof GROUPS)[number];
type Method = (typeof METHODS)[number];

/** The ledger kinds that move money inside the agency or hold it for clients: never revenue nor cost. */
export const INTERNAL_KINDS = ['transfer', 'adjust', 'deposit_in', 'deposit_out', 'deposit_apply', 'deposit_unapply'];

export interface ReportQuery {
  from: number;
  to: number;
  metric: Metric;
  group: Group;
  method: Method;
  car: number | null;
  compare: boolean;
}

function choice<T extends string>(v: unknown, values: readonly T[], fallback: T): T {
  if (v === undefined || v === '') return fallback;
  if (typeof v === 'string' && (values as readonly string[]).includes(v)) return v as T;
  throw invalid(MSG.choice);
}

function dayParam(v: unknown): number | null {
  if (!isYmdText(v)) return null;
  return readDateText(v)?.day ?? null;
}

export function reportQuery(q: Record<string, unknown>): ReportQuery {
  const from = dayParam(q.from);
  const to = dayParam(q.to);
  if (from === null || to === null || to < from) throw invalid(MSG.period);
  if (from < FIRST_DAY || to > LAST_DAY) throw invalid(MSG.calendar);
  let car: number | null = null;
  if (q.car !== undefined && q.car !== '') {
    if (typeof q.car !== 'string' || !/^\d{1,12}$/.test(q.car)) throw invalid(MSG.choice);
    car = Number(q.car);
  }
  const group = choice(q.group, GROUPS, 'week');
  if (!reportFits(group, from, to)) throw invalid(MSG.points);
  return {
    from,
    to,
    metric: choice(q.metric, METRICS, 'cashflow'),
    group,
    method: choice(q.method, METHODS, 'all'),
    car,
    compare: q.compare === '1' || q.compare === 'true',
  };
}

// ---- the records of the agency ----
//
// The records as the reports read them, whatever the method or car asked for, are kept until the
// next change to the tables they come from: the cars and contracts, the expenses, and the ledger
// lines of the period asked for (read through their date index), and the cheques still waiting,
// summed by car in the database. The money card asks for a report at every reload of the home, and reading them again is most
// of a report's time. The figures of a period are then worked out in one pass over each kind of
// record, each record given to the points it falls in, never a scan of them all for each point.

type CarRow = Pick<StoredCar, 'id' | 'brand' | 'model' | 'plate_number'>;

/** A line of the ledger as the reports read it, before the method or the car asked for. */
interface KeptLine {
  day: number;
  date: string;
  direction: number;
  amount: number;
  /** Where the money went: the cash, or the bank for a transfer and a cleared cheque. */
  account: 'especes' | 'virement';
  label: string;
  car: number | null;
}

/** The cheques not cleared yet, summed by car and direction: waiting, in no period. */
interface WaitingSum {
  car: number | null;
  incoming: number;
  amount: number;
}

interface MoneyLine {
  day: number;
  date: string;
  in: number;
  out: number;
  method: 'especes' | 'virement';
  label: string;
  car: number | null;
}

interface Contract {
  id: number;
  car: number | null;
  label: string;
  reference: string;
  /** Booked days, half-open. */
  from: number;
  to: number;
  rentalDays: number;
  total: number;
  remaining: number;
  date: string;
}

interface Expense {
  day: number;
  date: string;
  car: number | null;
  category: string;
  amount: number;
}

interface Records {
  cars: readonly CarRow[];
  lines: MoneyLine[];
  contracts: readonly Contract[];
  expenses: readonly Expense[];
  pendingIn: number;
  pendingOut: number;
}

const carName = (c: { brand: string | null; model: string | null }) => `${c.brand ?? ''} ${c.model ?? ''}`.trim();

/** A contract that stands: neither cancelled nor waiting, nor refused by the approver. */
export function countsInReports(b: { status: string; approval: string | null }): boolean {
  return b.status !== 'cancelled' && b.status !== 'pending' && b.approval !== 'pending' && b.approval !== 'rejected';
}

/** What a ledger line reads as in the reports: its contract and client, else what it paid for. */
/** What a ledger line's label is written from. */
interface LabelFields {
  kind: string;
  note: string | null;
  car: number | null;
  booking_number: string | null;
  client: string | null;
  category: string | null;
  income_label: string | null;
}

export function lineLabel(r: LabelFields, names: ReadonlyMap<number, string>, lang: Lang = 'fr'): string {
  if (r.booking_number !== null) return [r.booking_number, r.client].filter(Boolean).join(' · ');
  if (r.income_label !== null) return r.income_label;
  const car = r.car !== null ? (names.get(r.car) ?? '') : '';
  // A car's instalment paid without a note says what it is and for which car.
  if (r.kind === 'loan' && (r.note ?? '').trim() === '') return [say(lang, 'Échéance'), car].filter(Boolean).join(' · ');
  return r.note ?? (r.category !== null ? r.category : car);
}

/** The tables the reports read: any change to one of them reads the records again. */
export const REPORT_TABLES: readonly CountedTable[] = ['bookings', 'cars', 'clients', 'expenses', 'ledger_lines', 'vehicle_incomes'];

const CARS_SQL = 'SELECT id, brand, model, plate_number FROM cars WHERE agency_id = ? AND deleted_at IS NULL ORDER BY brand, model, id';
// The lines that count: live, and neither internal nor held for a client.
const COUNTED_LINE = `l.agency_id = @agency AND l.state <> 'void' AND l.kind NOT IN (SELECT value FROM json_each(@internal))`;
const WAITING_CHEQUE = `l.method = 'cheque' AND l.state = 'pending'`;
// A moment not written "yyyy-MM-dd…" first (blanks before it, say), read in code as a date may be.
const UNDATED_LINE = `l.occurred_at NOT GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]*'`;
const IN_SPAN = `l.occurred_at >= @from AND l.occurred_at < @to`;
// The car a line is for: its own, else its contract's, expense's or income's.
const LINE_CAR = `COALESCE(l.car_id, b.car_id, e.car_id, vi.car_id)`;
const LINE_FIELDS = `l.id AS id, l.kind, l.direction, l.amount_cents, l.method, l.occurred_at AS occurred_at, l.note,
         ${LINE_CAR} AS car, b.booking_number, cl.name AS client,
         e.category, vi.label AS income_label`;
const LINE_JOINS = `LEFT JOIN bookings b ON b.id = l.booking_id AND b.agency_id = l.agency_id
  LEFT JOIN clients cl ON cl.id = b.client_id AND cl.agency_id = l.agency_id
  LEFT JOIN expenses e ON e.id = l.expense_id AND e.agency_id = l.agency_id
  LEFT JOIN vehicle_incomes vi ON vi.id = l.income_id AND vi.agency_id = l.agency_id`;
/**
 * The lines of a span of days, read through the date index, and those whose moment is not
 * written as a date first (through their own index; hardly ever any), in the ledger's order.
 * The cheques still waiting are summed apart.
 */
const LINES_SQL = `SELECT ${LINE_FIELDS} FROM ledger_lines l ${LINE_JOINS}
  WHERE ${COUNTED_LINE} AND NOT (${WAITING_CHEQUE}) AND ${IN_SPAN}
  UNION ALL
  SELECT ${LINE_FIELDS} FROM ledger_lines l INDEXED BY ledger_lines_undated ${LINE_JOINS}
  WHERE ${COUNTED_LINE} AND NOT (${WAITING_CHEQUE}) AND ${UNDATED_LINE} AND NOT (${IN_SPAN})
  ORDER BY occurred_at, id`;
const WAITING_SQL = `SELECT ${LINE_CAR} AS car, l.direction > 0 AS incoming, SUM(l.amount_cents) AS amount
  FROM ledger_lines l ${LINE_JOINS}
  WHERE ${COUNTED_LINE} AND ${WAITING_CHEQUE}
  GROUP BY 1, 2`;
/** The contracts as `listBookings` gives them (the same rows, in the same order), with only what the reports read. */
const CONTRACTS_SQL = `SELECT b.id, b.car_id, b.status, b.approval, b.start_date, b.end_date, b.total_price, b.paid_amount,
         b.booking_number, c.brand AS car_brand, c.model AS car_model, cl.name AS client_name
  FROM bookings b
  LEFT JOIN cars c ON c.id = b.car_id AND c.agency_id = b.agency_id
  LEFT JOIN clients cl ON cl.id = b.client_id AND cl.agency_id = b.agency_id
  WHERE b.agency_id = ? AND b.deleted_at IS NULL
  ORDER BY b.start_date DESC, b.id DESC`;
const EXPENSES_SQL =
  'SELECT car_id, category, amount, expense_date, created_at FROM expenses WHERE agency_id = ? ORDER BY expense_date, id';

/** The cars and the contracts that stand. */
function readContracts(
  db: Db,
  agencyId: number,
): { cars: readonly CarRow[]; names: ReadonlyMap<number, string>; contracts: readonly Contract[] } {
  const cars = statement(db, CARS_SQL).all(agencyId) as CarRow[];
  const names = new Map(cars.map((c) => [c.id, carName(c)]));
  const contracts: Contract[] = [];
  const bookings = statement(db, CONTRACTS_SQL).all(agencyId) as Pick<
    BookingRow,
    | 'id'
    | 'car_id'
    | 'status'
    | 'approval'
    | 'start_date'
    | 'end_date'
    | 'total_price'
    | 'paid_amount'
    | 'booking_number'
    | 'car_brand'
    | 'car_model'
    | 'client_name'
  >[];
  for (const b of bookings) {
    if (!countsInReports(b)) continue;
    const start = readDateText(b.start_date);
    const end = readDateText(b.end_date) ?? start;
    if (!start || !end) continue;
    contracts.push({
      id: b.id,
      car: b.car_id,
      label: [b.client_name, b.car_brand !== null ? carName({ brand: b.car_brand, model: b.car_model }) : null].filter(Boolean).join(' · '),
      reference: b.booking_number,
      from: start.day,
      to: Math.max(end.day, start.day + 1),
      rentalDays: rentalDays(start, end as DateText),
      total: Math.max(0, b.total_price),
      remaining: Math.max(0, b.total_price - b.paid_amount),
      date: b.start_date.slice(0, 10),
    });
  }

  return { cars: frozenRows(cars), names, contracts: frozenRows(contracts) };
}

/** The lines of the days `first` to `last` (and any whose date is not written as a date first). */
function readLines(
  db: Db,
  agencyId: number,
  names: ReadonlyMap<number, string>,
  first: number,
  last: number,
  lang: Lang,
): readonly KeptLine[] {
  // Read as arrays: most of the time of a report read anew is the making of the rows.
  const raw = statement(db, LINES_SQL)
    .raw(true)
    .all({ agency: agencyId, internal: JSON.stringify(INTERNAL_KINDS), from: ymd(first), to: ymd(last + 1) }) as [
    number,
    string,
    number,
    number,
    string,
    string,
    string | null,
    number | null,
    string | null,
    string | null,
    string | null,
    string | null,
  ][];
  const lines: KeptLine[] = [];
  for (const [, kind, direction, amount, method, occurredAt, note, car, bookingNumber, client, category, incomeLabel] of raw) {
    const account = method === 'especes' ? 'especes' : method === 'virement' || method === 'cheque' ? 'virement' : null;
    if (account === null) continue;
    const at = readDateText(occurredAt);
    if (!at) continue;
    const fields = { kind, note, car, booking_number: bookingNumber, client, category, income_label: incomeLabel };
    lines.push({ day: at.day, date: occurredAt.slice(0, 10), direction, amount, account, label: lineLabel(fields, names, lang), car });
  }
  return frozenRows(lines);
}

function readWaiting(db: Db, agencyId: number): readonly WaitingSum[] {
  return frozenRows(statement(db, WAITING_SQL).all({ agency: agencyId, internal: JSON.stringify(INTERNAL_KINDS) }) as WaitingSum[]);
}

function readExpenses(db: Db, agencyId: number): readonly Expense[] {
  const expenses: Expense[] = [];
  const rows = statement(db, EXPENSES_SQL).all(agencyId) as {
    car_id: number | null;
    category: string;
    amount: number;
    expense_date: string | null;
    created_at: string;
  }[];
  for (const e of rows) {
    const at = readDateText(e.expense_date) ?? readDateText(e.created_at);
    if (!at) continue;
    expenses.push({ day: at.day, date: ymd(at.day), car: e.car_id, category: e.category, amount: Math.round(e.amount) });
  }
  return frozenRows(expenses);
}

/** The records of the method and car asked for. */
function loadRecords(db: Db, agencyId: number, q: ReportQuery, lang: Lang): Records {
  const { method, car } = q;
  const kept = keptRead(db, `report-contracts:${agencyId}`, () => readContracts(db, agencyId), ['bookings', 'cars', 'clients']);
  const expenses = keptRead(db, `report-expenses:${agencyId}`, () => readExpenses(db, agencyId), ['expenses']);
  // The lines of the period, and of the one before when it is compared.
  const first = q.compare ? 2 * q.from - q.to - 1 : q.from;
  const keptLines = keptRead(
    db,
    `report-lines:${agencyId}:${lang}:${first}:${q.to}`,
    () => readLines(db, agencyId, kept.names, first, q.to, lang),
    REPORT_TABLES,
  );
  const waiting = keptRead(db, `report-waiting:${agencyId}`, () => readWaiting(db, agencyId), REPORT_TABLES);
  let pendingIn = 0;
  let pendingOut = 0;
  // A cheque waiting is bank money to come: none in the cash.
  if (method !== 'especes') {
    for (const w of waiting) {
      if (car !== null && w.car !== car) continue;
      if (w.incoming) pendingIn += w.amount;
      else pendingOut += w.amount;
    }
  }
  const lines: MoneyLine[] = [];
  for (const l of keptLines) {
    if (car !== null && l.car !== car) continue;
    if (method !== 'all' && method !== l.account) continue;
    lines.push({
      day: l.day,
      date: l.date,
      in: l.direction > 0 ? l.amount : 0,
      out: l.direction < 0 ? l.amount : 0,
      method: l.account,
      label: l.label,
      car: l.car,
    });
  }
  const byCar = <T extends { car: number | null }>(xs: readonly T[]) => (car === null ? xs : xs.filter((x) => x.car === car));
  return {
    cars: car === null ? kept.cars : kept.cars.filter((c) => c.id === car),
    lines,
    contracts: byCar(kept.contracts),
    expenses: byCar(expenses),
    pendingIn,
    pendingOut,
  };
}

// ---- the figures of a period ----

/** Days of [from, to] (inclusive) that the contract books. */
function daysIn(c: Contract, from: number, to: number): number {
  return Math.max(0, Math.min(c.to, to + 1) - Math.max(c.from, from));
}

/** The part of the contract's total that falls on [from, to], in cents. */
function shareIn(c: Contract, from: number, to: number): number {
  const d = daysIn(c, from, to);
  return d === 0 ? 0 : roundWhole((c.total * Math.min(d, c.rentalDays)) / c.rentalDays);
}

/** Booked car-days over available car-days, in percent with one decimal. */
function percentOf(booked: number, cars: number, days: number): number {
  const capacity = cars * days;
  if (capacity <= 0) return 0;
  return Math.round(Math.min(100, (booked / capacity) * 100) * 10) / 10;
}

function totalsOf(rec: Records, from: number, to: number) {
  let incoming = 0;
  let outgoing = 0;
  for (const l of rec.lines) {
    if (l.day < from || l.day > to) continue;
    incoming += l.in;
    outgoing += l.out;
  }
  let remaining = 0;
  let booked = 0;
  for (const c of rec.contracts) {
    const d = daysIn(c, from, to);
    if (d === 0) continue;
    remaining += c.remaining;
    booked += d;
  }
  return { incoming, outgoing, remaining, occupancy: percentOf(booked, rec.cars.length, to - from + 1) };
}

// ---- the points ----

interface Bucket {
  label: string;
  from: number;
  to: number;
  car?: number;
}

/** A week starts on Monday; a month on its first day. */
function startsBucket(group: 'day' | 'week' | 'month', day: number): boolean {
  if (group === 'day') return true;
  if (group === 'week') return new Date(day * 86_400_000).getUTCDay() === 1;
  return new Date(day * 86_400_000).getUTCDate() === 1;
}

function bucketsOf(group: Group, rec: Records, from: number, to: number): Bucket[] {
  const out: Bucket[] = [];
  if (group === 'car') {
    for (const c of rec.cars) out.push({ label: carName(c) || (c.plate_number ?? String(c.id)), from, to, car: c.id });
    return out;
  }
  // A week is named by its first day in the period, so that the app shows it as a date.
  for (let d = from; d <= to; d++) {
    const last = out[out.length - 1];
    if (last && !startsBucket(group, d)) last.to = d;
    else out.push({ label: group === 'day' ? ymd(d) : group === 'month' ? ymd(d).slice(0, 7) : ymd(d), from: d, to: d });
  }
  return out;
}

/** Finds the bucket of a day (and car) among the buckets of one period. */
function bucketFinder(group: Group, buckets: readonly Bucket[], from: number, to: number): (day: number, car: number | null) => number {
  if (group === 'car') {
    const index = new Map(buckets.map((b, i) => [b.car as number, i]));
    return (day, car) => (day < from || day > to || car === null ? -1 : (index.get(car) ?? -1));
  }
  const of = new Int32Array(to - from + 1);
  buckets.forEach((b, i) => of.fill(i, b.from - from, b.to - from + 1));
  return (day) => (day < from || day > to ? -1 : of[day - from]);
}

interface Row {
  label: string;
  date: string;
  a: number;
  b?: number;
}

interface Point {
  a: number;
  b?: number;
  rows: Row[];
}

/** The points of the buckets of one period (their rows only when `withRows`). */
function pointsOf(
  metric: Metric,
  group: Group,
  rec: Records,
  buckets: readonly Bucket[],
  from: number,
  to: number,
  withRows: boolean,
): Point[] {
  const find = bucketFinder(group, buckets, from, to);
  const a = new Array<number>(buckets.length).fill(0);
  const rows: Row[][] = buckets.map(() => []);
  if (metric === 'cashflow' || metric === 'incoming' || metric === 'outgoing') {
    const b = new Array<number>(buckets.length).fill(0);
    for (const l of rec.lines) {
      const i = find(l.day, l.car);
      if (i < 0) continue;
      if (metric === 'cashflow') {
        if (l.in === 0 && l.out === 0) continue;
        a[i] += l.in;
        b[i] += l.out;
        if (withRows) rows[i].push({ label: l.label, date: l.date, a: dh(l.in), b: dh(l.out) });
      } else {
        const value = metric === 'outgoing' ? l.out : l.in;
        if (value <= 0) continue;
        a[i] += value;
        if (withRows) rows[i].push({ label: l.label, date: l.date, a: dh(value) });
      }
    }
    return buckets.map((_, i) => (metric === 'cashflow' ? { a: dh(a[i]), b: dh(b[i]), rows: rows[i] } : { a: dh(a[i]), rows: rows[i] }));
  }
  if (metric === 'expenses') {
    for (const e of rec.expenses) {
      const i = find(e.day, e.car);
      if (i < 0) continue;
      a[i] += e.amount;
      if (withRows) rows[i].push({ label: e.category, date: e.date, a: dh(e.amount) });
    }
    return buckets.map((_, i) => ({ a: dh(a[i]), rows: rows[i] }));
  }
  // Contracts and occupancy: each contract given to every bucket it books days of.
  const booked = new Array<number>(buckets.length).fill(0);
  const give = (c: Contract, i: number) => {
    const bucket = buckets[i];
    const days = daysIn(c, bucket.from, bucket.to);
    if (days === 0) return;
    if (metric === 'contracts') {
      const share = shareIn(c, bucket.from, bucket.to);
      a[i] += share;
      if (withRows) rows[i].push({ label: [c.reference, c.label].filter(Boolean).join(' · '), date: c.date, a: dh(share) });
    } else {
      booked[i] += days;
      if (withRows) rows[i].push({ label: [c.reference, c.label].filter(Boolean).join(' · '), date: c.date, a: days });
    }
  };
  for (const c of rec.contracts) {
    if (group === 'car') {
      const i = find(from, c.car);
      if (i >= 0) give(c, i);
      continue;
    }
    const first = Math.max(c.from, from);
    const last = Math.min(c.to - 1, to);
    if (first > last) continue;
    for (let i = find(first, null), end = find(last, null); i <= end; i++) give(c, i);
  }
  if (metric === 'contracts') return buckets.map((_, i) => ({ a: dh(a[i]), rows: rows[i] }));
  return buckets.map((bucket, i) => ({
    a: percentOf(booked[i], bucket.car === undefined ? rec.cars.length : 1, bucket.to - bucket.from + 1),
    rows: rows[i],
  }));
}

// ---- the reply ----

export function buildReport(db: Db, agencyId: number, q: ReportQuery, lang: Lang = 'fr') {
  const rec = loadRecords(db, agencyId, q, lang);
  const { from, to } = q;
  const totals = totalsOf(rec, from, to);

  const outstanding = rec.contracts
    .filter((c) => c.remaining > 0 && daysIn(c, from, to) > 0)
    .sort((x, y) => y.remaining - x.remaining || x.id - y.id)
    .map((c) => ({ label: c.label || c.reference, reference: c.reference, remaining: c.remaining }));

  const perCar = new Map(rec.cars.map((c) => [c.id, { contracts: 0, expenses: 0, booked: 0 }]));
  for (const k of rec.contracts) {
    const sums = k.car === null ? undefined : perCar.get(k.car);
    if (!sums) continue;
    sums.contracts += shareIn(k, from, to);
    sums.booked += daysIn(k, from, to);
  }
  for (const e of rec.expenses) {
    const sums = e.car === null ? undefined : perCar.get(e.car);
    if (sums && e.day >= from && e.day <= to) sums.expenses += e.amount;
  }
  const ranking = rec.cars
    .map((c) => {
      const sums = perCar.get(c.id) as { contracts: number; expenses: number; booked: number };
      return { car: c, contracts: sums.contracts, expenses: sums.expenses, occupancy: percentOf(sums.booked, 1, to - from + 1) };
    })
    .sort((x, y) => y.contracts - x.contracts || y.occupancy - x.occupancy || x.car.id - y.car.id);

  const costs = rec.expenses.filter((e) => e.day >= from && e.day <= to).map((e) => ({ category: e.category, value: e.amount }));

  const cash = rec.lines
    .filter((l) => l.day >= from && l.day <= to)
    .map((l) => ({ label: l.label, date: l.date, method: l.method, in: l.in, out: l.out }));

  const buckets = bucketsOf(q.group, rec, from, to);
  const values = pointsOf(q.metric, q.group, rec, buckets, from, to, true);
  const points: Record<string, unknown>[] = buckets.map((bucket, i) => {
    const p = values[i];
    return { label: bucket.label, a: p.a, ...(p.b !== undefined ? { b: p.b } : {}), rows: p.rows };
  });

  const reply: Record<string, unknown> = {
    data: {
      incoming: totals.incoming,
      outgoing: totals.outgoing,
      remaining: totals.remaining,
      occupancy: totals.occupancy,
      pendingIn: rec.pendingIn,
      pendingOut: rec.pendingOut,
      outstanding,
      ranking,
      costs,
      cash,
      cars: rec.cars,
    },
    points,
  };

  if (q.compare) {
    const length = to - from + 1;
    const pFrom = from - length;
    const pTo = from - 1;
    reply.previous = totalsOf(rec, pFrom, pTo);
    // The previous period's points side by side with this one's: by car for the cars, else in order.
    const before = q.group === 'car' ? buckets.map((b) => ({ ...b, from: pFrom, to: pTo })) : bucketsOf(q.group, rec, pFrom, pTo);
    const previous = pointsOf(q.metric, q.group, rec, before, pFrom, pTo, false);
    buckets.forEach((_, i) => {
      const p = previous[i] ?? { a: 0, b: q.metric === 'cashflow' ? 0 : undefined };
      points[i].previous = p.a;
      if (q.metric === 'cashflow') points[i].previousB = p.b ?? 0;
    });
  }
  return reply;
}
