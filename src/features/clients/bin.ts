import { failureText } from '../../core/api/failureText';
import { ApiException } from '../../core/api/apiException';
import { LoadedModel } from '../../core/screen/loadedModel';
import type { BinItem } from '../../core/models/records';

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

export class BinModel extends LoadedModel<BinItem[]> {
  query = '';
  constructor(private readonly deps: BinDeps) {
    super();
  }

  /** A new load; the search box goes with the old list, so the query starts again empty. */
  reload(): Promise<void> {
    this.query = '';
    return this.fetchLoad(() => this.deps.bin());
  }

  setQuery(q: string): void {
    this.query = q;
    this.notify();
  }

  get visible(): BinItem[] {
    return this.load.status === 'data' ? this.load.data.filter((i) => binMatches(i, this.query)) : [];
  }

  async restore(item: BinItem): Promise<void> {
    if (!(await this.sendThenReload(() => this.deps.restore(item.type, item.id)))) return;
    if (this.shown) this.deps.toast('Restauré');
  }

  async forceDelete(item: BinItem): Promise<void> {
    if (!(await this.deps.confirmForceDelete(item)) || !this.shown) return;
    await this.sendThenReload(() => this.deps.forceDelete(item.type, item.id));
  }

  /** Sends a change and reloads; a refusal is shown and answers false. */
  private async sendThenReload(send: () => Promise<unknown>): Promise<boolean> {
    try {
      await send();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.shown) this.deps.errorToast(failureText(e));
      return false;
    }
    await this.reload();
    return true;
  }
}
