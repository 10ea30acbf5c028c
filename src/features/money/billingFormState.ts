// The invoice and quote form: the draft as typed, its figures following every keystroke, the
// checks before saving, the choice of one of the agency's clients, and the save, sent under one
// key for the form's whole life. The view renders it; tests drive it without a page.

import { ApiException } from '../../core/api/apiException';
import { failureText } from '../../core/api/failureText';
import type { JsonMap } from '../../core/api/transport';
import type { Client } from '../../core/models/fleet';
import type { BillingDoc } from '../../core/models/records';
import { Notifier } from '../../core/notifier';
import {
  type BillingDraft,
  type BillingType,
  billingBody,
  billingFigures,
  blankLine,
  type DraftErrors,
  draftErrors,
  draftOf,
  type Figures,
  hasErrors,
  type LineDraft,
  newDraft,
  withClient,
} from './billingRules';

export interface BillingFormApi {
  billingStore(body: JsonMap): Promise<unknown>;
  billingUpdate(id: number, body: JsonMap): Promise<unknown>;
  clients(): Promise<Client[]>;
}

export interface BillingFormPorts {
  api: BillingFormApi;
  newKey(): string;
  now(): Date;
  /** Lets the user take one of the clients; undefined when none was taken. */
  pickClient(clients: Client[]): Promise<Client | undefined>;
  /** A line shown to the user, in red when `error`; the text is in the screen's language. */
  toast(text: string, error?: boolean): void;
  close(saved: true): void;
  /** The screen's texts through the dictionaries. */
  t(text: string): string;
}

export class BillingFormState extends Notifier {
  draft: BillingDraft;
  errors: DraftErrors = { lines: {} };
  busy = false;
  /** One key for the form's whole life: a creation sent again after a lost reply is known as the same. */
  private readonly requestKey: string;
  private alive = true;

  constructor(
    type: BillingType,
    readonly doc: BillingDoc | undefined,
    private readonly ports: BillingFormPorts,
  ) {
    super();
    this.draft = doc ? draftOf(doc, ports.now()) : newDraft(type, ports.now());
    this.requestKey = ports.newKey();
  }

  dispose(): void {
    this.alive = false;
  }

  get editing(): boolean {
    return this.doc !== undefined;
  }

  get invoice(): boolean {
    return this.draft.type === 'invoice';
  }

  get figures(): Figures {
    return billingFigures(this.draft);
  }

  /** The page's title, translated. */
  get title(): string {
    const t = this.ports.t;
    if (this.doc) return `${t(this.invoice ? 'Modifier la facture' : 'Modifier le devis')} ${this.doc.number ?? ''}`;
    return t(this.invoice ? 'Nouvelle facture' : 'Nouveau devis');
  }

  /** The save button's label, untranslated. */
  get saveLabel(): string {
    return this.editing ? 'Enregistrer les modifications' : this.invoice ? 'Créer la facture' : 'Créer le devis';
  }

  set<K extends keyof BillingDraft>(key: K, value: BillingDraft[K]): void {
    this.draft = { ...this.draft, [key]: value };
    this.notify();
  }

  setLine(i: number, patch: Partial<LineDraft>): void {
    this.draft = { ...this.draft, lines: this.draft.lines.map((l, j) => (j === i ? { ...l, ...patch } : l)) };
    this.notify();
  }

  addLine(): void {
    this.draft = { ...this.draft, lines: [...this.draft.lines, blankLine()] };
    this.notify();
  }

  removeLine(i: number): void {
    this.draft = { ...this.draft, lines: this.draft.lines.filter((_, j) => j !== i) };
    this.notify();
  }

  /** One of the agency's clients copied into the form; a failed load of the clients is said in red. */
  async chooseClient(): Promise<void> {
    let clients: Client[];
    try {
      clients = await this.ports.api.clients();
    } catch (e) {
      if (e instanceof ApiException && this.alive) this.ports.toast(failureText(e), true);
      return;
    }
    if (!this.alive) return;
    const c = await this.ports.pickClient(clients);
    if (c && this.alive) {
      this.draft = withClient(this.draft, c);
      this.notify();
    }
  }

  async save(): Promise<void> {
    if (this.busy) return;
    const found = draftErrors(this.draft);
    this.errors = found;
    this.notify();
    if (hasErrors(found)) return;
    const t = this.ports.t;
    if (!(this.figures.subtotal > 0)) {
      this.ports.toast(t('Ajoutez au moins une ligne avec un montant'), true);
      return;
    }
    this.busy = true;
    this.notify();
    try {
      const body = billingBody(this.draft, this.editing, this.requestKey);
      if (this.doc) {
        await this.ports.api.billingUpdate(this.doc.id, body);
        if (!this.alive) return;
        this.ports.toast(`${t('Document modifié')} · ${t('L’ancienne version reste dans l’historique.')}`);
      } else {
        await this.ports.api.billingStore(body);
        if (!this.alive) return;
        this.ports.toast(t(this.invoice ? 'Facture créée' : 'Devis créé'));
      }
      this.ports.close(true);
    } catch (e) {
      if (this.alive && e instanceof ApiException) this.ports.toast(failureText(e), true);
    } finally {
      if (this.alive) {
        this.busy = false;
        this.notify();
      }
    }
  }
}
