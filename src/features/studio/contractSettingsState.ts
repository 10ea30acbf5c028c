import { failureText } from '../../core/api/failureText';
import { ApiException } from '../../core/api/apiException';
import type { JsonMap } from '../../core/api/api';
import type { AgencyUser } from '../../core/models/account';
import type { JsonObject } from '../../core/models/read';
import { Notifier } from '../../core/notifier';
import type { PickedFile } from '../../core/platform/types';

// The contract settings sheet without its view: the settings as loaded and edited, the save
// 350 ms after a template choice or a switch (one request at a time, at most one more
// queued), the terms and custom fields saved by their button, the stamp and the way into
// the studio. Closing sends what still waits and answers whether anything was saved.

/** The block that takes a new custom line, and any line whose block is unknown. */
export const DEFAULT_BLOCK = 'location';

/** How long after a template choice or a switch the settings are saved. */
export const SAVE_DELAY_MS = 350;

export interface SettingsRow {
  key: string;
  fr: string;
  /** Absent or empty: the French label shows in Arabic too. */
  ar: string | null;
}

export interface SettingsBlock {
  key: string;
  fr: string;
  /** Null: the French title shows in Arabic too; an empty text shows empty. */
  ar: string | null;
  locked: boolean;
  rows: SettingsRow[];
}

/** A custom line of the contract; every text as it is typed. */
export interface CustomField {
  key: string;
  fr: string;
  ar: string;
  value: string;
  block: string;
}

export type SaveStatus = 'none' | 'saving' | 'saved';

const text = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'string' ? v : String(v));
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const isObject = (v: unknown): v is JsonObject => v !== null && typeof v === 'object' && !Array.isArray(v);

export function readCustomField(o: JsonObject): CustomField {
  const block = o.block;
  return {
    key: text(o.key),
    fr: text(o.fr),
    ar: text(o.ar),
    value: text(o.value),
    block: block === undefined || block === null ? DEFAULT_BLOCK : text(block),
  };
}

export function readBlock(o: JsonObject): SettingsBlock {
  return {
    key: text(o.key),
    fr: text(o.fr),
    ar: o.ar === undefined || o.ar === null ? null : text(o.ar),
    locked: o.locked === true,
    rows: list(o.rows)
      .filter(isObject)
      .map((r) => ({ key: text(r.key), fr: text(r.fr), ar: r.ar === undefined || r.ar === null ? null : text(r.ar) })),
  };
}

/** The block's title in the language in effect: its Arabic when the backend sends one, even empty. */
export function blockTitle(b: SettingsBlock, ar: boolean): string {
  return ar && b.ar !== null ? b.ar : b.fr;
}

/** A line's label: its Arabic unless absent or empty. */
export function rowLabel(r: SettingsRow, ar: boolean): string {
  return ar && r.ar !== null && r.ar !== '' ? r.ar : r.fr;
}

/** The block a field's choice shows: its own when the blocks have it, else the default block. */
export function shownBlock(field: CustomField, blocks: readonly SettingsBlock[]): string {
  return blocks.some((b) => b.key === field.block) ? field.block : DEFAULT_BLOCK;
}

/** The terms to send: empty when, trimmed, they are the default; otherwise as typed. */
export function termsToSend(typed: string, fallback: string): string {
  return typed.trim() === fallback.trim() ? '' : typed;
}

export interface SettingsBody {
  template: string;
  hidden: string[];
  custom: JsonMap[];
  termsFr: string;
  termsAr: string;
}

export interface ContractSettingsPorts {
  load(): Promise<JsonObject>;
  save(body: SettingsBody): Promise<unknown>;
  uploadStamp(file: PickedFile): Promise<AgencyUser>;
  removeStamp(): Promise<JsonObject>;
  /** The signed-in account as the backend has it now. */
  me(): Promise<AgencyUser>;
  setUser(user: AgencyUser): void;
  pickStamp(): Promise<PickedFile | undefined>;
  confirmRemoveStamp(): Promise<boolean>;
  /** The studio; true when it saved something. */
  openStudio(): Promise<boolean>;
  toast(text: string, error: boolean): void;
  tr(fr: string): string;
  now(): number;
}

