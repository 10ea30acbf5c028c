// Demo data of the rental business of "Atlas Cars": its fleet, clients, commission agents
// and contracts. Everything comes from a fixed pseudo-random sequence, so that two seeds
// on the same day give the same rows; the dates are relative to the seeding day (contracts
// returned weeks ago, cars out now, some of them late, departures to come). The contracts
// respect the fleet's calendar: no car is booked twice on one day.

import { bookedDays, localDateTime, localDay, readDateText, rentalDays, ymd } from '../../../common/days.ts';
import type { Db } from '../infra/db.ts';
import { roundWhole } from '../infra/money.ts';
import { addLine, lineMomentOf, syncBookingPayment } from '../domain/ledger.ts';
import { bookingNumber } from '../domain/rentals/rules.ts';
import type { SeedContext } from './context.ts';

/**
 * The contracts figure is a ceiling: seedContracts generates slots from the cars' calendars, cuts
 * them to this number, and inserts fewer if the calendars gave fewer. It also sets the number of
 * cancellations.
 */
const SIZES = {
  demo: { cars: 12, clients: 40, contracts: 80 },
  large: { cars: 300, clients: 600, contracts: 2000 },
} as const;

/** mulberry32: a small, fast generator with a fixed sequence per seed. */
function generator(seed: number) {
  // The state is one unsigned 32-bit number kept in the closure. Every helper below advances it,
  // so adding, removing or reordering one draw changes all the values drawn after it.
  let a = seed >>> 0;
  // Dividing an unsigned 32-bit integer by 2^32 gives a number from 0 up to, but not including, 1;
  // `int` and `pick` rely on that to stay within their bounds. Math.imul keeps the low 32 bits
  // exact, which an ordinary product of two such numbers could lose.
  const next = (): number => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: int(0, 9) floors a number below 10 and gives 0 to 9.
  const int = (min: number, max: number): number => min + Math.floor(next() * (max - min + 1));
  // Each position is equally likely, so a value repeated in the list comes up more often. An empty
  // list gives undefined, whatever the type says.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const chance = (p: number): boolean => next() < p;
  // Returns text, so leading zeros are kept and the length is exactly `n`.
  const digits = (n: number): string => Array.from({ length: n }, () => String(int(0, 9))).join('');
  return { next, int, pick, chance, digits };
}

/**
 * Lets fillCar take the caller's generator and go on with the same sequence instead of starting
 * its own.
 */
type Rand = ReturnType<typeof generator>;

// ---- cars ----

interface Model {
  brand: string;
  model: string;
  fuel: string;
  transmission: string;
  seats: number;
  /**
   * In whole dirhams; seedCars multiplies by 100 to store cents. Only the demo scale reads it, the
   * large one draws its rates.
   */
  rate: number;
  tank: number;
}

/**
 * The order matters: seedCars gives car `i` the model at `i` modulo 12, so the twelve demo cars
 * are one of each line, and MAINTENANCE_CAR points at a position in this list.
 */
const MODELS: Model[] = [
  { brand: 'Dacia', model: 'Logan', fuel: 'Diesel', transmission: 'Manuelle', seats: 5, rate: 250, tank: 50 },
  { brand: 'Dacia', model: 'Sandero', fuel: 'Essence', transmission: 'Manuelle', seats: 5, rate: 280, tank: 50 },
  { brand: 'Renault', model: 'Clio', fuel: 'Diesel', transmission: 'Manuelle', seats: 5, rate: 300, tank: 42 },
  { brand: 'Peugeot', model: '208', fuel: 'Diesel', transmission: 'Manuelle', seats: 5, rate: 350, tank: 44 },
  { brand: 'Kia', model: 'Picanto', fuel: 'Essence', transmission: 'Manuelle', seats: 4, rate: 250, tank: 35 },
  { brand: 'Peugeot', model: '301', fuel: 'Diesel', transmission: 'Manuelle', seats: 5, rate: 380, tank: 50 },
  { brand: 'Hyundai', model: 'Accent', fuel: 'Diesel', transmission: 'Automatique', seats: 5, rate: 400, tank: 43 },
  { brand: 'Dacia', model: 'Sandero Stepway', fuel: 'Diesel', transmission: 'Manuelle', seats: 5, rate: 320, tank: 50 },
  { brand: 'Toyota', model: 'Yaris', fuel: 'Hybride', transmission: 'Automatique', seats: 5, rate: 420, tank: 36 },
  { brand: 'Renault', model: 'Clio', fuel: 'Essence', transmission: 'Automatique', seats: 5, rate: 350, tank: 42 },
  { brand: 'Dacia', model: 'Duster', fuel: 'Diesel', transmission: 'Manuelle', seats: 5, rate: 450, tank: 50 },
  { brand: 'Hyundai', model: 'Tucson', fuel: 'Diesel', transmission: 'Automatique', seats: 5, rate: 600, tank: 54 },
];

