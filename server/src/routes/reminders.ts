// The agency's reminders: the list by tab (and the home card's selection), one reminder, the
// choices of the form, saving, deleting and marking one done. Each reminder falls due at a
// day and a time and may repeat; marking it done moves it to its next occurrence, or ends a
// one-off. Where each one stands (late, soon, days, group) is worked out on the agency's clock.

import { isYmdText } from '../../../common/days.ts';
import type { FastifyInstance } from 'fastify';
import { userOf, signedIn } from '../infra/auth.ts';
import { agencyNow, agencyNowIso } from '../infra/clock.ts';
import type { Db } from '../infra/db.ts';
import { bodyOf, invalid } from '../infra/http.ts';
import { type FieldTable, idParam, insertRow, readFields, type SqlValue, updateRow, oneRow } from '../infra/input.ts';
import {
  dayOfMonth,
  MAX_EVERY,
  nextOccurrence,
  REPEATS,
  repeatLabels,
  type Schedule,
  standing,
  UNITS,
} from '../domain/reminderSchedule.ts';

/**
 * These names do two jobs: the list route matches the asked tab against them, and the reply
 * carries a count for each. A name added here needs its own case in tabItems.
 */
const REMINDER_TABS = ['next', 'late', 'all'] as const;
/**
 * The home selection stands apart from the tabs above, so it can be asked for but gets no count.
 */
type ReminderTab = (typeof REMINDER_TABS)[number] | 'home';

/** The home card shows every late and soon reminder, then at most this many of the next ones. */
const HOME_NEXT = 3;

/**
 * A row as SELECT gives it: the columns of reminders plus the two labels of the joins. Flags are
 * the numbers 0 and 1, which reminderJson turns into booleans.
 */
interface ReminderRow {
  id: number;
  agency_id: number;
  title: string;
  note: string | null;
  car_id: number | null;
  client_id: number | null;
  due_date: string;
  due_time: string;
  notify_before_days: number;
  notify_push: number;
  notify_email: number;
  active: number;
  repeat: string;
  repeat_every: number;
  repeat_unit: string | null;
  /**
   * The day of the month the reminder was saved for. It may be null, and scheduleOf then takes the
   * day of the current due date.
   */
  anchor_day: number | null;
  car_label: string | null;
  client_label: string | null;
}

/**
 * The left joins keep reminders that have no link. The agency is part of the join condition, so a
 * label can come only from a record of the reminder's own agency. There is no test on deleted_at,
 * so a deleted car or client whose row remains still gives its label. Callers add their own WHERE.
 */
const SELECT = `
  SELECT r.*, TRIM(c.brand || ' ' || c.model) AS car_label, cl.name AS client_label
  FROM reminders r
  LEFT JOIN cars c ON c.id = r.car_id AND c.agency_id = r.agency_id
  LEFT JOIN clients cl ON cl.id = r.client_id AND cl.agency_id = r.agency_id`;

const MSG = {
  titleRequired: 'Écrivez à quoi sert ce rappel.',
  titleTooLong: 'Le titre du rappel est trop long (160 caractères au plus).',
  noteTooLong: 'Les détails du rappel sont trop longs (2000 caractères au plus).',
  date: 'La date du rappel est invalide.',
  time: 'L’heure du rappel est invalide.',
  car: 'Cette voiture n’existe pas dans votre agence.',
  client: 'Ce client n’existe pas dans votre agence.',
};

/**
 * Only the lower bounds stand here. The upper bound of the two counts is applied in readReminder,
 * which lowers a large number instead of refusing it.
 */
const FIELDS: FieldTable = {
  title: { kind: 'text', label: 'Titre' },
  note: { kind: 'text', label: 'Détails' },
  link_type: { kind: 'choice', label: 'Lié à', values: ['car', 'client'] },
  car_id: { kind: 'id', label: 'Voiture' },
  client_id: { kind: 'id', label: 'Client' },
  repeat: { kind: 'choice', label: 'Répéter', values: REPEATS },
  repeat_every: { kind: 'int', label: 'Tous les', min: 1 },
  repeat_unit: { kind: 'choice', label: 'Unité', values: UNITS },
  date: { kind: 'date', label: 'Date du rappel' },
  time: { kind: 'text', label: 'Heure' },
  notify_before_days: { kind: 'int', label: 'Prévenir', min: 0 },
  notify_push: { kind: 'flag', label: 'Notification mobile' },
  notify_email: { kind: 'flag', label: 'Email' },
};

/**
 * The anchor is kept apart from the due date because marking a reminder done rewrites only
 * due_date. One saved for 2027-01-31 keeps anchor 31 even after its due date has moved to a
 * shorter month.
 */
const scheduleOf = (row: ReminderRow): Schedule => ({
  repeat: row.repeat,
  every: row.repeat_every,
  unit: row.repeat_unit,
  anchorDay: row.anchor_day ?? dayOfMonth(row.due_date),
});

/**
 * The moment is passed in, so that a whole list is judged at the same instant. The fields of
 * standing are spread last: tabItems reads late and soon from them, and a field of the same name
 * would replace the one above it.
 */
