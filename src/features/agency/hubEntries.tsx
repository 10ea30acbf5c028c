import { Handshake } from 'lucide-react';
import type { NavEntry } from '../../core/nav/entries';
import { openPage } from '../../core/nav/pages';

/** This area's entries on the agency hub (rows that open its screens). */
export const AGENCY_HUB_ENTRIES: readonly NavEntry[] = [
  {
    testId: 'hub-agents',
    icon: Handshake,
    title: 'Agents',
    sub: 'Apporteurs et commissions',
    right: 'income.view',
    open: () => void openPage({ kind: 'agents' }),
  },
];
