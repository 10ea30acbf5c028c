/*
 * Pins the rules behind the contract form, from counting days and reading typed amounts to free
 * days, clashes, paper warnings and the request body. Dates come from two small helpers that build
 * local times, and most tables list inputs beside the expected result. The CONTRACTS list feeds
 * both the free-day and the clash suites, so changing one of its rows affects both. The request
 * suite starts from one complete draft and overrides single fields.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { LRI, NBSP, PDI } from '../../core/format';
import { Booking } from '../../core/models/booking';
import { Car, Client } from '../../core/models/fleet';
import {
  BookedIndex,
  clashingContract,
  type ContractDraft,
  contractRequest,
  dailyRateOf,
  dayFree,
  dayOffered,
  depositValid,
  editChangesTerms,
  expiringPapers,
  paperLine,
  papersExpired,
  paymentOf,
  readWholeNumber,
  rentalDays,
  totalOf,
  trimAmount,
} from './bookingRules';
import { formMoney, readAmount } from '../../core/money';

// Morocco moves its clocks back for Ramadan and forward after it (2026: 15 February
// and 22 March); calendar-day rules must not notice. The zone is set before the
// tables below build their dates.
const savedTz = process.env.TZ;
process.env.TZ = 'Africa/Casablanca';
afterAll(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so a zone that was
  // not set before has to be deleted instead.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

/**
 * Months are written 1 to 12 here, while Date counts them from 0. The default hour of 10:00 equals
 * the time in several contracts below, so a date without an hour lines up with them exactly.
 */
const at = (y: number, mo: number, d: number, h = 10, mi = 0) => new Date(y, mo - 1, d, h, mi);
/**
 * Midnight of a day in May 2026, which is how the free-day rules receive a calendar day.
 */
const day = (d: number) => at(2026, 5, d, 0);

describe('rental days', () => {
  // Days are counted between calendar dates, with a minimum of 1. From 14 to 16 February at
  // midnight 49 hours pass, and rounding those up to whole days would give 3 instead of 2. From 21
  // to 23 March only 47 pass, and rounding down would give 1.
  it.each([
    ['same day', at(2026, 5, 5, 9), at(2026, 5, 5, 18), 1],
    ['end earlier in the day, next day', at(2026, 5, 5, 18), at(2026, 5, 6, 9), 1],
    ['5th 18:00 to 8th 09:00', at(2026, 5, 5, 18), at(2026, 5, 8, 9), 3],
    ['inverted dates', at(2026, 5, 8), at(2026, 5, 5), 1],
    ['across the Ramadan clock change back', at(2026, 2, 14, 0), at(2026, 2, 16, 0), 2],
    ['across the clock change forward, midnight to midnight', at(2026, 3, 21, 0), at(2026, 3, 23, 0), 2],
    ['one night across the change forward', at(2026, 3, 21, 23, 30), at(2026, 3, 22, 0, 30), 1],
    ['the whole of Ramadan', at(2026, 2, 14, 12), at(2026, 3, 23, 12), 37],
  ])('%s: %d', (_label, start, end, days) => {
    // getTimezoneOffset is negative east of UTC, so -60 means one hour ahead. Should the zone
    // setting be ignored, this fails in place of letting the clock-change rows pass without
    // testing anything.
    expect(new Date(2026, 2, 22, 12).getTimezoneOffset()).toBe(-60); // the zone is really in effect
    expect(rentalDays(start, end)).toBe(days);
  });

  // A missing date gives 0, unlike inverted dates, which still give the minimum of 1.
  it('is 0 while an end is missing', () => {
    expect(rentalDays(null, day(5))).toBe(0);
    expect(rentalDays(day(5), null)).toBe(0);
  });
});

