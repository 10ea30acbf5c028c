/*
 * Describes the money rows of the agency hub as plain data, each pairing its texts and icon with
 * the rights tied to it and a callback that opens a page by its kind.
 */
import { HandCoins, Receipt, Wallet } from 'lucide-react';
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
    // The promise is dropped: nothing here waits for the page or uses its result.
    open: () => void openPage({ kind: 'caisse' }),
  },
  {
    testId: 'hub-payments',
    icon: HandCoins,
    title: 'Paiements',
    sub: 'Encaissements et impayés',
    right: ['income.view', 'payments.collect'],
    open: () => void openPage({ kind: 'payments' }),
  },
  {
    testId: 'hub-billing',
    icon: Receipt,
    title: 'Facturation',
    sub: 'Factures et devis',
    right: 'income.view',
    open: () => void openPage({ kind: 'billing' }),
  },
];
