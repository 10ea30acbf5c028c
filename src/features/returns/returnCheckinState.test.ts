/*
 * Exercises the return inspection's state with a fake backend and no screen. `setup` builds the
 * state and records what it sends, shows and closes with; `loaded` also loads the settings, which
 * the price calculations need. The groups follow the user's path: typed numbers, opening values,
 * rental days, proposed and manual charges, deposit, submission, steps. Most amounts derive from
 * the price list and the base contract below, so changing either fixture shifts many expected
 * figures.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/api/api';
import { ApiException } from '../../core/api/apiException';
import { Booking } from '../../core/models/booking';
import { CheckinSettings } from '../../core/models/checkin';
import type { JsonObject } from '../../core/models/read';
import { amountInput, FeeSheetState, readKm, moneyText, ReturnCheckinState, type CheckinPorts } from './returnCheckinState';

// A five-day rental of a car with a 50-litre tank, 10 000 km at departure on a full tank,
// priced at 200 km a day, 1.50 DH per extra km, 13 DH a litre and 50 DH for a wash.

const PRICES = { km_included_per_day: 200, km_extra_price: 1.5, fuel_price_per_litre: 13, wash_fee: 50, default_deposit: 2000 };

/**
 * `over` is spread last, so a test can replace a field or blank it with null.
 */
function booking(over: JsonObject = {}): Booking {
  return Booking.fromJson({
    id: 7,
    car: 'Dacia Logan',
    client: 'Samir Ouali',
    start_date: '2026-03-02 10:00',
    km_start: 10000,
    out_fuel: 'plein',
    out_spare: true,
    out_radio: false,
    car_tank_litres: 50,
    deposit_amount: 1000,
    deposit_method: 'cheque',
    ...over,
  });
}

/**
 * Each call has its own records and key counter, which is why tests can expect exactly "key-1".
 */
function setup(over: JsonObject = {}, prices: Partial<typeof PRICES> = {}) {
  const sent: JsonMap[] = [];
  // Number of coming submissions that must fail; each failure uses one up.
  let fail = 0;
  const snacks: string[] = [];
  const closed: (Booking | undefined)[] = [];
  let keys = 0;
  const ports: CheckinPorts = {
    api: {
      checkinSettings: vi.fn(async () => new CheckinSettings({ ...PRICES, ...prices })),
      bookingCheckin: vi.fn(async (id: number, body: JsonMap) => {
        // Recorded before the failure check, so failed attempts show up in `sent` as well and can
        // be compared with the retry.
        sent.push(body);
        if (fail > 0) {
          fail--;
          throw new ApiException('Erreur interne du serveur.', 500);
        }
        // The answer is a new contract from the base fixture, without the test's `over`; the
        // status shows that it came from the backend.
        return booking({ id, status: 'completed' });
      }),
    },
    snack: (text) => snacks.push(text),
    close: (b) => closed.push(b),
    requestKey: () => `key-${++keys}`,
  };
  // 2 to 7 March makes five days, so 1000 km are included unless a test changes the moment or the
  // prices.
  const s = new ReturnCheckinState(booking(over), new Date(2026, 2, 7, 18, 0), ports);
  // `fail` is handed out as a setter because a destructured number would be a copy, and changing
  // it would not reach the fake backend.
  return { s, sent, snacks, closed, ports, failNext: (n = 1) => (fail = n) };
}

async function loaded(over: JsonObject = {}, prices: Partial<typeof PRICES> = {}) {
  const t = setup(over, prices);
  // The statement is computed from the settings, so tests about charges start from here.
  await t.s.load();
  return t;
}

