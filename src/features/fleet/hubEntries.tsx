/** This area's entries on the agency hub (rows that open its screens). */
export function FleetHubEntries() {
  return null;
}
