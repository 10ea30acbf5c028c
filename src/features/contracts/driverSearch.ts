import type { Booking } from '../../core/models/booking';
import type { Client } from '../../core/models/fleet';

// Choosing a contract's second driver among the agency's clients.

/** Every client but the contract's own renter, in the order received. */
export function driverCandidates(clients: readonly Client[], b: Pick<Booking, 'client_id'>): Client[] {
  return b.client_id === null ? [...clients] : clients.filter((c) => c.id !== b.client_id);
}

/** The candidates whose name, phone or identity number holds the query (trimmed, case ignored). */
export function matchDrivers(candidates: readonly Client[], query: string): Client[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...candidates];
  return candidates.filter((c) => [c.name, c.phone, c.id_number ?? ''].some((v) => v.toLowerCase().includes(q)));
}

/** The letter of a row's tile: the first character of the trimmed name in upper case, or "?". */
export function driverInitial(name: string): string {
  const first = Array.from(name.trim())[0];
  return first === undefined ? '?' : first.toUpperCase();
}
