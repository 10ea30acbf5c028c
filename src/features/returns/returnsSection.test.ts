/*
 * Drives the returns section's state object without any screen: sheets, API, messages and clock
 * are all mocks handed in as ports. A typical case scripts what a sheet answers and how the API
 * reacts, calls one action, then checks the requests sent, the messages shown and whether the
 * opener's reload ran. The default mocks describe the path where everything succeeds, and a test
 * overrides only the next call or two with the "Once" variants. Once those overrides are used up
 * the defaults come back, which matters for the actions that reopen their sheet in a loop after a
 * refusal.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/apiException';
import { Booking } from '../../core/models/booking';
import type { ExtendAnswer } from './extension';
import type { QuickReturnAnswer } from './quickReturn';
import { type ReturnsPorts, ReturnsSectionState } from './returnsSection';

const b = Booking.fromJson({ id: 4, end_date: '2026-06-05 10:00' });
/**
 * One shared object, returned with each quick-return answer, so the tests can recognise it when
 * the sheet is opened again.
 */
const draft = { at: new Date(2026, 5, 5, 10), totalText: '900', sent: null };
const quick = (map: Record<string, unknown>): QuickReturnAnswer => ({ map, draft });
const extendAnswer: ExtendAnswer = {
  body: { end_date: '2026-06-06 10:00:00', daily_rate: 300, total_price: 1500, request_key: 'k' },
  draft: { end: new Date(2026, 5, 6, 10), rateText: '300', totalText: '1500', mode: 'none', amountText: '0', method: null, sent: null },
};

/**
 * A promise settled by hand, used to stop an action halfway and look at the state in between.
 */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so `resolve` is set before the function
  // returns; the "!" tells the compiler so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function harness() {
  // Text and tone of each message in the order shown, so a test can check the sequence as well as
  // the wording.
  const snacks: [string, string][] = [];
  const onChanged = vi.fn(async () => undefined);
  const ports = {
    api: {
      bookingComplete: vi.fn(async (_id: number, _body: Record<string, unknown>): Promise<unknown> => ({})),
      bookingExtend: vi.fn(async (_id: number, _body: Record<string, unknown>): Promise<unknown> => ({})),
      returnSettings: vi.fn(async (_on: boolean): Promise<unknown> => ({})),
    },
    tr: (s: string) => s,
    snack: vi.fn((text: string, tone: string) => void snacks.push([text, tone])),
    openReturn: vi.fn(
      async (): Promise<QuickReturnAnswer | undefined> => quick({ returned_at: '2026-06-05 10:00:00', total_price: 900, request_key: 'r' }),
    ),
    openExtend: vi.fn(async (): Promise<ExtendAnswer | undefined> => extendAnswer),
    openCheckin: vi.fn(async (): Promise<Booking | undefined> => b),
    openSettings: vi.fn(async (): Promise<boolean | undefined> => true),
    // A fixed noon on 9 June, which the inspection falls back on when the return moment cannot be
    // read.
    now: () => new Date(2026, 5, 9, 12),
  } satisfies ReturnsPorts;
  // `satisfies` checks the ports against the interface but keeps their mock types, so tests can
  // still call mockResolvedValueOnce on them.
  const s = new ReturnsSectionState(ports, onChanged);
  // Fresh mocks and a fresh state for each caller, so no call count or busy flag leaks from one
  // test to another.
  return { s, ports, snacks, onChanged };
}

