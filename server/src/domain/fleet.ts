// The agency's cars as stored and as the app reads them. A car's status is the agency's own
// for "maintenance" and "inactive"; otherwise it follows the contracts: "rented" while a
// rental is in progress (with its expected return), else "available".

import type { FastifyRequest } from 'fastify';
import type { CarWire } from '../../../common/records.ts';
import type { Db } from '../infra/db.ts';
import { dh } from '../infra/money.ts';
import { storageUrl } from '../infra/storage.ts';
import { frozenRows, keptRead, statement } from '../infra/statements.ts';
import { oneRow } from '../infra/input.ts';

/** A car as stored: the fields the app reads, less what the server works out, with the picture's stored path (amounts in cents). */
export type CarRow = Omit<CarWire, 'return_date' | 'image_url' | 'has_custom_image' | 'financing_auto_debit'> & {
  image_path: string | null;
  financing_auto_debit: number;
};

const SELECT_CARS = `
  SELECT c.*, u.name AS created_by_name
  FROM cars c LEFT JOIN users u ON u.id = c.created_by
  WHERE c.agency_id = ? AND c.deleted_at IS NULL`;

/** The agency's cars, read again only after a change to the database (shared: not to be changed). */
export function listCars(db: Db, agencyId: number): readonly CarRow[] {
  return keptRead(
    db,
    `cars:${agencyId}`,
    () => frozenRows(statement(db, `${SELECT_CARS} ORDER BY c.brand, c.model, c.id`).all(agencyId) as CarRow[]),
    ['cars', 'users'],
  );
}

export function findCar(db: Db, agencyId: number, id: number): CarRow {
  return oneRow<CarRow>(db, 'Car', `${SELECT_CARS} AND c.id = ?`, agencyId, id);
}

/** The status shown for a car, given the return date of its rental in progress (if any). */
export function carStatus(stored: string, rentalEnd: string | undefined): string {
  if (stored === 'maintenance' || stored === 'inactive') return stored;
  return rentalEnd !== undefined ? 'rented' : 'available';
}

/** The car as the app reads it; `rentals` from `rentalsInProgress`. */
export function carJson(req: FastifyRequest, c: CarRow, rentals: Map<number, string>): CarWire {
  const status = carStatus(c.status, rentals.get(c.id));
  return {
    id: c.id,
    brand: c.brand,
    model: c.model,
    plate_number: c.plate_number,
    year: c.year,
    fuel: c.fuel,
    transmission: c.transmission,
    color: c.color,
    seats: c.seats,
    branch: c.branch,
    daily_rate: dh(c.daily_rate),
    odometer: c.odometer,
    tank_litres: c.tank_litres,
    oil_changed_km: c.oil_changed_km,
    filters_changed_km: c.filters_changed_km,
    status,
    return_date: status === 'rented' ? (rentals.get(c.id) ?? null) : null,
    image_url: storageUrl(req, c.image_path),
    has_custom_image: c.image_path !== null && !isCataloguePicture(c.image_path),
    notes: c.notes,
    created_by_name: c.created_by_name,
    insurance_number: c.insurance_number,
    insurance_expiry: c.insurance_expiry,
    visite_number: c.visite_number,
    visite_expiry: c.visite_expiry,
    vignette_expiry: c.vignette_expiry,
    financing_type: c.financing_type,
    financing_lender: c.financing_lender,
    financing_monthly: dh(c.financing_monthly),
    financing_apport: dh(c.financing_apport),
    financing_duration_months: c.financing_duration_months,
    financing_first_due: c.financing_first_due,
    financing_next_due: c.financing_next_due,
    financing_remaining: dh(c.financing_remaining),
    financing_total_paid: dh(c.financing_total_paid),
    financing_auto_debit: c.financing_auto_debit === 1,
  };
}

/** A catalogue picture's path, as the app names it ("catalogue/dacia-logan-studio.webp"). */
const CATALOGUE_PICTURE = /^catalogue\/[a-z0-9]+(?:-[a-z0-9]+)*-studio(?:-v2)?\.(?:webp|png)$/;

/**
 * Whether a car's picture is the catalogue's picture of its model rather than a photo of
 * its own: such a picture is no stored file, and never removed.
 */
export function isCataloguePicture(rel: unknown): rel is string {
  return typeof rel === 'string' && CATALOGUE_PICTURE.test(rel);
}
