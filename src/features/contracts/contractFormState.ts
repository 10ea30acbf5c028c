// The contract form's state: what the user picked and typed, the lists loaded
// for it, and the rules of bookingRules.ts applied to them. The screen renders
// it and forwards the user's actions; everything that talks to the backend or
// to the rest of the app goes through `ContractFormDeps`, so tests drive the
// form without a DOM.

import { failureText } from '../../core/api/failureText';
import { ApiException } from '../../core/api/apiException';
import { parseIso } from '../../../common/days';
import { tr } from '../../core/l10n/l10n';
import type { Booking } from '../../core/models/booking';
import { type Car, Client } from '../../core/models/fleet';
import type { Agent } from '../../core/models/records';
import { Notifier } from '../../core/notifier';
import {
  advanceOf,
  advanceValid,
  BookedIndex,
  type BookedRange,
  clashingContract,
  contractRequest,
  dailyRateOf,
  dayFree,
  dayOffered,
  depositValid,
  editChangesTerms,
  expiringPapers,
  type PaperWarning,
  paymentOf,
  rentalDays,
  totalOf,
  trimAmount,
} from './bookingRules';
import { readAmount } from '../../core/money';
import { type ContractFormDeps, type FormStep, TextCtrl } from './contractFormFields';

export class ContractFormState extends Notifier {
  readonly booking: Booking | null;

  cars: Car[] | null = null;
  clients: Client[] | null = null;
  bookings: Booking[] = [];
  /** The chosen car's booked days. */
  booked: BookedRange[] = [];
  loadError: string | null = null;

  car: Car | null;
  client: Client | null;
  driver2: Client | null = null;
  start: Date | null = null;
  end: Date | null = null;

  readonly rate = new TextCtrl();
  readonly total = new TextCtrl();
  readonly advance = new TextCtrl();
  readonly deposit = new TextCtrl();
  readonly commission = new TextCtrl();
  readonly notes = new TextCtrl();
  readonly pickup = new TextCtrl();
  readonly dropoff = new TextCtrl();
  readonly kmStart = new TextCtrl();
  readonly kmEnd = new TextCtrl();
  private readonly ctrls = [
    this.rate,
    this.total,
    this.advance,
    this.deposit,
    this.commission,
    this.notes,
    this.pickup,
    this.dropoff,
    this.kmStart,
    this.kmEnd,
  ];

  private syncing = false;
  status = 'confirmed';
  paymentStatus = 'unpaid';
  paymentMethod = 'especes';
  busy = false;
  step: FormStep = 0;
  outFuel = '';
  inFuel = '';
  outSpare = true;
  outRadio = true;
  outWash = true;

  agents: Agent[] = [];
  agent: Agent | null = null;
  agentsLoaded = false;
  agentOpen = false;

  /** False once the screen is gone: late replies then change nothing. */
  shown = true;
  private index = new BookedIndex([], null);
  private loadSeq = 0;
  private readonly requestKey: string;

  constructor(
    private readonly deps: ContractFormDeps,
    args: { car?: Car | null; client?: Client | null; booking?: Booking | null } = {},
  ) {
    super();
    this.booking = args.booking ?? null;
    this.requestKey = deps.requestKey();
    void this.loadAgents();

    this.car = args.car ?? null;
    if (this.car && this.car.daily_rate > 0) this.rate.value = String(Math.round(this.car.daily_rate));
    this.client = args.client ?? null;

    const b = this.booking;
    if (b) {
      this.rate.value = b.daily_rate > 0 ? trimAmount(b.daily_rate) : '';
      this.total.value = b.total_price > 0 ? trimAmount(b.total_price) : '';
      if (b.agent_id !== null) {
        this.agentOpen = true;
        this.commission.value = trimAmount(b.agent_commission ?? 0);
      }
      this.deposit.value = b.deposit_amount !== null ? trimAmount(b.deposit_amount) : '';
      this.notes.value = b.notes ?? '';
      this.paymentStatus = b.payment_status;
      this.status = b.status;
      this.paymentMethod = b.payment_method ?? 'especes';
      this.start = parseIso(b.start_date ?? '');
      this.end = parseIso(b.end_date ?? '');
      this.advance.value = b.paid_amount > 0 ? trimAmount(b.paid_amount) : '';
      this.pickup.value = b.pickup_location ?? '';
      this.dropoff.value = b.dropoff_location ?? '';
      this.kmStart.value = b.km_start !== null ? String(b.km_start) : '';
      this.kmEnd.value = b.km_end !== null ? String(b.km_end) : '';
      this.outFuel = b.out_fuel ?? '';
      this.inFuel = b.in_fuel ?? '';
      this.outSpare = b.out_spare;
      this.outRadio = b.out_radio;
      this.outWash = b.out_wash;
    }

    this.rate.listen(() => this.totalFromRate());
    for (const c of this.ctrls) c.listen(() => this.notify());
    void this.load();
  }

