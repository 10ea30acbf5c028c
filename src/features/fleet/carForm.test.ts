/*
 * Checks the rules behind the car form without rendering it: how a stored car becomes editable
 * text, how that text is read or refused, and what goes into the request body. Most cases build a
 * full set of form values, from a stored car or from nothing, change a few fields, then compare
 * what the rule functions return. Language is shared state that one group switches and puts back.
 * The financing cases pass their own "now", so results don't depend on the day the tests run.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ymd } from '../../../common/days';
import { loadDictionaries, setLanguage } from '../../core/l10n/l10n';
import { Car } from '../../core/models/fleet';
import {
  carBody,
  financingRecalc,
  initialValues,
  initials,
  missingFields,
  fuelText,
  gearboxText,
  normaliseFuel,
  normaliseGearbox,
  odometerError,
  rateError,
  recalcPlan,
  wholeNumber,
  type CarFormValues,
} from './carForm';

/**
 * The overrides are spread last, so a case can replace even the default make and model.
 */
const car = (o: Record<string, unknown>) => Car.fromJson({ id: 7, brand: 'Dacia', model: 'Logan', ...o });
/**
 * Starts from an existing car's values, then lays typed changes over them, as if the user had
 * edited an opened form.
 */
const edit = (o: Record<string, unknown>, change: Partial<CarFormValues> = {}) => ({ ...initialValues(car(o)), ...change });

describe('stored fuel and gearbox as shown', () => {
  // The shown texts go through `L10n.tr`, so the dictionaries must be loaded before the Arabic
  // rows can match.
  beforeAll(() => loadDictionaries());
  // The language outlives a test; without this reset an Arabic row would leave Arabic in effect
  // for what runs next.
  afterEach(() => setLanguage('fr'));

  it.each([
    ['fr', 'Diesel', 'Manuelle', 'Diesel', 'Manuelle'],
    ['ar', 'Diesel', 'Manuelle', 'ديزل', 'يدوي'],
    ['ar', 'gasoil', 'auto', 'ديزل', 'أوتوماتيكي'],
    // A text the form does not know is shown as stored, never as another fuel.
    ['ar', 'GPL', 'séquentielle', 'GPL', 'séquentielle'],
  ])('in %s, %j and %j read %j and %j', (lang, fuel, gearbox, wantFuel, wantGearbox) => {
    setLanguage(lang);
    expect(fuelText(fuel)).toBe(wantFuel);
    expect(gearboxText(gearbox)).toBe(wantGearbox);
  });
});

describe('normalisation of stored texts', () => {
  it.each([
    ['GASOIL ', 'Diesel'],
    ['gazole', 'Diesel'],
    ['diesel', 'Diesel'],
    ['Petrol', 'Essence'],
    ['essence', 'Essence'],
    ['gasoline', 'Essence'],
    ['HYBRID', 'Hybride'],
    ['electrique', 'Électrique'],
    ['Électrique', 'Électrique'],
    ['GPL', 'Diesel'],
    ['', 'Diesel'],
  ])('fuel %j → %s', (stored, want) => {
    // Lookup trims and lowercases first, so "GASOIL " is found as "gasoil". "GPL" falls back to
    // Diesel here, because the form must hold one of its four choices, whereas `fuelText` keeps it
    // as stored.
    expect(normaliseFuel(stored)).toBe(want);
  });

  it.each([
    ['auto', 'Automatique'],
    [' Automatic', 'Automatique'],
    ['Automatique', 'Automatique'],
    ['MANUAL', 'Manuelle'],
    ['séquentielle', 'Manuelle'],
    [null, 'Manuelle'],
  ])('gearbox %j → %s', (stored, want) => {
    expect(normaliseGearbox(stored)).toBe(want);
  });

  it('opens a car without fuel or gearbox on Diesel and Manuelle', () => {
    const v = initialValues(car({ fuel: null, transmission: '' }));
    expect([v.fuel, v.transmission]).toEqual(['Diesel', 'Manuelle']);
  });
});

