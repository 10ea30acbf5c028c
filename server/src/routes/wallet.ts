// The treasury: what the operation forms load (the register's balances, the contracts still
// to pay, the unpaid expenses, the cars and their instalments, a page of payments), the
// operations themselves (a client's payment, a new expense, an expense's payment, a financing
// instalment, the clearing of a cheque and the void of a payment), and the register's opening
// amounts.
//
// Amounts arrive in dirhams and are turned into cents once, here; the payment lines are kept
// by the ledger (../ledger.ts), which alone writes what a contract or an expense has paid.
// Every operation carries a request key: a key seen before answers what its first request
// answered and applies nothing. Receipts need `payments.collect`, expenses and instalments
// `expenses.manage`, clearing and voiding and the register's opening amounts the owner.

import type { FastifyInstance } from 'fastify';
import { can, requireCan, requireOwner, userOf, type AuthUser, signedIn } from '../infra/auth.ts';
import { isYmdText, readDateText } from '../../../common/days.ts';
import type { Db } from '../infra/db.ts';
import { HttpError, bodyOf, invalid, notFound } from '../infra/http.ts';
import {
  EXPENSE_CATEGORIES,
  LINE_METHODS,
  addLine,
  checkPaymentsOut,
  checkUndoing,
  clearCheque,
  dayMoment,
  findLine,
  ledgerMoment,
  openRegister,
  registerOf,
  setBankOpening,
  summaryOf,
  syncBookingPayment,
  syncExpensePayment,
  type LineRow,
  undoLoanPayment,
} from '../domain/ledger.ts';
import { dh } from '../infra/money.ts';
import { type FieldSpec, type FieldTable, readAllFields, readField, sentId } from '../infra/input.ts';
import { remainOf } from '../domain/rentals/rules.ts';
import { earlierUse, rememberUse, requestKeyOf } from '../infra/requestKeys.ts';
import { type LoanCar, loanActive, nextMonthDay } from '../domain/carLoans.ts';

/**
 * French texts shown to the member. The field specs below carry one as their `message`; the
 * operations throw the others through `invalid`, which, inside the transaction of POST /wallet,
 * also undoes what was written so far.
 */
const MSG = {
  kind: 'Cette opération est inconnue.',
  lines: 'Ajoutez au moins un règlement.',
  lineAmount: 'Chaque règlement doit avoir un montant positif.',
  lineMethod: 'Le mode de paiement est invalide.',
  reference: 'La référence est trop longue (180 caractères au plus).',
  note: 'Le motif est trop long (180 caractères au plus).',
  date: 'La date est invalide.',
  futureDate: 'La date ne peut pas être après aujourd’hui.',
  booking: 'Choisissez le contrat à encaisser.',
  cancelled: 'Ce contrat est annulé : aucun montant à encaisser.',
  overpaid: 'Les règlements dépassent le montant restant.',
  expense: 'Choisissez la dépense à régler.',
  expenseAmount: 'Le montant de la dépense doit être positif.',
  expenseOverpaid: 'Les règlements dépassent le montant de la dépense.',
  category: 'La catégorie est invalide.',
  car: 'Véhicule introuvable.',
  odometer: 'Le kilométrage doit être un nombre entier.',
  loanCar: 'Choisissez la voiture dont vous payez l’échéance.',
  noLoan: 'Cette voiture n’a pas de financement en cours.',
  staleDue: 'Cette échéance a changé entre-temps. Rechargez la page avant de payer.',
  payment: 'Règlement introuvable.',
  notPending: 'Seul un chèque en attente peut être confirmé en banque.',
  alreadyVoid: 'Ce règlement est déjà annulé.',
  voidNote: 'Indiquez le motif de l’annulation.',
  incomeLine: 'Ce mouvement suit une entrée d’argent du véhicule : modifiez ou supprimez cette entrée.',
  openingAmount: 'Saisissez un montant positif ou nul, avec deux décimales maximum.',
  bankAmount: 'Saisissez un montant, avec deux décimales maximum.',
  alreadyOpen: 'La caisse est déjà ouverte.',
  notOpen: 'Ouvrez la caisse pour commencer.',
  account: 'Choisissez le compte : espèces ou banque.',
  bankNotSet: 'Renseignez d’abord le solde bancaire initial.',
  transferAmount: 'Le montant du transfert doit être positif.',
  staleBalance: 'Le solde a changé entre-temps. Rechargez la page avant de continuer.',
  insufficient: 'Solde insuffisant sur le compte de départ. Réduisez le montant ou changez de compte.',
  negativeCash: 'Le solde espèces ne peut pas être négatif.',
  alreadyRight: 'Le solde est déjà correct.',
  adjustNote: 'Indiquez le motif de la correction.',
} as const;

