import { failureText } from '../../core/api/failureText';
import type { JsonMap } from '../../core/api/api';
import { ApiException } from '../../core/api/apiException';
import type { ApiEndpoints } from '../../core/api/endpoints';
import { parseIso, rentalDays as daysOfRental } from '../../../common/days';
import type { Booking } from '../../core/models/booking';
import { roundWhole } from '../../core/money';
import type { ExtendAnswer, ExtendDraft } from '../../core/models/extension';
import type { Car, Client } from '../../core/models/fleet';
import type { Json } from '../../core/models/read';
import { Notifier } from '../../core/notifier';
import { driverCandidates } from './driverSearch';
import { returnBody, type ReturnInput } from './returnForm';

// One contract's page without its view: the load, the changed mark handed back to the
// opener, and every action (payment, edit, deletion, extension, return, second driver,
// sharing, history). The view draws from it; the sheets and screens it opens come in
// through `DetailPorts`.

// ---- what the page shows ----

/** Rental days: calendar days from the start day to the end day, at least 1; 0 when a date cannot be read. */
export function rentalDays(b: Pick<Booking, 'start_date' | 'end_date'>): number {
  const start = parseIso(b.start_date ?? '');
  const end = parseIso(b.end_date ?? '');
  if (start === null || end === null) return 0;
  return daysOfRental(start, end);
}

/** "jour" below 2, else "jours" (French; the view translates). */

export interface MoneyCard {
  rate: number;
  days: number;
  /** The rate times the days; it may differ from the total, and both are shown. */
  rateTotal: number;
  paid: number;
  total: number;
  /** What remains to pay, or null when the row is not shown. */
  remain: number | null;
}

/** The money card: the daily rate (or the total spread over the days), paid, total and what remains. */
export function moneyCard(b: Booking): MoneyCard {
  const days = rentalDays(b);
  const rate = b.daily_rate > 0 ? b.daily_rate : days < 1 ? 0 : roundWhole(b.total_price / days);
  return {
    rate,
    days,
    rateTotal: rate * days,
    paid: b.paid_amount,
    total: b.total_price,
    remain: b.remain > 0 && b.payment_status !== 'paid' ? b.remain : null,
  };
}

/** The payment button: its label follows the payment state, the screen it opens follows what remains. */
export function paymentAction(b: Booking): { label: string; kind: 'receipt' | 'payments' } {
  return {
    label: b.payment_status === 'paid' ? 'Voir les paiements' : 'Enregistrer paiement',
    kind: b.remain > 0 ? 'receipt' : 'payments',
  };
}

export interface ApprovalBanner {
  tone: 'red' | 'amber';
  title: string;
  /** French text to translate, or the manager's note shown as written. */
  message: string;
  translate: boolean;
}

export function approvalBanner(b: Booking): ApprovalBanner | null {
  if (b.isRejected()) {
    const note = b.approval_note ?? '';
    return note !== ''
      ? { tone: 'red', title: 'Contrat refusé', message: note, translate: false }
      : { tone: 'red', title: 'Contrat refusé', message: 'Ce contrat a été refusé par un responsable.', translate: true };
  }
  if (b.isPendingApproval()) {
    return {
      tone: 'amber',
      title: "En attente d'approbation",
      message: b.approval_blocked
        ? 'Il ne peut pas encore être envoyé au client ni signé.'
        : "Il ne compte pas encore dans le chiffre d'affaires.",
      translate: true,
    };
  }
  return null;
}

const FUEL_LABELS: Record<string, string> = { plein: 'Plein', '3/4': '¾', '1/2': '½', '1/4': '¼', vide: 'Vide' };

/** The label of a fuel level (French, or a symbol); other values as they are. */
export const fuelLabel = (v: string): string => FUEL_LABELS[v] ?? v;

type Tr = (fr: string) => string;

