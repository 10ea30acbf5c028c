// The agency's profile as stored: its name, contact lines, registration numbers, contract
// terms, pictures and tax settings.

import type { Db } from '../infra/db.ts';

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
  /** "strict": a member's contract waiting for approval may not leave for its client; "soft": it may. */
  approval_mode: string;
}

/** The stored profile of an agency. */
export function agencyOf(db: Db, agencyId: number): AgencyRow {
  return db.prepare('SELECT * FROM agencies WHERE id = ?').get(agencyId) as AgencyRow;
}

/** Whether a member's contract that waits for approval is held back from its client ("strict") or not ("soft"). */
export function approvalMode(db: Db, agencyId: number): 'soft' | 'strict' {
  return agencyOf(db, agencyId).approval_mode === 'strict' ? 'strict' : 'soft';
}
