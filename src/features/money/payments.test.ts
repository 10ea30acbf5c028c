/*
 * Checks the receivables rules as plain functions, with no page and no request. Four shared
 * contracts feed the filter, the key figures, the order and the CSV, so changing one amount or
 * date there moves the expected ids and sums of several tests. The WhatsApp cases use small
 * objects of their own.
 */
import { describe, expect, it } from 'vitest';
import { Booking } from '../../core/models/booking';
import { amt, keyFigures, matching, paymentsCsv, sectionTitle, sortRows, whatsappLink, whatsappPhone, whatsappText } from './paymentsRules';

/**
 * The no-break space `money` puts between digit groups and before DH, written as an escape because
 * it looks like an ordinary space.
 */
const NB = '\u00a0';

/**
 * The defaults come first and `o` is spread last, so a test names only the fields it is about and
 * can replace a default with null.
 */
const b = (o: Record<string, unknown>) =>
  Booking.fromJson({ client: 'Client', car: 'Dacia Logan', plate: '1-A-1', status: 'confirmed', start_date: '2026-03-01 10:00', ...o });

// Four contracts: owing, partly paid, paid, and a cancelled one that owes.
const rows = [
  b({
    id: 1,
    booking_number: 'C-001',
    client: 'Nadia',
    total_price: 500,
    paid_amount: 0,
    remain: 500,
    payment_status: 'unpaid',
    start_date: '2026-03-02 10:00',
  }),
  b({
    id: 2,
    booking_number: 'C-002',
    client: 'Hind',
    total_price: 1000,
    paid_amount: 400,
    remain: 600,
    payment_status: 'partial',
    start_date: '2026-03-20 09:00',
  }),
  b({
    id: 3,
    booking_number: 'C-003',
    client: 'Omar',
    car: 'Renault Clio',
    total_price: 300,
    paid_amount: 300,
    remain: 0,
    payment_status: 'paid',
    start_date: '2026-04-05 10:00',
  }),
  b({
    id: 4,
    booking_number: 'C-004',
    client: 'Nadia',
    total_price: 900,
    paid_amount: 0,
    remain: 900,
    payment_status: 'unpaid',
    status: 'cancelled',
  }),
];

const q = (o: Partial<Parameters<typeof matching>[1]> = {}) => ({ filter: 'due', range: null, search: '', ...o });
/**
 * Reduces contracts to their ids; `toEqual` on arrays then checks the order as well as the
 * membership.
 */
const ids = (list: readonly { id: number }[]) => list.map((r) => r.id);

describe('the contracts shown', () => {
  // Months count from 0, so 2 is March. The only paid contract starts on 5 April, which is why
  // "paid" within this period finds nothing.
  const march = { start: new Date(2026, 2, 1), end: new Date(2026, 2, 31) };
  it.each<[string, ReturnType<typeof q>, number[]]>([
    ['"due" takes unpaid and partial, never a cancelled one', q(), [1, 2]],
    ['"unpaid"', q({ filter: 'unpaid' }), [1]],
    ['"paid"', q({ filter: 'paid' }), [3]],
    ['an unknown filter takes that state only', q({ filter: 'late' }), []],
    ['a period', q({ filter: 'paid', range: march }), []],
    ['a search in the car, any case', q({ search: ' CLIO ', filter: 'paid' }), [3]],
    ['a search in the number', q({ search: 'c-002' }), [2]],
  ])('%s', (_name, query, want) => {
    // `matching` keeps the loaded order: 1 comes before 2 although 2 owes more. Sorting is checked
    // separately.
    expect(ids(matching(rows, query))).toEqual(want);
  });

  it('with a period, a contract whose start cannot be read is left out; without one it stays', () => {
    const odd = [b({ id: 9, start_date: 'soon', payment_status: 'unpaid', remain: 10 })];
    expect(ids(matching(odd, q()))).toEqual([9]);
    // The period covers all of 2026, so it is the unreadable start that excludes the contract, not
    // a bound.
    expect(ids(matching(odd, q({ range: { start: new Date(2026, 0, 1), end: new Date(2026, 11, 31) } })))).toEqual([]);
  });

  it('the key figures follow the period and the search, not the status', () => {
    // The final false switches the status test off, so contracts 1, 2 and 3 count despite the
    // "paid" filter: 500 + 600 = 1100 due and 0 + 400 + 300 = 700 paid. The cancelled one's 900
    // stays out.
    const all = keyFigures(matching(rows, q({ filter: 'paid' }), false));
    expect(all).toEqual({ due: 1100, paid: 700 });
    expect(keyFigures(matching(rows, q({ filter: 'due' }), false))).toEqual(all);
    expect(keyFigures(matching(rows, q({ search: 'hind' }), false))).toEqual({ due: 600, paid: 400 });
  });

  it('orders by remainder, largest first, and the paid ones by start, latest first', () => {
    expect(ids(sortRows(matching(rows, q()), 'due'))).toEqual([2, 1]);
    // A null start compares as an empty text, which sorts below any date and so ends last.
    const paid = [
      b({ id: 5, start_date: '2026-01-01', payment_status: 'paid' }),
      b({ id: 6, start_date: null, payment_status: 'paid' }),
      b({ id: 7, start_date: '2026-05-01', payment_status: 'paid' }),
    ];
    expect(ids(sortRows(paid, 'paid'))).toEqual([7, 5, 6]);
  });

  it('titles the list by its filter', () => {
    expect(['due', 'partial', 'paid', 'late'].map(sectionTitle)).toEqual([
      'En attente de paiement',
      'Partiel',
      'Encaissé',
      'En attente de paiement',
    ]);
  });
});

