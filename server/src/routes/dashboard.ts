// The home dashboard: counters of the fleet and the contracts, the day's departures and due
// returns, the latest contracts, car papers close to expiry, financing instalments due, and
// the revenue figures (only for members who may see the income).

import type { FastifyInstance } from 'fastify';
import { authenticate, can, userOf } from '../auth.ts';
import { agencyNow } from '../clock.ts';
import { localDay, readDateText, ymd } from '../days.ts';
import { carJson, carStatus, listCars, type CarRow } from '../fleet.ts';
import { dh } from '../money.ts';
import { autoCloseOf, autoCloseOverdue } from '../rentals/closing.ts';
import { bookingJson } from '../rentals/json.ts';
import { phaseOf, remainOf } from '../rentals/rules.ts';
import { listBookings, rentalsInProgress } from '../rentals/store.ts';

/** Papers listed from this many days before their expiry (expired ones stay listed). */
export const EXPIRY_NOTICE_DAYS = 30;
/** Financing instalments listed from this many days before they fall due. */
export const INSTALMENT_NOTICE_DAYS = 3;
/** Contracts listed as due back from this many days before their planned return (late ones stay listed). */
export const RETURNS_NOTICE_DAYS = 3;
const RECENT_COUNT = 10;
const SERIES_MONTHS = 6;

const PAPERS: { key: 'insurance_expiry' | 'visite_expiry' | 'vignette_expiry'; label: string }[] = [
  { key: 'insurance_expiry', label: 'Assurance' },
  { key: 'visite_expiry', label: 'Visite technique' },
  { key: 'vignette_expiry', label: 'Vignette' },
];

function expiringDocs(cars: CarRow[], today: number): Record<string, unknown>[] {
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

export default async function dashboardRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  await app.register(async (auth) => {
    auth.addHook('preHandler', authenticate);

    auth.get('/dashboard', async (req) => {
      const me = userOf(req);
      const now = agencyNow(me.agencyId);
      const today = localDay(now);
      // Contracts past their planned return are closed first when the agency asked for it.
      autoCloseOverdue(db, me.agencyId, now);
      const bookings = listBookings(db, me.agencyId).map((row) => ({ row, phase: phaseOf(row, now) }));
      const cars = listCars(db, me.agencyId);
      const rentals = rentalsInProgress(db, me.agencyId, now);
      const statuses = cars.map((c) => carStatus(c.status, rentals.get(c.id)));
      const standing = bookings.filter((b) => b.phase !== 'cancelled');
      const json = (list: typeof bookings) => list.map((b) => bookingJson(req, b.row, now));
      const dayOf = (text: string) => readDateText(text)?.day;

      const departures = standing
        .filter((b) => b.phase !== 'done' && dayOf(b.row.start_date) === today)
        .sort((a, b) => a.row.start_date.localeCompare(b.row.start_date));
      const returns = standing
        .filter(
          (b) => (b.phase === 'ongoing' || b.phase === 'overdue') && (dayOf(b.row.end_date) ?? Infinity) <= today + RETURNS_NOTICE_DAYS,
        )
        .sort((a, b) => a.row.end_date.localeCompare(b.row.end_date));
      const recent = [...bookings].sort((a, b) => b.row.id - a.row.id).slice(0, RECENT_COUNT);

      // A contract waiting for approval does not count in the revenue yet.
      const months = lastMonths(today, SERIES_MONTHS);
      const byMonth = new Map(months.map((m) => [m, 0]));
      let revenueTotal = 0;
      for (const { row } of standing) {
        if (row.approval === 'pending') continue;
        revenueTotal += row.total_price;
        const month = row.start_date.slice(0, 7);
        if (byMonth.has(month)) byMonth.set(month, byMonth.get(month)! + row.total_price);
      }
      const seesIncome = can(me, 'income.view');

      return {
        cars: cars.length,
        clients: (
          db.prepare('SELECT COUNT(*) AS n FROM clients WHERE agency_id = ? AND deleted_at IS NULL').get(me.agencyId) as {
            n: number;
          }
        ).n,
        totalBookings: bookings.length,
        activeBookings: bookings.filter((b) => b.phase === 'ongoing' || b.phase === 'overdue').length,
        upcomingBookings: bookings.filter((b) => b.phase === 'upcoming').length,
        unpaid: standing.filter((b) => remainOf(b.row.total_price, b.row.paid_amount) > 0).length,
        carsAvailable: statuses.filter((s) => s === 'available').length,
        carsRented: statuses.filter((s) => s === 'rented').length,
        carsMaintenance: statuses.filter((s) => s === 'maintenance').length,
        revenueMonth: seesIncome ? dh(byMonth.get(months[months.length - 1])!) : 0,
        revenueTotal: seesIncome ? dh(revenueTotal) : 0,
        revenueSeries: seesIncome ? months.map((m) => dh(byMonth.get(m)!)) : [],
        recent: json(recent),
        departuresToday: json(departures),
        returnsDue: json(returns),
        creditDue: cars.filter((c) => instalmentDue(c, today)).map((c) => carJson(req, c, rentals)),
        expiringDocs: expiringDocs(cars, today),
        autoCloseReturns: autoCloseOf(db, me.agencyId),
        referral: null,
      };
    });
  });
}