/** The demo car kept at the garage (a Renault Clio). */
const MAINTENANCE_CAR = 9;

const PLATE_LETTERS = ['A', 'B', 'D', 'H', 'W'];
const PLATE_REGIONS = [1, 6, 26, 33, 40, 48];
/**
 * White and grey are listed twice to make them twice as frequent as the other colours.
 */
const COLORS = ['Blanc', 'Gris', 'Noir', 'Gris', 'Blanc', 'Rouge', 'Bleu'];
const BRANCHES = ['Guéliz', 'Aéroport Menara'];
const LENDERS = ['Wafasalaf', 'Sofac', 'Eqdom'];

/**
 * Inserts the fleet from its own generator, so a change to the draws here leaves the clients'
 * sequence as it was. It has to run before seedContracts, which reads back the ids, rates,
 * odometers and statuses written here.
 */
export function seedCars(db: Db, ctx: SeedContext): void {
  const r = generator(0xca75);
  const today = localDay(ctx.now);
  const count = SIZES[ctx.scale].cars;
  const insert = db.prepare(
    `INSERT INTO cars (agency_id, brand, model, plate_number, year, fuel, transmission, color, seats, branch,
                       daily_rate, odometer, tank_litres, oil_changed_km, filters_changed_km, status, notes,
                       insurance_number, insurance_expiry, visite_number, visite_expiry, vignette_expiry,
                       financing_type, financing_lender, financing_monthly, financing_apport,
                       financing_duration_months, financing_first_due, financing_next_due,
                       financing_remaining, financing_total_paid, financing_auto_debit, created_by)
     VALUES (@agency_id, @brand, @model, @plate_number, @year, @fuel, @transmission, @color, @seats, @branch,
             @daily_rate, @odometer, @tank_litres, @oil_changed_km, @filters_changed_km, @status, @notes,
             @insurance_number, @insurance_expiry, @visite_number, @visite_expiry, @vignette_expiry,
             @financing_type, @financing_lender, @financing_monthly, @financing_apport,
             @financing_duration_months, @financing_first_due, @financing_next_due,
             @financing_remaining, @financing_total_paid, @financing_auto_debit, @created_by)`,
  );
  const plates = new Set<string>();
  // A negative number of days gives a date already past, which is how expired papers are made.
  const expiry = (days: number) => ymd(today + days);
  for (let i = 0; i < count; i++) {
    const m = MODELS[i % MODELS.length];
    // Redrawn until the plate is new to this run. A collision consumes extra draws, but the
    // sequence is fixed, so the same collisions come back on each seeding.
    let plate: string;
    do plate = `${r.int(10000, 99999)}-${r.pick(PLATE_LETTERS)}-${r.pick(PLATE_REGIONS)}`;
    while (plates.has(plate));
    plates.add(plate);
    // From 15,000 to 120,999 km. seedContracts takes it as today's reading and counts backwards
    // from it.
    const odometer = r.int(15, 120) * 1000 + r.int(0, 999);
    // The demo shows each kind of paper reminder once: soon, expired, within the month.
    const demoPaper = ctx.scale === 'demo' ? i : -1;
    const large = ctx.scale === 'large';
    // A function, so that each paper gets its own draw. In the large agency about 6 % of the
    // papers fall between ten days late and thirty days ahead; the others, and the demo's, have at
    // least 45 days left, so the three chosen demo papers stand out.
    const paperDays = () => (large && r.chance(0.06) ? r.int(-10, 30) : r.int(45, 330));
    // Three cars bought on credit: one instalment due in two days, one last week, one later.
    const onCredit = large ? r.chance(0.2) : [0, 5, 7].includes(i);
    // In the demo, car 0 is due in 2 days, car 5 was due 6 days ago and car 7 is due in 12. The
    // other demo cars also get 12, but they are not on credit and nothing of it is stored.
    const nextDue = large ? r.int(-3, 28) : i === 0 ? 2 : i === 5 ? -6 : 12;
    const months = r.pick([48, 60]);
    // At most 30 instalments paid out of at least 48, so a financed car has 18 or more left and
    // its remaining amount stays above zero.
    const paidMonths = r.int(6, 30);
    // Amounts are stored in cents.
    const monthly = r.int(25, 45) * 100 * 100;
    // The properties are evaluated in the order written, so moving a line that draws changes the
    // data. Financing example: 48 months, 10 of them paid, at 300,000 cents a month store
    // 3,000,000 as paid and 11,400,000 as remaining. The first due date counts a month as 30 days,
    // here 300 days before the next one.
    insert.run({
      agency_id: ctx.agencyId,
      brand: m.brand,
      model: m.model,
      plate_number: plate,
      year: r.int(2019, 2025),
      fuel: m.fuel,
      transmission: m.transmission,
      color: r.pick(COLORS),
      seats: m.seats,
      branch: r.pick(BRANCHES),
      daily_rate: (large ? r.int(25, 60) * 10 : m.rate) * 100,
      odometer,
      tank_litres: m.tank,
      oil_changed_km: odometer - r.int(500, 9000),
      filters_changed_km: odometer - r.int(2000, 20000),
      status: (!large && i === MAINTENANCE_CAR) || (large && i % 40 === MAINTENANCE_CAR) ? 'maintenance' : 'available',
      notes: !large && i === MAINTENANCE_CAR ? 'Embrayage à remplacer — garage Auto Hall.' : null,
      insurance_number: `POL-${r.digits(8)}`,
      insurance_expiry: expiry(demoPaper === 1 ? 6 : paperDays()),
      visite_number: `VT-${r.digits(6)}`,
      visite_expiry: expiry(demoPaper === 3 ? -3 : paperDays()),
      vignette_expiry: expiry(demoPaper === 6 ? 20 : paperDays()),
      financing_type: onCredit ? 'credit' : 'cash',
      financing_lender: onCredit ? r.pick(LENDERS) : null,
      financing_monthly: onCredit ? monthly : null,
      financing_apport: onCredit ? r.int(2, 6) * 10000 * 100 : null,
      financing_duration_months: onCredit ? months : null,
      financing_first_due: onCredit ? ymd(today + nextDue - paidMonths * 30) : null,
      financing_next_due: onCredit ? ymd(today + nextDue) : null,
      financing_remaining: onCredit ? (months - paidMonths) * monthly : null,
      financing_total_paid: onCredit ? paidMonths * monthly : null,
      financing_auto_debit: onCredit && r.chance(0.5) ? 1 : 0,
      created_by: ctx.ownerId,
    });
  }
}

