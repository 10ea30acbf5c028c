// The cash register: the last reply of GET /caisse and what the page derives from it (the
// balances, the journal, the buttons of each movement, the operations each user may start),
// the loads (only the latest applies), the history's filters and pages, the deletion of a
// movement, the bank balance at the opening and the cash count. The views render them; tests
// drive them without a page.

import { dateFields, dmyHm, fieldsDmy, isoDay, parseIso, ymd } from '../../../common/days';
import { ApiException } from '../../core/api/apiException';
import { failureText } from '../../core/api/failureText';
import { Expense } from '../../core/models/records';
import { frenchCents, readCents } from '../../core/money';
import { Notifier } from '../../core/notifier';

type Json = Record<string, unknown>;

export interface CaisseApi {
  caisse(opts?: { page?: number; filters?: Readonly<Record<string, string>> }): Promise<Json>;
  caisseDeleteMovement(movementId: number, deleteExpense: boolean): Promise<Json>;
}

export interface CaissePorts {
  api: CaisseApi;
  isOwner(): boolean;
  can(capability: string): boolean;
  /** Something shown changed (besides the state's own notification). */
  changed?(): void;
  /** A failure that leaves the page as it was, shown in red. */
  failed(text: string): void;
}

export interface Movement {
  id: number;
  kind: string;
  source_type: string;
  label: string;
  amount_cents: number;
  occurred_at: string;
  method: string;
  expense_id: number | null;
}

export type Section = 'journal' | 'pending' | 'deposits';

/** One choice of the operation chooser: a kind, its title and line (French, translated by the view). */
export interface Choice {
  kind: string;
  title: string;
  line: string;
}

/** The kinds that the treasury form records; the others go to the register's own sheet. */
export const WALLET_KINDS: readonly string[] = ['receipt', 'expense', 'expense_payment', 'loan', 'transfer', 'adjust', 'payments'];

const INCOMING: readonly (Choice & { right: string })[] = [
  { right: 'payments.collect', kind: 'receipt', title: 'Paiement d’une location', line: 'Le client et son contrat' },
  {
    right: 'payments.collect',
    kind: 'invoice_receipt',
    title: 'Facture indépendante',
    line: 'Une prestation facturée, sans location',
  },
  { right: 'owner', kind: 'deposit', title: 'Caution d’un client', line: 'Argent conservé pour le client' },
  { right: 'owner', kind: 'funding', title: 'Apport du propriétaire', line: 'Financement, pas une vente' },
];

const OUTGOING: readonly (Choice & { right: string })[] = [
  {
    right: 'expenses.manage',
    kind: 'expense',
    title: 'Nouvelle dépense',
    line: 'Loyer, carburant, salaires… voiture facultative',
  },
  { right: 'expenses.manage', kind: 'expense_payment', title: 'Payer une dépense', line: 'Une dépense déjà enregistrée' },
  { right: 'expenses.manage', kind: 'loan', title: 'Payer une échéance de crédit', line: 'Crédit ou leasing d’un véhicule' },
  { right: 'owner', kind: 'deposit_refund', title: 'Rendre une caution', line: 'Depuis les cautions enregistrées' },
  { right: 'owner', kind: 'withdrawal', title: 'Retrait du propriétaire', line: 'Pas une charge de l’activité' },
];

/** The register's amount text: "1 234,56 DH", always two decimals, no-break spaces; nothing reads 0,00 DH. */
export function cashMoney(cents: unknown): string {
  const c = typeof cents === 'number' && Number.isFinite(cents) ? Math.trunc(cents) : 0;
  return `${frenchCents(c / 100)}\u00a0DH`;
}

/** A balance: "—" while it is unknown. */
export function balanceLabel(cents: unknown): string {
  return typeof cents === 'number' && Number.isFinite(cents) ? cashMoney(cents) : '—';
}

const cents = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The counted cash against the recorded balance: the result text (French) and the difference. */
export function compareCount(typed: string, balanceCents: unknown): { text: string; diff: number | null } {
  const counted = readCents(typed, 'ledger');
  if (counted === null) return { text: 'Saisissez un montant valide.', diff: null };
  const diff = counted - Math.trunc(cents(balanceCents) ?? 0);
  return { text: diff === 0 ? 'Les espèces correspondent ✓' : 'Écart', diff };
}

