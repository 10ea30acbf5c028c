import type { Load } from '../../core/kit/loadState';
import type { Client } from '../../core/models/fleet';
import { isObject } from '../../core/models/read';
import { Notifier } from '../../core/notifier';

// The clients tab without its view: the load of the list (the newest load wins), the chip
// and the search applied to it, and the number of inbox documents waiting.

export type ClientFilter = 'all' | 'individual' | 'company' | 'contracts';

/** The chips, in their order; labels are French and shown through `tr`. */
export const CLIENT_FILTERS: readonly { key: ClientFilter; label: string }[] = [
  { key: 'all', label: 'Tous' },
  { key: 'individual', label: 'Particuliers' },
  { key: 'company', label: 'Sociétés' },
  { key: 'contracts', label: 'Avec contrats' },
];

type Listed = Pick<Client, 'name' | 'phone' | 'id_number' | 'client_type' | 'bookings_count'>;

export function passesFilter(c: Listed, key: ClientFilter): boolean {
  switch (key) {
    case 'individual':
      return c.client_type !== 'company';
    case 'company':
      return c.client_type === 'company';
    case 'contracts':
      return c.bookings_count >= 1;
    default:
      return true;
  }
}

/**
 * A phone's digits in one international form, for comparing phones however they were
 * written: separators dropped, "+" or "00" before the country code dropped, and a leading
 * 0 read as Morocco's +212 ("0650 29 13 14" and "+212650291314" both give 212650291314).
 */
export function phoneKey(text: string): string {
  const digits = text.replace(/[\s.\-()\u00a0]/g, '');
  if (digits.startsWith('+')) return digits.slice(1);
  if (digits.startsWith('00')) return digits.slice(2);
  if (digits.startsWith('0')) return `212${digits.slice(1)}`;
  return digits;
}

/** A typed text that can only be (part of) a phone number. */
const PHONE_LIKE = /^\+?[\d\s.\-()\u00a0]*\d[\d\s.\-()\u00a0]*$/;

/**
 * The search as typed (not trimmed): lower-cased, it must be found in the lower-case name,
 * in the phone as stored, or in the lower-case identity number; a text that reads as a
 * phone number also finds the phone written another way (see `phoneKey`).
 */
export function matchesSearch(c: Listed, text: string): boolean {
  const q = text.toLowerCase();
  if (q === '') return true;
  if (c.name.toLowerCase().includes(q) || c.phone.includes(q) || (c.id_number ?? '').toLowerCase().includes(q)) return true;
  return PHONE_LIKE.test(q.trim()) && c.phone.trim() !== '' && phoneKey(c.phone).includes(phoneKey(q.trim()));
}

/** The clients shown, in the order of the list. */
export function applyClients<T extends Listed>(list: readonly T[], filter: ClientFilter, text: string): T[] {
  return list.filter((c) => passesFilter(c, filter) && matchesSearch(c, text));
}

/** The avatar of a person: the first character of the trimmed name in capitals, "?" without one. */
export function avatarLetter(name: string): string {
  const first = [...name.trim()][0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** "pending" of the inbox reply: 0 when absent, null when it is not a whole number (kept as it was). */
export function pendingOf(reply: unknown): number | null {
  if (!isObject(reply)) return null;
  const v = reply.pending;
  if (v === undefined || v === null) return 0;
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

export interface ClientsTabDeps {
  clients(): Promise<Client[]>;
  inbox(): Promise<unknown>;
  /** Runs the list's settling: at once, or later when the tab is out of sight. */
  later?(fn: () => void): void;
}

export class ClientsTabModel extends Notifier {
  load: Load<Client[]> = { status: 'loading' };
  search = '';
  filter: ClientFilter = 'all';
  pending = 0;
  /** False once the tab is gone: late replies change nothing. */
  shown = true;
  private seq = 0;

  constructor(private readonly deps: ClientsTabDeps) {
    super();
  }

  /** A new load of the list; the view shows loading until it completes. Resolves when it has. */
  reload(): Promise<void> {
    const mine = ++this.seq;
    this.load = { status: 'loading' };
    this.notify();
    const settled = (load: Load<Client[]>) =>
      new Promise<void>((done) => {
        const apply = () => {
          this.settle(mine, load);
          done();
        };
        if (this.deps.later) this.deps.later(apply);
        else apply();
      });
    return this.deps.clients().then(
      (data) => settled({ status: 'data', data }),
      (error: unknown) => settled({ status: 'error', error }),
    );
  }

  private settle(mine: number, load: Load<Client[]>): void {
    if (mine !== this.seq || !this.shown) return;
    this.load = load;
    this.notify();
  }

  /** Refreshes the badge; any failure keeps the count it had. */
  async loadInbox(): Promise<void> {
    let count: number | null = null;
    try {
      count = pendingOf(await this.deps.inbox());
    } catch {
      return;
    }
    if (count === null || !this.shown) return;
    this.pending = count;
    this.notify();
  }

  setSearch(text: string): void {
    this.search = text;
    this.notify();
  }

  setFilter(key: ClientFilter): void {
    this.filter = key;
    this.notify();
  }

  /** All loaded clients, before chip and search; null while nothing is loaded. */
  get all(): readonly Client[] | null {
    return this.load.status === 'data' ? this.load.data : null;
  }

  get visible(): Client[] {
    return applyClients(this.all ?? [], this.filter, this.search);
  }

  dispose(): void {
    this.shown = false;
  }
}
