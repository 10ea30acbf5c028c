// Invoices and quotes: the list, one document, its creation with its number, its edit (the
// earlier version is kept), the conversion of a quote into an invoice, an invoice marked
// paid, the deletion to the bin, and the document as a web page and as a PDF.
//
// Amounts arrive and leave in dirhams and are stored in cents. The sub-total, the VAT and the
// total are worked out here from the lines; an invoice's paid amount comes from its ledger
// lines (a payment typed at creation, or a payment marked without the cash register, is a
// line that moves no balance). Numbers run per type and per year of issue: F-2026-001,
// D-2026-001, in the order of the issue dates; a number once given never changes, so an edit
// keeps the document in its year. Reading needs "income.view"; every change needs
// "payments.collect". A creation may carry a request key: a repeat answers the first reply.

import type { FastifyInstance, FastifyReply } from 'fastify';
import { userOf, signedIn } from '../infra/auth.ts';
import { agencyNow, agencyNowIso } from '../infra/clock.ts';
import { dateFields, pad2 } from '../../../common/days.ts';
import { bodyOf, invalid } from '../infra/http.ts';
import { term } from '../infra/messages.ts';
import { boundedText, type FieldTable, idParam, NOTE_MAX, readAllFields, TEXT_MAX, recordAsked } from '../infra/input.ts';
import { centsOf, centsText, documentTotals, rateHundredths } from '../infra/money.ts';
import { invoiceAgency, invoicePdf } from '../domain/documents/invoice.ts';
import { billingHtml } from '../domain/documents/invoiceHtml.ts';
import { earlierUse, rememberUse, requestKeyOf } from '../infra/requestKeys.ts';
import {
  InvoiceRow,
  ItemRow,
  numberFor,
  numberYear,
  findInvoice,
  itemsOf,
  writeItems,
  docJson,
  recordPaymentOutsideRegister,
} from '../domain/invoices.ts';

/**
 * The words in braces are filled from the object given as second argument to `invalid`, so a
 * renamed placeholder must change at its throw too.
 */
const MSG = {
  client: 'Le nom du client est requis.',
  type: 'Le type de document est invalide.',
  items: 'Ajoutez au moins une ligne avec un montant',
  itemLabel: 'Chaque ligne doit avoir une désignation.',
  number: 'La valeur du champ « {label} » est invalide.',
  tooManyItems: 'Trop de lignes (200 au plus).',
  paid: 'Le montant déjà payé dépasse le total.',
  converted: 'Ce devis est déjà converti en facture.',
  notQuote: 'Seul un devis peut être converti en facture.',
  notInvoice: 'Seule une facture peut être marquée comme payée.',
  date: 'La date est invalide.',
  belowPaid: 'Cette facture a déjà été payée à hauteur de {paid} : son total ne peut pas descendre en dessous.',
  otherYear:
    'Le numéro {number} est celui de l’année {year} : la date d’émission doit rester dans cette année. Pour une autre année, créez un nouveau document.',
} as const;

/**
 * The text of `MSG.tooManyItems` spells out 200 as well, so the two change together. `readDraft`
 * checks this limit before it reads a single line.
 */
const MAX_ITEMS = 200;

/**
 * The month is raised by one because `getMonth` counts from 0, and both parts are padded: 5 March
 * 2026 gives "2026-03-05". The fixed width matters, as the edit route takes the year from the
 * first four characters of such a text.
 */
function today(agencyId: number): string {
  const d = agencyNow(agencyId);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** A calendar day "yyyy-MM-dd" that exists, or undefined. */
function dayText(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined;
  const f = dateFields(v.trim(), 'day');
  if (!f) return undefined;
  // `Date.UTC` rolls an impossible day over instead of failing: "2026-02-30" becomes 2 March,
  // whose month no longer matches the one sent, so the text is refused.
  const d = new Date(Date.UTC(f.year, f.month - 1, f.day));
  return d.getUTCMonth() === f.month - 1 && d.getUTCDate() === f.day ? v.trim() : undefined;
}

/**
 * Reads a number, or a text with a decimal comma or point: "2,5" gives 2.5. Empty text, null and
 * booleans become NaN and are refused, as is a text with two commas, since one comma at most is
 * replaced. Negative values pass; a caller that needs a range checks it itself, as `readDraft`
 * does for the VAT rate.
 */
function numberOf(v: unknown, label: string): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v.trim().replace(',', '.')) : Number.NaN;
  if (!Number.isFinite(n) || Math.abs(n) > 1_000_000_000) throw invalid(MSG.number, { label: term(label) });
  return n;
}

