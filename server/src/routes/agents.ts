// Commission agents (guest houses, hotels, taxi drivers, guides, partner agencies who bring
// clients): list with what is due to them, creation, partial update and deletion. Their
// figures come from the contracts that name them; a deleted agent's contracts keep the
// commission written on them. The figures are for members who see the agency's income; the
// others (the contract form's agent picker) get the agents alone. Settling pays part or all
// of some contracts' commissions, each payment a ledger line (see agentCommissions.ts);
// undoing it takes back everything paid of one contract's commission. A settlement may carry
// a request key: its repeat answers the first reply and pays nothing more.

import type { FastifyInstance } from 'fastify';
import { commissionRemainingCents, payCommission, undoCommission } from '../domain/agentCommissions.ts';
import { can, userOf, signedIn } from '../infra/auth.ts';
import type { Db } from '../infra/db.ts';
import { bodyOf, invalid, notFound } from '../infra/http.ts';
import { idParam, insertRow, NOTE_MAX, readFields, updateRow, type FieldTable, oneRow, recordAsked } from '../infra/input.ts';
import { LINE_METHODS, type LineMethod } from '../domain/ledger.ts';
import { type Lang, langOf, say } from '../infra/messages.ts';
import { centsOf, dh, toCents } from '../infra/money.ts';
import { earlierUse, keyRefused, rememberUse, requestKeyOf } from '../infra/requestKeys.ts';
import { bookingJson } from '../domain/rentals/json.ts';
import { bookingsWithIds } from '../domain/rentals/store.ts';
import { agencyNow } from '../infra/clock.ts';

const AGENT_TYPES = ['riad', 'hotel', 'taxi', 'guide', 'agence', 'autre'] as const;
const COMMISSION_TYPES = ['percent', 'fixed', 'per_day'] as const;

const MSG = {
  nameRequired: "Le nom de l'agent est requis.",
  percentTooHigh: 'Une commission en pourcentage ne peut pas dépasser 100 %.',
  bookings: 'Choisissez les contrats à régler.',
  method: 'Le mode de paiement est invalide.',
  booking: 'Ce contrat n’est pas un contrat de cet agent.',
  settled: 'La commission de ce contrat est déjà réglée.',
  amount: 'Montant invalide',
  overpaid: 'Le montant dépasse le reste à payer de la commission.',
  notSettled: 'Rien n’a encore été payé de cette commission.',
} as const;

/** The most contracts settled at once. */
const SETTLE_MAX = 500;

const FIELDS: FieldTable = {
  name: { kind: 'text', label: 'Nom', keepEmpty: true },
  phone: { kind: 'text', label: 'Téléphone' },
  notes: { kind: 'text', label: 'Notes', max: NOTE_MAX },
  type: { kind: 'choice', label: 'Type', values: AGENT_TYPES },
  commission_type: { kind: 'choice', label: 'Type de commission', values: COMMISSION_TYPES },
  // Dirhams for a fixed or per-day rule, a percentage otherwise; stored in hundredths either way.
  commission_value: { kind: 'money', label: 'Valeur' },
  is_active: { kind: 'flag', label: 'Agent actif', whenNone: 1 },
};

const NOT_NULL_DEFAULTS = { type: 'autre', commission_type: 'percent', commission_value: 0 } as const;

interface AgentRow {
  id: number;
  name: string;
  phone: string | null;
  notes: string | null;
  type: string;
  commission_type: string;
  commission_value: number;
  is_active: number;
  total_count: number;
  total_revenue: number;
  total_commission: number;
  due_amount: number;
  due_count: number;
}

// Figures over the agent's contracts that still stand (not deleted, not cancelled).
const SELECT_AGENTS = `
  SELECT a.*,
         COUNT(b.id) AS total_count,
         COALESCE(SUM(b.total_price), 0) AS total_revenue,
         COALESCE(SUM(b.agent_commission), 0) AS total_commission,
         COALESCE(SUM(MAX(0, COALESCE(b.agent_commission, 0) - b.agent_commission_paid_amount)), 0) AS due_amount,
         COUNT(CASE WHEN COALESCE(b.agent_commission, 0) > b.agent_commission_paid_amount THEN 1 END) AS due_count
  FROM agents a
  LEFT JOIN bookings b ON b.agent_id = a.id AND b.agency_id = a.agency_id
                      AND b.deleted_at IS NULL AND b.status <> 'cancelled'
  WHERE a.agency_id = ?`;

