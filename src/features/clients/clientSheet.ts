import { failureText } from '../../core/api/failureText';
import { ApiException } from '../../core/api/apiException';
import { formComponent } from '../../core/api/query';
import { fmtDate } from '../../core/format';
import type { Booking } from '../../core/models/booking';
import type { Client } from '../../core/models/fleet';
import { Notifier } from '../../core/notifier';

// The client sheet without its view: the client's contracts and figures, the identity lines,
// the links of the contact lines, and how an edit, a new contract and a deletion end.

export interface ClientFigures {
  /** Every contract of the client, cancelled ones included. */
  count: number;
  /** Paid and unpaid over the contracts that stand: a cancelled contract owes nothing. */
  paid: number;
  unpaid: number;
  /** Standing contracts with something left to pay. */
  unpaidContracts: number;
}

export function clientContracts(all: readonly Booking[], clientId: number): Booking[] {
  return all.filter((b) => b.client_id === clientId);
}

const cancelled = (b: Booking) => b.status === 'cancelled' || b.phase === 'cancelled';

export function clientFigures(contracts: readonly Booking[]): ClientFigures {
  const standing = contracts.filter((b) => !cancelled(b));
  return {
    count: contracts.length,
    paid: standing.reduce((sum, b) => sum + b.paid_amount, 0),
    unpaid: standing.reduce((sum, b) => sum + b.remain, 0),
    unpaidContracts: standing.filter((b) => b.remain > 0.001).length,
  };
}

/** The French label of a status; a status of another vocabulary as it is. */
export function clientStatusLabel(status: string): string {
  return { active: 'Actif', pending: 'En attente', blocked: 'Bloqué' }[status] ?? status;
}

export const telLink = (phone: string) => `tel:${phone}`;
export const mailLink = (email: string) => `mailto:${email}`;
/** The map search of an address: one query value, spaces as "+". */
export const mapsLink = (address: string) => `https://www.google.com/maps/search/?api=1&query=${formComponent(address)}`;

export interface IdentityLine {
  /** French; the view translates (identifier labels stay as they are). */
  label: string;
  value: string;
  translate: boolean;
}

/** The identity lines that have a value, in their order; dates in the language's locale. */
export function identityLines(c: Client, locale: 'ar' | 'fr'): IdentityLine[] {
  const company = c.client_type === 'company';
  const rows: [string, string | null, boolean, boolean][] = [
    [company ? 'ICE / RC' : 'CIN', c.id_number, false, false],
    ['EXPIRATION CIN', c.id_number_expiry, true, true],
    ['N° passeport', c.passport_number, false, true],
    ['EXPIRATION PASSEPORT', c.passport_expiry, true, true],
    ['N° permis', c.permis_number, false, true],
    ['Permis expire', c.permis_expiry, true, true],
  ];
  return rows
    .filter(([, value]) => value !== null && value.trim() !== '')
    .map(([label, value, isDate, translate]) => ({ label, value: isDate ? fmtDate(value, locale) : value!, translate }));
}

export interface SheetData {
  contracts: Booking[];
  documents: number;
}

export interface ClientSheetDeps {
  bookings(): Promise<Booking[]>;
  documents(clientId: number): Promise<readonly unknown[]>;
  remove(clientId: number): Promise<unknown>;
  confirmDelete(client: Client): Promise<boolean>;
  launch(url: string): Promise<boolean>;
  /** Texts in French are translated by the deps; an error's message is shown as it is. */
  errorToast(text: string, translate: boolean): void;
  close(result: boolean): void;
}

export class ClientSheetModel extends Notifier {
  client: Client;
  status: 'loading' | 'error' | 'data' = 'loading';
  /** The last load that succeeded; its figures stay shown while a later load runs. */
  data: SheetData | null = null;
  changed = false;
  shown = true;
  private seq = 0;

  constructor(
    client: Client,
    private readonly deps: ClientSheetDeps,
  ) {
    super();
    this.client = client;
  }

  get figures(): ClientFigures {
    return clientFigures(this.data?.contracts ?? []);
  }

  /** Contracts and the documents count together; a failed documents request counts as none. */
  async reload(): Promise<void> {
    const mine = ++this.seq;
    this.status = 'loading';
    this.notify();
    const id = this.client.id;
    const docs = this.deps.documents(id).then(
      (list) => list.length,
      () => 0,
    );
    try {
      const [all, documents] = await Promise.all([this.deps.bookings(), docs]);
      if (mine !== this.seq || !this.shown) return;
      this.data = { contracts: clientContracts(all, id), documents };
      this.status = 'data';
    } catch {
      if (mine !== this.seq || !this.shown) return;
      this.data = null;
      this.status = 'error';
    }
    this.notify();
  }

  /** The edit form came back with the saved client. */
  edited(c: Client): void {
    if (!this.shown) return;
    this.client = c;
    this.changed = true;
    this.notify();
  }

  /** The new-contract form closed, whatever it did. */
  contractFormClosed(): void {
    if (!this.shown) return;
    this.changed = true;
    void this.reload();
  }

  async launch(url: string): Promise<void> {
    let opened = false;
    try {
      opened = await this.deps.launch(url);
    } catch {
      opened = false;
    }
    if (!opened && this.shown) this.deps.errorToast('Action impossible', true);
  }

  async remove(): Promise<void> {
    if (!(await this.deps.confirmDelete(this.client)) || !this.shown) return;
    try {
      await this.deps.remove(this.client.id);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // Already gone: the deletion is done all the same.
      if (e.status !== 404) {
        if (this.shown) this.deps.errorToast(failureText(e), false);
        return;
      }
    }
    if (this.shown) this.deps.close(true);
  }

  dispose(): void {
    this.shown = false;
  }
}