describe('the WhatsApp reminder', () => {
  // A leading + or 00 is dropped, a leading 0 becomes 212, and a bare number gets 212 in front. In
  // "06+12" only the 0 is replaced, since a plus inside the number is kept.
  it.each<[string | null, string]>([
    ['06 12-34-56 78', '212612345678'],
    ['+33 6 12 34 56 78', '33612345678'],
    ['0033612345678', '33612345678'],
    ['212612345678', '212612345678'],
    ['612345678', '212612345678'],
    ['06+12', '2126+12'],
    [null, '212'],
  ])('%j is written %s', (phone, want) => {
    expect(whatsappPhone(phone)).toBe(want);
  });

  it('says what remains in the user’s language, and is encoded in the link', () => {
    const owing = { client: 'Hind', client_phone: '0612345678', remain: 600, car: 'Dacia Logan' };
    // The isolate marks U+2066 and U+2069 keep the amount left-to-right inside the Arabic
    // sentence.
    const amount = `\u2066600${NB}DH\u2069`;
    expect(whatsappText(owing, false)).toBe(
      `Bonjour Hind, petit rappel : il reste ${amount} à régler pour la location Dacia Logan. Merci 🙏`,
    );
    expect(whatsappText(owing, true)).toBe(`مرحبا Hind، تذكير ودّي: يتبقى ${amount} على كراء Dacia Logan. شكرا 🙏`);
    const link = whatsappLink(owing, false);
    // Only the start of the encoded link is spelled out; the next check decodes the rest and
    // compares it with the whole text.
    expect(link.startsWith('https://wa.me/212612345678?text=Bonjour%20Hind%2C%20petit')).toBe(true);
    expect(decodeURIComponent(link.split('?text=')[1])).toBe(whatsappText(owing, false));
  });

  it('the key figures’ amounts have no isolate marks', () => {
    // Shown in whole dirhams: 1234.5 rounds to 1235.
    expect(amt(1234.5)).toBe(`1${NB}235${NB}DH`);
  });
});

describe('the CSV', () => {
  const tr = (t: string) => t;
  // Removes the byte-order mark and the last line break, which would otherwise leave an empty
  // final line.
  const lines = (text: string) => text.slice(1).trimEnd().split('\n');

  it('starts with the byte-order mark, quotes every cell, lists latest start first and adds the totals', () => {
    const text = paymentsCsv(matching(rows, q()), tr);
    expect(text.startsWith('\ufeff"N° contrat","Client","Véhicule"')).toBe(true);
    // Contract 2 comes first because 20 March is later than 2 March, and the totals add both: 500
    // + 1000 = 1500.
    expect(lines(text)).toEqual([
      '"N° contrat","Client","Véhicule","Immatriculation","Début","Fin","Total","Payé","Reste","Statut paiement"',
      '"C-002","Hind","Dacia Logan","1-A-1","2026-03-20 09:00","","1000.00","400.00","600.00","Partiel"',
      '"C-001","Nadia","Dacia Logan","1-A-1","2026-03-02 10:00","","500.00","0.00","500.00","Impayé"',
      '"TOTAUX","","","","","","1500.00","400.00","1100.00",""',
    ]);
  });

  it('with nothing matching: the header and totals of 0.00', () => {
    expect(lines(paymentsCsv([], tr))[1]).toBe('"TOTAUX","","","","","","0.00","0.00","0.00",""');
  });

  it('a contract without number shows its id; a negative remainder and a formula-like name are kept from being read as formulas', () => {
    const text = paymentsCsv(
      [
        b({
          id: 42,
          booking_number: null,
          client: '=HYPERLINK("x")',
          total_price: 100,
          paid_amount: 150,
          remain: -50,
          payment_status: 'paid',
        }),
      ],
      tr,
    );
    // Inner quotes are doubled, and an apostrophe precedes a cell that starts with = or -, while
    // the positive amounts stay plain.
    expect(lines(text)[1]).toBe(
      '"42","\'=HYPERLINK(""x"")","Dacia Logan","1-A-1","2026-03-01 10:00","","100.00","150.00","\'-50.00","Payé"',
    );
  });
});
