/*
 * Checks the expense rules and the scan review against fixed tables, with no screen or network
 * involved. Rows go through Expense.fromJson first, so the rules see parsed models rather than
 * hand-made objects. The filter cases run over one shared list and compare only ids, which checks
 * both the choice and the order. The scan cases follow a line from its raw JSON to the text of its
 * field, then from the typed texts to the rows to create and their total.
 */
import { readAmount } from '../../core/money';
import { describe, expect, it } from 'vitest';
import { Expense } from '../../core/models/records';
import {
  amountFieldText,
  displayTitle,
  isPdfAddress,
  keptRows,
  listedExpenses,
  paymentState,
  remainingOf,
  reviewLine,
  reviewTotal,
  titleIsNote,
  type ExpenseFilters,
} from './expenses';

/**
 * The fields given come after the defaults in the spread and so replace them. A case that names no
 * category is an "oil" expense, and one that names no amount is worth 500.
 */
const expense = (o: Record<string, unknown>) => Expense.fromJson({ id: 1, category: 'oil', amount: 500, ...o });
/**
 * Filters that let every expense through: null, false, "all" and the empty search each switch
 * their own test off. Cases change just the filters they are about.
 */
const all: ExpenseFilters = { carId: null, unpaidOnly: false, category: 'all', period: null, search: '' };

describe('an expense', () => {
  // A note becomes the title only for "other", and only when something is left after trimming;
  // three spaces fall back to the label "Autre". The "credit" row shows a key that has no label
  // and comes back unchanged.
  it.each<[Record<string, unknown>, string, boolean]>([
    [{ category: 'other', notes: '  Gardiennage  ' }, 'Gardiennage', true],
    [{ category: 'other', notes: '   ' }, 'Autre', false],
    [{ category: 'oil', notes: 'Total Quartz' }, 'Vidange', false],
    [{ category: 'credit' }, 'credit', false],
  ])('%j is titled %j', (fields, title, isNote) => {
    expect([displayTitle(expense(fields)), titleIsNote(expense(fields))]).toEqual([title, isNote]);
  });

  // Null means the payment is not known yet, which differs from 0 paid. With 500 due, 300 paid
  // leaves 200, while 600 paid gives -100, raised to 0. An amount of 0 with 0 paid counts as paid,
  // because the comparison is "amount <= paid".
  it.each<[Record<string, unknown>, string, number | null]>([
    [{ paid_amount: null }, 'Paiement à confirmer', null],
    [{ paid_amount: 300 }, 'Reste à payer', 200],
    [{ paid_amount: 500 }, 'Payée', 0],
    [{ paid_amount: 600 }, 'Payée', 0],
    [{ amount: 0, paid_amount: 0 }, 'Payée', 0],
  ])('%j: %s, %j left', (fields, state, left) => {
    expect([paymentState(expense(fields)), remainingOf(expense(fields))]).toEqual([state, left]);
  });

  // The test looks at the end of the whole address in lower case: ".PDF" passes, but anything
  // after the extension, such as "?x", makes it fail.
  it.each([
    ['https://x.ma/storage/r/receipt-1.PDF', true],
    ['https://x.ma/storage/r/receipt-1.pdf?x', false],
    ['https://x.ma/storage/r/receipt-1.jpg', false],
  ])('%s is a PDF: %s', (url, want) => {
    expect(isPdfAddress(url)).toBe(want);
  });
});

