/*
 * Checks the contract page's logic without drawing it. The first two groups build a booking from
 * JSON and compare what the display helpers return, such as amounts, banners, lines and labels.
 * The later groups run a real state object over mocked ports: a test starts it so that the
 * contract is loaded, calls an action, then looks at the recorded port calls, toasts and close
 * results. Mock answers are queued for one call at a time, so a retry falls back to the default
 * success unless a second answer is queued.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/apiException';
import { Booking } from '../../core/models/booking';
import type { ExtendAnswer, ExtendDraft } from '../../core/models/extension';
import { Car, Client } from '../../core/models/fleet';
import type { JsonObject } from '../../core/models/read';
import {
  approvalBanner,
  ContractDetailState,
  type DetailPorts,
  fieldsWord,
  handoverLines,
  moneyCard,
  paymentAction,
  readRevision,
  rentalDays,
  shareLines,
  signatureRows,
} from './contractDetailState';
import { initialReturnInput, type ReturnInput, returnMap } from './returnForm';

/**
 * The overrides are spread last, so a test names just the fields it cares about. Left alone, the
 * booking runs from 1 to 4 March, which is 3 days at 300 for a total of 900, with nothing paid and
 * no approval, mileage, fuel or signature fields.
 */
const booking = (o: JsonObject = {}) =>
  Booking.fromJson({
    id: 7,
    booking_number: 'CT-00007',
    car_id: 3,
    client_id: 11,
    start_date: '2026-03-01 10:00',
    end_date: '2026-03-04 18:00',
    daily_rate: 300,
    total_price: 900,
    paid_amount: 0,
    remain: 900,
    ...o,
  });

/**
 * Stands in for the translator and returns the French text unchanged, so the expectations can be
 * written against the source strings.
 */
const same = (s: string) => s;

const extendBody = { end_date: '2026-03-06 18:00:00', daily_rate: 300, total_price: 1500 };
/**
 * Builds a new object on each call, so two answers are equal in content but not identical. The
 * identity check on the reopened draft relies on this. Months count from 0 in the Date
 * constructor, so 2 is March, matching the end date in the body.
 */
const extendAnswer = (): ExtendAnswer => ({
  body: { ...extendBody, request_key: 'k-1' },
  draft: {
    end: new Date(2026, 2, 6, 18),
    rateText: '300',
    totalText: '1500',
    mode: 'none',
    amountText: '0',
    method: null,
    sent: { body: extendBody, key: 'k-1' },
  },
});

describe('rental days and the money card', () => {
  // The first row spans only 50 hours, yet counts as 3 because the day numbers are compared, 4
  // minus 1. The same day and a reversed range both come out as 1, while a date that is missing or
  // unreadable gives 0, which tells "unknown" apart from "short".
  it.each([
    ['three calendar days, times ignored', '2026-03-01 23:00', '2026-03-04 01:00', 3],
    ['the same day', '2026-03-01 08:00', '2026-03-01 20:00', 1],
    ['an end before the start', '2026-03-05 10:00', '2026-03-01 10:00', 1],
    ['an unreadable start', 'bientôt', '2026-03-04 10:00', 0],
    ['no end', '2026-03-01 10:00', null, 0],
  ])('%s gives %i', (_case, start, end, days) => {
    expect(rentalDays(booking({ start_date: start, end_date: end }))).toBe(days);
  });

  it('spreads the total over the days when there is no rate, and shows both amounts as they are', () => {
    // 1000 over 3 days is 333.33, rounded to 333, and 333 times 3 gives 999. The total stays 1000,
    // since neither amount is corrected to match the other. The remaining 900 is the booking's own
    // field, not total minus paid.
    expect(moneyCard(booking({ daily_rate: 0, total_price: 1000 }))).toEqual({
      rate: 333,
      days: 3,
      rateTotal: 999,
      paid: 0,
      total: 1000,
      remain: 900,
    });
    // Halves go away from zero.
    expect(moneyCard(booking({ daily_rate: 0, total_price: 1001, end_date: '2026-03-03' })).rate).toBe(501);
    // No readable dates and no rate: 0 days, rate 0.
    expect(moneyCard(booking({ daily_rate: 0, start_date: 'x' }))).toMatchObject({ rate: 0, days: 0, rateTotal: 0 });
  });

  it('shows what remains unless the contract is marked paid', () => {
    // Two conditions must hold for the row to appear: an amount above 0 and a state other than
    // paid. The first two cases each break one of them, the third meets both.
    expect(moneyCard(booking({ remain: 200, payment_status: 'paid' })).remain).toBeNull();
    expect(moneyCard(booking({ remain: 0, payment_status: 'partial' })).remain).toBeNull();
    expect(moneyCard(booking({ remain: 200, payment_status: 'partial' })).remain).toBe(200);
  });

  // The first two rows are the ones that matter: state and remaining amount disagree there, which
  // proves that label and screen are chosen from separate fields. In the last two they agree.
  it.each([
    ['partial, nothing left', { payment_status: 'partial', remain: 0 }, 'Enregistrer paiement', 'payments'],
    ['paid, something left', { payment_status: 'paid', remain: 50 }, 'Voir les paiements', 'receipt'],
    ['unpaid', { payment_status: 'unpaid', remain: 900 }, 'Enregistrer paiement', 'receipt'],
    ['paid', { payment_status: 'paid', remain: 0 }, 'Voir les paiements', 'payments'],
  ] as const)('payment button, %s: label follows the state, screen follows what remains', (_c, o, label, kind) => {
    expect(paymentAction(booking(o))).toEqual({ label, kind });
  });
});

