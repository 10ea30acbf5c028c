// The agency's clients as stored, and the client of a contract as its documents show it.

import type { Db } from '../infra/db.ts';

/** A row of `clients`. */
export interface ClientRow {
  id: number;
  agency_id: number;
  name: string;
  phone: string;
  email: string | null;
  status: string;
  client_type: string | null;
  address: string | null;
  id_number: string | null;
  id_number_expiry: string | null;
  permis_number: string | null;
  permis_expiry: string | null;
  passport_number: string | null;
  passport_expiry: string | null;
  notes: string | null;
  created_by: number | null;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

/** What a contract's page, PDF and designed layout show of its client. */
export type ContractClient = Pick<
  ClientRow,
  'name' | 'phone' | 'id_number' | 'permis_number' | 'permis_expiry' | 'address' | 'client_type'
>;

/** The contract's client, or none when the contract names none (or one of another agency). */
export function contractClient(db: Db, agencyId: number, id: number | null): ContractClient | undefined {
  if (id === null) return undefined;
  return db
    .prepare(
      'SELECT name, phone, id_number, permis_number, permis_expiry, address, client_type FROM clients WHERE id = ? AND agency_id = ?',
    )
    .get(id, agencyId) as ContractClient | undefined;
}
