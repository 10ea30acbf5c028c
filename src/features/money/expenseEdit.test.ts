/*
 * Exercises ExpenseEditState in its two modes, correcting an expense and confirming its payment,
 * with a fixed clock and a fake api. Tables cover the reading of amounts and dates and the limits
 * each mode puts on the amount. The remaining cases fill the fields, save, and compare the
 * request, the toasts and the closings, ending with a missing right and a refusal.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api/apiException';
import type { JsonMap } from '../../core/api/transport';
import { Expense } from '../../core/models/records';
import { readAmount } from '../../core/money';
import { ExpenseEditState, expenseDate } from './expenseEditState';

/**
 * Months count from 0 in Date, so this is 15 May 2026 at 10:30 local time.
 */
const NOW = new Date(2026, 4, 15, 10, 30);

/**
 * Builds an editor on a 500 fuel expense; fields are spread last and can override it. The expense
 * has no date unless a case gives one.
 */
function editor(fields: Record<string, unknown>, confirm: boolean, opts: { can?: boolean; fail?: unknown } = {}) {
  const sent: [string, number, JsonMap][] = [];
  const toasts: [string, boolean][] = [];
  const closed: boolean[] = [];
  const expense = Expense.fromJson({ id: 5, category: 'fuel', amount: 500, ...fields });
  const s = new ExpenseEditState(expense, confirm, {
    api: {
      maintenanceUpdate: async (id, body) => {
        // The call name is recorded with the id and body, so a case can tell which of the two
        // requests went out, even when it then fails.
        sent.push(['update', id, body]);
        if (opts.fail) throw opts.fail;
      },
      maintenanceConfirm: async (id, body) => {
        sent.push(['confirm', id, body]);
        if (opts.fail) throw opts.fail;
      },
    },
    now: () => NOW,
    can: () => opts.can ?? true,
    shown: () => true,
    toast: (text, error = false) => toasts.push([text, error]),
    close: () => closed.push(true),
  });
  return { s, sent, toasts, closed };
}

describe('the expense editor', () => {
  // Arabic-Indic digits read like Latin ones, and outer spaces are dropped. Exponents, signs and
  // inner spaces give null, although a plain number parser would take some of them.
  it.each([
    ['1500,5', 1500.5],
    [' 12.5 ', 12.5],
    ['1e3', null],
    ['+5', null],
    ['٣٠٠,٥', 300.5],
    ['1 500,5', null],
    ['', null],
    ['abc', null],
    ['Infinity', null],
  ])('reads %j as %s', (typed, want) => {
    expect(readAmount(typed, 'expense')).toBe(want);
  });

  // Both limits are inclusive: with 300 already paid, 300 passes and 250 fails; confirming an
  // expense of 500 accepts 0 and 500 but not 500.01.
  it.each([
    // edit mode: not below what is paid
    [false, { paid_amount: 300 }, '250', 'Montant invalide'],
    [false, { paid_amount: 300 }, '300', null],
    [false, {}, '-1', 'Montant invalide'],
    // confirmation: from 0 to the expense's amount
    [true, {}, '500.01', 'Montant invalide'],
    [true, {}, '500', null],
    [true, {}, '0', null],
    [true, {}, '', 'Montant invalide'],
  ])('confirm %s on %j: %j gives %s', (confirm, fields, typed, want) => {
    const { s } = editor(fields, confirm);
    // Each mode checks its own field: the confirmation reads paid, the correction reads amount.
    if (confirm) s.set({ paid: typed });
    else s.set({ amount: typed });
    expect(confirm ? s.paidError : s.amountError).toBe(want);
  });

  // A date without a time becomes local midnight, and a space or a T may separate the two parts.
  // Unreadable text gives null instead of an invalid Date.
  it.each([
    ['2026-03-02', new Date(2026, 2, 2, 0, 0)],
    ['2026-03-02 14:05:00', new Date(2026, 2, 2, 14, 5)],
    ['2026-03-02T14:05', new Date(2026, 2, 2, 14, 5)],
    [null, null],
    ['hier', null],
  ])('reads the date %j', (text, want) => {
    expect(expenseDate(text)).toEqual(want);
  });

  it('confirms a payment with the amount as typed, the method and the day at its time', async () => {
    const { s, sent, toasts, closed } = editor({ date: '2026-03-02' }, true);
    s.set({ paid: '120,5', method: 'virement' });
    await s.save();
    // The first save used the expense's own day at midnight; this gives both a new day and a time,
    // which the second body carries as T09:07.
    s.pickDay(new Date(2026, 2, 3), { hour: 9, minute: 7 });
    await s.save();
    expect(sent.map(([, , b]) => b)).toEqual([
      { paid_amount: '120.5', payment_method: 'virement', payment_date: '2026-03-02T00:00' },
      { paid_amount: '120.5', payment_method: 'virement', payment_date: '2026-03-03T09:07' },
    ]);
    expect([toasts[0], closed.length]).toEqual([['Enregistré', false], 2]);
  });

  it('without a date, starts now; the confirmation offers no day after today', () => {
    const { s } = editor({}, true);
    expect(s.date).toEqual(NOW);
    expect(s.dayBounds.last).toEqual(NOW);
    // The correction is not bound by the clock and runs to 1 January 2100.
    expect(editor({}, false).s.dayBounds.last).toEqual(new Date(2100, 0, 1));
  });

  it('sends the corrected expense, the odometer null when it is no whole number', async () => {
    const cases: [odo: string, want: number | null][] = [
      ['', null],
      ['12a', null],
      [' 45200 ', 45200],
    ];
    for (const [odo, want] of cases) {
      // A new editor for each odometer text, so sent holds exactly one request per round.
      const { s, sent } = editor({ date: '2026-03-02 10:00:00', vendor: 'Afriquia', notes: null, odometer: 1 }, false);
      expect([s.amount, s.odo]).toEqual(['500.00', '1']);
      s.set({ odo, vendor: ' Shell ', category: 'repair', amount: '450,5' });
      s.pickDay(new Date(2026, 2, 9));
      await s.save();
      // The body carries the day without its time, the trimmed vendor, and null notes as empty
      // text.
      expect(sent).toEqual([
        ['update', 5, { amount: '450.5', category: 'repair', expense_date: '2026-03-09', odometer: want, vendor: 'Shell', notes: '' }],
      ]);
    }
  });

  it('sends nothing without the right, and keeps the screen on a refusal', async () => {
    const denied = editor({}, true, { can: false });
    // 10 lies within 0 to 500, so the missing right is the only thing that can stop this save.
    denied.s.set({ paid: '10' });
    await denied.s.save();
    expect(denied.sent).toEqual([]);

    const refused = editor({}, true, { fail: new ApiException('Montant refusé.', 422) });
    refused.s.set({ paid: '10' });
    await refused.s.save();
    // The backend's message arrives as an error toast, nothing closes, and saving is false again
    // so the user can retry.
    expect([refused.toasts, refused.closed, refused.s.saving]).toEqual([[['Montant refusé.', true]], [], false]);
  });
});