describe('what the page shows', () => {
  it('banners by approval state; a refusal without a note takes the fixed text', () => {
    expect(approvalBanner(booking())).toBeNull();
    expect(approvalBanner(booking({ approval: 'approved' }))).toBeNull();
    // An empty note counts as no note. The fallback is fixed French text and so is marked for
    // translation, whereas a note written by a person must be shown as it stands.
    expect(approvalBanner(booking({ approval: 'rejected', approval_note: '' }))).toMatchObject({
      tone: 'red',
      message: 'Ce contrat a été refusé par un responsable.',
      translate: true,
    });
    expect(approvalBanner(booking({ approval: 'rejected', approval_note: 'Client inconnu' }))).toMatchObject({
      message: 'Client inconnu',
      translate: false,
    });
    // Both messages belong to the pending state; the blocked flag merely picks between them.
    expect(approvalBanner(booking({ approval: 'pending', approval_blocked: true }))?.message).toBe(
      'Il ne peut pas encore être envoyé au client ni signé.',
    );
    expect(approvalBanner(booking({ approval: 'pending' }))?.message).toBe("Il ne compte pas encore dans le chiffre d'affaires.");
  });

  it('draws the handover card only with something to show, with the fuel labels and the items included', () => {
    // The result is null rather than an empty list, so the caller can tell that no card should be
    // drawn.
    expect(handoverLines(booking(), same)).toBeNull();
    // "3/4" is in the label table and becomes a symbol; "réserve" is not, so it passes through
    // unchanged. Without a return mileage its line is left out, and the radio, not set here,
    // leaves no gap between the joined items.
    expect(handoverLines(booking({ km_start: 42000, out_fuel: '3/4', out_spare: true, out_wash: true, in_fuel: 'réserve' }), same)).toEqual(
      [
        ['Km départ', '42000'],
        ['Carburant départ', '¾'],
        ['Carburant retour', 'réserve'],
        ['Inclus (départ)', 'Roue de secours · Lavé'],
      ],
    );
    expect(handoverLines(booking({ in_radio: true }), same)).toEqual([['Inclus (retour)', 'Radio']]);
  });

  it('lists the signatures, with the pending second driver alone when nobody signed', () => {
    // The angle brackets show in the expected rows that the time went through the formatter, while
    // the name did not.
    const fmt = (at: string) => `<${at}>`;
    expect(signatureRows(booking(), fmt)).toBeNull();
    expect(signatureRows(booking({ driver2_name: 'Omar' }), fmt)).toEqual([
      { tone: 'amber', title: '2ème conducteur — en attente de signature', details: [] },
    ]);
    // The second driver's row has no details because his name as signer and his signing time are
    // absent, and empty details are dropped rather than shown blank.
    expect(
      signatureRows(
        booking({ signed: true, signed_name: 'Hind', signed_at: '2026-03-01 10:00', driver2_name: 'Omar', driver2_signed: true }),
        fmt,
      ),
    ).toEqual([
      { tone: 'green', title: 'Contrat signé', details: ['Hind', '<2026-03-01 10:00>'] },
      { tone: 'green', title: '2ème conducteur signé', details: [] },
    ]);
  });

  it('writes the share sheet lines: "Client" without a name, the second driver only when he is a client', () => {
    expect(shareLines(booking(), same, 'Signé')).toEqual({ client: 'Client · Signature en attente', driver2: null });
    // A second driver's name alone gives no line; what counts is his client id. The next case is
    // the reverse, an id without a name, and does give one.
    expect(shareLines(booking({ client: 'Hind', signed: true, driver2_name: 'Omar' }), same, 'Signé').driver2).toBeNull();
    expect(shareLines(booking({ driver2_client_id: 5, driver2_signed: true }), same, 'Signé').driver2).toBe('2ᵉ conducteur · Signé');
  });

  it('reads revisions leniently; 0, 1 and an absent count take the singular', () => {
    expect(readRevision({ at: '2026-03-01T09:00:00Z', count: 2 })).toEqual({ at: '2026-03-01T09:00:00Z', count: 2 });
    // A count sent as a string of digits is converted, and a missing time becomes an empty string.
    // An entry that is not an object at all, like the 'x' below, is read as an empty one instead
    // of throwing.
    expect(readRevision({ count: '3' })).toEqual({ at: '', count: 3 });
    expect(readRevision('x')).toEqual({ at: '', count: 0 });
    expect([0, 1, 2, 5].map(fieldsWord)).toEqual(['champ modifié', 'champ modifié', 'champs modifiés', 'champs modifiés']);
  });
});

