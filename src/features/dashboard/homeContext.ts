import type { ComponentType } from 'react';
import { pad2 } from '../../../common/days';
import { L10n } from '../../core/l10n/l10n';
import type { DashboardData } from '../../core/models/records';
import type { HomeSectionProps } from '../../core/nav/entries';
import type { ShellGoto } from '../../core/push/appRouter';
import type { DashboardModel } from './dashboardModel';

/** What the home tab's sections share: the reply, the tab switch, and the door to other pages. */
export interface HomeContext {
  model: DashboardModel;
  data: DashboardData;
  /** Today at midnight, taken once per drawing of the page. */
  today: Date;
  goto: ShellGoto;
  can(right: string): boolean;
  /** Opens a page and reloads the home tab once it has closed. */
  push(open: () => Promise<unknown>): Promise<void>;
  showSchedule(kind: 'returns' | 'departures'): void;
  /** The returns area's list of the cars due back. */
  returnsPart: ComponentType<HomeSectionProps> | null;
}

/** Numbers, plates and times kept left to right inside Arabic text (French needs no isolate). */
export const ltr = (v: unknown): string => (L10n.isAr() ? `\u2066${String(v)}\u2069` : String(v));

export const hhmm = (d: Date): string => `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
