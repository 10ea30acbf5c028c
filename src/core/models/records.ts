import {
  AGENCY_EXPENSE_CATEGORIES,
  EXPENSE_CATEGORIES as CATEGORY_KEYS,
  EXPENSE_CATEGORY_LABELS,
  type ExpenseCategory,
} from '../../../common/records';
import { Booking } from './booking';
import { Car, ExpiringDoc } from './fleet';
import { _d, _i, _s, asList, asObject, flag, flagNotFalse, intOpt, type JsonObject, listOf, numOpt, textOr, Fields } from './read';
import { round2 } from '../money';

export { AGENCY_EXPENSE_CATEGORIES };

export type ReferralInfoFields = {
  show: boolean;
  link: string | null;
};

export interface ReferralInfo extends Readonly<ReferralInfoFields> {}

/** The referral banner of the home screen. */
export class ReferralInfo extends Fields<ReferralInfoFields> {
  static readonly hidden = new ReferralInfo({ show: false, link: null });

  /** Without a referral object the banner is hidden. */
  static fromJson(o: unknown): ReferralInfo {
    if (o === null || o === undefined) return ReferralInfo.hidden;
    const r = asObject(o, 'referral');
    if (r.link !== null && r.link !== undefined && typeof r.link !== 'string') {
      throw new TypeError('referral link must be a text');
    }
    return new ReferralInfo({ show: flag(r.show), link: r.link ?? null });
  }
}

export type DashboardDataFields = {
  cars: number;
  totalBookings: number;
  unpaid: number;
  carsAvailable: number;
  carsRented: number;
  carsMaintenance: number;
  recent: readonly Booking[];
  departuresToday: readonly Booking[];
  creditDue: readonly Car[];
  returnsDue: readonly Booking[];
  autoCloseReturns: boolean;
  expiringDocs: readonly ExpiringDoc[];
  referral: ReferralInfo;
};

export interface DashboardData extends Readonly<DashboardDataFields> {}

/** The reply of the dashboard; its keys are in camel case. */
export class DashboardData extends Fields<DashboardDataFields> {
  static fromJson(o: JsonObject): DashboardData {
    // Not kept, but a series of the wrong kind means a reply we do not understand.
    if (o.revenueSeries !== null && o.revenueSeries !== undefined) asList(o.revenueSeries, 'revenueSeries');
    return new DashboardData({
      cars: _i(o.cars),
      totalBookings: _i(o.totalBookings),
      unpaid: _i(o.unpaid),
      carsAvailable: _i(o.carsAvailable),
      carsRented: _i(o.carsRented),
      carsMaintenance: _i(o.carsMaintenance),
      recent: listOf(o.recent, Booking.fromJson, 'recent'),
      departuresToday: listOf(o.departuresToday, Booking.fromJson, 'departuresToday'),
      creditDue: listOf(o.creditDue, Car.fromJson, 'creditDue'),
      returnsDue: listOf(o.returnsDue, Booking.fromJson, 'returnsDue'),
      autoCloseReturns: flag(o.autoCloseReturns),
      expiringDocs: listOf(o.expiringDocs, ExpiringDoc.fromJson, 'expiringDocs'),
      referral: ReferralInfo.fromJson(o.referral),
    });
  }
}

export type AgentFields = {
  id: number;
  name: string;
  phone: string | null;
  notes: string | null;
  type: string;
  commission_type: string;
  commission_value: number;
  commission_label: string;
  is_active: boolean;
  due_amount: number;
  total_revenue: number;
  total_commission: number;
  total_count: number;
};

export interface Agent extends Readonly<AgentFields> {}

/** An outside agent who brings clients for a commission. */
export class Agent extends Fields<AgentFields> {
  static fromJson(o: JsonObject): Agent {
    return new Agent({
      id: _i(o.id),
      name: textOr(o.name, '—'),
      phone: _s(o.phone),
      notes: _s(o.notes),
      type: textOr(o.type, 'autre'),
      commission_type: textOr(o.commission_type, 'percent'),
      commission_value: _d(o.commission_value),
      commission_label: textOr(o.commission_label, ''),
      is_active: flagNotFalse(o.is_active),
      due_amount: _d(o.due_amount),
      total_revenue: _d(o.total_revenue),
      total_commission: _d(o.total_commission),
      total_count: _i(o.total_count),
    });
  }

  /** The commission in dirhams, rounded to cents, on one contract of `days` rental days and `total` dirhams. */
  commissionFor(days: number, total: number): number {
    const value = this.commission_value;
    if (!(value > 0)) return 0;
    let amount: number;
    if (this.commission_type === 'fixed') amount = value;
    else if (this.commission_type === 'per_day') amount = value * (days <= 0 ? 1 : days);
    else amount = (total * value) / 100;
    return round2(amount);
  }
}

export type BillingItemFields = {
  label: string;
  qty: number;
  unit_price: number;
  total: number;
};

export interface BillingItem extends Readonly<BillingItemFields> {}