export class ContractSettingsState extends Notifier {
  /** −1 the list of sections; 0, 1 or 2 that section. */
  section = -1;
  loading = true;
  loadError: string | null = null;
  template = 'classique';
  hidden: string[] = [];
  custom: CustomField[] = [];
  blocks: SettingsBlock[] = [];
  termsFr = '';
  termsAr = '';
  defaultFr = '';
  defaultAr = '';
  stampUrl: string | null = null;
  stampBusy = false;
  saving = false;
  queued = false;
  /** A save succeeded or the studio changed something since the sheet opened: the sheet's answer. */
  changed = false;
  termsEdited = false;
  fieldsEdited = false;
  status: SaveStatus = 'none';

  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Resolves when the save running (and the one queued after it) has ended. */
  private running: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(private readonly ports: ContractSettingsPorts) {
    super();
  }

  async load(): Promise<void> {
    try {
      const reply = await this.ports.load();
      if (this.closed) return;
      this.apply(reply);
    } catch (e) {
      if (this.closed) return;
      this.loadError = e instanceof ApiException ? failureText(e) : this.ports.tr('Connexion impossible.');
    }
    this.loading = false;
    this.notify();
  }

  retry(): void {
    this.loading = true;
    this.loadError = null;
    this.notify();
    void this.load();
  }

  /**
   * Takes a reply in. Terms and custom fields that are being edited and not saved yet stay as
   * typed; an entry hiding a locked block is dropped, since nothing could show it again.
   */
  apply(reply: JsonObject): void {
    const template = reply.template;
    this.template = template === undefined || template === null ? 'classique' : text(template);
    this.blocks = list(reply.blocks).filter(isObject).map(readBlock);
    const locked = new Set(this.blocks.filter((b) => b.locked).map((b) => `block:${b.key}`));
    this.hidden = [];
    for (const h of list(reply.hidden).map(text)) if (!locked.has(h) && !this.hidden.includes(h)) this.hidden.push(h);
    if (!this.fieldsEdited) this.custom = list(reply.custom).filter(isObject).map(readCustomField);
    this.defaultFr = text(reply.terms_fr_default);
    this.defaultAr = text(reply.terms_ar_default);
    if (!this.termsEdited) {
      const fr = text(reply.terms_fr);
      const ar = text(reply.terms_ar);
      this.termsFr = fr.trim() !== '' ? fr : this.defaultFr;
      this.termsAr = ar.trim() !== '' ? ar : this.defaultAr;
    }
    const stamp = text(reply.stamp_url).trim();
    this.stampUrl = stamp === '' ? null : stamp;
  }

  body(): SettingsBody {
    return {
      template: this.template,
      hidden: [...this.hidden],
      custom: this.custom
        .filter((f) => f.fr.trim() !== '')
        .map((f) => ({ key: f.key, fr: f.fr, ar: f.ar, value: f.value, block: f.block })),
      termsFr: termsToSend(this.termsFr, this.defaultFr),
      termsAr: termsToSend(this.termsAr, this.defaultAr),
    };
  }

  open(section: number): void {
    this.section = section;
    this.notify();
  }

  chooseTemplate(key: string): void {
    this.template = key;
    this.notify();
    this.autoSave();
  }

  blockShown(key: string): boolean {
    return !this.hidden.includes(`block:${key}`);
  }

  rowShown(key: string): boolean {
    return !this.hidden.includes(key);
  }

  setBlockShown(key: string, shown: boolean): void {
    this.toggle(`block:${key}`, shown);
  }

  setRowShown(key: string, shown: boolean): void {
    this.toggle(key, shown);
  }

  private toggle(entry: string, shown: boolean): void {
    if (shown) this.hidden = this.hidden.filter((h) => h !== entry);
    else if (!this.hidden.includes(entry)) this.hidden = [...this.hidden, entry];
    this.notify();
    this.autoSave();
  }

