// Demo data of the inbox: documents that clients of the demo agency sent, waiting to be
// classified. They have no stored picture: the inbox draws one on request.

import type { Db } from '../infra/db.ts';
import type { SeedContext } from './context.ts';

/**
 * Three documents waiting in the demo agency's inbox: the identity card and the licence of two
 * of its clients (so each comes with its suggestion), and a scan that names nobody.
 */
export function seedInbox(db: Db, ctx: SeedContext): void {
  const known = db
    .prepare(
      `SELECT id_number FROM clients
       WHERE agency_id = ? AND deleted_at IS NULL AND client_type = 'individual' AND id_number IS NOT NULL
       ORDER BY id LIMIT 2`,
    )
    .all(ctx.agencyId) as { id_number: string }[];
  const insert = db.prepare('INSERT INTO inbox_documents (agency_id, original_name, cin, created_at) VALUES (?, ?, ?, ?)');
  const docs: [string, string | null][] = [
    ['cin-recto.png', known[0]?.id_number ?? null],
    ['permis-de-conduire.png', known[1]?.id_number ?? null],
    ['scan-document.png', null],
  ];
  docs.forEach(([name, cin], i) => {
    insert.run(ctx.agencyId, name, cin, new Date(ctx.now.getTime() - (docs.length - i) * 3_600_000).toISOString());
  });
}
