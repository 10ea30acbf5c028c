/*
 * Checks the reminder routes end to end: the tab lists with their counts, the single record, and
 * who may read them. Each test gets its own server and a fresh owner token from the hooks, so what
 * one test registers does not reach the next. The expected titles and numbers rest on the
 * reminders seeded at start. The second test also passes the replies through the app's own model,
 * which ties the server's JSON to what the client parses.
 */
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localDay, ymd } from './days.ts';
import { startServer, type TestServer, OWNER } from './testkit.ts';

let s: TestServer;
let token: string;

beforeEach(async () => {
  s = await startServer();
  token = await s.login(OWNER);
});
// `s` is still unset when the first `startServer` rejects, hence the optional call.
afterEach(async () => s?.close());

async function reminderParser(): Promise<{ fromJson(o: unknown): { id: number; late: boolean; active: boolean } }> {
  // Resolved from this module's URL, not the working directory: two levels up from `server/src`,
  // then into the app's `src`. TypeScript does not follow an import of a computed path, so the
  // return type above is written by hand.
  const file = fileURLToPath(new URL('../../src/core/models/reminder.ts', import.meta.url));
  return (await import(file)).Reminder;
}

describe('reminders', () => {
  it('lists the seeded reminders by tab, with late and active as the router reads them', async () => {
    const all = await s.call('GET', '/api/reminders?tab=all', undefined, token);
    expect(all.status).toBe(200);
    // The tabs do not add up to `all`: 2 next + 1 late leaves one, the inactive insurance
    // reminder, counted in `all` alone.
    expect(all.json.counts).toEqual({ next: 2, late: 1, all: 4 });
    const byTitle = Object.fromEntries(all.json.items.map((r: { title: string }) => [r.title, r]));
    expect(byTitle['Payer la vignette']).toMatchObject({ late: true, active: true, group: 'late', days: -2 });
    expect(byTitle['Vidange']).toMatchObject({ late: false, soon: true, link_type: 'car', days: 6 });
    expect(byTitle['Vidange'].car_label).toBeTruthy();
    expect(byTitle['Renouveler le contrat d’assurance flotte']).toMatchObject({ active: false, late: false });
    expect(byTitle['Vidange'].date).toBe(ymd(localDay(new Date()) + 6));

    const late = await s.call('GET', '/api/reminders?tab=late', undefined, token);
    expect(late.json.items.map((r: { title: string }) => r.title)).toEqual(['Payer la vignette']);
    const next = await s.call('GET', '/api/reminders?tab=next', undefined, token);
    expect(next.json.items.map((r: { title: string }) => r.title)).toEqual(['Appeler le garage', 'Vidange']);
  });

  it('gives one reminder under "reminder", parsed by the app', async () => {
    const Reminder = await reminderParser();
    const all = await s.call('GET', '/api/reminders?tab=all', undefined, token);
    for (const item of all.json.items as { id: number; late: boolean; active: boolean }[]) {
      const one = await s.call('GET', `/api/reminders/${item.id}`, undefined, token);
      expect(one.status).toBe(200);
      const r = Reminder.fromJson(one.json.reminder);
      // The list, the single route and the parser must agree on both flags.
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
    // The id exists for the owner, so this 404 comes from the agency alone.
    expect((await s.call('GET', `/api/reminders/${id}`, undefined, other)).status).toBe(404);
    expect((await s.call('GET', '/api/reminders?tab=all', undefined, other)).json).toEqual({
      counts: { next: 0, late: 0, all: 0 },
      items: [],
    });
    expect((await s.call('GET', '/api/reminders/abc', undefined, token)).status).toBe(404);
    expect((await s.call('GET', `/api/reminders/${id}`)).status).toBe(401);
  });
});
