import type { ComponentType } from 'react';
import type { Load } from '../kit/loadState';
import type { DashboardData } from '../models/records';
import type { ShellGoto } from '../push/appRouter';

// The areas' sections of the home tab, as each area gives them; src/app registers them.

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

/** An area's section of the home tab. */
export interface HomePart {
  area: string;
  section: ComponentType<HomeSectionProps>;
  /** Starts what the section will ask for as soon as the home tab loads, before it is drawn. */
  prefetch?: () => void;
}

class EntryBoard {
  private _home: readonly HomePart[] = [];

  /** The home tab's parts, in order. */
  get home(): readonly HomePart[] {
    return this._home;
  }

  /** An area's part of the home tab, after those added before. */
  addHomePart(part: HomePart): void {
    this._home = [...this._home, part];
  }
}

export const entryBoard = new EntryBoard();
