/*
 * Checks reminders from the date rules up to the API. The first groups call the scheduling
 * functions directly with fixed dates, covering the next occurrence, lateness and notice, and the
 * wording of a repetition. The later ones go through the server, first with the seeded reminders
 * on the real clock, then with a newly registered agency whose clock is set to a fixed moment so
 * that exact dates can be expected. Every test gets its own server and session, and clocks that
 * were set are cleared afterwards.
 */
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearAgencyClocks, setAgencyClock } from '../infra/clock.ts';
import { localDay, ymd } from '../../../common/days.ts';
import { nextOccurrence, repeatLabels, type Schedule, standing } from '../domain/reminderSchedule.ts';
import { OWNER, startServer, type TestServer } from './testkit.ts';

// The agency's own time zone, where its clock changes around Ramadan.
process.env.TZ = 'Africa/Casablanca';

/**
 * Replaced before each test, so a test may add, finish or delete reminders without changing the
 * counts another one expects.
 */
let s: TestServer;
let token: string;

// Being at the top level, this also runs before the tests that call only the date functions. In
// nested groups it runs before their own setup, which relies on the server being there.
beforeEach(async () => {
  s = await startServer();
  token = await s.login(OWNER);
});
// Clocks are set through an imported function and not through the server, so they are cleared here
// as well as closing it. The "?." covers a server that failed to start.
afterEach(async () => {
  clearAgencyClocks();
  await s?.close();
});

/**
 * Loads the app's own Reminder class by path at run time, so that the server's answers are read by
 * the code that will receive them. The return type is a promise made here, not one checked against
 * the app.
 */
async function reminderParser(): Promise<{ fromJson(o: unknown): { id: number; late: boolean; active: boolean } }> {
  const file = fileURLToPath(new URL('../../../src/core/models/reminder.ts', import.meta.url));
  return (await import(file)).Reminder;
}

/**
 * Builds a schedule from just the parts a case needs. anchorDay is the day of the month the
 * reminder was first set for; cases counting days or weeks leave it at 0.
 */
const sched = (repeat: string, every = 1, unit: string | null = null, anchorDay?: number): Schedule => ({
  repeat,
  every,
  unit,
  anchorDay: anchorDay ?? 0,
});

describe('the next occurrence', () => {
  it.each([
    ['a one-off has none', '2027-05-12', sched('once'), null],
    ['a week', '2027-05-12', sched('week'), '2027-05-19'],
    ['a week across the year end', '2026-12-29', sched('week'), '2027-01-05'],
    ['a month', '2027-05-12', sched('month', 1, null, 12), '2027-06-12'],
    ['a month from 31 December', '2026-12-31', sched('month', 1, null, 31), '2027-01-31'],
    ['the 31st falls on the last day of February', '2027-01-31', sched('month', 1, null, 31), '2027-02-28'],
    ['and of February of a leap year', '2028-01-31', sched('month', 1, null, 31), '2028-02-29'],
    ['and comes back to the 31st in March', '2027-02-28', sched('month', 1, null, 31), '2027-03-31'],
    ['the 31st in a month of 30 days', '2027-03-31', sched('month', 1, null, 31), '2027-04-30'],
    ['a year from 29 February', '2028-02-29', sched('year', 1, null, 29), '2029-02-28'],
    ['and back to 29 February four years on', '2031-02-28', sched('year', 1, null, 29), '2032-02-29'],
    ['a year from 31 December', '2026-12-31', sched('year', 1, null, 31), '2027-12-31'],
    ['every 10 days, across February', '2027-02-25', sched('custom', 10, 'day'), '2027-03-07'],
    ['every day, across the clock change', '2027-03-13', sched('custom', 1, 'day'), '2027-03-14'],
    ['every 2 weeks', '2027-05-12', sched('custom', 2, 'week'), '2027-05-26'],
    ['every 3 months from the 31st', '2026-11-30', sched('custom', 3, 'month', 31), '2027-02-28'],
    ['every 3 months, no unit counts months', '2027-05-12', sched('custom', 3, null, 12), '2027-08-12'],
    ['every 2 years', '2027-05-12', sched('custom', 2, 'year', 12), '2029-05-12'],
    ['every 0 counts as every 1', '2027-05-12', sched('custom', 0, 'day'), '2027-05-13'],
  ])('%s', (_name, date, schedule, next) => {
    // The anchor is what stops a monthly date from drifting. With anchor 31, 31 January goes to 28
    // February, and 28 February goes on to 31 March; counting from the shortened date alone would
    // give 28 March. Steps in days count calendar days, so the night of a clock change still moves
    // the date by exactly one.
    expect(nextOccurrence(date, schedule)).toBe(next);
  });
});

