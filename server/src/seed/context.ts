// What the seeders of the demo data share: the scale asked for, and the agency, accounts and
// moment their records attach to.

/**
 * "demo": a small agency that reads well on a phone; "large": the same agency with a big
 * fleet, for measuring the screens and the server. Chosen by SEED_SCALE=large.
 */
export type SeedScale = 'demo' | 'large';

/** What later seeders need to attach their records to the demo agency. */
export interface SeedContext {
  agencyId: number;
  ownerId: number;
  memberId: number;
  scale: SeedScale;
  now: Date;
}
