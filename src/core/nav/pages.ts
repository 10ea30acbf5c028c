import type { ReactNode } from 'react';
import { MSG_OFFLINE } from '../api/apiException';
import type { AgentPayLine, AgentPayResult } from '../models/agentPay';
import type { ApiEndpoints } from '../api/endpoints';
import type { Booking } from '../models/booking';
import type { ExtendAnswer, ExtendDraft } from '../models/extension';
import type { DateRange } from '../kit/rangeCalendar';
import type { Car, Client, ExpiringDoc } from '../models/fleet';
import { toast } from '../kit/toast';
import { tr } from '../l10n/l10n';
import { navigator } from './navigator';

// The page table: every page and sheet an area opens, its own or another area's (or a
// notification's), asked for by kind with what they need. src/app fills it with each page's
// code, fetched when the page is first opened, so that no screen imports another's and
// each page's code comes apart (the build fails on a page both fetched on demand and
// imported directly).

/** Each page: what it is opened with, and what it closes with (a plain back gives undefined). */
export interface PageKinds {
  /** A contract's page; `openShare` opens its share sheet once it is up. Closes with true when the contract changed. */
  contract: { with: { bookingId: number; openShare?: boolean }; gives: boolean };
  /** The contract form: a new contract, for a car or a client if given, or `booking` edited. Closes with true once saved. */
  contractForm: { with: { car?: Car; client?: Client; booking?: Booking }; gives: boolean };
  /** The contracts of one car, under `title`. */
  carContracts: { with: { carId: number; title: string }; gives: never };
  /** A car's page. Closes with true when the car changed. */
  car: { with: { car: Car }; gives: boolean };
  /** The car form: a new car, or `car` edited. Closes with the saved car. */
  carForm: { with: { car?: Car }; gives: Car };
  /** A client's page. Closes with true when the client changed. */
  client: { with: { client: Client }; gives: boolean };
  /**
   * The client form: a new client, or `client` edited. With `returnToCaller` it closes
   * with the saved client; else a new client's page replaces it.
   */
  clientForm: { with: { client: Client | null; returnToCaller: boolean }; gives: Client | true };
  /** The papers of a car or a client. */
  documents: { with: { owner: 'car' | 'client'; ownerId: number; title: string }; gives: never };
  /** The treasury screen of `wallet` (a receipt, a contract's payments, a loan …). Closes with true once saved. */
  wallet: { with: { wallet: string; agencyExpense: boolean; bookingId?: number; targetId?: number }; gives: boolean };
  /** The car papers to renew. */
  expiringDocs: { with: { docs: readonly ExpiringDoc[] }; gives: never };
  /** The reminders of one tab, one of them highlighted. Closes with true when a reminder was saved, deleted or done. */
  reminders: { with: { tab: 'next' | 'late' | 'all'; highlightId: number | null }; gives: boolean };
  /** The cash register: its balances and journal; `api` when the opener works on its own client. */
  caisse: { with: { api?: ApiEndpoints }; gives: never };
  /** The planning of the fleet. */
  calendar: { with: Record<never, never>; gives: never };
  /** The contracts of `period`. */
  periodContracts: { with: { period: DateRange }; gives: never };
  /** The expenses of `car`, or of the whole agency. */
  maintenance: { with: { car?: Car }; gives: never };
  /** The return and deposit settings (included kilometres, fuel, fees). */
  checkinSettings: { with: Record<never, never>; gives: never };
  /** The deleted records that can be restored. */
  bin: { with: Record<never, never>; gives: never };
  /** The search over cars, clients and contracts. */
  globalSearch: { with: Record<never, never>; gives: never };
  /** The receivables of rentals, narrowed by payment state (by default "due") and by a period. */
  payments: { with: { filter?: 'due' | 'unpaid' | 'partial' | 'paid'; range?: DateRange }; gives: never };
  /** The invoices and quotes. */
  billing: { with: Record<never, never>; gives: never };
  /** The commission agents: their list, form and settling. */
  agents: { with: Record<never, never>; gives: never };
  /** The GPS tracking: live map, day history, accounts and links. */
  gps: { with: Record<never, never>; gives: never };
  /** The team: members, their roles and rights, invitations. */
  team: { with: Record<never, never>; gives: never };
  /** The first-run set-up wizard of the fleet. */
  onboarding: { with: Record<never, never>; gives: never };
  /** The agency hub (the last tab's body) as a page of its own. */
  agencyHub: { with: { testId: string }; gives: never };
}

/** Each sheet: what it is opened with, and what it resolves with. */
export interface SheetKinds {
  /** The extension of a running contract, filled from `draft` after a failed request; undefined when cancelled. */
  extend: { with: { booking: Booking; draft: ExtendDraft | null }; gives: ExtendAnswer | undefined };
  /** The contract settings; true when a setting was saved while it was open. */
  contractSettings: { with: { canPreview?: boolean }; gives: boolean };
  /** The payment of an agent's commissions on `lines`; undefined when left without confirming. */
  agentPay: { with: { agentName: string; lines: readonly AgentPayLine[] }; gives: AgentPayResult | undefined };
}

export type PageKind = keyof PageKinds;
export type PageOf<K extends PageKind> = { kind: K } & PageKinds[K]['with'];
export type PageRequest = { [K in PageKind]: PageOf<K> }[PageKind];
export type PageResult<K extends PageKind> = PageKinds[K]['gives'];

export type SheetKind = keyof SheetKinds;
export type SheetOf<K extends SheetKind> = { kind: K } & SheetKinds[K]['with'];

