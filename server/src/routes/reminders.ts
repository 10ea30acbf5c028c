// The agency's reminders, as far as the app reads them so far: the list of one tab and one
// reminder. Each reminder falls due once, at a day and a time; the server works out whether
// it is late or soon, the days left and its group.

import type { FastifyInstance } from 'fastify';
import { authenticate, userOf } from '../auth.ts';
import { agencyNow } from '../clock.ts';
import { localDay, readDateText } from '../days.ts';
import type { Db } from '../db.ts';
import { notFound } from '../http.ts';
import { idParam } from '../input.ts';

export const REMINDER_TABS = ['next', 'late', 'all'] as const;
export type ReminderTab = (typeof REMINDER_TABS)[number];

/** A reminder due within this many days is "soon". */
const SOON_DAYS = 7;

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
  car_label: string | null;
  client_label: string | null;
}

const SELECT = `
  SELECT r.*, TRIM(c.brand || ' ' || c.model) AS car_label, cl.name AS client_label
  FROM reminders r
  LEFT JOIN cars c ON c.id = r.car_id AND c.agency_id = r.agency_id
  LEFT JOIN clients cl ON cl.id = r.client_id AND cl.agency_id = r.agency_id`;

function isLate(row: ReminderRow, now: Date): boolean {
  const due = readDateText(`${row.due_date} ${row.due_time}`);
  return row.active === 1 && due !== null && due.ms < now.getTime();
}

export function reminderJson(row: ReminderRow, now: Date): Record<string, unknown> {
  const due = readDateText(row.due_date);
  const days = due === null ? 0 : due.day - localDay(now);
  const late = isLate(row, now);
  const active = row.active === 1;
  const soon = active && !late && days <= SOON_DAYS;
  const group = late ? 'late' : days <= 0 ? 'today' : days <= SOON_DAYS ? 'week' : 'later';
  return {
    id: row.id,
    title: row.title,
    note: row.note,
    link_type: row.car_id !== null ? 'car' : row.client_id !== null ? 'client' : null,
    car_id: row.car_id,
    client_id: row.client_id,
    car_label: row.car_label || null,
    client_label: row.client_label,
    repeat: 'once',
    repeat_every: 1,
    repeat_unit: null,
    repeat_label_fr: 'Une fois',
    repeat_label_ar: 'مرة واحدة',
    date: row.due_date,
    time: row.due_time,
    notify_before_days: row.notify_before_days,
    notify_push: row.notify_push === 1,
    notify_email: row.notify_email === 1,
    active,
    late,
    soon,
    days,
    group,
  };
}

function listReminders(db: Db, agencyId: number): ReminderRow[] {
  return db.prepare(`${SELECT} WHERE r.agency_id = ? ORDER BY r.due_date, r.due_time, r.id`).all(agencyId) as ReminderRow[];
}

function inTab(row: ReminderRow, tab: ReminderTab, now: Date): boolean {
  if (tab === 'all') return true;
  if (row.active !== 1) return false;
  return tab === 'late' ? isLate(row, now) : !isLate(row, now);
}

export default async function reminderRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  await app.register(async (auth) => {
    auth.addHook('preHandler', authenticate);

    auth.get('/reminders', async (req) => {
      const me = userOf(req);
      const asked = (req.query as Record<string, unknown>).tab;
      const tab: ReminderTab = REMINDER_TABS.find((t) => t === asked) ?? 'next';
      const now = agencyNow(me.agencyId);
      const rows = listReminders(db, me.agencyId);
      return {
        counts: Object.fromEntries(REMINDER_TABS.map((t) => [t, rows.filter((r) => inTab(r, t, now)).length])),
        items: rows.filter((r) => inTab(r, tab, now)).map((r) => reminderJson(r, now)),
      };
    });

    auth.get('/reminders/:id', async (req) => {
      const me = userOf(req);
      const id = idParam(req.params, 'Reminder');
      const row = db.prepare(`${SELECT} WHERE r.id = ? AND r.agency_id = ?`).get(id, me.agencyId) as ReminderRow | undefined;
      if (!row) throw notFound('Reminder');
      return { reminder: reminderJson(row, agencyNow(me.agencyId)) };
    });
  });
}