describe('amounts typed in French', () => {
  // Ordinary, no-break and narrow no-break spaces are all accepted between digit groups, and
  // either a comma or a point marks the decimals. "350," with nothing after the comma still reads
  // 350, but "1,000.50" is refused because it holds both marks.
  it.each([
    ['350', 350],
    [' 350 ', 350],
    ['350,5', 350.5],
    ['12.5', 12.5],
    ['1 000,50', 1000.5],
    ['1\u00a0000,50', 1000.5],
    ['1\u202f234\u202f567', 1234567],
    ['9 999 999', 9999999],
    ['350,', 350],
    ['.5', 0.5],
    // never a price: a sign, an exponent, the words for infinity and not-a-number, a third decimal
    ['-1', null],
    ['1e3', null],
    ['Infinity', null],
    ['NaN', null],
    ['12.345', null],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['1,000.50', null],
    ['1 000 DH', null],
    ['12,5,3', null],
  ])('%j reads %s', (text, n) => {
    expect(readAmount(text, 'form')).toBe(n);
  });

  // Plain Number() would turn "1e3" into 1000 and accept "Infinity", so these texts guard against
  // parsing deposits that way.
  it.each(['NaN', 'Infinity', '-5', '1e3'])('refuses the deposit %j', (text) => {
    expect(depositValid(text)).toBe(false);
  });

  // Meters take spaces between groups but no decimal mark: "45 000" reads 45000, while "45,000"
  // gives null rather than 45 or 45000.
  it.each([
    ['45000', 45000],
    ['45 000', 45000],
    [' 45\u00a0000 ', 45000],
    ['', null],
    ['45000.5', null],
    ['45,000', null],
  ])('meter %j reads %s', (text, n) => {
    expect(readWholeNumber(text)).toBe(n);
  });

  // Whole numbers are written without decimals and others with exactly two. 2.999 is not whole, so
  // after rounding it still shows them, as "3.00".
  it.each([
    [333.333, '333.33'],
    [350, '350'],
    [1333.32, '1333.32'],
    [0.5, '0.50'],
    [2.999, '3.00'],
    [0, '0'],
  ])('writes %d as %s', (n, text) => {
    expect(trimAmount(n)).toBe(text);
  });

  // Unlike trimAmount, this form drops a trailing zero: 1234.5 ends in ",5". -0.001 rounds to zero
  // and must lose its minus sign. LRI and PDI isolate the amount as left-to-right text, so its
  // parts keep their order inside a right-to-left sentence.
  it.each([
    [0, '0'],
    [1234.5, `1${NBSP}234,5`],
    [1234567.891, `1${NBSP}234${NBSP}567,89`],
    [350, '350'],
    [-0.001, '0'],
    [-1500, `-1${NBSP}500`],
  ])('money text of %d', (n, digits) => {
    expect(formMoney(n)).toBe(`${LRI}${digits}${NBSP}DH${PDI}`);
  });
});

describe('rate and total', () => {
  const car = Car.fromJson({ id: 1, brand: 'Dacia', model: 'Logan', daily_rate: 300 });

  // An unreadable text falls back to the car's rate just as an empty one does, and only the
  // absence of a car brings the rate down to 0.
  it.each([
    ['the rate typed', '250', car, 250],
    ['a decimal comma', '12,5', car, 12.5],
    ['the car rate when the field is empty', '', car, 300],
    ['the car rate when it is no number', 'x', car, 300],
    ['0 without a car', '', null, 0],
  ])('daily rate: %s', (_label, text, c, rate) => {
    expect(dailyRateOf(text, c)).toBe(rate);
  });

  // A typed total wins over the product: "1000" stays 1000 although 300 × 3 is 900. An unreadable
  // text counts as empty, so "mille" gives 333.33 × 4 = 1333.32.
  it.each([
    ['typed', '1000', 300, 3, 1000],
    ['with a comma and a thousands space', '1 000,50', 300, 3, 1000.5],
    ['rate × days when empty', '', 300, 3, 900],
    ['rate × days when unreadable', 'mille', 333.33, 4, 1333.32],
  ])('total: %s', (_label, text, rate, days, total) => {
    // The product of a decimal rate may carry a tiny floating-point error, hence a close
    // comparison instead of an exact one.
    expect(totalOf(text, rate, days)).toBeCloseTo(total, 9);
  });
});

