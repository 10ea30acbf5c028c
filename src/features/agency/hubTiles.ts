/*
 * Describes the agency hub's tiles as a fixed table and works out which of them a given viewer
 * sees. Each tile carries its own test of the viewer, and `visibleTiles` applies those tests to
 * one group at a time. Nothing is remembered between calls, so a change of rights counts from the
 * next call on. Two small helpers settle when the GPS tile counts as new and which letter the
 * agency card bears.
 */
import {
  Banknote,
  Bell,
  Building2,
  CalendarDays,
  ClipboardCheck,
  FileText,
  Gauge,
  Handshake,
  LayoutTemplate,
  type LucideIcon,
  MapPin,
  ScrollText,
  Trash2,
  Users,
  Wallet,
  Wrench,
} from 'lucide-react';
import type { ActionTone } from '../../core/kit/tones';

// The hub's tiles: what each shows, who sees it and what it opens. The view renders the
// visible ones; the openers are the view's, by key.

export type TileKey =
  | 'payments'
  | 'caisse'
  | 'billing'
  | 'reminders'
  | 'calendar'
  | 'gps'
  | 'agents'
  | 'expenses'
  | 'bin'
  | 'approvals'
  | 'team'
  | 'profile'
  | 'contractSettings'
  | 'checkinSettings'
  | 'terms';

/** Who is looking: the rights of the signed-in member (none while nobody is signed in). */
export interface HubViewer {
  /**
   * Takes any string, so the compiler does not catch a misspelt capability in the table below.
   */
  can(capability: string): boolean;
  readonly isOwner: boolean;
}

export interface HubTile {
  /**
   * The type limits the names only: it neither demands a tile for each key nor refuses two tiles
   * with the same one.
   */
  key: TileKey;
  testId: string;
  icon: LucideIcon;
  tone: ActionTone;
  /** In French; translated when shown unless `keepFrench` holds it. */
  title: string;
  /**
   * Two of these also stand in `HUB_FRENCH_TEXTS`, which matches letter for letter, down to the
   * single "…" character. Rewording one here means rewording it there.
   */
  sub: string;
  group: 'operations' | 'settings';
  shown(viewer: HubViewer): boolean;
}

/**
 * For tiles that ask for no right. A viewer without any right who is not the owner still gets
 * reminders, calendar and GPS, then profile and terms.
 */
const always = () => true;
/**
 * Builds a tile's test, in which any one of the capabilities is enough. With 'payments.collect'
 * alone a member sees "Paiements" but not "Caisse", which asks for 'income.view'. Called without a
 * capability it would hide the tile from everyone, as `some` is false on an empty list.
 */
const right =
  (...capabilities: string[]) =>
  (v: HubViewer) =>
    capabilities.some((c) => v.can(c));

/**
 * The order here is the order within each group, since the filter below does not sort.
 */
