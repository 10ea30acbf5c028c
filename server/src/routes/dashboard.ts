// The home dashboard: counters of the fleet and the contracts, the day's departures and due
// returns, the latest contracts, car papers close to expiry, financing instalments due, and
// the revenue figures (only for members who may see the income).

import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CountedTable } from '../infra/changeCounts.ts';
import type { Db } from '../infra/db.ts';
import { can, userOf, signedIn } from '../infra/auth.ts';
import { agencyNow } from '../infra/clock.ts';
import { localDay, readDateText, ymd } from '../../../common/days.ts';
import { carJson, carStatus, listCars, type CarRow } from '../domain/fleet.ts';
import { dh } from '../infra/money.ts';
import { autoCloseOf, autoCloseOverdue } from '../domain/rentals/closing.ts';
import { bookingJson } from '../domain/rentals/json.ts';
import { phaseOf } from '../domain/rentals/rules.ts';
import { originOf } from '../infra/http.ts';
import { KeptReplies } from '../infra/keptReplies.ts';
import { frozenRows, keptRead, statement, tablesVersion } from '../infra/statements.ts';
import {
  BOOKING_TABLES,
  type BookingRow,
  bookingsWithIds,
  latestBookings,
  type OpenBooking,
  openBookings,
  rentalsInProgress,
} from '../domain/rentals/store.ts';

/** Papers listed from this many days before their expiry (expired ones stay listed). */
const EXPIRY_NOTICE_DAYS = 30;
/** Financing instalments listed from this many days before they fall due. */
const INSTALMENT_NOTICE_DAYS = 3;
/** Contracts listed as due back from this many days before their planned return (late ones stay listed). */
const RETURNS_NOTICE_DAYS = 3;
const RECENT_COUNT = 10;
/** What the dashboard is written from: its reply is kept until one of these changes (a sign-in leaves it). */
const DASHBOARD_TABLES: readonly CountedTable[] = [...BOOKING_TABLES, 'return_settings', 'agency_referrals'];
const SERIES_MONTHS = 6;

const PAPERS: { key: 'insurance_expiry' | 'visite_expiry' | 'vignette_expiry'; label: string }[] = [
  { key: 'insurance_expiry', label: 'Assurance' },
  { key: 'visite_expiry', label: 'Visite technique' },
  { key: 'vignette_expiry', label: 'Vignette' },
];

function expiringDocs(cars: readonly CarRow[], today: number): Record<string, unknown>[] {
  const docs: Record<string, unknown>[] = [];
  for (const car of cars) {
    for (const paper of PAPERS) {
      const expiry = readDateText(car[paper.key]);
      if (!expiry || expiry.day - today > EXPIRY_NOTICE_DAYS) continue;
      docs.push({
        car_id: car.id,
        car: `${car.brand} ${car.model}`.trim(),
        plate: car.plate_number,
        type: paper.label,
        expiry: car[paper.key],
        days_left: expiry.day - today,
      });
    }
  }
  return docs.sort((a, b) => (a.days_left as number) - (b.days_left as number));
}

function instalmentDue(car: CarRow, today: number): boolean {
  if (!car.financing_type || car.financing_type === 'cash') return false;
  if (car.financing_remaining !== null && car.financing_remaining <= 0) return false;
  const next = readDateText(car.financing_next_due);
  return next !== null && next.day - today <= INSTALMENT_NOTICE_DAYS;
}

/** "yyyy-MM" of the months ending with the current one, oldest first. */
function lastMonths(today: number, count: number): string[] {
  const [y, m] = ymd(today).split('-').map(Number);
  const out: string[] = [];
  for (let i = count - 1; i >= 0; i--) {
    const index = y * 12 + (m - 1) - i;
    out.push(`${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`);
  }
  return out;
}

/** Where a referred agency signs up; the agency's own code follows. */
const REFERRAL_BASE = 'https://app.flotilo.ma/inscription?ref=';

/** The agency's referral code (made on first use: random, so that one agency's code tells nothing of another's). */
function referralOf(db: Db, agencyId: number): { code: string; dismissed: boolean } {
  const row = () =>
    statement(db, 'SELECT code, dismissed_at FROM agency_referrals WHERE agency_id = ?').get(agencyId) as
      | { code: string; dismissed_at: string | null }
      | undefined;
  let found = row();
  if (!found) {
    statement(db, 'INSERT OR IGNORE INTO agency_referrals (agency_id, code) VALUES (?, ?)').run(agencyId, randomBytes(6).toString('hex'));
    found = row()!;
  }
  return { code: found.code, dismissed: found.dismissed_at !== null };
}

/**
 * The contracts counted by SQLite, and the revenue of each of `months` ("yyyy-MM"); a contract
 * waiting for approval does not count in the revenue yet.
 */
function bookingCounts(db: Db, agencyId: number, months: string[]) {
  const counts = statement(
    db,
    `SELECT COUNT(*) AS total,
              COUNT(CASE WHEN status != 'cancelled' AND total_price > paid_amount THEN 1 END) AS unpaid,
              COALESCE(SUM(CASE WHEN status != 'cancelled' AND approval IS NOT 'pending' THEN total_price END), 0) AS revenue
       FROM bookings WHERE agency_id = ? AND deleted_at IS NULL`,
  ).get(agencyId) as { total: number; unpaid: number; revenue: number };
  const byMonth = new Map(months.map((m) => [m, 0]));
  const monthly = statement(
    db,
    `SELECT substr(start_date, 1, 7) AS month, SUM(total_price) AS revenue FROM bookings
       WHERE agency_id = ? AND deleted_at IS NULL AND status != 'cancelled' AND approval IS NOT 'pending'
         AND substr(start_date, 1, 7) BETWEEN ? AND ?
       GROUP BY month`,
  ).all(agencyId, months[0], months[months.length - 1]) as { month: string; revenue: number }[];
  for (const m of monthly) if (byMonth.has(m.month)) byMonth.set(m.month, m.revenue);
  return { counts, byMonth: byMonth as ReadonlyMap<string, number> };
}

