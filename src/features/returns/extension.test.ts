/*
 * Checks the extension form's state without rendering the sheet: its opening values, the rate and
 * total that rewrite each other, the payment limits, and the body or refusal given by a
 * confirmation. The cases share one booking and a fixed clock, so the expected figures start from
 * 5 days at 300, a total of 1500.
 */
import { describe, expect, it } from 'vitest';
import { Booking } from '../../core/models/booking';
import { ExtendState, type PayMode } from './extension';

/**
 * Four days at 300 make the old total of 1200; the day added on opening brings it to 1500.
 * Overrides are spread last, so they win over these defaults.
 */
const booking = (o: Record<string, unknown> = {}) =>
  Booking.fromJson({
    id: 7,
    start_date: '2026-06-01 10:00',
    end_date: '2026-06-05 10:00',
    daily_rate: 300,
    total_price: 1200,
    paid_amount: 0,
    ...o,
  });

/**
 * Months count from 0, so this is 2 June at 15:00, before the planned return of 5 June.
 */
const NOW = new Date(2026, 5, 2, 15);
const TEXTS = { invalidAmount: 'Montant invalide', endNotAfter: 'Après la fin', methodMissing: 'Choisissez le mode de paiement' };
let keys = 0;
const sheet = (o: Record<string, unknown> = {}, now = NOW, canCollect = true) =>
  new ExtendState(booking(o), now, null, canCollect, () => `key-${++keys}`);

describe('opening', () => {
  // The later of "old end plus a day" and "now plus a day" wins. In the overdue case 6 June 10:00
  // loses to 8 June 9:15.
  it.each([
    ['a contract not yet due gets one more day at its hour', {}, NOW, new Date(2026, 5, 6, 10)],
    ['an overdue one gets a day from now', {}, new Date(2026, 5, 7, 9, 15), new Date(2026, 5, 8, 9, 15)],
    ['one without an end gets a day from now', { end_date: null }, NOW, new Date(2026, 5, 3, 15)],
  ])('%s', (_case, o, now, end) => {
    expect(sheet(o, now).end.getTime()).toBe(end.getTime());
  });

  it('fills the rate and the total for the new days, and hides the extra hours without an old end', () => {
    const s = sheet();
    expect([s.days, s.rateText, s.totalText, s.extraHours]).toEqual([5, '300', '1500', 24]);
    expect(sheet({ end_date: null }).extraHours).toBeNull();
  });
});

describe('linking rate and total', () => {
  // Over 5 days, 1000,10 gives 200.02 a day. The last step sets 1100, so 220 a day, and the move
  // to 7 days multiplies that rate: 1540.
  it('turns a typed total into the rate, to the cent, and a moved end keeps the rate', () => {
    const s = sheet();
    s.setTotal('1000');
    expect(s.rateText).toBe('200');
    s.setTotal('1 000,10');
    expect(s.rateText).toBe('200.02');
    s.setRate('250');
    expect(s.totalText).toBe('1250');
    s.setTotal('1100');
    s.setEnd(new Date(2026, 5, 8, 10));
    expect([s.days, s.rateText, s.totalText]).toEqual([7, '220', '1540']);
  });

  it('stops linking while a field cannot be read', () => {
    const s = sheet();
    s.setRate('abc');
    expect(s.totalText).toBe('1500');
    s.setTotal('');
    expect(s.rateText).toBe('abc');
  });
});