/**
 * The values of `:kind` that GET /wallet/:kind accepts. They are not the kinds of the POST:
 * `payments` can only be loaded, while `clear` and `void` can only be posted. A kind added here
 * without its own branches falls to the owner's right in `requireLoad` and gets the car list as
 * its reply.
 */
const LOAD_KINDS = ['receipt', 'expense', 'expense_payment', 'loan', 'transfer', 'adjust', 'payments'] as const;
const PAGE_SIZE = 20;
/**
 * Most payment lines one operation may carry; a longer list is refused whole, not cut.
 */
const MAX_LINES = 20;
/**
 * In characters, counted after trimming. The messages for the reference and the note spell the
 * number out, so they have to change with it.
 */
const TEXT_MAX = 180;

/**
 * A payment line once read. Operations spread it straight into the argument of `addLine`, so these
 * field names are also the names the ledger reads.
 */
interface SentLine {
  amountCents: number;
  method: string;
  reference: string;
}

/** A short text, trimmed: '' when none; refused when it is not a text or is too long. */
function shortText(label: string, message: string): FieldSpec {
  // In an own `read`, undefined is the refusal. An absent text therefore has to come out as '' and
  // not as undefined.
  return {
    kind: 'own',
    label,
    // The length is checked on the trimmed text, so 180 characters with spaces around them still
    // pass. A number such as 12 is refused, not converted.
    read: (v) => (v === undefined || v === null ? '' : typeof v === 'string' && v.trim().length <= TEXT_MAX ? v.trim() : undefined),
    message,
  };
}

/** One of a fixed list, sent exactly so; `byDefault` when none is sent. */
function oneOf(label: string, values: readonly string[], message: string, byDefault?: string): FieldSpec {
  return {
    kind: 'own',
    label,
    // Without `byDefault` a missing value stays undefined and is refused, which makes the field
    // compulsory; with it, undefined and null both take the default. Nothing is trimmed or
    // lowercased: "Especes" does not match "especes".
    read: (v) => {
      const value = v ?? byDefault;
      return typeof value === 'string' && values.includes(value) ? value : undefined;
    },
    message,
  };
}

const NOTE = shortText('Motif', MSG.note);
/** A payment line: a positive amount, a known method, a short reference. */
const LINE: FieldTable = {
  amount: { kind: 'money', label: 'Montant', required: true, positive: true, message: MSG.lineAmount },
  method: oneOf('Mode de paiement', LINE_METHODS, MSG.lineMethod),
  reference: shortText('Référence', MSG.reference),
};
/** The day of an operation: none, or a calendar day sent as "yyyy-MM-dd". */
const DAY: FieldSpec = {
  kind: 'own',
  label: 'Date',
  // Null means no day was sent and undefined that the day is refused. An empty string counts as no
  // day, so a cleared date field gives an operation dated now.
  read: (v) => {
    if (v === undefined || v === null || v === '') return null;
    return typeof v === 'string' && isYmdText(v.trim()) && readDateText(v.trim()) ? v.trim() : undefined;
  },
  message: MSG.date,
};
/** A new expense: a positive amount, its category (other by default), the odometer then. */
const EXPENSE: FieldTable = {
  amount: { kind: 'money', label: 'Montant', required: true, positive: true, message: MSG.expenseAmount },
  category: oneOf('Catégorie', EXPENSE_CATEGORIES, MSG.category, 'other'),
};
/**
 * Only a JSON number passes: 45000 is kept, "45000" and 12.5 are refused, and 0 is allowed. It is
 * not compared with an earlier reading of the car.
 */
const ODOMETER: FieldSpec = {
  kind: 'own',
  label: 'Kilométrage',
  read: (v) => (v === undefined || v === null ? null : typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : undefined),
  message: MSG.odometer,
};
/** A balance as counted: below 0 for an overdraft. */
const SIGNED_AMOUNT: FieldSpec = { kind: 'money', label: 'Montant', required: true, signed: true, message: MSG.bankAmount };
/**
 * An account goes by the name of the payment method that feeds it, so the value read here can be
 * used as the `method` of a ledger line. There is no default: the member has to choose.
 */
const ACCOUNT = oneOf('Compte', ['especes', 'virement'], MSG.account);

