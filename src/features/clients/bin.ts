import { failureText } from '../../core/api/failureText';
import { ApiException } from '../../core/api/apiException';
import type { Load } from '../../core/kit/loadState';
import type { BinItem } from '../../core/models/records';
import { Notifier } from '../../core/notifier';

// The recycle bin without its view: the look of each kind of entry, the search over the
// labels, and the restoration and final deletion, each followed by a new load.

export type BinIcon = 'car' | 'person' | 'contract' | 'invoice' | 'bin';

/** The name (French, shown through `tr`) and icon of an entry's type. */
export function binMeta(type: string): { name: string; icon: BinIcon } {
  switch (type) {
    case 'car':
      return { name: 'Véhicule', icon: 'car' };
    case 'client':
      return { name: 'Client', icon: 'person' };
    case 'booking':
      return { name: 'Contrat', icon: 'contract' };
    case 'billing':
      return { name: 'Document', icon: 'invoice' };
    default:
      return { name: 'Élément', icon: 'bin' };
  }
}

/** The card's two lines; `typeName` is the translated name of the entry's type. */
export function binLines(item: BinItem, typeName: string): { title: string; sub: string } {
  return {
    title: item.label ?? typeName,
    sub: item.sub && item.sub !== '' ? `${typeName} · ${item.sub}` : typeName,
  };
}

/** The query, trimmed and lower-cased, found in the lower-case label (an entry without one matches only an empty query). */
export function binMatches(item: BinItem, query: string): boolean {
  const q = query.trim().toLowerCase();
  return q === '' || (item.label ?? '').toLowerCase().includes(q);
}

export interface BinDeps {
  bin(): Promise<BinItem[]>;
  restore(type: string, id: number): Promise<unknown>;
  forceDelete(type: string, id: number): Promise<unknown>;
  confirmForceDelete(item: BinItem): Promise<boolean>;
  /** French texts; the deps translate them. */
  toast(text: string): void;
  errorToast(message: string): void;
}

export class BinModel extends Notifier {
  load: Load<BinItem[]> = { status: 'loading' };
  query = '';
  shown = true;
  private seq = 0;

  constructor(private readonly deps: BinDeps) {
    super();
  }

  /** A new load; the search box goes with the old list, so the query starts again empty. */
  reload(): Promise<void> {
    const mine = ++this.seq;
    this.load = { status: 'loading' };
    this.query = '';
    this.notify();
    return this.deps.bin().then(
      (data) => this.settle(mine, { status: 'data', data }),
      (error: unknown) => this.settle(mine, { status: 'error', error }),
    );
  }

  private settle(mine: number, load: Load<BinItem[]>): void {
    if (mine !== this.seq || !this.shown) return;
    this.load = load;
    this.notify();
  }

  setQuery(q: string): void {
    this.query = q;
    this.notify();
  }

  get visible(): BinItem[] {
    return this.load.status === 'data' ? this.load.data.filter((i) => binMatches(i, this.query)) : [];
  }

  async restore(item: BinItem): Promise<void> {
    try {
      await this.deps.restore(item.type, item.id);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.shown) this.deps.errorToast(failureText(e));
      return;
    }
    await this.reload();
    if (this.shown) this.deps.toast('Restauré');
  }

  async forceDelete(item: BinItem): Promise<void> {
    if (!(await this.deps.confirmForceDelete(item)) || !this.shown) return;
    try {
      await this.deps.forceDelete(item.type, item.id);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.shown) this.deps.errorToast(failureText(e));
      return;
    }
    await this.reload();
  }

  dispose(): void {
    this.shown = false;
  }
}
