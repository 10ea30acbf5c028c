import { Bell } from 'lucide-react';
import type { NavEntry } from '../../core/nav/entries';
import { openPage } from '../../core/nav/pages';

/** This area's entries on the agency hub (rows that open its screens). */
export const REMINDERS_HUB_ENTRIES: readonly NavEntry[] = [
  {
    testId: 'hub-reminders',
    icon: Bell,
    title: 'Rappels',
    sub: 'Loyer, vidange, assurance…',
    open: () => void openPage({ kind: 'reminders', tab: 'next', highlightId: null }),
  },
];
