// A car's loan (payments by instalments, credit or leasing): whether one is running, and the
// day its next instalment falls on.

import { dateFields, pad2 } from '../../../common/days.ts';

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

export interface CarRow {
  id: number;
  brand: string;
  model: string;
  plate_number: string | null;
  financing_type: string | null;
  financing_lender: string | null;
  financing_monthly: number | null;
  financing_next_due: string | null;
  financing_remaining: number | null;
  financing_total_paid: number | null;
}

export function loanActive(c: CarRow): boolean {
  return (
    c.financing_type !== null &&
    PLAN_TYPES.includes(c.financing_type) &&
    c.financing_monthly !== null &&
    c.financing_next_due !== null &&
    (c.financing_remaining === null || c.financing_remaining > 0)
  );
}
