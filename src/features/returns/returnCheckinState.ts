import type { JsonMap } from '../../core/api/api';
import { daysBetween as calendarDays, parseIso, ymdHms } from '../../../common/days';
import { type Booking, ChargeLine } from '../../core/models/booking';
import { CheckinSettings } from '../../core/models/checkin';
import { fieldAmount, readAmount, westernDigits } from '../../core/money';
import { Notifier } from '../../core/notifier';
import { daysBetween } from './returnDays';

// The full return inspection without its view: the readings of the four steps, the
// statement of charges kept by line key, the deposit, the navigation between the steps and
// the final request. The view draws from it; the backend and the snack bar come in through
// `CheckinPorts`.

// ---- numbers as typed ----

/** What an amount field lets through: digits, the decimal separators and grouping blanks. */
export function amountInput(text: string): string {
  return westernDigits(text).replace(/[^0-9.,\s\u00a0\u202f]/g, '');
}

/** A meter reading as typed: its digits only ("12 345 km" is 12345); null without any. */
export function readKm(text: string): number | null {
  const digits = westernDigits(text.trim()).replace(/[^0-9]/g, '');
  if (digits === '') return null;
  const n = Number(digits);
  return Number.isSafeInteger(n) ? n : null;
}

/** The inspection's money text: two decimals when there is a fraction, none otherwise, no grouping. */
export function moneyText(amount: number): string {
  return fieldAmount(amount);
}

/** Thousands grouped with plain spaces, as in the pricing details. */
export const grouped = (n: number): string => CheckinSettings._km(n);

// ---- the fixed tables ----

export const FUEL_CHIPS = ['plein', '3/4', '1/2', '1/4', 'vide'] as const;

/** How a fuel level reads on the screen (French, for `tr`); other texts as they are. */
export function fuelLabel(level: string): string {
  const l = level.toLowerCase();
  if (l === 'plein' || l === '4/4') return 'Plein';
  if (l === 'vide' || l === '0/4') return 'Vide';
  return level;
}

/** The reasons of a line added by hand, in the order the sheet offers them. */
export const FEE_REASONS: ReadonlyArray<readonly [string, string]> = [
  ['km', 'Kilométrage supplémentaire'],
  ['late', 'Retard de restitution'],
  ['fuel', 'Carburant'],
  ['wash', 'Lavage'],
  ['cleaning', 'Nettoyage intérieur'],
  ['damage', 'Dégâts / rayures'],
  ['tyre', 'Pneu / jante'],
  ['fine', 'Amende / contravention'],
  ['key', 'Perte de clé'],
  ['papers', 'Papiers manquants'],
  ['tolls', 'Péage / carburant avancé'],
  ['delivery', 'Livraison / récupération'],
  ['other', 'Autre'],
];

export const DEPOSIT_METHODS: ReadonlyArray<readonly [string, string]> = [
  ['especes', 'Espèces'],
  ['cheque', 'Chèque'],
  ['autre', 'Autre'],
];

/** A line added by hand is keyed "x…"; only those can be deleted. */
export const isManual = (key: string): boolean => key.startsWith('x');

/**
 * The key of a new manual line: "x", the reason, "_" and one more than the manual lines now
 * on the statement, raised while a line already holds that key.
 */
export function manualKey(reason: string, manualCount: number, taken: ReadonlySet<string>): string {
  let n = manualCount + 1;
  while (taken.has(`x${reason}_${n}`)) n++;
  return `x${reason}_${n}`;
}

// ---- the sheet that adds a line ----

export class FeeSheetState extends Notifier {
  reason: string | null = null;
  /** Set by the first press of the add button: the missing choices show in red from then on. */
  pressed = false;
  label = '';
  amount = '';
  precision = '';

  constructor(
    private readonly manualCount: number,
    private readonly taken: ReadonlySet<string>,
  ) {
    super();
  }

  set(field: 'reason' | 'label' | 'amount' | 'precision', value: string): void {
    this[field] = value;
    this.notify();
  }

