/*
 * Draws the home tab's alerts: a card that sums up what is urgent, and a wider card of follow-ups.
 * Both take the home context, read counts from its data and return shared rows that each open a
 * sheet, a page or the schedule. The summary card hands the counts it has just worked out to its
 * sheet, so the two agree. Payment figures appear only for members who hold the 'income.view'
 * right. Nothing is kept here between renders: every figure is derived again from the context.
 */
import { AlertTriangle, Banknote, CarFront, FileWarning, Landmark } from 'lucide-react';
import { ActionIcon } from '../../core/kit/actionIcon';
import { openSheet } from '../../core/kit/sheet';
import type { ActionTone } from '../../core/kit/tones';
import { docRenewalLine } from '../../core/l10n/months';
import { L10n, tr } from '../../core/l10n/l10n';
import type { Car } from '../../core/models/fleet';
import { money } from '../../core/money';
import { openPage } from '../../core/nav/pages';
import { hasPriority, type PriorityCounts, priorityCounts } from './dashboardRules';
import { type HomeContext, ltr } from './homeContext';

// What needs action: the urgent papers, the late returns and the overdue payments at the
// top of the home tab, and the wider follow-ups in the "Documents & échéances" card.

function AlertRow({
  icon,
  tone,
  title,
  sub,
  onTap,
  testId,
}: {
  icon: typeof AlertTriangle;
  tone: ActionTone;
  title: string;
  sub?: string;
  onTap: () => void;
  testId: string;
}) {
  // The capitalised name matters: JSX would read a lowercase tag as a plain HTML element, not as
  // the component held in this variable. It is picked during render, not once at import.
  const Chevron = L10n.iconChevronForward();
  return (
    <button type="button" className="hd-alert-row" data-testid={testId} onClick={onTap}>
      <ActionIcon icon={icon} tone={tone} size={40} />
      <span className="hd-row__main">
        <span className="hd-row__title">{title}</span>
        {sub && <span className="hd-row__sub">{sub}</span>}
      </span>
      <Chevron size={18} color="var(--muted)" aria-hidden />
    </button>
  );
}

/**
 * Shows one button in place of up to three alerts, or nothing when no count is above zero. The tap
 * passes on the same counts that the summary text was built from.
 */
export function PriorityCard({ ctx }: { ctx: HomeContext }) {
  // Without the right this is null even if the model holds a figure, so the summary and the sheet
  // both drop the overdue part.
  const overdue = ctx.can('income.view') ? ctx.model.overdue : null;
  // The clock is read on each render, so a return that becomes late while the card is on screen
  // shows up only at the next render.
  const p = priorityCounts(ctx.data, overdue, new Date());
  if (!hasPriority(p)) return null;
  // A count of zero gives null and is filtered out, so the separator never stands beside an empty
  // part. With 2 urgent papers, 1 late return and nothing overdue, the French text is "2 documents
  // urgents · 1 retour en retard".
  const parts = [
    p.urgentDocs.length > 0
      ? L10n.count(p.urgentDocs.length, '%n documents urgents', '%n document urgent', ltr(p.urgentDocs.length))
      : null,
    p.lateReturns.length > 0
      ? L10n.count(p.lateReturns.length, '%n retours en retard', '%n retour en retard', ltr(p.lateReturns.length))
      : null,
    (p.overdue?.count ?? 0) > 0 ? L10n.count(p.overdue!.count, '%n impayés échus', '%n impayé échu', ltr(p.overdue!.count)) : null,
  ].filter((x) => x !== null);
  const Chevron = L10n.iconChevronForward();
  return (
    <button type="button" className="hd-card hd-priority" data-testid="home-critical-alerts" onClick={() => showPrioritySheet(ctx, p)}>
      <ActionIcon icon={AlertTriangle} tone="red" size={40} />
      <span className="hd-row__main">
        <span className="hd-row__title">{tr('À traiter en priorité')}</span>
        <span className="hd-row__sub" data-testid="home-critical-summary">
          {parts.join(' · ')}
        </span>
      </span>
      <Chevron size={18} color="var(--muted)" aria-hidden />
    </button>
  );
}

/**
 * Works on the counts as they were at the tap. The sheet does not recompute them, so a reload
 * behind it leaves its rows unchanged.
 */
