// What the app and the local backend must agree on word for word: the members' rights, the
// fuel levels of a contract, the expense categories and the car as the backend sends it. Both sides import this
// file, so it imports nothing.

/** The rights a member of the team may be given; the owner has all of them. */
export const CAPABILITIES = [
  'income.view',
  'payments.collect',
  'expenses.manage',
  'contracts.manage',
  'contracts.delete',
  'contracts.approve',
  'fleet.manage',
  'settings.manage',
  'data.export',
] as const;
export type Capability = (typeof CAPABILITIES)[number];

/** The fuel levels noted at departure and return, from full to empty. */
export const FUEL_LEVELS = ['plein', '3/4', '1/2', '1/4', 'vide'] as const;

/** The expense categories: a car's first, then the agency's own, "other" last. */
export const EXPENSE_CATEGORIES = [
  'oil',
  'filters',
  'tires',
  'repair',
  'insurance',
  'visite',
  'vignette',
  'fuel',
  'wash',
  'fine',
  'parts',
  'rent',
  'salaries',
  'agents',
  'utilities',
  'telecom',
  'marketing',
  'office',
  'taxes',
  'accounting',
  'bank_fees',
  'other',
] as const;
export type ExpenseCategory = (typeof EXPENSE_CATEGORIES)[number];

/** Each category's French label (the app translates it; the backend's reports print it). */
export const EXPENSE_CATEGORY_LABELS: Readonly<Record<ExpenseCategory, string>> = {
  oil: 'Vidange',
  filters: 'Filtres',
  tires: 'Pneus',
  repair: 'Réparation',
  insurance: 'Assurance',
  visite: 'Visite technique',
  vignette: 'Vignette',
  fuel: 'Carburant',
  wash: 'Lavage',
  fine: 'Amende',
  parts: 'Pièces',
  rent: 'Loyer du local',
  salaries: 'Salaires',
  agents: 'Agents (apporteurs)',
  utilities: 'Eau et électricité',
  telecom: 'Internet et téléphone',
  marketing: 'Publicité',
  office: 'Fournitures de bureau',
  taxes: 'Impôts et taxes',
  accounting: 'Comptabilité',
  bank_fees: 'Frais bancaires',
  other: 'Autre',
};

/** The categories of the agency's own expenses (no car); "other" belongs to both kinds. */
export const AGENCY_EXPENSE_CATEGORIES: ReadonlySet<string> = new Set<ExpenseCategory>([
  'rent',
  'salaries',
  'agents',
  'utilities',
  'telecom',
  'marketing',
  'office',
  'taxes',
  'accounting',
  'bank_fees',
]);

/** A car as the backend sends it (amounts in dirhams). */
export interface CarWire {
  id: number;
  brand: string;
  model: string;
  plate_number: string | null;
  year: number | null;
  fuel: string | null;
  transmission: string | null;
  color: string | null;
  seats: number | null;
  branch: string | null;
  daily_rate: number;
  odometer: number;
  tank_litres: number | null;
  oil_changed_km: number | null;
  filters_changed_km: number | null;
  /** "available", "rented", "maintenance" or "inactive". */
  status: string;
  /** The expected return of the rental in progress, while the car is rented. */
  return_date: string | null;
  image_url: string | null;
  has_custom_image: boolean;
  notes: string | null;
  created_by_name: string | null;
  insurance_number: string | null;
  insurance_expiry: string | null;
  visite_number: string | null;
  visite_expiry: string | null;
  vignette_expiry: string | null;
  financing_type: string | null;
  financing_lender: string | null;
  financing_monthly: number | null;
  financing_apport: number | null;
  financing_duration_months: number | null;
  financing_first_due: string | null;
  financing_next_due: string | null;
  financing_remaining: number | null;
  financing_total_paid: number | null;
  financing_auto_debit: boolean;
}
