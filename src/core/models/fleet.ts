import { isoDay, parseIso, startOfDay } from '../../../common/days';
import type { CarWire } from '../../../common/records';
import { Booking } from './booking';
import { _d, _i, _s, flag, intOpt, isObject, type JsonObject, listOf, numOpt, textOr, Fields } from './read';

/** A car's fields as the app holds them: the backend's, with a year of 0 when none is known. */
export type CarFields = Omit<CarWire, 'year'> & { year: number };

export interface Car extends Readonly<CarFields> {}

/** A vehicle of the fleet; status is "available", "rented", "maintenance" or "inactive". */
export class Car extends Fields<CarFields> {
  static fromJson(o: JsonObject): Car {
    const autoDebit = o.financing_auto_debit;
    if (autoDebit !== null && autoDebit !== undefined && typeof autoDebit !== 'boolean') {
      throw new TypeError('financing_auto_debit must be a boolean');
    }
    return new Car({
      id: _i(o.id),
      brand: textOr(o.brand, ''),
      model: textOr(o.model, ''),
      plate_number: _s(o.plate_number),
      year: _i(o.year),
      fuel: _s(o.fuel),
      transmission: _s(o.transmission),
      color: _s(o.color),
      seats: intOpt(o.seats),
      branch: _s(o.branch),
      daily_rate: _d(o.daily_rate),
      odometer: _i(o.odometer),
      tank_litres: intOpt(o.tank_litres),
      oil_changed_km: intOpt(o.oil_changed_km),
      filters_changed_km: intOpt(o.filters_changed_km),
      status: textOr(o.status, 'available'),
      return_date: _s(o.return_date),
      image_url: _s(o.image_url),
      has_custom_image: flag(o.has_custom_image),
      notes: _s(o.notes),
      created_by_name: _s(o.created_by_name),
      insurance_number: _s(o.insurance_number),
      insurance_expiry: _s(o.insurance_expiry),
      visite_number: _s(o.visite_number),
      visite_expiry: _s(o.visite_expiry),
      vignette_expiry: _s(o.vignette_expiry),
      financing_type: _s(o.financing_type),
      financing_lender: _s(o.financing_lender),
      financing_monthly: numOpt(o.financing_monthly),
      financing_apport: numOpt(o.financing_apport),
      financing_duration_months: intOpt(o.financing_duration_months),
      financing_first_due: _s(o.financing_first_due),
      financing_next_due: _s(o.financing_next_due),
      financing_remaining: numOpt(o.financing_remaining),
      financing_total_paid: numOpt(o.financing_total_paid),
      financing_auto_debit: autoDebit !== false,
    });
  }

  /** The name of the car everywhere: brand and model. */
  title(): string {
    return `${this.brand} ${this.model}`.trim();
  }
}

export type ClientFields = {
  id: number;
  name: string;
  phone: string;
  email: string | null;
  status: string;
  client_type: string | null;
  address: string | null;
  id_number: string | null;
  id_number_expiry: string | null;
  permis_number: string | null;
  permis_expiry: string | null;
  passport_number: string | null;
  passport_expiry: string | null;
  notes: string | null;
  bookings_count: number;
  created_by_name: string | null;
};

export interface Client extends Readonly<ClientFields> {}

/** A renter, person or company; status is "active", "pending" or "blocked". */
export class Client extends Fields<ClientFields> {
  static fromJson(o: JsonObject): Client {
    return new Client({
      id: _i(o.id),
      name: textOr(o.name, ''),
      phone: textOr(o.phone, ''),
      email: _s(o.email),
      status: textOr(o.status, 'active'),
      client_type: _s(o.client_type),
      address: _s(o.address),
      id_number: _s(o.id_number),
      id_number_expiry: _s(o.id_number_expiry),
      permis_number: _s(o.permis_number),
      permis_expiry: _s(o.permis_expiry),
      passport_number: _s(o.passport_number),
      passport_expiry: _s(o.passport_expiry),
      notes: _s(o.notes),
      bookings_count: _i(o.bookings_count),
      created_by_name: _s(o.created_by_name),
    });
  }

  isCompany(): boolean {
    return this.client_type === 'company';
  }
}

export type ExpiringDocFields = {
  car_id: number;
  car: string;
  plate: string | null;
  type: string;
  expiry: string | null;
  days_left: number;
};

