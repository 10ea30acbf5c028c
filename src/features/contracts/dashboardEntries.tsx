import { CalendarDays, FileSpreadsheet } from 'lucide-react';
import { useSession } from '../../core/app/models';
import type { ShellGoto } from '../../core/push/appRouter';
import { tr } from '../../core/l10n/l10n';
import { navigator } from '../../core/nav/navigator';
import './periodPlanning.css';

/** This area's part of the home tab: the planning, and the contracts of a period for who sees the income. */
export function ContractsDashboardEntries(_props: { onNavigate: ShellGoto }) {
  const session = useSession();
  return (
    <div className="pp-entries" data-testid="contracts-dashboard-entries">
      <button type="button" className="pp-entry" data-testid="open-calendar" onClick={() => void openCalendar()}>
        <CalendarDays size={20} color="var(--brand)" aria-hidden />
        <span>{tr('Agenda')}</span>
      </button>
      {session.can('income.view') && (
        <button type="button" className="pp-entry" data-testid="open-period-contracts" onClick={() => void openPeriodContracts()}>
          <FileSpreadsheet size={20} color="var(--brand)" aria-hidden />
          <span>{tr('Contrats de la période')}</span>
        </button>
      )}
    </div>
  );
}

// Opening the planning and the contracts of a period from the home tab and the
// hub. The screens are fetched on the first tap, so they stay out of the home
// tab's own code.

export async function openCalendar(): Promise<void> {
  const { CalendarScreen } = await import('./calendarScreen');
  await navigator.push(() => <CalendarScreen />);
}

/** Asks for the period in the date sheet (this month at first), then shows its contracts. */
export async function openPeriodContracts(): Promise<void> {
  const now = new Date();
  const { showRangeCalendar } = await import('../../core/kit/rangeCalendarSheet');
  const period = await showRangeCalendar({
    firstDate: new Date(2000, 0, 1),
    lastDate: new Date(2100, 0, 1),
    initialStart: new Date(now.getFullYear(), now.getMonth(), 1),
    initialEnd: new Date(now.getFullYear(), now.getMonth() + 1, 0),
  });
  if (!period) return;
  const { PeriodContractsScreen } = await import('./periodContractsScreen');
  const title = tr('Contrats de la période');
  await navigator.push(() => <PeriodContractsScreen period={period} title={title} />);
}