describe('listedExpenses', () => {
  // Id 1 takes its "oil" category from the builder. Id 4 has neither car nor date, and id 5 has a
  // date that is not a day, so the car and period filters each have something to drop.
  const list = [
    expense({ id: 1, car_id: 7, car: 'Dacia Logan', date: '2025-03-02', paid_amount: null }),
    expense({ id: 2, car_id: 7, category: 'tires', vendor: 'Pneus Atlas', date: '2025-03-20', paid_amount: 300 }),
    expense({ id: 3, car_id: 8, category: 'wash', date: '2025-02-10', paid_amount: 500 }),
    expense({ id: 4, car_id: null, category: 'rent', notes: 'Loyer mars', date: null, paid_amount: 600 }),
    expense({ id: 5, car_id: 7, category: 'oil', date: 'mars', paid_amount: 500 }),
  ];
  const ids = (f: Partial<ExpenseFilters>) => listedExpenses(list, { ...all, ...f }).map((e) => e.id);
  // Months count from 0 in the Date constructor, so 2 is March.
  const march = { start: new Date(2025, 2, 1), end: new Date(2025, 2, 31) };

  // The expected ids keep the order of the list. Filters add up: in the last row car 7 leaves 1, 2
  // and 5, unpaid leaves 1 and 2, and "pneu" keeps 2 through its vendor.
  it.each<[string, Partial<ExpenseFilters>, number[]]>([
    ['everything', {}, [1, 2, 3, 4, 5]],
    ['one car, never the others nor those without a car', { carId: 7 }, [1, 2, 5]],
    ['unpaid: to confirm or partly paid', { unpaidOnly: true }, [1, 2]],
    ['a category', { category: 'tires' }, [2]],
    ['a period drops undated and unreadable dates', { period: march }, [1, 2]],
    ['"vidange" by the label', { search: 'vidange' }, [1, 5]],
    ['"oil" by the key', { search: 'oil' }, [1, 5]],
    ['spaces and capitals around the search', { search: '  VIDANGE ' }, [1, 5]],
    ['the vendor', { search: 'atlas' }, [2]],
    ['the car', { search: 'logan' }, [1]],
    ['the note', { search: 'loyer mars' }, [4]],
    ['every filter at once', { carId: 7, unpaidOnly: true, period: march, search: 'pneu' }, [2]],
  ])('%s', (_name, f, want) => {
    expect(ids(f)).toEqual(want);
  });
});

describe('the scanned lines', () => {
  // Scanned data is not trusted to have the right types. An unknown category such as "coolant"
  // becomes "other", a missing or unreadable amount becomes 0, and a numeric label becomes text.
  it.each<[unknown, { label: string; amount: number; category: string }, string]>([
    [{ label: 'Filtre', amount: '85.50', category: 'filters' }, { label: 'Filtre', amount: 85.5, category: 'filters' }, '85.5'],
    [{ label: 'Vidange', amount: 120, category: 'oil' }, { label: 'Vidange', amount: 120, category: 'oil' }, '120'],
    [{ label: 'Liquide', category: 'coolant' }, { label: 'Liquide', amount: 0, category: 'other' }, '0'],
    [{ amount: 'douze' }, { label: '', amount: 0, category: 'other' }, '0'],
    [{ label: 42, amount: 10 }, { label: '42', amount: 10, category: 'other' }, '10'],
  ])('%j → %j, shown %j', (scanned, line, text) => {
    // The cast lets the table hold odd shapes that the parameter's type may refuse; it changes
    // nothing at run time.
    const l = reviewLine(scanned as never);
    expect(l).toEqual(line);
    expect(amountFieldText(l.amount)).toBe(text);
  });

  // Null (does not read) is kept apart from 0 (reads as zero). Spaces around the number are
  // accepted, a space inside it is not.
  it.each<[string, number | null]>([
    ['12,5', 12.5],
    [' 85.50 ', 85.5],
    ['350', 350],
    ['0', 0],
    ['', null],
    ['1 500', null],
    ['abc', null],
  ])('the amount %j reads %j', (text, want) => {
    expect(readAmount(text, 'expense')).toBe(want);
  });

  it('sends the lines whose amount is above 0, decimal comma included, and sums what is typed', () => {
    const lines = [
      { label: 'Vidange', amount: 350, category: 'oil' },
      { label: 'Filtre', amount: 85.5, category: 'filters' },
      { label: '', amount: 40, category: 'other' },
      { label: 'Remise', amount: -5, category: 'other' },
      { label: 'Lavage', amount: 60, category: 'wash' },
    ];
    // Each text belongs to the line at the same index. The typed text wins over the scanned
    // amount: "Filtre" was scanned at 85.5 but is sent at 12.5, and "Lavage" is dropped because
    // its field was emptied.
    const texts = ['350', '12,5', '0', '-5', ''];
    expect(keptRows(lines, texts)).toEqual([
      { category: 'oil', amount: 350, notes: 'Vidange' },
      { category: 'filters', amount: 12.5, notes: 'Filtre' },
    ]);
    // The total also counts texts whose lines are not sent: 350 + 12.5 + 0 - 5 + 0 = 357.5, the
    // empty text counting 0.
    expect(reviewTotal(texts)).toBe(357.5);
    // When nothing is above 0 the result is an empty array, not null.
    expect(keptRows(lines, ['0', '', 'x', '-1', '0,0'])).toEqual([]);
  });
});
