// The money card's state: its period, the custom range picked in the period sheet, the tapped
// bar, and the cash figure of the range shown (one request per range, older answers ignored).

import type { DateRange } from '../../core/kit/rangeCalendar';
import { Notifier } from '../../core/notifier';
import { startOfDay } from '../../../common/days';
import { cashKey, type HomeCashSummary, type HomePeriodKey, homeDatePreset, homeRange } from './homeMoney';

/** The cash figure as the first tile shows it: waiting, known, or failed. */
export type CashFigure = { state: 'loading' } | { state: 'done'; incoming: number } | { state: 'failed' };

export interface HomeMoneyDeps {
  loadCash(range: DateRange): Promise<HomeCashSummary>;
  /** The period sheet: a selection (range null for all dates), or undefined when closed without a choice. */
  chooseDates(initial: DateRange | null): Promise<{ range: DateRange | null } | undefined>;
  now(): Date;
}

export class HomeMoneyState extends Notifier {
  period: HomePeriodKey;
  customRange: DateRange | null = null;
  selected: number | null = null;
  private cachedKey: string | null = null;
  private cash: CashFigure = { state: 'loading' };
  private shown = true;

  constructor(
    private defaultPeriod: HomePeriodKey,
    private readonly deps: HomeMoneyDeps,
  ) {
    super();
    this.period = defaultPeriod;
  }

  dispose(): void {
    this.shown = false;
  }

  get allTime(): boolean {
    return this.period === 'all';
  }

  /** The period's range from now, both ends included. */
  range(): DateRange {
    return homeRange(this.period, this.customRange, this.deps.now());
  }

  /** The range the card's actions pass on: none in all time. */
  actionRange(): DateRange | null {
    return this.allTime ? null : this.range();
  }

  /** The range the first tile opens the period's contracts on: from 2006 in all time. */
  contractsRange(): DateRange {
    if (!this.allTime) return this.range();
    return { start: new Date(2006, 0, 1), end: new Date(this.deps.now().getFullYear() + 1, 11, 31) };
  }

  chipSelected(key: 'all' | 'today' | 'month' | 'custom'): boolean {
    return this.period === key || (key === 'custom' && this.period === '30');
  }

  /** A chip other than "Choisir les dates": its period, with no custom range nor selection. */
  choose(key: 'all' | 'today' | 'month'): void {
    this.period = key;
    this.customRange = null;
    this.selected = null;
    this.notify();
  }

  select(index: number): void {
    this.selected = index;
    this.notify();
  }

  /** "Choisir les dates": the sheet starts from the period shown; its choice becomes a custom period (or all time). */
  async chooseDates(): Promise<void> {
    const now = this.deps.now();
    const today = startOfDay(now);
    let initial: DateRange | null;
    if (this.allTime) initial = null;
    else if (this.customRange) initial = this.customRange;
    else if (this.period === 'today') initial = { start: today, end: today };
    else initial = homeDatePreset(this.period === 'month' ? 'month' : '30', now);
    const picked = await this.deps.chooseDates(initial);
    if (!picked || !this.shown) return;
    this.customRange = picked.range;
    this.period = picked.range ? 'custom' : 'all';
    this.selected = null;
    this.notify();
  }

  /** The dashboard rebuilt the card: a new default period resets it; new contracts clear the selection. */
  update(defaultPeriod: HomePeriodKey, newBookings: boolean): void {
    let changed = false;
    if (defaultPeriod !== this.defaultPeriod) {
      this.defaultPeriod = defaultPeriod;
      this.period = defaultPeriod;
      this.customRange = null;
      this.selected = null;
      changed = true;
    }
    if (newBookings && this.selected !== null) {
      this.selected = null;
      changed = true;
    }
    if (changed) this.notify();
  }

  /** The cash figure of the range shown, asked once per range; an answer for another range is dropped. */
  cashFor(range: DateRange): CashFigure {
    const key = cashKey(range);
    if (key === this.cachedKey) return this.cash;
    this.cachedKey = key;
    this.cash = { state: 'loading' };
    this.deps.loadCash(range).then(
      (summary) => this.settle(key, { state: 'done', incoming: summary.incoming }),
      () => this.settle(key, { state: 'failed' }),
    );
    return this.cash;
  }

  private settle(key: string, figure: CashFigure): void {
    if (key !== this.cachedKey || !this.shown) return;
    this.cash = figure;
    this.notify();
  }
}
