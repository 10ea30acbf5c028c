import { failureText } from '../../core/api/failureText';
import { ApiException } from '../../core/api/apiException';
import { Notifier } from '../../core/notifier';

// The contract studio's model: the layout being designed (edited in place by the studio's
// pages, which then call `changed`), the backend's starting layout, the field catalogue, the
// fields the preview's contract fills, and the saving: 800 ms after the last edit, one
// request at a time with at most one more queued. Flags in the layout are the integers 1 and
// 0; keys the studio does not know are sent back untouched, since the whole layout is saved.

/** A JSON object of the layout, edited in place. */
export type Obj = { [k: string]: any };

export const SAVE_DELAY_MS = 800;

export type SaveStatus = 'saving' | 'saved' | 'error' | null;

export interface CatalogueGroup {
  fr: string;
  ar: string;
  items: { k: string; fr: string; ar: string }[];
}

export interface StudioPorts {
  load(): Promise<Obj>;
  save(layout: Obj, use: boolean): Promise<Obj>;
  tr(fr: string): string;
}

const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;
const isObj = (v: unknown): v is Obj => v !== null && typeof v === 'object' && !Array.isArray(v);

export const LEGAL_NAME = 'ICE · IF · RC · TP · CNSS';

// ---- layout rules, without the model ----

/** The number of a new block: above every "b<n>" of the layout, and at least 21. */
export function nid(blocks: readonly Obj[]): number {
  let n = 20;
  for (const b of blocks) {
    const num = Number.parseInt(String(b.id ?? null).slice(1), 10);
    if (!Number.isNaN(num) && /^\d+$/.test(String(b.id ?? null).slice(1))) n = Math.max(n, num);
  }
  return n + 1;
}

/** A new block of a type the sections list adds ("section" for any other). */
export function newBlock(type: string, blocks: readonly Obj[]): Obj {
  const id = `b${nid(blocks)}`;
  switch (type) {
    case 'text':
      return { id, type: 'text', w: 'full', text: 'Le carburant n’est pas inclus.' };
    case 'table':
      return {
        id,
        type: 'table',
        w: 'half',
        icon: 'wallet',
        fr: 'Frais supplémentaires',
        ar: 'مصاريف إضافية',
        color: '',
        rows: [
          ['Retard (par heure)', '…… DH'],
          ['Lavage', '…… DH'],
        ],
      };
    case 'clauses':
      return {
        id,
        type: 'clauses',
        w: 'full',
        icon: 'file',
        fr: 'Conditions particulières',
        ar: 'شروط خاصة',
        color: '',
        src: 'items',
        cols: 2,
        items: [{ t: '', b: 'Rédigez ici le texte de l’article.' }],
      };
    default:
      return {
        id,
        type: 'section',
        w: 'half',
        icon: 'file',
        fr: 'Informations',
        ar: 'معلومات',
        color: '',
        cols: 1,
        groups: [{ t: '', f: [] }],
        keep: [],
        note: '',
      };
  }
}

/** Puts a new block before the first clauses block, or at the end; gives its place. */
export function insertBeforeClauses(blocks: Obj[], block: Obj): number {
  const at = blocks.findIndex((b) => b.type === 'clauses');
  const place = at < 0 ? blocks.length : at;
  blocks.splice(place, 0, block);
  return place;
}

/** Moves a block before or after another, in place; headers stay first. */
export function reorderBlocks(blocks: Obj[], fromId: string, toId: string): void {
  const body = blocks.filter((b) => b.type !== 'header');
  const from = body.findIndex((b) => String(b.id) === fromId);
  const to = body.findIndex((b) => String(b.id) === toId);
  if (from < 0 || to < 0 || from === to) return;
  const [moved] = body.splice(from, 1);
  body.splice(to, 0, moved);
  const headers = blocks.filter((b) => b.type === 'header');
  blocks.splice(0, blocks.length, ...headers, ...body);
}

/** Moves an entry of a list to another place, in place. */
export function moveItem<T>(list: T[], from: number, to: number): void {
  if (from < 0 || to < 0 || from >= list.length || to >= list.length || from === to) return;
  const [moved] = list.splice(from, 1);
  list.splice(to, 0, moved);
}

export const isHidden = (b: Obj): boolean => b.hidden === 1 || b.hidden === true;
export const isMandatory = (b: Obj): boolean => b.type === 'clauses' || b.type === 'signatures';

export function setShown(b: Obj, shown: boolean): void {
  if (shown) delete b.hidden;
  else b.hidden = 1;
}

/** A new column of a section: titled by its number, and the section then takes the page's width. */
export function addColumn(b: Obj): void {
  if (!Array.isArray(b.groups)) b.groups = [];
  if (b.groups.length >= 3) return;
  b.groups.push({ t: `Colonne ${b.groups.length + 1}`, f: [] });
  b.w = 'full';
  b.cols = 1;
}

/** Takes a field out of one column and out of the kept empty lines. */
export function removeField(b: Obj, group: number, key: string): void {
  const g = b.groups?.[group];
  if (g && Array.isArray(g.f)) g.f = g.f.filter((k: string) => k !== key);
  if (Array.isArray(b.keep)) b.keep = b.keep.filter((k: string) => k !== key);
}

/** The icon a header line gets from its field's key. */
export function headerIcon(key: string): string {
  if (key.includes('tel')) return 'phone';
  if (key.includes('adresse') || key.includes('ville')) return 'pin';
  if (key.includes('email')) return 'mail';
  if (key.includes('rib')) return 'bank';
  return 'none';
}

