import { contractsPeriodRequest, type DateRange, overlapsPeriod, type PeriodRequest } from '../../core/kit/periodFilter';
import type { Booking } from '../../core/models/booking';
import { Notifier } from '../../core/notifier';

// The contracts list without its view: the one load of all the agency's
// contracts, the filters (search, phase, payment, period) applied on the phone,
// the counts of the filters sheet, and the period handed over by another tab.

/** The phase chips, in their order: key and French label. */
export const PHASE_CHIPS = [
  ['all', 'Tous'],
  ['upcoming', 'À venir'],
  ['overdue', 'En retard'],
  ['active', 'En cours'],
  ['completed', 'Terminés'],
  ['cancelled', 'Annulés'],
] as const;

/** The phases of the filters sheet: the chips with "unpaid" before "completed". */
export const PHASE_CHOICES = [...PHASE_CHIPS.slice(0, 4), ['unpaid', 'Impayés'], ...PHASE_CHIPS.slice(4)] as const;

export const PAYMENT_CHOICES = [
  ['all', 'Tous les paiements'],
  ['unpaid', 'Non payé'],
  ['partial', 'Partiel'],
  ['paid', 'Payé'],
] as const;

export type PaymentFilter = (typeof PAYMENT_CHOICES)[number][0];

export function paymentLabel(key: string): string {
  return PAYMENT_CHOICES.find(([k]) => k === key)?.[1] ?? key;
}

/** Whether a contract passes the phase filter; a value that is not a known phase keeps everything. */
export function passesPhase(b: Booking, phase: string): boolean {
  switch (phase) {
    case 'upcoming':
    case 'overdue':
    case 'cancelled':
      return b.phase === phase;
    case 'active':
      return b.phase === 'ongoing' || b.phase === 'overdue';
    case 'unpaid':
      return b.payment_status !== 'paid' && b.phase !== 'cancelled';
    case 'completed':
      return b.phase === 'done';
    default:
      return true;
  }
}

/** The search as typed, not trimmed: a contract matches when its client, car, number or plate holds it, case ignored. */
export function matchesSearch(b: Booking, text: string): boolean {
  if (text === '') return true;
  const q = text.toLowerCase();
  return [b.client, b.car, b.booking_number, b.plate].some((v) => (v ?? '').toLowerCase().includes(q));
}

export interface ContractFilters {
  /** Car mode: only this car's contracts. */
  carId: number | null;
  phase: string;
  payment: string;
  period: DateRange | null;
  search: string;
}

/** The contracts that pass every filter, in the order of the loaded list. */
export function applyFilters(list: readonly Booking[], f: ContractFilters): Booking[] {
  return list.filter(
    (b) =>
      (f.carId === null || b.car_id === f.carId) &&
      passesPhase(b, f.phase) &&
      overlapsPeriod(b.start_date, b.end_date, f.period) &&
      (f.payment === 'all' || b.payment_status === f.payment) &&
      matchesSearch(b, f.search),
  );
}

/** The counts of the payment lines: by payment status only, limited to the car in car mode. */
export function paymentCounts(list: readonly Booking[], carId: number | null): Record<PaymentFilter, number> {
  const counts: Record<PaymentFilter, number> = { all: 0, unpaid: 0, partial: 0, paid: 0 };
  for (const b of list) {
    if (carId !== null && b.car_id !== carId) continue;
    counts.all++;
    if (b.payment_status === 'unpaid' || b.payment_status === 'partial' || b.payment_status === 'paid') {
      counts[b.payment_status]++;
    }
  }
  return counts;
}

/** A contract still owes money: something remains and it is not marked paid. */
export function owesMoney(b: Booking): boolean {
  return b.remain > 0 && b.payment_status !== 'paid';
}

export type ContractsLoad = { status: 'loading' } | { status: 'error'; error: unknown } | { status: 'data'; data: readonly Booking[] };

export interface ContractsDeps {
  fetch: () => Promise<Booking[]>;
  /** Car mode when set. */
  carId?: number | null;
  /** The channel of periods from other tabs (tab mode only). */
  periodRequest?: PeriodRequest;
  /** Runs a callback after the first frame has been drawn. */
  afterFirstFrame?: (fn: () => void) => void;
  /** Runs the list's settling: at once, or later when the tab is out of sight. */
  later?: (fn: () => void) => void;
}

