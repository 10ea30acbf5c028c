// The demo agency's invoices: a few unpaid services billed without a rental and one quote,
// numbered and itemised as the invoices routes do. Nothing is paid on them, so the
// register's figures stay those of the rentals.

import { localDay, ymd } from '../../../common/days.ts';
import type { Db } from '../infra/db.ts';
import { nextNumber } from '../domain/invoices.ts';
import type { SeedContext } from './context.ts';

const INVOICES: readonly { type: 'invoice' | 'quote'; client: string; daysAgo: number; label: string; qty: number; cents: number }[] = [
  { type: 'invoice', client: 'Atlas Tours SARL', daysAgo: 20, label: 'Location minibus, 4 jours', qty: 4, cents: 120000 },
  { type: 'invoice', client: 'Hôtel Les Oliviers', daysAgo: 9, label: 'Transfert aéroport', qty: 1, cents: 125050 },
  { type: 'invoice', client: 'Youssef Bennani', daysAgo: 3, label: 'Frais de livraison', qty: 1, cents: 35000 },
  { type: 'quote', client: 'Marrakech Events', daysAgo: 1, label: 'Location de 3 voitures, 6 jours', qty: 18, cents: 50000 },
];

export function seedInvoices(db: Db, ctx: SeedContext): void {
  const insert = db.prepare(
    `INSERT INTO invoices (agency_id, type, number, client_name, issue_date, subtotal, total, paid_amount, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  );
  const item = db.prepare(
    'INSERT INTO invoice_items (agency_id, invoice_id, position, label, qty, unit_price, total) VALUES (?, ?, 0, ?, ?, ?, ?)',
  );
  for (const i of INVOICES) {
    const day = localDay(ctx.now) - i.daysAgo;
    const number = nextNumber(db, ctx.agencyId, i.type, Number(ymd(day).slice(0, 4)));
    const total = i.qty * i.cents;
    const id = Number(insert.run(ctx.agencyId, i.type, number, i.client, ymd(day), total, total, ctx.now.toISOString()).lastInsertRowid);
    item.run(ctx.agencyId, id, i.label, i.qty, i.cents, total);
  }
}
