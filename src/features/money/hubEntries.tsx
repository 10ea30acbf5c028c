import { Wallet } from 'lucide-react';
import type { NavEntry } from '../../core/nav/entries';
import { openPage } from '../../core/nav/pages';

/** This area's entries on the agency hub (rows that open its screens). */
export const MONEY_HUB_ENTRIES: readonly NavEntry[] = [
  {
    testId: 'hub-caisse',
    icon: Wallet,
    title: 'Caisse',
    sub: 'Espèces + banque',
    right: 'income.view',
    open: () => void openPage({ kind: 'caisse' }),
  },
];