// The last reply written for each agency, rights and origin, with what it was written from:
// the database's state, the day, and the phase of each open and recent contract at that moment.
// The app asks for the dashboard at each start and reload, far more often than any of these
// changes; while none has, the same text is sent again instead of being written anew.

export default async function dashboardRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const kept = new KeptReplies(16);

  /** The dashboard at `now`, from the open contracts in their phases and the latest contracts. */
  function dashboardOf(
    req: FastifyRequest,
    agencyId: number,
    now: Date,
    today: number,
    open: { row: OpenBooking; phase: string }[],
    recent: readonly BookingRow[],
    seesIncome: boolean,
    referral: { code: string; dismissed: boolean },
  ) {
    const cars = listCars(db, agencyId);
    const rentals = rentalsInProgress(db, agencyId, now);
    const statuses = cars.map((c) => carStatus(c.status, rentals.get(c.id)));
    const dayOf = (text: string) => readDateText(text)?.day;

    const months = lastMonths(today, SERIES_MONTHS);
    const { counts, byMonth } = keptRead(db, `dashboard-counts:${agencyId}:${months[0]}`, () => bookingCounts(db, agencyId, months), [
      'bookings',
    ]);

    const under = open.filter((b) => b.phase === 'ongoing' || b.phase === 'overdue');
    const leaving = new Set(open.filter((b) => dayOf(b.row.start_date) === today).map((b) => b.row.id));
    const due = new Set(under.filter((b) => (dayOf(b.row.end_date) ?? Infinity) <= today + RETURNS_NOTICE_DAYS).map((b) => b.row.id));
    const ids = [...new Set([...leaving, ...due])].sort((a, b) => a - b);
    const listed = keptRead(
      db,
      `dashboard-listed:${agencyId}:${ids.join(',')}`,
      () => frozenRows(bookingsWithIds(db, agencyId, ids)),
      BOOKING_TABLES,
    );
    const departures = listed.filter((b) => leaving.has(b.id)).sort((a, b) => a.start_date.localeCompare(b.start_date));
    const returns = listed.filter((b) => due.has(b.id)).sort((a, b) => a.end_date.localeCompare(b.end_date));
    const json = (list: readonly BookingRow[]) => list.map((b) => bookingJson(req, b, now));

    return {
      cars: cars.length,
      clients: (
        statement(db, 'SELECT COUNT(*) AS n FROM clients WHERE agency_id = ? AND deleted_at IS NULL').get(agencyId) as { n: number }
      ).n,
      totalBookings: counts.total,
      activeBookings: under.length,
      upcomingBookings: open.filter((b) => b.phase === 'upcoming').length,
      unpaid: counts.unpaid,
      carsAvailable: statuses.filter((s) => s === 'available').length,
      carsRented: statuses.filter((s) => s === 'rented').length,
      carsMaintenance: statuses.filter((s) => s === 'maintenance').length,
      revenueMonth: seesIncome ? dh(byMonth.get(months[months.length - 1])!) : 0,
      revenueTotal: seesIncome ? dh(counts.revenue) : 0,
      revenueSeries: seesIncome ? months.map((m) => dh(byMonth.get(m)!)) : [],
      recent: json(recent),
      departuresToday: json(departures),
      returnsDue: json(returns),
      creditDue: cars.filter((c) => instalmentDue(c, today)).map((c) => carJson(req, c, rentals)),
      expiringDocs: expiringDocs(cars, today),
      autoCloseReturns: autoCloseOf(db, agencyId),
      referral: { show: !referral.dismissed, link: `${REFERRAL_BASE}${referral.code}` },
    };
  }

  await signedIn(app, async (auth) => {
    auth.get('/dashboard', async (req, reply) => {
      const me = userOf(req);
      const now = agencyNow(me.agencyId);
      const today = localDay(now);
      // Contracts past their planned return are closed first when the agency asked for it.
      autoCloseOverdue(db, me.agencyId, now);
      const referral = referralOf(db, me.agencyId);
      const seesIncome = can(me, 'income.view');
      const origin = originOf(req);

      // Only a contract still open can be upcoming, under way or late, leave today or be due back.
      const open = openBookings(db, me.agencyId).map((row) => ({ row, phase: phaseOf(row, now) }));
      const recent = keptRead(
        db,
        `dashboard-recent:${me.agencyId}`,
        () => frozenRows(latestBookings(db, me.agencyId, RECENT_COUNT)),
        BOOKING_TABLES,
      );
      const key = `${me.agencyId}:${seesIncome ? 1 : 0}:${origin}`;
      const version = tablesVersion(db, DASHBOARD_TABLES);
      const shape =
        version === null
          ? null
          : [version, today, open.map((b) => b.phase).join(','), recent.map((b) => phaseOf(b, now)).join(',')].join('|');
      const written = kept.reply(key, shape, () =>
        JSON.stringify(dashboardOf(req, me.agencyId, now, today, open, recent, seesIncome, referral)),
      );
      return kept.send(req, reply, written);
    });

    // The banner stays closed for the whole agency once someone closed it.
    auth.post('/referral/dismiss', async (req) => {
      const me = userOf(req);
      referralOf(db, me.agencyId);
      statement(db, 'UPDATE agency_referrals SET dismissed_at = ? WHERE agency_id = ? AND dismissed_at IS NULL').run(
        agencyNow(me.agencyId).toISOString(),
        me.agencyId,
      );
      return { ok: true };
    });
  });
}
