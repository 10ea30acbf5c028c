// The agency's prices of the return inspection: kilometres included per rental day (none
// means unlimited), the price of an extra kilometre, of a litre of fuel, the washing fee and
// the deposit proposed when a contract records none.
//
// Every member reads them (the inspection prices with them); changing them needs
// `settings.manage`. A key left out of the body keeps its stored value; an amount sent as
// null is stored as 0, the allowance sent as null means unlimited.

import type { FastifyInstance } from 'fastify';
import { userOf, signedIn } from '../infra/auth.ts';
import { agencyNowIso } from '../infra/clock.ts';
import type { Db } from '../infra/db.ts';
import { bodyOf } from '../infra/http.ts';
import { readFields, type FieldTable } from '../infra/input.ts';
import { dh } from '../infra/money.ts';

/** The prices as stored (amounts in cents). */
interface CheckinPrices {
  km_included_per_day: number | null;
  km_extra_price: number;
  fuel_price_per_litre: number;
  wash_fee: number;
  default_deposit: number;
}

/** What an agency that never saved its prices gets: nothing is proposed at a return. */
const DEFAULT_CHECKIN_PRICES: CheckinPrices = {
  km_included_per_day: null,
  km_extra_price: 0,
  fuel_price_per_litre: 0,
  wash_fee: 0,
  default_deposit: 0,
};

const FIELDS: FieldTable = {
  km_included_per_day: { kind: 'int', label: 'Km inclus par jour', min: 0 },
  km_extra_price: { kind: 'money', label: 'Prix du km supplémentaire' },
  fuel_price_per_litre: { kind: 'money', label: 'Prix du carburant (par litre)' },
  wash_fee: { kind: 'money', label: 'Forfait lavage' },
  default_deposit: { kind: 'money', label: 'Caution par défaut' },
};

function checkinPrices(db: Db, agencyId: number): CheckinPrices {
  const row = db
    .prepare(
      `SELECT km_included_per_day, km_extra_price, fuel_price_per_litre, wash_fee, default_deposit
       FROM checkin_settings WHERE agency_id = ?`,
    )
    .get(agencyId) as CheckinPrices | undefined;
  return row ?? { ...DEFAULT_CHECKIN_PRICES };
}

/** The prices as the app reads them (amounts in dirhams). */
function pricesJson(p: CheckinPrices): CheckinPrices {
  return {
    km_included_per_day: p.km_included_per_day,
    km_extra_price: dh(p.km_extra_price),
    fuel_price_per_litre: dh(p.fuel_price_per_litre),
    wash_fee: dh(p.wash_fee),
    default_deposit: dh(p.default_deposit),
  };
}

export default async function checkinSettingsRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  await signedIn(app, async (auth) => {
    auth.get('/checkin-settings', async (req) => pricesJson(checkinPrices(db, userOf(req).agencyId)));

    auth.put('/checkin-settings', { config: { can: 'settings.manage' } }, async (req) => {
      const me = userOf(req);
      const sent = readFields(bodyOf(req), FIELDS);
      const next: CheckinPrices = { ...checkinPrices(db, me.agencyId) };
      if ('km_included_per_day' in sent) next.km_included_per_day = sent.km_included_per_day as number | null;
      for (const key of ['km_extra_price', 'fuel_price_per_litre', 'wash_fee', 'default_deposit'] as const) {
        if (key in sent) next[key] = (sent[key] as number | null) ?? 0;
      }
      db.prepare(
        `INSERT INTO checkin_settings (agency_id, km_included_per_day, km_extra_price, fuel_price_per_litre, wash_fee, default_deposit, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(agency_id) DO UPDATE SET
           km_included_per_day = excluded.km_included_per_day,
           km_extra_price = excluded.km_extra_price,
           fuel_price_per_litre = excluded.fuel_price_per_litre,
           wash_fee = excluded.wash_fee,
           default_deposit = excluded.default_deposit,
           updated_at = excluded.updated_at`,
      ).run(
        me.agencyId,
        next.km_included_per_day,
        next.km_extra_price,
        next.fuel_price_per_litre,
        next.wash_fee,
        next.default_deposit,
        agencyNowIso(me.agencyId),
      );
      return pricesJson(checkinPrices(db, me.agencyId));
    });
  });
}