/** One line of an invoice or a quote. */
export class BillingItem extends Fields<BillingItemFields> {
  static fromJson(o: JsonObject): BillingItem {
    return new BillingItem({
      label: textOr(o.label, ''),
      qty: _d(o.qty),
      unit_price: _d(o.unit_price),
      total: _d(o.total),
    });
  }
}

export type BillingDocFields = {
  id: number;
  type: string;
  number: string | null;
  status: string | null;
  client_name: string | null;
  client_phone: string | null;
  client_address: string | null;
  client_id_number: string | null;
  client_ice: string | null;
  vehicle_label: string | null;
  vehicle_plate: string | null;
  issue_date: string | null;
  due_date: string | null;
  subtotal: number;
  tva_rate: number;
  tva_amount: number;
  apply_tva: boolean;
  total: number;
  paid_amount: number;
  notes: string | null;
  items: readonly BillingItem[];
};

export interface BillingDoc extends Readonly<BillingDocFields> {}

/** An invoice or a quote. */
export class BillingDoc extends Fields<BillingDocFields> {
  static fromJson(o: JsonObject): BillingDoc {
    return new BillingDoc({
      id: _i(o.id),
      type: textOr(o.type, 'invoice'),
      number: _s(o.number),
      status: _s(o.status),
      client_name: _s(o.client_name),
      client_phone: _s(o.client_phone),
      client_address: _s(o.client_address),
      client_id_number: _s(o.client_id_number),
      client_ice: _s(o.client_ice),
      vehicle_label: _s(o.vehicle_label),
      vehicle_plate: _s(o.vehicle_plate),
      issue_date: _s(o.issue_date),
      due_date: _s(o.due_date),
      subtotal: _d(o.subtotal),
      tva_rate: _d(o.tva_rate),
      tva_amount: _d(o.tva_amount),
      apply_tva: flag(o.apply_tva),
      total: _d(o.total),
      paid_amount: _d(o.paid_amount),
      notes: _s(o.notes),
      items: listOf(o.items, BillingItem.fromJson, 'items'),
    });
  }

  /** Anything that is not an invoice is treated as a quote. */
  isInvoice(): boolean {
    return this.type === 'invoice';
  }
}

export type BinItemFields = {
  type: string;
  id: number;
  label: string | null;
  sub: string | null;
};

export interface BinItem extends Readonly<BinItemFields> {}

/** An entry of the recycle bin: a "car", "client", "booking" or "billing". */
export class BinItem extends Fields<BinItemFields> {
  static fromJson(o: JsonObject): BinItem {
    return new BinItem({
      type: textOr(o.type, ''),
      id: _i(o.id),
      label: _s(o.label),
      sub: _s(o.sub),
    });
  }
}

/** The expense categories in the order the pickers show them: car ones, agency ones, then "other". */

/** The expense categories in their order, each with its French label (to pass through the translator). */
export const EXPENSE_CATEGORIES: readonly { readonly key: ExpenseCategory; readonly label: string }[] = CATEGORY_KEYS.map((key) => ({
  key,
  label: EXPENSE_CATEGORY_LABELS[key],
}));

/** The French label of a category key (to pass through the translator); an unknown key as it is. */
export function expenseCategoryLabel(key: string): string {
  return EXPENSE_CATEGORIES.find((c) => c.key === key)?.label ?? key;
}

export type ExpenseFields = {
  id: number;
  category: string;
  amount: number;
  paid_amount: number | null;
  date: string | null;
  car: string | null;
  car_id: number | null;
  vendor: string | null;
  notes: string | null;
  odometer: number | null;
  receipts: readonly JsonObject[];
};

export interface Expense extends Readonly<ExpenseFields> {}

/** A vehicle or agency expense; paid_amount is null when the backend does not track payment. */
export class Expense extends Fields<ExpenseFields> {
  static fromJson(o: JsonObject): Expense {
    return new Expense({
      id: _i(o.id),
      category: textOr(o.category, ''),
      amount: _d(o.amount),
      paid_amount: numOpt(o.paid_amount),
      date: _s(o.date),
      car: _s(o.car),
      car_id: intOpt(o.car_id),
      vendor: _s(o.vendor),
      notes: _s(o.notes),
      odometer: intOpt(o.odometer),
      receipts: listOf(o.receipts, (r) => ({ ...r }), 'receipts'),
    });
  }
}

export type ApprovalQueueFields = {
  mode: string;
  pending: readonly Booking[];
  recent: readonly Booking[];
};

export interface ApprovalQueue extends Readonly<ApprovalQueueFields> {}

/** Contracts waiting for a manager's decision and the ones decided lately; mode "soft" or "strict". */
export class ApprovalQueue extends Fields<ApprovalQueueFields> {
  static fromJson(o: JsonObject): ApprovalQueue {
    return new ApprovalQueue({
      mode: textOr(o.mode, 'soft'),
      pending: listOf(o.pending, Booking.fromJson, 'pending'),
      recent: listOf(o.recent, Booking.fromJson, 'recent'),
    });
  }
}
