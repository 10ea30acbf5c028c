// The fleet: the agency's cars, one car, creation (one or many), partial update, deletion to
// the bin, the picture and the car's contracts.

import type { CarWire } from '../../../common/records.ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { userOf, signedIn } from '../infra/auth.ts';
import { agencyNow } from '../infra/clock.ts';
import { bodyOf, invalid } from '../infra/http.ts';
import { idParam, insertRow, NOTE_MAX, readFields, updateRow, type FieldTable, recordAsked, softDelete } from '../infra/input.ts';
import { carJson, findCar, isCataloguePicture, listCars } from '../domain/fleet.ts';
import { bookingJson } from '../domain/rentals/json.ts';
import { listBookings, rentalsInProgress } from '../domain/rentals/store.ts';
import { earlierUse, rememberUse, requestKeyOf } from '../infra/requestKeys.ts';
import { changeDroppingFiles, readImagePart, storeFile } from '../infra/storage.ts';

/**
 * The values the status field accepts. The inspection in checkin.ts writes two of them as SQL
 * literals: closing a contract turns 'rented' into 'available' and leaves 'maintenance' or
 * 'inactive' as they are. Renaming a status here means changing that statement too.
 */
const CAR_STATUSES = ['available', 'rented', 'maintenance', 'inactive'] as const;

const MSG = {
  nameRequired: 'La marque et le modèle du véhicule sont requis.',
  rowsRequired: 'Aucune voiture à ajouter.',
} as const;

/** At most this many cars per bulk request. */
const BULK_MAX = 200;

/**
 * The keys double as column names of the cars table, because what readFields returns is passed on
 * to insertRow and updateRow. image_path, agency_id and created_by are not in the table: the
 * handlers set them themselves.
 */
const FIELDS: FieldTable = {
  brand: { kind: 'text', label: 'Marque', keepEmpty: true },
  model: { kind: 'text', label: 'Modèle', keepEmpty: true },
  plate_number: { kind: 'text', label: 'Immatriculation' },
  year: { kind: 'int', label: 'Année', min: 0 },
  fuel: { kind: 'text', label: 'Carburant' },
  transmission: { kind: 'text', label: 'Boîte de vitesses' },
  color: { kind: 'text', label: 'Couleur' },
  seats: { kind: 'int', label: 'Places', min: 0 },
  branch: { kind: 'text', label: 'Agence' },
  daily_rate: { kind: 'money', label: 'Prix par jour' },
  odometer: { kind: 'int', label: 'Kilométrage', min: 0 },
  tank_litres: { kind: 'int', label: 'Réservoir (litres)', min: 0 },
  oil_changed_km: { kind: 'int', label: 'Dernière vidange (km)', min: 0 },
  filters_changed_km: { kind: 'int', label: 'Derniers filtres (km)', min: 0 },
  status: { kind: 'choice', label: 'Statut', values: CAR_STATUSES },
  notes: { kind: 'text', label: 'Notes', max: NOTE_MAX },
  insurance_number: { kind: 'text', label: "N° d'assurance" },
  insurance_expiry: { kind: 'date', label: 'Fin assurance' },
  visite_number: { kind: 'text', label: 'N° de visite technique' },
  visite_expiry: { kind: 'date', label: 'Fin visite technique' },
  vignette_expiry: { kind: 'date', label: 'Fin vignette' },
  financing_type: { kind: 'text', label: 'Financement' },
  financing_lender: { kind: 'text', label: 'Organisme' },
  financing_monthly: { kind: 'money', label: 'Mensualité' },
  financing_apport: { kind: 'money', label: 'Apport initial' },
  financing_duration_months: { kind: 'int', label: 'Durée (mois)', min: 0 },
  financing_first_due: { kind: 'date', label: 'Première échéance' },
  financing_next_due: { kind: 'date', label: 'Prochaine échéance' },
  financing_remaining: { kind: 'money', label: 'Reste à payer' },
  financing_total_paid: { kind: 'money', label: 'Total payé' },
  financing_auto_debit: { kind: 'flag', label: 'Prélèvement automatique', whenNone: 1 },
};

/**
 * Stand in for a null in these three columns. readCar replaces only a null that was sent, while
 * the bulk route also fills in a missing key.
 */