/** The handover card's lines, or null when there is nothing to show. */
export function handoverLines(b: Booking, tr: Tr): [string, string][] | null {
  const any =
    b.km_start !== null ||
    b.km_end !== null ||
    (b.out_fuel ?? '') !== '' ||
    (b.in_fuel ?? '') !== '' ||
    b.out_spare ||
    b.out_radio ||
    b.out_wash ||
    b.in_spare ||
    b.in_radio ||
    b.in_wash;
  if (!any) return null;
  const included = (spare: boolean, radio: boolean, wash: boolean) =>
    [spare && 'Roue de secours', radio && 'Radio', wash && 'Lavé']
      .filter((w): w is string => typeof w === 'string')
      .map(tr)
      .join(' · ');
  const lines: [string, string][] = [];
  if (b.km_start !== null) lines.push([tr('Km départ'), String(b.km_start)]);
  if (b.km_end !== null) lines.push([tr('Km retour'), String(b.km_end)]);
  if ((b.out_fuel ?? '') !== '') lines.push([tr('Carburant départ'), tr(fuelLabel(b.out_fuel!))]);
  if ((b.in_fuel ?? '') !== '') lines.push([tr('Carburant retour'), tr(fuelLabel(b.in_fuel!))]);
  const out = included(b.out_spare, b.out_radio, b.out_wash);
  if (out !== '') lines.push([tr('Inclus (départ)'), out]);
  const back = included(b.in_spare, b.in_radio, b.in_wash);
  if (back !== '') lines.push([tr('Inclus (retour)'), back]);
  return lines;
}

/** The photos' phase: the return once the contract is completed or the car came back. */
export function photoPhase(b: Booking): 'in' | 'out' {
  return b.status === 'completed' || (b.returned_at ?? '') !== '' ? 'in' : 'out';
}

export interface SignatureRow {
  tone: 'green' | 'amber';
  title: string;
  details: string[];
}

/** The signature card's rows, or null when it is not drawn. */
export function signatureRows(b: Booking, fmt: (at: string) => string): SignatureRow[] | null {
  const hasDriver2 = (b.driver2_name ?? '') !== '';
  if (!b.signed && !hasDriver2) return null;
  const details = (...v: (string | null)[]) => v.filter((x): x is string => x !== null && x !== '');
  const rows: SignatureRow[] = [];
  if (b.signed) {
    rows.push({ tone: 'green', title: 'Contrat signé', details: details(b.signed_name, b.signed_at ? fmt(b.signed_at) : null) });
  }
  if (hasDriver2) {
    rows.push(
      b.driver2_signed
        ? {
            tone: 'green',
            title: '2ème conducteur signé',
            details: details(b.driver2_signed_name, b.driver2_signed_at ? fmt(b.driver2_signed_at) : null),
          }
        : { tone: 'amber', title: '2ème conducteur — en attente de signature', details: [] },
    );
  }
  return rows;
}

