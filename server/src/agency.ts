// The agency's profile as stored: its name, contact lines, registration numbers, contract
// terms, pictures and tax settings.

import type { Db } from './db.ts';

export interface AgencyRow {
  id: number;
  name: string;
  phone: string | null;
  city: string | null;
  ice: string | null;
  rc: string | null;
  address: string | null;
  contract_terms: string | null;
  contract_terms_ar: string | null;
  tax_id: string | null;
  patente: string | null;
  rib: string | null;
  logo_path: string | null;
  stamp_path: string | null;
  vat_enabled: number;
  vat_rate: number | null;
  fleet_size: number | null;
}

/** The stored profile of an agency. */
export function agencyOf(db: Db, agencyId: number): AgencyRow {
  return db.prepare('SELECT * FROM agencies WHERE id = ?').get(agencyId) as AgencyRow;
}
