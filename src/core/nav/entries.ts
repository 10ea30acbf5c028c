import type { LucideIcon } from 'lucide-react';
import type { ComponentType } from 'react';
import type { Load } from '../screen/useLoad';
import type { DashboardData } from '../models/records';
import type { ShellGoto } from '../push/appRouter';

// The entry points of the areas on the home tab and on the agency hub, as each area
// gives them; src/app registers them in the order they are shown.

/** A row of the hub, or a button of the home tab, that opens an area's screen. */
export interface NavEntry {
  testId: string;
  icon: LucideIcon;
  /** In French, translated when shown. */
  title: string;
  /** A second line, in French (rows only). */
  sub?: string;
  /** The right a member needs to see the entry; of several, any one of them. */
  right?: string | readonly string[];
  /** Opens the screen; `busy` shows the row busy while something loads first. */
  open(busy: (on: boolean) => void): Promise<void> | void;
}

/** What an area's section of the home tab gets from it: the tab switch, and the dashboard's load. */
export interface HomeSectionProps {
  onNavigate: ShellGoto;
  load: Load<DashboardData>;
  reload: () => void;
  /** The member's choice of small car cards on the home tab. */
  compact?: boolean;
  /** Where a section's "see all" link leads, when the home tab sets it. */
  onSeeAll?: () => void;
}

/** Whether a member with these rights sees the entry: it needs none, or any one of its rights. */
export function entryAllowed(entry: Pick<NavEntry, 'right'>, can: (right: string) => boolean): boolean {
  const rights = typeof entry.right === 'string' ? [entry.right] : entry.right;
  return rights === undefined || rights.some(can);
}

/** An area's part of the home tab: a section of its own, or a line of entry buttons. */
export type HomePart =
  | {
      area: string;
      section: ComponentType<HomeSectionProps>;
      /** Starts what the section will ask for as soon as the home tab loads, before it is drawn. */
      prefetch?: () => void;
    }
  | { area: string; entries: readonly NavEntry[] };

class EntryBoard {
  private _hub: readonly NavEntry[] = [];
  private _home: readonly HomePart[] = [];

  /** The hub's rows, in order. */
  get hub(): readonly NavEntry[] {
    return this._hub;
  }

  /** The home tab's parts, in order. */
  get home(): readonly HomePart[] {
    return this._home;
  }

  /** An area's rows on the hub, after those added before. */
  addHubEntries(entries: readonly NavEntry[]): void {
    this._hub = [...this._hub, ...entries];
  }

  /** An area's part of the home tab, after those added before. */
  addHomePart(part: HomePart): void {
    this._home = [...this._home, part];
  }
}

export const entryBoard = new EntryBoard();