describe('typed numbers', () => {
  it.each([
    ['1000', 1000],
    ['1 000', 1000],
    ['1\u00a0250,50', 1250.5],
    ['12.5', 12.5],
    ['0', 0],
    [',5', 0.5],
    ['٣٠٠', 300],
    ['', 0],
    ['  ', 0],
    ['1,2,3', null],
    ['1.2.3', null],
    ['-50', null],
    ['abc', null],
    ['.', null],
  ])('a deposit typed %j is taken as %j', (text, expected) => {
    // Null stands for text that cannot be read, while an empty or blank field is a valid 0. Comma
    // and point both work as the decimal mark, but two of them make the number unreadable.
    // Arabic-Indic digits count as digits.
    const { s } = setup();
    s.setDepositText(text);
    expect(s.depositTaken).toBe(expected);
  });

  it('lets only digits, separators and blanks into an amount field', () => {
    // Letters and the currency sign go, the blank stays: grouping such as "1 000" has to survive
    // typing.
    expect(amountInput('12a,5€ 0')).toBe('12,5 0');
  });

  it.each([
    ['12 345 km', 12345],
    ['  45000 ', 45000],
    ['km', null],
    ['', null],
  ])('meter %j reads %j', (text, expected) => {
    // Units and blanks are ignored. Unlike an empty deposit, an empty meter is null and not 0, so
    // that it means "not read".
    expect(readKm(text)).toBe(expected);
  });

  it.each([
    [487.5, '487.50'],
    [675, '675'],
    [0.285, '0.29'],
    [1250, '1250'],
  ])('money text of %s is %s', (x, expected) => {
    // 0.285 is stored slightly below its written value, so `toFixed(2)` alone would give 0.28; the
    // expected 0.29 pins the rounding to what a person reads.
    expect(moneyText(x)).toBe(expected);
  });
});

describe('opening the inspection', () => {
  it.each<[string, JsonObject, boolean, boolean]>([
    ['return flags set', { in_spare: true, in_radio: true, out_spare: false }, true, true],
    ['return flags unset: departure flags', { in_spare: false, in_radio: false }, true, false],
  ])('equipment switches with %s', (_name, over, spare, radio) => {
    // A return flag that is false falls back to the departure flag: the spare left with the car,
    // so its switch starts on, while the radio did not. "Washed" starts on, so no wash fee is
    // proposed by default.
    const { s } = setup(over);
    expect([s.spare, s.radio, s.washed]).toEqual([spare, radio, true]);
  });

  it('takes the return level, else the departure level, and keeps "4/4" as sent', async () => {
    // The car left full in the fixture, yet the recorded return level wins.
    expect(setup({ in_fuel: '1/2' }).s.fuel).toBe('1/2');
    const { s, sent } = await loaded({ out_fuel: '4/4', in_fuel: null, km_start: null });
    expect(s.fuel).toBe('4/4');
    expect(s.statement).toEqual([]); // the full tank reads as full: nothing missing
    s.step = 3;
    await s.submit();
    // "4/4" and "plein" both mean a full tank in the calculation, but the level is sent as it was
    // recorded.
    expect(sent[0].in_fuel).toBe('4/4');
  });

  it('opens with a recorded return reading and proposes its charges at once', async () => {
    // 1450 km driven less 5 × 200 included leaves 450, and 450 × 1.50 = 675.
    const { s } = await loaded({ km_end: 11450 });
    expect(s.kmText).toBe('11450');
    expect(s.statement.map((l) => [l.key, l.amount])).toEqual([['km', 675]]);
    expect(s.amounts.get('km')).toBe('675');
  });

  it.each<[string, JsonObject, string, string]>([
    ['a recorded deposit', {}, '1000', 'cheque'],
    ['a deposit of 0, even with a default', { deposit_amount: 0 }, '', 'cheque'],
    ['no deposit: the default one', { deposit_amount: null, deposit_method: null }, '2000', 'especes'],
  ])('deposit field with %s', async (_name, over, text, method) => {
    // A recorded 0 is an answer, so the default of 2000 does not replace it; the field is shown
    // empty. With null nothing was recorded, and both the default amount and cash are filled in.
    const { s } = await loaded(over);
    expect([s.depositText, s.depositMethod]).toEqual([text, method]);
  });

  it('shows the failed load and loads again on retry', async () => {
    const { s, ports } = setup();
    // Rejects a single call; the next one falls back to the working fake.
    vi.mocked(ports.api.checkinSettings).mockRejectedValueOnce(new Error('offline'));
    await s.load();
    expect(s.loadError).toBeInstanceOf(Error);
    s.retry();
    // Checked right after `retry()`, which clears the error before the new load finishes. The
    // settings arrive later, hence the wait below.
    expect(s.loadError).toBeNull();
    await vi.waitFor(() => expect(s.settings).not.toBeNull());
  });
});

