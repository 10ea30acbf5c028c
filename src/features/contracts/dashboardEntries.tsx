import { tr } from '../../core/l10n/l10n';
import { navigator } from '../../core/nav/navigator';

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
