// The current moment as each agency sees it.
//
// It is the real time, unless a test clock was set for the agency (the /__test/clock route):
// browser tests fake a moment in the page, and the server must then see the same moment for
// that test's agency, while other agencies of the same server keep theirs. A test clock is
// kept as an offset from the real time, so that it runs on from the moment set at normal
// speed, as the page's faked clock does. It lives in memory only.

const offsets = new Map<number, number>();

/** The agency's current moment. */
export function agencyNow(agencyId: number): Date {
  return new Date(Date.now() + (offsets.get(agencyId) ?? 0));
}

/** The agency's current moment as stored in the tables (ISO 8601, UTC). */
export function agencyNowIso(agencyId: number): string {
  return agencyNow(agencyId).toISOString();
}

/** Sets the agency's clock to `at` from now on; null brings it back to the real time. */
export function setAgencyClock(agencyId: number, at: Date | null): void {
  if (at === null) offsets.delete(agencyId);
  else offsets.set(agencyId, at.getTime() - Date.now());
}

/** Brings every agency back to the real time. */
export function clearAgencyClocks(): void {
  offsets.clear();
}