function reminderJson(row: ReminderRow, now: Date): Record<string, unknown> {
  const active = row.active === 1;
  const where = standing(row.due_date, row.due_time, active, row.notify_before_days, now);
  const labels = repeatLabels(scheduleOf(row));
  // The link's kind is not stored but follows from which id is set, the car being tested first. An
  // empty car label becomes null.
  return {
    id: row.id,
    title: row.title,
    note: row.note,
    link_type: row.car_id !== null ? 'car' : row.client_id !== null ? 'client' : null,
    car_id: row.car_id,
    client_id: row.client_id,
    car_label: row.car_label || null,
    client_label: row.client_label,
    repeat: row.repeat,
    repeat_every: row.repeat_every,
    repeat_unit: row.repeat_unit,
    repeat_label_fr: labels.fr,
    repeat_label_ar: labels.ar,
    date: row.due_date,
    time: row.due_time,
    notify_before_days: row.notify_before_days,
    notify_push: row.notify_push === 1,
    notify_email: row.notify_email === 1,
    active,
    ...where,
  };
}

/** Late ones first (the longest overdue first), then the next ones by date, the finished ones last. */
function listReminders(db: Db, agencyId: number): ReminderRow[] {
  // Dates and times are sorted as text, which matches their order in time because both are stored
  // zero-padded: "09:05" comes before "10:00". The id settles ties, so the order is stable between
  // calls.
  return db.prepare(`${SELECT} WHERE r.agency_id = ? ORDER BY r.active DESC, r.due_date, r.due_time, r.id`).all(agencyId) as ReminderRow[];
}

/**
 * The agency is in the condition, so another agency's id matches no row. The routes that change or
 * delete a reminder look it up here first.
 */
function findReminder(db: Db, agencyId: number, id: number): ReminderRow {
  return oneRow<ReminderRow>(db, 'Reminder', `${SELECT} WHERE r.id = ? AND r.agency_id = ?`, id, agencyId);
}

/**
 * This is a record of unknown values, so the compiler will not notice if late, soon or active is
 * renamed in reminderJson or standing.
 */
type Json = ReturnType<typeof reminderJson>;

/** The reminders of a tab, from the whole list worked out at one moment. */
function tabItems(items: readonly Json[], tab: ReminderTab): Json[] {
  switch (tab) {
    case 'all':
      return [...items];
    case 'late':
      return items.filter((r) => r.late);
    case 'next':
      // Soon reminders belong to this tab too; only the home selection sets them apart.
      return items.filter((r) => r.active && !r.late);
    case 'home': {
      const due = items.filter((r) => r.late || r.soon);
      // The cut applies to this part alone. With 2 late, 1 soon and 5 further reminders, home gets
      // 3 + 3 = 6 items. The incoming order is kept, so these are the nearest ones.
      const next = items.filter((r) => r.active && !r.late && !r.soon).slice(0, HOME_NEXT);
      return [...due, ...next];
    }
  }
}

/**
 * Accepts "00:00" to "23:59" with two-digit hours; "9:05" and "24:00" are refused. The list's text
 * sort relies on this padding.
 */
const TIME_RE = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * The columns of a reminder from the form's body. Every key the form sends is read; a link
 * keeps only the id of its own kind, and the id must be one of the agency's.
 */
function readReminder(db: Db, agencyId: number, body: Record<string, unknown>): Record<string, SqlValue> {
  const sent = readFields(body, FIELDS);
  // A missing title and an empty one end up the same and are refused by the next line.
  const title = typeof sent.title === 'string' ? sent.title : '';
  if (title === '') throw invalid(MSG.titleRequired);
  if (title.length > 160) throw invalid(MSG.titleTooLong);
  const note = typeof sent.note === 'string' ? sent.note : null;
  if (note !== null && note.length > 2000) throw invalid(MSG.noteTooLong);
  const date = typeof sent.date === 'string' ? sent.date : '';
  if (!isYmdText(date)) throw invalid(MSG.date);
  const time = typeof sent.time === 'string' ? sent.time : '';
  if (!TIME_RE.test(time)) throw invalid(MSG.time);
  // Without a link type both ids are dropped, whatever was sent. With "car", car_id 4 and
  // client_id 9, the row stores car 4 and no client.
  const link = sent.link_type ?? null;
  const carId = link === 'car' ? (sent.car_id ?? null) : null;
  const clientId = link === 'client' ? (sent.client_id ?? null) : null;
  // Unlike the options list, this check accepts a car whose deleted_at is set, so a reminder
  // already linked to it can still be edited.
  if (carId !== null && !db.prepare('SELECT 1 FROM cars WHERE id = ? AND agency_id = ?').get(carId, agencyId)) throw invalid(MSG.car);
  if (clientId !== null && !db.prepare('SELECT 1 FROM clients WHERE id = ? AND agency_id = ?').get(clientId, agencyId)) {
    throw invalid(MSG.client);
  }
  // A number above MAX_EVERY is lowered to it, and a missing one counts as 1.
  const every = typeof sent.repeat_every === 'number' ? Math.min(MAX_EVERY, sent.repeat_every) : 1;
  // These columns serve both the insert and the update, so the agency is left for the routes to
  // supply. The anchor is taken anew from the date at each save, and fields not sent get defaults:
  // no repeat, push on, e-mail off.
  return {
    title,
    note,
    car_id: carId,
    client_id: clientId,
    repeat: sent.repeat ?? 'once',
    repeat_every: every,
    repeat_unit: sent.repeat_unit ?? null,
    due_date: date,
    due_time: time,
    anchor_day: dayOfMonth(date),
    notify_before_days: typeof sent.notify_before_days === 'number' ? Math.min(MAX_EVERY, sent.notify_before_days) : 0,
    notify_push: sent.notify_push ?? 1,
    notify_email: sent.notify_email ?? 0,
    // A reminder saved from the form runs (again) from its date.
    active: 1,
  };
}

