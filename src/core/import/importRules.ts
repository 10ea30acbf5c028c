import { readAmount } from '../money';
import type { BulkReply } from '../api/replies';
import { isObject, type Json, textForm } from '../models/read';
import { Notifier } from '../notifier';

// The rules of the bulk import of cars and clients: reading the detected rows into
// editable rows, the rows that are sent and those that are left out, the price reading,
// the request keys and the reading of the bulk reply. Shared by the import review page and
// the first-run wizard's model sheet.

export type ImportKind = 'car' | 'client';

/** Every kind but "car" is treated as clients. */
export const isCar = (kind: string): boolean => kind === 'car';

export const CAR_FIELDS = ['brand', 'model', 'plate', 'rate'] as const;
export const CLIENT_FIELDS = ['name', 'phone', 'cin'] as const;
export type FieldName = (typeof CAR_FIELDS)[number] | (typeof CLIENT_FIELDS)[number];

// ---- prices ----

/** The text a detected rate is shown with: empty for none or 0, else the number as it came. */
export function rateText(v: unknown): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? readAmount(v, 'form') : null;
  return n === null || !Number.isFinite(n) || n === 0 ? '' : String(n);
}

// ---- editable rows ----

export interface EditRow {
  /** Stays with the row when others are removed. */
  readonly key: number;
  readonly fields: Readonly<Record<string, string>>;
}

/** A detected value as a text: none gives an empty text, any other value its text form. */
function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : textForm(v);
}

/** One editable row per detected row, in their order. */
export function editRows(kind: string, detected: readonly Json[]): EditRow[] {
  return detected.map((d, i) => {
    const o = isObject(d) ? d : {};
    const fields: Record<string, string> = isCar(kind)
      ? { brand: textOf(o.brand), model: textOf(o.model), plate: textOf(o.plate), rate: rateText(o.daily_rate) }
      : { name: textOf(o.name), phone: textOf(o.phone), cin: textOf(o.cin) };
    return { key: i + 1, fields };
  });
}

/** What saving does with one row: send it, leave it out (and why), or stop on a field. */
export type RowOutcome =
  | { kind: 'send'; row: Record<string, string | number> }
  | { kind: 'skip'; reason: string }
  | { kind: 'invalid'; field: FieldName; message: string };

export const SKIP_CAR = 'Ignorée : marque et modèle requis';
export const SKIP_CLIENT = 'Ignorée : nom requis';
export const RATE_INVALID = 'Montant invalide';

export function rowOutcome(kind: string, fields: Readonly<Record<string, string>>): RowOutcome {
  const f = (name: string) => (fields[name] ?? '').trim();
  if (isCar(kind)) {
    const brand = f('brand');
    const model = f('model');
    if (brand === '' || model === '') return { kind: 'skip', reason: SKIP_CAR };
    const rateText = f('rate');
    const rate = rateText === '' ? 0 : readAmount(rateText, 'form');
    if (rate === null) return { kind: 'invalid', field: 'rate', message: RATE_INVALID };
    return { kind: 'send', row: { brand, model, plate: f('plate'), daily_rate: rate } };
  }
  const name = f('name');
  if (name === '') return { kind: 'skip', reason: SKIP_CLIENT };
  return { kind: 'send', row: { name, phone: f('phone'), cin: f('cin') } };
}

/** The rows that a save would send, in page order. */
export function rowsToSend(kind: string, rows: readonly EditRow[]): Record<string, string | number>[] {
  const out: Record<string, string | number>[] = [];
  for (const r of rows) {
    const o = rowOutcome(kind, r.fields);
    if (o.kind === 'send') out.push(o.row);
  }
  return out;
}

// ---- the bulk reply and its request key ----

export type { BulkReply } from '../api/replies';

export const MSG_PLATE_TAKEN = 'Ce matricule existe déjà';
export const MSG_CARS_SHORT = 'Certaines voitures n’ont pas été ajoutées';
export const MSG_CLIENTS_SHORT = 'Certains clients n’ont pas été ajoutés';