/** The client's and the car's lines and the notes, as the document keeps them; none when left empty. */
const CLIENT_NAME: FieldTable = { client_name: { kind: 'text', label: 'Client' } };
/**
 * These keys travel through the draft into the column lists of the INSERT and the UPDATE, so each
 * must be a column of `invoices`. The client's name has its own table because a missing name is
 * refused, while these texts may stay empty.
 */
const DOC_TEXTS: FieldTable = {
  client_phone: { kind: 'text', label: 'Téléphone' },
  client_id_number: { kind: 'text', label: 'CIN' },
  client_ice: { kind: 'text', label: 'ICE' },
  client_address: { kind: 'text', label: 'Adresse', max: NOTE_MAX },
  vehicle_label: { kind: 'text', label: 'Véhicule' },
  vehicle_plate: { kind: 'text', label: 'Plaque' },
  notes: { kind: 'text', label: 'Notes', max: NOTE_MAX },
};

/**
 * `values` is keyed by column name, with amounts in cents. A null `issue_date` means that no date
 * was sent; creation then takes today and an edit keeps the earlier date.
 */
interface Draft {
  values: Record<string, string | number | null>;
  items: ItemRow[];
}

/** The document's fields and lines as sent, with the totals worked out in cents. */
function readDraft(body: Record<string, unknown>): Draft {
  const { client_name } = readAllFields(body, CLIENT_NAME);
  if (client_name === null) throw invalid(MSG.client);
  const rawItems = body.items ?? [];
  if (!Array.isArray(rawItems)) throw invalid(MSG.items);
  if (rawItems.length > MAX_ITEMS) throw invalid(MSG.tooManyItems);
  const items: ItemRow[] = rawItems.map((raw) => {
    // A line that is null or a bare value is read as an empty object, so it fails below on its
    // missing label with a clear message instead of a type error.
    const o = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
    const label = typeof o.label === 'string' ? boundedText(o.label, 'Désignation', TEXT_MAX) : '';
    if (label === '') throw invalid(MSG.itemLabel);
    const qty = numberOf(o.qty, 'Qté');
    const price = centsOf(o.unit_price, true);
    if (price === undefined) throw invalid(MSG.number, { label: term('Prix') });
    // The zero holds the place until `documentTotals` has worked out the line's amount.
    return { label, qty, unit_price: price, total: 0 };
  });
  // Just these three forms turn VAT on; the text "true" leaves it off.
  const applyTva = body.apply_tva === true || body.apply_tva === 1 || body.apply_tva === '1';
  // A rate left out, null or empty becomes 20, while a 0 that was sent stays 0.
  const sentRate = body.tva_rate === undefined || body.tva_rate === null || body.tva_rate === '' ? 20 : numberOf(body.tva_rate, 'TVA');
  if (sentRate < 0 || sentRate > 100) throw invalid(MSG.number, { label: term('TVA') });
  // The rate is kept as it is applied: to the hundredth of a percent.
  const rate = rateHundredths(sentRate) / 100;
  // For example, a quantity of 3 at 250.00 goes in as 3 and 25000 cents; with VAT at 20 the
  // sub-total is 75000, the VAT 15000 and the total 90000.
  const totals = documentTotals(
    items.map((i) => ({ qty: i.qty, unitCents: i.unit_price })),
    { apply: applyTva, rate },
  );
  // `tooLarge` is null when the amounts fit. An object points to a line, anything else to the
  // document's total, and the message names the field accordingly.
  if (totals.tooLarge !== null) {
    throw invalid(MSG.number, { label: term(typeof totals.tooLarge === 'object' ? 'Total de la ligne' : 'Total') });
  }
  // Lines and amounts are matched by position, so `items` must keep the order in which it was
  // given to `documentTotals`.
  items.forEach((item, n) => {
    item.total = totals.lineCents[n];
  });
  const subtotal = totals.subtotalCents;
  // Also catches an absent or empty list, which adds up to 0, and lines that cancel out:
  // quantities 1 and -1 at the same price give 0.
  if (subtotal <= 0) throw invalid(MSG.items);
  const tva = totals.tvaCents;
  let issue: string | null = null;
  if (body.issue_date !== undefined && body.issue_date !== null && body.issue_date !== '') {
    // An unreadable date is refused here rather than treated as absent, so after this block null
    // can only mean that none was sent.
    issue = dayText(body.issue_date) ?? null;
    if (issue === null) throw invalid(MSG.date);
  }
  let due: string | null = null;
  if (body.due_date !== undefined && body.due_date !== null && body.due_date !== '') {
    due = dayText(body.due_date) ?? null;
    if (due === null) throw invalid(MSG.date);
  }
  // Both writing routes build their SQL from these keys, so a field added here needs a column of
  // the same name.
  return {
    values: {
      client_name,
      ...readAllFields(body, DOC_TEXTS),
      issue_date: issue,
      due_date: due,
      apply_tva: applyTva ? 1 : 0,
      tva_rate: rate,
      subtotal,
      tva_amount: tva,
      total: totals.totalCents,
    },
    items,
  };
}