// ---- clients ----

const MEN = [
  'Youssef',
  'Mohamed',
  'Ahmed',
  'Omar',
  'Hamza',
  'Karim',
  'Rachid',
  'Mehdi',
  'Anas',
  'Ayoub',
  'Hicham',
  'Khalid',
  'Said',
  'Soufiane',
  'Adil',
  'Brahim',
  'Nabil',
  'Tarik',
  'Zakaria',
  'Abdelilah',
];
const WOMEN = [
  'Fatima Zahra',
  'Khadija',
  'Salma',
  'Meryem',
  'Imane',
  'Nadia',
  'Sanaa',
  'Hajar',
  'Zineb',
  'Houda',
  'Asmae',
  'Laila',
  'Siham',
  'Ghita',
  'Kawtar',
];
const FAMILIES = [
  'El Amrani',
  'Benali',
  'Alaoui',
  'Bennani',
  'El Idrissi',
  'Tazi',
  'Chraibi',
  'Berrada',
  'El Fassi',
  'Lahlou',
  'Ouazzani',
  'Bouzidi',
  'Amzil',
  'Ait Benhaddou',
  'Naciri',
  'Sefrioui',
  'El Mansouri',
  'Benjelloun',
  'Kettani',
  'Zniber',
  'Belhaj',
  'Bakkali',
  'Rifai',
  'Haddaoui',
];
/**
 * Taken in turn, not drawn: the demo's companies, at positions 4, 14, 24 and 34, are the first
 * four, and the large agency goes round the list again, so names repeat there.
 */
const COMPANIES = [
  'Atlas Tours SARL',
  'Menara Events SARL',
  'Sahara Voyages',
  'Oasis Conseil SARL',
  'Palmeraie Immobilier',
  'Souss Agri SA',
];
/**
 * Name, then country; the country takes the place of a city in the address.
 */