/**
 * What to tell when fewer records were created than sent: the plate message when the
 * backend refused plates (or, when it does not say, when a plate was sent), else a plain
 * shortfall; null when everything was created.
 */
export function shortfallMessage(kind: string, sent: readonly Record<string, unknown>[], reply: BulkReply): string | null {
  if (reply.count >= sent.length) return null;
  if (!isCar(kind)) return MSG_CLIENTS_SHORT;
  const plateRefused =
    reply.duplicates !== null ? reply.duplicates > 0 : sent.some((r) => typeof r.plate === 'string' && r.plate.trim() !== '');
  return plateRefused ? MSG_PLATE_TAKEN : MSG_CARS_SHORT;
}

/**
 * One request key per body: sending the same body again (a retry after a failure) reuses
 * the key, so the backend creates its rows once; any change to the body takes a new key.
 */
export class RequestKeys {
  private body: string | null = null;
  private key = '';
  constructor(private readonly fresh: () => string) {}

  keyFor(body: unknown): string {
    const text = JSON.stringify(body);
    if (text !== this.body) {
      this.body = text;
      this.key = this.fresh();
    }
    return this.key;
  }
}

// ---- the review page's state ----

export interface ReviewPorts {
  /** Sends the rows with the request key; answers the backend's reply. */
  bulk(kind: ImportKind, rows: Record<string, string | number>[], requestKey: string): Promise<BulkReply>;
  requestKey(): string;
  errorToast(text: string): void;
  /** Closes the page with the number of records created. */
  close(count: number): void;
  /** The French text of a message, translated. */
  tr(fr: string): string;
  errorText(e: unknown): string;
}

/** The review page: its rows (which can only be removed), the busy flag and the field errors. */
export class ImportReviewState extends Notifier {
  rows: EditRow[];
  busy = false;
  /** Field errors of the last save, by row key. */
  errors: ReadonlyMap<number, { field: FieldName; message: string }> = new Map();
  shown = true;
  private readonly keys: RequestKeys;

  constructor(
    readonly kind: ImportKind,
    detected: readonly Json[],
    private readonly ports: ReviewPorts,
  ) {
    super();
    this.rows = editRows(kind, detected);
    this.keys = new RequestKeys(ports.requestKey);
  }

  get isCar(): boolean {
    return isCar(this.kind);
  }

  outcome(row: EditRow): RowOutcome {
    return rowOutcome(this.kind, row.fields);
  }

  /** The rows that saving would send: the count of the button and of the count line. */
  get sendCount(): number {
    return this.rows.filter((r) => this.outcome(r).kind !== 'skip').length;
  }

  set(key: number, field: FieldName, value: string): void {
    this.rows = this.rows.map((r) => (r.key === key ? { key, fields: { ...r.fields, [field]: value } } : r));
    if (this.errors.has(key)) {
      const next = new Map(this.errors);
      next.delete(key);
      this.errors = next;
    }
    this.notify();
  }

  remove(key: number): void {
    this.rows = this.rows.filter((r) => r.key !== key);
    this.notify();
  }

  async save(): Promise<void> {
    if (this.busy) return;
    const errors = new Map<number, { field: FieldName; message: string }>();
    const rows: Record<string, string | number>[] = [];
    for (const r of this.rows) {
      const o = this.outcome(r);
      if (o.kind === 'invalid') errors.set(r.key, { field: o.field, message: o.message });
      else if (o.kind === 'send') rows.push(o.row);
    }
    this.errors = errors;
    if (errors.size > 0) {
      this.notify();
      return;
    }
    if (rows.length === 0) {
      this.notify();
      this.ports.errorToast(this.ports.tr('Rien à importer'));
      return;
    }
    this.busy = true;
    this.notify();
    try {
      const reply = await this.ports.bulk(this.kind, rows, this.keys.keyFor(rows));
      if (!this.shown) return;
      const short = shortfallMessage(this.kind, rows, reply);
      if (short) this.ports.errorToast(this.ports.tr(short));
      this.ports.close(reply.count);
    } catch (e) {
      if (!this.shown) return;
      this.busy = false;
      this.notify();
      this.ports.errorToast(this.ports.errorText(e));
    }
  }
}
