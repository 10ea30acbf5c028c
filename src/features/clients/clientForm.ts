import { failureText } from '../../core/api/failureText';
import { ApiException } from '../../core/api/apiException';
import { isoDay, startOfDay, ymd } from '../../../common/days';
import { L10n } from '../../core/l10n/l10n';
import { monthShort } from '../../core/l10n/months';
import type { Client } from '../../core/models/fleet';
import { Notifier } from '../../core/notifier';

// The client form without its view: the fields, the request body, and how a save, the
// documents tile and a deletion end. The form holds a client once it has one (given to
// edit, or created by a save or the documents tile) and is then in edit mode.

/**
 * An expiry as the form holds it: a day, a stored text that does not read as a date (shown
 * and sent back as it is, never erased behind the user's back), or none.
 */
export type Expiry = { day: Date } | { stored: string } | null;

export function readExpiry(text: string | null | undefined): Expiry {
  if (text === null || text === undefined || text.trim() === '') return null;
  // The calendar day written in the text, whatever the zone it carries.
  const d = isoDay(text);
  return d ? { day: d } : { stored: text };
}

/** "yyyy-MM-dd" of a day, the stored text sent back unchanged, or null. */
export function expiryOut(e: Expiry): string | null {
  if (e === null) return null;
  return 'day' in e ? ymd(e.day) : e.stored;
}

const LONG_FR = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'long', year: 'numeric' });

/** "5 mars 2026", in Arabic «5 مارس 2026» with the Moroccan month names; a stored text as it is; null when none. */
export function expiryShown(e: Expiry): string | null {
  if (e === null) return null;
  if (!('day' in e)) return e.stored;
  return L10n.isAr() ? `${e.day.getDate()} ${monthShort(e.day)} ${e.day.getFullYear()}` : LONG_FR.format(e.day);
}

/** The date picker's range: 1 January of this year minus 20 to 1 January of this year plus 20. */
export function pickerRange(today: Date): { min: string; max: string } {
  const y = today.getFullYear();
  return { min: `${String(y - 20).padStart(4, '0')}-01-01`, max: `${String(y + 20).padStart(4, '0')}-01-01` };
}

export type TextKey = 'name' | 'phone' | 'email' | 'cin' | 'passport' | 'permis' | 'address' | 'notes';
export type ExpiryKey = 'permisExpiry' | 'idExpiry' | 'passportExpiry';

export interface ClientFormValues {
  texts: Record<TextKey, string>;
  status: string;
  clientType: string;
  permisExpiry: Expiry;
  idExpiry: Expiry;
  passportExpiry: Expiry;
}

export function initialValues(c: Client | null): ClientFormValues {
  return {
    texts: {
      name: c?.name ?? '',
      phone: c?.phone ?? '',
      email: c?.email ?? '',
      cin: c?.id_number ?? '',
      passport: c?.passport_number ?? '',
      permis: c?.permis_number ?? '',
      address: c?.address ?? '',
      notes: c?.notes ?? '',
    },
    status: c?.status ?? 'active',
    clientType: c?.client_type ?? 'individual',
    permisExpiry: readExpiry(c?.permis_expiry),
    idExpiry: readExpiry(c?.id_number_expiry),
    passportExpiry: readExpiry(c?.passport_expiry),
  };
}

/** The request body of a creation and of an update: thirteen keys, hidden fields included. */
export function clientBody(v: ClientFormValues): Record<string, string | null> {
  const t = v.texts;
  const email = t.email.trim();
  return {
    name: t.name.trim(),
    phone: t.phone.trim(),
    email: email === '' ? null : email,
    id_number: t.cin.trim(),
    client_type: v.clientType,
    status: v.status,
    permis_number: t.permis.trim(),
    permis_expiry: expiryOut(v.permisExpiry),
    id_number_expiry: expiryOut(v.idExpiry),
    passport_number: t.passport.trim(),
    passport_expiry: expiryOut(v.passportExpiry),
    address: t.address.trim(),
    notes: t.notes.trim(),
  };
}

/** The documents tile's line: null below one document (the hint is shown), else "2 documents". */
export function documentsLine(count: number): string | null {
  if (count < 1) return null;
  return L10n.count(count, '%n documents', '%n document');
}