describe('deposit bounds', () => {
  // An empty deposit is allowed, but an unreadable one is not treated as empty. 9999999 passes and
  // 10000000 does not, whether or not the digits are grouped with spaces.
  it.each([
    ['', true],
    ['   ', true],
    ['0', true],
    ['12,5', true],
    ['9999999', true],
    ['9 999 999', true],
    ['10000000', false],
    ['10 000 000', false],
    ['-1', false],
    ['Infinity', false],
    ['abc', false],
  ])('%j: %s', (text, ok) => {
    expect(depositValid(text)).toBe(ok);
  });
});

describe('amount paid', () => {
  const storedPaid = { payment_status: 'paid', paid_amount: 900 };
  // The columns are chosen status, total, advance text and stored payment. What was already paid
  // matters only when a contract stored as paid stays paid: raising 900 to 1000 records 900 and
  // turns it partial, and lowering it to 800 records 800. A contract stored as partial with 400
  // and now marked paid records the full 1000.
  it.each([
    ['unpaid', 'unpaid', 900, '300', null, 'unpaid', 0],
    ['partial with an advance', 'partial', 900, '300', null, 'partial', 300],
    ['partial, advance with a comma', 'partial', 900, '300,5', null, 'partial', 300.5],
    ['partial, empty advance', 'partial', 900, '', null, 'partial', 0],
    ['paid', 'paid', 900, '', null, 'paid', 900],
    ['edit, newly paid in full', 'paid', 1000, '', { payment_status: 'partial', paid_amount: 400 }, 'paid', 1000],
    ['edit, paid kept, total unchanged', 'paid', 900, '900', storedPaid, 'paid', 900],
    ['edit, paid kept, total raised: the rest stays due', 'paid', 1000, '900', storedPaid, 'partial', 900],
    ['edit, paid kept, total lowered', 'paid', 800, '900', storedPaid, 'paid', 800],
  ] as const)('%s', (_label, status, total, advance, stored, sentStatus, paid) => {
    expect(paymentOf(status, total, advance, stored)).toEqual({ status: sentStatus, paid });
  });
});

// A contract of car 7 from the 10th to the 12th (days 10 and 11), a same-day one
// on the 20th, a cancelled one on the 25th–27th and one with an unreadable date.
const contract = (id: number, start: string | null, end: string | null, extra: Record<string, unknown> = {}) =>
  Booking.fromJson({ id, car_id: 7, start_date: start, end_date: end, booking_number: `CT-${id}`, ...extra });
/**
 * Row 5 belongs to car 8 and lets the tests show that asking for car 7 leaves other cars out.
 */
const CONTRACTS = [
  contract(1, '2026-05-10 10:00', '2026-05-12 10:00'),
  contract(2, '2026-05-20 09:00', '2026-05-20 12:00'),
  contract(3, '2026-05-25 10:00', '2026-05-27 10:00', { status: 'cancelled' }),
  contract(4, '12/05/2026', '2026-05-14 10:00'),
  contract(5, '2026-05-01 10:00', '2026-05-03 10:00', { car_id: 8 }),
];