/**
 * Shared by the page and the PDF, which carry client details: no cache may store them, no address
 * is passed on as referrer, and the browser must keep to the declared content type. Returns the
 * reply so that callers can chain their own headers.
 */
function securePage(reply: FastifyReply): FastifyReply {
  return reply.header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer').header('X-Content-Type-Options', 'nosniff');
}

export default async function billingRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  await signedIn(app, async (auth) => {
    // Reading needs "income.view"; every change, "payments.collect".

    // The invoices and quotes, latest first.
    auth.get('/billing', { config: { can: 'income.view' } }, async (req) => {
      const me = userOf(req);
      const rows = db
        .prepare('SELECT * FROM invoices WHERE agency_id = ? AND deleted_at IS NULL ORDER BY id DESC')
        .all(me.agencyId) as InvoiceRow[];
      // The list passes null instead of the lines, which spares a query per document.
      return rows.map((r) => docJson(r, null));
    });

    auth.get('/billing/:id', { config: { can: 'income.view' } }, async (req) => {
      const me = userOf(req);
      const row = findInvoice(db, me.agencyId, idParam(req.params, 'Invoice'));
      return docJson(row, itemsOf(db, row.id));
    });

    auth.post('/billing', { config: { can: 'payments.collect' } }, async (req, reply) => {
      const me = userOf(req);
      const body = bodyOf(req);
      const key = requestKeyOf(body, 'optional');
      const type = body.type ?? 'invoice';
      if (type !== 'invoice' && type !== 'quote') throw invalid(MSG.type);
      const draft = readDraft(body);
      // A paid amount sent with a quote is ignored. On an invoice, an amount that cannot be read
      // gives undefined and is refused just below, while an absent one counts as 0.
      const paid = type === 'invoice' && body.paid_amount !== undefined && body.paid_amount !== null ? centsOf(body.paid_amount) : 0;
      if (paid === undefined) throw invalid(MSG.number, { label: term('Montant déjà payé') });
      if (paid > (draft.values.total as number)) throw invalid(MSG.paid);
      const issue = (draft.values.issue_date as string | null) ?? today(me.agencyId);
      // The number, the row, its lines, the payment and the remembered reply are written together.
      // If a step throws, none of them stays, so a failed creation uses up no number and leaves no
      // key behind.
      const answer = db.transaction(() => {
        const done = key === null ? undefined : earlierUse(db, me.agencyId, 'billing', key);
        if (done) return done.answer;
        const number = numberFor(db, me.agencyId, type, issue);
        const values: Record<string, string | number | null> = {
          ...draft.values,
          issue_date: issue,
          due_date: type === 'invoice' ? draft.values.due_date : null,
        };
        // One list gives both the column names and the order of the bound values, so the two
        // cannot drift apart.
        const cols = Object.keys(values);
        const id = Number(
          db
            .prepare(
              `INSERT INTO invoices (agency_id, type, number, ${cols.join(', ')}, updated_at)
               VALUES (?, ?, ?, ${cols.map(() => '?').join(', ')}, ?)`,
            )
            .run(me.agencyId, type, number, ...cols.map((c) => values[c]), agencyNowIso(me.agencyId)).lastInsertRowid,
        );
        writeItems(db, me.agencyId, id, draft.items);
        if (paid > 0) recordPaymentOutsideRegister(db, me, id, paid, `Facture ${number} : payé à la création`);
        // Read back after the payment is recorded, so that the reply, which is also what a
        // repeated request receives, shows the paid amount.
        const created = docJson(findInvoice(db, me.agencyId, id), itemsOf(db, id));
        if (key !== null) rememberUse(db, me.agencyId, 'billing', key, { action: 'create', answer: created });
        return created;
      })();
      return reply.code(201).send(answer);
    });

    // The earlier version goes to the history; the type, the number and the payments stay.
    auth.put('/billing/:id', { config: { can: 'payments.collect' } }, async (req) => {
      const { me, id } = recordAsked(req, 'Invoice');
      const body = bodyOf(req);
      const draft = readDraft(body);
      const row = db.transaction(() => {
        const before = findInvoice(db, me.agencyId, id);
        // A total equal to the paid amount is accepted: with 50000 cents paid, 50000 passes and
        // 49999 is refused.
        if ((draft.values.total as number) < before.paid_amount) throw invalid(MSG.belowPaid, { paid: centsText(before.paid_amount) });
        const year = numberYear(before);
        const issue = draft.values.issue_date as string | null;
        // With the number F-2026-001, an issue date of 2027-01-03 is refused. The check is skipped
        // when no date is sent or when the number yields no year.
        if (issue !== null && year !== null && issue.slice(0, 4) !== year) {
          throw invalid(MSG.otherYear, { number: before.number, year });
        }
        // Must run before the UPDATE and `writeItems`, or the history would hold the new contents
        // instead of the earlier ones.
        db.prepare('INSERT INTO invoice_versions (agency_id, invoice_id, snapshot) VALUES (?, ?, ?)').run(
          me.agencyId,
          id,
          JSON.stringify(docJson(before, itemsOf(db, id))),
        );
        // A missing issue date keeps the stored one, but a missing due date clears it.
        const values: Record<string, string | number | null> = {
          ...draft.values,
          issue_date: (draft.values.issue_date as string | null) ?? before.issue_date,
          due_date: before.type === 'invoice' ? draft.values.due_date : null,
        };
        const cols = Object.keys(values);
        db.prepare(`UPDATE invoices SET ${cols.map((c) => `${c} = ?`).join(', ')}, updated_at = ? WHERE id = ? AND agency_id = ?`).run(
          ...cols.map((c) => values[c]),
          agencyNowIso(me.agencyId),
          id,
          me.agencyId,
        );
        writeItems(db, me.agencyId, id, draft.items);
        return findInvoice(db, me.agencyId, id);
      })();
      return docJson(row, itemsOf(db, id));
    });

    // A quote becomes a new invoice of today, with its lines; the quote stays, marked converted.
    auth.post('/billing/:id/convert', { config: { can: 'payments.collect' } }, async (req) => {
      const { me, id } = recordAsked(req, 'Invoice');
      const invoice = db.transaction(() => {
        const quote = findInvoice(db, me.agencyId, id);
        if (quote.type !== 'quote') throw invalid(MSG.notQuote);
        // Checked in the same transaction that sets `converted_to`, so a second conversion of the
        // quote finds it set and creates no second invoice.
        if (quote.converted_to !== null) throw invalid(MSG.converted);
        const issue = today(me.agencyId);
        const number = numberFor(db, me.agencyId, 'invoice', issue);
        // The amounts are copied, not worked out again, so the invoice charges what the quote
        // announced. A quote without a stored sub-total lends its total instead. No due date is
        // carried over. The values are bound by position and must follow the column list.
        const newId = Number(
          db
            .prepare(
              `INSERT INTO invoices (agency_id, type, number, client_name, client_phone, client_address, client_id_number,
                 client_ice, vehicle_label, vehicle_plate, issue_date, apply_tva, tva_rate, subtotal, tva_amount, total,
                 notes, quote_id, updated_at)
               VALUES (?, 'invoice', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              me.agencyId,
              number,
              quote.client_name,
              quote.client_phone,
              quote.client_address,
              quote.client_id_number,
              quote.client_ice,
              quote.vehicle_label,
              quote.vehicle_plate,
              issue,
              quote.apply_tva,
              quote.tva_rate,
              quote.subtotal ?? quote.total,
              quote.tva_amount,
              quote.total,
              quote.notes,
              quote.id,
              agencyNowIso(me.agencyId),
            ).lastInsertRowid,
        );
        writeItems(db, me.agencyId, newId, itemsOf(db, quote.id));
        // Completes the link in both directions: the invoice holds `quote_id`, the quote
        // `converted_to`.
        db.prepare('UPDATE invoices SET converted_to = ?, updated_at = ? WHERE id = ? AND agency_id = ?').run(
          newId,
          agencyNowIso(me.agencyId),
          quote.id,
          me.agencyId,
        );
        return findInvoice(db, me.agencyId, newId);
      })();
      return docJson(invoice, itemsOf(db, invoice.id));
    });

    // Without the cash register: what remains is recorded as paid, moving no balance.
    auth.post('/billing/:id/paid', { config: { can: 'payments.collect' } }, async (req) => {
      const { me, id } = recordAsked(req, 'Invoice');
      const row = db.transaction(() => {
        const inv = findInvoice(db, me.agencyId, id);
        if (inv.type !== 'invoice') throw invalid(MSG.notInvoice);
        // With a total of 90000 cents and 30000 paid, 60000 is recorded. When nothing remains no
        // line is added, so repeating the request changes nothing.
        const remain = inv.total - inv.paid_amount;
        if (remain > 0) recordPaymentOutsideRegister(db, me, id, remain, `Facture ${inv.number} : marquée comme payée`);
        return findInvoice(db, me.agencyId, id);
      })();
      return docJson(row, itemsOf(db, id));
    });

    auth.delete('/billing/:id', { config: { can: 'payments.collect' } }, async (req) => {
      const { me, id } = recordAsked(req, 'Invoice');
      // The result is unused; the call is there so that an unknown document ends in an error
      // instead of `ok`.
      findInvoice(db, me.agencyId, id);
      const now = agencyNowIso(me.agencyId);
      db.prepare('UPDATE invoices SET deleted_at = ?, updated_at = ? WHERE id = ? AND agency_id = ?').run(now, now, id, me.agencyId);
      return { ok: true };
    });

    // The document as a page, in French with its Arabic; asked for with the bearer token only.
    auth.get('/billing/:id/view', { config: { can: 'income.view' } }, async (req, reply) => {
      const me = userOf(req);
      const row = findInvoice(db, me.agencyId, idParam(req.params, 'Invoice'));
      // The policy lets the page use inline styles and nothing else: a script, image or web font
      // added to the HTML would be blocked until it is allowed here.
      return securePage(reply)
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'")
        .type('text/html; charset=utf-8')
        .send(billingHtml(invoiceAgency(db, me.agencyId), docJson(row, itemsOf(db, row.id))));
    });

    auth.get('/billing/:id/pdf', { config: { can: 'income.view' } }, async (req, reply) => {
      const me = userOf(req);
      const row = findInvoice(db, me.agencyId, idParam(req.params, 'Invoice'));
      const pdf = await invoicePdf(invoiceAgency(db, me.agencyId), docJson(row, itemsOf(db, row.id)));
      // Keeps just letters, digits, underscores and hyphens of the number, so no quote mark or
      // line break can reach the header. F-2026-001 gives "Facture-F-2026-001.pdf".
      const name = `${row.type === 'invoice' ? 'Facture' : 'Devis'}-${row.number.replace(/[^\w-]/g, '')}.pdf`;
      return securePage(reply).type('application/pdf').header('Content-Disposition', `inline; filename="${name}"`).send(pdf);
    });
  });
}