describe('where a reminder stands', () => {
  // Wednesday 12 May 2027 at 10:00 local time; months count from 0, so 4 is May. The cases sit a
  // minute or a day on either side of it.
  const now = new Date(2027, 4, 12, 10, 0);
  it.each([
    // date, time, active, notice days → late, soon, days, group
    ['2027-05-12', '09:59', true, 0, { late: true, soon: false, days: 0, group: 'late' }],
    ['2027-05-12', '10:01', true, 0, { late: false, soon: false, days: 0, group: 'week' }],
    ['2027-05-13', '10:00', true, 1, { late: false, soon: true, days: 1, group: 'week' }],
    ['2027-05-13', '10:01', true, 1, { late: false, soon: false, days: 1, group: 'week' }],
    ['2027-05-13', '09:00', true, 0, { late: false, soon: false, days: 1, group: 'week' }],
    ['2027-05-13', '09:00', true, 1, { late: false, soon: true, days: 1, group: 'week' }],
    ['2027-05-15', '09:00', true, 3, { late: false, soon: true, days: 3, group: 'week' }],
    ['2027-05-16', '09:00', true, 3, { late: false, soon: false, days: 4, group: 'week' }],
    ['2027-05-18', '09:00', true, 7, { late: false, soon: true, days: 6, group: 'week' }],
    ['2027-05-19', '09:00', true, 7, { late: false, soon: true, days: 7, group: 'later' }],
    ['2027-05-19', '10:30', true, 7, { late: false, soon: false, days: 7, group: 'later' }],
    ['2027-05-09', '09:00', true, 0, { late: true, soon: false, days: -3, group: 'late' }],
    ['2027-05-09', '09:00', false, 0, { late: false, soon: false, days: -3, group: 'done' }],
  ] as const)('%s %s active %s, notice %s', (date, time, active, notice, expected) => {
    // Days are counted between calendar dates, but notice is counted to the minute. With one day's
    // notice, 13 May 10:00 is already soon at 12 May 10:00, while 10:01 is not, though both are
    // one day away. The week group ends at six days ahead, and seven is later. An inactive
    // reminder is done and not late, however old its date.
    expect(standing(date, time, active, notice, now)).toEqual(expected);
  });

  it('words the repetition in French and Arabic, the number kept left to right', () => {
    // The two invisible characters isolate the number, so it keeps its direction inside the
    // right-to-left sentence.
    expect(repeatLabels(sched('custom', 3, 'month'))).toEqual({ fr: 'Tous les 3 mois', ar: 'كل \u20663\u2069 شهور' });
    // With a count of one the number disappears and the wording becomes "each".
    expect(repeatLabels(sched('custom', 1, 'week'))).toEqual({ fr: 'Chaque semaine', ar: 'كل سيمانة' });
    // The number agrees with its noun: two days, fifteen weeks.
    expect(repeatLabels(sched('custom', 2, 'day'))).toEqual({ fr: 'Tous les 2 jours', ar: 'كل يومين' });
    // French agrees in gender as well, "Toutes" for weeks against "Tous" for days and months. In
    // Arabic fifteen takes the singular noun, where three takes the plural.
    expect(repeatLabels(sched('custom', 15, 'week'))).toEqual({ fr: 'Toutes les 15 semaines', ar: 'كل \u206615\u2069 سيمانة' });
    expect(repeatLabels(sched('once'))).toEqual({ fr: 'Une fois', ar: 'مرة وحدة' });
  });
});