  /** The amount typed, when it reads as a number above 0; any decimals (the line is rounded to the cent). */
  value(): number | null {
    const v = readAmount(this.amount, 'rate');
    return v !== null && v > 0 ? v : null;
  }

  resolvedLabel(): string {
    if (this.reason === 'other') return this.label.trim();
    return FEE_REASONS.find(([k]) => k === this.reason)?.[1] ?? '';
  }

  /** The line to add, or null while a reason, a label or an amount is missing. */
  submit(): ChargeLine | null {
    this.pressed = true;
    this.notify();
    if (this.reason === null || this.resolvedLabel() === '') return null;
    const value = this.value();
    if (value === null) return null;
    const precision = this.precision.trim();
    return new ChargeLine({
      key: manualKey(this.reason, this.manualCount, this.taken),
      label: this.resolvedLabel(),
      detail: precision === '' ? null : precision,
      amount: CheckinSettings._round2(value),
    });
  }
}

// ---- the inspection ----

export type CheckinSnackTone = 'success' | 'error' | 'info';

export interface CheckinPorts {
  api: {
    checkinSettings(opts?: { refresh?: boolean }): Promise<CheckinSettings>;
    bookingCheckin(id: number, body: JsonMap): Promise<Booking>;
  };
  /** The French text, translated by the port. */
  snack(text: string, tone: CheckinSnackTone): void;
  /** Closes the screen; with the updated contract once the return is recorded. */
  close(result?: Booking): void;
  /** A fresh key naming this inspection's request, kept for every retry. */
  requestKey(): string;
}

export const STEPS = ['Compteur', 'État', 'Frais', 'Caution'] as const;

export class ReturnCheckinState extends Notifier {
  step = 0;
  busy = false;
  at: Date;
  settings: CheckinSettings | null = null;
  loadError: unknown = null;
  kmText: string;
  fuel: string | null;
  spare: boolean;
  radio: boolean;
  washed = true;
  depositText = '';
  depositMethod = 'especes';
  statement: ChargeLine[] = [];
  manual: ChargeLine[] = [];
  readonly amounts = new Map<string, string>();
  readonly unticked = new Set<string>();
  readonly edited = new Set<string>();
  /** False once the screen is gone: late answers change nothing. */
  shown = true;
  /** The request's key, the same for a second press after a failure. */
  readonly requestKey: string;

  constructor(
    readonly booking: Booking,
    at: Date,
    private readonly ports: CheckinPorts,
  ) {
    super();
    this.at = at;
    this.kmText = booking.km_end !== null ? String(booking.km_end) : '';
    this.fuel = booking.in_fuel ?? booking.out_fuel;
    this.spare = booking.in_spare ? true : booking.out_spare;
    this.radio = booking.in_radio ? true : booking.out_radio;
    this.requestKey = ports.requestKey();
  }

  private changed(): void {
    this.notify();
  }

  // ---- load ----

  async load(): Promise<void> {
    try {
      const settings = await this.ports.api.checkinSettings();
      if (!this.shown) return;
      this.settings = settings;
      const b = this.booking;
      const deposit = b.deposit_amount !== null ? b.deposit_amount : settings.default_deposit > 0 ? settings.default_deposit : null;
      this.depositText = deposit !== null && deposit > 0 ? moneyText(deposit) : '';
      this.depositMethod = b.deposit_method ?? 'especes';
      this.recompute();
    } catch (e) {
      if (!this.shown) return;
      this.loadError = e;
      this.changed();
    }
  }

  retry(): void {
    this.loadError = null;
    this.changed();
    void this.load();
  }

  // ---- values worked out ----

  get start(): Date | null {
    return parseIso(this.booking.start_date);
  }

  get days(): number {
    const start = this.start;
    return start === null ? 1 : daysBetween(start, this.at);
  }

  get kmEnd(): number | null {
    return readKm(this.kmText);
  }

  get driven(): number | null {
    const end = this.kmEnd;
    const start = this.booking.km_start;
    return end !== null && start !== null && end >= start ? end - start : null;
  }