const NOT_NULL_DEFAULTS = { daily_rate: 0, odometer: 0, status: 'available' } as const;

export default async function carRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  // Reads the car again instead of echoing the request, so the answer after a write shows the row
  // as stored.
  function reply(req: FastifyRequest, agencyId: number, id: number): CarWire {
    return carJson(req, findCar(db, agencyId, id), rentalsInProgress(db, agencyId, agencyNow(agencyId)));
  }

  function readCar(req: FastifyRequest): Record<string, string | number | null> {
    const sent = readFields(bodyOf(req), FIELDS);
    // A key that was not sent is undefined, not null, and stays absent. The partial update depends
    // on this: {odometer: null} stores 0, but a body without odometer must not reset the stored
    // reading.
    for (const [key, value] of Object.entries(NOT_NULL_DEFAULTS)) if (sent[key] === null) sent[key] = value;
    return sent;
  }

  await signedIn(app, async (auth) => {
    auth.get('/cars', async (req) => {
      const me = userOf(req);
      // Read once and shared by the whole list, which avoids one query per car.
      const rentals = rentalsInProgress(db, me.agencyId, agencyNow(me.agencyId));
      return listCars(db, me.agencyId).map((c) => carJson(req, c, rentals));
    });

    auth.get('/cars/:id', async (req) => reply(req, userOf(req).agencyId, idParam(req.params, 'Car')));

    // The car's contracts, latest departure first.
    auth.get('/cars/:id/bookings', async (req) => {
      const { me, id } = recordAsked(req, 'Car');
      findCar(db, me.agencyId, id);
      const now = agencyNow(me.agencyId);
      // listBookings is asked for the agency's contracts, so the car's own are picked out here.
      // Cancelled ones stay in the list but not in the count: five contracts with one cancelled
      // give five entries and a count of 4.
      const bookings = listBookings(db, me.agencyId).filter((b) => b.car_id === id);
      return {
        bookings: bookings.map((b) => bookingJson(req, b, now)),
        stats: { count: bookings.filter((b) => b.status !== 'cancelled').length },
      };
    });

    // Many cars at once (the wizard, the imports). A row whose plate the fleet already holds
    // (blanks and case aside), or that repeats one of the same request, is left out: the
    // reply's count says how many were created, and "duplicates" how many were left out for
    // their plate. A repeated request key answers what the first request created.
    auth.post('/cars/bulk', { config: { can: 'fleet.manage' } }, async (req) => {
      const me = userOf(req);
      const key = requestKeyOf(bodyOf(req), 'optional');
      const rows = bodyOf(req).rows;
      if (!Array.isArray(rows) || rows.length === 0) throw invalid(MSG.rowsRequired);
      if (rows.length > BULK_MAX) throw invalid('{max} voitures au plus par envoi.', { max: BULK_MAX });
      // Used for comparison only; the plate is not rewritten in the row. "12 a 345" and "12A345"
      // both give "12A345". A missing or blank plate gives '', which means "no plate" and is never
      // treated as a duplicate.
      const plateKey = (p: unknown) => (typeof p === 'string' ? p.replace(/\s+/g, '').toUpperCase() : '');
      // Every row is read and checked before the transaction opens, so one invalid row refuses the
      // whole request and no car is added.
      const cars = rows.map((row) => {
        // Anything but a plain object counts as an empty row, so that reading r.plate_number below
        // cannot fail on a null.
        const r = row !== null && typeof row === 'object' && !Array.isArray(row) ? (row as Record<string, unknown>) : {};
        // "plate" is accepted as a second name for the column. plate_number wins unless it is null
        // or missing; an empty string still wins.
        const sent = readFields({ ...r, plate_number: r.plate_number ?? r.plate }, FIELDS);
        for (const [key, value] of Object.entries(NOT_NULL_DEFAULTS)) if (sent[key] === null || !(key in sent)) sent[key] = value;
        // One of the two is enough: a brand without a model passes, blanks alone do not.
        if (!`${sent.brand ?? ''}${sent.model ?? ''}`.trim()) throw invalid(MSG.nameRequired);
        // The catalogue's picture of the model, when the app found one; nothing else is taken as a path.
        if (isCataloguePicture(r.image)) sent.image_path = r.image;
        return sent;
      });
      // The key lookup, the plates, the inserts and the remembered answer form one unit. If an
      // insert fails, everything is rolled back, the key included, so the same request can be sent
      // again.
      return db.transaction(() => {
        const done = key === null ? undefined : earlierUse(db, me.agencyId, 'bulk-cars', key);
        if (done) return done.answer as { count: number; duplicates: number };
        // Cars in the bin are not read, so the plate of a deleted car can be added again.
        const taken = new Set(
          (
            db.prepare('SELECT plate_number FROM cars WHERE agency_id = ? AND deleted_at IS NULL').all(me.agencyId) as {
              plate_number: string | null;
            }[]
          ).map((c) => plateKey(c.plate_number)),
        );
        let count = 0;
        let duplicates = 0;
        for (const sent of cars) {
          const plate = plateKey(sent.plate_number);
          if (plate !== '' && taken.has(plate)) {
            duplicates++;
            continue;
          }
          // Makes a later row with the same plate a duplicate: the first one in the request wins.
          // Three rows "A1", "a 1" and a blank plate, against an empty fleet, give count 2 and
          // duplicates 1.
          if (plate !== '') taken.add(plate);
          // Order matters: a row's own brand and model override the empty defaults, while
          // agency_id and created_by come last so that they always follow the signed-in user.
          insertRow(db, 'cars', { brand: '', model: '', ...sent, agency_id: me.agencyId, created_by: me.id });
          count++;
        }
        // The stored answer must keep the shape returned below, since a repeat sends it back
        // unchanged.
        if (key !== null) rememberUse(db, me.agencyId, 'bulk-cars', key, { action: 'create', answer: { count, duplicates } });
        return { count, duplicates };
      })();
    });

    auth.post('/cars', { config: { can: 'fleet.manage' } }, async (req, res) => {
      const me = userOf(req);
      const sent = readCar(req);
      if (!`${sent.brand ?? ''}${sent.model ?? ''}`.trim()) throw invalid(MSG.nameRequired);
      const id = insertRow(db, 'cars', { ...sent, agency_id: me.agencyId, created_by: me.id });
      res.code(201);
      return reply(req, me.agencyId, id);
    });

    // A partial update: the keys sent replace the stored ones, the others stay.
    auth.put('/cars/:id', { config: { can: 'fleet.manage' } }, async (req) => {
      const { me, id } = recordAsked(req, 'Car');
      const sent = readCar(req);
      const stored = findCar(db, me.agencyId, id);
      // Tests for the key, not the value, so that clearing a name counts. With "Dacia Logan"
      // stored, sending brand '' still leaves "Logan" and passes; sending both empty is refused.
      const brand = 'brand' in sent ? sent.brand : stored.brand;
      const model = 'model' in sent ? sent.model : stored.model;
      if (!`${brand ?? ''}${model ?? ''}`.trim()) throw invalid(MSG.nameRequired);
      updateRow(db, 'cars', me.agencyId, id, sent);
      return reply(req, me.agencyId, id);
    });

    // The car leaves the lists; its contracts keep showing it.
    auth.delete('/cars/:id', { config: { can: 'fleet.manage' } }, async (req) => {
      const { me, id } = recordAsked(req, 'Car');
      findCar(db, me.agencyId, id);
      softDelete(db, 'cars', me.agencyId, id);
      return { ok: true };
    });

    auth.post('/cars/:id/image', { config: { can: 'fleet.manage' } }, async (req) => {
      const { me, id } = recordAsked(req, 'Car');
      findCar(db, me.agencyId, id);
      const { ext, data } = await readImagePart(req, 'image');
      // The file is written before the row changes, so image_path never points to a picture not
      // yet stored.
      const rel = storeFile(app.config.storageDir, `agencies/${me.agencyId}/cars`, 'car', ext, data);
      changeDroppingFiles(db, app.config.dataDir, (drop) => {
        // Must be read before the update, which overwrites the only record of the previous path.
        const old = findCar(db, me.agencyId, id).image_path;
        updateRow(db, 'cars', me.agencyId, id, { image_path: rel });
        // Only a picture stored for this car is dropped. Catalogue pictures are drawn on request
        // by catalogue.ts, so there is no file to remove.
        if (old && !isCataloguePicture(old)) drop([{ root: 'public', path: old }]);
      });
      return reply(req, me.agencyId, id);
    });
  });
}