describe('booked days', () => {
  const ranges = new BookedIndex(CONTRACTS, null).ranges(7);

  // The return day stays free: the contract from the 10th to the 12th takes the 10th and 11th
  // only. A same-day contract still takes its one day, the 20th. The 25th is free because its
  // contract is cancelled, and the 13th because the contract around it has no readable start.
  it.each([
    [9, true],
    [10, false],
    [11, false],
    [12, true],
    [19, true],
    [20, false],
    [21, true],
    [25, true],
    [13, true],
  ])('day %d free: %s', (d, free) => {
    expect(dayFree(ranges, day(d))).toBe(free);
  });

  it('leaves out the contract being edited', () => {
    const edited = new BookedIndex(CONTRACTS, 1).ranges(7);
    expect(dayFree(edited, day(10))).toBe(true);
    // Contract 1 is left out as the one being edited, 3 as cancelled, 4 for its start date and 5
    // for its car, which leaves only 2.
    expect(edited.map((r) => r.booking.id)).toEqual([2]);
  });

  // The columns are departure or return, the day, the chosen start, the chosen end and whether the
  // day is offered. With the other end chosen, the days between are walked too: 8 to 13 is refused
  // at the 10th, and 13 to 22 at the 20th. A departure on the 8th with a return on the 10th
  // passes, since the walk stops short of the return day.
  it.each([
    ['departure on its return day', true, 12, null, null, true],
    ['departure on a booked day', true, 11, null, null, false],
    ['return on its departure day', false, 10, at(2026, 5, 8), null, false],
    ['return on its return day', false, 12, at(2026, 5, 12, 14), null, true],
    ['departure on the 8th with the return on the 13th: the walk meets the 10th', true, 8, null, at(2026, 5, 13), false],
    ['departure on the 8th with the return on the 10th', true, 8, null, at(2026, 5, 10, 9), true],
    ['return on the 15th after a departure on the 12th', false, 15, at(2026, 5, 12), null, true],
    ['return on the 22nd after a departure on the 13th: the same-day contract is met', false, 22, at(2026, 5, 13), null, false],
    ['return before the departure: left to the sheet', false, 5, at(2026, 5, 8), null, true],
  ])('%s', (_label, departure, d, start, end, offered) => {
    expect(dayOffered(ranges, departure, day(d), start, end)).toBe(offered);
  });
});

describe('clash with another contract of the car', () => {
  const ranges = new BookedIndex(CONTRACTS, null).ranges(7);
  // Clashes are judged by day, not by hour. A departure on the 12th at 08:00 is accepted although
  // contract 1 returns at 10:00 that day, while 14:00 to 18:00 on the 20th clashes with contract 2
  // although that one ended at 12:00.
  it.each([
    ['inside its days', at(2026, 5, 11, 8), at(2026, 5, 11, 23, 59), 1],
    ['across its start', at(2026, 5, 9), at(2026, 5, 11), 1],
    ['enclosing it', at(2026, 5, 8), at(2026, 5, 14), 1],
    ['departing on its return day', at(2026, 5, 12, 8), at(2026, 5, 15), null],
    ['returning on its departure day', at(2026, 5, 8), at(2026, 5, 10, 9), null],
    ['on its return day only', at(2026, 5, 12, 11), at(2026, 5, 12, 17), null],
    ['a same-day period on its first day', at(2026, 5, 10, 14), at(2026, 5, 10, 18), 1],
    ['the day of a same-day contract', at(2026, 5, 20, 14), at(2026, 5, 20, 18), 2],
    ['ending on the day of a same-day contract', at(2026, 5, 18), at(2026, 5, 20, 8), null],
    ['starting the day after it', at(2026, 5, 21, 8), at(2026, 5, 22), null],
    ['over a cancelled contract', at(2026, 5, 25), at(2026, 5, 27), null],
  ])('%s', (_label, from, to, id) => {
    // Turns the absence of a clash into null, so one column can hold either an id or no clash.
    expect(clashingContract(ranges, from, to)?.id ?? null).toBe(id);
  });
});

