// The contract studio's layout as the backend keeps it, and the rules of its editing that
// need no model. The layout is edited in place by the studio's pages and saved whole, so
// keys the studio does not know travel back untouched. Flags are the integers 1 and 0
// (older layouts may hold true for a hidden block).

export type Flag = 0 | 1;
export type Width = 'full' | 'half';

/** What every block has: its id ("b<n>") and, when taken off the page, `hidden`. */
interface BlockBase {
  id: string;
  hidden?: Flag | boolean;
}

/** A block with a bilingual title, an icon and a colour of its own ("" for the brand's). */
interface Headed extends BlockBase {
  fr?: string;
  ar?: string;
  icon?: string;
  color?: string;
}

export interface HeaderItem {
  /** A field's key, "legal" (the agency's registration numbers) or "text" (a free text). */
  k: string;
  icon: string;
  size: string;
  /** 1: the field's name is printed before its value. */
  lbl: Flag;
  text: string;
}

export type Zone = 'mid' | 'side';

export interface HeaderBlock extends BlockBase {
  type: 'header';
  style?: string;
  logo?: Flag;
  name?: string;
  sub?: string;
  bg?: string;
  fg?: string;
  zones: Record<Zone, HeaderItem[]>;
}

export interface TitleBlock extends BlockBase {
  type: 'title';
  fr?: string;
  ar?: string;
  /** 1: the contract's number under the title. */
  num?: Flag;
}

export interface SectionGroup {
  t: string;
  f: string[];
}

export interface SectionBlock extends Headed {
  type: 'section';
  w?: Width;
  cols?: number;
  groups: SectionGroup[];
  /** Fields printed as an empty line to fill in by hand when the contract has no value. */
  keep: string[];
  note?: string;
}

export interface EtatBlock extends Headed {
  type: 'etat';
  w?: Width;
  show?: Partial<Record<'table' | 'diagram', Flag>>;
}

export interface TableBlock extends Headed {
  type: 'table';
  w?: Width;
  rows: string[][];
}

export interface Article {
  t: string;
  b: string;
}

export interface ClausesBlock extends Headed {
  type: 'clauses';
  w?: Width;
  /** "terms": the agency's general terms; "items": the articles written in the block. */
  src?: string;
  cols?: number;
  items: Article[];
}

export interface TextBlock extends BlockBase {
  type: 'text';
  w?: Width;
  text?: string;
}

export interface ImageBlock extends BlockBase {
  type: 'image';
  w?: Width;
}

export interface SignBlock extends BlockBase {
  type: 'sign';
  w?: Width;
  label?: string;
  ar?: string;
}

export interface DividerBlock extends BlockBase {
  type: 'divider';
  w?: Width;
}

export interface SignaturesBlock extends BlockBase {
  type: 'signatures';
  city?: string;
  show?: Partial<Record<'ack', Flag>>;
}

export interface FooterBlock extends BlockBase {
  type: 'footer';
  text?: string;
}

export type Block =
  | HeaderBlock
  | TitleBlock
  | SectionBlock
  | EtatBlock
  | TableBlock
  | ClausesBlock
  | TextBlock
  | ImageBlock
  | SignBlock
  | DividerBlock
  | SignaturesBlock
  | FooterBlock;

export type BlockType = Block['type'];

export interface Brand {
  /** The main and the second colour. */
  b?: string;
  a?: string;
  /** Titles' text, labels, values and the page's background; "" for automatic. */
  shx?: string;
  lb?: string;
  tx?: string;
  pg?: string;
  lang?: string;
  sec?: string;
  icons?: string;
  font?: string;
  numbers?: Flag;
  wm?: Flag;
  frame?: Flag;
  /** The corners' radius, 0 to 12. */
  r?: number;
}

export interface CustomItem {
  k: string;
  fr: string;
  ar: string;
}

export interface Layout {
  blocks?: Block[];
  brand?: Brand;
  custom?: CustomItem[];
  [key: string]: unknown;
}

/** A text of a layout object, read and written in place. */
export function textOf<O extends object>(o: O, key: keyof O & string): { get(): string; set(v: string): void } {
  const fields = o as Record<string, unknown>;
  return {
    get: () => String(fields[key] ?? ''),
    set: (v) => {
      fields[key] = v;
    },
  };
}

const TITLED: ReadonlySet<string> = new Set(['section', 'etat', 'clauses', 'table', 'title']);
const HEADED: ReadonlySet<string> = new Set(['section', 'etat', 'clauses', 'table']);
const WIDE: ReadonlySet<string> = new Set(['section', 'table', 'text', 'etat', 'image', 'sign', 'divider']);

/** A block whose title the block's page edits in both languages. */
export const hasTitle = (b: Block): b is Extract<Block, { type: 'section' | 'etat' | 'clauses' | 'table' | 'title' }> => TITLED.has(b.type);
/** A block with an icon and a colour of its own. */
export const hasIcon = (b: Block): b is SectionBlock | EtatBlock | ClausesBlock | TableBlock => HEADED.has(b.type);
/** A block that takes the page's width or half of it. */
export const hasWidth = (b: Block): b is Extract<Block, { w?: Width }> => WIDE.has(b.type);