  dispose(): void {
    this.shown = false;
    for (const c of this.ctrls) c.dispose();
  }

  // ---- loading ----

  get isEdit(): boolean {
    return this.booking !== null;
  }

  /** Nothing to show yet: the first load is running. */
  get loading(): boolean {
    return this.cars === null && this.loadError === null;
  }

  async load(): Promise<void> {
    const mine = ++this.loadSeq;
    try {
      const [cars, clients, bookings] = await Promise.all([this.deps.cars(), this.deps.clients(), this.deps.bookings()]);
      if (!this.shown || mine !== this.loadSeq) return;
      this.cars = cars;
      this.clients = clients;
      this.setBookings(bookings);
      const b = this.booking;
      if (b) {
        this.car ??= cars.find((c) => c.id === b.car_id) ?? null;
        this.client ??= clients.find((c) => c.id === b.client_id) ?? null;
        this.driver2 ??= this.storedDriver2(b, clients);
      }
      this.recomputeBooked();
    } catch (e) {
      // Whatever went wrong (the network, or a reply this client cannot read), the
      // page offers a retry rather than spinning on.
      if (!this.shown || mine !== this.loadSeq) return;
      this.loadError = e instanceof ApiException ? failureText(e) : String(e);
    }
    this.notify();
  }

  retry(): void {
    this.loadError = null;
    this.notify();
    void this.load();
  }

  /** The stored second driver; one whose client is not in the list is kept by id and name. */
  private storedDriver2(b: Booking, clients: readonly Client[]): Client | null {
    if (b.driver2_client_id === null) return null;
    return clients.find((c) => c.id === b.driver2_client_id) ?? Client.fromJson({ id: b.driver2_client_id, name: b.driver2_name ?? '' });
  }

  /** The second driver is one of the loaded clients (so it can be edited). */
  get driver2Listed(): boolean {
    const d = this.driver2;
    return d !== null && (this.clients ?? []).some((c) => c.id === d.id);
  }

  private setBookings(bookings: Booking[]): void {
    this.bookings = bookings;
    this.index = new BookedIndex(bookings, this.booking?.id ?? null);
  }

  private async loadAgents(): Promise<void> {
    let all: Agent[];
    try {
      all = await this.deps.agents();
    } catch {
      // Without agents the form simply offers none.
      return;
    }
    if (!this.shown) return;
    this.agentsLoaded = true;
    this.agents = all.filter((a) => a.is_active);
    const id = this.booking?.agent_id ?? null;
    if (id !== null) {
      const stored = all.find((a) => a.id === id) ?? null;
      this.agent = stored;
      if (stored && !this.agents.some((a) => a.id === id)) this.agents.push(stored);
    }
    this.notify();
  }

  recomputeBooked(): void {
    this.booked = this.car ? this.index.ranges(this.car.id) : [];
  }

  // ---- derived values ----

  get days(): number {
    return rentalDays(this.start, this.end);
  }

  get dailyRate(): number {
    return dailyRateOf(this.rate.value, this.car);
  }

  get totalAmount(): number {
    return totalOf(this.total.value, this.dailyRate, this.days);
  }

  get depositAmount(): number | null {
    return readAmount(this.deposit.value, 'form');
  }

  get depositValid(): boolean {
    return depositValid(this.deposit.value);
  }

  get agentCommission(): number {
    return readAmount(this.commission.value, 'form') ?? 0;
  }

  /** The advance typed is more than the total. */
  get advanceAboveTotal(): boolean {
    const n = readAmount(this.advance.value, 'form');
    return n !== null && n > this.totalAmount;
  }

  /** What the contract will record as paid, and its payment state. */
  get payment(): { status: string; paid: number } {
    return paymentOf(this.paymentStatus, this.totalAmount, this.advance.value, this.storedPayment);
  }

  private get storedPayment() {
    const b = this.booking;
    return b ? { payment_status: b.payment_status, paid_amount: b.paid_amount } : null;
  }

  /** Still due once the advance is paid, never below 0. */
  get remaining(): number {
    return Math.max(0, this.totalAmount - advanceOf(this.advance.value));
  }

  /**
   * The contract of the same car that the chosen period meets, or null. An edit
   * that keeps the car and the dates is not checked again, and a cancelled
   * contract books nothing (as the backend decides).
   */
  get clash(): Booking | null {
    if (!this.car || !this.start || !this.end || this.status === 'cancelled') return null;
    const b = this.booking;
    if (b && b.status !== 'cancelled') {
      const same = (text: string | null, d: Date) => parseIso(text ?? '')?.getTime() === d.getTime();
      if (b.car_id === this.car.id && same(b.start_date, this.start) && same(b.end_date, this.end)) return null;
    }
    return clashingContract(this.booked, this.start, this.end);
  }

