import type { NavEntry } from '../../core/nav/entries';

/** This area's entries on the agency hub (rows that open its screens). */
export const MONEY_HUB_ENTRIES: readonly NavEntry[] = [];
