import { MapPinned } from 'lucide-react';
import type { NavEntry } from '../../core/nav/entries';
import { openPage } from '../../core/nav/pages';

/** This area's row on the agency hub: the live map of the cars. */
export const GPS_HUB_ENTRIES: readonly NavEntry[] = [
  {
    testId: 'hub-gps',
    icon: MapPinned,
    title: 'Suivi GPS',
    sub: 'Position de vos voitures en direct',
    open: () => void openPage({ kind: 'gps' }),
  },
];
