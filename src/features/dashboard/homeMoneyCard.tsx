import { CalendarRange } from 'lucide-react';
import type { DateRange } from '../../core/kit/rangeCalendar';
import { tr } from '../../core/l10n/l10n';
import type { Booking } from '../../core/models/booking';
import { openPage } from '../../core/nav/pages';

export type HomePeriod = 'all' | 'today' | 'month' | '30';

/** What the dashboard gives the money section. */
export interface HomeMoneyCardProps {
  /** The period shown first, from the user's home layout. */
  period: HomePeriod;
  /** Every contract of the agency: the dashboard's own request, started when it loads. */
  bookings: Promise<readonly Booking[]>;
  cars: number;
  carsAvailable: number;
  totalBookings: number;
  onReports: () => void;
  onFleet: () => void;
  onReload: () => void;
  onReceivables: (range: DateRange | null) => void;
  onPeriodContracts: (range: DateRange | null) => void;
}

/** The money section: this month's contracts, and the contracts of a chosen period. */
export function HomeMoneyCard({ onPeriodContracts }: HomeMoneyCardProps) {
  const thisMonth = (): DateRange => {
    const now = new Date();
    return { start: new Date(now.getFullYear(), now.getMonth(), 1), end: new Date(now.getFullYear(), now.getMonth() + 1, 0) };
  };
  const choosePeriod = async () => {
    const { showRangeCalendar } = await import('../../core/kit/rangeCalendarSheet');
    const month = thisMonth();
    const period = await showRangeCalendar({
      firstDate: new Date(2000, 0, 1),
      lastDate: new Date(2100, 0, 1),
      initialStart: month.start,
      initialEnd: month.end,
    });
    if (period) await openPage({ kind: 'periodContracts', period });
  };
  return (
    <div className="form-pad" data-testid="home-summary">
      <button
        type="button"
        className="btn btn-secondary btn--full"
        data-testid="dash-month-contracts"
        onClick={() => onPeriodContracts(thisMonth())}
      >
        {tr('Ce mois')}
      </button>
      <button type="button" className="btn btn-secondary btn--full" data-testid="open-period-contracts" onClick={() => void choosePeriod()}>
        <CalendarRange size={18} aria-hidden="true" /> {tr('Contrats de la période')}
      </button>
    </div>
  );
}
