/*
 * Drives CashSheetState without rendering it: a factory builds the state over a fake api that
 * records what is sent, and the cases call start, set, choose and save in the order a user would.
 * Table cases pin how typed amounts become cents and what each kind accepts. The longer cases
 * follow one sheet from its first refused save to the request that finally goes out, including a
 * failed list load and a refused save.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api/apiException';
import type { JsonMap } from '../../core/api/transport';
import { Booking } from '../../core/models/booking';
import { BillingDoc } from '../../core/models/records';
import { readCents } from '../../core/money';
import { type CashSheetApi, CashSheetState } from './cashSheetState';

/**
 * Builds a state over two bookings and three billing documents. The entries of opts.api are spread
 * last, so a case can replace a single call and keep the other fakes.
 */
function sheet(kind: string, opts: { prefill?: Record<string, unknown>; preselected?: number; api?: Partial<CashSheetApi> } = {}) {
  const sent: (JsonMap | string)[] = [];
  const closed: boolean[] = [];
  // Counts the keys handed out, so a state that asked for a second one would send key-2 and fail
  // the comparisons with key-1.
  let keys = 0;
  // A queue of failures: each call takes one off, so one pushed error refuses the first save and
  // lets the next succeed.
  const fails: unknown[] = [];
  const api: CashSheetApi = {
    bookings: async () => [
      Booking.fromJson({ id: 3, booking_number: 'CT-3', client: 'Samir Ouali', remain: 1500 }),
      Booking.fromJson({ id: 4, client: null, remain: 0.5 }),
    ],
    // Only the first survives the invoice filter, with 1200 - 200 = 1000 left; the second is fully
    // paid and the third is a quote.
    billing: async () => [
      BillingDoc.fromJson({ id: 10, number: 'F-10', total: 1200, paid_amount: 200 }),
      BillingDoc.fromJson({ id: 11, number: 'F-11', total: 300, paid_amount: 300 }),
      BillingDoc.fromJson({ id: 12, type: 'quote', number: 'D-12', total: 900, paid_amount: 0 }),
    ],
    caisseInitialize: async (amount) => {
      sent.push(amount);
      if (fails.length) throw fails.shift();
    },
    caisseOperation: async (body) => {
      // Recorded before a queued failure is thrown, so refused attempts are in sent too.
      sent.push(body);
      if (fails.length) throw fails.shift();
    },
    ...opts.api,
  };
  const s = new CashSheetState(
    kind,
    { api, newKey: () => `key-${++keys}`, shown: () => true, close: () => closed.push(true) },
    opts.prefill ?? null,
    opts.preselected ?? null,
  );
  return { s, sent, closed, fails };
}

describe('the cash operation sheet', () => {
  // Comma and point both read as the decimal mark, with at most two decimals; ten whole digits
  // pass and eleven do not. Zero is readable here, and the kind decides later whether it is
  // allowed.
  it.each([
    ['12,5', 1250],
    [' 12.50 ', 1250],
    ['9999999999.99', 999999999999],
    ['0', 0],
    ['12.505', null],
    ['-5', null],
    ['+5', null],
    ['1 000', null],
    ['12345678901', null],
    ['', null],
  ])('reads %j as %s cents', (typed, cents) => {
    expect(readCents(typed, 'ledger')).toBe(cents);
  });

  // The movement of -15000 cents caps a refund at its absolute value: 150 gives 15000 and passes,
  // 150.01 gives 15001 and fails. Zero is accepted for opening the register alone.
  it.each([
    ['initialize', '0', null],
    ['funding', '0', 'Montant invalide'],
    ['withdrawal', '0,01', null],
    ['refund', '150', null],
    ['refund', '150.01', 'Montant invalide'],
  ])('%s of %s: %s', (kind, amount, want) => {
    const { s } = sheet(kind, { prefill: { id: 9, amount_cents: -15000, method: 'cheque' } });
    s.set({ amount });
    expect(s.amountError).toBe(want);
  });

  it('needs a reason for a refund, starts from the movement’s method and sends the movement', async () => {
    const { s, sent } = sheet('refund', { prefill: { id: 9, amount_cents: -15000, method: 'cheque' } });
    expect(s.method).toBe('cheque');
    s.set({ amount: '150' });
    // The amount is valid, so the blank note alone stops this save before the api is called.
    await s.save();
    expect([s.noteError, sent]).toEqual(['Requis', []]);
    s.set({ note: ' Erreur de saisie ' });
    await s.save();
    expect(sent).toEqual([
      { request_key: 'key-1', kind: 'refund', amount: '150', method: 'cheque', label: 'Erreur de saisie', movement_id: 9 },
    ]);
  });

  it('offers only the unpaid invoices, and a preselected invoice that is paid must be chosen again', async () => {
    // Invoice 11 is filtered out on load, so selectedId still holds 11 while shownId is null, and
    // the save is stopped.
    const paid = sheet('invoice_receipt', { preselected: 11 });
    await paid.s.start();
    expect(paid.s.invoiceItems).toEqual([{ value: 10, display: 'F-10 · 1000.00 DH' }]);
    expect(paid.s.shownId).toBeNull();
    paid.s.set({ amount: '100' });
    await paid.s.save();
    expect([paid.s.pickError, paid.sent]).toEqual(['Choisissez une facture', []]);

    const open = sheet('invoice_receipt', { preselected: 10 });
    await open.s.start();
    open.s.set({ amount: '100' });
    await open.s.save();
    expect(open.sent).toEqual([
      { request_key: 'key-1', kind: 'invoice_receipt', amount: '100', method: 'especes', label: '', invoice_id: 10 },
    ]);
  });

  it('lists the contracts with what remains, and sends the chosen one', async () => {
    const { s, sent } = sheet('deposit');
    await s.start();
    expect(s.contractItems.map((i) => i.display)).toEqual(['CT-3 · Samir Ouali · 1500.00 DH', '4 ·  · 0.50 DH']);
    s.set({ amount: '300' });
    await s.save();
    expect(s.pickError).toBe('Choisissez un contrat');
    s.choose(3);
    await s.save();
    expect(sent).toEqual([{ request_key: 'key-1', kind: 'deposit', amount: '300', method: 'especes', label: '', booking_id: 3 }]);
  });

  it('shows a failed list load and leaves the picker to the backend', async () => {
    // The list stays null after the rejection, which switches the picker check off; the save then
    // goes out with a null booking_id.
    const { s, sent } = sheet('deposit', { api: { bookings: () => Promise.reject(new ApiException('Pas de connexion.', null)) } });
    await s.start();
    expect([s.loadError, s.pickError]).toEqual(['Pas de connexion.', null]);
    s.set({ amount: '10' });
    await s.save();
    expect(sent).toEqual([expect.objectContaining({ booking_id: null })]);
  });

  it('opens the register with its own request, and keeps the key and the input after a refusal', async () => {
    const init = sheet('initialize');
    init.s.set({ amount: ' 0 ' });
    await init.s.save();
    expect([init.sent, init.closed]).toEqual([['0'], [true]]);

    const { s, sent, closed, fails } = sheet('funding');
    fails.push(new ApiException('Le serveur ne répond pas.', 500));
    s.set({ amount: '50,5' });
    await s.save();
    expect([s.saveError, s.busy, s.amount, closed]).toEqual(['Le serveur ne répond pas.', false, '50,5', []]);
    // The refusal reset busy, so this second save runs; the key was made in the constructor and is
    // therefore the same.
    await s.save();
    expect(sent.map((b) => (b as JsonMap).request_key)).toEqual(['key-1', 'key-1']);
    expect(closed).toEqual([true]);
  });
});
