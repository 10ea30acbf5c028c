// The agency's expenses as stored (amounts in cents).

/** A row of `expenses`. */
export interface ExpenseRow {
  id: number;
  agency_id: number;
  car_id: number | null;
  category: string;
  amount: number;
  paid_amount: number | null;
  payment_method: string | null;
  expense_date: string | null;
  vendor: string | null;
  notes: string | null;
  odometer: number | null;
  created_by: number | null;
  created_at: string;
  updated_at: string;
}
