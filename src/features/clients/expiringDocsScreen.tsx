/*
 * Draws the papers to renew in two groups, expired first, each card leading to its car. Order,
 * groups, headings and icons come from plain functions computed at each render from `docs`. A tap
 * goes to `OpenCarModel`, which fetches the fleet, finds the car by id and calls back into the
 * functions given here to open a page or show an error. The model's `busy` flag drives the
 * progress bar.
 */
import { BadgeCheck, ClipboardCheck, FileText, type LucideIcon, ShieldCheck, Ticket } from 'lucide-react';
import { useState } from 'react';
import { Api } from '../../core/api/api';
import { Page } from '../../core/screen/page';
import { AppCard, SectionHeader } from '../../core/kit/card';
import { EmptyState } from '../../core/kit/states';
import { toast } from '../../core/kit/toast';
import { docRenewalLine } from '../../core/l10n/months';
import { L10n, tr } from '../../core/l10n/l10n';
import type { ExpiringDoc } from '../../core/models/fleet';
import { openPage } from '../../core/nav/pages';
import { useScreenModel } from '../../core/notifier';
import { isExpired, OpenCarModel, type PaperIcon, paperGroups, paperHeading, paperIcon } from './expiringDocs';
import './clients.css';

/**
 * Typed as a full record, so a new `PaperIcon` without an entry here fails to compile.
 */
const ICONS: Record<PaperIcon, LucideIcon> = {
  insurance: ShieldCheck,
  inspection: ClipboardCheck,
  tax: Ticket,
  generic: FileText,
};

/** The car papers past or close to their expiry, by urgency; a card opens its car. */
export function ExpiringDocsScreen({ docs }: { docs: readonly ExpiringDoc[] }) {
  // Built once by the lazy initializer and kept across renders. A new model at each render would
  // start with `busy` false and let a second tap through.
  const [model] = useState(
    () =>
      new OpenCarModel({
        cars: () => Api.instance.cars(),
        openCar: (car) => void openPage({ kind: 'car', car }),
        // The model's own French messages are looked up in the dictionaries; the text of a caught
        // error arrives with `translate` false and is shown unchanged.
        errorToast: (text, translate) => void toast(translate ? tr(text) : text, { error: true }),
      }),
  );
  // `busy` is read while rendering, so its changes have to reach React; the model announces them
  // with `notify()` when an opening starts and ends.
  useScreenModel(model);

  const { expired, soon } = paperGroups(docs);
  // A paper is either expired or not, so this sum equals the number of papers received: -3, 0 and
  // 12 days give 1 + 2 = 3.
  const count = expired.length + soon.length;
  // The index is part of the key because one car may have two papers of the same type. It restarts
  // at 0 in each group, which is fine as keys need to differ among siblings only.
  const card = (d: ExpiringDoc, i: number) => {
    const late = isExpired(d);
    // Held in a capitalized variable because JSX takes a lower-case name for an HTML tag.
    const Icon = ICONS[paperIcon(d.type)];
    return (
      <AppCard key={`${d.car_id}-${d.type}-${i}`} padding={12} onTap={() => void model.open(d.car_id)} testId="paper-row">
        <div className={`cl-row cl-paper${late ? ' cl-paper--late' : ''}`} data-urgency={late ? 'expired' : 'soon'}>
          <span className="icon-tile cl-paper__tile" aria-hidden>
            <Icon size={21} data-icon={paperIcon(d.type)} />
          </span>
          <div className="cl-row__main">
            <div className="cl-row__name" data-testid="paper-heading">
              {paperHeading(d)}
            </div>
            <div className="cl-paper__line" data-testid="paper-line">
              {docRenewalLine(d.type, d.days_left, d.expiry)}
            </div>
          </div>
        </div>
      </AppCard>
    );
  };

  // The bar appears above the list without replacing it. Cards stay tappable while a car opens;
  // the model ignores those taps.
  return (
    <Page title={tr('Documents à renouveler')} testId="expiring-docs">
      {model.busy && <div className="app-progress" role="progressbar" data-testid="expiring-busy" />}
      {count === 0 ? (
        <EmptyState icon={BadgeCheck} title={tr('Tout est à jour')} message={tr('Aucun document à renouveler.')} />
      ) : (
        <div className="list">
          <p className="cl-muted-line" data-testid="expiring-count">
            {L10n.count(count, '%n documents à renouveler', '%n document à renouveler')}
          </p>
          {expired.length > 0 && (
            <div data-testid="expiring-group-expired" className="cl-group">
              <SectionHeader title={tr('Expirés')} />
              {expired.map(card)}
            </div>
          )}
          {soon.length > 0 && (
            <div data-testid="expiring-group-soon" className="cl-group">
              <SectionHeader title={tr('À renouveler prochainement')} />
              {soon.map(card)}
            </div>
          )}
        </div>
      )}
    </Page>
  );
}