export const HUB_TILES: readonly HubTile[] = [
  {
    key: 'payments',
    testId: 'hub-payments',
    icon: Banknote,
    tone: 'green',
    title: 'Paiements',
    sub: 'Encaissements et impayés',
    group: 'operations',
    shown: right('income.view', 'payments.collect'),
  },
  {
    key: 'caisse',
    testId: 'hub-caisse',
    icon: Wallet,
    tone: 'green',
    title: 'Caisse',
    sub: 'Solde, entrées et sorties',
    group: 'operations',
    shown: right('income.view'),
  },
  {
    key: 'billing',
    testId: 'hub-billing',
    icon: FileText,
    tone: 'orange',
    title: 'Facturation',
    sub: 'Factures et devis',
    group: 'operations',
    shown: right('income.view'),
  },
  {
    key: 'reminders',
    testId: 'hub-reminders',
    icon: Bell,
    tone: 'orange',
    title: 'Rappels',
    sub: 'Loyer, vidange, assurance…',
    group: 'operations',
    shown: always,
  },
  {
    key: 'calendar',
    testId: 'hub-calendar',
    icon: CalendarDays,
    tone: 'purple',
    title: 'Agenda',
    sub: 'Planning de la flotte',
    group: 'operations',
    shown: always,
  },
  {
    key: 'gps',
    testId: 'hub-gps',
    icon: MapPin,
    tone: 'orange',
    title: 'Suivi GPS',
    sub: 'Position de vos voitures en direct',
    group: 'operations',
    shown: always,
  },
  {
    key: 'agents',
    testId: 'hub-agents',
    icon: Handshake,
    tone: 'blue',
    title: 'Agents',
    sub: 'Apporteurs et commissions',
    group: 'operations',
    shown: right('income.view'),
  },
  {
    key: 'expenses',
    testId: 'hub-expenses',
    icon: Wrench,
    tone: 'gold',
    title: 'Entretien & dépenses',
    sub: 'Vidanges, assurances, réparations',
    group: 'operations',
    shown: right('expenses.manage'),
  },
  {
    key: 'bin',
    testId: 'hub-bin',
    icon: Trash2,
    tone: 'neutral',
    title: 'Corbeille',
    sub: 'Restaurer les éléments supprimés',
    group: 'operations',
    shown: right('contracts.delete'),
  },
  {
    key: 'approvals',
    testId: 'hub-approvals',
    icon: ClipboardCheck,
    tone: 'green',
    title: 'Approbations',
    sub: "Contrats d'employés à valider",
    group: 'operations',
    shown: right('contracts.approve'),
  },
  {
    key: 'team',
    testId: 'hub-team',
    icon: Users,
    tone: 'blue',
    title: 'Équipe',
    sub: 'Inviter des membres, gérer les accès',
    group: 'settings',
    // Ownership, not a capability: a member holding every right still does not see this tile.
    shown: (v) => v.isOwner,
  },
  {
    key: 'profile',
    testId: 'hub-profile',
    icon: Building2,
    tone: 'neutral',
    title: "Informations de l'agence",
    sub: 'Coordonnées, ICE/RC, adresse',
    group: 'settings',
    shown: always,
  },
  {
    key: 'contractSettings',
    testId: 'hub-contract-settings',
    icon: LayoutTemplate,
    tone: 'orange',
    title: 'Modèle de contrat',
    sub: 'Contenu, champs et identité visuelle',
    group: 'settings',
    shown: right('settings.manage'),
  },
  {
    key: 'checkinSettings',
    testId: 'hub-checkin-settings',
    icon: Gauge,
    tone: 'green',
    title: 'Retours & cautions',
    sub: 'Km inclus, carburant, forfaits',
    group: 'settings',
    shown: right('settings.manage'),
  },
  {
    key: 'terms',
    testId: 'hub-terms',
    icon: ScrollText,
    tone: 'orange',
    title: 'Conditions du contrat',
    sub: 'Texte imprimé sur vos contrats',
    group: 'settings',
    shown: always,
  },
];

/** Texts of the hub shown in French in both languages. */
export const HUB_FRENCH_TEXTS: ReadonlySet<string> = new Set([
  'Opérations',
  'Réglages',
  'Modèle de contrat',
  'Contenu, champs et identité visuelle',
  'Loyer, vidange, assurance…',
]);

/** The tiles of a group that the viewer may open, in their order. */
export function visibleTiles(viewer: HubViewer, group: HubTile['group']): HubTile[] {
  // With 'expenses.manage' as the only right, 'operations' gives reminders, calendar, gps and
  // expenses, in that order. The result is a new array, so changing it leaves the table intact.
  return HUB_TILES.filter((t) => t.group === group && t.shown(viewer));
}

/** The GPS tile is new until the first of December 2026, local time. */
export function gpsIsNew(now: Date): boolean {
  // Months count from 0, so 11 is December, and these separate parts are read in the device's time
  // zone. The last millisecond of 30 November gives true, midnight itself false; an invalid date
  // gives false too, as NaN is below nothing.
  return now.getTime() < new Date(2026, 11, 1, 0, 0, 0, 0).getTime();
}

/** The agency card's letter: the first of the trimmed name, upper-cased; "A" without one. */
export function agencyInitial(name: string | null | undefined): string {
  // Spreading splits by code point, so a leading emoji stays whole where `[0]` on the string would
  // cut it in half. Null, "" and "   " all leave an empty array, hence undefined.
  const first = [...(name ?? '').trim()][0];
  // " riad cars" gives "R". The result can be longer than one character, since "ß" becomes "SS";
  // Arabic letters have no case and stay as they are.
  return first === undefined ? 'A' : first.toUpperCase();
}