export interface ClientFormDeps {
  store(body: Record<string, string | null>): Promise<Client>;
  update(id: number, body: Record<string, string | null>): Promise<Client>;
  remove(id: number): Promise<unknown>;
  documents(id: number): Promise<readonly unknown[]>;
  /** Texts come in French; the deps translate. */
  toast(text: string): void;
  errorToast(text: string): void;
  confirmDelete(): Promise<boolean>;
  openDocuments(client: Client): Promise<void>;
  close(result: Client | true): void;
  replaceBySheet(client: Client): void;
}

export class ClientFormModel extends Notifier {
  values: ClientFormValues;
  held: Client | null;
  busy = false;
  docCount = 0;
  nameError: string | null = null;
  shown = true;
  /** How the form ends after a save follows how it was opened, not whether it holds a client now. */
  private readonly openedWithClient: boolean;
  /** The creation that the documents tile is running, if any. */
  private creating: Promise<Client | null> | null = null;

  constructor(
    client: Client | null,
    private readonly returnToCaller: boolean,
    private readonly deps: ClientFormDeps,
  ) {
    super();
    this.held = client;
    this.values = initialValues(client);
    this.openedWithClient = client !== null;
  }

  get editMode(): boolean {
    return this.held !== null;
  }

  get isCompany(): boolean {
    return this.values.clientType === 'company';
  }

  setText(key: TextKey, value: string): void {
    this.values = { ...this.values, texts: { ...this.values.texts, [key]: value } };
    this.notify();
  }

  setType(type: string): void {
    this.values = { ...this.values, clientType: type };
    this.notify();
  }

  setStatus(status: string): void {
    this.values = { ...this.values, status };
    this.notify();
  }

  setExpiry(key: ExpiryKey, day: Date | null): void {
    this.values = { ...this.values, [key]: day ? { day: startOfDay(day) } : null };
    this.notify();
  }

  dispose(): void {
    this.shown = false;
  }

  private validate(): boolean {
    this.nameError = this.values.texts.name.trim() === '' ? 'Requis' : null;
    this.notify();
    return this.nameError === null;
  }

  private fail(e: unknown): void {
    if (e instanceof ApiException && this.shown) this.deps.errorToast(failureText(e));
    else if (!(e instanceof ApiException)) throw e;
  }

  async save(): Promise<void> {
    if (this.busy || !this.validate()) return;
    this.busy = true;
    this.notify();
    try {
      // A creation from the documents tile may still be on its way: the save then updates it.
      if (this.creating) await this.creating;
      if (!this.shown) return;
      const body = clientBody(this.values);
      const hadClient = this.held;
      const saved = hadClient ? await this.deps.update(hadClient.id, body) : await this.deps.store(body);
      if (!this.shown) return;
      this.held = saved;
      this.deps.toast(hadClient ? 'Client mis à jour' : 'Client ajouté');
      if (!this.openedWithClient && !this.returnToCaller) this.deps.replaceBySheet(saved);
      else this.deps.close(saved);
    } catch (e) {
      this.fail(e);
    } finally {
      if (this.shown) {
        this.busy = false;
        this.notify();
      }
    }
  }

  /** The documents tile: creates the client first when the form has none (once, however often it is tapped). */
  async openDocuments(): Promise<void> {
    if (this.creating) return;
    if (!this.held) {
      if (!this.validate()) return;
      const run = this.deps.store(clientBody(this.values));
      // Held as soon as it exists, so that a save waiting for it sends an update.
      this.creating = run.then(
        (c) => {
          this.held = c;
          return c;
        },
        () => null,
      );
      this.notify();
      try {
        await run;
      } catch (e) {
        this.creating = null;
        if (this.shown) this.notify();
        this.fail(e);
        return;
      }
      await this.creating;
      this.creating = null;
      if (!this.shown) return;
      this.notify();
    }
    if (!this.shown || !this.held) return;
    await this.deps.openDocuments(this.held);
    await this.loadDocCount();
  }

  get creatingFromTile(): boolean {
    return this.creating !== null;
  }

  async loadDocCount(): Promise<void> {
    const held = this.held;
    if (!held) return;
    try {
      const list = await this.deps.documents(held.id);
      if (!this.shown) return;
      this.docCount = list.length;
      this.notify();
    } catch {
      // The tile keeps the count it shows.
    }
  }

  async remove(): Promise<void> {
    const held = this.held;
    if (!held) return;
    if (!(await this.deps.confirmDelete()) || !this.shown) return;
    try {
      await this.deps.remove(held.id);
      if (this.shown) this.deps.close(true);
    } catch (e) {
      this.fail(e);
    }
  }
}
