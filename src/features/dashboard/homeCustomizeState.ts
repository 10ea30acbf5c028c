import { Notifier } from '../../core/notifier';
import type { HomePeriod } from './homeMoneyCard';
import { HomePreferences, type HomeSectionId } from './homePreferences';

/**
 * The layout being edited on the customisation page: a working copy of the user's
 * preferences, handed back whole on "Appliquer". Without the right to see the income the
 * money section is left out of the list but keeps its place in the order.
 */
export class HomeCustomizeState extends Notifier {
  order: HomeSectionId[] = [];
  hidden = new Set<HomeSectionId>();
  period: HomePeriod = 'all';
  compact = false;

  constructor(
    preferences: HomePreferences,
    readonly canViewIncome: boolean,
  ) {
    super();
    this.use(preferences);
  }

  private use(p: HomePreferences): void {
    this.order = [...p.order];
    this.hidden = new Set(p.hidden);
    this.period = p.period;
    this.compact = p.compact;
  }

  /** The rows listed, in order. */
  get visible(): HomeSectionId[] {
    return this.canViewIncome ? [...this.order] : this.order.filter((id) => id !== 'money');
  }

  isShown(id: HomeSectionId): boolean {
    return !this.hidden.has(id);
  }

  setShown(id: HomeSectionId, shown: boolean): void {
    if (shown) this.hidden.delete(id);
    else this.hidden.add(id);
    this.notify();
  }

  /** Swaps the row with its visible neighbour above (-1) or below (+1). */
  move(id: HomeSectionId, step: -1 | 1): void {
    const visible = this.visible;
    const i = visible.indexOf(id);
    const other = visible[i + step];
    if (i < 0 || other === undefined) return;
    const a = this.order.indexOf(id);
    const b = this.order.indexOf(other);
    this.order[a] = other;
    this.order[b] = id;
    this.notify();
  }

  /** A row dragged from `from` to `to` (indexes in the visible list, `to` counted before the row is taken out). */
  drag(from: number, to: number): void {
    const visible = this.visible;
    if (from < 0 || from >= visible.length) return;
    const target = from < to ? to - 1 : to;
    const [row] = visible.splice(from, 1);
    visible.splice(Math.max(0, Math.min(target, visible.length)), 0, row);
    if (!this.canViewIncome) {
      const money = this.order.indexOf('money');
      if (money >= 0) visible.splice(Math.min(money, visible.length), 0, 'money');
    }
    this.order = visible;
    this.notify();
  }

  setPeriod(period: HomePeriod): void {
    this.period = period;
    this.notify();
  }

  setCompact(compact: boolean): void {
    this.compact = compact;
    this.notify();
  }

  /** Back to the recommended layout; nothing is stored. */
  restore(): void {
    this.use(new HomePreferences());
    this.notify();
  }

  result(): HomePreferences {
    return new HomePreferences({ order: this.order, hidden: this.hidden, period: this.period, compact: this.compact });
  }
}
