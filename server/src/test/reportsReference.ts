// The reports worked out the plain way: every record of the agency read anew, then each point
// scanned over all of them. Slow on a large agency, but each figure is read straight from its
// definition; the route's own computation (routes/reports.ts) must give the same bytes.

import { type DateText, dayNumber, readDateText, rentalDays, ymd } from '../../../common/days.ts';
import type { Db } from '../infra/db.ts';
import { dh, roundWhole } from '../infra/money.ts';
import { listBookings } from '../domain/rentals/store.ts';
import { countsInReports, INTERNAL_KINDS, lineLabel, type ReportQuery } from '../domain/reportFigures.ts';

type Metric = ReportQuery['metric'];
type Group = ReportQuery['group'];
type Method = ReportQuery['method'];

// ---- the records of the agency ----

interface CarRow {
  id: number;
  brand: string;
  model: string | null;
  plate_number: string | null;
}

/**
 * One movement of money in cents, with the amount in either in or out and 0 in the other. The
 * method is the account reached, so a cleared cheque appears as "virement".
 */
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
  /**
   * Divides the price in shareIn. It is worked out apart from to - from, the calendar days
   * touched, and the two may differ.
   */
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

/**
 * What loadRecords keeps after the method and car filters, before any period is applied. The two
 * pending sums therefore hold for all dates.
 */
interface Records {
  cars: CarRow[];
  lines: MoneyLine[];
  contracts: Contract[];
  expenses: Expense[];
  pendingIn: number;
  pendingOut: number;
}

const carName = (c: { brand: string | null; model: string | null }) => `${c.brand ?? ''} ${c.model ?? ''}`.trim();