  get selectionValid(): boolean {
    return (
      this.car !== null &&
      this.client !== null &&
      this.start !== null &&
      this.end !== null &&
      this.end.getTime() >= this.start.getTime() &&
      this.clash === null
    );
  }

  get valid(): boolean {
    const total = this.totalAmount;
    return (
      this.selectionValid &&
      Number.isFinite(total) &&
      total > 0 &&
      this.depositValid &&
      (this.paymentStatus !== 'partial' || advanceValid(this.advance.value, total))
    );
  }

  /** The renter's papers that expire soon or have expired. */
  get papers(): PaperWarning[] {
    return expiringPapers(this.client, this.deps.now());
  }

  dayFree(day: Date): boolean {
    return dayFree(this.booked, day);
  }

  /** The day test given to the date sheet, or null without a car. */
  dayFilter(departure: boolean): ((day: Date) => boolean) | null {
    if (!this.car) return null;
    const ranges = this.booked;
    const { start, end } = this;
    return (day) => dayOffered(ranges, departure, day, start, end);
  }

  /** Whether the car meets another contract in the chosen period (the car picker marks it). */
  carTaken(car: Car): boolean {
    if (!this.start || !this.end) return false;
    return clashingContract(this.index.ranges(car.id), this.start, this.end) !== null;
  }

  // ---- rate and total ----

  totalFromRate(): void {
    if (this.syncing) return;
    this.syncing = true;
    try {
      const p = this.dailyRate * this.days;
      this.total.value = p > 0 ? trimAmount(p) : '';
    } finally {
      this.syncing = false;
    }
  }

  rateFromTotal(): void {
    if (this.syncing) return;
    this.syncing = true;
    try {
      const t = readAmount(this.total.value, 'form') ?? 0;
      const days = this.days;
      if (days > 0 && t > 0) this.rate.value = trimAmount(t / days);
    } finally {
      this.syncing = false;
    }
  }

  /** The user typed in the total field. */
  editTotal(text: string): void {
    this.total.value = text;
    this.rateFromTotal();
  }

  // ---- choices ----

  pickCar(car: Car): void {
    this.car = car;
    const typed = readAmount(this.rate.value, 'form');
    if (this.rate.value.trim() === '' || typed === null || typed === 0) {
      this.rate.value = car.daily_rate > 0 ? String(Math.round(car.daily_rate)) : '';
    }
    this.totalFromRate();
    this.recomputeBooked();
    const before = (this.start ? 1 : 0) + (this.end ? 1 : 0);
    if (this.start && !this.dayFree(this.start)) this.start = null;
    if (this.end && !this.dayFree(this.end)) this.end = null;
    const after = (this.start ? 1 : 0) + (this.end ? 1 : 0);
    if (after < before) this.deps.toast(tr("Cette voiture est déjà prise sur ces dates — choisissez d'autres dates."));
    this.notify();
  }

  pickClient(client: Client): void {
    this.client = client;
    if (this.driver2?.id === client.id) this.driver2 = null;
    this.notify();
  }

  pickDriver2(client: Client | null): void {
    this.driver2 = client;
    this.notify();
  }

  /** A client came back edited: it replaces the renter, the second driver and its entry of the list. */
  clientEdited(client: Client): void {
    if (this.client?.id === client.id) this.client = client;
    if (this.driver2?.id === client.id) this.driver2 = client;
    if (this.clients) this.clients = this.clients.map((c) => (c.id === client.id ? client : c));
    this.notify();
  }

  /** A car was added from the picker: reloads the cars and contracts; the new car from the list, or null on failure. */
  async carAdded(car: Car): Promise<Car | null> {
    try {
      const [cars, bookings] = await Promise.all([this.deps.cars(), this.deps.bookings()]);
      if (!this.shown) return null;
      this.cars = cars;
      this.setBookings(bookings);
      return cars.find((c) => c.id === car.id) ?? car;
    } catch {
      return null;
    }
  }

  /** A client was added from a picker: reloads the clients; the new client from the list, or null on failure. */
  async clientAdded(client: Client): Promise<Client | null> {
    try {
      const clients = await this.deps.clients();
      if (!this.shown) return null;
      this.clients = clients;
      return clients.find((c) => c.id === client.id) ?? client;
    } catch {
      return null;
    }
  }

  /** The clients the second-driver picker offers: all but the renter. */
  get driver2Choices(): Client[] {
    const renter = this.client?.id;
    return (this.clients ?? []).filter((c) => c.id !== renter);
  }