describe('papers warning', () => {
  // Mid-afternoon on purpose for the rows below: a paper dated the same day at 08:00 is already
  // past by the clock, yet must read as expiring today.
  const today = at(2026, 5, 10, 15);
  const client = (fields: Record<string, unknown>) => Client.fromJson({ id: 1, name: 'Samir', ...fields });

  it('lists the CIN expired yesterday and the licence expiring in 10 days, in red', () => {
    // From 10 May, the 9th is one day past and the 20th ten days ahead. One expired paper is
    // enough to make the whole warning red.
    const papers = expiringPapers(client({ id_number_expiry: '2026-05-09', permis_expiry: '2026-05-20' }), today);
    expect(papers.map(paperLine)).toEqual(['CIN · expiré depuis 1 j', 'Permis · expire dans 10 j']);
    expect(papersExpired(papers)).toBe(true);
  });

  // The window includes its 30th day: 21 days remain in May, so 9 June is day 30 and is listed,
  // while 10 June is day 31 and is not.
  it.each([
    ['a paper expiring in 31 days is not listed', { passport_expiry: '2026-06-10' }, []],
    ['one expiring in 30 days is, amber', { passport_expiry: '2026-06-09' }, ['Passeport · expire dans 30 j']],
    ['one expiring today', { permis_expiry: '2026-05-10 08:00' }, ["Permis · expire aujourd'hui"]],
    ['empty or unreadable dates are skipped', { id_number_expiry: '', permis_expiry: '09/05/2026' }, []],
  ])('%s', (_label, fields, lines) => {
    expect(expiringPapers(client(fields), today).map(paperLine)).toEqual(lines);
  });

  it('is red only when something has expired or expires today', () => {
    expect(papersExpired(expiringPapers(client({ passport_expiry: '2026-05-11' }), today))).toBe(false);
    // A paper that expires today already counts as expired for the colour, although its line says
    // it expires today.
    expect(papersExpired(expiringPapers(client({ permis_expiry: '2026-05-10' }), today))).toBe(true);
    expect(expiringPapers(null, today)).toEqual([]);
  });
});