function findAgent(db: Db, agencyId: number, id: number): AgentRow {
  return oneRow<AgentRow>(db, 'Agent', `${SELECT_AGENTS} AND a.id = ? GROUP BY a.id`, agencyId, id);
}

function decimal(n: number): string {
  return String(toCents(n) / 100).replace('.', ',');
}

/** The agent's rule in words, as the screens show it (the value in dirhams, or a percentage). */
function commissionLabel(type: string, value: number, lang: Lang = 'fr'): string {
  if (type === 'fixed') return say(lang, '{amount} DH / contrat', { amount: decimal(value) });
  if (type === 'per_day') return say(lang, '{amount} DH / jour', { amount: decimal(value) });
  return lang === 'ar' ? `\u2066${decimal(value)}%\u2069` : `${decimal(value)} %`;
}

/** The agent as the app reads it; `figures` adds what is due to it and what it brought. */
function agentJson(a: AgentRow, figures = true, lang: Lang = 'fr'): Record<string, unknown> {
  const agent = {
    id: a.id,
    name: a.name,
    phone: a.phone,
    notes: a.notes,
    type: a.type,
    commission_type: a.commission_type,
    commission_value: dh(a.commission_value),
    commission_label: commissionLabel(a.commission_type, dh(a.commission_value), lang),
    is_active: a.is_active === 1,
  };
  if (!figures) return agent;
  return {
    ...agent,
    due_amount: dh(a.due_amount),
    due_count: a.due_count,
    total_revenue: dh(a.total_revenue),
    total_commission: dh(a.total_commission),
    total_count: a.total_count,
  };
}