describe('reminders', () => {
  it('lists the seeded reminders by tab, with late and active as the router reads them', async () => {
    const all = await s.call('GET', '/api/reminders?tab=all', undefined, token);
    expect(all.status).toBe(200);
    // Two next, one late and one finished make four: the finished reminder has no count of its own
    // and shows only in the total.
    expect(all.json.counts).toEqual({ next: 2, late: 1, all: 4 });
    const byTitle = Object.fromEntries(all.json.items.map((r: { title: string }) => [r.title, r]));
    expect(byTitle['Payer la vignette']).toMatchObject({ late: true, active: true, group: 'late', days: -2 });
    expect(byTitle['Appeler le garage']).toMatchObject({ late: false, soon: false, group: 'week', days: 0 });
    // Six days ahead is the last day that still falls in the week group.
    expect(byTitle.Vidange).toMatchObject({ late: false, soon: true, link_type: 'car', days: 6, group: 'week' });
    expect(byTitle.Vidange.car_label).toBeTruthy();
    expect(byTitle['Renouveler le contrat d’assurance flotte']).toMatchObject({ active: false, late: false, group: 'done' });
    // The demo agency runs on the real clock, so the expected date is worked out from today.
    // localDay gives a day number, to which days can be added across a month's end.
    expect(byTitle.Vidange.date).toBe(ymd(localDay(new Date()) + 6));

    const late = await s.call('GET', '/api/reminders?tab=late', undefined, token);
    expect(late.json.items.map((r: { title: string }) => r.title)).toEqual(['Payer la vignette']);
    const next = await s.call('GET', '/api/reminders?tab=next', undefined, token);
    expect(next.json.items.map((r: { title: string }) => r.title)).toEqual(['Appeler le garage', 'Vidange']);
  });

  it('gives one reminder under "reminder", parsed by the app', async () => {
    const Reminder = await reminderParser();
    const all = await s.call('GET', '/api/reminders?tab=all', undefined, token);
    // The list holds bare reminders, while a single one comes wrapped under "reminder". Parsed by
    // the app, it must agree with the list on id, late and active.
    for (const item of all.json.items as { id: number; late: boolean; active: boolean }[]) {
      const one = await s.call('GET', `/api/reminders/${item.id}`, undefined, token);
      expect(one.status).toBe(200);
      const r = Reminder.fromJson(one.json.reminder);
      expect([r.id, r.late, r.active]).toEqual([item.id, item.late, item.active]);
    }
  });

  it('finds nothing of another agency, nor an id that is not a whole number, and asks for a session', async () => {
    const reg = await s.call('POST', '/api/register', {
      name: 'Rif Location',
      email: 'contact@rif.ma',
      password: 'secret1',
      phone: '+212612345678',
    });
    const other = reg.json.token as string;
    const all = await s.call('GET', '/api/reminders?tab=all', undefined, token);
    const id = all.json.items[0].id as number;
    // Another agency's reminder answers 404, exactly like one that does not exist, so the answer
    // does not tell that the id is in use.
    expect((await s.call('GET', `/api/reminders/${id}`, undefined, other)).status).toBe(404);
    for (const [method, path] of [
      ['PUT', `/api/reminders/${id}`],
      ['DELETE', `/api/reminders/${id}`],
      ['POST', `/api/reminders/${id}/done`],
    ] as const) {
      // The body is a valid one, so the 404 comes from the ownership of the reminder and not from
      // a refused field. BODY is declared further down, which works because this runs after the
      // file has loaded.
      expect((await s.call(method, path, { ...BODY }, other)).status, `${method} ${path}`).toBe(404);
    }
    expect((await s.call('GET', '/api/reminders?tab=all', undefined, other)).json).toEqual({
      tab: 'all',
      counts: { next: 0, late: 0, all: 0 },
      items: [],
    });
    // An id that is not a number is treated as not found, not as a wrong input with 422.
    expect((await s.call('GET', '/api/reminders/abc', undefined, token)).status).toBe(404);
    expect((await s.call('GET', `/api/reminders/${id}`)).status).toBe(401);
  });
});

