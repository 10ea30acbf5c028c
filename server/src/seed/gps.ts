// The demo agency's GPS tracking: one account at one of the platforms this backend holds,
// whose boxes are fitted in a few of the fleet's cars and linked to them, so that the live
// map and a day's track have something to show from the first sign-in. New agencies start
// with no account.

import crypto from 'node:crypto';
import type { Db } from '../infra/db.ts';
import { PROVIDERS, sealSecret } from '../infra/gpsPlatform.ts';
import type { SeedContext } from './context.ts';

/** Cars fitted with a box: the first ones of the fleet, the garage's car left out. */
const FITTED = 5;

export function seedGps(db: Db, ctx: SeedContext): void {
  const platform = PROVIDERS[0];
  const username = 'atlas.cars';
  const at = ctx.now.toISOString();
  // The account's password is nobody's: a random one, kept sealed as any other.
  const secret = sealSecret(crypto.randomBytes(18).toString('base64url'));
  const connection = Number(
    db
      .prepare(
        `INSERT INTO gps_connections (agency_id, provider, name, base_url, username, auth_mode, secret, status, synced_at, created_at)
         VALUES (?, ?, ?, ?, ?, 'password', ?, 'ok', ?, ?)`,
      )
      .run(ctx.agencyId, platform.key, `${platform.name} (${username})`, platform.base_url, username, secret, at, at).lastInsertRowid,
  );
  const cars = db
    .prepare("SELECT id, brand, model, plate_number FROM cars WHERE agency_id = ? AND status <> 'maintenance' ORDER BY id LIMIT ?")
    .all(ctx.agencyId, FITTED) as { id: number; brand: string; model: string; plate_number: string }[];
  const insert = db.prepare(
    'INSERT INTO gps_devices (agency_id, connection_id, name, tracker, car_id, auto, reports) VALUES (?, ?, ?, ?, ?, 1, 1)',
  );
  cars.forEach((car, i) => {
    const tracker = `GT06-${String(connection * 1000 + i + 1).padStart(6, '0')}`;
    insert.run(ctx.agencyId, connection, `${car.plate_number} ${car.brand} ${car.model}`, tracker, car.id);
  });
}