function loadRecords(db: Db, agencyId: number, method: Method, car: number | null): Records {
  const cars = db
    .prepare('SELECT id, brand, model, plate_number FROM cars WHERE agency_id = ? AND deleted_at IS NULL ORDER BY brand, model, id')
    .all(agencyId) as CarRow[];
  // Built from all the listed cars, before the list is narrowed to the one asked for. Deleted cars
  // have no entry.
  const names = new Map(cars.map((c) => [c.id, carName(c)]));
  // A line may have no car of its own and then takes that of its contract, its cost or its income,
  // in that order. Each join also checks the agency, so a stray id can't bring in another agency's
  // data. The internal kinds travel as one JSON parameter, which avoids a list of placeholders.
  const raw = db
    .prepare(
      `SELECT l.kind, l.direction, l.amount_cents, l.method, l.state, l.occurred_at, l.note,
              COALESCE(l.car_id, b.car_id, e.car_id, vi.car_id) AS car, b.booking_number, cl.name AS client,
              e.category, vi.label AS income_label
       FROM ledger_lines l
       LEFT JOIN bookings b ON b.id = l.booking_id AND b.agency_id = l.agency_id
       LEFT JOIN clients cl ON cl.id = b.client_id AND cl.agency_id = l.agency_id
       LEFT JOIN expenses e ON e.id = l.expense_id AND e.agency_id = l.agency_id
       LEFT JOIN vehicle_incomes vi ON vi.id = l.income_id AND vi.agency_id = l.agency_id
       WHERE l.agency_id = ? AND l.state <> 'void' AND l.kind NOT IN (SELECT value FROM json_each(?))
       ORDER BY l.occurred_at, l.id`,
    )
    .all(agencyId, JSON.stringify(INTERNAL_KINDS)) as {
    kind: string;
    direction: number;
    amount_cents: number;
    method: string;
    state: string;
    occurred_at: string;
    note: string | null;
    car: number | null;
    booking_number: string | null;
    client: string | null;
    category: string | null;
    income_label: string | null;
  }[];
  const lines: MoneyLine[] = [];
  let pendingIn = 0;
  let pendingOut = 0;
  for (const r of raw) {
    // When one car is asked for, a line with no car at all is dropped too, since null differs from
    // any id.
    if (car !== null && r.car !== car) continue;
    // Waiting cheques go to their own sums and stop here, before the date is read. That is why
    // they count whatever the period, and never as money received or paid.
    if (r.method === 'cheque' && r.state === 'pending') {
      // A cheque ends up in the bank, so a report on cash alone leaves it out.
      if (method !== 'especes') {
        if (r.direction > 0) pendingIn += r.amount_cents;
        else pendingOut += r.amount_cents;
      }
      continue;
    }
    // Where the money went: cash, or the bank for a transfer and a cleared cheque.
    const account = r.method === 'especes' ? 'especes' : r.method === 'virement' || r.method === 'cheque' ? 'virement' : null;
    // Any other method, such as "autre", has no account and is dropped even when all methods are
    // asked for.
    if (account === null || (method !== 'all' && method !== account)) continue;
    const at = readDateText(r.occurred_at);
    if (!at) continue;
    const label = lineLabel(r, names);
    lines.push({
      day: at.day,
      date: r.occurred_at.slice(0, 10),
      in: r.direction > 0 ? r.amount_cents : 0,
      out: r.direction < 0 ? r.amount_cents : 0,
      method: account,
      label,
      car: r.car,
    });
  }

  const contracts: Contract[] = [];
  for (const b of listBookings(db, agencyId)) {
    if (!countsInReports(b)) continue;
    if (car !== null && b.car_id !== car) continue;
    const start = readDateText(b.start_date);
    // A contract without a readable end is treated as ending on its start.
    const end = readDateText(b.end_date) ?? start;
    if (!start || !end) continue;
    // The end is at least the day after the start, so a contract returned the same day still books
    // one day. Total and remaining stop at 0, so an overpaid contract doesn't lower what the
    // others owe.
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

  const expenses: Expense[] = [];
  const rows = db
    .prepare('SELECT car_id, category, amount, expense_date, created_at FROM expenses WHERE agency_id = ? ORDER BY expense_date, id')
    .all(agencyId) as { car_id: number | null; category: string; amount: number; expense_date: string | null; created_at: string }[];
  for (const e of rows) {
    if (car !== null && e.car_id !== car) continue;
    // A cost without a readable date falls on the day it was recorded, and is dropped only when
    // neither date can be read.
    const at = readDateText(e.expense_date) ?? readDateText(e.created_at);
    if (!at) continue;
    expenses.push({ day: at.day, date: ymd(at.day), car: e.car_id, category: e.category, amount: Math.round(e.amount) });
  }
  // An id that isn't among the agency's cars leaves this list empty; occupancyOf then finds no
  // capacity and gives 0.
  return { cars: car === null ? cars : cars.filter((c) => c.id === car), lines, contracts, expenses, pendingIn, pendingOut };
}

// ---- the figures of a period ----

/** Days of [from, to] (inclusive) that the contract books. */
function daysIn(c: Contract, from: number, to: number): number {
  // The period includes its last day and the contract excludes its own, hence to + 1. A contract
  // from the 5th to the 15th, seen from the 1st to the 10th, gives 11 - 5 = 6 days. Without
  // overlap the difference is zero or negative and becomes 0.
  return Math.max(0, Math.min(c.to, to + 1) - Math.max(c.from, from));
}

/** The part of the contract's total that falls on [from, to], in cents. */
function shareIn(c: Contract, from: number, to: number): number {
  const d = daysIn(c, from, to);
  // The days are capped at the rental days, so no share exceeds the total when the contract
  // touches more calendar days than it bills. With 60000 cents over 3 rental days, 2 days give
  // 40000.
  return d === 0 ? 0 : roundWhole((c.total * Math.min(d, c.rentalDays)) / c.rentalDays);
}

/** Booked car-days over available car-days, in percent with one decimal. */
function occupancyOf(rec: Records, from: number, to: number, car?: number): number {
  const cars = car === undefined ? rec.cars.length : 1;
  const capacity = cars * (to - from + 1);
  // Without any car there is nothing to divide by.
  if (capacity <= 0) return 0;
  let booked = 0;
  for (const c of rec.contracts) if (car === undefined || c.car === car) booked += daysIn(c, from, to);
  // Overlapping contracts could book more days than exist, so the rate stops at 100. Multiplying
  // by 10 before rounding keeps one decimal: 10 days of 62 give 16.129, then 16.1.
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
  // A contract that touches the period by one day adds all it still owes; unlike its total, this
  // isn't shared out by day.
  for (const c of rec.contracts) if (daysIn(c, from, to) > 0) remaining += c.remaining;
  return { incoming, outgoing, remaining, occupancy: occupancyOf(rec, from, to) };
}

// ---- the points ----

interface Bucket {
  /**
   * A bucket is one point of the chart. Both ends are included, and car is set only when grouping
   * by car.
   */
  label: string;
  from: number;
  to: number;
  car?: number;
}

/** The ISO week of a day number: "yyyy-Www". */
function isoWeek(day: number): string {
  const d = new Date(day * 86_400_000);
  const weekday = (d.getUTCDay() + 6) % 7; // Monday 0
  // The Thursday decides which year a week belongs to. For Monday 30 December 2030 it is 2 January
  // 2031, one day after the start of that year, so the result is "2031-W01".
  const thursday = day - weekday + 3;
  const year = new Date(thursday * 86_400_000).getUTCFullYear();
  const week = Math.floor((thursday - dayNumber(year, 1, 1)) / 7) + 1;
  return `${year}-W${String(week).padStart(2, '0')}`;
}

function bucketsOf(group: Group, rec: Records, from: number, to: number): Bucket[] {
  const out: Bucket[] = [];
  if (group === 'car') {
    // Each car covers the whole period. A car with neither brand nor model is named by its plate,
    // or else by its id.
    for (const c of rec.cars) out.push({ label: carName(c) || (c.plate_number ?? String(c.id)), from, to, car: c.id });
    return out;
  }
  // A week is named by its first day in the period, so that the app shows it as a date.
  let key = '';
  // Walks the period day by day and opens a bucket whenever the key changes, so the first and last
  // ones may be partial. From Wednesday 1 May 2030 the first week ends on Sunday the 5th.
  for (let d = from; d <= to; d++) {
    const k = group === 'day' ? ymd(d) : group === 'month' ? ymd(d).slice(0, 7) : isoWeek(d);
    const last = out[out.length - 1];
    if (last && k === key) last.to = d;
    else out.push({ label: group === 'week' ? ymd(d) : k, from: d, to: d });
    key = k;
  }
  return out;
}

interface Row {
  label: string;
  date: string;
  a: number;
  b?: number;
}

function pointOf(metric: Metric, rec: Records, bucket: Bucket): { a: number; b?: number; rows: Row[]; url?: string } {
  // The car is checked only when grouping by car. Money or costs without a car then belong to no
  // point, though the totals include them.
  const inBucket = (day: number, car: number | null) =>
    day >= bucket.from && day <= bucket.to && (bucket.car === undefined || car === bucket.car);
  if (metric === 'cashflow' || metric === 'incoming' || metric === 'outgoing') {
    let a = 0;
    let b = 0;
    const rows: Row[] = [];
    for (const l of rec.lines) {
      if (!inBucket(l.day, l.car)) continue;
      const value = metric === 'outgoing' ? l.out : l.in;
      // Cash flow keeps both directions on the same row. The other two measures keep one
      // direction, skip lines that have nothing in it, and return no b.
      if (metric === 'cashflow') {
        if (l.in === 0 && l.out === 0) continue;
        a += l.in;
        b += l.out;
        rows.push({ label: l.label, date: l.date, a: dh(l.in), b: dh(l.out) });
      } else if (value > 0) {
        a += value;
        rows.push({ label: l.label, date: l.date, a: dh(value) });
      }
    }
    return metric === 'cashflow' ? { a: dh(a), b: dh(b), rows } : { a: dh(a), rows };
  }
  if (metric === 'expenses') {
    let a = 0;
    const rows: Row[] = [];
    for (const e of rec.expenses) {
      if (!inBucket(e.day, e.car)) continue;
      a += e.amount;
      rows.push({ label: e.category, date: e.date, a: dh(e.amount) });
    }
    return { a: dh(a), rows };
  }
  const rows: Row[] = [];
  let a = 0;
  for (const c of rec.contracts) {
    if (bucket.car !== undefined && c.car !== bucket.car) continue;
    // Skips contracts outside the bucket, which would otherwise add rows worth 0.
    if (daysIn(c, bucket.from, bucket.to) === 0) continue;
    if (metric === 'contracts') {
      const share = shareIn(c, bucket.from, bucket.to);
      a += share;
      rows.push({ label: [c.reference, c.label].filter(Boolean).join(' · '), date: c.date, a: dh(share) });
    } else {
      // For occupancy a row shows booked days while the point itself is a percentage, so the rows
      // don't add up to the point.
      rows.push({ label: [c.reference, c.label].filter(Boolean).join(' · '), date: c.date, a: daysIn(c, bucket.from, bucket.to) });
    }
  }
  if (metric === 'contracts') return { a: dh(a), rows };
  return { a: occupancyOf(rec, bucket.from, bucket.to, bucket.car), rows };
}

// ---- the reply ----

export function plainReport(db: Db, agencyId: number, q: ReportQuery) {
  const rec = loadRecords(db, agencyId, q.method, q.car);
  const { from, to } = q;
  const totals = totalsOf(rec, from, to);

  const outstanding = rec.contracts
    .filter((c) => c.remaining > 0 && daysIn(c, from, to) > 0)
    .sort((x, y) => y.remaining - x.remaining || x.id - y.id)
    .map((c) => ({ label: c.label || c.reference, reference: c.reference, remaining: c.remaining }));

  // Cars without contracts or costs stay in the ranking with zeros. Equal amounts are settled by
  // occupancy, then by id, so the order is fixed.
  const ranking = rec.cars
    .map((c) => {
      let contracts = 0;
      for (const k of rec.contracts) if (k.car === c.id) contracts += shareIn(k, from, to);
      let expenses = 0;
      for (const e of rec.expenses) if (e.car === c.id && e.day >= from && e.day <= to) expenses += e.amount;
      return { car: c, contracts, expenses, occupancy: occupancyOf(rec, from, to, c.id) };
    })
    .sort((x, y) => y.contracts - x.contracts || y.occupancy - x.occupancy || x.car.id - y.car.id);

  // One entry per cost, in date order; costs of the same category are not added together.
  const costs = rec.expenses.filter((e) => e.day >= from && e.day <= to).map((e) => ({ category: e.category, value: e.amount }));

  const cash = rec.lines
    .filter((l) => l.day >= from && l.day <= to)
    .map((l) => ({ label: l.label, date: l.date, method: l.method, in: l.in, out: l.out }));

  const buckets = bucketsOf(q.group, rec, from, to);
  const points: Record<string, unknown>[] = buckets.map((bucket) => {
    const p = pointOf(q.metric, rec, bucket);
    // The key b is left out when undefined, and the order of keys is part of the result, since the
    // replies are compared as text.
    return { label: bucket.label, a: p.a, ...(p.b !== undefined ? { b: p.b } : {}), rows: p.rows };
  });

  // Amounts under data are in cents, while the points have gone through dh and are in dirhams.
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
    // The previous period has the same number of days and ends the day before this one. For 1 to
    // 31 May the length is 31, giving 31 March to 30 April.
    const length = to - from + 1;
    const pFrom = from - length;
    const pTo = from - 1;
    reply.previous = totalsOf(rec, pFrom, pTo);
    // The previous period's points side by side with this one's: by car for the cars, else in order.
    const before = bucketsOf(q.group, rec, pFrom, pTo);
    // Cars are matched by id, other groups by position: first with first, second with second.
    // Where the previous period has no group at that position, its value is 0.
    buckets.forEach((bucket, i) => {
      const other = q.group === 'car' ? { ...bucket, from: pFrom, to: pTo } : before[i];
      const p = other ? pointOf(q.metric, rec, other) : { a: 0, b: q.metric === 'cashflow' ? 0 : undefined };
      points[i].previous = p.a;
      // Added only for cash flow, the one measure with a second value.
      if (q.metric === 'cashflow') points[i].previousB = p.b ?? 0;
    });
  }
  return reply;
}
