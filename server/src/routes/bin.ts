// The recycle bin: the cars, clients, contracts, invoices and quotes that the agency deleted. A deletion of the
// app only sets `deleted_at`; here an entry is put back (restore) or removed for good.
//
// Each kind of entry names its table, the right that its own deletion needs (the same right
// restores it and deletes it for good) and how it is described. An entry that is not in the
// bin, of another agency or of an unknown kind is answered 404 like any missing record.

import type { FastifyInstance } from 'fastify';
import { requireCan, userOf, type CAPABILITIES, signedIn } from '../infra/auth.ts';
import { agencyNowIso } from '../infra/clock.ts';
import { readDateText } from '../../../common/days.ts';
import type { Db } from '../infra/db.ts';
import { invalid, notFound } from '../infra/http.ts';
import { idParam } from '../infra/input.ts';
import { msg } from '../infra/messages.ts';
import { isCataloguePicture } from '../domain/fleet.ts';
import { assertCarFree, liveRowExists } from '../domain/rentals/checks.ts';
import { BOOKING_PHOTOS_FOLDER, changeDroppingFiles } from '../infra/storage.ts';

const MSG = {
  bookingCarGone: 'Le véhicule de ce contrat est supprimé : restaurez-le d’abord.',
  bookingClientGone: 'Le client de ce contrat est supprimé : restaurez-le d’abord.',
  carHasContracts: 'Ce véhicule est lié à des contrats : il ne peut pas être supprimé définitivement.',
  clientHasContracts: 'Ce client est lié à des contrats : il ne peut pas être supprimé définitivement.',
} as const;

type Capability = (typeof CAPABILITIES)[number];

interface BinRow {
  type: string;
  id: number;
  label: string | null;
  sub: string | null;
  deleted_at: string;
}

interface Kind {
  table: 'cars' | 'clients' | 'bookings' | 'invoices';
  model: string;
  right: Capability;
  /** The agency's deleted rows of this kind, as entries. */
  list: string;
}

// Labels are built in SQL from the stored columns; every value is bound.
const KINDS: Record<string, Kind> = {
  car: {
    table: 'cars',
    model: 'Car',
    right: 'fleet.manage',
    list: `SELECT 'car' AS type, id, TRIM(brand || ' ' || model) AS label, plate_number AS sub, deleted_at
           FROM cars WHERE agency_id = ? AND deleted_at IS NOT NULL`,
  },
  client: {
    table: 'clients',
    model: 'Client',
    right: 'contracts.manage',
    list: `SELECT 'client' AS type, id, name AS label, NULLIF(TRIM(phone), '') AS sub, deleted_at
           FROM clients WHERE agency_id = ? AND deleted_at IS NOT NULL`,
  },
  booking: {
    table: 'bookings',
    model: 'Booking',
    right: 'contracts.delete',
    list: `SELECT 'booking' AS type, b.id,
                  b.booking_number || COALESCE(' · ' || cl.name, '') AS label,
                  NULLIF(TRIM(COALESCE(TRIM(c.brand || ' ' || c.model), '') || COALESCE(' · ' || c.plate_number, '')), '') AS sub,
                  b.deleted_at
           FROM bookings b
           LEFT JOIN clients cl ON cl.id = b.client_id AND cl.agency_id = b.agency_id
           LEFT JOIN cars c ON c.id = b.car_id AND c.agency_id = b.agency_id
           WHERE b.agency_id = ? AND b.deleted_at IS NOT NULL`,
  },
  billing: {
    table: 'invoices',
    model: 'Invoice',
    right: 'income.view',
    list: `SELECT 'billing' AS type, id, number || COALESCE(' · ' || client_name, '') AS label,
                  CASE type WHEN 'invoice' THEN 'Facture' ELSE 'Devis' END AS sub, deleted_at
           FROM invoices WHERE agency_id = ? AND deleted_at IS NOT NULL`,
  },
};

function kindOf(type: unknown): Kind {
  const kind = typeof type === 'string' && Object.hasOwn(KINDS, type) ? KINDS[type] : undefined;
  if (!kind) throw notFound('BinItem');
  return kind;
}

/** The deleted row of the kind, or 404 when it is not (or no longer) in the bin. */
function deletedRow(db: Db, kind: Kind, agencyId: number, id: number): Record<string, unknown> {
  const row = db.prepare(`SELECT * FROM ${kind.table} WHERE id = ? AND agency_id = ? AND deleted_at IS NOT NULL`).get(id, agencyId) as
    | Record<string, unknown>
    | undefined;
  if (!row) throw notFound(kind.model);
  return row;
}

