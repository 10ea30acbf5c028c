// The cash register: its balances and journal (every line of the ledger but the amounts
// carried over from before it), the operations it records itself (an invoice's payment, the
// clients' deposits, the owner's funding and withdrawal, a refund against a movement), the
// deletion of a mistaken movement with what it undoes.
//
// Deposits are held for the clients: received and given back, they move the cash or the bank
// but pay no contract; applied to the contract, they pay it without moving any money. Every
// operation but an invoice's payment is the owner's; each carries a request key.

import { isYmdText } from '../../../common/days.ts';
import type { FastifyInstance } from 'fastify';
import { requireCan, requireOwner, userOf, type AuthUser, signedIn } from '../infra/auth.ts';
import { commissionLineVoided } from '../domain/agentCommissions.ts';
import type { Db } from '../infra/db.ts';
import { bodyOf, invalid, notFound } from '../infra/http.ts';
import { type FieldSpec, type FieldTable, readAllFields, readField, recordAsked, sentId, sentRecord } from '../infra/input.ts';
import {
  LINE_METHODS,
  addLine,
  checkUndoing,
  findLine,
  heldDepositCents,
  ledgerMoment,
  registerOf,
  summaryOf,
  syncBookingPayment,
  syncExpensePayment,
  syncInvoicePayment,
  undoLoanPayment,
  voidExpenseLines,
  type LineRow,
} from '../domain/ledger.ts';
import { type Lang, langOf, say, type Values } from '../infra/messages.ts';
import { centsText, dh } from '../infra/money.ts';
import { remainOf } from '../domain/rentals/rules.ts';
import type { BookingRow } from '../domain/rentals/store.ts';
import { earlierUse, rememberUse, requestKeyOf } from '../infra/requestKeys.ts';
import { changeDroppingFiles } from '../infra/storage.ts';
import type { ExpenseRow } from '../domain/expenseRows.ts';

/**
 * The first four texts are handed to the field specs below. The others are thrown by the
 * operations and by the deletion of a movement.
 */
const MSG = {
  kind: 'Cette opération est inconnue.',
  amount: 'Montant invalide',
  method: 'Le mode de paiement est invalide.',
  label: 'Le motif est trop long (180 caractères au plus).',
  notOpen: 'Ouvrez la caisse pour commencer.',
  booking: 'Contrat introuvable.',
  invoice: 'Facture introuvable.',
  invoiceOverpaid: 'Le montant dépasse le reste à payer de la facture.',
  depositHeld: 'Le montant dépasse la caution détenue pour ce contrat.',
  depositApplied: 'Le montant dépasse la caution affectée à ce contrat.',
  bookingOverpaid: 'Le montant dépasse le reste à payer du contrat.',
  movement: 'Mouvement introuvable.',
  refundAbove: 'Le montant dépasse ce qui reste à rembourser sur ce mouvement.',
  refundKind: 'Ce mouvement ne se rembourse pas ici : rendez une caution, ou supprimez le mouvement.',
  refundNote: 'Indiquez le motif du remboursement.',
  incomeLine: 'Ce mouvement suit une entrée d’argent du véhicule : modifiez ou supprimez cette entrée.',
  notDeletable: 'Ce montant date d’avant la caisse et ne peut pas être supprimé.',
} as const;

/**
 * The closed list of what the register records itself. A name added here needs its own branch in
 * `operate`: the final branch there handles what no other test caught as a refund, and a name
 * starting with "deposit" that has no test of its own ends up as `deposit_unapply`.
 */
const OPERATIONS = [
  'invoice_receipt',
  'deposit',
  'deposit_refund',
  'deposit_apply',
  'deposit_unapply',
  'funding',
  'withdrawal',
  'refund',
] as const;
type Operation = (typeof OPERATIONS)[number];

/**
 * The journal reads one row more than this to learn whether another page follows.
 */
const PAGE_SIZE = 20;
/**
 * The same 180 is written out in `MSG.label`; change both together.
 */
const LABEL_MAX = 180;

/** A contract as a deposit reads it. */
type BookingDue = Pick<BookingRow, 'id' | 'booking_number' | 'total_price' | 'paid_amount'>;

