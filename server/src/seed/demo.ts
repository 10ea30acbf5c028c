// Demo data for an empty database: the agency "Atlas Cars" with its owner and one member
// with limited rights. Each area of the data has its own seeder, run in the order of
// AREA_SEEDERS inside one transaction, after the accounts.

import { hashPassword, type PasswordCost } from '../infra/auth.ts';
import { setAgencyClock } from '../infra/clock.ts';
import type { Db } from '../infra/db.ts';
import type { SeedContext, SeedScale } from './context.ts';
import { seedGps } from './gps.ts';
import { seedInbox } from './inbox.ts';
import { seedInvoices } from './invoices.ts';
import { seedReminders } from './reminders.ts';
import { seedAgents, seedCars, seedClients, seedContracts } from './rentals.ts';

export const DEMO_OWNER_EMAIL = 'demo@flotilo.ma';
export const DEMO_MEMBER_EMAIL = 'agent@flotilo.ma';

export interface SeedOptions {
  /** Password of both demo accounts. */
  demoPassword: string;
  /** Default: "large" when the environment has SEED_SCALE=large, else "demo". */
  scale?: SeedScale;
  /** The moment the dates of the demo data are relative to (default: now). */
  now?: Date;
  /** Cost of the accounts' password hashes (default: the production cost). */
  passwordCost?: PasswordCost;
}

type AreaSeeder = (db: Db, ctx: SeedContext) => void;

/** Seeders of the other areas (cars, clients, contracts…), in dependency order. */
const AREA_SEEDERS: AreaSeeder[] = [seedCars, seedClients, seedAgents, seedContracts, seedReminders, seedInbox, seedInvoices, seedGps];

export function seedScaleFromEnv(): SeedScale {
  return process.env.SEED_SCALE === 'large' ? 'large' : 'demo';
}

interface AccountHashes {
  owner: string;
  member: string;
}

function seedAccounts(db: Db, hashes: AccountHashes): Pick<SeedContext, 'agencyId' | 'ownerId' | 'memberId'> {
  const agency = db
    .prepare(
      `INSERT INTO agencies (name, phone, city, ice, rc, address, contract_terms, contract_terms_ar,
                             tax_id, patente, rib, vat_enabled, vat_rate, fleet_size)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      'Atlas Cars',
      '+212524430000',
      'Marrakech',
      '001234567000089',
      '98765',
      'Avenue Mohammed V, Guéliz, Marrakech',
      'Le véhicule est remis avec le plein et doit être rendu avec le même niveau de carburant. ' +
        "Le locataire est responsable des amendes et des dommages non couverts par l'assurance. " +
        'Franchise : 5 000 DH. Kilométrage illimité.',
      'تسلم السيارة بخزان ممتلئ ويجب إرجاعها بنفس مستوى الوقود. المستأجر مسؤول عن المخالفات والأضرار غير المشمولة بالتأمين.',
      '45678912',
      '64501234',
      '011450000012345678901234',
      1,
      20,
      6,
    );
  const agencyId = Number(agency.lastInsertRowid);
  const insertUser = db.prepare(
    `INSERT INTO users (agency_id, email, name, password_hash, is_owner, role, capabilities)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const owner = insertUser.run(agencyId, DEMO_OWNER_EMAIL, 'Atlas Cars', hashes.owner, 1, 'owner', '[]');
  const member = insertUser.run(agencyId, DEMO_MEMBER_EMAIL, 'Agent Atlas', hashes.member, 0, 'custom', JSON.stringify(['income.view']));
  return { agencyId, ownerId: Number(owner.lastInsertRowid), memberId: Number(member.lastInsertRowid) };
}

/**
 * Seeds the demo agency with the server's settings; with a demo moment (browser tests), its
 * dates are relative to that moment and the agency's clock runs on from it.
 */
export async function seedDemoAt(
  db: Db,
  config: { demoPassword: string; passwordCost?: PasswordCost; demoNow?: Date },
  beforeInsert?: () => void,
): Promise<SeedContext> {
  const { demoPassword, passwordCost, demoNow } = config;
  const ctx = await seedDemo(db, { demoPassword, passwordCost, now: demoNow }, beforeInsert);
  if (demoNow) setAgencyClock(ctx.agencyId, demoNow);
  return ctx;
}

/**
 * Seeds the demo agency. The password hashes are computed first, so that `beforeInsert`
 * (for example emptying the tables) and the inserts run back to back without a pause in
 * which a request could see a half-filled database.
 */
export async function seedDemo(db: Db, opts: SeedOptions, beforeInsert?: () => void): Promise<SeedContext> {
  const hashes: AccountHashes = {
    owner: await hashPassword(opts.demoPassword, opts.passwordCost),
    member: await hashPassword(opts.demoPassword, opts.passwordCost),
  };
  beforeInsert?.();
  return db.transaction(() => {
    const ctx: SeedContext = {
      ...seedAccounts(db, hashes),
      scale: opts.scale ?? seedScaleFromEnv(),
      now: opts.now ?? new Date(),
    };
    for (const seed of AREA_SEEDERS) seed(db, ctx);
    return ctx;
  })();
}
