import { Page } from '../../core/app/page';
import { tr } from '../../core/l10n/l10n';
import type { ExpiringDoc } from '../../core/models/fleet';
import '../../core/app/screen.css';

/** The car papers that expire soon or have expired. */
export function ExpiringDocsScreen({ docs }: { docs: readonly ExpiringDoc[] }) {
  return (
    <Page title={tr('Documents à renouveler')} testId="expiring-docs">
      <div className="list">
        {docs.map((d, i) => (
          <div key={i} className="row">
            <div className="row__main">
              <div className="row__title">{d.car}</div>
              <div className="row__sub">
                {tr(d.type)} · <span className="ltr">{d.expiry ?? '—'}</span>
              </div>
            </div>
          </div>
        ))}
      </div>
    </Page>
  );
}