const VISITORS: [string, string][] = [
  ['Sophie Durand', 'France'],
  ['Daniel García', 'Espagne'],
  ['Lukas Schneider', 'Allemagne'],
];
const CIN_PREFIXES = ['AB', 'BE', 'BK', 'EE', 'BJ', 'CD', 'JC', 'EA', 'BH', 'JA'];
const CITIES = ['Marrakech', 'Casablanca', 'Rabat', 'Agadir', 'Fès', 'Tanger', 'Safi', 'El Jadida'];
const STREETS = [
  'Rue Ibn Sina',
  'Avenue Hassan II',
  'Boulevard Zerktouni',
  'Rue de la Liberté',
  'Résidence Al Manar',
  'Avenue Mohammed VI',
];

/**
 * Makes the local part of an e-mail address. NFD splits an accented letter into the letter and a
 * combining mark, and the mark is dropped; lowering the case has to come before the last
 * replacements, which turn everything outside a-z into dots. "Résidence Al Manar" gives
 * "residence.al.manar". Two clients of the same name get the same result.
 */
function asciiName(name: string): string {
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z]+/g, '.')
    .replace(/^\.|\.$/g, '');
}

/**
 * Inserts the clients that seedContracts later picks from. The kind of client, its status and its
 * author follow from the position `i`, the rest from the generator, so the special cases stay in
 * place when the draws change.
 */
export function seedClients(db: Db, ctx: SeedContext): void {
  const r = generator(0xc11e);
  const today = localDay(ctx.now);
  const count = SIZES[ctx.scale].clients;
  const insert = db.prepare(
    `INSERT INTO clients (agency_id, name, phone, email, status, client_type, address, id_number, id_number_expiry,
                          permis_number, permis_expiry, passport_number, passport_expiry, notes, created_by)
     VALUES (@agency_id, @name, @phone, @email, @status, @client_type, @address, @id_number, @id_number_expiry,
             @permis_number, @permis_expiry, @passport_number, @passport_expiry, @notes, @created_by)`,
  );
  for (let i = 0; i < count; i++) {
    // Every tenth client is a company, a few are visitors with a passport.
    const company = i % 10 === 4;
    // The demo's visitors are at 7, 20 and 33, which take entries 0, 1 and 2 of the list. The
    // company test comes first because the two rules can meet: 124 leaves 4 modulo 10 and 7 modulo
    // 13, and is a company.
    const visitor = !company && i % 13 === 7 ? VISITORS[Math.floor(i / 13) % VISITORS.length] : null;
    // Drawn for companies and visitors too, although only the drawn names use it.
    const woman = r.chance(0.4);
    const name = company
      ? COMPANIES[Math.floor(i / 10) % COMPANIES.length]
      : visitor
        ? visitor[0]
        : `${r.pick(woman ? WOMEN : MEN)} ${r.pick(FAMILIES)}`;
    // Papers about to expire for a handful of clients, so that the reminders have something to show.
    const soon = i % 9 === 2;
    // Only resident individuals get an identity card number with an expiry. A visitor has a
    // passport instead, and a company has a 15-digit number without expiry in the same id_number
    // column.
    const papers = !company && !visitor;
    // Of the clients whose papers expire soon, the even positions get a short identity card and
    // the odd ones a short licence: in the demo 2 and 38 for the card, 11 and 29 for the licence.
    // Position 20 is a visitor without a card, and its licence keeps a long term. Position 11 is
    // also the blocked client, whom seedContracts leaves out.
    insert.run({
      agency_id: ctx.agencyId,
      name,
      phone: `+2126${r.digits(8)}`,
      email:
        company || r.chance(0.5)
          ? `${asciiName(company ? name.replace(/ (SARL|SA)$/, '') : name)}@${company ? 'entreprise.ma' : 'gmail.com'}`
          : null,
      status: i === 11 ? 'blocked' : i === 23 ? 'pending' : 'active',
      client_type: company ? 'company' : 'individual',
      address: `${r.int(1, 200)} ${r.pick(STREETS)}, ${visitor ? visitor[1] : r.pick(CITIES)}`,
      id_number: company ? `00${r.digits(13)}` : papers ? `${r.pick(CIN_PREFIXES)}${r.digits(6)}` : null,
      id_number_expiry: papers ? ymd(today + (soon && i % 2 === 0 ? r.int(3, 20) : r.int(200, 3000))) : null,
      permis_number: company ? null : `${r.int(10, 99)}/${r.digits(6)}`,
      permis_expiry: company ? null : ymd(today + (soon && i % 2 === 1 ? r.int(2, 25) : r.int(150, 3500))),
      passport_number: visitor ? `${r.int(10, 24)}${r.pick(['FV', 'AB', 'XK'])}${r.digits(5)}` : null,
      passport_expiry: visitor ? ymd(today + r.int(300, 2500)) : null,
      notes: i === 11 ? 'Véhicule rendu endommagé, caution non réglée.' : company ? 'Facturation mensuelle.' : null,
      created_by: i % 4 === 3 ? ctx.memberId : ctx.ownerId,
    });
  }
}

