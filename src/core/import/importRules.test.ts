/*
 * Exercises the path of a bulk import, from detected records to editable text rows, then to the
 * rows sent, the reading of the reply and the closing of the page. The first suites call the pure
 * functions with plain values, and the last drives the page state through fake ports that record
 * toasts and closing counts. Those later tests rest on the earlier rules: a row that is left out,
 * a shortfall message or a reused key shows up there as the effect of a save.
 */
import { readAmount } from '../money';
import { describe, expect, it, vi } from 'vitest';
import {
  type BulkReply,
  editRows,
  ImportReviewState,
  MSG_CARS_SHORT,
  MSG_PLATE_TAKEN,
  RequestKeys,
  rowOutcome,
  rowsToSend,
  shortfallMessage,
} from './importRules';

describe('prices as typed', () => {
  // A null means unreadable, which is not the same as 0. Since an empty text also reads as null,
  // `rowOutcome` tests for a blank rate before it calls `readAmount`; otherwise a car without a
  // price would stop the save.
  it.each([
    ['350,50', 350.5],
    ['1 200', 1200],
    ['420.75', 420.75],
    ['٣٥٠', 350],
    ['٣٥٠٫٥', 350.5],
    ['١٬٢٠٠', 1200],
    ['abc', null],
    ['-5', null],
    ['', null],
  ])('%j reads as %j', (text, n) => {
    expect(readAmount(text, 'form')).toBe(n);
  });
});

describe('detected rows', () => {
  it('keeps a detected rate whole, leaves 0 and none empty, and turns other values into texts', () => {
    // The first record covers three conversions: the numeric model 208 becomes a text, the null
    // plate becomes "", and `color` is dropped because only known fields are copied.
    const rows = editRows('car', [
      { brand: 'Peugeot', model: 208, plate: null, daily_rate: 420.75, color: 'x' },
      { brand: 'Dacia', model: 'Duster', daily_rate: 0 },
      { brand: 'Kia' },
    ]);
    expect(rows.map((r) => r.fields)).toEqual([
      { brand: 'Peugeot', model: '208', plate: '', rate: '420.75' },
      { brand: 'Dacia', model: 'Duster', plate: '', rate: '' },
      { brand: 'Kia', model: '', plate: '', rate: '' },
    ]);
    expect(editRows('client', [{ name: 'Salma', cin: 'AB1' }])[0].fields).toEqual({ name: 'Salma', phone: '', cin: 'AB1' });
  });

  // Brand and model are checked before the rate, so a row lacking either is skipped even if its
  // rate is unreadable. A blank rate is sent as 0.
  it.each([
    [
      { brand: ' Dacia ', model: ' Logan', plate: ' 1-A-1 ', rate: '350,50' },
      { kind: 'send', row: { brand: 'Dacia', model: 'Logan', plate: '1-A-1', daily_rate: 350.5 } },
    ],
    [
      { brand: 'Dacia', model: 'Logan', plate: '', rate: '' },
      { kind: 'send', row: { brand: 'Dacia', model: 'Logan', plate: '', daily_rate: 0 } },
    ],
    [
      { brand: 'Kia', model: ' ', plate: '1-A-1', rate: '300' },
      { kind: 'skip', reason: 'Ignorée : marque et modèle requis' },
    ],
    [
      { brand: 'Dacia', model: 'Logan', plate: '', rate: 'abc' },
      { kind: 'invalid', field: 'rate', message: 'Montant invalide' },
    ],
  ])('car row %j', (fields, outcome) => {
    expect(rowOutcome('car', fields)).toEqual(outcome);
  });

  it('a client needs a name only; phone and CIN go as empty texts', () => {
    expect(rowsToSend('client', editRows('client', [{ name: ' Nadia ' }, { phone: '0600' }]))).toEqual([
      { name: 'Nadia', phone: '', cin: '' },
    ]);
  });
});

describe('shortfall of a bulk creation', () => {
  const one = [{ brand: 'Dacia', model: 'Logan', plate: '' }];
  const withPlate = [{ brand: 'Dacia', model: 'Logan', plate: '1-A-1' }];
  // The reply's own `duplicates` figure wins over what was sent: 0 gives the general message even
  // though a plate was sent. Only a null falls back to looking for a non-blank plate among the
  // sent rows.
  it.each<[string, Record<string, unknown>[], BulkReply, string | null]>([
    ['all created', one, { count: 1, duplicates: null }, null],
    ['plates refused, said by the backend', one, { count: 0, duplicates: 1 }, MSG_PLATE_TAKEN],
    ['nothing refused for a plate', withPlate, { count: 0, duplicates: 0 }, MSG_CARS_SHORT],
    ['no word from the backend, a plate was sent', withPlate, { count: 0, duplicates: null }, MSG_PLATE_TAKEN],
    ['no word from the backend, no plate sent', one, { count: 0, duplicates: null }, MSG_CARS_SHORT],
  ])('%s', (_what, sent, reply, message) => {
    expect(shortfallMessage('car', sent, reply)).toBe(message);
  });
});