describe('rental days', () => {
  it.each<[string, string | null, Date, number]>([
    ['five calendar days', '2026-03-02 10:00', new Date(2026, 2, 7, 8, 0), 5],
    ['a return on the start day', '2026-03-02 10:00', new Date(2026, 2, 2, 18, 0), 1],
    ['no start date', null, new Date(2026, 2, 20), 1],
    ['an unreadable start date', '02/03/2026', new Date(2026, 2, 20), 1],
  ])('%s', (_name, start, at, days) => {
    // Days are counted by calendar date, not by the clock: 2 March 10:00 to 7 March 08:00 falls
    // short of five times 24 hours and still counts 5. The count never goes below 1, which also
    // covers a missing or unreadable start.
    const { s } = setup({ start_date: start });
    s.setMoment(at);
    expect(s.days).toBe(days);
  });

  it('counts a rental across the spring clock change by calendar dates', () => {
    // The zone belongs to the whole process, so it is put back even when the expectation fails.
    const saved = process.env.TZ;
    process.env.TZ = 'Europe/Paris'; // clocks go forward on 29 March 2026: 27 → 31 March is 95 hours
    try {
      // 95 hours are less than four full days, so dividing by 24 and rounding down would give 3.
      const { s } = setup({ start_date: '2026-03-27 00:00' });
      s.setMoment(new Date(2026, 2, 31, 0, 0));
      expect(s.days).toBe(4);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });
});

describe('the statement', () => {
  it('keeps a typed amount over a recompute and lets an untouched one follow', async () => {
    const { s } = await loaded();
    // 450 extra km propose 675.
    s.setKm('11450');
    // Three quarters of 50 litres are gone: 37.5 × 13 = 487.50.
    s.setFuel('1/4');
    expect(s.statement.map((l) => l.key)).toEqual(['km', 'fuel']);
    s.setAmount('km', '600');
    // The proposal is now 650 × 1.50 = 975, but the typed 600 must stay.
    s.setKm('11650');
    expect(s.amounts.get('km')).toBe('600');
    expect(s.amounts.get('fuel')).toBe('487.50');
    s.setFuel('1/2');
    // Half a tank is 25 × 13 = 325, and with the typed 600 the total is 925.
    expect(s.amounts.get('fuel')).toBe('325');
    expect(s.kept).toBe(925);
  });

  it('clearing the km field drops its line and the body key; the marks stay for its return', async () => {
    const { s } = await loaded();
    s.setKm('11 450 km');
    s.toggle('km');
    s.setAmount('km', '500');
    // An emptied meter removes the line, not the user's decisions about it. The untick and the
    // typed 500 are stored by key and apply again as soon as the line is back.
    s.setKm('');
    expect(s.statement).toEqual([]);
    expect(s.body()).not.toHaveProperty('km_end');
    s.setKm('11450');
    expect([s.isTicked('km'), s.amounts.get('km')]).toEqual([false, '500']);
  });

  it('unticking drops the amount from the total and ticking brings it back', async () => {
    const { s } = await loaded();
    s.setKm('11450');
    s.setWashed(false);
    // 675 for the kilometres plus 50 for the wash.
    expect(s.kept).toBe(725);
    s.toggle('wash');
    expect(s.kept).toBe(675);
    s.toggle('wash');
    expect(s.kept).toBe(725);
  });

  it.each([
    ['', 675], // a cleared field counts the proposed amount
    ['0', 0],
    ['650,5', 650.5],
    ['1 000', 1000],
  ])('amount field %j counts %s', async (text, kept) => {
    const { s } = await loaded();
    s.setKm('11450');
    // The comma is read as a decimal mark and the blank as grouping, as in the deposit field.
    s.setAmount('km', text);
    expect(s.kept).toBe(kept);
  });

  it('an unreadable amount blocks the charges step with a message', async () => {
    const { s, snacks } = await loaded();
    s.setKm('11450');
    s.step = 2;
    s.setAmount('km', '6,7,5');
    expect(s.amountInvalid('km')).toBe(true);
    // `next()` stays on the charges step and tells the user instead of advancing with an amount
    // that cannot be added up.
    s.next();
    expect([s.step, snacks]).toEqual([2, ['Montant invalide']]);
    s.toggle('km'); // an unticked line is not charged: it no longer blocks
    s.next();
    expect(s.step).toBe(3);
  });
});

describe('a late return', () => {
  // The inspection's moment is 7 March 18:00.
  it.each([
    ['ends later: nothing', '2026-03-08 10:00', 450, null],
    ['ends the same day, a few hours before: nothing', '2026-03-07 10:00', 450, null],
    ['two days late at 450 a day', '2026-03-05 18:00', 450, { amount: 900, detail: '2 j × 450 Dhs' }],
    ['one day late at 349.5', '2026-03-06 20:00', 349.5, { amount: 349.5, detail: '1 j × 349,50 Dhs' }],
    ['late without a daily rate: nothing to price', '2026-03-05 18:00', 0, null],
  ])('%s', async (_name, end, rate, want) => {
    // Lateness compares calendar dates: an end on 6 March 20:00 and a return on 7 March 18:00 are
    // 22 hours apart and make one day, while a return eight hours late on the same date makes
    // none.
    const { s } = await loaded({ end_date: end, daily_rate: rate });
    const late = s.statement.find((l) => l.key === 'late');
    if (want === null) expect(late).toBeUndefined();
    else expect(late).toMatchObject({ label: 'Retard de restitution', ...want });
  });

  it('is billed unless unticked, follows the return moment, and keeps a typed amount', async () => {
    const { s } = await loaded({ end_date: '2026-03-05 18:00', daily_rate: 450 });
    expect(s.kept).toBe(900);
    expect(s.body()?.charges).toEqual([{ key: 'late', label: 'Retard de restitution', detail: '2 j × 450 Dhs', amount: 900 }]);
    // 5 to 8 March is three days: 3 × 450 = 1350.
    s.setMoment(new Date(2026, 2, 8, 9, 0));
    expect(s.kept).toBe(1350);
    s.setAmount('late', '1000');
    // Four days would propose 1800, but a typed amount is no longer recomputed.
    s.setMoment(new Date(2026, 2, 9, 9, 0));
    expect(s.kept).toBe(1000);
    s.toggle('late');
    // `charges` is still sent when no line is ticked, as an empty list.
    expect([s.kept, s.body()?.charges]).toEqual([0, []]);
  });
});

describe('charges the agency has no price for', () => {
  it.each([
    ['fuel dropped, no price per litre', { fuel_price_per_litre: 0 }, '1/2', '10500', [true, false]],
    ['fuel dropped, priced', {}, '1/2', '10500', [false, false]],
    ['extra km, no price per km', { km_extra_price: 0 }, 'plein', '12000', [false, true]],
    ['extra km, priced', {}, 'plein', '12000', [false, false]],
    ['within the allowance, no price', { km_extra_price: 0 }, 'plein', '10500', [false, false]],
    ['no allowance at all: no km is extra', { km_included_per_day: 0, km_extra_price: 0 }, 'plein', '12000', [false, false]],
  ])('%s', async (_name, prices, fuel, km, want) => {
    // The allowance is 5 × 200 = 1000 km. A reading of 12000 is 2000 driven, so 1000 are extra;
    // 10500 is 500 driven and stays within it. The flags rise when something is owed that has no
    // price, not whenever a price is absent.
    const { s } = await loaded({}, prices);
    s.setFuel(fuel);
    s.setKm(km);
    expect([s.fuelUnpriced, s.kmUnpriced]).toEqual(want);
  });
});

describe('manual lines', () => {
  // Fills and submits the sheet as the screen does. Returns null when the sheet refuses, and
  // nothing is added then.
  const add = (s: ReturnCheckinState, reason: string, amount: string, extra: Partial<Record<'label' | 'precision', string>> = {}) => {
    // A new sheet per line, opened on the current statement, so that its key can avoid those
    // already there.
    const sheet = s.feeSheet();
    sheet.set('reason', reason);
    sheet.set('amount', amount);
    for (const [k, v] of Object.entries(extra)) sheet.set(k as 'label', v);
    const line = sheet.submit();
    if (line) s.addManual(line);
    return line;
  };

  it('numbers damage lines and never reuses a key still on the statement', async () => {
    const { s } = await loaded();
    expect(add(s, 'damage', '300')?.key).toBe('xdamage_1');
    expect(add(s, 'damage', '200')?.key).toBe('xdamage_2');
    s.removeManual('xdamage_1');
    // One damage line is left, so counting lines would give "xdamage_2" again and clash with it.
    // Ticks and amounts are stored by key, so two lines sharing one would share both.
    expect(add(s, 'damage', '100')?.key).toBe('xdamage_3');
    expect(s.statement.map((l) => l.key)).toEqual(['xdamage_2', 'xdamage_3']);
  });

  it('puts manual lines after the proposed ones, ticked, with their amount rounded to cents', async () => {
    const { s } = await loaded();
    const line = add(s, 'fine', '150,555', { precision: '  Radar A7 ' });
    // Entered after the fine, yet the kilometres are listed first: order follows the kind of line,
    // not the time of entry.
    s.setKm('11450');
    expect(line?.toJson()).toEqual({ key: 'xfine_1', label: 'Amende / contravention', detail: 'Radar A7', amount: 150.56 });
    expect(s.statement.map((l) => l.key)).toEqual(['km', 'xfine_1']);
    expect(s.amounts.get('xfine_1')).toBe('150.56');
    // 675 + 150.56.
    expect(s.kept).toBe(825.56);
  });

  it.each<[string, string | null, string, string, boolean]>([
    ['no reason', null, '', '100', false],
    ['"other" without a label', 'other', '  ', '100', false],
    ['no amount', 'key', '', '', false],
    ['an amount of 0', 'key', '', '0', false],
    ['an unreadable amount', 'key', '', '1,2,3', false],
    ['"other" with its label', 'other', ' Siège bébé ', '1 200', true],
  ])('the sheet with %s', (_name, reason, label, amount, ok) => {
    const sheet = new FeeSheetState(0, new Set());
    if (reason) sheet.set('reason', reason);
    sheet.set('label', label);
    sheet.set('amount', amount);
    const line = sheet.submit();
    // A refused submission raises `pressed` too; the sheet's error messages depend on it.
    expect(sheet.pressed).toBe(true);
    expect(line !== null).toBe(ok);
    // The label is trimmed, and a precision left empty becomes null instead of an empty text.
    if (line) expect([line.label, line.amount, line.detail]).toEqual(['Siège bébé', 1200, null]);
  });

  it('deletes only manual lines', async () => {
    const { s } = await loaded();
    s.setKm('11450');
    // A proposed line would come back at the next recompute, so removal ignores it; unticking is
    // the way to drop it.
    s.removeManual('km');
    expect(s.statement.map((l) => l.key)).toEqual(['km']);
  });
});

describe('the deposit', () => {
  it.each<[string, number, number, number]>([
    ['1000', 300, 700, 0],
    ['1000', 1200, 0, 200],
    ['1 000', 1200, 0, 200],
    ['', 300, 0, 0],
  ])('deposit %j against %s: give back %s, excess %s', async (deposit, kept, back, excess) => {
    const { s } = await loaded();
    // Opening a sheet without submitting it adds nothing; the total below comes from the second
    // one alone.
    s.feeSheet();
    const sheet = s.feeSheet();
    sheet.set('reason', 'damage');
    sheet.set('amount', String(kept));
    s.addManual(sheet.submit()!);
    s.setDepositText(deposit);
    // The refund stops at 0 and the remainder becomes the excess: 1000 against 1200 gives 0 and
    // 200. Without a deposit both are 0, as there is nothing to exceed, even though 300 is still
    // kept.
    expect([s.kept, s.toGiveBack, s.excess]).toEqual([kept, back, excess]);
  });
});

describe('rent still owed', () => {
  it.each([
    [{ remain: 350 }, 350],
    [{ remain: 0 }, 0],
    [{}, 0],
  ])('%j is shown as %s, and the refund stays as the user leaves it', async (o, due) => {
    const { s } = await loaded(o);
    // A contract without the field counts as owing nothing.
    expect(s.rentDue).toBe(due);
    // Still the full deposit with 350 due: rent owed is shown to the user, not deducted for them.
    expect(s.toGiveBack).toBe(1000);
  });
});

describe('the submission', () => {
  it('sends the return, the ticked charges and the deposit figures, then closes with the contract', async () => {
    const { s, sent, closed } = await loaded();
    // The seconds are there to check that they reach `returned_at`.
    s.setMoment(new Date(2026, 2, 7, 18, 5, 9));
    s.setKm('11450');
    s.setFuel('1/4');
    s.setWashed(false);
    // An unticked wash disappears from `charges`, while `in_wash: false` is still sent: the car's
    // condition is recorded whether or not it is billed.
    s.toggle('wash');
    s.setDepositText('1 500');
    s.setDepositMethod('especes');
    // Three presses lead from step 0 to step 3; the fourth one submits.
    for (let i = 0; i < 3; i++) s.next();
    expect(s.step).toBe(3);
    s.next();
    // `next()` does not return the submission's promise, so the test waits for the screen to
    // close.
    await vi.waitFor(() => expect(closed).toHaveLength(1));
    // Compares the whole body, so an added or renamed key fails here. The kept figure is 675 +
    // 487.50 = 1162.50.
    expect(sent).toEqual([
      {
        returned_at: '2026-03-07 18:05:09',
        km_end: 11450,
        in_fuel: '1/4',
        in_spare: true,
        in_radio: false,
        in_wash: false,
        charges: [
          { key: 'km', label: 'Kilométrage dépassé', detail: '1 450 km \u2212 1 000 inclus = 450 km \u00d7 1,50 Dhs', amount: 675 },
          { key: 'fuel', label: 'Carburant manquant', detail: 'plein \u2192 1/4 \u00b7 37,50 L \u00d7 13 Dhs', amount: 487.5 },
        ],
        deposit_amount: 1500,
        deposit_method: 'especes',
        deposit_kept: 1162.5,
        request_key: 'key-1',
      },
    ]);
    expect(closed[0]?.status).toBe('completed');
  });

  it('sends the kept amount uncapped and no deposit keys without a deposit', async () => {
    const { s } = await loaded();
    s.setKm('12450');
    // 2450 km less 1000 included is 1450 × 1.50 = 2175, sent in full although the deposit is 1000.
    expect(s.body()).toMatchObject({ deposit_amount: 1000, deposit_kept: 2175 });
    s.toggle('km');
    s.setDepositText('');
    const body = s.body()!;
    expect(body.charges).toEqual([]);
    // Without a deposit the keys are left out altogether and not sent as zeros.
    expect(Object.keys(body).filter((k) => k.startsWith('deposit'))).toEqual([]);
  });

  it('refuses to send an unreadable deposit', async () => {
    const { s, sent, snacks } = await loaded();
    s.setDepositText('mille');
    s.step = 3;
    s.next();
    // Gives a submission started by `next()` a turn to show itself before the test checks that
    // nothing was sent.
    await Promise.resolve();
    expect(sent).toEqual([]);
    expect(snacks).toEqual(['Montant invalide']);
  });

  it('after a failure keeps everything and sends the same body with the same key again', async () => {
    const { s, sent, snacks, closed, failNext } = await loaded();
    s.setKm('11450');
    s.step = 3;
    failNext();
    await s.submit();
    // After the failure the button is free again, the step is unchanged and the screen stays open
    // for a retry.
    expect([s.busy, s.step, snacks, closed]).toEqual([false, 3, ['Enregistrement impossible'], []]);
    await s.submit();
    expect(sent).toHaveLength(2);
    // The equality includes the request key, by which the backend can recognise the second request
    // as a repeat of the first.
    expect(sent[1]).toEqual(sent[0]);
    expect(sent[1].request_key).toBe('key-1');
    expect(closed).toHaveLength(1);
  });

  it('does nothing once the screen is gone', async () => {
    const { s, closed, snacks } = await loaded();
    // Other tests submit and close without touching this flag, so it starts out true.
    s.shown = false;
    await s.submit();
    // Neither closing nor a message may reach a screen the user has already left.
    expect([closed, snacks]).toEqual([[], []]);
  });
});

describe('steps', () => {
  it('moves on with the button and back with the back action, keeping the input; back on step 0 leaves', async () => {
    const { s } = await loaded();
    s.setWashed(false);
    s.next();
    s.next();
    expect(s.step).toBe(2);
    expect(s.back()).toBe(true);
    // Going back changes the step alone: the switch is still off and its wash line still proposed.
    expect([s.step, s.washed, s.statement.map((l) => l.key)]).toEqual([1, false, ['wash']]);
    expect(s.back()).toBe(true);
    // False on step 0 tells the screen to leave.
    expect(s.back()).toBe(false);
  });
});