describe('a quick return', () => {
  it('sends the sheet map unchanged, tells it, then waits for the reload', async () => {
    const h = harness();
    await h.s.openReturn(b);
    // The map goes out with its request_key exactly as the sheet made it; the section adds nothing
    // and removes nothing.
    expect(h.ports.api.bookingComplete).toHaveBeenCalledWith(4, { returned_at: '2026-06-05 10:00:00', total_price: 900, request_key: 'r' });
    expect(h.snacks).toEqual([['Retour enregistré', 'info']]);
    expect(h.onChanged).toHaveBeenCalledTimes(1);
  });

  it('holds every button while it runs, and gives them back after success and failure', async () => {
    const h = harness();
    const gate = deferred<unknown>();
    h.ports.api.bookingComplete.mockReturnValueOnce(gate.promise);
    const running = h.s.openReturn(b);
    // The flag goes up only after the sheet's promise has resolved, a few microtasks after the
    // call, so the test waits for it instead of checking straight away.
    await vi.waitFor(() => expect(h.s.busy).toBe(true));
    gate.resolve({});
    await running;
    expect(h.s.busy).toBe(false);

    h.ports.api.bookingComplete.mockRejectedValueOnce(new ApiException('Refusé'));
    // The refusal opens the sheet a second time; answering undefined there ends the loop. Without
    // it the default answer would be sent as a new completion.
    h.ports.openReturn.mockResolvedValueOnce(quick({ total_price: 1 })).mockResolvedValueOnce(undefined);
    await h.s.openReturn(b);
    expect(h.s.busy).toBe(false);
  });

  it('reopens the sheet with what was typed after a refusal, without reloading', async () => {
    const h = harness();
    h.ports.api.bookingComplete.mockRejectedValueOnce(new ApiException('Le retour ne peut pas précéder le départ.'));
    h.ports.openReturn.mockResolvedValueOnce(quick({ total_price: 900 })).mockResolvedValueOnce(undefined);
    await h.s.openReturn(b);
    // Second argument of each opening: null the first time, then the draft that came with the
    // refused answer. The cast is needed because the mock is declared without parameters.
    expect(h.ports.openReturn.mock.calls.map((c) => (c as unknown[])[1])).toEqual([null, draft]);
    expect(h.snacks).toEqual([['Le retour ne peut pas précéder le départ.', 'error']]);
    expect(h.onChanged).not.toHaveBeenCalled();
  });

  it('tells a failed reload after the success', async () => {
    const h = harness();
    h.onChanged.mockRejectedValueOnce(new Error('réseau'));
    await h.s.openReturn(b);
    // Both messages are expected: the return itself is recorded, so the failed reload is told
    // after the success and does not replace it.
    expect(h.snacks).toEqual([
      ['Retour enregistré', 'info'],
      ['réseau', 'error'],
    ]);
  });

  it('does nothing more once the section has left the screen', async () => {
    const h = harness();
    const gate = deferred<QuickReturnAnswer | undefined>();
    h.ports.openReturn.mockReturnValueOnce(gate.promise);
    const running = h.s.openReturn(b);
    // The section leaves while the sheet is still open, so the answer resolved next must be
    // dropped before any request is sent.
    h.s.dispose();
    gate.resolve(quick({ total_price: 1 }));
    await running;
    expect(h.ports.api.bookingComplete).not.toHaveBeenCalled();
  });
});

describe('the full inspection', () => {
  it.each([
    ['at the moment chosen', '2026-06-04 18:30:00', new Date(2026, 5, 4, 18, 30)],
    ['at now when the moment cannot be read', 'bientôt', new Date(2026, 5, 9, 12)],
  ])('opens %s, then reloads and tells it in green', async (_case, returnedAt, at) => {
    const h = harness();
    // `__checkin` set to true sends the answer to the inspection screen; bookingComplete must then
    // stay uncalled, as checked below.
    h.ports.openReturn.mockResolvedValueOnce(quick({ __checkin: true, returned_at: returnedAt }));
    await h.s.openReturn(b);
    expect(h.ports.openCheckin).toHaveBeenCalledWith(b, at);
    expect(h.ports.api.bookingComplete).not.toHaveBeenCalled();
    expect(h.onChanged).toHaveBeenCalledTimes(1);
    expect(h.snacks).toEqual([['État des lieux enregistré', 'success']]);
  });

  it('leaves everything as it was when the inspection was not saved', async () => {
    const h = harness();
    h.ports.openReturn.mockResolvedValueOnce(quick({ __checkin: true, returned_at: '2026-06-04 18:30:00' }));
    // Undefined stands for an inspection left without saving: no reload and no message follow.
    h.ports.openCheckin.mockResolvedValueOnce(undefined);
    await h.s.openReturn(b);
    expect([h.onChanged.mock.calls.length, h.snacks.length]).toEqual([0, 0]);
  });
});

describe('an extension', () => {
  it('sends the body unchanged, and reopens filled after a refusal', async () => {
    const h = harness();
    h.ports.api.bookingExtend.mockRejectedValueOnce(new ApiException('Cette voiture est déjà louée sur ces dates.'));
    await h.s.openExtend(b);
    // Two calls with the same body, because the mocked sheet gives the same answer when reopened:
    // the first is refused, the second goes through and ends the loop.
    expect(h.ports.api.bookingExtend.mock.calls).toEqual([
      [4, extendAnswer.body],
      [4, extendAnswer.body],
    ]);
    expect(h.ports.openExtend.mock.calls.map((c) => (c as unknown[])[1])).toEqual([null, extendAnswer.draft]);
    expect(h.snacks).toEqual([
      ['Cette voiture est déjà louée sur ces dates.', 'error'],
      ['Contrat prolongé', 'info'],
    ]);
  });
});

describe('the settings', () => {
  // Columns: current value, value the sheet resolves with, expected message. A null message also
  // means that no request is expected.
  it.each<[string, boolean, boolean | undefined, string | null]>([
    ['switched on', false, true, 'Clôture automatique activée'],
    ['switched off', true, false, 'Clôture automatique désactivée'],
    ['saved unchanged', true, true, null],
    ['closed', false, undefined, null],
  ])('%s', async (_case, current, saved, message) => {
    const h = harness();
    h.ports.openSettings.mockResolvedValueOnce(saved);
    await h.s.openSettings(current);
    // The request carries the new value, and it is sent only when that value differs from the
    // current one; saving true over true sends nothing.
    expect(h.ports.api.returnSettings.mock.calls).toEqual(message ? [[saved]] : []);
    expect(h.snacks).toEqual(message ? [[message, 'info']] : []);
  });
});