it('the same body keeps its request key; another body takes a new one', () => {
  let n = 0;
  // The counter makes each call for a fresh key visible: a second k1 proves that the generator was
  // not called again. Bodies are compared by their JSON text, so two separate but equal arrays
  // match.
  const keys = new RequestKeys(() => `k${++n}`);
  expect(keys.keyFor([{ a: 1 }])).toBe('k1');
  expect(keys.keyFor([{ a: 1 }])).toBe('k1');
  expect(keys.keyFor([{ a: 2 }])).toBe('k2');
});

describe('the review page', () => {
  // Each call has its own counter and lists, so keys start at key-1 in every test. `tr` returns
  // its input, which lets toasts be compared with the French constants.
  function review(detected: Parameters<typeof editRows>[1], bulk: (rows: unknown[], key: string) => Promise<BulkReply>) {
    const toasts: string[] = [];
    const closed: number[] = [];
    let n = 0;
    const state = new ImportReviewState('car', detected, {
      bulk: vi.fn((_kind, rows, key) => bulk(rows, key)),
      requestKey: () => `key-${++n}`,
      errorToast: (t) => toasts.push(t),
      close: (c) => closed.push(c),
      tr: (t) => t,
      errorText: (e) => (e as Error).message,
    });
    return { state, toasts, closed };
  }

  it('counts only the rows it will send, and sends exactly those', async () => {
    const sent: unknown[][] = [];
    const r = review(
      [
        { brand: 'Dacia', model: 'Logan', plate: '1-A-1', daily_rate: 420.75 },
        { brand: 'Peugeot', model: '' },
        { brand: 'Kia', model: 'Rio' },
      ],
      async (rows) => {
        sent.push(rows);
        return { count: rows.length, duplicates: 0 };
      },
    );
    expect(r.state.sendCount).toBe(2);
    await r.state.save();
    expect(sent).toEqual([
      [
        { brand: 'Dacia', model: 'Logan', plate: '1-A-1', daily_rate: 420.75 },
        { brand: 'Kia', model: 'Rio', plate: '', daily_rate: 0 },
      ],
    ]);
    // The page closes with the count from the reply, not with the number of rows sent; here both
    // are 2.
    expect(r.closed).toEqual([2]);
  });

  it('an unreadable rate stops the save on its field; a failure keeps the rows and retries with the same key', async () => {
    const keys: string[] = [];
    let fail = true;
    const r = review([{ brand: 'Dacia', model: 'Logan', daily_rate: 300 }], async (rows, key) => {
      keys.push(key);
      if (fail) throw new Error('Réseau indisponible');
      return { count: rows.length, duplicates: 0 };
    });
    const key = r.state.rows[0].key;
    r.state.set(key, 'rate', '3OO');
    await r.state.save();
    // The save stops before asking for a request key, so the first body really sent still gets
    // key-1.
    expect(keys).toEqual([]);
    expect(r.state.errors.get(key)).toEqual({ field: 'rate', message: 'Montant invalide' });

    r.state.set(key, 'rate', '300,5');
    expect(r.state.errors.size).toBe(0);
    await r.state.save();
    expect(r.toasts).toEqual(['Réseau indisponible']);
    // Only the failure path clears `busy`; if it stayed set, the retry below would return at once.
    expect(r.state.busy).toBe(false);
    expect(r.state.rows[0].fields.rate).toBe('300,5');
    fail = false;
    await r.state.save();
    expect(keys).toEqual(['key-1', 'key-1']);
    expect(r.closed).toEqual([1]);
  });

  it('with every row removed or left out, says there is nothing to import and sends nothing', async () => {
    const bulk = vi.fn();
    const r = review([{ brand: 'Kia' }, { brand: 'Dacia', model: 'Logan' }], bulk);
    r.state.remove(r.state.rows[1].key);
    // Keys are given from 1 in detected order and are not renumbered. The remaining Kia has no
    // model, so it is skipped and nothing is left to send.
    expect(r.state.rows.map((x) => x.key)).toEqual([1]);
    await r.state.save();
    expect(r.toasts).toEqual(['Rien à importer']);
    expect(bulk).not.toHaveBeenCalled();
  });

  // One record created out of two sent is a shortfall, and `duplicates` at 1 selects the plate
  // message. This is not treated as a failure: the rows are not kept for a retry.
  it('a plate refused by the backend is told, and the page still closes with the count', async () => {
    const r = review(
      [
        { brand: 'Dacia', model: 'Logan', plate: '1-A-1' },
        { brand: 'Kia', model: 'Rio' },
      ],
      async () => ({ count: 1, duplicates: 1 }),
    );
    await r.state.save();
    expect(r.toasts).toEqual([MSG_PLATE_TAKEN]);
    expect(r.closed).toEqual([1]);
  });
});