  setTermsFr(value: string): void {
    this.termsFr = value;
    this.markTerms();
  }

  setTermsAr(value: string): void {
    this.termsAr = value;
    this.markTerms();
  }

  resetTerms(): void {
    this.termsFr = this.defaultFr;
    this.termsAr = this.defaultAr;
    this.markTerms();
  }

  private markTerms(): void {
    this.termsEdited = true;
    this.notify();
  }

  addField(): void {
    this.custom = [...this.custom, { key: `c${this.ports.now()}`, fr: '', ar: '', value: '', block: DEFAULT_BLOCK }];
    this.notify();
  }

  editField(index: number, change: Partial<Omit<CustomField, 'key'>>): void {
    const field = this.custom[index];
    if (!field) return;
    this.custom = this.custom.map((f, i) => (i === index ? { ...f, ...change } : f));
    this.fieldsEdited = true;
    this.notify();
  }

  chooseBlock(index: number, block: string | null | undefined): void {
    this.editField(index, { block: block ? block : DEFAULT_BLOCK });
  }

  removeField(index: number): void {
    if (!this.custom[index]) return;
    this.custom = this.custom.filter((_, i) => i !== index);
    this.notify();
    this.push();
  }

  /** Saves 350 ms after the last of a burst of changes. */
  autoSave(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.push();
    }, SAVE_DELAY_MS);
  }

  /** Saves now, or once the save under way has ended. */
  push(): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    if (this.saving) {
      this.queued = true;
      return;
    }
    this.running = this.send();
  }

  private async send(): Promise<void> {
    this.saving = true;
    this.status = 'saving';
    this.notify();
    const { tr } = this.ports;
    try {
      await this.ports.save(this.body());
      this.changed = true;
      this.termsEdited = false;
      this.fieldsEdited = false;
      this.status = 'saved';
    } catch (e) {
      this.status = 'none';
      this.ports.toast(e instanceof ApiException ? failureText(e) : tr("Les réglages n'ont pas pu être enregistrés."), true);
    }
    this.saving = false;
    this.notify();
    if (this.queued) {
      this.queued = false;
      await this.send();
    }
  }

  async pickStamp(): Promise<void> {
    if (this.stampBusy) return;
    const file = await this.ports.pickStamp();
    if (!file || this.closed) return;
    await this.changeStamp(async () => {
      const user = await this.ports.uploadStamp(file);
      // The profile and the document view read the stamp from the session.
      this.ports.setUser(user);
      return user.stamp_url ?? '';
    });
  }

  async removeStamp(): Promise<void> {
    if (this.stampBusy) return;
    if (!(await this.ports.confirmRemoveStamp()) || this.closed) return;
    await this.changeStamp(async () => {
      const reply = await this.ports.removeStamp();
      void this.ports
        .me()
        .then((user) => this.ports.setUser(user))
        .catch(() => undefined);
      return text(reply.stamp_url);
    });
  }

  /** A change of the stamp, busy meanwhile: `run` answers the stamp's address ("" for none); a failure is told. */
  private async changeStamp(run: () => Promise<string>): Promise<void> {
    this.stampBusy = true;
    this.notify();
    try {
      const url = (await run()).trim();
      if (this.closed) return;
      this.stampUrl = url === '' ? null : url;
    } catch (e) {
      if (this.closed) return;
      this.ports.toast(e instanceof ApiException ? failureText(e) : this.ports.tr('Action impossible'), true);
    }
    this.stampBusy = false;
    this.notify();
  }

  async openStudio(): Promise<void> {
    const saved = await this.ports.openStudio();
    if (!saved || this.closed) return;
    this.changed = true;
    await this.load();
  }

  /**
   * The sheet is gone: a change still waiting for its delay is sent at once, and the answer
   * waits for the saves under way and queued, so that it counts them.
   */
  async finish(): Promise<boolean> {
    this.closed = true;
    if (this.timer !== null) this.push();
    await this.running;
    return this.changed;
  }
}
