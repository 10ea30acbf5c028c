// The global search: one text looked up in the agency's cars, clients and contracts, answered
// in groups {"groups": {"cars": [...], "clients": [...], "bookings": [...]}} whose hits are
// {id, title, subtitle}. Texts shorter than two characters find nothing.

import type { FastifyInstance } from 'fastify';
import { userOf, signedIn } from '../infra/auth.ts';
import { listCars } from '../domain/fleet.ts';
import { clientMatches, folded } from '../infra/match.ts';
import { listBookings } from '../domain/rentals/store.ts';

/** Hits listed at most per group. */
const GROUP_LIMIT = 10;
const MIN_LENGTH = 2;

interface Hit {
  id: number;
  title: string;
  subtitle: string;
}

/** A plate without its separators, for "12345-A-6" to match "12345A6". */
const bare = (text: string | null | undefined): string => folded(text).replace(/[\s\-|/.]/g, '');

/**
 * Null and blank parts are left out, so no separator is left dangling: "A", null and "B" give "A ·
 * B".
 */
const joined = (...parts: (string | null | undefined)[]): string =>
  parts.filter((p): p is string => typeof p === 'string' && p.trim() !== '').join(' · ');

export default async function searchRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  await signedIn(app, async (auth) => {
    auth.get('/search', async (req) => {
      const agencyId = userOf(req).agencyId;
      const raw = (req.query as Record<string, unknown>).q;
      // A parameter given twice does not arrive as a string, and counts as an empty search.
      const query = typeof raw === 'string' ? raw.trim() : '';
      const groups: Record<'cars' | 'clients' | 'bookings', Hit[]> = { cars: [], clients: [], bookings: [] };
      // Spreading counts whole characters rather than UTF-16 units, so a single emoji is one
      // character and finds nothing.
      if ([...query].length < MIN_LENGTH) return { groups };
      const q = folded(query);
      const qBare = bare(query);
      const has = (text: string | null | undefined) => folded(text).includes(q);
      // A query such as "--" is long enough but bare makes it empty, and an empty text is included
      // in any plate. Without the first test it would match every car.
      const plateHas = (plate: string | null | undefined) => qBare !== '' && bare(plate).includes(qBare);

      // The cut comes after the filter, so the limit counts hits and not cars looked at. The same
      // order holds for the other two groups.
      groups.cars = listCars(db, agencyId)
        .filter((c) => has(`${c.brand} ${c.model}`) || has(c.plate_number) || plateHas(c.plate_number))
        .slice(0, GROUP_LIMIT)
        .map((c) => ({ id: c.id, title: `${c.brand} ${c.model}`.trim(), subtitle: c.plate_number ?? '' }));

      const clients = db
        .prepare(
          `SELECT id, name, phone, id_number FROM clients
           WHERE agency_id = ? AND deleted_at IS NULL ORDER BY name COLLATE NOCASE, id`,
        )
        .all(agencyId) as { id: number; name: string; phone: string; id_number: string | null }[];
      // clientMatches gets the query as typed, not the folded form used for cars and contracts.
      groups.clients = clients
        .filter((c) => clientMatches(c, query))
        .slice(0, GROUP_LIMIT)
        .map((c) => ({ id: c.id, title: c.name, subtitle: joined(c.phone, c.id_number) }));

      // The car part is dropped when the brand is null, and the start date is cut to its first ten
      // characters, the day.
      groups.bookings = listBookings(db, agencyId)
        .filter(
          (b) => has(b.booking_number) || has(b.client_name) || has(`${b.car_brand ?? ''} ${b.car_model ?? ''}`) || plateHas(b.car_plate),
        )
        .slice(0, GROUP_LIMIT)
        .map((b) => ({
          id: b.id,
          title: joined(b.booking_number, b.client_name),
          subtitle: joined(
            b.car_brand === null ? null : `${b.car_brand} ${b.car_model ?? ''}`.trim(),
            b.car_plate,
            b.start_date.slice(0, 10),
          ),
        }));

      return { groups };
    });
  });
}
