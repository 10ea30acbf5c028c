import { HandCoins, Receipt } from 'lucide-react';
import { EntryRow } from '../../core/kit/entryRow';
import type { NavEntry } from '../../core/nav/entries';
import { openPage } from '../../core/nav/pages';

/** The receivables and the invoices, for who sees the income (the receivables also for who collects). */
export const MONEY_HOME_ENTRIES: readonly NavEntry[] = [
  {
    testId: 'open-payments',
    icon: HandCoins,
    title: 'Paiements',
    right: ['income.view', 'payments.collect'],
    open: () => void openPage({ kind: 'payments' }),
  },
  { testId: 'open-billing', icon: Receipt, title: 'Facturation', right: 'income.view', open: () => void openPage({ kind: 'billing' }) },
];

/** This area's part of the home tab: the buttons that open the receivables and the invoices. */
export function MoneyDashboardEntries() {
  return (
    <div className="home-entries" data-testid="billing-dashboard-entries">
      {MONEY_HOME_ENTRIES.map((e) => (
        <EntryRow key={e.testId} entry={e} look="chip" />
      ))}
    </div>
  );
}