function tableExists(db: Db, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

/** A contract comes back only with its car and client, and only on days its car is free. */
function checkBookingRestore(db: Db, agencyId: number, b: Record<string, unknown>): void {
  const carId = b.car_id as number | null;
  const clientId = b.client_id as number | null;
  if (carId !== null && !liveRowExists(db, 'cars', agencyId, carId)) throw invalid(MSG.bookingCarGone);
  if (clientId !== null && !liveRowExists(db, 'clients', agencyId, clientId)) throw invalid(MSG.bookingClientGone);
  if (carId === null || b.status === 'cancelled') return;
  const start = readDateText(b.start_date);
  const end = readDateText(b.end_date);
  if (!start || !end) return;
  assertCarFree(db, agencyId, carId, start, end, b.id as number);
}

/** Paths of the stored documents of a car or a client (removed with it for good). */
function documentPaths(db: Db, agencyId: number, ownerType: 'car' | 'client', ownerId: number): string[] {
  if (!tableExists(db, 'documents')) return [];
  return (
    db.prepare('SELECT path FROM documents WHERE agency_id = ? AND owner_type = ? AND owner_id = ?').all(agencyId, ownerType, ownerId) as {
      path: string;
    }[]
  ).map((d) => d.path);
}

export default async function binRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  await signedIn(app, async (auth) => {
    // Latest deletion first.
    auth.get('/bin', async (req) => {
      const agencyId = userOf(req).agencyId;
      const rows = Object.values(KINDS).flatMap((k) => db.prepare(k.list).all(agencyId) as BinRow[]);
      rows.sort((a, b) => b.deleted_at.localeCompare(a.deleted_at) || b.id - a.id);
      // A document's kind is the backend's word; the other lines are stored data.
      const sub = (r: BinRow) => (r.type === 'billing' && r.sub !== null ? msg(req, r.sub) : r.sub);
      return rows.map((r) => ({ type: r.type, id: r.id, label: r.label, sub: sub(r), deleted_at: r.deleted_at }));
    });

    auth.post('/bin/:type/:id/restore', async (req) => {
      const me = userOf(req);
      const kind = kindOf((req.params as { type?: unknown }).type);
      const id = idParam(req.params, kind.model);
      requireCan(me, kind.right);
      db.transaction(() => {
        const row = deletedRow(db, kind, me.agencyId, id);
        if (kind.table === 'bookings') checkBookingRestore(db, me.agencyId, row);
        db.prepare(`UPDATE ${kind.table} SET deleted_at = NULL, updated_at = ? WHERE id = ? AND agency_id = ?`).run(
          agencyNowIso(me.agencyId),
          id,
          me.agencyId,
        );
      })();
      return { ok: true };
    });

    // For good: the row and its stored files go (a car's picture and documents, a client's
    // documents, a contract's walk-around photos), once the deletion has committed. Cars and
    // clients that contracts still name (deleted contracts included, which could come back)
    // are kept, so that no contract loses its car or its client.
    auth.delete('/bin/:type/:id', async (req) => {
      const me = userOf(req);
      const kind = kindOf((req.params as { type?: unknown }).type);
      const id = idParam(req.params, kind.model);
      requireCan(me, kind.right);
      changeDroppingFiles(db, app.config.dataDir, (drop) => {
        const row = deletedRow(db, kind, me.agencyId, id);
        if (kind.table === 'cars' || kind.table === 'clients') {
          const sql =
            kind.table === 'cars'
              ? 'SELECT 1 FROM bookings WHERE agency_id = ? AND car_id = ? LIMIT 1'
              : 'SELECT 1 FROM bookings WHERE agency_id = ? AND (client_id = ? OR driver2_client_id = ?) LIMIT 1';
          const args = kind.table === 'cars' ? [me.agencyId, id] : [me.agencyId, id, id];
          if (db.prepare(sql).get(...args)) {
            throw invalid(kind.table === 'cars' ? MSG.carHasContracts : MSG.clientHasContracts);
          }
          const owner = kind.table === 'cars' ? 'car' : 'client';
          const documents = documentPaths(db, me.agencyId, owner, id);
          if (documents.length > 0) {
            db.prepare('DELETE FROM documents WHERE agency_id = ? AND owner_type = ? AND owner_id = ?').run(me.agencyId, owner, id);
          }
          drop(documents.map((p) => ({ root: 'private', path: p })));
          if (kind.table === 'cars' && typeof row.image_path === 'string' && !isCataloguePicture(row.image_path))
            drop([{ root: 'public', path: row.image_path }]);
        }
        if (kind.table === 'bookings') {
          // The photos' rows go with the contract.
          const photos = db.prepare('SELECT path FROM booking_photos WHERE booking_id = ? AND agency_id = ?').all(id, me.agencyId) as {
            path: string;
          }[];
          drop(photos.filter((p) => p.path.startsWith(`${BOOKING_PHOTOS_FOLDER}/`)).map((p) => ({ root: 'private', path: p.path })));
          drop([{ root: 'private', path: `${BOOKING_PHOTOS_FOLDER}/agencies/${me.agencyId}/${id}`, folder: true }]);
        }
        db.prepare(`DELETE FROM ${kind.table} WHERE id = ? AND agency_id = ?`).run(id, me.agencyId);
      });
      return { ok: true };
    });
  });
}