/** Whether a part a block may leave out (the delivery table, the "read and approved" line …) is printed: yes unless 0. */
export function partShown<K extends string>(b: { show?: Partial<Record<K, Flag>> }, key: K): boolean {
  const v = b.show?.[key];
  return v === undefined ? true : v === 1;
}

export function setPartShown<K extends string>(b: { show?: Partial<Record<K, Flag>> }, key: K, on: boolean): void {
  if (b.show === null || typeof b.show !== 'object') b.show = {};
  b.show[key] = on ? 1 : 0;
}

// ---- layout rules ----

/** The number of a new block: above every "b<n>" of the layout, and at least 21. */
export function nid(blocks: readonly { id?: unknown }[]): number {
  let n = 20;
  for (const b of blocks) {
    const num = Number.parseInt(String(b.id ?? null).slice(1), 10);
    if (!Number.isNaN(num) && /^\d+$/.test(String(b.id ?? null).slice(1))) n = Math.max(n, num);
  }
  return n + 1;
}

/** The kinds of block the sections list adds. */
export type NewBlockType = 'section' | 'text' | 'table' | 'clauses';

/** A new block of a type the sections list adds. */
export function newBlock(type: NewBlockType, blocks: readonly { id?: unknown }[]): Block {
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
export function insertBeforeClauses<B extends { type: string }>(blocks: B[], block: B): number {
  const at = blocks.findIndex((b) => b.type === 'clauses');
  const place = at < 0 ? blocks.length : at;
  blocks.splice(place, 0, block);
  return place;
}

/** Moves a block before or after another, in place; headers stay first. */
export function reorderBlocks<B extends { id: string; type: string }>(blocks: B[], fromId: string, toId: string): void {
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

export const isHidden = (b: { hidden?: Flag | boolean }): boolean => b.hidden === 1 || b.hidden === true;
export const isMandatory = (b: { type: string }): boolean => b.type === 'clauses' || b.type === 'signatures';

export function setShown(b: { hidden?: Flag | boolean }, shown: boolean): void {
  if (shown) delete b.hidden;
  else b.hidden = 1;
}

/** A new column of a section: titled by its number, and the section then takes the page's width. */
export function addColumn(b: Pick<SectionBlock, 'groups' | 'w' | 'cols'>): void {
  if (!Array.isArray(b.groups)) b.groups = [];
  if (b.groups.length >= 3) return;
  b.groups.push({ t: `Colonne ${b.groups.length + 1}`, f: [] });
  b.w = 'full';
  b.cols = 1;
}

/** Takes a field out of one column and out of the kept empty lines. */
export function removeField(b: Pick<SectionBlock, 'groups' | 'keep'>, group: number, key: string): void {
  const g = b.groups?.[group];
  if (g && Array.isArray(g.f)) g.f = g.f.filter((k) => k !== key);
  if (Array.isArray(b.keep)) b.keep = b.keep.filter((k) => k !== key);
}

/** Takes a block out of the layout. */
export function removeBlock(blocks: Block[], b: Block): void {
  const at = blocks.indexOf(b);
  if (at >= 0) blocks.splice(at, 1);
}

/** Adds a field at the end of a column; false, and nothing changes, when the column has it. */
export function addToColumn(g: SectionGroup, key: string): boolean {
  if (g.f.includes(key)) return false;
  g.f.push(key);
  return true;
}

/** Adds a line at the end of a header zone; false, and nothing changes, when the zone has its key. */
export function addLine(h: HeaderBlock, zone: Zone, item: HeaderItem): boolean {
  if (item.k !== 'text' && h.zones[zone].some((i) => i.k === item.k)) return false;
  h.zones[zone].push(item);
  return true;
}

/** Moves a header line to the end of the other zone. */
export function switchZone(h: HeaderBlock, zone: Zone, index: number): void {
  const [item] = h.zones[zone].splice(index, 1);
  if (item) h.zones[zone === 'mid' ? 'side' : 'mid'].push(item);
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
export function headerItem(key: string): HeaderItem {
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

export type IconName = (typeof ICON_NAMES)[number];

/** A known icon name, "file" for any other. */
export const iconName = (name: unknown): IconName =>
  (ICON_NAMES as readonly string[]).includes(String(name)) ? (String(name) as IconName) : 'file';

export const LEGAL_NAME = 'ICE · IF · RC · TP · CNSS';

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
export function blockName(b: { type: string; fr?: unknown; ar?: unknown }, ar: boolean, tr: (fr: string) => string): string {
  const own = String((ar ? b.ar : b.fr) ?? '');
  if (own.trim() !== '' && b.type !== 'signatures') return own;
  const type = String(b.type);
  return TYPE_NAMES[type] ? tr(TYPE_NAMES[type]) : type;
}