  /** A line's amount as charged: the typed one when it reads, else the line's own. */
  effectiveAmount(line: ChargeLine): number {
    return readAmount(this.amounts.get(line.key) ?? '', 'form') ?? line.amount;
  }

  /** True when the line's amount field holds something that is not a number. */
  amountInvalid(key: string): boolean {
    const text = this.amounts.get(key) ?? '';
    return text.trim() !== '' && readAmount(text, 'form') === null;
  }

  isTicked(key: string): boolean {
    return !this.unticked.has(key);
  }

  /** Ticked lines whose amount cannot be read; they block the charges. */
  invalidLines(): ChargeLine[] {
    return this.statement.filter((l) => this.isTicked(l.key) && this.amountInvalid(l.key));
  }

  /** What is withheld from the deposit or owed by the client. */
  get kept(): number {
    let sum = 0;
    for (const line of this.statement) if (this.isTicked(line.key)) sum += this.effectiveAmount(line);
    return CheckinSettings._round2(sum);
  }

  /** The deposit as typed; 0 when empty, null when it does not read. */
  get depositTaken(): number | null {
    return this.depositText.trim() === '' ? 0 : readAmount(this.depositText, 'form');
  }

  get toGiveBack(): number {
    return Math.max(0, CheckinSettings._round2((this.depositTaken ?? 0) - this.kept));
  }

  /** What the statement exceeds the deposit by, when a deposit was taken; else 0. */
  get excess(): number {
    const taken = this.depositTaken ?? 0;
    return taken > 0 && taken < this.kept ? CheckinSettings._round2(this.kept - taken) : 0;
  }

  /** Whole calendar days between the planned end and the return moment; 0 when not late. */
  get lateDays(): number {
    const end = parseIso(this.booking.end_date);
    if (end === null || this.at.getTime() <= end.getTime()) return 0;
    return Math.max(0, calendarDays(end, this.at));
  }

  /**
   * The days past the planned end, billed at the contract's daily rate: proposed like the
   * other lines (ticked, the amount editable), so late days are not lost by default.
   */
  private lateLine(): ChargeLine | null {
    const days = this.lateDays;
    const rate = this.booking.daily_rate;
    if (days < 1 || !(rate > 0)) return null;
    return new ChargeLine({
      key: 'late',
      label: 'Retard de restitution',
      detail: `${days} j \u00d7 ${CheckinSettings._num(rate)} Dhs`,
      amount: CheckinSettings._round2(days * rate),
    });
  }

  /** Fuel came back lower than it left, and the agency set no price per litre: nothing is proposed for it. */
  get fuelUnpriced(): boolean {
    const out = CheckinSettings.fuelFraction(this.booking.out_fuel);
    const back = CheckinSettings.fuelFraction(this.fuel);
    return this.settings !== null && out !== null && back !== null && out > back && !(this.settings.fuel_price_per_litre > 0);
  }

  /** More kilometres than the daily allowance were driven, and the agency set no price for them. */
  get kmUnpriced(): boolean {
    const s = this.settings;
    const driven = this.driven;
    const allowance = s?.km_included_per_day ?? 0;
    if (s === null || driven === null || !(allowance > 0) || s.km_extra_price > 0) return false;
    return driven > allowance * Math.max(1, this.days);
  }

  /** What the client still owes on the rental itself; above 0, the user may keep it from the deposit. */
  get rentDue(): number {
    return Math.max(0, this.booking.remain);
  }

  // ---- the statement ----

  recompute(): void {
    const s = this.settings;
    if (!s) return;
    const b = this.booking;
    const proposed = s.suggest(this.days, this.fuel, this.kmEnd, b.km_start, b.out_fuel, b.car_tank_litres, this.washed);
    const late = this.lateLine();
    if (late) proposed.push(late);
    for (const line of proposed) {
      if (!this.amounts.has(line.key) || !this.edited.has(line.key)) this.amounts.set(line.key, moneyText(line.amount));
    }
    this.statement = [...proposed, ...this.manual];
    this.changed();
  }