describe('numbers typed in the form', () => {
  it.each<[string, number | null]>([
    ['45 000', 45000],
    ['45\u00a0000', 45000],
    [' 1200 ', 1200],
    ['45.000', null],
    ['12km', null],
    ['-3', null],
    ['', null],
  ])('whole number %j → %j', (text, want) => {
    // Ordinary and no-break blanks are removed before the digits-only test, so "45 000" gives
    // 45000. A dot is not taken as a thousands separator: "45.000" gives null rather than 45 or
    // 45000.
    expect(wholeNumber(text)).toBe(want);
  });

  it.each<[string, boolean, string | null]>([
    ['350', true, null],
    ['', true, 'Requis'],
    ['0', true, 'Requis'],
    ['350,5', true, 'Requis'],
    ['', false, null],
    ['350,5', false, 'Nombre invalide'],
    ['349.6', false, null],
  ])('rate %j (new car %s) → %j', (rate, isNew, want) => {
    // A new car needs a rate above zero, so blank, "0" and the unreadable "350,5" all give the
    // same message. An existing car may leave it blank, and only text that can't be read is
    // refused.
    expect(rateError({ ...initialValues(null), rate }, isNew)).toBe(want);
  });

  it('refuses an odometer it cannot read instead of sending 0', () => {
    expect(odometerError(edit({}, { odo: '45 000' }))).toBeNull();
    expect(odometerError(edit({}, { odo: '' }))).toBeNull();
    // `carBody` turns an unreadable odometer into 0, so this error has to stop the save
    // beforehand. An empty field is accepted and does send 0, even when 30000 was stored.
    expect(odometerError(edit({}, { odo: '45k' }))).toBe('Nombre invalide');
    expect(carBody(edit({}, { odo: '45 000' })).odometer).toBe(45000);
    expect(carBody(edit({ odometer: 30000 }, { odo: '' })).odometer).toBe(0);
  });
});

describe('missing fields', () => {
  it.each<[Partial<CarFormValues>, boolean, string[]]>([
    [{}, true, ['brand', 'plate', 'rate']],
    [{ brand: 'Dacia Logan', rate: 'abc' }, true, ['plate', 'rate']],
    [{ brand: '  ', plate: 'A', rate: '350' }, true, ['brand']],
    [{ brand: 'Dacia Logan', plate: '1-A-1', rate: '' }, false, []],
  ])('%j (new %s) → %j', (change, isNew, want) => {
    // `toEqual` also checks the order, which is the order the form leads the user through the
    // fields.
    expect(missingFields({ ...initialValues(null), ...change }, isNew)).toEqual(want);
  });
});

describe('the request body', () => {
  it('of a new car filled with the short form', () => {
    const body = carBody({ ...initialValues(null), brand: ' Dacia Logan ', plate: '12345-A-6', rate: '350' });
    expect(body).toMatchObject({
      brand: 'Dacia Logan',
      model: '',
      daily_rate: 350,
      year: null,
      odometer: 0,
      status: 'available',
      fuel: 'Diesel',
      transmission: 'Manuelle',
      financing_type: null,
      financing_auto_debit: true,
      insurance_expiry: null,
      seats: null,
    });
    // `toMatchObject` ignores keys it isn't given, so this count catches one added or dropped.
    // Keys holding null count too.
    expect(Object.keys(body)).toHaveLength(30);
  });

  it('of an existing car saved unchanged keeps its make and model, decimals and status', () => {
    // Uses values outside the form's own lists, the status "garage" and a 30-month duration, to
    // show that saving doesn't swap them for a listed choice. The unreadable "bientôt" becomes
    // null, and the insurance date loses its time.
    const v = initialValues(
      car({
        daily_rate: 349.6,
        status: 'garage',
        financing_type: 'credit',
        financing_monthly: 2345.6,
        financing_apport: 10000.5,
        financing_remaining: 70368,
        financing_duration_months: 30,
        insurance_expiry: '2026-05-01 00:00:00',
        visite_expiry: 'bientôt',
      }),
    );
    // The make and model are joined in one box, which is why the body sends the whole title as
    // `brand` and an empty `model`.
    expect([v.brand, v.rate, v.finMonthly]).toEqual(['Dacia Logan', '349.6', '2345.6']);
    expect(carBody(v)).toMatchObject({
      brand: 'Dacia Logan',
      model: '',
      daily_rate: 349.6,
      status: 'garage',
      financing_monthly: 2345.6,
      financing_apport: 10000.5,
      financing_remaining: 70368,
      financing_duration_months: 30,
      insurance_expiry: '2026-05-01',
      visite_expiry: null,
    });
  });

  it.each<[string, Record<string, unknown>]>([
    [
      'echelonne',
      {
        financing_apport: null,
        financing_duration_months: null,
        financing_first_due: null,
        financing_monthly: 500,
        financing_remaining: 3000,
        financing_next_due: '2026-02-10',
      },
    ],
    [
      'cash',
      {
        financing_apport: null,
        financing_duration_months: null,
        financing_first_due: null,
        financing_monthly: null,
        financing_remaining: null,
        financing_next_due: null,
        financing_auto_debit: false,
        financing_lender: 'Sofac',
      },
    ],
    [
      'leasing',
      {
        financing_apport: 20000,
        financing_duration_months: 36,
        financing_first_due: '2025-01-10',
        financing_monthly: 500,
        financing_next_due: '2026-02-10',
      },
    ],
  ])('sends only the figures of the type %s', (finType, want) => {
    // Every figure is filled in whatever the type, so a null in the body can only come from the
    // type. Instalments drop the deposit, duration and first date; cash drops the amounts and
    // dates as well, yet keeps the lender and the debit flag.
    const v = edit(
      {},
      {
        finType,
        finMonthly: '500',
        finApport: '20000',
        finRemaining: '3000',
        finMonths: 36,
        finFirstDue: '2025-01-10',
        finNextDue: '2026-02-10',
        finAutoDebit: false,
        lender: ' Sofac ',
      },
    );
    expect(carBody(v)).toMatchObject(want);
  });
});