// ---- the state, with every screen and request faked ----

function deferred<T>() {
  // A promise runs its executor at once, so resolve is already assigned when the function returns;
  // the exclamation mark tells the type checker so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * By default every port succeeds, and loading returns the very booking passed in, so a reload
 * brings no new data. Tests override single answers on the returned ports and read the close
 * results and toasts in the order they happened.
 */
function harness(b: Booking = booking(), openShare = false) {
  const closed: boolean[] = [];
  const toasts: [string, boolean][] = [];
  // The satisfies clause at the end checks the object against the port interface but keeps the
  // mock types, so tests can still queue answers and read calls.
  const ports = {
    api: {
      bookingShow: vi.fn(async () => b),
      bookingDelete: vi.fn(async () => ({})),
      bookingShare: vi.fn(async () => 'https://x.test/contrat/abc'),
      bookingRevokeShare: vi.fn(async () => ({})),
      bookingHistory: vi.fn(async () => [{ at: '2026-03-01T09:00:00Z', count: 1 }]),
      bookingExtend: vi.fn(async () => ({})),
      bookingUpdate: vi.fn(async (_id: number, _body: Record<string, unknown>) => b),
      bookingSetDriver2: vi.fn(async () => b),
      cars: vi.fn(async () => [Car.fromJson({ id: 3, brand: 'Dacia' })]),
      clients: vi.fn(async () => [Client.fromJson({ id: 11, name: 'Hind' }), Client.fromJson({ id: 12, name: 'Omar' })]),
    },
    tr: same,
    toast: vi.fn((text: string, error = false) => void toasts.push([text, error])),
    confirm: vi.fn(async () => true),
    close: vi.fn((r: boolean) => void closed.push(r)),
    openWallet: vi.fn(async (): Promise<unknown> => undefined),
    openEdit: vi.fn(async (): Promise<unknown> => undefined),
    openExtend: vi.fn(async (_b: Booking, _draft: ExtendDraft | null): Promise<ExtendAnswer | undefined> => extendAnswer()),
    openReturn: vi.fn(async (bk: Booking, _draft: ReturnInput | null) => {
      // The draft argument is ignored and a new input is built each time from a fixed date, so
      // tests must look at the recorded call to see which draft was handed over.
      const input = initialReturnInput(bk, new Date(2026, 2, 5));
      return { input, map: returnMap(input) };
    }),
    openCar: vi.fn(async () => undefined),
    openClient: vi.fn(async () => undefined),
    openDriver2: vi.fn(async (c: Client[]) => c[0]),
    openShare: vi.fn(async () => undefined),
    openHistory: vi.fn(async () => undefined),
    openView: vi.fn(async () => undefined),
    openUrl: vi.fn(async () => true),
    afterContract: vi.fn(async () => undefined),
    nextFrame: vi.fn(async () => undefined),
  } satisfies DetailPorts;
  const s = new ContractDetailState(b.id, openShare, ports);
  return { s, ports, closed, toasts, b };
}

/**
 * Waits for the whole start sequence. With the share flag set, that includes the share sheet and
 * the prompt, not just the load.
 */
async function started(b?: Booking, openShare?: boolean) {
  const h = harness(b, openShare);
  await h.s.start();
  return h;
}

describe('the changed mark handed back by the arrow', () => {
  // The mark turns true when an action goes through the step that sets it before reloading.
  // Payment and edit need their screen to answer exactly true, so closing the payments list, which
  // answers undefined, leaves it false. Second driver changes reload the contract without touching
  // the mark.
  it.each<[string, (h: ReturnType<typeof harness>) => Promise<unknown>, boolean]>([
    ['nothing done', async () => undefined, false],
    ['an extension', (h) => h.s.extend(h.b), true],
    ['an extension dismissed', (h) => (h.ports.openExtend.mockResolvedValueOnce(undefined as never), h.s.extend(h.b)), false],
    [
      'an extension refused, its sheet then closed',
      (h) => {
        // The first answer is sent and refused, which reopens the sheet; the second opening
        // answers undefined, which ends the loop before the mark is set.
        h.ports.api.bookingExtend.mockRejectedValueOnce(new ApiException('Non'));
        h.ports.openExtend.mockResolvedValueOnce(extendAnswer()).mockResolvedValueOnce(undefined);
        return h.s.extend(h.b);
      },
      false,
    ],
    ['a return', (h) => h.s.returnVehicle(h.b), true],
    ['a payment saved', (h) => (h.ports.openWallet.mockResolvedValueOnce(true), h.s.pay(h.b)), true],
    ['the payments list closed', (h) => h.s.pay(h.b), false],
    ['an edit saved', (h) => (h.ports.openEdit.mockResolvedValueOnce(true), h.s.edit(h.b)), true],
    ['a second driver added', (h) => h.s.pickDriver2(h.b), false],
    ['a second driver removed', (h) => h.s.setDriver2(null), false],
    ['the link revoked', (h) => h.s.revoke(), false],
    ['the history viewed', (h) => h.s.history(), false],
  ])('after %s: %s', async (_case, run, expected) => {
    const h = await started();
    await run(h);
    h.s.back();
    expect(h.closed).toEqual([expected]);
  });

  it('is set from the start right after a creation; a deletion closes with true', async () => {
    const h = await started(booking(), true);
    h.s.back();
    const d = await started();
    // The deletion closes the page itself, without the back arrow, so its true does not come from
    // the changed mark.
    await d.s.delete(d.b);
    expect([...h.closed, ...d.closed]).toEqual([true, true]);
    expect(d.ports.confirm).toHaveBeenCalledWith('Le contrat CT-00007 ira dans la corbeille.', 'Supprimer ce contrat ?', 'Supprimer');
  });

  it('a refused deletion keeps the page and shows the message', async () => {
    const h = await started();
    // The error must be an ApiException to become a toast here; the deletion rethrows other
    // errors.
    h.ports.api.bookingDelete.mockRejectedValueOnce(new ApiException('Refusé'));
    await h.s.delete(h.b);
    expect(h.closed).toEqual([]);
    expect(h.toasts).toEqual([['Refusé', true]]);
  });
});

describe('right after a creation', () => {
  it('opens the share sheet with the link once loaded, then the notification prompt', async () => {
    const h = await started(booking(), true);
    expect(h.ports.openShare).toHaveBeenCalledWith(h.b, 'https://x.test/contrat/abc');
    expect(h.ports.afterContract).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks, so these figures can be compared: next frame, then
    // share sheet, then prompt.
    expect(h.ports.nextFrame.mock.invocationCallOrder[0]).toBeLessThan(h.ports.openShare.mock.invocationCallOrder[0]);
    expect(h.ports.afterContract.mock.invocationCallOrder[0]).toBeGreaterThan(h.ports.openShare.mock.invocationCallOrder[0]);
  });

  it('still prompts after a failed link request, and does neither after a failed load', async () => {
    const h = harness(booking(), true);
    // Sharing handles its own request failure and returns normally, which is why the start
    // sequence goes on to the prompt.
    h.ports.api.bookingShare.mockRejectedValueOnce(new ApiException('Hors ligne'));
    await h.s.start();
    expect(h.toasts).toEqual([['Hors ligne', true]]);
    expect(h.ports.afterContract).toHaveBeenCalledTimes(1);

    const f = harness(booking(), true);
    // A plain Error is enough: the load catches whatever is thrown, sets the error status and
    // makes the start sequence stop early.
    f.ports.api.bookingShow.mockRejectedValueOnce(new Error('down'));
    await f.s.start();
    expect(f.s.load.status).toBe('error');
    expect(f.ports.openShare).not.toHaveBeenCalled();
    expect(f.ports.afterContract).not.toHaveBeenCalled();
  });
});

describe('actions', () => {
  it('sends the return body with the booking fields first and reopens the sheet filled after a refusal', async () => {
    const h = await started(booking({ km_start: 42000 }));
    h.ports.api.bookingUpdate.mockRejectedValueOnce(new ApiException('Kilométrage refusé'));
    await h.s.returnVehicle(h.b);
    expect(h.ports.openReturn).toHaveBeenCalledTimes(2);
    // The mock records the promise that the sheet returned, so it has to be awaited to reach the
    // answer.
    const firstInput = (await h.ports.openReturn.mock.results[0].value)!.input;
    // Identity, not equality: the second opening must receive the same input object that the first
    // one answered with.
    expect(h.ports.openReturn.mock.calls[1][1]).toBe(firstInput);
    const body = h.ports.api.bookingUpdate.mock.calls[1][1];
    // Comparing the key list checks the order and also fails on an extra or missing key, which the
    // partial match below would not notice.
    expect(Object.keys(body)).toEqual([
      'car_id',
      'client_id',
      'start_date',
      'end_date',
      'total_price',
      'km_end',
      'in_fuel',
      'in_spare',
      'in_radio',
      'in_wash',
      'returned_at',
      'status',
    ]);
    // The form was left as first filled, so the return mileage equals the departure mileage of
    // 42000.
    expect(body).toMatchObject({ car_id: 3, client_id: 11, start_date: '2026-03-01 10:00', km_end: 42000, status: 'completed' });
    expect(h.toasts).toEqual([
      ['Kilométrage refusé', true],
      ['Retour enregistré', false],
    ]);
  });

  it('reopens the extension sheet with what was typed after a refusal, and sends its body unchanged', async () => {
    const h = await started();
    h.ports.api.bookingExtend.mockRejectedValueOnce(new ApiException('Cette voiture est déjà louée sur ces dates.'));
    await h.s.extend(h.b);
    expect(h.ports.openExtend).toHaveBeenCalledTimes(2);
    const first = (await h.ports.openExtend.mock.results[0].value)!;
    expect(h.ports.openExtend.mock.calls[0][1]).toBeNull();
    expect(h.ports.openExtend.mock.calls[1][1]).toBe(first.draft);
    expect(h.ports.api.bookingExtend).toHaveBeenNthCalledWith(1, h.b.id, first.body);
    // The second sheet answers with a newly built object, so its fields are compared instead.
    expect(h.ports.api.bookingExtend).toHaveBeenNthCalledWith(2, h.b.id, expect.objectContaining(extendBody));
    expect(h.toasts).toEqual([
      ['Cette voiture est déjà louée sur ces dates.', true],
      ['Contrat prolongé', false],
    ]);
  });

  it('sends nothing twice: a second tap while an action runs is ignored, and the buttons come back after', async () => {
    const h = await started();
    const gate = deferred<unknown>();
    h.ports.api.bookingExtend.mockReturnValueOnce(gate.promise as never);
    // Not awaited on purpose: the request stays pending on the gate while the other actions are
    // tried.
    const first = h.s.extend(h.b);
    // The sheet's answer is awaited before the request goes out, so the call is not there yet when
    // extend returns its promise.
    await vi.waitFor(() => expect(h.ports.api.bookingExtend).toHaveBeenCalledTimes(1));
    expect(h.s.acting).toBe('extend');
    // These three return at once because one action slot is shared by all of them. The deletion is
    // stopped before its confirmation, so no dialog appears either.
    await h.s.extend(h.b);
    await h.s.returnVehicle(h.b);
    await h.s.delete(h.b);
    gate.resolve({});
    await first;
    expect(h.ports.api.bookingExtend).toHaveBeenCalledTimes(1);
    expect(h.ports.openReturn).not.toHaveBeenCalled();
    expect(h.ports.confirm).not.toHaveBeenCalled();
    expect(h.s.acting).toBeNull();
  });

  it('guards the car, client and picker while a list is fetched, and reports a missing match', async () => {
    const h = await started();
    const gate = deferred<Car[]>();
    h.ports.api.cars.mockReturnValueOnce(gate.promise);
    // The guard is set before the first await, so the calls below meet it straight away. One guard
    // covers car, client and driver picker, whichever list is being fetched.
    const first = h.s.openCar(h.b);
    await h.s.openClient(h.b);
    await h.s.pickDriver2(h.b);
    gate.resolve([Car.fromJson({ id: 3 })]);
    await first;
    expect(h.ports.api.clients).not.toHaveBeenCalled();
    expect(h.ports.openCar).toHaveBeenCalledTimes(1);

    // The faked list holds clients 11 and 12, so 99 matches nothing. That this call runs at all
    // shows the guard was released after the car screen closed.
    await h.s.openClient(booking({ client_id: 99 }));
    h.ports.api.cars.mockRejectedValueOnce(new Error('down'));
    await h.s.openCar(h.b);
    expect(h.toasts).toEqual([
      ['Client introuvable', true],
      ['Erreur de chargement', true],
    ]);
  });

  it('offers every client but the renter as second driver, and says which change was made', async () => {
    const h = await started();
    await h.s.pickDriver2(h.b);
    // The renter is client 11, which leaves 12 as sole candidate; the faked picker takes the first
    // one offered.
    expect(h.ports.openDriver2.mock.calls[0][0].map((c: Client) => c.id)).toEqual([12]);
    expect(h.ports.api.bookingSetDriver2).toHaveBeenCalledWith(7, 12);
    await h.s.setDriver2(null);
    // Unlike the actions that rethrow an unexpected error, this one turns it into a general
    // message.
    h.ports.api.bookingSetDriver2.mockRejectedValueOnce(new Error('boom'));
    await h.s.setDriver2(12);
    expect(h.toasts).toEqual([
      ['2ᵉ conducteur enregistré', false],
      ['2ᵉ conducteur retiré', false],
      ['Erreur', true],
    ]);
  });

  it('shares: a blocked contract only says so; the sheet choices view, copy, history and revoke', async () => {
    const blocked = await started(booking({ approval: 'pending', approval_blocked: true }));
    // The approval check comes before the link request, so a blocked contract costs no call, and
    // the toast is not flagged as an error.
    await blocked.s.share(blocked.b);
    expect(blocked.ports.api.bookingShare).not.toHaveBeenCalled();
    expect(blocked.toasts).toEqual([["Ce contrat attend l'approbation d'un responsable.", false]]);

    const h = await started();
    h.ports.openShare.mockResolvedValueOnce('view' as never);
    await h.s.share(h.b);
    expect(h.ports.openView).toHaveBeenCalledWith('https://x.test/contrat/abc');
    h.ports.openShare.mockResolvedValueOnce('copied' as never);
    await h.s.share(h.b);
    h.ports.openShare.mockResolvedValueOnce('history' as never);
    await h.s.share(h.b);
    expect(h.ports.openHistory).toHaveBeenCalledWith([{ at: '2026-03-01T09:00:00Z', count: 1 }]);
    h.ports.openShare.mockResolvedValueOnce('revoke' as never);
    // Declines one confirmation, so revoking from the sheet stops there. The direct call further
    // down gets the default yes and goes through.
    h.ports.confirm.mockResolvedValueOnce(false);
    await h.s.share(h.b);
    expect(h.ports.api.bookingRevokeShare).not.toHaveBeenCalled();
    await h.s.revoke();
    // One link request for each of the four openings of the sheet; revoking directly asks for
    // none.
    expect(h.ports.api.bookingShare).toHaveBeenCalledTimes(4);
    expect(h.toasts).toEqual([
      ['Lien copié', false],
      ['Lien révoqué', false],
    ]);
    // Sharing never reloads the contract.
    expect(h.ports.api.bookingShow).toHaveBeenCalledTimes(1);
  });

  it('opens the pickup place in Maps, and says so when it cannot', async () => {
    const h = await started();
    await h.s.openPlace('Gare de Marrakech');
    // The place is percent-encoded, so its spaces become %20 and cannot break the query.
    expect(h.ports.openUrl).toHaveBeenCalledWith('https://www.google.com/maps/search/?api=1&query=Gare%20de%20Marrakech');
    h.ports.openUrl.mockResolvedValueOnce(false);
    await h.s.openPlace('Agence');
    expect(h.toasts).toEqual([["Impossible d'ouvrir la carte", true]]);
  });
});
