/** This area's entries on the agency hub (rows that open its screens). */
export function ReturnsHubEntries() {
  return null;
}