/** What src/app gives for each page: a fetch of its code that answers how to render it. */
export type PageMakers = { [K in PageKind]: () => Promise<(page: PageOf<K>) => ReactNode> };
/**
 * What src/app may start for a page at the moment it is asked for, while its code is still
 * being fetched: the first request the page makes, which it then takes instead of asking again.
 */
export type PageStarts = { [K in PageKind]?: (page: PageOf<K>) => void };
/** What src/app gives for each sheet: a fetch of its code that answers how to show it. */
export type SheetMakers = { [K in SheetKind]: () => Promise<(sheet: SheetOf<K>) => Promise<SheetKinds[K]['gives']>> };

type AnyMaker = (request: never) => unknown;
type Tables = { pages: PageMakers; sheets: SheetMakers };

/** Where pages go: the root navigator (a stand-in in tests). */
export interface PageStack {
  push<T>(render: () => ReactNode): Promise<T | undefined>;
  pushInPlaceOf<T>(belowId: number, render: () => ReactNode): Promise<T | undefined>;
  replace<T>(render: () => ReactNode, resultForOld?: unknown): Promise<T | undefined>;
}

/**
 * How a page goes on the stack: on top (the default); standing in for the page `inPlaceOf`
 * under it (see `navigator.pushInPlaceOf`); or `replacing` the top page, whose opener is
 * completed with `resultForOld` (see `navigator.replace`).
 */
export interface OpenOptions {
  inPlaceOf?: number | null;
  replacing?: boolean;
  resultForOld?: unknown;
}

export class PageTable {
  private fill: ((tables: Tables) => void) | null = null;
  private readonly filled = new Promise<Tables>((resolve) => {
    this.fill = resolve;
  });
  /** The makers fetched so far, by kind: once fetched, a page opens without waiting. */
  private readonly made = new Map<string, AnyMaker>();
  private readonly making = new Map<string, Promise<AnyMaker>>();
  private starts: PageStarts = {};

  /** `unreachable` tells the user that a page's or a sheet's code could not be fetched (no connection). */
  constructor(
    private readonly stack: PageStack,
    private readonly unreachable: () => void = () => {},
  ) {}

  /** Fills the table (once, at start-up); a page asked for before waits for it. */
  install(pages: PageMakers, sheets: SheetMakers, starts: PageStarts = {}): void {
    if (!this.fill) return;
    this.starts = starts;
    this.fill({ pages, sheets });
    this.fill = null;
  }

  private maker(key: string, fetch: (tables: Tables) => Promise<AnyMaker>): AnyMaker | Promise<AnyMaker> {
    const ready = this.made.get(key);
    if (ready) return ready;
    let p = this.making.get(key);
    if (!p) {
      p = this.filled.then(fetch).then((m) => {
        this.made.set(key, m);
        return m;
      });
      // A failed fetch (no connection) is said, and tried again at the next opening.
      p.catch(() => {
        this.making.delete(key);
        this.unreachable();
      });
      this.making.set(key, p);
    }
    return p;
  }

  private pageMaker<K extends PageKind>(kind: K) {
    return this.maker(`page:${kind}`, (t) => t.pages[kind]() as Promise<AnyMaker>) as
      | ((page: PageOf<K>) => ReactNode)
      | Promise<(page: PageOf<K>) => ReactNode>;
  }

  /** The render of a page, once its code is in. */
  async load<K extends PageKind>(page: PageOf<K>): Promise<() => ReactNode> {
    const make = await this.pageMaker(page.kind);
    return () => make(page);
  }

  /**
   * Pushes a page; resolves with what it closes with. With `inPlaceOf`, the page stands in
   * for that page under it (see `navigator.pushInPlaceOf`). A page whose code is in is
   * pushed at once, as a plain push would be. A page whose code cannot be fetched is not
   * opened, and the opener gets undefined, as from a plain back.
   */
  open<K extends PageKind>(page: PageOf<K>, opts: OpenOptions = {}): Promise<PageResult<K> | undefined> {
    const push = (make: (page: PageOf<K>) => ReactNode) => {
      const render = () => make(page);
      if (opts.replacing) return this.stack.replace<PageResult<K>>(render, opts.resultForOld);
      const below = opts.inPlaceOf ?? null;
      return below === null ? this.stack.push<PageResult<K>>(render) : this.stack.pushInPlaceOf<PageResult<K>>(below, render);
    };
    (this.starts[page.kind] as ((page: PageOf<K>) => void) | undefined)?.(page);
    const make = this.pageMaker(page.kind);
    return make instanceof Promise ? make.then(push, () => undefined) : push(make);
  }

  /** Shows a sheet; resolves with its answer. */
  async showSheet<K extends SheetKind>(sheet: SheetOf<K>): Promise<SheetKinds[K]['gives']> {
    const show = (await this.maker(`sheet:${sheet.kind}`, (t) => t.sheets[sheet.kind]() as Promise<AnyMaker>)) as (
      sheet: SheetOf<K>,
    ) => Promise<SheetKinds[K]['gives']>;
    return show(sheet);
  }
}

/** The app's page table, over the root navigator; a page that cannot be fetched says there is no connection. */
export const pageTable = new PageTable(navigator, () => void toast(tr(MSG_OFFLINE), { error: true }));

/** Pushes another area's page on the root navigator; resolves with what it closes with. */
export function openPage<K extends PageKind>(page: PageOf<K>, opts?: OpenOptions): Promise<PageResult<K> | undefined> {
  return pageTable.open(page, opts);
}

/** Shows another area's sheet; resolves with its answer. */
export function showSheet<K extends SheetKind>(sheet: SheetOf<K>): Promise<SheetKinds[K]['gives']> {
  return pageTable.showSheet(sheet);
}
