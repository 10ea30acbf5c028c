import { failureText } from '../../core/api/failureText';
import { ApiException } from '../../core/api/apiException';
import type { AgencyUser } from '../../core/models/account';
import type { JsonObject } from '../../core/models/read';
import { Notifier } from '../../core/notifier';
import type { PickedFile } from '../../core/platform/types';
import {
  type Block,
  type Brand,
  type CustomItem,
  type HeaderBlock,
  type Layout,
  LEGAL_NAME,
  type NewBlockType,
  newBlock,
} from './studioLayout';

// The contract studio's model: the layout being designed (edited in place by the studio's
// pages, which then call `changed`), the backend's starting layout, the field catalogue, the
// fields the preview's contract fills, the preview's page, and the saving: 800 ms after the
// last edit, one request at a time with at most one more queued.

export const SAVE_DELAY_MS = 800;

export type SaveStatus = 'saving' | 'saved' | 'error' | null;

export interface CatalogueGroup {
  fr: string;
  ar: string;
  items: { k: string; fr: string; ar: string }[];
}

export interface StudioPorts {
  load(): Promise<JsonObject>;
  save(layout: Layout, use: boolean): Promise<{ template?: unknown }>;
  /** The preview's page of the layout last saved, ready for the frame. */
  preview(): Promise<string>;
  pickLogo(): Promise<PickedFile | undefined>;
  uploadLogo(file: PickedFile): Promise<AgencyUser>;
  /** The session takes the account the backend answered with (the logo is read from it). */
  setUser(user: AgencyUser): void;
  confirmReset(): Promise<boolean>;
  toast(text: string, error: boolean): void;
  tr(fr: string): string;
}

const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;
const isObj = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

export class StudioState extends Notifier {
  layout: Layout = {};
  defaultLayout: Layout = {};
  groups: CatalogueGroup[] = [];
  filled = new Set<string>();
  active = false;
  canEdit = true;
  sample: string | null = null;
  logoUrl: string | null = null;
  loading = true;
  error: string | null = null;
  saving = false;
  saveStatus: SaveStatus = null;
  savedOnce = false;
  /** Raised after each successful save and by `refresh`: the preview loads once per value. */
  previewVersion = 0;
  /** The preview's page as last loaded, and whether a load of it is under way. */
  previewHtml: string | null = null;
  previewLoading = true;
  saveQueued = false;
  useRequested = false;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  /** The studio is being left: what ends later tells nothing. */
  private left = false;
  private previewTicket = 0;
  private running: Promise<void> = Promise.resolve();

  constructor(private readonly ports: StudioPorts) {
    super();
  }

  get blocks(): Block[] {
    if (!Array.isArray(this.layout.blocks)) this.layout.blocks = [];
    return this.layout.blocks;
  }

  get header(): HeaderBlock | null {
    return this.blocks.find((b): b is HeaderBlock => b.type === 'header') ?? null;
  }

  get brand(): Brand {
    if (!isObj(this.layout.brand)) this.layout.brand = {};
    return this.layout.brand;
  }

  get custom(): CustomItem[] {
    if (!Array.isArray(this.layout.custom)) this.layout.custom = [];
    return this.layout.custom;
  }

  get loaded(): boolean {
    return Object.keys(this.layout).length > 0;
  }

  protected override notify(): void {
    if (!this.disposed) super.notify();
  }

  async load(): Promise<void> {
    this.loading = true;
    this.error = null;
    this.notify();
    let ok = false;
    try {
      this.apply(await this.ports.load());
      ok = true;
    } catch (e) {
      this.error = e instanceof ApiException ? failureText(e) : this.ports.tr('Connexion impossible.');
    }
    this.loading = false;
    this.notify();
    if (ok) this.loadPreview();
  }

  private apply(r: JsonObject): void {
    if (!isObj(r.layout)) throw new TypeError('layout');
    this.layout = copy(r.layout) as Layout;
    if (isObj(r.default)) this.defaultLayout = copy(r.default) as Layout;
    if (Array.isArray(r.groups)) this.groups = r.groups.filter((g) => isObj(g)).map((g) => ({ ...(g as object) }) as CatalogueGroup);
    if (Array.isArray(r.filled)) this.filled = new Set(r.filled.map(String));
    if (r.active !== undefined && r.active !== null) this.active = r.active === true;
    if (r.can_edit !== undefined && r.can_edit !== null) this.canEdit = r.can_edit !== false;
    if ('sample' in r) this.sample = typeof r.sample === 'string' ? r.sample : null;
    if ('logo_url' in r) this.logoUrl = typeof r.logo_url === 'string' ? r.logo_url : null;
  }