/** What every operation of the register is sent with: a positive amount, its method (cash by default), a short label. */
const OPERATION: FieldTable = {
  amount: { kind: 'money', label: 'Montant', required: true, positive: true, message: MSG.amount },
  method: {
    kind: 'own',
    label: 'Mode de paiement',
    // Null or a missing value reads as "especes". An empty string does not get that default, since
    // `??` only replaces null and undefined, and it has to be in `LINE_METHODS` like other values.
    read: (v) => {
      const method = v ?? 'especes';
      return typeof method === 'string' && (LINE_METHODS as readonly string[]).includes(method) ? method : undefined;
    },
    message: MSG.method,
  },
  label: { kind: 'text', label: 'Motif', onlyText: true, keepEmpty: true, max: LABEL_MAX, message: MSG.label },
};
/** The operation asked for, one the register knows. */
const OPERATION_KIND: FieldSpec = {
  kind: 'own',
  label: 'Opération',
  read: (v) => (typeof v === 'string' && (OPERATIONS as readonly string[]).includes(v) ? v : undefined),
  message: MSG.kind,
};
/**
 * Stored in `void_note` on the lines a deletion voids, so it stays in French whatever the language
 * of the request.
 */
const DELETED = 'Supprimé de la caisse';

/**
 * A ledger line with what the journal's joins add for its label. These columns are null when the
 * line has no contract, invoice, expense or car to read them from.
 */
interface JournalRow extends LineRow {
  booking_number: string | null;
  invoice_number: string | null;
  vendor: string | null;
  brand: string | null;
  model: string | null;
}

/** A line's moment in the journal: when it took effect in its account (as the ledger's index reads it). */
const EFFECT = 'COALESCE(l.cleared_at, l.occurred_at)';

/** What the register calls a line's kind. */
function kindOf(l: LineRow): string {
  // Several ledger kinds share one name in the register. A kind not listed keeps its own, such as
  // "refund", "transfer" or "commission".
  switch (l.kind) {
    case 'receipt':
    case 'advance':
    case 'extension':
    case 'income':
    case 'invoice':
      return 'receipt';
    case 'loan':
      return 'expense';
    case 'deposit_in':
    case 'deposit_out':
    case 'deposit_apply':
    case 'deposit_unapply':
      return 'deposit';
    default:
      return l.kind;
  }
}

/** What a line belongs to, as the register tells it. */
function sourceOf(l: LineRow): string {
  // The order of the tests decides the answer. A deposit line also carries a `booking_id`, so it
  // must be recognised before the contract test below.
  if (l.kind.startsWith('deposit_')) return 'deposit';
  // A refund copies the contract and invoice of the movement it answers. Tested after the ids, it
  // would be told as "booking" or "invoice" instead of "caisse".
  if (l.kind === 'refund' || l.kind === 'transfer' || l.kind === 'adjust' || l.kind === 'funding' || l.kind === 'withdrawal')
    return 'caisse';
  if (l.booking_id !== null) return 'booking';
  if (l.invoice_id !== null) return 'invoice';
  if (l.expense_id !== null) return 'expense';
  // Reached only by lines with no contract, invoice or expense; a wallet line tied to a contract
  // has already been told as "booking".
  if (l.origin === 'wallet') return 'wallet_payment';
  if (l.income_id !== null) return 'vehicle_income';
  return 'caisse';
}

/**
 * Writes the label for each kind, picks the line's own, then adds the note. A kind missing from
 * the table is shown under its raw name.
 */