export class ContractsScreenState extends Notifier {
  readonly carId: number | null;
  /** The newest load; reloads replace it and only it may settle the view. */
  future: ContractsLoad = { status: 'loading' };
  private _request: Promise<readonly Booking[]> = Promise.resolve([]);
  search = '';
  phase = 'all';
  payment = 'all';
  period: DateRange | null = null;
  /** False once the screen is gone: late answers change nothing. */
  shown = true;
  private seq = 0;
  private unlisten: (() => void) | null = null;
  private readonly periodRequest: PeriodRequest;

  constructor(private readonly deps: ContractsDeps) {
    super();
    this.carId = deps.carId ?? null;
    this.periodRequest = deps.periodRequest ?? contractsPeriodRequest;
    this.reload();
  }

  get carMode(): boolean {
    return this.carId !== null;
  }

  /**
   * Starts listening for periods from other tabs and, after the first frame,
   * takes one posted before the screen existed. Returns the undo.
   */
  attach(): () => void {
    this.shown = true;
    if (!this.carMode && !this.unlisten) {
      this.unlisten = this.periodRequest.subscribe(this.takePeriod);
      const later = this.deps.afterFirstFrame ?? ((fn: () => void) => setTimeout(fn, 0));
      later(() => this.takePeriod());
    }
    return () => this.dispose();
  }

  dispose(): void {
    this.shown = false;
    this.unlisten?.();
    this.unlisten = null;
  }

  /** Loads the contracts again; the content shows the loading view meanwhile. Returns at once. */
  reload = (): void => {
    void this.refresh();
  };

  /** `reload`, resolving once the new load has finished (pull-to-refresh waits on it). */
  refresh(): Promise<void> {
    const mine = ++this.seq;
    this.future = { status: 'loading' };
    const request = this.deps.fetch();
    this._request = request;
    this.notify();
    const settled = (load: ContractsLoad) =>
      new Promise<void>((done) => {
        const apply = () => {
          if (mine === this.seq) {
            this.future = load;
            this.notify();
          }
          done();
        };
        if (this.deps.later) this.deps.later(apply);
        else apply();
      });
    return request.then(
      (data) => settled({ status: 'data', data }),
      (error: unknown) => settled({ status: 'error', error }),
    );
  }

  /** The list of the load current now, once it has finished; null when it failed. */
  loaded(): Promise<readonly Booking[] | null> {
    return this._request.then(
      (data) => data,
      () => null,
    );
  }

  /** From the shell: shows a phase (any text; one that is no chip selects none). */
  setFilter = (phase: string): void => {
    if (!this.shown || phase === this.phase) return;
    this.phase = phase;
    this.notify();
  };

  setSearch(text: string): void {
    this.search = text;
    this.notify();
  }

  setPhase(key: string): void {
    this.phase = key;
    this.notify();
  }

  setPeriod(range: DateRange): void {
    if (!this.shown) return;
    this.period = range;
    this.notify();
  }

  /** The filters sheet answered: its payment and phase. */
  applySheet(payment: string, phase: string): void {
    if (!this.shown) return;
    this.payment = payment;
    this.phase = phase;
    this.notify();
  }

  /** "Effacer les filtres": the payment and the period; the phase and the search stay. */
  clearFilters(): void {
    this.payment = 'all';
    this.period = null;
    this.notify();
  }

  get hasClearableFilters(): boolean {
    return this.payment !== 'all' || this.period !== null;
  }

  /** A period posted by another tab: taken once, it resets the phase to "all". */
  takePeriod = (): void => {
    const range = this.periodRequest.value;
    if (!range || !this.shown) return;
    this.periodRequest.value = null;
    this.period = range;
    this.phase = 'all';
    this.notify();
  };

  /** All loaded contracts (the header's count), or null before the first data. */
  get loadedCount(): number | null {
    return this.future.status === 'data' ? this.future.data.length : null;
  }

  visible(): Booking[] {
    if (this.future.status !== 'data') return [];
    return applyFilters(this.future.data, {
      carId: this.carId,
      phase: this.phase,
      payment: this.payment,
      period: this.period,
      search: this.search,
    });
  }
}