/** Google Maps' search of a place. */
export function mapsUrl(place: string): string {
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(place)}`;
}

/** The share sheet's lines under its title: the client's, and the second driver's when he is a client. */
export function shareLines(b: Booking, tr: Tr, signedWord: string): { client: string; driver2: string | null } {
  const state = (signed: boolean) => (signed ? signedWord : tr('Signature en attente'));
  return {
    client: `${b.client ?? tr('Client')} · ${state(b.signed)}`,
    driver2: b.driver2_client_id !== null ? `${tr('2ᵉ conducteur')} · ${state(b.driver2_signed)}` : null,
  };
}

export interface Revision {
  at: string;
  count: number;
}

/** One entry of the history: its time (empty when absent) and how many fields it touched (0 when absent). */
export function readRevision(entry: Json): Revision {
  const o = entry !== null && typeof entry === 'object' && !Array.isArray(entry) ? entry : {};
  const at = typeof o.at === 'string' ? o.at : '';
  const raw = o.count;
  const count = typeof raw === 'number' ? Math.trunc(raw) : typeof raw === 'string' && /^-?\d+$/.test(raw) ? Number(raw) : 0;
  return { at, count };
}

export const fieldsWord = (count: number): string => (count < 2 ? 'champ modifié' : 'champs modifiés');

// ---- the state ----

/** What the share sheet reports when it closes. */
export type ShareChoice = 'view' | 'sent' | 'copied' | 'history' | 'revoke';

export interface ReturnAnswer {
  input: ReturnInput;
  map: JsonMap;
}

export type DetailApi = Pick<
  ApiEndpoints,
  | 'bookingShow'
  | 'bookingDelete'
  | 'bookingShare'
  | 'bookingRevokeShare'
  | 'bookingHistory'
  | 'bookingExtend'
  | 'bookingUpdate'
  | 'bookingSetDriver2'
  | 'cars'
  | 'clients'
>;

/** The screens, sheets and services the page opens. */
export interface DetailPorts {
  api: DetailApi;
  tr(fr: string): string;
  toast(text: string, error?: boolean): void;
  /** The danger-style confirmation; true when confirmed. */
  confirm(message: string, title: string, confirmLabel: string): Promise<boolean>;
  /** Closes the page with a result for its opener. */
  close(result: boolean): void;
  openWallet(kind: 'receipt' | 'payments', bookingId: number): Promise<unknown>;
  openEdit(b: Booking): Promise<unknown>;
  /** The extension sheet, filled from `draft` when given. */
  openExtend(b: Booking, draft: ExtendDraft | null): Promise<ExtendAnswer | undefined>;
  /** The return sheet, filled from `draft` when given. */
  openReturn(b: Booking, draft: ReturnInput | null): Promise<ReturnAnswer | undefined>;
  openCar(car: Car): Promise<unknown>;
  openClient(client: Client): Promise<unknown>;
  openDriver2(candidates: Client[]): Promise<Client | undefined>;
  openShare(b: Booking, url: string): Promise<ShareChoice | undefined>;
  openHistory(revisions: Revision[]): Promise<unknown>;
  openView(url: string): Promise<unknown>;
  openUrl(url: string): Promise<boolean>;
  /** The notification prompt after a new contract. */
  afterContract(b: Booking, shown: () => boolean): Promise<void>;
  /** Resolves once the next frame is drawn. */
  nextFrame(): Promise<void>;
}

export type DetailLoad = { status: 'loading' } | { status: 'error' } | { status: 'data'; booking: Booking };

/** An action that writes to the contract; while one runs, their buttons are disabled. */
export type DetailAction = 'extend' | 'return' | 'delete' | 'driver2';

export class ContractDetailState extends Notifier {
  load: DetailLoad = { status: 'loading' };
  /** Whether the contract was changed from here; the back arrow hands it to the opener. */
  changed: boolean;
  /** Set while the car or client list is fetched (and their screen is open), or the driver candidates. */
  guard = false;
  acting: DetailAction | null = null;
  /** Which collapsible sections are open, kept across reloads of the contract. */
  readonly sections: Record<'vehicle' | 'docs', boolean>;
  shown = true;
  private seq = 0;

  constructor(
    readonly bookingId: number,
    readonly openShare: boolean,
    private readonly ports: DetailPorts,
  ) {
    super();
    // A contract just created counts as a change for the list below.
    this.changed = openShare;
    this.sections = { vehicle: false, docs: openShare };
  }

  /** A section was opened or closed by its header. */
  toggled(section: 'vehicle' | 'docs'): void {
    this.sections[section] = !this.sections[section];
  }

  get booking(): Booking | null {
    return this.load.status === 'data' ? this.load.booking : null;
  }

  private get t() {
    return this.ports.tr;
  }

  /** The first load; right after a creation, then the share step and the notification prompt. */
  async start(): Promise<void> {
    const ok = await this.reload();
    if (!ok || !this.openShare || !this.shown || this.load.status !== 'data') return;
    const b = this.load.booking;
    await this.ports.nextFrame();
    if (!this.shown) return;
    await this.share(b);
    if (this.shown) await this.ports.afterContract(b, () => this.shown);
  }

  dispose(): void {
    this.shown = false;
  }

  /** Loads the contract again, showing the loading view meanwhile; true when it loaded. */
  async reload(): Promise<boolean> {
    const mine = ++this.seq;
    this.load = { status: 'loading' };
    this.notify();
    try {
      const booking = await this.ports.api.bookingShow(this.bookingId);
      if (mine !== this.seq || !this.shown) return false;
      this.load = { status: 'data', booking };
      this.notify();
      return true;
    } catch {
      if (mine === this.seq && this.shown) {
        this.load = { status: 'error' };
        this.notify();
      }
      return false;
    }
  }

  /** The back arrow. */
  back(): void {
    this.ports.close(this.changed);
  }

  private changedAndReload(): Promise<boolean> {
    this.changed = true;
    return this.reload();
  }

  private errorToast(e: unknown): void {
    if (e instanceof ApiException && this.shown) this.ports.toast(failureText(e), true);
    else if (!(e instanceof ApiException)) throw e;
  }

  /** Runs one writing action with the others' buttons disabled. */
  private async act(action: DetailAction, run: () => Promise<void>): Promise<void> {
    if (this.acting !== null) return;
    this.acting = action;
    this.notify();
    try {
      await run();
    } finally {
      if (this.shown) {
        this.acting = null;
        this.notify();
      }
    }
  }

  async pay(b: Booking): Promise<void> {
    const result = await this.ports.openWallet(paymentAction(b).kind, this.bookingId);
    if (result === true && this.shown) await this.changedAndReload();
  }

  async edit(b: Booking): Promise<void> {
    const result = await this.ports.openEdit(b);
    if (result === true && this.shown) await this.changedAndReload();
  }

  delete(b: Booking): Promise<void> {
    return this.act('delete', async () => {
      const message = `${this.t('Le contrat')} ${b.booking_number ?? ''} ${this.t('ira dans la corbeille.')}`;
      if (!(await this.ports.confirm(message, this.t('Supprimer ce contrat ?'), 'Supprimer'))) return;
      try {
        await this.ports.api.bookingDelete(this.bookingId);
        if (this.shown) this.ports.close(true);
      } catch (e) {
        this.errorToast(e);
      }
    });
  }

  /** The extension sheet; an extension the backend refuses opens the sheet again with what was typed. */
  extend(b: Booking): Promise<void> {
    return this.sheetUntilSent(
      'extend',
      (draft: ExtendDraft | null) => this.ports.openExtend(b, draft),
      (answer) => this.ports.api.bookingExtend(this.bookingId, answer.body),
      (answer) => answer.draft,
      () => this.t('Contrat prolongé'),
    );
  }

  /** The return sheet; a return the backend refuses opens the sheet again with what was typed. */
  returnVehicle(b: Booking): Promise<void> {
    return this.sheetUntilSent(
      'return',
      (draft: ReturnInput | null) => this.ports.openReturn(b, draft),
      (answer) => this.ports.api.bookingUpdate(this.bookingId, returnBody(b, answer.map)),
      (answer) => answer.input,
      () => this.t('Retour enregistré'),
    );
  }

  /** Opens a sheet and sends what it answers; a refusal opens it again with what was typed, a success reloads. */
  private sheetUntilSent<D, A>(
    kind: 'extend' | 'return',
    open: (draft: D | null) => Promise<A | null | undefined>,
    send: (answer: A) => Promise<unknown>,
    draftOf: (answer: A) => D,
    done: () => string,
  ): Promise<void> {
    return this.act(kind, async () => {
      let draft: D | null = null;
      for (;;) {
        const answer = await open(draft);
        if (!answer || !this.shown) return;
        try {
          await send(answer);
        } catch (e) {
          this.errorToast(e);
          if (!this.shown) return;
          draft = draftOf(answer);
          continue;
        }
        await this.changedAndReload();
        if (this.shown) this.ports.toast(done());
        return;
      }
    });
  }

  /** Fetches a list with the guard set and opens what matched; car and client alike. */
  private async openMatch<T extends { id: number }>(
    id: number | null,
    fetch: () => Promise<T[]>,
    open: (item: T) => Promise<unknown>,
    missing: string,
  ): Promise<void> {
    if (this.guard || id === null) return;
    this.guard = true;
    try {
      const match = (await fetch()).filter((x) => x.id === id);
      if (!this.shown) return;
      if (match.length > 0) await open(match[0]);
      else this.ports.toast(this.t(missing), true);
    } catch {
      if (this.shown) this.ports.toast(this.t('Erreur de chargement'), true);
    } finally {
      this.guard = false;
    }
  }

  openCar(b: Booking): Promise<void> {
    return this.openMatch(
      b.car_id,
      () => this.ports.api.cars(),
      (c) => this.ports.openCar(c),
      'Véhicule introuvable',
    );
  }

  openClient(b: Booking): Promise<void> {
    return this.openMatch(
      b.client_id,
      () => this.ports.api.clients(),
      (c) => this.ports.openClient(c),
      'Client introuvable',
    );
  }

  async openPlace(place: string): Promise<void> {
    let opened = false;
    try {
      opened = await this.ports.openUrl(mapsUrl(place));
    } catch {
      opened = false;
    }
    if (!opened && this.shown) this.ports.toast(this.t("Impossible d'ouvrir la carte"), true);
  }

  async pickDriver2(b: Booking): Promise<void> {
    if (this.guard || this.acting !== null) return;
    this.guard = true;
    let candidates: Client[];
    try {
      candidates = driverCandidates(await this.ports.api.clients(), b);
    } catch {
      this.guard = false;
      if (this.shown) this.ports.toast(this.t('Erreur de chargement'), true);
      return;
    }
    this.guard = false;
    if (!this.shown) return;
    const chosen = await this.ports.openDriver2(candidates);
    if (chosen) await this.setDriver2(chosen.id);
  }

  /** Sets the second driver, or removes him with null; the page reloads, the changed mark stays. */
  setDriver2(clientId: number | null): Promise<void> {
    return this.act('driver2', async () => {
      try {
        await this.ports.api.bookingSetDriver2(this.bookingId, clientId);
      } catch (e) {
        if (this.shown) this.ports.toast(e instanceof ApiException ? failureText(e) : this.t('Erreur'), true);
        return;
      }
      if (!this.shown) return;
      this.ports.toast(this.t(clientId === null ? '2ᵉ conducteur retiré' : '2ᵉ conducteur enregistré'));
      await this.reload();
    });
  }

  /** "Voir le contrat": the link, then the document view. */
  async viewContract(): Promise<void> {
    let url: string;
    try {
      url = await this.ports.api.bookingShare(this.bookingId);
    } catch (e) {
      this.errorToast(e);
      return;
    }
    if (this.shown) await this.ports.openView(url);
  }

  /**
   * The link and the share sheet. A contract whose approval blocks it only says so (the
   * backend also refuses the link of a blocked or refused contract, with its own message).
   */
  async share(b: Booking): Promise<void> {
    if (b.approval_blocked) {
      this.ports.toast(this.t("Ce contrat attend l'approbation d'un responsable."));
      return;
    }
    let url: string;
    try {
      url = await this.ports.api.bookingShare(this.bookingId);
    } catch (e) {
      this.errorToast(e);
      return;
    }
    if (!this.shown) return;
    const choice = await this.ports.openShare(b, url);
    if (!this.shown) return;
    switch (choice) {
      case 'view':
        await this.ports.openView(url);
        break;
      case 'copied':
        this.ports.toast(this.t('Lien copié'));
        break;
      case 'history':
        await this.history();
        break;
      case 'revoke':
        await this.revoke();
        break;
      default:
        break;
    }
  }

  async revoke(): Promise<void> {
    const ok = await this.ports.confirm(
      this.t('Le lien partagé cessera de fonctionner. Vous pourrez en générer un nouveau.'),
      this.t('Révoquer le lien ?'),
      'Révoquer',
    );
    if (!ok) return;
    try {
      await this.ports.api.bookingRevokeShare(this.bookingId);
      if (this.shown) this.ports.toast(this.t('Lien révoqué'));
    } catch (e) {
      this.errorToast(e);
    }
  }

  async history(): Promise<void> {
    let entries: Json[];
    try {
      entries = await this.ports.api.bookingHistory(this.bookingId);
    } catch (e) {
      this.errorToast(e);
      return;
    }
    if (this.shown) await this.ports.openHistory(entries.map(readRevision));
  }
}