// ---- commission agents ----

export function seedAgents(db: Db, ctx: SeedContext): void {
  // The same column holds two units, told apart by commission_type. seedContracts divides a
  // percentage by 100_00, so 10_00 on a total of 90,000 cents gives 9,000, and takes a fixed value
  // as cents. The agents must be there before the contracts are seeded.
  const insert = db.prepare(
    `INSERT INTO agents (agency_id, name, phone, notes, type, commission_type, commission_value, is_active)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1)`,
  );
  // Commission values in hundredths: 10 %, 150 DH.
  insert.run(ctx.agencyId, 'Riad Dar Yasmine', '+212661234567', 'Médina, près de Bab Doukkala.', 'riad', 'percent', 10_00);
  insert.run(ctx.agencyId, 'Abdellah · Taxi Menara', '+212670112233', null, 'taxi', 'fixed', 150_00);
}

// ---- contracts ----

interface Slot {
  /**
   * A position in the `rentable` list of seedContracts, not a car id.
   */
  car: number;
  startDay: number;
  startHour: number;
  /**
   * The day of the return; equal to startDay for a same-day rental.
   */
  endDay: number;
  endHour: number;
  /** Kept whatever the trimming: the cars due back today, leaving today, late. */
  anchor?: 'returns-today' | 'leaves-today' | 'late';
}

/** A moment of the demo's calendar: a day number and an hour of that day. */
interface At {
  day: number;
  hour: number;
}

/**
 * Slots one after another on one car from `from` up to `to` (booked days inside [from, to)).
 * A return day is free for the next departure, as in the contract form, but the car leaves
 * again only once it is back: a slot that starts on the day the previous one ends (or on
 * `after`, the end of the contract before them) leaves at that return's hour at the
 * earliest, and one that ends on `before`'s day (the contract after them) is back by its
 * departure's hour.
 */
function fillCar(r: Rand, car: number, from: number, to: number, out: Slot[], after?: At, before?: At): void {
  // The first day on which the next slot may start. It only moves forward, which keeps the slots
  // of one car from overlapping.
  let cursor = from;
  let back: At | undefined = after;
  for (;;) {
    // An idle gap of 0 to 5 days, with 0 and 1 listed twice so that the cars stay busy.
    const start = cursor + r.pick([0, 0, 1, 1, 2, 3, 5]);
    // Mostly a few days; now and then a same-day rental or a long one.
    const days = r.chance(0.08) ? 0 : r.chance(0.15) ? r.int(8, 14) : r.int(1, 6);
    const hour = r.pick([9, 10, 11, 14, 16, 18]);
    // A same-day rental has fixed hours, 9 to 19, because a drawn return hour could fall before
    // the departure. Longer ones mostly come back at the hour they left.
    const slot: Slot =
      days === 0
        ? { car, startDay: start, startHour: 9, endDay: start, endHour: 19 }
        : { car, startDay: start, startHour: hour, endDay: start + days, endHour: r.chance(0.7) ? hour : r.pick([9, 12, 18]) };
    // The hours are left out of the calendar: both moments are given at midnight, and the two
    // adjustments below deal with the shared days.
    const booked = bookedDays({ day: slot.startDay, ms: 0 }, { day: slot.endDay, ms: 0 });
    // The first slot that does not fit ends the filling, even if a shorter one would have fitted.
    // This is the loop's only way out, and it is reached because the cursor advances with each
    // slot.
    if (booked.to > to) return;
    // If the previous contract came back at 18 h on this day, a departure drawn at 10 h moves to
    // 18 h.
    if (back && back.day === slot.startDay) slot.startHour = Math.max(slot.startHour, back.hour);
    // If the next contract leaves at 10 h on the return day, a return drawn at 18 h moves to 10 h.
    // Same-day slots are left out, since an earlier return could then come before their own
    // departure.
    if (before && before.day === slot.endDay && slot.endDay > slot.startDay) slot.endHour = Math.min(slot.endHour, before.hour);
    out.push(slot);
    back = { day: slot.endDay, hour: slot.endHour };
    cursor = booked.to;
  }
}

/**
 * The agency is listed twice to make it the most frequent place.
 */