function showPrioritySheet(ctx: HomeContext, p: PriorityCounts): void {
  void openSheet<void>(
    (close) => {
      // Wraps a row's action so that the sheet is told to close before the next view is opened.
      // Every row here goes through it; a new row should too, or the sheet would not be asked to
      // close.
      const then = (next: () => void) => () => {
        close();
        next();
      };
      // Undefined when no paper is urgent, which also hides the row. The subtitle describes this
      // one paper while the title counts them all, so the order of the list decides which paper is
      // named.
      const first = p.urgentDocs[0];
      return (
        <div className="hd-sheet" data-testid="priority-sheet">
          <h2 className="hd-sheet__title">{tr('À traiter en priorité')}</h2>
          {first && (
            <AlertRow
              icon={FileWarning}
              tone="red"
              title={L10n.count(p.urgentDocs.length, '%n documents urgents', '%n document urgent', ltr(p.urgentDocs.length))}
              sub={docRenewalLine(first.type, first.days_left, first.expiry)}
              testId="priority-docs"
              onTap={then(() => void ctx.push(() => openPage({ kind: 'expiringDocs', docs: p.urgentDocs })))}
            />
          )}
          {p.lateReturns.length > 0 && (
            <AlertRow
              icon={CarFront}
              tone="gold"
              title={L10n.count(p.lateReturns.length, '%n retours en retard', '%n retour en retard', ltr(p.lateReturns.length))}
              testId="priority-returns"
              onTap={then(() => ctx.showSchedule('returns'))}
            />
          )}
          {p.overdue && p.overdue.count > 0 && (
            <AlertRow
              icon={Banknote}
              tone="red"
              title={tr('Impayés échus · tous contrats')}
              sub={money(p.overdue.amount)}
              testId="priority-unpaid"
              onTap={then(() => void ctx.push(() => openPage({ kind: 'payments', filter: 'due' })))}
            />
          )}
        </div>
      );
    },
    { maxHeight: 0.65, testId: 'priority-sheet-host' },
  );
}

/** Whether the attention card has a row to show. */
export function hasAttention(ctx: HomeContext): boolean {
  const d = ctx.data;
  // These three conditions repeat the `shown` flags of the rows in AttentionSection. Change both
  // together, or the card may appear with a title and no rows, or stay away while a row is due.
  return d.expiringDocs.length > 0 || d.creditDue.length > 0 || (ctx.can('income.view') && d.unpaid > 0);
}

/**
 * Does not check hasAttention itself: with no row to show it would still draw the card and its
 * title.
 */
export function AttentionSection({ ctx }: { ctx: HomeContext }) {
  const d = ctx.data;
  // Rows are built whether shown or not, and filtered when drawn; their order here is the order on
  // screen. `as const` keeps 'gold' and 'green' as literal types, which the row's `tone` needs,
  // since a plain string would not fit it.
  const rows = [
    {
      key: 'docs',
      shown: d.expiringDocs.length > 0,
      icon: FileWarning,
      tone: 'gold',
      title: L10n.count(d.expiringDocs.length, '%n documents à renouveler', '%n document à renouveler', ltr(d.expiringDocs.length)),
      sub: tr('Voir les véhicules concernés'),
      // Passes every expiring paper, whereas the priority sheet passes only the urgent ones to the
      // same page.
      onTap: () => void ctx.push(() => openPage({ kind: 'expiringDocs', docs: d.expiringDocs })),
    },
    {
      key: 'credit',
      shown: d.creditDue.length > 0,
      icon: Landmark,
      tone: 'gold',
      title: L10n.count(d.creditDue.length, '%n échéances de crédit', '%n échéance de crédit', ltr(d.creditDue.length)),
      sub: tr('Voir les véhicules concernés'),
      // Goes through a sheet first, because each car has its own page and the member has to pick
      // one.
      onTap: () => showCredit(ctx, d.creditDue),
    },
    {
      key: 'unpaid',
      shown: ctx.can('income.view') && d.unpaid > 0,
      icon: Banknote,
      tone: 'green',
      title: L10n.count(d.unpaid, '%n contrats à encaisser', '%n contrat à encaisser', ltr(d.unpaid)),
      sub: tr('Voir les soldes et enregistrer les paiements'),
      onTap: () => void ctx.push(() => openPage({ kind: 'payments', filter: 'due' })),
    },
  ] as const;
  return (
    <div className="hd-card" data-testid="home-attention">
      <h3 className="hd-card__title">{tr('Documents & échéances')}</h3>
      {rows
        .filter((r) => r.shown)
        .map((r) => (
          <AlertRow key={r.key} icon={r.icon} tone={r.tone} title={r.title} sub={r.sub} testId={`attention-${r.key}`} onTap={r.onTap} />
        ))}
    </div>
  );
}

/**
 * Lists one row per car, with the due date and the monthly amount. A car without a date leaves
 * that side of the separator blank, and a missing amount is shown as 0.
 */
function showCredit(ctx: HomeContext, cars: readonly Car[]): void {
  void openSheet<void>(
    (close) => (
      <div className="hd-sheet" data-testid="credit-sheet">
        <h2 className="hd-sheet__title">{tr('Échéances de crédit')}</h2>
        {cars.map((car) => (
          <AlertRow
            key={car.id}
            icon={Landmark}
            tone="gold"
            title={ltr(car.title())}
            sub={`${car.financing_next_due ? ltr(car.financing_next_due) : ''} · ${money(car.financing_monthly ?? 0)}`}
            testId={`credit-car-${car.id}`}
            onTap={() => {
              // Same order as in the priority sheet: close first, then push the car's page.
              close();
              void ctx.push(() => openPage({ kind: 'car', car }));
            }}
          />
        ))}
      </div>
    ),
    { testId: 'credit-sheet-host' },
  );
}
