/*
 * Checks the business records built by their fromJson methods: agents and their commissions, the
 * dashboard, billing documents, expenses and the approval queue. Each case feeds a small raw
 * object and looks at the fields or at a method that works on them. Missing keys take defaults,
 * whereas containers of the wrong kind must end in a TypeError. The cases share no state, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './read';
import { Agent, ApprovalQueue, BillingDoc, DashboardData, Expense, expenseCategoryLabel } from './records';

describe('Agent.commissionFor', () => {
  // Percent and fixed ignore the days; per_day counts at least one, so 50 over 0 or -2 days stays
  // 50. A value that is not above zero gives 0 before the type is looked at, hence -5 per day
  // gives 0 and not -15. Rounding comes last: 10 % of 1234.56 is 123.456, which becomes 123.46.
  it.each([
    // [type, value, days, total, commission]
    ['percent', 10, 3, 1234.56, 123.46],
    ['percent', 5, 1, 20.1, 1.01], // 1.005 in binary is a hair below the half
    ['percent', 5, 1, -20.1, -1.01], // halves away from zero
    ['percent', 12.5, 1, 0.1, 0.01],
    ['fixed', 1.005, 2, 0, 1.01],
    ['fixed', 200, 7, 5000, 200],
    ['per_day', 50, 0, 999, 50],
    ['per_day', 50, -2, 999, 50],
    ['per_day', 50, 3, 999, 150],
    ['bonus', 10, 3, 200, 20], // unknown types work as a percentage
    ['percent', 0, 3, 1000, 0],
    ['fixed', 0, 3, 1000, 0],
    ['per_day', -5, 3, 1000, 0],
  ])('%s of %d over %i days and %d DH gives %d', (commission_type, commission_value, days, total, expected) => {
    const agent = Agent.fromJson({ commission_type, commission_value });
    expect(agent.commissionFor(days, total)).toBe(expected);
  });

  // The text becomes the number 10 when the record is built, so the commission is 300 * 10 / 100 =
  // 30.
  it('reads a commission value sent as a text', () => {
    expect(Agent.fromJson({ commission_value: '10' }).commissionFor(1, 300)).toBe(30);
  });
});

describe('Agent.fromJson', () => {
  it('reads an empty object with the defaults', () => {
    const a = Agent.fromJson({});
    expect([a.name, a.type, a.commission_type, a.commission_label, a.is_active]).toEqual(['—', 'autre', 'percent', '', true]);
  });

  // Only the boolean false switches an agent off, so a null, a 0 or the text 'false' leaves the
  // agent active.
  it.each([
    [false, false],
    [null, true],
    ['false', true],
    [0, true],
  ])('is_active %j reads %j', (is_active, expected) => {
    expect(Agent.fromJson({ is_active }).is_active).toBe(expected);
  });
});

describe('DashboardData.fromJson', () => {
  // Both totalBookings and total_bookings are given with different numbers; getting 12 and not 99
  // proves that the snake-case key is ignored. The revenue series is only checked to be a list and
  // is not kept.
  it('reads the camel-case keys', () => {
    const d = DashboardData.fromJson({
      cars: '5',
      totalBookings: 12,
      total_bookings: 99,
      carsAvailable: 3,
      carsRented: 1,
      carsMaintenance: 1,
      unpaid: 2,
      recent: [{ id: 1 }],
      departuresToday: [{ id: 2 }],
      returnsDue: [{ id: 3 }],
      creditDue: [{ id: 4, brand: 'Dacia', model: 'Logan' }],
      expiringDocs: [{ car_id: 4, days_left: '-3' }],
      autoCloseReturns: true,
      revenueSeries: [1, 2, 3],
    });
    expect([d.cars, d.totalBookings, d.carsAvailable, d.carsRented, d.carsMaintenance, d.unpaid]).toEqual([5, 12, 3, 1, 1, 2]);
    expect([d.recent[0].id, d.departuresToday[0].id, d.returnsDue[0].id]).toEqual([1, 2, 3]);
    expect(d.creditDue[0].title()).toBe('Dacia Logan');
    expect(d.expiringDocs[0].days_left).toBe(-3);
    expect(d.autoCloseReturns).toBe(true);
  });

  // The opposite rule to is_active: the banner shows only for the boolean true. The text 'true'
  // leaves it hidden, yet the link is still read.
  it.each([
    [{}, false, null],
    [{ referral: null }, false, null],
    [{ referral: { show: true } }, true, null],
    [{ referral: { show: 'true', link: 'https://x.test/r/1' } }, false, 'https://x.test/r/1'],
  ])('referral of %j: show %j, link %j', (o, show, link) => {
    const r = DashboardData.fromJson(o as JsonObject).referral;
    expect([r.show, r.link]).toEqual([show, link]);
  });

  // Null or absent lists would read as empty, but these values are present with the wrong kind. A
  // numeric link is refused too, not turned into the text '5', and a null inside creditDue fails
  // as an element.
  it.each([
    [{ referral: 'x' }],
    [{ referral: { show: true, link: 5 } }],
    [{ revenueSeries: 'x' }],
    [{ recent: {} }],
    [{ creditDue: [null] }],
    [{ expiringDocs: 3 }],
  ])('rejects %j', (o) => {
    expect(() => DashboardData.fromJson(o as JsonObject)).toThrow(TypeError);
  });
});

describe('BillingDoc', () => {
  // A missing type defaults to 'invoice', while any other text, such as 'avoir', counts as not an
  // invoice.
  it.each([
    [undefined, true],
    ['invoice', true],
    ['quote', false],
    ['avoir', false],
  ])('type %j is an invoice: %j', (type, expected) => {
    expect(BillingDoc.fromJson({ type } as JsonObject).isInvoice()).toBe(expected);
  });

  it('reads its lines and rejects lines of the wrong kind', () => {
    const doc = BillingDoc.fromJson({ items: [{ label: 'Location', qty: '3', unit_price: 300, total: 900 }] });
    // The line total is read as sent, not worked out from quantity and price.
    expect(doc.items.map((i) => [i.label, i.qty, i.unit_price, i.total])).toEqual([['Location', 3, 300, 900]]);
    expect(() => BillingDoc.fromJson({ items: 'x' })).toThrow(TypeError);
    expect(() => BillingDoc.fromJson({ items: ['x'] })).toThrow(TypeError);
  });
});

describe('Expense', () => {
  // Null means that payment is not tracked and 0 that nothing was paid; reading both as 0 would
  // lose the difference.
  it('keeps an untracked payment apart from a zero payment', () => {
    expect(Expense.fromJson({}).paid_amount).toBeNull();
    expect(Expense.fromJson({ paid_amount: 0 }).paid_amount).toBe(0);
  });

  // Each receipt is spread into a new object, so the comparison is by content, not by identity.
  it('copies the receipts and rejects receipts that are not objects', () => {
    const receipt = { url: '/storage/r.jpg', id: 1 };
    const e = Expense.fromJson({ receipts: [receipt] });
    expect(e.receipts).toEqual([receipt]);
    expect(Expense.fromJson({ receipts: null }).receipts).toEqual([]);
    expect(() => Expense.fromJson({ receipts: ['/storage/r.jpg'] })).toThrow(TypeError);
  });

  it('labels a category, an unknown key as it is', () => {
    expect(expenseCategoryLabel('bank_fees')).toBe('Frais bancaires');
    expect(expenseCategoryLabel('lunch')).toBe('lunch');
  });
});

describe('ApprovalQueue', () => {
  // The queue does not keep pending_count; the number waiting comes from the length of the list.
  // The absent recent list reads as empty.
  it('reads the lists with the default mode', () => {
    const q = ApprovalQueue.fromJson({ pending: [{ id: 1, approval: 'pending' }], pending_count: 1 });
    expect([q.mode, q.pending.length, q.recent.length]).toEqual(['soft', 1, 0]);
    expect(q.pending[0].isPendingApproval()).toBe(true);
  });

  // A lone object is not wrapped into a list of one.
  it('rejects lists of the wrong kind', () => {
    expect(() => ApprovalQueue.fromJson({ recent: { id: 1 } })).toThrow(TypeError);
  });
});