describe('the payment', () => {
  // An empty amount in a row means `setAmount` is not called. A part is held between 0 and what is
  // due: 5000 becomes 1300, and -50 becomes 0, which stays "partial" because 200 was paid before.
  it.each<[string, number, PayMode, string, number, string]>([
    ['nothing now', 0, 'none', '', 0, 'unpaid'],
    ['all that is due', 200, 'full', '', 1300, 'paid'],
    ['a part', 200, 'part', '500', 500, 'partial'],
    ['a part above what is due', 200, 'part', '5000', 1300, 'paid'],
    ['a negative part', 200, 'part', '-50', 0, 'partial'],
    ['an empty part', 0, 'part', '', 0, 'unpaid'],
  ])('%s', (_case, paid, mode, amount, collect, status) => {
    const s = sheet({ paid_amount: paid });
    s.setPay(mode);
    if (amount !== '') s.setAmount(amount);
    expect([s.due, s.collectNow, s.statusAfter]).toEqual([1500 - paid, collect, status]);
  });

  it('rounds what is due to the cent', () => {
    const s = sheet({ paid_amount: 0.333 });
    s.setTotal('100');
    expect(s.due).toBe(99.67);
  });

  it('falls back to nothing when the new total is covered, and disables the other modes', () => {
    // With 1600 paid nothing is due, so `setPay` is refused from the start. With 0 paid the part
    // is accepted first, and the total of 0 then resets the mode; the badge is "unpaid" because
    // nothing has been paid.
    for (const [paid, badge] of [
      [1600, 'paid'],
      [0, 'unpaid'],
    ] as const) {
      const s = sheet({ paid_amount: paid });
      s.setPay('part');
      s.setTotal(paid === 0 ? '0' : '1500');
      expect([s.mode, s.modeEnabled('part'), s.modeEnabled('full'), s.statusAfter]).toEqual(['none', false, false, badge]);
    }
  });

  it('rewrites the amount in "Tout le reste" when the total changes', () => {
    const s = sheet({ paid_amount: 200 });
    s.setPay('full');
    expect(s.amountText).toBe('1300');
    s.setTotal('1800');
    expect(s.amountText).toBe('1600');
  });
});

describe('confirming', () => {
  it('sends the body with the payment, its method and a request key', () => {
    const s = sheet({ paid_amount: 200 });
    s.setPay('part');
    s.setAmount('500,5');
    expect(s.confirm(TEXTS)).toEqual({ refusal: 'Choisissez le mode de paiement' });
    s.setMethod('especes');
    const out = s.confirm(TEXTS);
    // A refusal makes this expression false, so the comparison fails. The key is matched by type
    // only, since its counter is shared by the tests and depends on which ran before.
    expect('answer' in out && out.answer.body).toEqual({
      end_date: '2026-06-06 10:00:00',
      daily_rate: 300,
      total_price: 1500,
      paid_extra: 500.5,
      payment_method: 'especes',
      request_key: expect.any(String),
    });
  });

  it('needs no method for an empty part, and never collects without the right', () => {
    const s = sheet();
    s.setPay('part');
    // An empty part collects 0, so no method is asked for and both payment keys are left out of
    // the body.
    const out = s.confirm(TEXTS);
    expect('answer' in out && Object.keys(out.answer.body)).toEqual(['end_date', 'daily_rate', 'total_price', 'request_key']);
    const agent = sheet({}, NOW, false);
    agent.setPay('full');
    expect(agent.mode).toBe('none');
  });

  // The null refusal tells the caller that the message is under a field. An end equal to the
  // planned one is refused too, as the new end must be strictly later.
  it.each([
    ['an empty rate', (s: ExtendState) => s.setRate(''), 'rateError'],
    ['a negative total', (s: ExtendState) => s.setTotal('-10'), 'totalError'],
    ['an unreadable total', (s: ExtendState) => s.setTotal('12 5'), 'totalError'],
    ['an end at the planned end', (s: ExtendState) => s.setEnd(new Date(2026, 5, 5, 10)), 'endError'],
    ['an end before it', (s: ExtendState) => s.setEnd(new Date(2026, 5, 3, 10)), 'endError'],
  ] as const)('refuses %s under its field', (_case, change, field) => {
    const s = sheet();
    change(s);
    expect(s.confirm(TEXTS)).toEqual({ refusal: null });
    expect(s[field]).not.toBeNull();
  });

  it('reuses the request key when the same extension is sent again after a failure', () => {
    const first = sheet({ paid_amount: 200 });
    first.setPay('full');
    first.setMethod('virement');
    const a = first.confirm(TEXTS);
    if (!('answer' in a)) throw new Error('refused');
    const again = new ExtendState(booking({ paid_amount: 200 }), NOW, a.answer.draft, true, () => 'fresh');
    expect([again.mode, again.amountText, again.method]).toEqual(['full', '1300', 'virement']);
    const b = again.confirm(TEXTS);
    expect('answer' in b && b.answer.body.request_key).toBe(a.answer.body.request_key);
    // The key belongs to the exact body sent before. Changing the method alters `payment_method`,
    // so the bodies no longer match and a new key is made.
    again.setMethod('cheque');
    const c = again.confirm(TEXTS);
    expect('answer' in c && c.answer.body.request_key).toBe('fresh');
  });
});
