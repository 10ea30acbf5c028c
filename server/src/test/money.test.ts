/*
 * Follows amounts into the database and back. The first group sends one settings fee in many
 * forms, to see what is kept and what is refused, then tries huge numbers on contracts and returns
 * and checks that the dashboard total stays finite. The second builds a database at an older
 * schema version, fills it with amounts in dirhams and opens it through `openDb`, whose migrations
 * must turn them into whole cents.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { MIGRATIONS, openDb } from '../infra/db.ts';
import { at, owner, s, serverPerTest } from './testkit.ts';

// Amounts at the backend's edge: read as the app reads them, rounded to the cent as the app
// rounds them, stored as cents and given back in dirhams.

serverPerTest();

/**
 * The reply to the update carries the fee as it was kept, so a single call shows both the status
 * and the rounding.
 */
async function washFee(sent: unknown): Promise<{ status: number; fee: unknown }> {
  const r = await s.call('PUT', '/api/checkin-settings', { wash_fee: sent }, owner);
  return { status: r.status, fee: r.json.wash_fee };
}

describe('an amount sent', () => {
  // The same cases as the app's own table (common/money.test.ts): the same result on both sides.
  it.each<[unknown, number]>([
    [1.005, 1.01],
    [1.255, 1.26],
    [0.1 + 0.2, 0.3],
    [999999999.995, 1_000_000_000],
    ['1 000,50', 1000.5],
    ['1 250,5', 1250.5],
    ['١٢٣٫٥', 123.5],
    [1000 / 3, 333.33],
  ])('%j is kept as %d DH', async (sent, kept) => {
    // 1.005 × 100 gives 100.49999999999999 in floating point, so plain rounding would keep 1.00
    // where 1.01 is expected. Text may use spaces between thousands, a decimal comma or Arabic
    // digits. 999999999.995 rounds up to the 1,000,000,000 that is still accepted; one cent more
    // is refused below.
    expect(await washFee(sent)).toEqual({ status: 200, fee: kept });
  });

  // Infinity and NaN are sent as text because JSON has no number for them. An exponent is refused
  // in text, even for a moderate value such as "1e3".
  it.each<[unknown]>([['-1'], [-0.285], ['1e3'], ['Infinity'], ['NaN'], [1e307], ['9'.repeat(400)], [1_000_000_000.01], [{}], [true]])(
    '%j is refused',
    async (sent) => {
      const r = await s.call('PUT', '/api/checkin-settings', { wash_fee: sent }, owner);
      expect(r.status).toBe(422);
      expect(r.json.message).toMatch(/Forfait lavage/);
    },
  );

  it('never lets a huge amount into the totals', async () => {
    const car = await s.call('POST', '/api/cars', { brand: 'Fiat', model: 'Tipo', daily_rate: 300 }, owner);
    const client = await s.call('POST', '/api/clients', { name: 'Nadia Berrada', phone: '+212612000111' }, owner);
    const contract = { car_id: car.json.id, client_id: client.json.id, start_date: at(1), end_date: at(3) };
    // As numbers these are finite and pass through JSON, but 1e307 × 100 is already Infinity, so
    // the conversion to cents cannot be left to catch them.
    for (const body of [
      { total_price: 1e307 },
      { total_price: '9'.repeat(30) },
      { daily_rate: 1e308 },
      { paid_amount: 1e300, total_price: 900 },
    ]) {
      const r = await s.call('POST', '/api/bookings', { ...contract, ...body }, owner);
      expect(r.status, JSON.stringify(body)).toBe(422);
    }
    const ok = await s.call('POST', '/api/bookings', { ...contract, total_price: 600.005, paid_amount: '100,5' }, owner);
    // 600.005 is kept as 600.01 and "100,5" as 100.5, and what remains is worked out from the
    // rounded amounts: 600.01 − 100.50 = 499.51.
    expect([ok.status, ok.json.total_price, ok.json.paid_amount, ok.json.remain]).toEqual([201, 600.01, 100.5, 499.51]);
    const inspection = await s.call(
      'POST',
      `/api/bookings/${ok.json.id}/checkin`,
      { returned_at: at(3), charges: [{ key: 'x', label: 'Frais', amount: 1e307 }] },
      owner,
    );
    expect(inspection.status).toBe(422);
    const dashboard = await s.call('GET', '/api/dashboard', undefined, owner);
    // An infinite total would arrive as null, since JSON cannot carry it, and `isFinite` is false
    // for null too.
    expect(Number.isFinite(dashboard.json.revenueTotal)).toBe(true);
  });
});