/** What the form sends, keys in its order. */
const BODY = {
  title: 'Payer le loyer',
  note: null,
  link_type: null,
  car_id: null,
  client_id: null,
  repeat: 'month',
  repeat_every: 1,
  repeat_unit: 'month',
  date: '2027-05-31',
  time: '09:00',
  notify_before_days: 1,
  notify_push: true,
  notify_email: true,
};

describe('a new agency’s reminders on its own clock', () => {
  let other: string;

  // Runs after the outer setup. The clock is set by agency id, which the test reads from the
  // database through the user's email.
  beforeEach(async () => {
    const reg = await s.call('POST', '/api/register', { name: 'Rif', email: 'rif@test.ma', password: 'secret1', phone: '+212600000000' });
    other = reg.json.token;
    const agency = s.app.db.prepare("SELECT agency_id AS id FROM users WHERE email = 'rif@test.ma'").get() as { id: number };
    // The same moment as in the tests of where a reminder stands. It applies to this agency only;
    // the demo agency keeps the real time.
    setAgencyClock(agency.id, new Date(2027, 4, 12, 10, 0));
  });

  // Calls the API as the new agency. Requests meant for the demo agency go through s.call with its
  // own token.
  const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown) => s.call(method, `/api${path}`, body, other);

  it('saves, moves a monthly one of the 31st by one month on done, ends a one-off, deletes', async () => {
    const made = await call('POST', '/reminders', BODY);
    expect(made.status).toBe(201);
    // From 12 to 31 May is 19 days, well past the week group.
    expect(made.json.reminder).toMatchObject({
      title: 'Payer le loyer',
      repeat: 'month',
      repeat_label_fr: 'Chaque mois',
      repeat_label_ar: 'كل شهر',
      date: '2027-05-31',
      days: 19,
      group: 'later',
      active: true,
    });
    const id = made.json.reminder.id;

    const done = await call('POST', `/reminders/${id}/done`, {});
    // June has no 31st, so the date falls on the 30th while the anchor stays at 31.
    expect(done.json.reminder).toMatchObject({ date: '2027-06-30', active: true });
    // This second step proves that the anchor was stored: from 30 June alone the next date would
    // be 30 July.
    expect((await call('POST', `/reminders/${id}/done`, {})).json.reminder.date).toBe('2027-07-31');

    // An edit sends the whole form again. The new date lies two days before the agency's clock, so
    // the reminder is late at once.
    const once = await call('PUT', `/reminders/${id}`, { ...BODY, repeat: 'once', date: '2027-05-10' });
    expect(once.json.reminder).toMatchObject({ repeat: 'once', late: true, group: 'late', days: -2 });
    // A one-off has no next occurrence, so done ends it and keeps its date. Being finished also
    // takes it out of the late group, though the date is past.
    expect((await call('POST', `/reminders/${id}/done`, {})).json.reminder).toMatchObject({ active: false, group: 'done', late: false });
    // Done again changes nothing.
    expect((await call('POST', `/reminders/${id}/done`, {})).json.reminder).toMatchObject({ active: false, date: '2027-05-10' });

    expect((await call('DELETE', `/reminders/${id}`)).status).toBe(200);
    expect((await call('GET', `/reminders/${id}`)).status).toBe(404);
  });

  it('keeps only the id of the chosen link, of the agency’s own records, and refuses what it cannot read', async () => {
    const car = (await call('POST', '/cars', { brand: 'Dacia', model: 'Logan', plate_number: '1-A-1', daily_rate: 300 })).json.id;
    const client = (await call('POST', '/clients', { name: 'Samir' })).json.id;
    // Both ids are sent and both are the agency's own; link_type alone decides which one is kept.
    const linked = await call('POST', '/reminders', { ...BODY, link_type: 'car', car_id: car, client_id: client });
    expect(linked.json.reminder).toMatchObject({ link_type: 'car', car_id: car, client_id: null, car_label: 'Dacia Logan' });
    const none = await call('POST', '/reminders', { ...BODY, link_type: null, car_id: car });
    expect(none.json.reminder).toMatchObject({ link_type: null, car_id: null });

    // The car exists but belongs to the demo agency. As a link it is refused with 422, like any
    // other value the form may not hold.
    const demoCar = (await s.call('GET', '/api/cars', undefined, token)).json[0].id;
    // Each entry spoils one thing in an otherwise valid body, so a 422 can only come from that. An
    // interval of 0 is refused here, even though the date rule on its own would count it as 1.
    for (const bad of [
      { title: '  ' },
      { link_type: 'car', car_id: demoCar },
      { date: '2027-02-30' },
      { time: '24:00' },
      { repeat: 'daily' },
      { repeat_every: 0 },
      { repeat_unit: 'hour' },
      { title: 'x'.repeat(161) },
    ]) {
      const r = await call('POST', '/reminders', { ...BODY, ...bad });
      expect(r.status, JSON.stringify(bad)).toBe(422);
    }

    const options = (await call('GET', '/reminders/options')).json;
    // An exact comparison, so records of the demo agency may not appear. The car's label carries
    // its plate here, unlike the car_label of a saved reminder.
    expect(options).toEqual({
      cars: [{ id: car, label: 'Dacia Logan · 1-A-1' }],
      clients: [{ id: client, label: 'Samir' }],
      email: 'rif@test.ma',
    });
  });

  it('counts the tabs and gives the home card the late and soon ones, then a few next ones', async () => {
    const add = async (title: string, date: string, time: string, notice = 0) =>
      (await call('POST', '/reminders', { ...BODY, title, repeat: 'once', date, time, notify_before_days: notice })).json.reminder.id;
    // The furthest date is created first, so the order seen on the home card cannot be the order
    // of creation.
    await add('Plus tard 1', '2027-06-20', '09:00');
    await add('En retard', '2027-05-11', '09:00');
    // At 12 May 10:00 this is 23 hours away, inside its one day of notice, which makes it soon.
    await add('Demain', '2027-05-13', '09:00', 1);
    for (const [i, day] of ['14', '15', '16', '17'].entries()) await add(`Suivant ${i}`, `2027-05-${day}`, '09:00');
    // Until it is marked done this one is late. Done takes it out of that count and leaves it in
    // the total of all.
    const finished = await add('Fini', '2027-05-01', '09:00');
    await call('POST', `/reminders/${finished}/done`, {});

    const home = (await call('GET', '/reminders?tab=home')).json;
    expect(home.tab).toBe('home');
    // Eight were made: six next (Plus tard 1, Demain and four Suivant), one late and one finished.
    expect(home.counts).toEqual({ next: 6, late: 1, all: 8 });
    // One late, one soon, then three more by date. Suivant 3 and Plus tard 1 count as next but do
    // not fit on the card.
    expect(home.items.map((r: { title: string }) => r.title)).toEqual(['En retard', 'Demain', 'Suivant 0', 'Suivant 1', 'Suivant 2']);
    const all = (await call('GET', '/reminders?tab=all')).json.items.map((r: { title: string }) => r.title);
    // Its date is the earliest of all, so its last place comes from being finished and not from
    // the date.
    expect(all.at(-1)).toBe('Fini');
  });
});
