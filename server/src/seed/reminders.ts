// Demo data of the reminders: a few of the demo agency, due around the seeding day.

import { localDateTime, localDay } from '../../../common/days.ts';
import type { Db } from '../infra/db.ts';
import type { SeedContext } from './context.ts';

/** A few reminders of the demo agency: one late, one due today, one next week on a car, one switched off. */
export function seedReminders(db: Db, ctx: SeedContext): void {
  const today = localDay(ctx.now);
  const car = db.prepare('SELECT id FROM cars WHERE agency_id = ? ORDER BY id LIMIT 1').get(ctx.agencyId) as { id: number } | undefined;
  const insert = db.prepare(
    `INSERT INTO reminders (agency_id, title, note, car_id, due_date, due_time, notify_before_days, active, created_by)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const rows: [string, string | null, number | null, number, string, number, number][] = [
    ['Payer la vignette', null, null, -2, '09:00', 0, 1],
    ['Appeler le garage', 'Devis carrosserie', null, 0, '23:59', 0, 1],
    ['Vidange', 'Prévoir 1 jour d’immobilisation', car?.id ?? null, 6, '10:00', 7, 1],
    ['Renouveler le contrat d’assurance flotte', null, null, 40, '09:00', 7, 0],
  ];
  for (const [title, note, carId, days, time, before, active] of rows) {
    const [date] = localDateTime(today + days, 0).split(' ');
    insert.run(ctx.agencyId, title, note, carId, date, time, before, active, ctx.ownerId);
  }
  if (ctx.scale === 'large') seedFleetReminders(db, ctx, today);
}

/** The large agency: a reminder on every car, repeating, spread from ten days late to two months ahead. */
function seedFleetReminders(db: Db, ctx: SeedContext, today: number): void {
  const cars = db.prepare('SELECT id FROM cars WHERE agency_id = ? ORDER BY id').all(ctx.agencyId) as { id: number }[];
  const insert = db.prepare(
    `INSERT INTO reminders (agency_id, title, car_id, due_date, due_time, notify_before_days, repeat, repeat_every, repeat_unit,
       anchor_day, created_by)
     VALUES (?, ?, ?, ?, '09:00', ?, ?, ?, ?, ?, ?)`,
  );
  const kinds: [string, string, number, string | null, number][] = [
    ['Vidange', 'custom', 3, 'month', 7],
    ['Assurance', 'year', 1, null, 7],
    ['Visite technique', 'year', 1, null, 3],
    ['Lavage', 'week', 1, null, 0],
  ];
  cars.forEach((car, i) => {
    const [title, repeat, every, unit, before] = kinds[i % kinds.length];
    const [date] = localDateTime(today - 10 + ((i * 7) % 70), 0).split(' ');
    insert.run(ctx.agencyId, title, car.id, date, before, repeat, every, unit, Number(date.slice(8, 10)), ctx.ownerId);
  });
}
