import { Receipt } from 'lucide-react';
import { useSession } from '../../core/app/models';
import { L10n, tr } from '../../core/l10n/l10n';
import { navigator } from '../../core/nav/navigator';
import '../../core/app/screen.css';

async function openExpenses(): Promise<void> {
  const { MaintenanceScreen } = await import('./maintenanceScreen');
  await navigator.push(() => <MaintenanceScreen />);
}

/** This area's entries on the agency hub (rows that open its screens). */
export function FleetHubEntries() {
  const session = useSession();
  const Chevron = L10n.iconChevronForward();
  if (!session.can('expenses.manage')) return null;
  return (
    <button type="button" className="row" data-testid="hub-expenses" onClick={() => void openExpenses()}>
      <Receipt size={22} color="var(--brand)" aria-hidden />
      <span className="row__main">
        <span className="row__title" style={{ display: 'block' }}>
          {tr('Entretien & dépenses')}
        </span>
      </span>
      <Chevron size={18} color="var(--muted)" aria-hidden />
    </button>
  );
}