/** The French lines a deletion announces, from the movement's kind and source and whether a payment is linked. */
export function deleteEffects(m: Pick<Movement, 'kind' | 'source_type'>, linked: boolean): string[] {
  const out: string[] = [];
  const first: [boolean, string][] = [
    [m.kind === 'transfer', 'Les deux côtés du transfert (espèces et banque) sont supprimés'],
    [m.kind === 'refund', 'Le paiement d’origine est rétabli'],
    [m.kind === 'commission', 'La commission de l’agent redevient non payée'],
    [m.source_type === 'deposit', 'La caution détenue pour ce contrat est recalculée'],
    [m.source_type === 'booking', 'Le contrat redevient non payé / partiellement payé du montant de cette ligne'],
    [m.source_type === 'invoice', 'La facture redevient non payée du montant de cette ligne'],
    [m.source_type === 'expense', 'La dépense redevient non payée du montant de cette ligne'],
  ];
  const hit = first.find(([when]) => when);
  if (hit) out.push(hit[1]);
  if (linked || m.source_type === 'wallet_payment') {
    out.push('Le règlement / chèque lié est supprimé (et l’échéance de crédit rouverte si besoin)');
  }
  if (m.kind !== 'transfer' && m.kind !== 'refund') out.push('Les corrections liées à cette ligne sont supprimées aussi');
  out.push('Le solde est recalculé automatiquement');
  return out;
}

/** When a movement happened, as "dd/MM/yyyy HH:mm" of local time; empty when it does not read. */
export function movementWhen(occurredAt: string): string {
  const at = parseIso(occurredAt);
  return at === null ? '' : dmyHm(at);
}

function movementOf(o: unknown): Movement | null {
  if (o === null || typeof o !== 'object' || Array.isArray(o)) return null;
  const j = o as Json;
  if (typeof j.id !== 'number') return null;
  return {
    id: j.id,
    kind: typeof j.kind === 'string' ? j.kind : '',
    source_type: typeof j.source_type === 'string' ? j.source_type : '',
    label: typeof j.label === 'string' ? j.label : '',
    amount_cents: cents(j.amount_cents) ?? 0,
    occurred_at: typeof j.occurred_at === 'string' ? j.occurred_at : '',
    method: typeof j.method === 'string' ? j.method : 'autre',
    expense_id: typeof j.expense_id === 'number' ? j.expense_id : null,
  };
}

/** The history's filters as they are typed; `applied` once the user has applied them. */
export interface HistoryFilters {
  q: string;
  direction: '' | 'in' | 'out';
  method: string;
  from: string;
  to: string;
}

export class CaisseState extends Notifier {
  reply: Json | null = null;
  error: string | null = null;
  loadingMore = false;
  generation = 0;
  section: Section = 'journal';
  /** Whether the balances' detail is unfolded. */
  detailOpen = false;
  filters: HistoryFilters = { q: '', direction: '', method: '', from: '', to: '' };
  private applied: Record<string, string> = {};
  private alive = true;

  constructor(
    private readonly ports: CaissePorts,
    readonly history = false,
  ) {
    super();
  }

  private changed(): void {
    this.notify();
    this.ports.changed?.();
  }

  setSection(section: Section): void {
    this.section = section;
    this.changed();
  }

  toggleDetail(): void {
    this.detailOpen = !this.detailOpen;
    this.changed();
  }

  dispose(): void {
    this.alive = false;
  }

  /** Loads page 1; only the latest load applies its reply or its failure. */
  async reload(): Promise<void> {
    const mine = ++this.generation;
    if (this.history) {
      this.reply = null;
      this.error = null;
      this.loadingMore = false;
      this.changed();
    }
    try {
      const r = await this.ports.api.caisse({ page: 1, filters: this.history ? this.applied : {} });
      if (!this.alive || mine !== this.generation) return;
      this.reply = r;
      this.error = null;
    } catch (e) {
      if (!this.alive || mine !== this.generation) return;
      this.error = failureText(e);
    }
    this.changed();
  }

  /** Applies the typed filters: the search, direction and method are sent from then on, even empty. */
  applyFilters(): Promise<void> {
    const f = this.filters;
    const q: Record<string, string> = { q: f.q.trim(), direction: f.direction, method: f.method };
    if (f.from !== '') q.from = f.from;
    if (f.to !== '') q.to = f.to;
    this.applied = q;
    return this.reload();
  }