describe('financingRecalc', () => {
  // Takes months from 1 to 12, unlike `Date`, and sets 10:00 so the inputs carry a time of day.
  const d = (y: number, m: number, day: number) => new Date(y, m - 1, day, 10, 0);
  // From 15 January, 14 March is two calendar months on, but 15 March isn't reached, so one month
  // has elapsed: 23 × 30 = 690, next date 15 February. A day later two have elapsed: 22 × 30 =
  // 660. A first date of the 31st is cut to the month's last day, so 28 February already counts as
  // reached.
  it.each<[string, number, Date, Date, number, number, string | null]>([
    ['before the first due date', 24, d(2025, 4, 15), d(2025, 3, 14), 30, 720, '2025-04-15'],
    ['the day before a monthly date', 24, d(2025, 1, 15), d(2025, 3, 14), 30, 690, '2025-02-15'],
    ['on a monthly date', 24, d(2025, 1, 15), d(2025, 3, 15), 30, 660, '2025-03-15'],
    ['31 January, at the end of February', 12, d(2025, 1, 31), d(2025, 2, 28), 100, 1100, '2025-02-28'],
    ['31 January, the day before', 12, d(2025, 1, 31), d(2025, 2, 27), 100, 1200, '2025-01-31'],
    ['31 January in a leap year', 12, d(2024, 1, 31), d(2024, 2, 29), 100, 1100, '2024-02-29'],
    ['31 January, at the end of April', 12, d(2025, 1, 31), d(2025, 4, 30), 100, 900, '2025-04-30'],
    ['across a year', 24, d(2024, 11, 30), d(2025, 2, 28), 10, 210, '2025-02-28'],
    ['every instalment behind', 24, d(2022, 1, 5), d(2025, 3, 14), 30, 0, null],
    ['a fraction kept unrounded', 2, d(2025, 4, 1), d(2025, 3, 14), 350.5, 701, '2025-04-01'],
  ])('%s', (_name, months, first, now, monthly, remaining, next) => {
    const r = financingRecalc(months, first, now, monthly);
    // Compared with a tolerance because the product is left unrounded; rounding belongs to
    // `recalcPlan`.
    expect(r.remaining).toBeCloseTo(remaining, 9);
    expect(r.nextDue ? ymd(r.nextDue) : null).toBe(next);
  });

  it('in the form: two decimals, and the next date kept when nothing is left', () => {
    const now = new Date(2025, 2, 14);
    const base = edit({}, { finType: 'credit', finMonthly: '350.5', finMonths: 24, finFirstDue: '2025-03-15', finNextDue: '2030-01-01' });
    expect(recalcPlan(base, now)).toEqual({ finRemaining: '8412.00', finNextDue: '2025-03-15' });
    // Over 60 months have passed on a 24-month plan, so nothing is left and no next date is
    // calculated; the one already in the form stays.
    expect(recalcPlan({ ...base, finFirstDue: '2020-01-01' }, now)).toEqual({ finRemaining: '0.00', finNextDue: '2030-01-01' });
    // Each change breaks one condition alone, and null tells the caller there is nothing to
    // recalculate. Unreadable text counts as a zero instalment.
    for (const change of [
      { finMonthly: '0' },
      { finMonthly: 'abc' },
      { finMonths: null },
      { finFirstDue: null },
      { finType: 'echelonne' },
    ]) {
      expect(recalcPlan({ ...base, ...change }, now)).toBeNull();
    }
  });
});

describe('initials', () => {
  it.each([
    ['Dacia Logan', 'DA'],
    ['  k ', 'K'],
    ['', ''],
    ['208 GT', '20'],
  ])('%j → %j', (text, want) => {
    // Only the first non-blank word counts, so "208 GT" gives "20", and empty text gives an empty
    // badge.
    expect(initials(text)).toBe(want);
  });
});