function labelOf(l: JournalRow, lang: Lang): string {
  const t = (fr: string, values?: Values) => say(lang, fr, values);
  const bn = l.booking_number ?? '';
  // Empty when the line has neither brand nor model, which selects the shorter expense and income
  // labels below.
  const car = `${l.brand ?? ''} ${l.model ?? ''}`.trim();
  const other = l.method === 'especes' ? 'virement' : 'especes';
  // The account a transfer leaves, worked out from either of its two lines. A line "virement" with
  // direction 1 gives "especes"; its counterpart, "especes" with direction -1, gives "especes"
  // too, so both sides read "Transfert espèces → banque".
  const from = l.direction === -1 ? l.method : other;
  const base: Record<string, string> = {
    receipt: t('Paiement du contrat {number}', { number: bn }),
    advance: t('Avance du contrat {number}', { number: bn }),
    extension: t('Prolongation du contrat {number}', { number: bn }),
    deposit: t('Caution retenue · {number}', { number: bn }),
    deposit_in: t('Caution reçue · {number}', { number: bn }),
    deposit_out: t('Caution rendue · {number}', { number: bn }),
    deposit_apply: t('Caution affectée au contrat {number}', { number: bn }),
    deposit_unapply: t('Affectation de caution annulée · {number}', { number: bn }),
    expense: l.vendor ? t('Dépense · {name}', { name: l.vendor }) : car ? t('Dépense · {name}', { name: car }) : t('Dépense'),
    loan: t('Échéance de crédit · {name}', { name: car }),
    income: car ? t('Entrée du véhicule · {name}', { name: car }) : t('Entrée du véhicule'),
    invoice: t('Facture {number}', { number: l.invoice_number ?? '' }),
    funding: t('Apport'),
    withdrawal: t('Retrait'),
    transfer: t(from === 'especes' ? 'Transfert espèces → banque' : 'Transfert banque → espèces'),
    adjust: t(l.method === 'especes' ? 'Correction du solde espèces' : 'Correction du solde bancaire'),
    refund: t('Remboursement / annulation'),
    commission: t('Commission d’agent'),
  };
  // Without a contract number, "Caution reçue · " would end on a bare separator. Trimming comes
  // first so that the pattern finds the dot at the very end, which leaves "Caution reçue".
  const head = (base[l.kind] ?? l.kind).trim().replace(/ ·$/, '');
  const note = (l.note ?? '').trim();
  // A note that only repeats the label is not shown a second time.
  return note !== '' && note !== head ? `${head} · ${note}` : head;
}

/**
 * Amounts leave the ledger signed: the line stores the amount and its direction apart, so 5000
 * with direction -1 is given as -5000.
 */
function movementJson(l: JournalRow, lang: Lang): Record<string, unknown> {
  return {
    id: l.id,
    kind: kindOf(l),
    source_type: sourceOf(l),
    label: labelOf(l, lang),
    amount_cents: l.amount_cents * l.direction,
    // When it took effect in its account: a cleared cheque when it reached the bank.
    occurred_at: (l.cleared_at ?? l.occurred_at).replace(' ', 'T'),
    method: l.method,
    state: l.state,
    booking_id: l.booking_id,
    expense_id: l.expense_id,
    invoice_id: l.invoice_id,
  };
}

/** The journal's filters, as the query gives them; anything unreadable is left out. */
function filtersOf(q: Record<string, unknown>): { where: string[]; args: (string | number)[]; kept: Record<string, string> } {
  // `where` and `args` grow together: each condition must push its values in the order of its
  // placeholders, because the journal joins both lists as they are. `kept` holds only the accepted
  // filters, for the link to the next page.
  const where: string[] = [];
  const args: (string | number)[] = [];
  const kept: Record<string, string> = {};
  const text = typeof q.q === 'string' ? q.q.trim().slice(0, 100) : '';
  if (text !== '') {
    // The characters LIKE treats specially are escaped so that they are searched as typed: "50%"
    // becomes `%50\%%`. The backslash is escaped as well, being the escape character itself.
    const like = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    where.push(
      `(l.note LIKE ? ESCAPE '\\' OR l.reference LIKE ? ESCAPE '\\' OR b.booking_number LIKE ? ESCAPE '\\'
        OR i.number LIKE ? ESCAPE '\\' OR e.vendor LIKE ? ESCAPE '\\' OR cl.name LIKE ? ESCAPE '\\')`,
    );
    // One value for each of the six LIKE tests above; a column added to the search needs one more
    // here.
    args.push(like, like, like, like, like, like);
    kept.q = text;
  }
  if (q.direction === 'in' || q.direction === 'out') {
    where.push('l.direction = ?');
    args.push(q.direction === 'in' ? 1 : -1);
    kept.direction = q.direction;
  }
  if (typeof q.method === 'string' && (LINE_METHODS as readonly string[]).includes(q.method)) {
    where.push('l.method = ?');
    args.push(q.method);
    kept.method = q.method;
  }
  // Both bounds are inclusive. Only the first ten characters of the moment, its day, are compared,
  // so a line at 23:59 on the "to" day is kept. An unreadable bound is skipped and the other still
  // applies.
  for (const side of ['from', 'to'] as const) {
    const day = q[side];
    if (!isYmdText(day)) continue;
    where.push(side === 'from' ? `substr(${EFFECT}, 1, 10) >= ?` : `substr(${EFFECT}, 1, 10) <= ?`);
    args.push(day);
    kept[side] = day;
  }
  return { where, args, kept };
}

