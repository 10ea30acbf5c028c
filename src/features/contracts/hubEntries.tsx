import { CalendarDays, FileSpreadsheet } from 'lucide-react';
import type { NavEntry } from '../../core/nav/entries';
import { openCalendar, openPeriodContracts } from './dashboardEntries';

/** This area's entries on the agency hub (rows that open its screens). */
export const CONTRACTS_HUB_ENTRIES: readonly NavEntry[] = [
  { testId: 'hub-calendar', icon: CalendarDays, title: 'Agenda', sub: 'Planning de la flotte', open: () => void openCalendar() },
  {
    testId: 'hub-period-contracts',
    icon: FileSpreadsheet,
    title: 'Contrats de la période',
    right: 'income.view',
    open: () => void openPeriodContracts(),
  },
];