  /** The search as it is typed; sent once applied. */
  setQuery(q: string): void {
    this.filters = { ...this.filters, q };
    this.changed();
  }

  setDirection(direction: HistoryFilters['direction']): Promise<void> {
    this.filters = { ...this.filters, direction };
    return this.applyFilters();
  }

  setMethod(method: string): Promise<void> {
    this.filters = { ...this.filters, method };
    return this.applyFilters();
  }

  /** The days picked on the calendar as the range, applied at once. */
  setRange(start: Date, end: Date): Promise<void> {
    this.filters = { ...this.filters, from: ymd(start), to: ymd(end) };
    return this.applyFilters();
  }

  /** The range the calendar opens on: the one applied, else from the first of this month to today. */
  calendarRange(now: Date): { start: Date; end: Date } {
    const f = this.filters;
    return {
      start: isoDay(f.from) ?? new Date(now.getFullYear(), now.getMonth(), 1),
      end: isoDay(f.to) ?? now,
    };
  }

  /** Today as the range, applied at once. */
  today(day: string): Promise<void> {
    this.filters = { ...this.filters, from: day, to: day };
    return this.applyFilters();
  }

  /** Every filter back to empty, applied at once. */
  clearFilters(): Promise<void> {
    this.filters = { q: '', direction: '', method: '', from: '', to: '' };
    return this.applyFilters();
  }

  /** The next page, joined to the list while no new load started meanwhile. */
  async loadMore(): Promise<void> {
    const page = this.movementsPage();
    if (this.loadingMore || page.next === null) return;
    const mine = this.generation;
    this.loadingMore = true;
    this.changed();
    try {
      const r = await this.ports.api.caisse({ page: page.current + 1, filters: this.applied });
      if (!this.alive || mine !== this.generation || this.reply === null) return;
      const more = (r.movements ?? {}) as Json;
      const before = (this.reply.movements ?? {}) as Json;
      const data = [...(Array.isArray(before.data) ? before.data : []), ...(Array.isArray(more.data) ? more.data : [])];
      this.reply = { ...this.reply, movements: { ...more, data } };
    } catch (e) {
      // The pages already shown stay; "Charger plus" can be pressed again.
      if (!this.alive || mine !== this.generation) return;
      this.ports.failed(failureText(e));
    } finally {
      if (this.alive && mine === this.generation) {
        this.loadingMore = false;
        this.changed();
      }
    }
  }

  // ---- what the page shows ----

  get summary(): Json | null {
    const s = this.reply?.summary;
    return s !== null && typeof s === 'object' && !Array.isArray(s) ? (s as Json) : null;
  }

  get initialized(): boolean {
    return this.summary?.initialized === true;
  }

  get bankSet(): boolean {
    return cents(this.summary?.bank_opening_cents) !== null;
  }

  /** The total: the reply's, or cash + bank when it gives none; "—" before the opening. */
  get totalLabel(): string {
    const s = this.summary;
    if (s === null || !this.initialized) return '—';
    const total = cents(s.treasury_balance_cents) ?? (cents(s.balance_cents) ?? 0) + (cents(s.bank_balance_cents) ?? 0);
    return cashMoney(total);
  }

  get cashLabel(): string {
    return this.initialized ? balanceLabel(this.summary?.balance_cents) : '—';
  }

  get bankLabel(): string {
    return this.initialized && this.bankSet ? balanceLabel(this.summary?.bank_balance_cents) : '—';
  }

  get isOwner(): boolean {
    return this.ports.isOwner();
  }

  can(capability: string): boolean {
    return this.ports.can(capability);
  }

  movementsPage(): { list: Movement[]; current: number; next: string | null } {
    const m = (this.reply?.movements ?? {}) as Json;
    const list = (Array.isArray(m.data) ? m.data : []).map(movementOf).filter((x): x is Movement => x !== null);
    return {
      list,
      current: typeof m.current_page === 'number' ? m.current_page : 1,
      next: typeof m.next_page_url === 'string' ? m.next_page_url : null,
    };
  }

  /** The journal view's rows: the first five. */
  get journal(): Movement[] {
    return this.movementsPage().list.slice(0, 5);
  }

  get pendingExpenses(): Json[] {
    const p = this.reply?.pendingExpenses;
    return Array.isArray(p) ? (p.filter((e) => e !== null && typeof e === 'object') as Json[]) : [];
  }