/** The payment lines of a body: each with a positive amount, a known method, a short reference. */
function linesOf(value: unknown, required: boolean): SentLine[] {
  // Without payments a new expense is simply recorded as unpaid, so only the operations that exist
  // to pay something pass `required`.
  if (value === undefined || value === null) {
    if (required) throw invalid(MSG.lines);
    return [];
  }
  if (!Array.isArray(value) || value.length > MAX_LINES) throw invalid(MSG.lines);
  if (required && value.length === 0) throw invalid(MSG.lines);
  return value.map((raw) => {
    // An entry that is null, a list or a bare value becomes an empty object. It then fails on its
    // missing amount with the usual message, where reading a property of null would crash.
    const o = raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
    // The amount comes back in cents: 12.5 dirhams sent gives 1250, and from here on sums and
    // comparisons are on whole numbers.
    const line = readAllFields(o, LINE) as { amount: number; method: string; reference: string };
    return { amountCents: line.amount, method: line.method, reference: line.reference };
  });
}

/** The operation's moment: now, or the day sent (today or earlier) at the current time (see `dayMoment`). */
function momentOf(db: Db, agencyId: number, body: Record<string, unknown>): string {
  // The ledger's moment for the agency, as text that starts with "yyyy-MM-dd". Its first ten
  // characters are today's date, which is what the next checks rely on.
  const now = ledgerMoment(agencyId);
  const day = readField(body, 'date', DAY) as string | null;
  if (day === null) return now;
  // Both sides are zero-padded "yyyy-MM-dd", so comparing them as text compares them as dates.
  // Today itself passes.
  if (day > now.slice(0, 10)) throw invalid(MSG.futureDate);
  return dayMoment(db, agencyId, day);
}

/** A payment as the list reads it; "direction" says whether the money came in or went out. */
function paymentJson(l: LineRow): Record<string, unknown> {
  // The amount stays in cents here, unlike the booking and expense lists, which go through `dh`. A
  // correction is stored without a sign, so a reader needs `direction` to know which way the money
  // went.
  return {
    id: l.id,
    amount_cents: l.amount_cents,
    direction: l.direction === -1 ? 'out' : 'in',
    method: l.method,
    reference: l.reference,
    state: l.state,
    occurred_at: l.occurred_at,
    kind: l.kind,
    booking_id: l.booking_id,
    expense_id: l.expense_id,
    car_id: l.car_id,
    note: l.note,
  };
}

/** Who may load a kind's data: the right of its operation. */
function requireLoad(me: AuthUser, kind: string): void {
  // The last branch is for `transfer` and `adjust`. It would take any other kind too, which is why
  // the route checks LOAD_KINDS first.
  if (kind === 'receipt' || kind === 'payments') requireCan(me, 'payments.collect');
  else if (kind === 'expense' || kind === 'expense_payment' || kind === 'loan') requireCan(me, 'expenses.manage');
  else requireOwner(me);
}

/** The balances may be seen by the owner and by members who see the agency's income. */
function canBalances(me: AuthUser): boolean {
  return can(me, 'income.view');
}

/**
 * The functions inside share `db` and fall in two groups: loaders for the GET, and operations for
 * the POST. An operation checks the right, reads and checks the body, writes through the ledger
 * and returns the answer to be remembered. The operations open no transaction of their own; they
 * count on the one in POST /wallet, so a throw halfway leaves nothing behind.
 */