describe('the amounts stored before they were cents', () => {
  it('become cents rounded as the app rounds them, charge lines included', () => {
    const old = new Database(':memory:');
    old.exec('CREATE TABLE schema_version (version INTEGER NOT NULL)');
    // Stops at version 12, where amounts are still in dirhams. Each version is recorded, so that
    // `openDb` runs only the later ones.
    for (const m of MIGRATIONS.filter((m) => m.version <= 12)) {
      old.exec(m.sql);
      old.prepare('INSERT INTO schema_version (version) VALUES (?)').run(m.version);
    }
    old.exec(`
      INSERT INTO agencies (id, name) VALUES (1, 'Atlas');
      INSERT INTO cars (id, agency_id, brand, daily_rate, financing_monthly) VALUES (1, 1, 'Dacia', 299.995, NULL);
      INSERT INTO bookings (id, agency_id, seq, booking_number, car_id, start_date, end_date, daily_rate, total_price, paid_amount, deposit_amount)
        VALUES (1, 1, 1, 'C-1', 1, '2026-05-01 10:00', '2026-05-03 10:00', 1.005, 0.1 + 0.2, 1234.56, NULL);
      INSERT INTO booking_checkins (booking_id, agency_id, charges, charges_total)
        VALUES (1, 1, '[{"key":"km","label":"Km","amount":-0.285},{"key":"wash","label":"Lavage","amount":50}]', 49.715);
      INSERT INTO agents (id, agency_id, name, commission_value) VALUES (1, 1, 'Riad', 12.5);
    `);
    const db = openDb(old.serialize());
    // `300_00` reads as 300 dirhams and 00 cents. An amount that was null stays null and does not
    // become 0.
    expect(db.prepare('SELECT daily_rate, financing_monthly FROM cars').get()).toEqual({ daily_rate: 300_00, financing_monthly: null });
    expect(db.prepare('SELECT daily_rate, total_price, paid_amount, deposit_amount FROM bookings').get()).toEqual({
      daily_rate: 101,
      total_price: 30,
      paid_amount: 1234_56,
      deposit_amount: null,
    });
    const checkin = db.prepare('SELECT charges, charges_total FROM booking_checkins').get() as { charges: string; charges_total: number };
    // The lines sit in a JSON text, where `amount` becomes `amount_cents`. Halves go away from
    // zero: −0.285 is −28.5 cents and gives −29, where `Math.round` would give −28.
    expect(JSON.parse(checkin.charges)).toEqual([
      { key: 'km', label: 'Km', amount_cents: -29 },
      { key: 'wash', label: 'Lavage', amount_cents: 50_00 },
    ]);
    // The total is rounded from its own stored value, 49.715, and not added up again from the
    // lines, which now make 4,971.
    expect(checkin.charges_total).toBe(49_72);
    expect(db.prepare('SELECT commission_value FROM agents').get()).toEqual({ commission_value: 12_50 });
    // The declared column types are checked as well as the values, as SQLite could hold whole
    // numbers in a column of another type.
    const kinds = db.prepare("SELECT type FROM pragma_table_info('bookings') WHERE name IN ('total_price', 'deposit_amount')").all();
    expect(kinds).toEqual([{ type: 'INTEGER' }, { type: 'INTEGER' }]);
  });
});