  /** Loads the preview; a later load wins over one still under way. */
  private loadPreview(): void {
    const ticket = ++this.previewTicket;
    this.previewLoading = true;
    this.notify();
    const settle = (html: string | null) => {
      if (this.disposed || ticket !== this.previewTicket) return;
      if (html !== null) this.previewHtml = html;
      this.previewLoading = false;
      this.notify();
    };
    this.ports.preview().then(settle, () => settle(null));
  }

  /** After every edit of the layout: the pages follow at once, the save comes 800 ms after the last. */
  changed(): void {
    this.notify();
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      void this.save();
    }, SAVE_DELAY_MS);
  }

  /** True while an edit waits for its delay. */
  get pending(): boolean {
    return this.saveTimer !== null;
  }

  async save(opts: { use?: boolean } = {}): Promise<void> {
    if (opts.use) this.useRequested = true;
    if (this.saving) {
      this.saveQueued = true;
      return;
    }
    this.running = this.send();
    await this.running;
  }

  /** One request, then the queued one, if any, with the layout as it stands then. */
  private async send(): Promise<void> {
    if (this.saveTimer !== null) {
      clearTimeout(this.saveTimer);
      this.saveTimer = null;
    }
    this.saving = true;
    this.saveStatus = 'saving';
    this.notify();
    let saved = false;
    try {
      const reply = await this.ports.save(this.layout, this.useRequested);
      this.useRequested = false;
      if (reply.template === 'studio') this.active = true;
      this.savedOnce = true;
      this.saveStatus = 'saved';
      this.previewVersion++;
      saved = true;
    } catch {
      this.saveStatus = 'error';
    }
    this.saving = false;
    this.notify();
    if (saved) this.loadPreview();
    if (this.saveQueued) {
      this.saveQueued = false;
      await this.send();
    }
  }

  /** "Use this design": saved with the choice, and told once the contracts use it. */
  async use(): Promise<void> {
    await this.save({ use: true });
    if (!this.left && this.active) this.ports.toast(this.ports.tr('Vos contrats utilisent maintenant ce design.'), false);
  }

  /** The preview loads again though the layout did not change (a new logo). */
  refresh(): void {
    this.previewVersion++;
    this.notify();
    this.loadPreview();
  }

  /** The agency's logo, picked and sent; the preview then shows it. */
  async pickLogo(): Promise<void> {
    const file = await this.ports.pickLogo();
    if (!file || this.left) return;
    try {
      const user = await this.ports.uploadLogo(file);
      // The document view and the profile read the logo from the session.
      this.ports.setUser(user);
      this.logoUrl = user.logo_url;
      this.refresh();
      if (!this.left) this.ports.toast(this.ports.tr('Logo mis à jour'), false);
    } catch (e) {
      if (e instanceof ApiException && !this.left) this.ports.toast(failureText(e), true);
    }
  }

  /** Back to the starting layout, once confirmed. */
  async reset(): Promise<void> {
    if ((await this.ports.confirmReset()) && !this.left) this.resetToDefault();
  }

  resetToDefault(): void {
    if (Object.keys(this.defaultLayout).length === 0) return;
    this.layout = copy(this.defaultLayout);
    this.changed();
  }

  newBlock(type: NewBlockType): Block {
    return newBlock(type, this.blocks);
  }

  /** Appends a custom field and gives its key; the caller places it and calls `changed`. */
  addCustom(name: string): string {
    let n = 0;
    for (const c of this.custom) {
      const last =
        String(c.k ?? '')
          .split('.')
          .at(-1) ?? '';
      if (/^\d+$/.test(last)) n = Math.max(n, Number(last));
    }
    const key = `custom.${n + 1}`;
    this.custom.push({ k: key, fr: name, ar: '' });
    return key;
  }

  label(key: string, ar: boolean): string {
    for (const g of this.groups) {
      for (const item of g.items ?? []) if (item.k === key) return ar ? item.ar : item.fr;
    }
    const custom = this.custom.find((c) => c.k === key);
    if (custom) return String(custom.fr ?? '');
    if (key === 'legal') return LEGAL_NAME;
    return key;
  }

  /**
   * Leaving the studio: an edit still waiting for its delay is saved at once, and a save
   * under way gets one more after it, so that the last edits are sent; the answer (whether
   * a save succeeded) waits for them.
   */
  async leave(): Promise<boolean> {
    this.left = true;
    if (this.saveTimer !== null || this.saving) {
      void this.save();
      await this.running;
    }
    return this.savedOnce;
  }

  dispose(): void {
    this.disposed = true;
    if (this.saveTimer !== null) {
      clearTimeout(this.saveTimer);
      this.saveTimer = null;
    }
  }
}