/** A new header line for a picked field. */
export function headerItem(key: string): Obj {
  return { k: key, icon: headerIcon(key), size: key === 'legal' ? 's' : 'm', lbl: key === 'ag.rib' ? 1 : 0, text: '' };
}

/** The field picker's search: names and key joined, lower-cased, holding the query as typed. */
export function match(query: string, fr: string, ar: string, k: string): boolean {
  if (query === '') return true;
  return `${fr} ${ar} ${k}`.toLowerCase().includes(query.toLowerCase());
}

/** The preview box's height: an A4 page's proportion of the width, cut to 62 %, held between 260 and 460. */
export const previewHeight = (width: number): number => Math.max(260, Math.min(460, ((width * 297) / 210) * 0.62));

// ---- colours ----

export const PALETTE = [
  '#17402f',
  '#14532d',
  '#0f766e',
  '#0e7490',
  '#1e3a8a',
  '#1d4ed8',
  '#5b21b6',
  '#86198f',
  '#9f1239',
  '#7f1d1d',
  '#b91c1c',
  '#c2410c',
  '#b45309',
  '#a16207',
  '#c9a227',
  '#3f3f46',
  '#1c1917',
  '#111827',
  '#ffffff',
  '#f5f5f4',
] as const;

export const validHex = (text: string): boolean => /^#?[0-9a-fA-F]{6}$/.test(text.trim());

export function normHex(text: string): string {
  const t = text.trim();
  return (t.startsWith('#') ? t : `#${t}`).toLowerCase();
}

/** A stored colour as CSS: "#rrggbb", or transparent when it does not read. */
export function hexColour(text: string | null | undefined): string {
  const t = (text ?? '').replaceAll('#', '');
  return /^[0-9a-fA-F]{6}$/.test(t) ? `#${t.toLowerCase()}` : 'transparent';
}

// ---- names ----

export const ICON_NAMES = [
  'none',
  'phone',
  'pin',
  'mail',
  'bank',
  'globe',
  'clock',
  'star',
  'building',
  'user',
  'car',
  'id',
  'file',
  'calendar',
  'wallet',
  'shield',
  'gauge',
  'scale',
  'pen',
  'alert',
  'repeat',
  'fuel',
] as const;

/** A known icon name, "file" for any other. */
export const iconName = (name: unknown): string => ((ICON_NAMES as readonly string[]).includes(String(name)) ? String(name) : 'file');

/** The French name of a block type without a title of its own. */
const TYPE_NAMES: Record<string, string> = {
  header: 'En-tête',
  title: 'Titre',
  signatures: 'Signatures',
  footer: 'Pied de page',
  text: 'Texte libre',
  image: 'Image',
  sign: 'Case signature',
  divider: 'Séparateur',
  table: 'Tableau',
};

/** The name a block is shown by: its own title in the language in effect, else its type's. */
export function blockName(b: Obj, ar: boolean, tr: (fr: string) => string): string {
  const own = String((ar ? b.ar : b.fr) ?? '');
  if (own.trim() !== '' && b.type !== 'signatures') return own;
  const type = String(b.type);
  return TYPE_NAMES[type] ? tr(TYPE_NAMES[type]) : type;
}

// ---- the model ----

export class StudioState extends Notifier {
  layout: Obj = {};
  defaultLayout: Obj = {};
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
  saveQueued = false;
  useRequested = false;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private running: Promise<void> = Promise.resolve();

  constructor(private readonly ports: StudioPorts) {
    super();
  }

  get blocks(): Obj[] {
    if (!Array.isArray(this.layout.blocks)) this.layout.blocks = [];
    return this.layout.blocks;
  }

  get header(): Obj | null {
    return this.blocks.find((b) => b.type === 'header') ?? null;
  }

  get brand(): Obj {
    if (!isObj(this.layout.brand)) this.layout.brand = {};
    return this.layout.brand;
  }

  get custom(): Obj[] {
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
    try {
      this.apply(await this.ports.load());
    } catch (e) {
      this.error = e instanceof ApiException ? failureText(e) : this.ports.tr('Connexion impossible.');
    }
    this.loading = false;
    this.notify();
  }

  private apply(r: Obj): void {
    if (!isObj(r.layout)) throw new TypeError('layout');
    this.layout = copy(r.layout);
    if (isObj(r.default)) this.defaultLayout = copy(r.default);
    if (Array.isArray(r.groups)) this.groups = r.groups.filter(isObj).map((g) => ({ ...g }) as CatalogueGroup);
    if (Array.isArray(r.filled)) this.filled = new Set(r.filled.map(String));
    if (r.active !== undefined && r.active !== null) this.active = r.active === true;
    if (r.can_edit !== undefined && r.can_edit !== null) this.canEdit = r.can_edit !== false;
    if ('sample' in r) this.sample = typeof r.sample === 'string' ? r.sample : null;
    if ('logo_url' in r) this.logoUrl = typeof r.logo_url === 'string' ? r.logo_url : null;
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
    try {
      const reply = await this.ports.save(this.layout, this.useRequested);
      this.useRequested = false;
      if (reply.template === 'studio') this.active = true;
      this.savedOnce = true;
      this.saveStatus = 'saved';
      this.previewVersion++;
    } catch {
      this.saveStatus = 'error';
    }
    this.saving = false;
    this.notify();
    if (this.saveQueued) {
      this.saveQueued = false;
      await this.send();
    }
  }

  /** The preview loads again though the layout did not change (a new logo). */
  refresh(): void {
    this.previewVersion++;
    this.notify();
  }

  resetToDefault(): void {
    if (Object.keys(this.defaultLayout).length === 0) return;
    this.layout = copy(this.defaultLayout);
    this.changed();
  }

  newBlock(type: string): Obj {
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