  /** The expenses whose payment is to be confirmed, as records. */
  get pendingList(): Expense[] {
    return this.pendingExpenses.map((j) => Expense.fromJson(j as never));
  }

  /** Whether a treasury payment made the movement: its id is a key of the reply's object. */
  isLinked(m: Movement): boolean {
    const ids = this.reply?.walletMovementIds;
    return ids !== null && typeof ids === 'object' && !Array.isArray(ids) && Object.hasOwn(ids, String(m.id));
  }

  /** The buttons under a movement row. */
  buttons(m: Movement): { view: boolean; correct: boolean; remove: boolean } {
    const linked = this.isLinked(m);
    const correctable = ['receipt', 'expense', 'commission', 'deposit', 'funding', 'withdrawal'].includes(m.kind);
    return { view: linked, correct: !linked && this.isOwner && correctable, remove: this.isOwner };
  }

  /** Whether the movement happened before the register opened. */
  beforeOpening(m: Movement): boolean {
    const opened = parseIso(String(this.summary?.opened_at ?? ''));
    const at = parseIso(m.occurred_at);
    return opened !== null && at !== null && at.getTime() < opened.getTime();
  }

  /** The chooser's choices for the incoming or the outgoing tile, by the user's rights. */
  choices(incoming: boolean): Choice[] {
    const has = (right: string) => (right === 'owner' ? this.isOwner : this.can(right));
    return (incoming ? INCOMING : OUTGOING).filter((c) => has(c.right)).map(({ kind, title, line }) => ({ kind, title, line }));
  }

  /** The date button's text: every date, or the range as "dd/MM/yyyy – dd/MM/yyyy". */
  get rangeText(): string | null {
    const f = this.filters;
    if (f.from === '' || f.to === '') return null;
    const d = (day: string) => {
      const fields = dateFields(day, 'day');
      return fields === null ? day : fieldsDmy(fields);
    };
    return `${d(f.from)} – ${d(f.to)}`;
  }

  /** The pending expenses' count, for the pill and the card. */
  get pendingCount(): number {
    return this.pendingExpenses.length;
  }

  /** Deletes a movement once (no retry) and gives the effects the backend reports. */
  async deleteMovement(m: Movement, withExpense: boolean): Promise<string[]> {
    const r = await this.ports.api.caisseDeleteMovement(m.id, m.kind === 'expense' && withExpense);
    const effects = Array.isArray(r.effects) ? r.effects.filter((e): e is string => typeof e === 'string') : [];
    return effects;
  }

  /**
   * Deletes a movement once and gives the effects the backend reports; null when the backend
   * refused it, said through `failed`, the journal staying as it was.
   */
  async removeMovement(m: Movement, withExpense: boolean): Promise<string[] | null> {
    try {
      return await this.deleteMovement(m, withExpense);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this.ports.failed(failureText(e));
      return null;
    }
  }
}

/** The bank balance at the register's opening, as typed in its sheet. */
export class BankOpeningForm extends Notifier {
  text = '';
  /** The field's message, untranslated. */
  error: string | null = null;
  busy = false;

  constructor(private readonly ports: { api: { bankOpening(amount: string): Promise<void> }; failed(text: string): void }) {
    super();
  }

  setText(text: string): void {
    this.text = text;
    this.notify();
  }

  /**
   * Sends the typed balance: true once the backend has it, false when it refused it (said
   * through `failed`), undefined when the text is no amount (the field says so).
   */
  async save(): Promise<boolean | undefined> {
    const typed = this.text.replaceAll(',', '.');
    if (!/^\s*-?\d+(\.\d+)?\s*$/.test(typed)) {
      this.error = 'Montant invalide';
      this.notify();
      return undefined;
    }
    this.busy = true;
    this.error = null;
    this.notify();
    try {
      await this.ports.api.bankOpening(typed);
      return true;
    } catch (e) {
      if (!(e instanceof ApiException)) {
        this.busy = false;
        this.notify();
        throw e;
      }
      this.ports.failed(failureText(e));
      return false;
    }
  }
}

/** The cash counted against the recorded balance; the comparison changes nothing. */
export class CountForm extends Notifier {
  text = '';
  outcome: { text: string; diff: number | null } | null = null;

  constructor(readonly balanceCents: unknown) {
    super();
  }

  setText(text: string): void {
    this.text = text;
    this.notify();
  }

  compare(): void {
    this.outcome = compareCount(this.text, this.balanceCents);
    this.notify();
  }
}