export default async function walletRoutes(app: FastifyInstance): Promise<void> {
  const db: Db = app.db;

  function cars(agencyId: number): LoanCar[] {
    // Deleted cars are left out. As `findCarRow` searches this same list, they can be neither
    // shown in a form nor named in a new expense or instalment.
    return db
      .prepare(
        `SELECT id, brand, model, plate_number, financing_type, financing_lender, financing_monthly, financing_next_due,
                financing_remaining, financing_total_paid
         FROM cars WHERE agency_id = ? AND deleted_at IS NULL ORDER BY brand, model, id`,
      )
      .all(agencyId) as LoanCar[];
  }

  /** The car of the body's `car_id`, sent as a number. */
  function findCarRow(agencyId: number, body: Record<string, unknown>): LoanCar | undefined {
    // Searching the agency's own list is what keeps another agency's car out. The result is
    // undefined both when no id was sent and when the id is unknown, and the caller refuses with
    // its own message.
    const id = readField(body, 'car_id', sentId('Véhicule'));
    return id === null ? undefined : cars(agencyId).find((c) => c.id === id);
  }

  function payableBookings(agencyId: number): Record<string, unknown>[] {
    // Left joins keep a booking in the list when its client or car is missing. The filter matches
    // what `receipt` accepts: not deleted, not cancelled, and something left to pay.
    const rows = db
      .prepare(
        `SELECT b.id, b.booking_number, b.total_price, b.paid_amount, b.status, cl.name AS client_name,
                c.id AS car_id, c.brand, c.model, c.plate_number
         FROM bookings b
         LEFT JOIN clients cl ON cl.id = b.client_id AND cl.agency_id = b.agency_id
         LEFT JOIN cars c ON c.id = b.car_id AND c.agency_id = b.agency_id
         WHERE b.agency_id = ? AND b.deleted_at IS NULL AND b.status <> 'cancelled' AND b.total_price > b.paid_amount
         ORDER BY b.start_date DESC, b.id DESC`,
      )
      .all(agencyId) as {
      id: number;
      booking_number: string;
      total_price: number;
      paid_amount: number;
      status: string;
      client_name: string | null;
      car_id: number | null;
      brand: string | null;
      model: string | null;
      plate_number: string | null;
    }[];
    // A client or car that did not join is sent as null, not as an object full of nulls.
    return rows.map((b) => ({
      id: b.id,
      booking_number: b.booking_number,
      client: b.client_name === null ? null : { name: b.client_name },
      car: b.car_id === null ? null : { brand: b.brand, model: b.model, plate_number: b.plate_number },
      total_price: dh(b.total_price),
      paid_amount: dh(b.paid_amount),
      status: b.status,
    }));
  }

  function unpaidExpenses(agencyId: number): Record<string, unknown>[] {
    // A null `paid_amount` means nothing paid yet. It needs its own test because in SQL null <
    // amount is not true, and those expenses would drop out. In the ordering, `expense_date IS
    // NULL` is 0 for dated rows and 1 for the others, which puts undated expenses last.
    const rows = db
      .prepare(
        `SELECT id, category, vendor, amount, paid_amount FROM expenses
         WHERE agency_id = ? AND (paid_amount IS NULL OR paid_amount < amount)
         ORDER BY expense_date IS NULL, expense_date DESC, id DESC`,
      )
      .all(agencyId) as { id: number; category: string; vendor: string | null; amount: number; paid_amount: number | null }[];
    return rows.map((e) => ({ id: e.id, category: e.category, vendor: e.vendor, amount: dh(e.amount), paid_amount: dh(e.paid_amount) }));
  }

  function paymentsPage(agencyId: number, q: Record<string, unknown>, page: number): Record<string, unknown> {
    // Each condition with a placeholder is pushed together with its argument, so the two lists
    // stay in step. Only fixed text goes into the SQL; what the query string holds is bound.
    const where = ['agency_id = ?'];
    const args: (string | number)[] = [agencyId];
    // Fifteen digits at most stay below the largest integer a number holds exactly. A filter that
    // does not look like an id is ignored, not refused, and so is an unknown state further down.
    const booking = typeof q.booking === 'string' && /^\d{1,15}$/.test(q.booking) ? Number(q.booking) : null;
    const movement = typeof q.movement === 'string' && /^\d{1,15}$/.test(q.movement) ? Number(q.movement) : null;
    if (booking !== null) {
      where.push('booking_id = ?');
      args.push(booking);
    }
    if (movement !== null) {
      where.push('id = ?');
      args.push(movement);
    }
    // "cleared" lists every payment that reached its account, cleared cheques and posted payments alike.
    if (q.state === 'pending' || q.state === 'void') {
      where.push('state = ?');
      args.push(q.state);
    } else if (q.state === 'cleared' || q.state === 'posted') {
      where.push("state IN ('cleared', 'posted')");
    }
    // One row more than a page is read to learn whether another page follows, without a count:
    // page 3 skips 40 rows and reads up to 21. The lines of one operation share the same moment,
    // so the id has to settle their order; without it a line could appear on two pages or on none.
    const rows = db
      .prepare(`SELECT * FROM ledger_lines WHERE ${where.join(' AND ')} ORDER BY occurred_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...args, PAGE_SIZE + 1, (page - 1) * PAGE_SIZE) as LineRow[];
    const more = rows.length > PAGE_SIZE;
    let next: string | null = null;
    if (more) {
      // The next link repeats the filters that were sent, otherwise page 2 would list payments
      // that page 1 had left out.
      const params = new URLSearchParams({ page: String(page + 1) });
      if (booking !== null) params.set('booking', String(booking));
      if (typeof q.state === 'string' && q.state !== '') params.set('state', q.state);
      if (movement !== null) params.set('movement', String(movement));
      next = `/api/wallet/payments?${params.toString()}`;
    }
    return { data: rows.slice(0, PAGE_SIZE).map(paymentJson), current_page: page, next_page_url: next };
  }

  // ---- the operations ----

  function receipt(me: AuthUser, body: Record<string, unknown>, at: string, note: string): Record<string, unknown> {
    // The right is checked in the operation because one POST route serves every kind, so it cannot
    // be set in the route's config.
    requireCan(me, 'payments.collect');
    const id = readField(body, 'booking_id', sentId('Contrat'));
    if (id === null) throw invalid(MSG.booking);
    const b = db
      .prepare('SELECT id, total_price, paid_amount, status FROM bookings WHERE id = ? AND agency_id = ? AND deleted_at IS NULL')
      .get(id, me.agencyId) as { id: number; total_price: number; paid_amount: number; status: string } | undefined;
    if (!b) throw notFound('Booking');
    const lines = linesOf(body.payments, true);
    if (b.status === 'cancelled') throw invalid(MSG.cancelled);
    // The lines are judged by their total. With 100000 due and 40000 paid, lines of 35000 and
    // 25000 just fit the 60000 left; one cent more refuses the whole receipt.
    const sum = lines.reduce((s, l) => s + l.amountCents, 0);
    if (sum > remainOf(b.total_price, b.paid_amount)) throw invalid(MSG.overpaid);
    const ids = lines.map((l) =>
      addLine(db, me.agencyId, { kind: 'receipt', ...l, origin: 'wallet', bookingId: b.id, occurredAt: at, note, userId: me.id }),
    );
    // Has to come after all the lines are added: the ledger sets what the booking has paid, and
    // nothing in this function writes it directly.
    syncBookingPayment(db, me.agencyId, b.id);
    // Read again because `b` still holds the amounts from before the receipt.
    const after = db.prepare('SELECT paid_amount, payment_status FROM bookings WHERE id = ?').get(b.id) as {
      paid_amount: number;
      payment_status: string;
    };
    return { ok: true, payment_ids: ids, booking_id: b.id, paid_amount: dh(after.paid_amount), payment_status: after.payment_status };
  }

  // Records an expense and, if payments came with it, pays it at once. All checks come before the
  // INSERT; the payment lines come after it, as they need the new expense's id.
  function expense(me: AuthUser, body: Record<string, unknown>, at: string, note: string): Record<string, unknown> {
    requireCan(me, 'expenses.manage');
    const { amount, category } = readAllFields(body, EXPENSE) as { amount: number; category: string };
    let carId: number | null = null;
    // The car is optional, but an id that is sent and not found is refused; the expense is not
    // quietly recorded without its car.
    if (body.car_id !== undefined && body.car_id !== null) {
      const car = findCarRow(me.agencyId, body);
      if (!car) throw invalid(MSG.car);
      carId = car.id;
    }
    const odometer = readField(body, 'odometer', ODOMETER);
    const lines = linesOf(body.payments, false);
    // Paying less than the amount is fine: an expense of 50000 with one line of 20000 is saved and
    // stays among the unpaid ones with 30000 to go.
    if (lines.reduce((s, l) => s + l.amountCents, 0) > amount) throw invalid(MSG.expenseOverpaid);
    // Called before anything is written, so the ledger it looks at does not yet hold these
    // payments.
    checkPaymentsOut(db, me.agencyId, lines, at);
    const vendor = readField(body, 'vendor', NOTE);
    // `paid_amount` starts at 0 even when payments came along; `syncExpensePayment` sets it once
    // the lines exist. An empty vendor or note is stored as null, and the expense takes the day of
    // the operation's moment.
    const r = db
      .prepare(
        `INSERT INTO expenses (agency_id, car_id, category, amount, paid_amount, expense_date, vendor, notes, odometer, created_by)
         VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
      )
      .run(me.agencyId, carId, category, amount, at.slice(0, 10), vendor || null, note || null, odometer, me.id);
    const expenseId = Number(r.lastInsertRowid);
    const ids = lines.map((l) =>
      addLine(db, me.agencyId, { kind: 'expense', ...l, origin: 'wallet', expenseId, carId, occurredAt: at, note, userId: me.id }),
    );
    syncExpensePayment(db, me.agencyId, expenseId);
    return { ok: true, id: expenseId, payment_ids: ids };
  }

  function expensePayment(me: AuthUser, body: Record<string, unknown>, at: string, note: string): Record<string, unknown> {
    requireCan(me, 'expenses.manage');
    const id = readField(body, 'expense_id', sentId('Dépense'));
    if (id === null) throw invalid(MSG.expense);
    const e = db.prepare('SELECT id, car_id, amount, paid_amount FROM expenses WHERE id = ? AND agency_id = ?').get(id, me.agencyId) as
      | { id: number; car_id: number | null; amount: number; paid_amount: number | null }
      | undefined;
    if (!e) throw notFound('Expense');
    const lines = linesOf(body.payments, true);
    // A null paid amount counts as 0 here, in line with the list of unpaid expenses.
    if (lines.reduce((s, l) => s + l.amountCents, 0) > remainOf(e.amount, e.paid_amount ?? 0)) throw invalid(MSG.expenseOverpaid);
    checkPaymentsOut(db, me.agencyId, lines, at);
    // The car is taken from the stored expense, not from the body, so the payment follows the car
    // the expense was recorded for.
    const ids = lines.map((l) =>
      addLine(db, me.agencyId, {
        kind: 'expense',
        ...l,
        origin: 'wallet',
        expenseId: e.id,
        carId: e.car_id,
        occurredAt: at,
        note,
        userId: me.id,
      }),
    );
    syncExpensePayment(db, me.agencyId, e.id);
    return { ok: true, id: e.id, payment_ids: ids };
  }

  function loan(me: AuthUser, body: Record<string, unknown>, at: string, note: string): Record<string, unknown> {
    requireCan(me, 'expenses.manage');
    const car = findCarRow(me.agencyId, body);
    if (!car) throw invalid(MSG.loanCar);
    if (!loanActive(car)) throw invalid(MSG.noLoan);
    // The form sends back the due date it showed. If someone has paid that instalment meanwhile
    // under another request key, the stored date has moved on and the payment is refused instead
    // of counting for the following month.
    if (body.expected_due !== car.financing_next_due) throw invalid(MSG.staleDue);
    const lines = linesOf(body.payments, true);
    const sum = lines.reduce((s, l) => s + l.amountCents, 0);
    checkPaymentsOut(db, me.agencyId, lines, at);
    const ids = lines.map((l) =>
      addLine(db, me.agencyId, { kind: 'loan', ...l, origin: 'wallet', carId: car.id, occurredAt: at, note, userId: me.id }),
    );
    // One operation counts as one instalment, whatever its sum: the due date moves on once. A
    // remaining amount that was never entered stays null, and a known one stops at 0, so paying
    // 35000 on 30000 left gives 0 and not -5000.
    db.prepare(
      `UPDATE cars SET financing_next_due = ?, financing_total_paid = COALESCE(financing_total_paid, 0) + ?,
         financing_remaining = CASE WHEN financing_remaining IS NULL THEN NULL ELSE MAX(0, financing_remaining - ?) END
       WHERE id = ? AND agency_id = ?`,
    ).run(nextMonthDay(car.financing_next_due!), sum, sum, car.id, me.agencyId);
    return { ok: true, id: car.id, payment_ids: ids };
  }

  /** The payment line of the body's `payment_id`, sent as a number. */
  function sentLine(me: AuthUser, body: Record<string, unknown>): LineRow | undefined {
    const id = readField(body, 'payment_id', sentId('Règlement'));
    // `findLine` is given the agency along with the id. Undefined covers both no id and no such
    // line, and the callers answer both with the same message.
    return id === null ? undefined : findLine(db, me.agencyId, Number(id));
  }

  function clear(me: AuthUser, body: Record<string, unknown>): Record<string, unknown> {
    requireOwner(me);
    const line = sentLine(me, body);
    if (!line) throw invalid(MSG.payment);
    // Both conditions are needed: other methods have nothing to confirm, and a cheque already
    // cleared or voided must not be cleared again.
    if (line.method !== 'cheque' || line.state !== 'pending') throw invalid(MSG.notPending);
    clearCheque(db, me.agencyId, line);
    // Read again so that the answer shows the state after clearing, not the one in `line`.
    return { ok: true, payment: paymentJson(findLine(db, me.agencyId, line.id)!) };
  }

  // Cancels a payment without deleting it: the line stays with the state `void` and the reason.
  // What depended on it (booking, expense, instalment) is then brought in line, and the balances
  // are checked last.
  function voidPayment(me: AuthUser, body: Record<string, unknown>, note: string): Record<string, unknown> {
    requireOwner(me);
    const line = sentLine(me, body);
    if (!line) throw invalid(MSG.payment);
    if (line.state === 'void') throw invalid(MSG.alreadyVoid);
    // An income line belongs to an entry of the vehicle's income. Voiding it here would leave that
    // entry live without its movement, so the change has to be made on the entry.
    if (line.kind === 'income') throw invalid(MSG.incomeLine);
    if (note === '') throw invalid(MSG.voidNote);
    // Must be taken before the first update, as it is the state `checkUndoing` compares with.
    const before = summaryOf(db, me.agencyId);
    // A transfer is cancelled as a whole: its two legs together, whichever was chosen.
    const ids = line.kind === 'transfer' && line.related_id !== null ? [line.id, line.related_id] : [line.id];
    // The test on the state keeps a line that is already void as it is, with its own reason.
    const voidLine = db.prepare("UPDATE ledger_lines SET state = 'void', void_note = ? WHERE id = ? AND agency_id = ? AND state <> 'void'");
    for (const id of ids) voidLine.run(note, id, me.agencyId);
    if (line.booking_id !== null) syncBookingPayment(db, me.agencyId, line.booking_id);
    if (line.expense_id !== null) syncExpensePayment(db, me.agencyId, line.expense_id);
    // Bookings and expenses are synced from the ledger, but `loan` adds to the car's financing
    // figures in place, so the line's amount has to be taken back explicitly.
    if (line.kind === 'loan' && line.car_id !== null) {
      undoLoanPayment(db, me.agencyId, line.car_id, line.amount_cents);
    }
    // Money that came into an account and is cancelled leaves it: never below what it holds.
    checkUndoing(db, me.agencyId, before);
    return { ok: true, payment: paymentJson(findLine(db, me.agencyId, line.id)!) };
  }

  // ---- the balances: a transfer between cash and bank, a correction after a count ----

  /** The account a transfer leaves or a correction sets, with its balance now; refused when the register cannot say it yet. */
  function accountBalance(me: AuthUser, body: Record<string, unknown>): { account: 'especes' | 'virement'; current: number } {
    requireOwner(me);
    const account = readField(body, 'account', ACCOUNT) as 'especes' | 'virement';
    const sum = summaryOf(db, me.agencyId);
    if (!sum.initialized) throw invalid(MSG.notOpen);
    // A transfer touches both accounts, so it needs the bank's opening balance even when it starts
    // from cash. A correction of the cash alone does not.
    if (sum.bank_opening_cents === null && (account === 'virement' || body.kind === 'transfer')) throw invalid(MSG.bankNotSet);
    // In cents, like `expected_cents` in the comparison below, while the operation's `amount` is
    // sent in dirhams.
    const current = account === 'especes' ? sum.balance_cents : sum.bank_balance_cents;
    // The form sends the balance it showed: a balance changed since then refuses the operation.
    if (body.expected_cents !== current) throw invalid(MSG.staleBalance);
    return { account, current };
  }

  function transfer(me: AuthUser, body: Record<string, unknown>, at: string, note: string): Record<string, unknown> {
    const { account, current } = accountBalance(me, body);
    const amount = readField(body, 'amount', {
      kind: 'money',
      label: 'Montant',
      required: true,
      positive: true,
      message: MSG.transferAmount,
    }) as number;
    // Moving the whole balance is allowed and leaves the account at 0.
    if (amount > current) throw invalid(MSG.insufficient);
    // What the two legs have in common. Sharing the amount and the moment makes them cancel out:
    // 200 dirhams from cash to bank is 20000 out of `especes` and 20000 into `virement`, and the
    // total does not change.
    const base = { kind: 'transfer' as const, amountCents: amount, occurredAt: at, note, userId: me.id };
    const out = addLine(db, me.agencyId, { ...base, direction: -1, method: account });
    const into = addLine(db, me.agencyId, {
      ...base,
      direction: 1,
      method: account === 'especes' ? 'virement' : 'especes',
      relatedId: out,
    });
    // The first leg was written before the second had an id, so its link is filled in afterwards.
    // `voidPayment` needs the link on both legs to cancel the pair from either one.
    db.prepare('UPDATE ledger_lines SET related_id = ? WHERE id = ?').run(into, out);
    return { ok: true, payment_ids: [out, into], summary: summaryOf(db, me.agencyId) };
  }

  function adjust(me: AuthUser, body: Record<string, unknown>, at: string, note: string): Record<string, unknown> {
    const { account, current } = accountBalance(me, body);
    // The amount is the balance as counted, not the difference to apply.
    const target = readField(body, 'amount', SIGNED_AMOUNT) as number;
    if (account === 'especes' && target < 0) throw invalid(MSG.negativeCash);
    if (target === current) throw invalid(MSG.alreadyRight);
    if (note === '') throw invalid(MSG.adjustNote);
    // With 120000 in the register and 118500 counted, the difference is -1500: a line of 1500 with
    // direction -1. It cannot be 0, as an unchanged balance was refused above.
    const diff = target - current;
    const id = addLine(db, me.agencyId, {
      kind: 'adjust',
      direction: diff > 0 ? 1 : -1,
      amountCents: Math.abs(diff),
      method: account,
      occurredAt: at,
      note,
      userId: me.id,
    });
    return { ok: true, payment_ids: [id], summary: summaryOf(db, me.agencyId) };
  }

  await signedIn(app, async (auth) => {
    auth.get('/wallet/:kind', async (req) => {
      const me = userOf(req);
      const kind = (req.params as { kind: string }).kind;
      // Comes before the rights check, so an unknown kind is a 404 for every member.
      if (!LOAD_KINDS.includes(kind as (typeof LOAD_KINDS)[number])) throw notFound('Wallet');
      requireLoad(me, kind);
      const q = req.query as Record<string, unknown>;
      // Page 0, a missing page and one that is not a number all give the first page.
      const page = typeof q.page === 'string' && /^\d{1,6}$/.test(q.page) ? Math.max(1, Number(q.page)) : 1;
      const reply: Record<string, unknown> = { summary: summaryOf(db, me.agencyId), canBalances: canBalances(me) };
      if (kind === 'receipt') reply.bookings = payableBookings(me.agencyId);
      else if (kind === 'expense_payment') reply.expenses = unpaidExpenses(me.agencyId);
      else if (kind === 'payments') reply.payments = paymentsPage(me.agencyId, q, page);
      else {
        // Left for `expense`, `loan`, `transfer` and `adjust`, which all get the car list.
        const list = cars(me.agencyId);
        reply.cars = list.map((c) => ({ id: c.id, brand: c.brand, model: c.model, plate_number: c.plate_number }));
        if (kind === 'loan') {
          // Keyed by the car id as text. Cars without a running loan are included with `active`
          // false, so each car of the list has its entry.
          reply.loanData = Object.fromEntries(
            list.map((c) => [
              String(c.id),
              { active: loanActive(c), lender: c.financing_lender, due: c.financing_next_due, amount: c.financing_monthly },
            ]),
          );
        }
      }
      return reply;
    });

    auth.post('/wallet', async (req) => {
      const me = userOf(req);
      const body = bodyOf(req);
      const key = requestKeyOf(body, 'required');
      const kind = body.kind;
      // The look-up of the key, the writes and the saving of the key form one transaction. If the
      // operation is refused its key is not kept either, so the member can correct the form and
      // send it again with the same key.
      return db.transaction(() => {
        // Looked up before the other checks, since a repeat would fail them: a receipt already
        // applied may leave nothing to pay, and a transfer has changed the balance it expects.
        const done = earlierUse(db, me.agencyId, 'wallet', key);
        if (done) {
          if (done.action !== kind) throw new HttpError(409, 'Cette demande a déjà été traitée pour une autre opération.');
          // The answer as it was stored then; a summary inside it shows the balances of that time,
          // not today's.
          return done.answer as Record<string, unknown>;
        }
        // Read once, so all the lines of an operation carry the same moment. A bad date or an
        // overlong note is refused for each kind, including `clear`, which uses neither.
        const at = momentOf(db, me.agencyId, body);
        const note = readField(body, 'note', NOTE) as string;
        let answer: Record<string, unknown>;
        if (kind === 'receipt') answer = receipt(me, body, at, note);
        else if (kind === 'expense') answer = expense(me, body, at, note);
        else if (kind === 'expense_payment') answer = expensePayment(me, body, at, note);
        else if (kind === 'loan') answer = loan(me, body, at, note);
        else if (kind === 'clear') answer = clear(me, body);
        else if (kind === 'void') answer = voidPayment(me, body, note);
        else if (kind === 'transfer') answer = transfer(me, body, at, note);
        else if (kind === 'adjust') answer = adjust(me, body, at, note);
        else throw invalid(MSG.kind);
        rememberUse(db, me.agencyId, 'wallet', key, { action: kind, answer });
        return answer;
      })();
    });

    // The register's opening: the cash counted when it opens (0 or more), once.
    auth.post('/caisse/initialize', { config: { can: 'owner' } }, async (req) => {
      const me = userOf(req);
      // Unlike the payment amounts this one is not marked `positive`: a register may open with 0.
      const cents = readField(bodyOf(req), 'amount', {
        kind: 'money',
        label: 'Montant',
        required: true,
        message: MSG.openingAmount,
      }) as number;
      // The check and the opening are in one transaction, so a second request cannot open the
      // register in between.
      db.transaction(() => {
        if (registerOf(db, me.agencyId)) throw invalid(MSG.alreadyOpen);
        openRegister(db, me.agencyId, ledgerMoment(me.agencyId), cents);
      })();
      return { ok: true, summary: summaryOf(db, me.agencyId) };
    });

    // The bank's balance when the register opened; it may be below 0 (an overdraft).
    auth.post('/caisse/bank-opening', { config: { can: 'owner' } }, async (req) => {
      const me = userOf(req);
      const cents = readField(bodyOf(req), 'bank_amount', SIGNED_AMOUNT) as number;
      // The bank's opening builds on the register's, so the cash has to be opened first. No test
      // for an earlier bank amount is made here, unlike for the cash.
      if (!registerOf(db, me.agencyId)) throw invalid(MSG.notOpen);
      setBankOpening(db, me.agencyId, cents);
      return { ok: true, summary: summaryOf(db, me.agencyId) };
    });
  });
}