export default async function agentRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  /** The ids of the agent's contracts that still stand (not deleted, not cancelled). */
  function agentBookingIds(agencyId: number, agentId: number): number[] {
    return (
      db
        .prepare(`SELECT id FROM bookings WHERE agency_id = ? AND agent_id = ? AND deleted_at IS NULL AND status <> 'cancelled'`)
        .all(agencyId, agentId) as { id: number }[]
    ).map((r) => r.id);
  }

  function readAgent(body: Record<string, unknown>, stored?: AgentRow): Record<string, string | number | null> {
    const sent = readFields(body, FIELDS);
    for (const [key, value] of Object.entries(NOT_NULL_DEFAULTS)) if (sent[key] === null) sent[key] = value;
    if ('name' in sent && !sent.name) throw invalid(MSG.nameRequired);
    const type = sent.commission_type ?? stored?.commission_type ?? 'percent';
    const value = (sent.commission_value ?? stored?.commission_value ?? 0) as number;
    if (type === 'percent' && value > 100_00) throw invalid(MSG.percentTooHigh);
    return sent;
  }

  await signedIn(app, async (auth) => {
    auth.get('/agents', async (req) => {
      const me = userOf(req);
      const rows = db.prepare(`${SELECT_AGENTS} GROUP BY a.id ORDER BY a.name COLLATE NOCASE, a.id`).all(me.agencyId) as AgentRow[];
      if (!can(me, 'income.view')) return { agents: rows.map((a) => agentJson(a, false, langOf(req))) };
      return { agents: rows.map((a) => agentJson(a, true, langOf(req))), due_total: dh(rows.reduce((sum, a) => sum + a.due_amount, 0)) };
    });

    // The agent's contracts that still stand, the latest departure first.
    auth.get('/agents/:id/bookings', { config: { can: 'income.view' } }, async (req) => {
      const { me, id } = recordAsked(req, 'Agent');
      const agent = findAgent(db, me.agencyId, id);
      const now = agencyNow(me.agencyId);
      const bookings = bookingsWithIds(db, me.agencyId, agentBookingIds(me.agencyId, id)).map((b) => bookingJson(req, b, now));
      return { agent: agentJson(agent, true, langOf(req)), bookings };
    });

    // Pays the commission of some of the agent's contracts: for each, the amount given (its
    // whole remaining when none is given), at most what remains.
    auth.post('/agents/:id/settle', { config: { can: 'payments.collect' } }, async (req) => {
      const { me, id } = recordAsked(req, 'Agent');
      const agent = findAgent(db, me.agencyId, id);
      const body = bodyOf(req);
      const key = requestKeyOf(body, 'optional');
      const action = `settle:${id}`;
      if (key !== null) {
        // A repeat: what the first request answered, checked before the contracts, which it settled.
        const done = earlierUse(db, me.agencyId, 'agent-settle', key);
        if (done) {
          if (done.action !== action) throw keyRefused();
          return done.answer;
        }
      }
      const ids = body.booking_ids;
      if (!Array.isArray(ids) || ids.length === 0 || ids.length > SETTLE_MAX) throw invalid(MSG.bookings);
      if (!ids.every((b) => typeof b === 'number' && Number.isSafeInteger(b) && b > 0) || new Set(ids).size !== ids.length)
        throw invalid(MSG.bookings);
      const method = body.payment_method;
      if (typeof method !== 'string' || !(LINE_METHODS as readonly string[]).includes(method)) throw invalid(MSG.method);
      const amounts = body.amounts ?? {};
      if (typeof amounts !== 'object' || amounts === null || Array.isArray(amounts)) throw invalid(MSG.amount);
      const mine = new Set(agentBookingIds(me.agencyId, id));
      const rows = db.prepare(
        `SELECT id, agent_commission, agent_commission_paid_amount, agent_commission_paid_at FROM bookings
         WHERE id = ? AND agency_id = ?`,
      );
      const payments = (ids as number[]).map((bookingId) => {
        const b = rows.get(bookingId, me.agencyId) as
          | { id: number; agent_commission: number | null; agent_commission_paid_amount: number; agent_commission_paid_at: string | null }
          | undefined;
        if (!b || !mine.has(bookingId)) throw invalid(MSG.booking);
        const remaining = commissionRemainingCents(b);
        if (b.agent_commission_paid_at !== null || remaining === 0) throw invalid(MSG.settled);
        const sent = (amounts as Record<string, unknown>)[String(bookingId)];
        const cents = sent === undefined ? remaining : centsOf(sent);
        if (cents === undefined || cents < 1) throw invalid(MSG.amount);
        if (cents > remaining) throw invalid(MSG.overpaid);
        return { bookingId, cents };
      });
      return db.transaction(() => {
        const done = key === null ? undefined : earlierUse(db, me.agencyId, 'agent-settle', key);
        if (done) return done.answer;
        const lines = payments.map((p) =>
          payCommission(db, me.agencyId, { ...p, agentName: agent.name, method: method as LineMethod, userId: me.id }),
        );
        const answer = { ok: true, from_caisse: method === 'especes', movement_ids: lines };
        if (key !== null) rememberUse(db, me.agencyId, 'agent-settle', key, { action, answer });
        return answer;
      })();
    });

    // Takes back what was paid of one contract's commission, with its movements.
    auth.post('/agents/unsettle/:bookingId', { config: { can: 'payments.collect' } }, async (req) => {
      const me = userOf(req);
      const bookingId = idParam({ id: (req.params as Record<string, unknown>).bookingId }, 'Booking');
      const b = db
        .prepare(
          `SELECT id, agent_commission_paid_amount, agent_commission_paid_at FROM bookings
           WHERE id = ? AND agency_id = ? AND deleted_at IS NULL`,
        )
        .get(bookingId, me.agencyId) as
        | { id: number; agent_commission_paid_amount: number; agent_commission_paid_at: string | null }
        | undefined;
      if (!b) throw notFound('Booking');
      if (b.agent_commission_paid_amount === 0 && b.agent_commission_paid_at === null) throw invalid(MSG.notSettled);
      const voided = db.transaction(() => undoCommission(db, me.agencyId, bookingId))();
      return { ok: true, voided_movement_ids: voided };
    });

    auth.post('/agents', { config: { can: 'settings.manage' } }, async (req, res) => {
      const me = userOf(req);
      const body = bodyOf(req);
      const sent = readAgent(body);
      if (!sent.name) throw invalid(MSG.nameRequired);
      const id = insertRow(db, 'agents', { ...sent, agency_id: me.agencyId });
      res.code(201);
      return agentJson(findAgent(db, me.agencyId, id), can(me, 'income.view'), langOf(req));
    });

    // A partial update: the keys sent replace the stored ones, the others stay.
    auth.put('/agents/:id', { config: { can: 'settings.manage' } }, async (req) => {
      const { me, id } = recordAsked(req, 'Agent');
      const sent = readAgent(bodyOf(req), findAgent(db, me.agencyId, id));
      updateRow(db, 'agents', me.agencyId, id, sent);
      return agentJson(findAgent(db, me.agencyId, id), can(me, 'income.view'), langOf(req));
    });

    auth.delete('/agents/:id', { config: { can: 'settings.manage' } }, async (req) => {
      const { me, id } = recordAsked(req, 'Agent');
      findAgent(db, me.agencyId, id);
      db.prepare('DELETE FROM agents WHERE id = ? AND agency_id = ?').run(id, me.agencyId);
      return { ok: true };
    });
  });
}
