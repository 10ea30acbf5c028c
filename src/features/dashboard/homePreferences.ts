import { platform } from '../../core/platform/platform';
import type { HomePeriod } from './homeMoneyCard';

// One user's layout of the home tab on this phone: which sections show, in which
// order, the money card's first period and the size of the car cards. Stored as JSON
// under the user's own key; a stored value from any earlier version, or a damaged one,
// is repaired into a complete layout.

export type HomeSectionId = 'money' | 'returns' | 'reminders' | 'departures' | 'day' | 'attention' | 'shortcuts' | 'fleet' | 'recent';

/** The home sections in their recommended order, with the names the layout editor lists them under (French). */
export const homeSectionLabels: ReadonlyArray<readonly [HomeSectionId, string]> = [
  ['money', 'Argent & activité'],
  ['returns', 'Retours avec photos'],
  ['reminders', 'Rappels'],
  ['departures', 'Départs du jour'],
  ['day', 'Programme du jour'],
  ['attention', 'Documents & échéances'],
  ['shortcuts', 'Raccourcis'],
  ['fleet', 'Flotte & voitures'],
  ['recent', 'Derniers contrats'],
];

const ALL_IDS: readonly HomeSectionId[] = homeSectionLabels.map(([id]) => id);
const PERIODS: readonly HomePeriod[] = ['all', 'today', 'month', '30'];

export function isSectionId(v: unknown): v is HomeSectionId {
  return typeof v === 'string' && (ALL_IDS as readonly string[]).includes(v);
}

export function sectionLabel(id: HomeSectionId): string {
  return homeSectionLabels.find(([k]) => k === id)?.[1] ?? id;
}

export class HomePreferences {
  readonly order: readonly HomeSectionId[];
  /** Kept in insertion order. */
  readonly hidden: ReadonlySet<HomeSectionId>;
  readonly period: HomePeriod;
  readonly compact: boolean;

  constructor({
    order = ALL_IDS,
    hidden = ['recent', 'day'],
    period = 'all',
    compact = false,
  }: { order?: Iterable<HomeSectionId>; hidden?: Iterable<HomeSectionId>; period?: HomePeriod; compact?: boolean } = {}) {
    this.order = Object.freeze([...order]);
    this.hidden = new Set(hidden);
    this.period = period;
    this.compact = compact;
    Object.freeze(this);
  }

  static key(userId: number): string {
    return `home-layout-v1-${userId}`;
  }

  encode(): string {
    return JSON.stringify({ version: 1, order: [...this.order], hidden: [...this.hidden], period: this.period, compact: this.compact });
  }

  /** Never fails: what cannot be read gives the recommended layout, the rest is repaired. */
  static decode(text: string | null | undefined): HomePreferences {
    if (typeof text !== 'string') return new HomePreferences();
    let o: unknown;
    try {
      o = JSON.parse(text);
    } catch {
      return new HomePreferences();
    }
    if (o === null || typeof o !== 'object' || Array.isArray(o)) return new HomePreferences();
    const obj = o as Record<string, unknown>;
    const list = (v: unknown): unknown[] | null => (v === undefined || v === null ? [] : Array.isArray(v) ? v : null);
    const rawOrder = list(obj.order);
    const rawHidden = list(obj.hidden);
    if (rawOrder === null || rawHidden === null) return new HomePreferences();

    const order: HomeSectionId[] = [];
    for (const v of rawOrder) if (isSectionId(v) && !order.includes(v)) order.push(v);
    if (order.includes('returns') && !order.includes('reminders')) order.splice(order.indexOf('returns') + 1, 0, 'reminders');
    // Layouts from before the departures card get it just before the day's programme, hidden with it.
    const hadDepartures = order.includes('departures');
    for (const id of ALL_IDS) if (!order.includes(id)) order.push(id);
    if (!hadDepartures) {
      order.splice(order.indexOf('departures'), 1);
      order.splice(order.indexOf('day'), 0, 'departures');
    }
    const hidden = new Set<HomeSectionId>();
    for (const v of rawHidden) if (isSectionId(v)) hidden.add(v);
    if (!hadDepartures) hidden.add('day');
    const period = PERIODS.find((p) => p === obj.period) ?? 'all';
    return new HomePreferences({ order, hidden, period, compact: obj.compact === true });
  }

  static async load(userId: number): Promise<HomePreferences> {
    return HomePreferences.decode(await platform().preferences.getString(HomePreferences.key(userId)));
  }

  async save(userId: number): Promise<void> {
    try {
      await platform().preferences.setString(HomePreferences.key(userId), this.encode());
    } catch {
      throw new Error('Home preferences could not be saved');
    }
  }

  equals(other: HomePreferences): boolean {
    return this.encode() === other.encode();
  }
}