describe('the request', () => {
  // A complete creation whose texts are left as typed, so building the body also exercises the
  // parsing: "5 000" must become 5000 and the notes must lose their outer spaces. The overrides
  // are spread last and replace single fields.
  const draft = (over: Partial<ContractDraft> = {}): ContractDraft => ({
    edit: false,
    carId: 7,
    clientId: 3,
    start: at(2026, 5, 10, 9, 30),
    end: at(2026, 5, 13, 18),
    dailyRate: 300,
    total: 900,
    agentsLoaded: true,
    agentId: null,
    agentCommission: 0,
    status: 'confirmed',
    paymentStatus: 'partial',
    advanceText: '300',
    storedPayment: null,
    paymentMethod: 'virement',
    depositText: '5 000',
    notes: '  Siège bébé ',
    pickup: '',
    dropoff: 'Aéroport',
    kmStart: '45 000',
    kmEnd: '45300',
    outFuel: 'plein',
    inFuel: '3/4',
    outSpare: true,
    outRadio: false,
    outWash: true,
    driver2Id: null,
    requestKey: 'key-1',
    ...over,
  });

  it('sends a creation with its keys in order, nulls present, and the request key', () => {
    const body = contractRequest(draft());
    // toEqual ignores the order of keys, so the order needs this separate comparison of the key
    // list.
    expect(Object.keys(body)).toEqual([
      'car_id',
      'client_id',
      'start_date',
      'end_date',
      'daily_rate',
      'total_price',
      'agent_id',
      'agent_commission',
      'status',
      'payment_status',
      'paid_amount',
      'deposit_amount',
      'payment_method',
      'notes',
      'pickup_location',
      'dropoff_location',
      'km_start',
      'out_fuel',
      'out_spare',
      'out_radio',
      'out_wash',
      'driver2_client_id',
      'request_key',
    ]);
    // The draft holds a return meter and a return fuel level, but neither may appear in a
    // creation, and toEqual fails on extra keys. The empty pickup becomes null, and with no agent
    // the commission of 0 goes out as null as well.
    expect(body).toEqual({
      car_id: 7,
      client_id: 3,
      start_date: '2026-05-10 09:30',
      end_date: '2026-05-13 18:00',
      daily_rate: 300,
      total_price: 900,
      agent_id: null,
      agent_commission: null,
      status: 'confirmed',
      payment_status: 'partial',
      paid_amount: 300,
      deposit_amount: 5000,
      payment_method: 'virement',
      notes: 'Siège bébé',
      pickup_location: null,
      dropoff_location: 'Aéroport',
      km_start: 45000,
      out_fuel: 'plein',
      out_spare: true,
      out_radio: false,
      out_wash: true,
      driver2_client_id: null,
      request_key: 'key-1',
    });
  });

  it('sends the return meter and fuel in an edit, and no request key', () => {
    const body = contractRequest(draft({ edit: true, inFuel: '', agentId: 4, agentCommission: 90 }));
    expect(body).toMatchObject({ agent_id: 4, agent_commission: 90, km_end: 45300, in_fuel: null });
    // The last eight keys show that km_end follows km_start and in_fuel follows out_fuel, and that
    // nothing comes after the second driver.
    expect(Object.keys(body).slice(-8)).toEqual([
      'km_start',
      'km_end',
      'out_fuel',
      'in_fuel',
      'out_spare',
      'out_radio',
      'out_wash',
      'driver2_client_id',
    ]);
    expect(body).not.toHaveProperty('request_key');
  });

  it('leaves the agent out of an edit made before the agents answered; a creation sends nulls', () => {
    // An absent key and a null are different answers here. Before the agents have loaded, the form
    // cannot tell which agent the contract has, so an edit stays silent; a new contract has no
    // earlier agent to lose and sends null.
    expect(contractRequest(draft({ edit: true, agentsLoaded: false }))).not.toHaveProperty('agent_id');
    expect(contractRequest(draft({ edit: true, agentsLoaded: false }))).not.toHaveProperty('agent_commission');
    expect(contractRequest(draft({ agentsLoaded: false }))).toMatchObject({ agent_id: null, agent_commission: null });
  });

  // The payment method follows the amount paid, not just the status: a partial payment with an
  // advance of 0 drops it as well. An empty deposit gives null, whereas a typed 0 stays 0.
  it.each([
    ['paid: the total and the method', { paymentStatus: 'paid' }, { paid_amount: 900, payment_method: 'virement' }],
    ['unpaid: 0 and no method', { paymentStatus: 'unpaid' }, { paid_amount: 0, payment_method: undefined }],
    ['an advance of 0: no method', { advanceText: '0' }, { paid_amount: 0, payment_method: undefined }],
    ['an empty deposit is null', { depositText: ' ' }, { deposit_amount: null }],
    ['a deposit of 0 is 0', { depositText: '0' }, { deposit_amount: 0 }],
    ['a fuel chip tapped off is null', { outFuel: '' }, { out_fuel: null }],
    ['an unreadable meter is null', { kmStart: '45.000' }, { km_start: null }],
    ['the second driver', { driver2Id: 12 }, { driver2_client_id: 12 }],
  ])('%s', (_label, over, expected) => {
    const body = contractRequest(draft(over));
    for (const [k, v] of Object.entries(expected)) {
      // In this table undefined means the key must be absent, while null means it must be present
      // with that value. Comparing body[k] with undefined would not tell an absent key from one
      // set to undefined.
      if (v === undefined) expect(body).not.toHaveProperty(k);
      else expect(body[k]).toEqual(v);
    }
  });

  it('never records a raised total as collected in an edit', () => {
    const body = contractRequest(
      draft({ edit: true, paymentStatus: 'paid', total: 1000, storedPayment: { payment_status: 'paid', paid_amount: 900 } }),
    );
    // 900 was collected against the old total, so raising it to 1000 leaves 100 due and the status
    // becomes partial. The method stays in the body because an amount has been paid.
    expect(body).toMatchObject({ total_price: 1000, paid_amount: 900, payment_status: 'partial', payment_method: 'virement' });
  });
});

describe('edit confirmation', () => {
  const stored = Booking.fromJson({ id: 1, start_date: '2026-05-10 10:00', end_date: '2026-05-12 10:00', total_price: 900 });
  // The default 10:00 of the helper matches the stored times, so the first row really is
  // unchanged. A single minute on the end or half a unit on the total is enough to ask.
  it.each([
    ['nothing changed', at(2026, 5, 10), at(2026, 5, 12), 900, false],
    ['the end one minute later', at(2026, 5, 10), at(2026, 5, 12, 10, 1), 900, true],
    ['the start moved', at(2026, 5, 9), at(2026, 5, 12), 900, true],
    ['the total changed', at(2026, 5, 10), at(2026, 5, 12), 900.5, true],
  ])('%s: asks %s', (_label, start, end, total, asks) => {
    expect(editChangesTerms(stored, start, end, total)).toBe(asks);
  });
});