  /** A date came back from the date sheet. */
  setMoment(departure: boolean, moment: Date): void {
    if (departure) this.start = moment;
    else this.end = moment;
    this.totalFromRate();
    this.notify();
  }

  /**
   * A time came back from the time picker: the same day at that time, unless it
   * would put the return before the departure (then a toast, and no change).
   */
  setTime(departure: boolean, hour: number, minute: number): void {
    const current = departure ? this.start : this.end;
    if (!current) return;
    const moment = new Date(current.getFullYear(), current.getMonth(), current.getDate(), hour, minute);
    const wrong = departure
      ? this.end !== null && moment.getTime() > this.end.getTime()
      : this.start !== null && moment.getTime() < this.start.getTime();
    if (wrong) {
      this.deps.toast(tr('Le retour doit suivre le départ.'));
      return;
    }
    this.setMoment(departure, moment);
  }

  set<K extends 'status' | 'paymentStatus' | 'paymentMethod' | 'outFuel' | 'inFuel'>(key: K, value: string): void {
    this[key] = value;
    this.notify();
  }

  setFlag(key: 'outSpare' | 'outRadio' | 'outWash', value: boolean): void {
    this[key] = value;
    this.notify();
  }

  openAgentPanel(): void {
    this.agentOpen = true;
    this.notify();
  }

  closeAgentPanel(): void {
    this.agent = null;
    this.agentOpen = false;
    this.commission.value = '';
    this.notify();
  }

  pickAgent(agent: Agent): void {
    this.agent = agent;
    this.agentRecalc();
    this.notify();
  }

  agentRecalc(): void {
    if (!this.agent) {
      this.commission.value = '';
      return;
    }
    this.commission.value = trimAmount(this.agent.commissionFor(this.days, this.totalAmount));
  }

  // ---- steps and sending ----

  goStep(step: FormStep): void {
    if (this.shown) this.deps.scrollTop();
    this.step = step;
    this.notify();
  }

  /** The main button of the wizard. */
  next(): void {
    if (this.step === 0) {
      if (this.selectionValid) this.goStep(1);
    } else if (this.step === 1) {
      if (this.valid) this.goStep(2);
    } else {
      void this.submit();
    }
  }

  back(): void {
    if (!this.busy && this.step > 0) this.goStep((this.step - 1) as FormStep);
  }

  /** The request of the form as it stands (the form must be valid). */
  request(): Record<string, unknown> {
    return contractRequest({
      edit: this.isEdit,
      carId: this.car!.id,
      clientId: this.client!.id,
      start: this.start!,
      end: this.end!,
      dailyRate: this.dailyRate,
      total: this.totalAmount,
      agentsLoaded: this.agentsLoaded,
      agentId: this.agent?.id ?? null,
      agentCommission: this.agentCommission,
      status: this.status,
      paymentStatus: this.paymentStatus,
      advanceText: this.advance.value,
      storedPayment: this.storedPayment,
      paymentMethod: this.paymentMethod,
      depositText: this.deposit.value,
      notes: this.notes.value,
      pickup: this.pickup.value,
      dropoff: this.dropoff.value,
      kmStart: this.kmStart.value,
      kmEnd: this.kmEnd.value,
      outFuel: this.outFuel,
      inFuel: this.inFuel,
      outSpare: this.outSpare,
      outRadio: this.outRadio,
      outWash: this.outWash,
      driver2Id: this.driver2?.id ?? null,
      requestKey: this.requestKey,
    });
  }

  async submit(): Promise<void> {
    if (!this.valid || this.busy) return;
    const stored = this.booking;
    if (stored && editChangesTerms(stored, this.start, this.end, this.totalAmount)) {
      const ok = await this.deps.confirmEdit(stored, this.start!, this.end!, this.totalAmount);
      if (!ok || !this.shown || !this.valid) return;
    }
    this.busy = true;
    this.notify();
    const body = this.request();
    try {
      if (stored) {
        const saved = await this.deps.update(stored.id, body);
        if (!this.shown) return;
        this.deps.toast(tr('Contrat mis à jour'));
        this.deps.updated(saved);
      } else {
        const saved = await this.deps.store(body);
        if (!this.shown) return;
        this.deps.toast(tr('Contrat créé'));
        this.deps.created(saved);
      }
    } catch (e) {
      if (!this.shown) return;
      if (e instanceof ApiException) this.deps.toast(failureText(e), { error: true });
      else if (!stored) {
        // The backend may have created the contract and answered something this
        // client cannot read: say so. Sending again is safe, the request key
        // makes the backend answer with the contract it already created.
        this.deps.toast(tr('La réponse du serveur est illisible. Réessayez : le contrat ne sera pas créé deux fois.'), { error: true });
      }
    } finally {
      if (this.shown) {
        this.busy = false;
        this.notify();
      }
    }
  }
}