/** What the register lists of an expense not paid yet. */
type PendingExpense = Pick<
  ExpenseRow,
  'id' | 'category' | 'amount' | 'paid_amount' | 'payment_method' | 'expense_date' | 'vendor' | 'notes' | 'odometer' | 'car_id'
>;

/**
 * The helpers are nested here to share `db`. `operate` and `deleteMovement` write in several steps
 * and may throw between them, so they must be called where a throw undoes the earlier writes.
 */
export default async function caisseRoutes(app: FastifyInstance): Promise<void> {
  const db: Db = app.db;

  // Gives the page as the client receives it and also its raw rows, since the route needs each
  // line's `origin`, which the page leaves out.
  function journal(
    agencyId: number,
    q: Record<string, unknown>,
    page: number,
    lang: Lang,
  ): { page: Record<string, unknown>; rows: JournalRow[] } {
    const f = filtersOf(q);
    // The joins are LEFT so that a line without contract, invoice, expense or car still appears,
    // and each one repeats the agency. The car is the line's own, or else that of its contract.
    // Sorting by id after the moment keeps lines of the same moment in a fixed order from page to
    // page. Page 3 reads at most 21 rows from offset 40.
    const rows = db
      .prepare(
        `SELECT l.*, b.booking_number, i.number AS invoice_number, e.vendor, c.brand, c.model
         FROM ledger_lines l
         LEFT JOIN bookings b ON b.id = l.booking_id AND b.agency_id = l.agency_id
         LEFT JOIN clients cl ON cl.id = b.client_id AND cl.agency_id = l.agency_id
         LEFT JOIN invoices i ON i.id = l.invoice_id AND i.agency_id = l.agency_id
         LEFT JOIN expenses e ON e.id = l.expense_id AND e.agency_id = l.agency_id
         LEFT JOIN cars c ON c.id = COALESCE(l.car_id, b.car_id) AND c.agency_id = l.agency_id
         WHERE ${['l.agency_id = ?', "l.state <> 'void'", "l.kind <> 'opening'", ...f.where].join(' AND ')}
         ORDER BY ${EFFECT} DESC, l.id DESC LIMIT ? OFFSET ?`,
      )
      .all(agencyId, ...f.args, PAGE_SIZE + 1, (page - 1) * PAGE_SIZE) as JournalRow[];
    const shown = rows.slice(0, PAGE_SIZE);
    // A 21st row proves there is another page; exactly 20 rows give no link. The accepted filters
    // travel in the link, otherwise the next page would list unfiltered movements.
    const next = rows.length > PAGE_SIZE ? `/api/caisse?${new URLSearchParams({ page: String(page + 1), ...f.kept }).toString()}` : null;
    return { page: { data: shown.map((l) => movementJson(l, lang)), current_page: page, next_page_url: next }, rows: shown };
  }

  /** The expenses whose payment is still to be confirmed (after a receipt scan), as the expenses list gives them. */
  function pendingExpenses(agencyId: number): Record<string, unknown>[] {
    // A null `paid_amount` marks the payment as unconfirmed; an expense recorded as paid 0 is not
    // listed. Expenses without a date come last, because the IS NULL test sorts 0 before 1.
    const rows = db
      .prepare(
        `SELECT e.id, e.category, e.amount, e.paid_amount, e.payment_method, e.expense_date, e.vendor, e.notes, e.odometer, e.car_id,
                c.brand, c.model
         FROM expenses e LEFT JOIN cars c ON c.id = e.car_id AND c.agency_id = e.agency_id
         WHERE e.agency_id = ? AND e.paid_amount IS NULL
         ORDER BY e.expense_date IS NULL, e.expense_date DESC, e.id DESC`,
      )
      .all(agencyId) as (PendingExpense & { brand: string | null; model: string | null })[];
    return rows.map((e) => ({
      id: e.id,
      category: e.category,
      amount: dh(e.amount),
      paid_amount: null,
      payment_method: e.payment_method,
      date: e.expense_date,
      car: e.brand !== null ? `${e.brand} ${e.model ?? ''}`.trim() : null,
      car_id: e.car_id,
      vendor: e.vendor,
      notes: e.notes,
      odometer: e.odometer,
      receipts: [],
    }));
  }

  // Finds the contract named by `booking_id` in the body, within the agency and not deleted, or
  // refuses the request. The amounts it brings back serve as the ceiling when a deposit is
  // applied.
  function bookingOf(agencyId: number, body: Record<string, unknown>): BookingDue {
    const b = sentRecord<BookingDue>(db, body, 'booking_id', 'bookings', agencyId, {
      columns: 'id, booking_number, total_price, paid_amount',
      also: 'deleted_at IS NULL',
    });
    if (!b) throw invalid(MSG.booking);
    return b;
  }

  /** What has been applied of the contract's deposit, less what was taken back. */
  function appliedCents(agencyId: number, bookingId: number): number {
    // Amounts are summed with their direction, so 30000 applied and 10000 taken back leave 20000.
    // Voided lines do not count, and a contract with no such line gives 0.
    const row = db
      .prepare(
        `SELECT COALESCE(SUM(amount_cents * direction), 0) AS applied FROM ledger_lines
         WHERE agency_id = ? AND booking_id = ? AND state <> 'void' AND kind IN ('deposit_apply', 'deposit_unapply')`,
      )
      .get(agencyId, bookingId) as { applied: number };
    return row.applied;
  }

  // Records one operation: checks the right, the open register and the common fields, then the
  // limits of its kind, adds the line and brings the contract or invoice up to date. Its limits
  // come from sums read just before the write, so it runs inside the route's transaction. The
  // route stores its answer under the request key.
  function operate(me: AuthUser, kind: Operation, body: Record<string, unknown>): Record<string, unknown> {
    // The route declares no `can` of its own, because the right needed depends on the operation;
    // this check takes its place.
    if (kind === 'invoice_receipt') requireCan(me, 'payments.collect');
    else requireOwner(me);
    if (!registerOf(db, me.agencyId)) throw invalid(MSG.notOpen);
    const { amount, method, label } = readAllFields(body, OPERATION) as { amount: number; method: string; label: string };
    // Shared by the lines of every kind below. An empty label is stored as null.
    const base = { amountCents: amount, method, occurredAt: ledgerMoment(me.agencyId), note: label || null, userId: me.id };
    let id: number;
    if (kind === 'invoice_receipt') {
      const inv = sentRecord<{ id: number; total: number; paid_amount: number }>(db, body, 'invoice_id', 'invoices', me.agencyId, {
        columns: 'id, total, paid_amount',
        also: "type = 'invoice' AND deleted_at IS NULL",
      });
      if (!inv) throw invalid(MSG.invoice);
      // Paying exactly what remains is accepted; only a larger amount is refused.
      if (amount > remainOf(inv.total, inv.paid_amount)) throw invalid(MSG.invoiceOverpaid);
      id = addLine(db, me.agencyId, { ...base, kind: 'invoice', invoiceId: inv.id });
      // The line must be in the ledger first, or this payment would be left out of the invoice's
      // paid amount.
      syncInvoicePayment(db, me.agencyId, inv.id);
    } else if (kind.startsWith('deposit')) {
      const b = bookingOf(me.agencyId, body);
      // Read before the new line is added, as it is the ceiling for giving back and for applying.
      // Receiving a deposit has no ceiling here.
      const held = heldDepositCents(db, me.agencyId, b.id);
      if (kind === 'deposit') id = addLine(db, me.agencyId, { ...base, kind: 'deposit_in', bookingId: b.id });
      else if (kind === 'deposit_refund') {
        // At most what is held for the contract, whatever its return recorded as given back.
        if (amount > held) throw invalid(MSG.depositHeld);
        id = addLine(db, me.agencyId, { ...base, kind: 'deposit_out', bookingId: b.id });
      } else if (kind === 'deposit_apply') {
        if (amount > held) throw invalid(MSG.depositHeld);
        // Both ceilings hold at once: with 50000 held and 30000 still owed, at most 30000 can be
        // applied.
        if (amount > remainOf(b.total_price, b.paid_amount)) throw invalid(MSG.bookingOverpaid);
        // The money already moved when the deposit was received. Letting this line move the
        // balance would count it twice.
        id = addLine(db, me.agencyId, { ...base, kind: 'deposit_apply', bookingId: b.id, movesBalance: false });
      } else {
        // Only what is still applied can be taken back; without this limit the contract could lose
        // payments that never came from its deposit.
        if (amount > appliedCents(me.agencyId, b.id)) throw invalid(MSG.depositApplied);
        id = addLine(db, me.agencyId, { ...base, kind: 'deposit_unapply', bookingId: b.id, movesBalance: false });
      }
      syncBookingPayment(db, me.agencyId, b.id);
    } else if (kind === 'funding' || kind === 'withdrawal') {
      id = addLine(db, me.agencyId, { ...base, kind });
    } else {
      // What remains is the refund, recorded against the movement named by `movement_id`.
      const movementId = readField(body, 'movement_id', sentId('Mouvement'));
      const target = movementId !== null ? findLine(db, me.agencyId, Number(movementId)) : undefined;
      if (!target || target.state === 'void') throw invalid(MSG.movement);
      // Deposits go back through `deposit_refund`, which checks what is held. Refusing "refund"
      // here also prevents a refund of a refund.
      if (target.kind.startsWith('deposit_') || ['transfer', 'adjust', 'refund', 'opening'].includes(target.kind)) {
        throw invalid(MSG.refundKind);
      }
      // The label is optional for the other operations, but a refund must say why it was made.
      if (label === '') throw invalid(MSG.refundNote);
      // Several partial refunds may answer one movement. For a movement of 20000 with refunds of
      // 5000 and 3000, 12000 can still be refunded; a voided refund frees its share again.
      const done = db
        .prepare(
          "SELECT COALESCE(SUM(amount_cents), 0) AS done FROM ledger_lines WHERE agency_id = ? AND related_id = ? AND kind = 'refund' AND state <> 'void'",
        )
        .get(me.agencyId, target.id) as { done: number };
      // The refund then runs against the movement: money that came in goes out, and money that
      // went out comes back in.
      if (amount > target.amount_cents - done.done) throw invalid(MSG.refundAbove);
      // A refund of a contract's or an invoice's payment makes it owe again.
      id = addLine(db, me.agencyId, {
        ...base,
        kind: 'refund',
        direction: target.direction === 1 ? -1 : 1,
        relatedId: target.id,
        bookingId: target.booking_id,
        invoiceId: target.invoice_id,
      });
      if (target.booking_id !== null) syncBookingPayment(db, me.agencyId, target.booking_id);
      if (target.invoice_id !== null) syncInvoicePayment(db, me.agencyId, target.invoice_id);
    }
    // Read after the writes, so the balances include this operation.
    return { ok: true, id, summary: summaryOf(db, me.agencyId) };
  }

  /** Voids a movement and what hangs on it; gives the effects, in the request's language, as the register shows them. */
  function deleteMovement(me: AuthUser, line: LineRow, withExpense: boolean, lang: Lang): { effects: string[]; dropped: string[] } {
    const t = (fr: string, values?: Values) => say(lang, fr, values);
    // Taken before the first write: the final check compares against it, and so do the balance
    // messages.
    const before = summaryOf(db, me.agencyId);
    const effects: string[] = [];
    const dropped: string[] = [];
    // The table name is put directly into the SQL, which the parameter's type limits to two fixed
    // names. A missing row counts as 0.
    const paidOf = (table: 'bookings' | 'invoices', id: number): number =>
      (db.prepare(`SELECT paid_amount FROM ${table} WHERE id = ?`).get(id) as { paid_amount: number } | undefined)?.paid_amount ?? 0;
    const paidBefore = line.booking_id !== null ? paidOf('bookings', line.booking_id) : 0;
    const invoiceBefore = line.invoice_id !== null ? paidOf('invoices', line.invoice_id) : 0;
    const heldBefore = line.booking_id !== null ? heldDepositCents(db, me.agencyId, line.booking_id) : 0;

    // Lines are marked, not removed. One that is already void is left alone and so keeps its first
    // `void_note`.
    const voidIds = (ids: number[]) => {
      for (const id of ids)
        db.prepare("UPDATE ledger_lines SET state = 'void', void_note = ? WHERE id = ? AND state <> 'void'").run(DELETED, id);
    };
    // Voided before anything is recalculated, so that the calls below no longer count this line.
    voidIds([line.id]);
    // A transfer is a pair of lines linked by `related_id`. Voiding one alone would leave money
    // gone from one account without reaching the other.
    if (line.kind === 'transfer' && line.related_id !== null) {
      voidIds([line.related_id]);
      effects.push(t('Les deux côtés du transfert sont supprimés.'));
    }
    // The refunds recorded against the line go with it.
    const answers = (
      db
        .prepare("SELECT id FROM ledger_lines WHERE agency_id = ? AND related_id = ? AND kind = 'refund' AND state <> 'void'")
        .all(me.agencyId, line.id) as {
        id: number;
      }[]
    ).map((r) => r.id);
    // Done before the contract and invoice are recalculated. A payment of 20000 with a refund of
    // 5000 counted for 15000; if the refund stayed, it would weigh against a payment that no
    // longer exists.
    if (line.kind !== 'transfer' && answers.length > 0) {
      voidIds(answers);
      effects.push(t('Corrections liées supprimées : {count}.', { count: answers.length }));
    }
    // Nothing more to write: with the refund void, the recalculation below counts the original
    // payment in full again.
    if (line.kind === 'refund' && line.related_id !== null) effects.push(t('Le paiement d’origine est rétabli.'));
    if (line.booking_id !== null) {
      // Paid and held amounts are compared after the recalculation and told only when they moved:
      // a deleted deposit changes what is held without necessarily touching what is paid.
      syncBookingPayment(db, me.agencyId, line.booking_id);
      const after = paidOf('bookings', line.booking_id);
      if (after !== paidBefore)
        effects.push(t('Contrat : payé {before} → {after}.', { before: centsText(paidBefore), after: centsText(after) }));
      const held = heldDepositCents(db, me.agencyId, line.booking_id);
      if (held !== heldBefore)
        effects.push(t('Caution détenue pour le contrat : {before} → {after}.', { before: centsText(heldBefore), after: centsText(held) }));
    }
    if (line.invoice_id !== null) {
      syncInvoicePayment(db, me.agencyId, line.invoice_id);
      effects.push(
        t('Facture : payé {before} → {after}.', {
          before: centsText(invoiceBefore),
          after: centsText(paidOf('invoices', line.invoice_id)),
        }),
      );
    }
    if (line.expense_id !== null) {
      if (withExpense) {
        // The line being deleted may not be the expense's only one, so its lines are voided
        // together before the expense goes.
        voidExpenseLines(db, me.agencyId, line.expense_id, DELETED);
        // The paths are collected before the expense is deleted and returned to the caller, which
        // drops the files; this method touches no file itself.
        const receipts = db.prepare('SELECT path FROM expense_receipts WHERE expense_id = ?').all(line.expense_id) as { path: string }[];
        db.prepare('DELETE FROM expenses WHERE id = ? AND agency_id = ?').run(line.expense_id, me.agencyId);
        dropped.push(...receipts.map((r) => r.path));
        effects.push(t('La dépense est supprimée.'));
      } else {
        // The expense is kept and its paid amount is worked out again without the voided line.
        syncExpensePayment(db, me.agencyId, line.expense_id);
        effects.push(t('La dépense reste, marquée non payée de ce montant.'));
      }
    }
    if (line.kind === 'loan' && line.car_id !== null) {
      // The payment is taken back from the car's loan by its amount, since the call receives the
      // car and the amount but not the line.
      undoLoanPayment(db, me.agencyId, line.car_id, line.amount_cents);
      effects.push(t('L’échéance de crédit est rouverte.'));
    }
    if (line.kind === 'commission') {
      commissionLineVoided(db, me.agencyId, line.id);
      effects.push(t('La commission de l’agent redevient due de ce montant.'));
    }
    if (line.origin === 'wallet') effects.push(t('Le règlement lié est supprimé.'));
    // A deletion undoes a mistake, but the money that came in and was since spent cannot leave
    // again: the cash and the bank never end below what they hold.
    checkUndoing(db, me.agencyId, before);
    // Each balance is told only if it changed, so deleting a transfer between cash and bank shows
    // two lines, and deleting a cash expense only one.
    const after = summaryOf(db, me.agencyId);
    if (after.balance_cents !== before.balance_cents)
      effects.push(t('Espèces : {before} → {after}.', { before: centsText(before.balance_cents), after: centsText(after.balance_cents) }));
    if (after.bank_balance_cents !== before.bank_balance_cents) {
      effects.push(
        t('Banque : {before} → {after}.', { before: centsText(before.bank_balance_cents), after: centsText(after.bank_balance_cents) }),
      );
    }
    return { effects, dropped };
  }

  await signedIn(app, async (auth) => {
    auth.get('/caisse', { config: { can: 'income.view' } }, async (req) => {
      const me = userOf(req);
      const q = req.query as Record<string, unknown>;
      // One to six digits are accepted; "0", "abc" or a longer number all give page 1, so the
      // offset is never negative.
      const page = typeof q.page === 'string' && /^\d{1,6}$/.test(q.page) ? Math.max(1, Number(q.page)) : 1;
      const j = journal(me.agencyId, q, page, langOf(req));
      // Marks the wallet lines among the rows of this page only, keyed by their id as text.
      const linked: Record<string, true> = {};
      for (const l of j.rows) if (l.origin === 'wallet') linked[String(l.id)] = true;
      return {
        summary: summaryOf(db, me.agencyId),
        movements: j.page,
        pendingExpenses: pendingExpenses(me.agencyId),
        walletMovementIds: linked,
      };
    });

    auth.post('/caisse/operations', async (req) => {
      const me = userOf(req);
      const body = bodyOf(req);
      const key = requestKeyOf(body, 'required');
      // Read before the key is looked up, so an unknown operation is refused even when its key has
      // been used.
      const kind = readField(body, 'kind', OPERATION_KIND) as Operation;
      // The key lookup, the operation and the record of the key share one transaction. If the
      // operation is refused, neither its line nor its key remains, and the same key can be sent
      // again.
      return db.transaction(() => {
        const done = earlierUse(db, me.agencyId, 'caisse', key);
        // A repeated request gets the answer stored the first time, with the balances of that
        // moment rather than the current ones.
        if (done) return done.answer as Record<string, unknown>;
        const answer = operate(me, kind, body);
        rememberUse(db, me.agencyId, 'caisse', key, { action: kind, answer });
        return answer;
      })();
    });

    auth.delete('/caisse/movements/:id', { config: { can: 'owner' } }, async (req) => {
      const { me, id } = recordAsked(req, 'Movement');
      const line = findLine(db, me.agencyId, id);
      // A line already void counts as not found, so deleting the same movement twice undoes its
      // effects only once.
      if (!line || line.state === 'void') throw notFound('Movement');
      // An income line follows an entry kept elsewhere; voiding it here would leave that entry
      // without its movement.
      if (line.kind === 'income') throw invalid(MSG.incomeLine);
      if (line.kind === 'opening') throw invalid(MSG.notDeletable);
      // The expense goes too only when the query says exactly "1" and the line has one; otherwise
      // the option is ignored.
      const withExpense = (req.query as Record<string, unknown>).delete_expense === '1' && line.expense_id !== null;
      // Declared outside because the callback hands its results out through this variable and
      // `drop`, not through a return value.
      let effects: string[] = [];
      changeDroppingFiles(db, app.config.dataDir, (drop) => {
        const r = deleteMovement(me, line, withExpense, langOf(req));
        effects = r.effects;
        // Receipts are dropped from the public root, unlike the contract photos, which are dropped
        // from the private one.
        drop(r.dropped.map((path) => ({ root: 'public', path })));
      });
      return { ok: true, effects, summary: summaryOf(db, me.agencyId) };
    });
  });
}
