// The demo agency's invoices: a few unpaid services billed without a rental and one quote.
// Nothing is paid on them, so the register's figures stay those of the rentals.

import { localDay, ymd } from '../days.ts';
import type { Db } from '../db.ts';
import type { SeedContext } from './context.ts';

const INVOICES: readonly { type: 'invoice' | 'quote'; number: string; client: string; daysAgo: number; cents: number }[] = [
  { type: 'invoice', number: 'FAC-2026-001', client: 'Atlas Tours SARL', daysAgo: 20, cents: 480000 },
  { type: 'invoice', number: 'FAC-2026-002', client: 'Hôtel Les Oliviers', daysAgo: 9, cents: 125050 },
  { type: 'invoice', number: 'FAC-2026-003', client: 'Youssef Bennani', daysAgo: 3, cents: 35000 },
  { type: 'quote', number: 'DEV-2026-001', client: 'Marrakech Events', daysAgo: 1, cents: 900000 },
];

export function seedInvoices(db: Db, ctx: SeedContext): void {
  const insert = db.prepare(
    'INSERT INTO invoices (agency_id, type, number, client_name, issue_date, total, paid_amount) VALUES (?, ?, ?, ?, ?, ?, 0)',
  );
  for (const i of INVOICES) {
    insert.run(ctx.agencyId, i.type, i.number, i.client, ymd(localDay(ctx.now) - i.daysAgo), i.cents);
  }
}