export interface ExpiringDoc extends Readonly<ExpiringDocFields> {}

/** A car paper close to or past its expiry; days_left is negative once past. */
export class ExpiringDoc extends Fields<ExpiringDocFields> {
  static fromJson(o: JsonObject): ExpiringDoc {
    return new ExpiringDoc({
      car_id: _i(o.car_id),
      car: textOr(o.car, ''),
      plate: _s(o.plate),
      type: textOr(o.type, ''),
      expiry: _s(o.expiry),
      days_left: _i(o.days_left),
    });
  }
}

export type DocFileFields = {
  id: number;
  title: string | null;
  file_url: string | null;
  is_pdf: boolean;
};

export interface DocFile extends Readonly<DocFileFields> {}

/** A stored document of a car or a client. */
export class DocFile extends Fields<DocFileFields> {
  static fromJson(o: JsonObject): DocFile {
    return new DocFile({
      id: _i(o.id),
      title: _s(o.title),
      file_url: _s(o.file_url),
      is_pdf: flag(o.is_pdf),
    });
  }
}

export type BookingPhotoFields = {
  id: number;
  phase: string;
  slot: string;
  url: string;
};

export interface BookingPhoto extends Readonly<BookingPhotoFields> {}

/** A photo of the car at departure ("out") or return ("in"), by walk-around slot. */
export class BookingPhoto extends Fields<BookingPhotoFields> {
  static fromJson(o: JsonObject): BookingPhoto {
    return new BookingPhoto({
      id: _i(o.id),
      phase: textOr(o.phase, 'in'),
      slot: textOr(o.slot, 'autre'),
      url: textOr(o.url, ''),
    });
  }
}

export type CarBookingsFields = {
  bookings: readonly Booking[];
};

export interface CarBookings extends Readonly<CarBookingsFields> {}

/** The contracts of one car. */
export class CarBookings extends Fields<CarBookingsFields> {
  static fromJson(o: JsonObject): CarBookings {
    // The stats are not kept, but must be an object when sent.
    if (o.stats !== null && o.stats !== undefined && !isObject(o.stats)) {
      throw new TypeError('stats must be an object');
    }
    return new CarBookings({ bookings: listOf(o.bookings, Booking.fromJson, 'bookings') });
  }
}

function pickerRank(car: Car, taken: (car: Car) => boolean): number {
  if (taken(car)) return 3;
  if (car.status === 'maintenance') return 2;
  if (car.status === 'rented') return 1;
  return 0;
}

/**
 * The cars in the order of a car picker: free cars, then rented ones, then
 * cars in maintenance, then the ones `taken` marks; each group by title.
 * Returns a new list.
 */
export function sortCarsForPicker(cars: readonly Car[], taken: (car: Car) => boolean): Car[] {
  const keyed = cars.map((car) => ({ car, rank: pickerRank(car, taken), title: car.title().toLowerCase() }));
  keyed.sort((a, b) => a.rank - b.rank || (a.title < b.title ? -1 : a.title > b.title ? 1 : 0));
  return keyed.map((k) => k.car);
}

/**
 * Whether a contract of the list books the car on a day of [from's day, to's day).
 * A contract books its days from the start day up to, not including, the end
 * day; cancelled contracts and the one with `excludedId` book nothing.
 */
export function carTakenBetween(
  contracts: readonly Booking[],
  carId: number,
  from: Date,
  to: Date,
  excludedId: number | null = null,
): boolean {
  const fromDay = startOfDay(from).getTime();
  const toDay = startOfDay(to).getTime();
  for (const b of contracts) {
    if (b.car_id !== carId || b.status === 'cancelled') continue;
    if (excludedId !== null && b.id === excludedId) continue;
    const start = isoDay(b.start_date ?? '');
    const end = isoDay(b.end_date ?? '');
    if (start === null || end === null) continue;
    if (fromDay < end.getTime() && start.getTime() < toDay) return true;
  }
  return false;
}

/** The moment a return sheet starts with: now, or the contract's end when it has passed. */
export function defaultReturnMoment(contract: Booking, now: Date = new Date()): Date {
  const end = parseIso(contract.end_date ?? '');
  return end !== null && end.getTime() < now.getTime() ? end : new Date(now.getTime());
}