export default async function reminderRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  await signedIn(app, async (auth) => {
    auth.get('/reminders', async (req) => {
      const me = userOf(req);
      const asked = (req.query as Record<string, unknown>).tab;
      // An unknown or missing tab gives "next" rather than an error.
      const tab: ReminderTab = asked === 'home' ? 'home' : (REMINDER_TABS.find((t) => t === asked) ?? 'next');
      const now = agencyNow(me.agencyId);
      // The counts and the items both come from this one array, so a tab's count agrees with its
      // content.
      const items = listReminders(db, me.agencyId).map((r) => reminderJson(r, now));
      return {
        tab,
        counts: Object.fromEntries(REMINDER_TABS.map((t) => [t, tabItems(items, t).length])),
        items: tabItems(items, tab),
      };
    });

    // What a reminder can be linked to, and where its e-mails go (the owner's address).
    auth.get('/reminders/options', async (req) => {
      const me = userOf(req);
      const cars = db
        .prepare(
          `SELECT id, TRIM(TRIM(brand || ' ' || model) || ' · ' || plate_number) AS label FROM cars
           WHERE agency_id = ? AND deleted_at IS NULL ORDER BY brand, model, id`,
        )
        .all(me.agencyId);
      const clients = db
        .prepare('SELECT id, name AS label FROM clients WHERE agency_id = ? AND deleted_at IS NULL ORDER BY name COLLATE NOCASE, id')
        .all(me.agencyId);
      // The owner with the lowest id is taken; without one, the address falls back to the
      // signed-in user's own.
      const owner = db.prepare('SELECT email FROM users WHERE agency_id = ? AND is_owner = 1 ORDER BY id LIMIT 1').get(me.agencyId) as
        | { email: string }
        | undefined;
      return { cars, clients, email: owner?.email ?? me.email };
    });

    auth.get('/reminders/:id', async (req) => {
      const me = userOf(req);
      const row = findReminder(db, me.agencyId, idParam(req.params, 'Reminder'));
      return { reminder: reminderJson(row, agencyNow(me.agencyId)) };
    });

    auth.post('/reminders', async (req, res) => {
      const me = userOf(req);
      const values = readReminder(db, me.agencyId, bodyOf(req));
      const now = agencyNowIso(me.agencyId);
      // The session's agency and user come after the spread, so they win over anything of the same
      // name in the values.
      const id = insertRow(db, 'reminders', { ...values, agency_id: me.agencyId, created_by: me.id, created_at: now, updated_at: now });
      res.code(201);
      // The row is read again because the labels come from the joins, not from the values just
      // written.
      return { reminder: reminderJson(findReminder(db, me.agencyId, id), agencyNow(me.agencyId)) };
    });

    auth.put('/reminders/:id', async (req) => {
      const me = userOf(req);
      const id = findReminder(db, me.agencyId, idParam(req.params, 'Reminder')).id;
      // This replaces the whole form, not just the keys sent: a body without notify_push turns it
      // on again, and a finished reminder becomes active.
      updateRow(db, 'reminders', me.agencyId, id, readReminder(db, me.agencyId, bodyOf(req)));
      return { reminder: reminderJson(findReminder(db, me.agencyId, id), agencyNow(me.agencyId)) };
    });

    auth.delete('/reminders/:id', async (req) => {
      const me = userOf(req);
      const id = findReminder(db, me.agencyId, idParam(req.params, 'Reminder')).id;
      db.prepare('DELETE FROM reminders WHERE id = ? AND agency_id = ?').run(id, me.agencyId);
      return { ok: true };
    });

    // Done: a repeating reminder moves on by one occurrence, a one-off ends. A finished
    // reminder stays as it is.
    auth.post('/reminders/:id/done', async (req) => {
      const me = userOf(req);
      const row = findReminder(db, me.agencyId, idParam(req.params, 'Reminder'));
      if (row.active === 1) {
        // The step starts from the stored due date, not from today. Null means that no occurrence
        // follows: the reminder is switched off and keeps its last date. Otherwise only the date
        // moves; the time and the anchor stay.
        const next = nextOccurrence(row.due_date, scheduleOf(row));
        updateRow(db, 'reminders', me.agencyId, row.id, next === null ? { active: 0 } : { due_date: next });
      }
      return { reminder: reminderJson(findReminder(db, me.agencyId, row.id), agencyNow(me.agencyId)) };
    });
  });
}
