import { CalendarDays, FileSpreadsheet } from 'lucide-react';
import { useSession } from '../../core/app/models';
import { L10n, tr } from '../../core/l10n/l10n';
import { openCalendar, openPeriodContracts } from './dashboardEntries';
import '../../core/app/screen.css';

/** This area's entries on the agency hub (rows that open its screens). */
export function ContractsHubEntries() {
  const session = useSession();
  const Chevron = L10n.iconChevronForward();
  return (
    <>
      <button type="button" className="row" data-testid="hub-calendar" onClick={() => void openCalendar()}>
        <CalendarDays size={22} color="var(--brand)" aria-hidden />
        <span className="row__main">
          <span className="row__title" style={{ display: 'block' }}>
            {tr('Agenda')}
          </span>
          <span className="row__sub" style={{ display: 'block' }}>
            {tr('Planning de la flotte')}
          </span>
        </span>
        <Chevron size={18} color="var(--muted)" aria-hidden />
      </button>
      {session.can('income.view') && (
        <button type="button" className="row" data-testid="hub-period-contracts" onClick={() => void openPeriodContracts()}>
          <FileSpreadsheet size={22} color="var(--brand)" aria-hidden />
          <span className="row__main">
            <span className="row__title" style={{ display: 'block' }}>
              {tr('Contrats de la période')}
            </span>
          </span>
          <Chevron size={18} color="var(--muted)" aria-hidden />
        </button>
      )}
    </>
  );
}
