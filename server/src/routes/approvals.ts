// The contracts of members that wait for a decision, the latest decisions, and the decision
// itself, which belongs to whoever may approve contracts.

import type { FastifyInstance } from 'fastify';
import { approvalMode } from '../domain/agency.ts';
import { userOf, signedIn } from '../infra/auth.ts';
import { agencyNow, agencyNowIso } from '../infra/clock.ts';
import { bodyOf, HttpError, invalid, notFound } from '../infra/http.ts';
import { boundedText, recordAsked } from '../infra/input.ts';
import { bookingJson } from '../domain/rentals/json.ts';
import { bookingsWithIds } from '../domain/rentals/store.ts';

/** The longest reason given with a decision. */
const APPROVAL_NOTE_MAX = 300;

/** Decisions listed under the waiting contracts. */
const RECENT_COUNT = 20;

const MSG = {
  decisionInvalid: 'La décision doit être « approve » ou « reject ».',
  alreadyDecided: 'Ce contrat a déjà été approuvé ou refusé.',
} as const;

export default async function approvalRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  await signedIn(app, async (auth) => {
    auth.get('/approvals', { config: { can: 'contracts.approve' } }, async (req) => {
      const me = userOf(req);
      const ids = (sql: string, ...args: unknown[]) => (db.prepare(sql).all(...args) as { id: number }[]).map((r) => r.id);
      const inOrder = (list: number[]) => {
        const rows = new Map(bookingsWithIds(db, me.agencyId, list).map((b) => [b.id, b]));
        const now = agencyNow(me.agencyId);
        return list.flatMap((id) => {
          const b = rows.get(id);
          return b ? [bookingJson(req, b, now)] : [];
        });
      };
      const pending = ids(
        "SELECT id FROM bookings WHERE agency_id = ? AND deleted_at IS NULL AND approval = 'pending' ORDER BY created_at, id",
        me.agencyId,
      );
      const recent = ids(
        `SELECT id FROM bookings WHERE agency_id = ? AND deleted_at IS NULL AND approval IN ('approved', 'rejected')
           AND approval_decided_at IS NOT NULL ORDER BY approval_decided_at DESC, id DESC LIMIT ?`,
        me.agencyId,
        RECENT_COUNT,
      );
      return { mode: approvalMode(db, me.agencyId), pending: inOrder(pending), recent: inOrder(recent) };
    });

    auth.post('/approvals/:id', { config: { can: 'contracts.approve' } }, async (req) => {
      const { me, id } = recordAsked(req, 'Booking');
      const b = bodyOf(req);
      if (b.decision !== 'approve' && b.decision !== 'reject') throw invalid(MSG.decisionInvalid);
      const note = typeof b.note === 'string' ? boundedText(b.note.trim(), 'Motif', APPROVAL_NOTE_MAX) : '';
      const found = db
        .prepare('SELECT approval FROM bookings WHERE id = ? AND agency_id = ? AND deleted_at IS NULL')
        .get(id, me.agencyId) as { approval: string | null } | undefined;
      if (!found) throw notFound('Booking');
      // One decision per contract, also when two are sent at the same moment. A refused
      // contract is cancelled: it owes nothing, brings in nothing and holds no days of its car;
      // it stays among the recent decisions with its reason.
      const reject = b.decision === 'reject';
      const done = db
        .prepare(
          `UPDATE bookings SET approval = ?, approval_note = ?, approval_blocked = 0, approval_decided_at = ?,
             approval_decided_by = ?, updated_at = ?, status = CASE WHEN ? THEN 'cancelled' ELSE status END
           WHERE id = ? AND agency_id = ? AND approval = 'pending'`,
        )
        .run(
          reject ? 'rejected' : 'approved',
          note === '' ? null : note,
          agencyNowIso(me.agencyId),
          me.id,
          agencyNowIso(me.agencyId),
          reject ? 1 : 0,
          id,
          me.agencyId,
        );
      if (done.changes === 0) throw new HttpError(409, MSG.alreadyDecided);
      return { ok: true };
    });
  });
}
