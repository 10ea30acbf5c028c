import { Gauge } from 'lucide-react';
import { useSession } from '../../core/app/models';
import { L10n, tr } from '../../core/l10n/l10n';
import { navigator } from '../../core/nav/navigator';
import '../../core/app/screen.css';

async function openCheckinSettings(): Promise<void> {
  const { CheckinSettingsScreen } = await import('./checkinSettingsScreen');
  await navigator.push(() => <CheckinSettingsScreen />);
}

/** This area's entries on the agency hub (rows that open its screens). */
export function ReturnsHubEntries() {
  const session = useSession();
  const Chevron = L10n.iconChevronForward();
  if (!session.can('settings.manage')) return null;
  return (
    <button type="button" className="row" data-testid="hub-checkin-settings" onClick={() => void openCheckinSettings()}>
      <Gauge size={22} color="var(--brand)" aria-hidden />
      <span className="row__main">
        <span className="row__title" style={{ display: 'block' }}>
          {tr('Retours & cautions')}
        </span>
        <span className="row__sub" style={{ display: 'block' }}>
          {tr('Km inclus, carburant, forfaits')}
        </span>
      </span>
      <Chevron size={18} color="var(--muted)" aria-hidden />
    </button>
  );
}
