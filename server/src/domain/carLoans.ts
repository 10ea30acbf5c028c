// A car's loan (payments by instalments, credit or leasing): whether one is running, and the
// day its next instalment falls on.

import { dateFields, pad2 } from '../../../common/days.ts';
import type { CarRow } from './fleet.ts';

const PLAN_TYPES = ['echelonne', 'credit', 'leasing'];

/** The same day one month later, kept within the month ("2026-01-31" gives "2026-02-28"). */
export function nextMonthDay(day: string): string {
  const f = dateFields(day, 'dayStart');
  if (!f) return day;
  let year = f.year;
  let month = f.month + 1;
  if (month > 12) {
    month = 1;
    year += 1;
  }
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return `${year}-${pad2(month)}-${pad2(Math.min(f.day, last))}`;
}

/** A car with its loan, as the treasury reads it. */
export type LoanCar = Pick<
  CarRow,
  | 'id'
  | 'brand'
  | 'model'
  | 'plate_number'
  | 'financing_type'
  | 'financing_lender'
  | 'financing_monthly'
  | 'financing_next_due'
  | 'financing_remaining'
  | 'financing_total_paid'
>;

export function loanActive(c: LoanCar): boolean {
  return (
    c.financing_type !== null &&
    PLAN_TYPES.includes(c.financing_type) &&
    c.financing_monthly !== null &&
    c.financing_next_due !== null &&
    (c.financing_remaining === null || c.financing_remaining > 0)
  );
}