  setKm(text: string): void {
    this.kmText = text;
    this.recompute();
    this.changed();
  }

  setFuel(level: string): void {
    this.fuel = level;
    this.recompute();
    this.changed();
  }

  setWashed(on: boolean): void {
    this.washed = on;
    this.recompute();
    this.changed();
  }

  setSpare(on: boolean): void {
    this.spare = on;
    this.changed();
  }

  setRadio(on: boolean): void {
    this.radio = on;
    this.changed();
  }

  setMoment(at: Date): void {
    this.at = at;
    this.recompute();
    this.changed();
  }

  setAmount(key: string, text: string): void {
    this.amounts.set(key, amountInput(text));
    this.edited.add(key);
    this.changed();
  }

  toggle(key: string): void {
    if (this.unticked.has(key)) this.unticked.delete(key);
    else this.unticked.add(key);
    this.changed();
  }

  /** What the fee sheet needs to key a new line. */
  feeSheet(): FeeSheetState {
    const manualOnStatement = this.statement.filter((l) => isManual(l.key));
    return new FeeSheetState(manualOnStatement.length, new Set(this.statement.map((l) => l.key)));
  }

  addManual(line: ChargeLine): void {
    this.manual = [...this.manual, line];
    this.amounts.set(line.key, moneyText(line.amount));
    this.unticked.delete(line.key);
    this.edited.delete(line.key);
    this.recompute();
  }

  removeManual(key: string): void {
    if (!isManual(key)) return;
    this.manual = this.manual.filter((l) => l.key !== key);
    this.amounts.delete(key);
    this.unticked.delete(key);
    this.edited.delete(key);
    this.recompute();
  }

  setDepositText(text: string): void {
    this.depositText = text;
    this.changed();
  }

  setDepositMethod(method: string | null): void {
    this.depositMethod = method ?? 'especes';
    this.changed();
  }

  // ---- navigation ----

  /** The footer's button: one step on, or the submission on the last step. */
  next(): void {
    if (this.busy || !this.settings) return;
    if (this.step === 2 && this.invalidLines().length > 0) {
      this.ports.snack('Montant invalide', 'error');
      return;
    }
    if (this.step < 3) {
      this.step++;
      this.changed();
      return;
    }
    void this.submit();
  }

  /** One step back; false on the first step, where going back leaves the screen. */
  back(): boolean {
    if (this.step === 0) return false;
    this.step--;
    this.changed();
    return true;
  }

  // ---- the request ----

  /** The body of POST /bookings/{id}/checkin; null while an amount cannot be read. */
  body(): JsonMap | null {
    if (this.invalidLines().length > 0) return null;
    const taken = this.depositTaken;
    if (taken === null) return null;
    const body: JsonMap = { returned_at: ymdHms(this.at) };
    const km = this.kmEnd;
    if (km !== null) body.km_end = km;
    if (this.fuel !== null && this.fuel !== '') body.in_fuel = this.fuel;
    body.in_spare = this.spare;
    body.in_radio = this.radio;
    body.in_wash = this.washed;
    body.charges = this.statement
      .filter((l) => this.isTicked(l.key))
      .map((l) => new ChargeLine({ key: l.key, label: l.label, detail: l.detail, amount: this.effectiveAmount(l) }).toJson());
    if (taken > 0) {
      body.deposit_amount = taken;
      body.deposit_method = this.depositMethod;
      body.deposit_kept = this.kept;
    }
    body.request_key = this.requestKey;
    return body;
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    const body = this.body();
    if (body === null) {
      this.ports.snack('Montant invalide', 'error');
      return;
    }
    this.busy = true;
    this.changed();
    try {
      const updated = await this.ports.api.bookingCheckin(this.booking.id, body);
      if (!this.shown) return;
      this.ports.close(updated);
    } catch {
      if (!this.shown) return;
      this.busy = false;
      this.changed();
      this.ports.snack('Enregistrement impossible', 'error');
    }
  }
}
