import { Receipt } from 'lucide-react';
import type { NavEntry } from '../../core/nav/entries';
import { navigator } from '../../core/nav/navigator';

async function openExpenses(): Promise<void> {
  const { MaintenanceScreen } = await import('./maintenanceScreen');
  await navigator.push(() => <MaintenanceScreen />);
}

/** This area's entries on the agency hub (rows that open its screens). */
export const FLEET_HUB_ENTRIES: readonly NavEntry[] = [
  { testId: 'hub-expenses', icon: Receipt, title: 'Entretien & dépenses', right: 'expenses.manage', open: () => void openExpenses() },
];
