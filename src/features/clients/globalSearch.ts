import { failureText } from '../../core/api/failureText';
import { plateText } from '../../core/format';
import { _i, isObject, textOr } from '../../core/models/read';
import { Notifier } from '../../core/notifier';

// The global search without its view: a text is sent 300 ms after the last change, only when
// it holds two characters or more once trimmed, and only the answer to the latest text is
// kept. The reply's groups keep their order.

export const SEARCH_DELAY_MS = 300;
export const MIN_CHARS = 2;

export interface SearchHit {
  id: number;
  title: string;
  subtitle: string;
}

export type SearchGroups = readonly (readonly [key: string, hits: readonly SearchHit[]])[];

export type GroupIcon = 'car' | 'person' | 'contract' | 'search';

/** What the screen knows of a group: its heading (French, or the key itself), its icon, and whether a hit opens. */
export function groupMeta(key: string): { heading: string; translate: boolean; icon: GroupIcon; opens: boolean } {
  switch (key) {
    case 'cars':
      return { heading: 'Voitures', translate: true, icon: 'car', opens: true };
    case 'clients':
      return { heading: 'Clients', translate: true, icon: 'person', opens: true };
    case 'bookings':
      return { heading: 'Contrats', translate: true, icon: 'contract', opens: true };
    default:
      // A group the app has no screen for (invoices, say): its ids are not contracts' ids.
      return { heading: key, translate: false, icon: 'search', opens: false };
  }
}

/** The groups of a reply in their order; null when the reply has no "groups" object. */
export function readGroups(reply: unknown): SearchGroups | null {
  if (!isObject(reply) || !isObject(reply.groups)) return null;
  return Object.entries(reply.groups).map(([key, list]) => [
    key,
    (Array.isArray(list) ? (list as unknown[]) : []).filter(isObject).map((h) => ({
      id: _i(h.id),
      title: textOr(h.title, ''),
      subtitle: textOr(h.subtitle, ''),
    })),
  ]);
}

/**
 * A hit's subtitle as shown: its parts (a plate, a phone, a number, a date, joined by " · ")
 * each in a left-to-right isolate, so that "19969-H-26" keeps its order on Arabic screens.
 */
export function subtitleText(subtitle: string): string {
  return subtitle
    .split(' · ')
    .map((part) => plateText(part))
    .filter((part) => part !== '')
    .join(' · ');
}

const chars = (text: string) => [...text.trim()].length;

export class GlobalSearchModel extends Notifier {
  text = '';
  loading = false;
  error: string | null = null;
  groups: SearchGroups = [];
  shown = true;
  private counter = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly send: (query: string) => Promise<unknown>) {
    super();
  }

  /** Every change of the box's text, the clear button (with "") and the retry button. */
  search(text: string): void {
    this.text = text;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const mine = ++this.counter;
    this.error = null;
    if (chars(text) < MIN_CHARS) {
      this.groups = [];
      this.loading = false;
      this.notify();
      return;
    }
    this.loading = true;
    this.notify();
    const query = text.trim();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.send(query).then(
        (reply) => {
          if (!this.current(mine)) return;
          const groups = readGroups(reply);
          if (groups === null) this.error = 'Réponse invalide';
          else this.groups = groups;
          this.loading = false;
          this.notify();
        },
        (e: unknown) => {
          if (!this.current(mine)) return;
          this.error = failureText(e);
          this.loading = false;
          this.notify();
        },
      );
    }, SEARCH_DELAY_MS);
  }

  retry(): void {
    this.search(this.text);
  }

  private current(mine: number): boolean {
    return this.shown && mine === this.counter;
  }

  /** The line above the results when there are none: null while loading or when some group has hits. */
  get hint(): 'Aucun résultat' | 'Tapez au moins deux caractères' | null {
    if (this.loading || this.groups.some(([, hits]) => hits.length > 0)) return null;
    return chars(this.text) >= MIN_CHARS ? 'Aucun résultat' : 'Tapez au moins deux caractères';
  }

  /** The screen is gone: a search not yet sent is never sent, a late answer is dropped. */
  dispose(): void {
    this.shown = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
