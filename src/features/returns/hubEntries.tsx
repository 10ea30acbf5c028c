/*
 * Adds the return settings row to the agency hub and opens its screen on demand.
 */
import { Gauge } from 'lucide-react';
import type { NavEntry } from '../../core/nav/entries';
import { navigator } from '../../core/nav/navigator';

async function openCheckinSettings(): Promise<void> {
  // Imported at tap time, so the hub can list the row without loading the screen's code first.
  const { CheckinSettingsScreen } = await import('./checkinSettingsScreen');
  await navigator.push(() => <CheckinSettingsScreen />);
}

/** This area's entries on the agency hub (rows that open its screens). */
export const RETURNS_HUB_ENTRIES: readonly NavEntry[] = [
  {
    testId: 'hub-checkin-settings',
    icon: Gauge,
    title: 'Retours & cautions',
    sub: 'Km inclus, carburant, forfaits',
    right: 'settings.manage',
    open: () => void openCheckinSettings(),
  },
];