const PLACES = ['Agence Guéliz', 'Agence Guéliz', 'Aéroport Marrakech-Menara', 'Gare de Marrakech', 'Hôtel (livraison)'];
const NOTES = ['Siège bébé demandé.', "Livraison à l'hôtel.", 'Client fidèle, remise accordée.', 'Retour prévu à l’aéroport.'];

/**
 * Reads back the cars, clients and agents, so their seeders must have run. It fills a calendar for
 * each rentable car, trims the slots to the target, then inserts each contract with its payment.
 * Status, money, mileage and signature all derive from where the slot lies relative to ctx.now, so
 * the hour of seeding counts as well as the day.
 */
export function seedContracts(db: Db, ctx: SeedContext): void {
  const r = generator(0xb00c);
  const now = ctx.now.getTime();
  const today = localDay(ctx.now);
  // Every payment is recorded at the seeding moment, while the date it was made varies with its
  // contract.
  const seedMoment = lineMomentOf(ctx.now);
  // The slots kept are those with the smallest distance. Anchored ones get -1 and so come first; a
  // departure 20 days ago counts 10, the same as one in 10 days, and ties go by order of
  // generation.
  const target = SIZES[ctx.scale].contracts;

  // Ordered by id, so that the positions used by the anchors fall on the same cars at each
  // seeding.
  const cars = db.prepare('SELECT id, daily_rate, odometer, status FROM cars WHERE agency_id = ? ORDER BY id').all(ctx.agencyId) as {
    id: number;
    daily_rate: number;
    odometer: number;
    status: string;
  }[];
  // Blocked clients get no contracts, pending ones may.
  const clients = db
    .prepare("SELECT id, name, status FROM clients WHERE agency_id = ? AND status <> 'blocked' ORDER BY id")
    .all(ctx.agencyId) as { id: number; name: string }[];
  const agents = db
    .prepare('SELECT id, commission_type, commission_value FROM agents WHERE agency_id = ? ORDER BY id')
    .all(ctx.agencyId) as { id: number; commission_type: string; commission_value: number }[];

  // Each car's calendar from ten weeks back to five weeks ahead; the first cars carry the
  // situations the home screen is about.
  const slots: Slot[] = [];
  // Slot.car counts in this list. In the demo the car at position 9 of the fleet is dropped, so
  // from there on the positions are one behind those of `cars`.
  const rentable = cars.filter((c) => c.status !== 'maintenance');
  // Keyed by position in `rentable`. The first four cars come before the one in maintenance, so
  // they are also the first four of the fleet.
  const anchors: Record<number, Slot> = {
    0: { car: 0, startDay: today - 3, startHour: 10, endDay: today, endHour: 18, anchor: 'returns-today' },
    1: { car: 1, startDay: today, startHour: 10, endDay: today + 4, endHour: 10, anchor: 'leaves-today' },
    2: { car: 2, startDay: today - 6, startHour: 9, endDay: today - 2, endHour: 9, anchor: 'late' },
    3: { car: 3, startDay: today - 4, startHour: 15, endDay: today - 1, endHour: 15, anchor: 'late' },
  };
  rentable.forEach((_, car) => {
    const anchor = anchors[car];
    if (!anchor) return fillCar(r, car, today - 70, today + 35, slots);
    // Fills the time before the anchored contract. A slot may still end on the anchor's first day,
    // and passing the departure makes it return by that hour.
    fillCar(r, car, today - 70, anchor.startDay, slots, undefined, { day: anchor.startDay, hour: anchor.startHour });
    slots.push(anchor);
    // A late car is still out with its client: it is booked again from tomorrow at the earliest.
    const free = bookedDays({ day: anchor.startDay, ms: 0 }, { day: anchor.endDay, ms: 0 }).to;
    // A late car's planned return means nothing for what follows, so below it passes no `after`
    // hour. The car due back today passes its return at 18 h: a contract leaving today waits until
    // then.
    const late = anchor.anchor === 'late';
    fillCar(
      r,
      car,
      late ? Math.max(free, today + 1) : free,
      today + 35,
      slots,
      late ? undefined : { day: anchor.endDay, hour: anchor.endHour },
    );
  });

  // Keep the contracts closest to today (reaching twice as far into the past as into the
  // future), then number them in order of departure.
  const kept = slots
    .map((s, i) => ({ s, i, distance: s.anchor ? -1 : s.startDay < today ? (today - s.startDay) / 2 : s.startDay - today }))
    .sort((a, b) => a.distance - b.distance || a.i - b.i)
    .slice(0, target)
    .map((k) => k.s)
    .sort((a, b) => a.startDay - b.startDay || a.startHour - b.startHour || a.car - b.car);

  const insert = db.prepare(
    `INSERT INTO bookings (agency_id, seq, booking_number, car_id, client_id, start_date, end_date,
                           pickup_location, dropoff_location, notes, daily_rate, total_price, paid_amount,
                           payment_status, payment_method, deposit_amount, deposit_method, status,
                           agent_id, agent_commission, agent_commission_paid_at, agent_commission_paid_method,
                           agent_commission_paid_amount, km_start, km_end, out_fuel, in_fuel,
                           out_spare, out_radio, out_wash, in_spare, in_radio, in_wash, returned_at,
                           driver2_client_id, signed, signed_name, signed_at, approval, approval_blocked, created_by)
     VALUES (@agency_id, @seq, @booking_number, @car_id, @client_id, @start_date, @end_date,
             @pickup_location, @dropoff_location, @notes, @daily_rate, @total_price, @paid_amount,
             @payment_status, @payment_method, @deposit_amount, @deposit_method, @status,
             @agent_id, @agent_commission, @agent_commission_paid_at, @agent_commission_paid_method,
             @agent_commission_paid_amount, @km_start, @km_end, @out_fuel, @in_fuel,
             @out_spare, @out_radio, @out_wash, @in_spare, @in_radio, @in_wash, @returned_at,
             @driver2_client_id, @signed, @signed_name, @signed_at, @approval, @approval_blocked, @created_by)`,
  );

  // A few cancellations and one contract awaiting approval, away from the anchored ones.
  const plain = kept.map((s, i) => ({ s, i })).filter(({ s }) => !s.anchor);
  // Holds positions in `kept`, the same numbers as `i` in the insertion loop, not positions in
  // `plain`.
  const cancelled = new Set<number>();
  // 4 in the demo, 100 in the large agency.
  const cancelCount = Math.max(4, Math.round(target / 20));
  // A position drawn twice leaves the set unchanged and the loop draws again. The smaller of the
  // two counts bounds it: with fewer plain contracts than cancellations wanted, it would otherwise
  // not end.
  while (cancelled.size < Math.min(cancelCount, plain.length)) cancelled.add(r.pick(plain).i);
  const future = plain.filter(({ s, i }) => s.startDay > today + 1 && !cancelled.has(i));
  // `kept` is in order of departure, so this is the earliest one from the day after tomorrow on.
  // -1 matches no contract.
  const awaitingApproval = future.length > 0 ? future[0].i : -1;

  kept.forEach((s, i) => {
    const car = rentable[s.car];
    const client = r.pick(clients);
    const start = localDateTime(s.startDay, s.startHour);
    const end = localDateTime(s.endDay, s.endHour);
    // The moments are read back from the very text that is stored, so the status and the number of
    // days agree with the row.
    const startAt = readDateText(start)!;
    const endAt = readDateText(end)!;
    const days = rentalDays(startAt, endAt);
    // Amounts in cents.
    const rate = r.chance(0.2) ? roundWhole(car.daily_rate * 0.9) : car.daily_rate;
    // At 25,000 cents a day reduced by 10 %, the rate is 22,500 and four days come to 90,000. The
    // reduced rate is the one stored, so rate times days gives the total.
    const total = rate * days;

    const isCancelled = cancelled.has(i);
    // Anchored contracts are excluded even when their end has passed: that is what keeps the late
    // ones active.
    const returned = !isCancelled && !s.anchor && endAt.ms < now;
    const started = startAt.ms <= now;
    // Cancelled is tested first because a cancelled contract can have any dates. About one in ten
    // of the other future contracts is also pending, but without an approval request; only
    // `awaitingApproval` gets one.
    const status = isCancelled
      ? 'cancelled'
      : returned
        ? 'completed'
        : started
          ? 'active'
          : i === awaitingApproval || r.chance(0.1)
            ? 'pending'
            : 'confirmed';

    // Money: returned contracts are mostly settled, running and future ones often not.
    const settle = r.next();
    // One draw sets the share for all three cases. Returned: 85 % paid in full, 10 % half, 5 %
    // nothing. Out now: 50 % in full, 35 % at 0.4, the rest nothing. To come: 10 % in full, 30 %
    // at 0.3, the rest nothing.
    const share = returned
      ? settle < 0.85
        ? 1
        : settle < 0.95
          ? 0.5
          : 0
      : started
        ? settle < 0.5
          ? 1
          : settle < 0.85
            ? 0.4
            : 0
        : settle < 0.1
          ? 1
          : settle < 0.4
            ? 0.3
            : 0;
    // A part payment is rounded to the nearest 50 DH: 0.3 of 90,000 cents is 27,000, stored as
    // 25,000. A full payment skips the rounding, or it would miss the total.
    const paid = isCancelled ? 0 : share === 1 ? total : Math.round((total * share) / 50_00) * 50_00;
    const withAgent = !isCancelled && r.chance(0.15);
    const agent = withAgent ? r.pick(agents) : null;
    const commission = agent
      ? roundWhole(
          agent.commission_type === 'fixed'
            ? agent.commission_value
            : agent.commission_type === 'per_day'
              ? agent.commission_value * days
              : (total * agent.commission_value) / 100_00,
        )
      : null;
    // Only the commission of a returned contract can be paid, and half of them are.
    const commissionPaid = agent !== null && returned && r.chance(0.5);
    // Counts 110 km a day back from today's odometer, not below zero. At 50,000 km, a car that
    // left ten days ago and came back six days ago has 48,900 and 49,340. One formula for every
    // contract keeps a car's readings in order from one rental to the next.
    const kmAt = (day: number) => Math.max(0, car.odometer - (today - day) * 110);
    // Drawn from the same clients, so it can be the main driver; the insert then stores no second
    // driver.
    const driver2 = r.chance(0.1) ? r.pick(clients) : null;
    const signed = started || r.chance(0.5);

    const method = paid > 0 ? r.pick(['especes', 'especes', 'especes', 'virement', 'cheque', 'autre']) : null;
    // The numbering starts at 1 without looking at existing contracts, so it suits an agency that
    // has none. The contract goes in before its payment, which needs the new row's id.
    const row = insert.run({
      agency_id: ctx.agencyId,
      seq: i + 1,
      booking_number: bookingNumber(i + 1),
      car_id: car.id,
      client_id: client.id,
      start_date: start,
      end_date: end,
      pickup_location: r.pick(PLACES),
      dropoff_location: r.pick(PLACES),
      notes: r.chance(0.12) ? r.pick(NOTES) : null,
      daily_rate: rate,
      total_price: total,
      // Written from the payment below.
      paid_amount: 0,
      payment_status: 'unpaid',
      payment_method: method,
      deposit_amount: isCancelled ? null : r.pick([3000, 5000, 5000, 10000]) * 100,
      deposit_method: isCancelled ? null : r.pick(['especes', 'cheque']),
      status,
      agent_id: agent?.id ?? null,
      agent_commission: commission,
      agent_commission_paid_at: commissionPaid ? end : null,
      agent_commission_paid_method: commissionPaid ? 'especes' : null,
      agent_commission_paid_amount: commissionPaid ? commission : 0,
      km_start: started && !isCancelled ? kmAt(s.startDay) : null,
      km_end: returned ? kmAt(s.endDay) : null,
      out_fuel: started && !isCancelled ? 'plein' : null,
      in_fuel: returned ? r.pick(['plein', 'plein', '3/4', '1/2']) : null,
      out_spare: started ? 1 : 0,
      out_radio: started ? 1 : 0,
      out_wash: started ? 1 : 0,
      in_spare: returned ? 1 : 0,
      in_radio: returned ? 1 : 0,
      in_wash: returned && r.chance(0.7) ? 1 : 0,
      returned_at: returned ? `${end}:00` : null,
      driver2_client_id: driver2 && driver2.id !== client.id ? driver2.id : null,
      signed: signed && !isCancelled ? 1 : 0,
      signed_name: signed && !isCancelled ? client.name : null,
      signed_at: signed && !isCancelled ? `${start}:00` : null,
      approval: i === awaitingApproval ? 'pending' : null,
      approval_blocked: 0,
      created_by: i === awaitingApproval || r.chance(0.2) ? ctx.memberId : ctx.ownerId,
    });
    // What the client paid is one payment of the contract, made at its departure, or for a
    // contract still to start when it was booked, a few days ago: never after now.
    if (paid > 0 && method !== null) {
      // For a contract to come, the position spreads the payments over one to five days ago:
      // position 7 gives three days ago at 10 h.
      addLine(db, ctx.agencyId, {
        kind: 'advance',
        amountCents: paid,
        method,
        bookingId: Number(row.lastInsertRowid),
        occurredAt: started ? `${start}:00` : `${localDateTime(today - 1 - (i % 5), 10)}:00`,
        recordedAt: seedMoment,
        userId: ctx.ownerId,
      });
    }
    // Called for each contract, paid or not, and after addLine, so that it sees the payment just
    // added.
    syncBookingPayment(db, ctx.agencyId, Number(row.lastInsertRowid));
  });
}
