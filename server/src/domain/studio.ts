// The designed contract: the layout the agency builds in the studio (blocks, brand, custom
// fields), the catalogue of fields it can print, and the rendering of a layout into the
// contract's page, shared by the studio's preview and the contract page of the template
// "studio". The layout is the agency's own JSON, stored as sent; everything read from it is
// checked (colours by pattern, widths and styles from their lists) and every text escaped.

import { agencyOf, type AgencyRow } from './agency.ts';
import type { Db } from '../infra/db.ts';
import { CATALOGUE } from './contractFields.ts';
import { contractClient } from './clientRows.ts';
import { dateFields, fieldsDmy, readDateText, rentalDays } from '../../../common/days.ts';
import { dh } from '../infra/money.ts';
import { amountText } from '../../../common/money.ts';
import { remainOf } from './rentals/rules.ts';
import type { BookingRow } from './rentals/store.ts';

/**
 * Json is as much as can be known about a layout after it is parsed, so the type promises nothing
 * about its blocks or brand. Code that needs a string, a list or an object has to go through str,
 * arr, obj and the other readers below, which turn a wrong shape into an empty or default value.
 */
export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
export type Layout = { [k: string]: Json };

/**
 * Flattens the groups of the catalogue into one lookup by field key, built once when the module
 * loads. If two groups carried the same key, the later item would win, because Map keeps the last
 * entry for a key.
 */
const ITEMS = new Map(CATALOGUE.flatMap((g) => g.items.map((i) => [i.k, i] as const)));

/** The starting layout: one block of every type, in a usual order. */
export function defaultLayout(): Layout {
  // A new object is built on each call, so a caller may change its copy without altering what the
  // next caller gets. Switches are written as 1 and 0 because flag accepts the number 1 and not
  // true. An empty colour means the fallback chosen at rendering, and an empty keep list means
  // fields without a value are dropped.
  return {
    blocks: [
      {
        id: 'b1',
        type: 'header',
        style: 'band',
        logo: 1,
        name: '',
        sub: '',
        bg: '',
        fg: '',
        zones: {
          mid: [{ k: 'ag.adresse', icon: 'pin', size: 'm', lbl: 0, text: '' }],
          side: [
            { k: 'ag.tel', icon: 'phone', size: 'm', lbl: 0, text: '' },
            { k: 'legal', icon: 'none', size: 's', lbl: 0, text: '' },
          ],
        },
      },
      { id: 'b2', type: 'title', fr: 'Contrat de location', ar: 'عقد الكراء', num: 1 },
      {
        id: 'b3',
        type: 'section',
        w: 'half',
        icon: 'user',
        fr: 'Locataire',
        ar: 'المكتري',
        color: '',
        cols: 1,
        groups: [{ t: '', f: ['cl.nom', 'cl.tel', 'cl.cin', 'cl.permis', 'cl.adresse'] }],
        keep: [],
        note: '',
      },
      {
        id: 'b4',
        type: 'section',
        w: 'half',
        icon: 'car',
        fr: 'Véhicule',
        ar: 'السيارة',
        color: '',
        cols: 1,
        groups: [{ t: '', f: ['vh.modele', 'vh.plaque', 'vh.km_depart'] }],
        keep: [],
        note: '',
      },
      {
        id: 'b5',
        type: 'section',
        w: 'full',
        icon: 'calendar',
        fr: 'Location',
        ar: 'الكراء',
        color: '',
        cols: 2,
        groups: [{ t: '', f: ['lc.depart', 'lc.retour', 'lc.duree', 'lc.lieu_depart', 'mt.prix_jour', 'mt.total', 'mt.paye', 'mt.reste'] }],
        keep: [],
        note: '',
      },
      {
        id: 'b6',
        type: 'etat',
        w: 'full',
        icon: 'gauge',
        fr: 'État du véhicule',
        ar: 'حالة السيارة',
        color: '',
        show: { table: 1, diagram: 1 },
      },
      {
        id: 'b7',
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
      },
      { id: 'b8', type: 'text', w: 'half', text: 'Le carburant n’est pas inclus.' },
      {
        id: 'b9',
        type: 'clauses',
        w: 'full',
        icon: 'scale',
        fr: 'Conditions générales',
        ar: 'الشروط العامة',
        color: '',
        src: 'terms',
        cols: 2,
        items: [],
      },
      { id: 'b10', type: 'image', w: 'half' },
      { id: 'b11', type: 'sign', w: 'half', label: 'Visa de l’agent', ar: 'تأشيرة الموظف' },
      { id: 'b12', type: 'divider', w: 'full' },
      { id: 'b13', type: 'signatures', city: '', show: { ack: 1 } },
      { id: 'b14', type: 'footer', text: 'Merci de votre confiance' },
    ],
    brand: {
      b: '#17402f',
      a: '#c9a227',
      shx: '',
      lb: '',
      tx: '',
      pg: '',
      lang: 'both',
      sec: 'pill',
      icons: 'chip',
      font: 'Cairo',
      numbers: 0,
      wm: 0,
      frame: 0,
      r: 4,
    },
    custom: [],
  };
}

/** The agency's layout as stored, or the starting one. */
export function studioLayoutOf(db: Db, agencyId: number): Layout {
  // An agency without a row gets the starting layout, and nothing is written by this read. The
  // cast after JSON.parse checks nothing: malformed text throws here, while valid JSON of an
  // unexpected shape passes on and is dealt with by the readers.
  const row = db.prepare('SELECT layout FROM contract_studio WHERE agency_id = ?').get(agencyId) as { layout: string } | undefined;
  return row ? (JSON.parse(row.layout) as Layout) : defaultLayout();
}

// ---- the values a layout prints ----

const FUEL: Record<string, string> = { plein: 'Plein', '3/4': '3/4', '1/2': '1/2', '1/4': '1/4', vide: 'Vide' };
/**
 * Holds the same keys as FUEL. A fuel level added to one map must be added to the other, since
 * contractValues prints the raw stored code when the lookup finds nothing.
 */
const FUEL_AR: Record<string, string> = { plein: 'ممتلئ', '3/4': '3/4', '1/2': '1/2', '1/4': '1/4', vide: 'فارغ' };

/** A number of rental days in French ("1 jour", "6 jours"). */
const daysFr = (n: number): string => `${n} ${n < 2 ? 'jour' : 'jours'}`;

/** A number of rental days in Arabic, the noun in the form its number takes ("يوم واحد", "يومان", "6 أيام", "12 يوما"). */
export function daysAr(n: number): string {
  // The order matters only for the last line, which takes whatever the first three leave: 0 and
  // everything from 11 up. So 2 gives the dual without a digit, 6 gives the plural with its
  // number, and 12 gives the singular form with its number.
  if (n === 1) return 'يوم واحد';
  if (n === 2) return 'يومان';
  if (n >= 3 && n <= 10) return `${n} أيام`;
  return `${n} يوما`;
}

/** The suffix of a field's value in Arabic, where it has one ("lc.duree@ar"). */
const AR = '@ar';

/** Whether a key of the values is a field a layout prints, not a value's Arabic form or the signature's state. */
export function isField(key: string): boolean {
  // For example 'lc.duree' passes, while 'lc.duree@ar' and 'sig.done' do not. A new helper entry
  // in the values needs one of these two marks, or it will count as a printable field.
  return !key.endsWith(AR) && !key.startsWith('sig.');
}

/**
 * A text that dateFields cannot read is printed as it was stored rather than lost, and null
 * becomes an empty text.
 */
const dateText = (t: string | null): string => {
  const f = t ? dateFields(t, 'dayTimeStart') : null;
  return f ? fieldsDmy(f, true) : (t ?? '');
};

/** Stored cents as the documents write them. */
const amount = (cents: number): string => amountText(dh(cents));

/** The agency's own fields. */
function agencyValues(a: AgencyRow, email: string): Record<string, string> {
  // Nullable columns become empty texts, so callers can test for blank alone. In legal each number
  // brings its own prefix and the empty entries are filtered out before joining: an agency with
  // only an ICE and an RC gets two parts and one separator, and one with none of the four gets an
  // empty text.
  return {
    'ag.nom': a.name,
    'ag.tel': a.phone ?? '',
    'ag.adresse': a.address ?? '',
    'ag.ville': a.city ?? '',
    'ag.email': email,
    'ag.rib': a.rib ?? '',
    'ag.ice': a.ice ?? '',
    'ag.rc': a.rc ?? '',
    legal: [a.ice ? `ICE ${a.ice}` : '', a.tax_id ? `IF ${a.tax_id}` : '', a.rc ? `RC ${a.rc}` : '', a.patente ? `TP ${a.patente}` : '']
      .filter(Boolean)
      .join(' · '),
  };
}

/** What a contract gives each field of the catalogue; an empty text for what it does not hold. */
export function contractValues(db: Db, b: BookingRow): Record<string, string> {
  // The result is a flat map of plain, unescaped text. Escaping happens when a block is written,
  // so escaping here as well would print entities on the page.
  const a = agencyOf(db, b.agency_id);
  // The email comes from the agency's user with the lowest id. If the agency has no user, the
  // field is empty.
  const owner = db.prepare('SELECT email FROM users WHERE agency_id = ? ORDER BY id LIMIT 1').get(b.agency_id) as
    | { email: string }
    | undefined;
  // The client record may be missing. The name then falls back to the one held on the booking,
  // while the phone, identity, permit and address fields turn out empty.
  const client = contractClient(db, b.agency_id, b.client_id);
  // The duration needs both dates. If either cannot be read, days is 0 and the contract prints "0
  // jour", while lc.depart and lc.retour still go through dateText on their own.
  const start = readDateText(b.start_date);
  const end = readDateText(b.end_date);
  const days = start && end ? rentalDays(start, end) : 0;
  // Tests differ by column for a reason: km_start is compared with null so that a reading of 0
  // prints as "0", whereas a deposit of 0 prints as nothing. A brand without a model is trimmed to
  // the brand alone. The sig entries stay empty unless signed is exactly 1, which is what
  // signedText relies on. Money columns are in cents and must pass through amount.
  return {
    ...agencyValues(a, owner?.email ?? ''),
    'cl.nom': client?.name ?? b.client_name ?? '',
    'cl.tel': client?.phone ?? '',
    'cl.cin': client?.id_number ?? '',
    'cl.permis': client?.permis_number ?? '',
    'cl.permis_exp': client?.permis_expiry ? dateText(client.permis_expiry) : '',
    'cl.adresse': client?.address ?? '',
    'd2.nom': b.driver2_name ?? '',
    'vh.modele': b.car_brand !== null ? `${b.car_brand} ${b.car_model ?? ''}`.trim() : '',
    'vh.plaque': b.car_plate ?? '',
    'vh.km_depart': b.km_start !== null ? String(b.km_start) : '',
    'vh.carburant': b.out_fuel ? (FUEL[b.out_fuel] ?? b.out_fuel) : '',
    'lc.numero': b.booking_number,
    'lc.depart': dateText(b.start_date),
    'lc.retour': dateText(b.end_date),
    'lc.duree': daysFr(days),
    [`lc.duree${AR}`]: daysAr(days),
    [`vh.carburant${AR}`]: b.out_fuel ? (FUEL_AR[b.out_fuel] ?? b.out_fuel) : '',
    // The renter's signature, printed in the signatures block.
    'sig.done': b.signed === 1 ? '1' : '',
    'sig.name': b.signed === 1 ? (b.signed_name ?? '') : '',
    'sig.at': b.signed === 1 ? dateText(b.signed_at) : '',
    'lc.lieu_depart': b.pickup_location ?? '',
    'lc.lieu_retour': b.dropoff_location ?? '',
    'mt.prix_jour': amount(b.daily_rate),
    'mt.total': amount(b.total_price),
    'mt.paye': amount(b.paid_amount),
    'mt.reste': amount(remainOf(b.total_price, b.paid_amount)),
    'mt.caution': b.deposit_amount !== null && b.deposit_amount > 0 ? amount(b.deposit_amount) : '',
  };
}

/** The example the preview shows while the agency has no contract: its own fields, a made-up rental. */
export function exampleValues(db: Db, agencyId: number): Record<string, string> {
  // Only the agency's own fields are read from the database; the rental below is constant, so the
  // preview works before a first contract exists.
  const a = agencyOf(db, agencyId);
  const owner = db.prepare('SELECT email FROM users WHERE agency_id = ? ORDER BY id LIMIT 1').get(agencyId) as
    | { email: string }
    | undefined;
  // The figures agree with one another and should be changed together: 1 to 4 March is 3 days, 3 ×
  // 300 is 900, and 900 less the 300 paid leaves 600. They go straight to amountText because they
  // are not in cents, unlike the stored amounts. Keys left out here, such as the deposit and the
  // signature, print as empty.
  return {
    ...agencyValues(a, owner?.email ?? ''),
    'cl.nom': 'Youssef El Amrani',
    'cl.tel': '+212 6 12 34 56 78',
    'cl.cin': 'AB123456',
    'cl.permis': '12/345678',
    'cl.adresse': 'Casablanca',
    'vh.modele': 'Dacia Logan',
    'vh.plaque': '12345-A-6',
    'vh.km_depart': '42000',
    'vh.carburant': 'Plein',
    'lc.numero': 'CT-00001',
    'lc.depart': '01/03/2026 10:00',
    'lc.retour': '04/03/2026 10:00',
    'lc.duree': daysFr(3),
    [`lc.duree${AR}`]: daysAr(3),
    [`vh.carburant${AR}`]: FUEL_AR.plein,
    'lc.lieu_depart': 'Agence',
    'mt.prix_jour': amountText(300),
    'mt.total': amountText(900),
    'mt.paye': amountText(300),
    'mt.reste': amountText(600),
  };
}

// ---- reading the layout safely ----

const HEX = /^#[0-9a-fA-F]{6}$/;
/**
 * Null and arrays both have the typeof 'object', so they are excluded by hand. A missing or wrong
 * value becomes an empty object, which lets callers chain reads such as obj(layout.brand).lang
 * without a check in between.
 */
const obj = (v: Json | undefined): { [k: string]: Json } => (v !== null && typeof v === 'object' && !Array.isArray(v) ? v : {});
/**
 * Only the list itself is checked, not its elements, which is why callers follow it with map(obj),
 * map(str) or map(arr).
 */
const arr = (v: Json | undefined): Json[] => (Array.isArray(v) ? v : []);
/**
 * Other types are not converted: the number 5 reads as an empty text, not as "5".
 */
const str = (v: Json | undefined): string => (typeof v === 'string' ? v : '');
/**
 * The hash is optional and exactly six hex digits are required: "C9A227" gives "#c9a227", while
 * "#fff" and an empty text give the fallback. Results are placed in style attributes without
 * escaping, so the pattern is what keeps other text out. The fallback is returned unchecked and
 * must come from the code or from an earlier colour call, not from the layout.
 */
const colour = (v: Json | undefined, fallback: string): string => {
  const t = str(v).trim();
  const withHash = t.startsWith('#') ? t : `#${t}`;
  return HEX.test(withHash) ? withHash.toLowerCase() : fallback;
};
/**
 * For switches that are off by default: a missing value counts as off, and so does true, since
 * only the number 1 turns it on.
 */
const flag = (v: Json | undefined): boolean => v === 1;
/**
 * For parts that are on by default: a missing value prints the part, so a block without a show
 * object displays everything. A stored 0, null or true hides it.
 */
const shown = (v: Json | undefined): boolean => v === undefined || v === 1;
/**
 * Accepts both 1 and true, unlike flag, so either way of storing the switch hides the block.
 */
const isHidden = (b: { [k: string]: Json }): boolean => b.hidden === 1 || b.hidden === true;

/**
 * With 'both', titles print in the two languages but values use their plain form, because valueIn
 * looks for the Arabic form only under 'ar'.
 */
export type Lang = 'both' | 'fr' | 'ar';

/**
 * Everything studioHtml needs besides the page title. The texts and addresses are expected raw,
 * because they are escaped when written into the page.
 */
export interface StudioPage {
  layout: Layout;
  /**
   * Keyed like the result of contractValues or exampleValues. A key that is absent prints as an
   * empty value, so a partial map is acceptable.
   */
  values: Record<string, string>;
  /** Public address of the agency's logo, or null. */
  logo: string | null;
  /** Public address of the stamp, or null (also when printed without it). */
  stamp: string | null;
  /**
   * The two terms texts are used only by a clauses block whose src is not 'items'. Under 'both'
   * they print one after the other, French first.
   */
  termsFr: string;
  termsAr: string;
}

/**
 * Both kinds of quote are replaced because the result also goes into quoted attributes. The single
 * pass matters: an ampersand introduced by a replacement is not escaped again. The non-null
 * assertion holds because the pattern matches exactly the five characters the table lists.
 */
const esc = (t: string): string =>
  t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The language the layout prints in. */
export function layoutLang(layout: Layout): Lang {
  // A missing or unknown language counts as 'both', so a layout without a brand still prints.
  const l = str(obj(layout.brand).lang);
  return l === 'fr' || l === 'ar' ? l : 'both';
}

/** A title in the layout's language: French, Arabic, or both side by side. */
function titled(fr: string, ar: string, lang: Lang): string {
  // Returns markup that is already escaped, so callers must not escape it again. A blank
  // translation falls back where it can: 'ar' without Arabic prints the French, and 'both' with
  // one side blank prints the other alone. Under 'fr' the French is used even when it is blank.
  if (lang === 'fr' || (lang === 'both' && ar.trim() === '')) return esc(fr);
  if (lang === 'ar') return esc(ar.trim() === '' ? fr : ar);
  if (fr.trim() === '') return `<span lang="ar">${esc(ar)}</span>`;
  return `${esc(fr)} <span class="ar" lang="ar" dir="rtl">${esc(ar)}</span>`;
}

/** A field's name in the layout's language; a custom field by its own name. */
function fieldName(key: string, layout: Layout, lang: Lang): string {
  // The catalogue is asked first, so a custom field that reuses a catalogue key would print under
  // the catalogue's name. A key found nowhere is printed as the key itself. Like titled, this
  // returns escaped markup.
  const item = ITEMS.get(key);
  if (item) return titled(item.fr, item.ar, lang);
  if (key === 'legal') return 'ICE · IF · RC · TP · CNSS';
  const custom = arr(layout.custom)
    .map(obj)
    .find((c) => str(c.k) === key);
  return esc(custom ? str(custom.fr) : key);
}

/** A field's value in the layout's language: in Arabic its Arabic form where it has one. */
export function valueIn(values: Record<string, string>, key: string, lang: Lang): string {
  // An empty Arabic form counts as missing. For a rental of 3 days, 'lc.duree' reads "3 أيام"
  // under 'ar' and "3 jours" under 'fr' or 'both'. The result is plain text that the caller still
  // has to escape.
  const ar = lang === 'ar' ? values[`${key}${AR}`] : undefined;
  return ar !== undefined && ar !== '' ? ar : (values[key] ?? '');
}

/** The renter's signed state ("Signé · name · date" in the layout's language), or an empty text while unsigned. */
export function signedText(values: Record<string, string>, lang: Lang): string {
  if (values['sig.done'] !== '1') return '';
  const word = lang === 'fr' ? 'Signé' : lang === 'ar' ? 'موقّع' : 'Signé · موقّع';
  // Blank parts are dropped before joining, so a signature without a name prints the word and the
  // date with one separator between them. The text is not escaped here.
  return [word, values['sig.name'] ?? '', values['sig.at'] ?? ''].filter((t) => t.trim() !== '').join(' · ');
}

/** The labels of the blocks that the layout does not name itself, in French and Arabic. */
export const STUDIO_LABELS = {
  start: ['Départ', 'الانطلاق'],
  back: ['Retour', 'الإرجاع'],
  km: ['Km', 'كلم'],
  fuel: ['Carburant', 'الوقود'],
  ack: ['J’ai lu et approuvé', 'اطلعت ووافقت'],
  renter: ['Signature du locataire', 'توقيع المكتري'],
  stamp: ["Cachet de l'agence", 'ختم الوكالة'],
  madeAt: ['Fait à', 'حرر في'],
  number: ['N°', 'رقم'],
} as const satisfies Record<string, readonly [string, string]>;

/** The readers of a layout's values, for the PDF drawn from it. */
export const layoutRead = { obj, arr, str, colour, flag, shown };

/** A field's name in French and Arabic; a custom field by its own name, in both. */
export function fieldNames(key: string, layout: Layout): [string, string] {
  // Follows the same lookup order as fieldName but returns plain text rather than markup, and both
  // languages at once. A change to the order belongs in both.
  const item = ITEMS.get(key);
  if (item) return [item.fr, item.ar];
  if (key === 'legal') return ['ICE · IF · RC · TP · CNSS', 'ICE · IF · RC · TP · CNSS'];
  const custom = arr(layout.custom)
    .map(obj)
    .find((c) => str(c.k) === key);
  // A custom field without an Arabic name repeats its French one, and a key that no field defines
  // stands for itself in both places.
  const name = custom ? str(custom.fr) : key;
  const ar = custom ? str(custom.ar) : '';
  return [name, ar.trim() !== '' ? ar : name];
}

/** The blocks of a layout that print, in order. */
export function printedBlocks(layout: Layout): { [k: string]: Json }[] {
  // An entry that is not an object becomes an empty block and stays in the list; blockHtml then
  // gives it an empty text through its default case. Hidden blocks are removed here, before
  // studioHtml counts, so they leave no gap in the numbering.
  return arr(layout.blocks)
    .map(obj)
    .filter((b) => !isHidden(b));
}

/**
 * The labels are fixed pairs, which is what allows a call such as titled(...L.km, lang) to spread
 * one into the French and Arabic parameters.
 */
const L = STUDIO_LABELS;

/**
 * Draws one block and keeps no state. The caller has already advanced n for this block, and passes
 * numbers as true only when the layout numbers its sections and this type is counted.
 */
function blockHtml(b: { [k: string]: Json }, p: StudioPage, lang: Lang, n: number, numbers: boolean): string {
  const type = str(b.type);
  const w = str(b.w) === 'half' ? 'half' : 'full';
  const color = colour(b.color, 'var(--b)');
  const head = (fr: string, ar: string) =>
    `<h3 style="--c:${color}">${numbers ? `<span class="n">${n}.</span> ` : ''}${titled(fr, ar, lang)}</h3>`;
  // Ties the element to its block in the layout. The type is also used by the stylesheet, which
  // picks out clauses sections by data-type, so renaming the attribute would change how they break
  // across pages.
  const data = `data-block="${esc(str(b.id))}" data-type="${esc(type)}"`;
  switch (type) {
    case 'header': {
      const zones = obj(b.zones);
      // Draws one line of a header zone. The key 'text' stands for a free text held in the item
      // itself; other keys are looked up in the values. A blank line is omitted altogether, so an
      // agency without a phone leaves no empty row or lone label.
      const line = (i: Json) => {
        const item = obj(i);
        const k = str(item.k);
        const value = k === 'text' ? str(item.text) : valueIn(p.values, k, lang);
        if (value.trim() === '') return '';
        // The size becomes part of a class name without escaping, so it must be one of the listed
        // letters; anything else counts as 'm'.
        const size = ['l', 'm', 's', 'x'].includes(str(item.size)) ? str(item.size) : 'm';
        const label = k !== 'text' && k !== 'legal' && flag(item.lbl) ? `${fieldName(k, p.layout, lang)} : ` : '';
        return `<p class="hl hl-${size}" data-key="${esc(k)}" dir="auto">${label}${esc(value)}</p>`;
      };
      const style = ['band', 'light', 'center'].includes(str(b.style)) ? str(b.style) : 'band';
      // The fallback depends on the style: a band without a colour of its own takes the brand
      // colour, the other two styles take white.
      const bg = colour(b.bg, style === 'band' ? 'var(--b)' : '#ffffff');
      const fg = colour(b.fg, style === 'band' ? '#ffffff' : 'var(--ink)');
      // A name typed in the block wins over the agency's own; a name of spaces counts as none.
      const name = str(b.name).trim() !== '' ? str(b.name) : valueIn(p.values, 'ag.nom', lang);
      const logo = flag(b.logo) && p.logo ? `<img class="logo" src="${esc(p.logo)}" alt="">` : '';
      return `<header class="hd hd-${style}" style="background:${bg};color:${fg}" ${data}>${logo}<div class="mid"><h1 dir="auto">${esc(name)}</h1>${
        str(b.sub).trim() !== '' ? `<p class="sub" dir="auto">${esc(str(b.sub))}</p>` : ''
      }${arr(zones.mid).map(line).join('')}</div><div class="side">${arr(zones.side).map(line).join('')}</div></header>`;
    }
    case 'title':
      return `<div class="title full" ${data}><h2>${titled(str(b.fr), str(b.ar), lang)}</h2>${
        flag(b.num)
          ? `<p class="num">${lang === 'ar' ? STUDIO_LABELS.number[1] : STUDIO_LABELS.number[0]} <bdi>${esc(p.values['lc.numero'] ?? '')}</bdi></p>`
          : ''
      }</div>`;
    case 'section': {
      // Keys listed in keep print even without a value. It becomes a set because it is consulted
      // for each row.
      const keep = new Set(arr(b.keep).map(str));
      const groups = arr(b.groups).map(obj);
      // Each group becomes a column of its own, side by side with the others. This is separate
      // from the block's cols setting, which only picks a class that flows the rows within a
      // group's table in two columns.
      const cols = groups.map((g) => {
        const rows = arr(g.f)
          .map(str)
          .map((k) => {
            const v = valueIn(p.values, k, lang);
            // A field without a value is left out, unless kept as a line to fill by hand (custom fields always are).
            if (v.trim() === '' && !keep.has(k) && !k.startsWith('custom.')) return '';
            return `<tr data-key="${esc(k)}"><td class="lb">${fieldName(k, p.layout, lang)}</td><td class="tx" dir="auto">${esc(v)}</td></tr>`;
          })
          .join('');
        return `<div class="col">${str(g.t).trim() !== '' ? `<h4>${esc(str(g.t))}</h4>` : ''}<table>${rows}</table></div>`;
      });
      const note = str(b.note).trim() !== '' ? `<p class="note" dir="auto">${esc(str(b.note))}</p>` : '';
      return `<section class="${w} cols-${b.cols === 2 ? 2 : 1}" ${data}>${head(str(b.fr), str(b.ar))}<div class="cols">${cols.join('')}</div>${note}</section>`;
    }
    case 'etat': {
      const show = obj(b.show);
      // Only the departure cells are filled, with the mileage and fuel of the values; the return
      // cells stay empty. A layout that says nothing about the table gets it.
      const table = shown(show.table)
        ? `<table class="grid"><tr><td></td><td>${titled(...L.start, lang)}</td><td>${titled(...L.back, lang)}</td></tr><tr><td>${titled(...L.km, lang)}</td><td>${esc(valueIn(p.values, 'vh.km_depart', lang))}</td><td></td></tr><tr><td>${titled(...L.fuel, lang)}</td><td>${esc(valueIn(p.values, 'vh.carburant', lang))}</td><td></td></tr></table>`
        : '';
      const diagram = shown(show.diagram) ? '<div class="diagram" aria-hidden="true"></div>' : '';
      return `<section class="${w}" ${data}>${head(str(b.fr), str(b.ar))}${table}${diagram}</section>`;
    }
    case 'clauses': {
      // With src 'items' the block prints its own articles in whatever language they were written;
      // any other src prints the agency's terms for the layout's language. Untitled articles are
      // numbered by position, not by how many lack a title: if the first has a title and the
      // second has none, the second is "Article 2".
      const body =
        str(b.src) === 'items'
          ? arr(b.items)
              .map(obj)
              .map(
                (it, i) =>
                  `<div class="art"><b>${esc(str(it.t).trim() !== '' ? str(it.t) : `Article ${i + 1}`)}</b><p dir="auto">${esc(str(it.b))}</p></div>`,
              )
              .join('')
          : [
              lang !== 'ar' ? `<p class="terms" dir="auto">${esc(p.termsFr)}</p>` : '',
              lang !== 'fr' ? `<p class="terms" dir="rtl" lang="ar">${esc(p.termsAr)}</p>` : '',
            ].join('');
      return `<section class="${w} cols-${b.cols === 2 ? 2 : 1}" ${data}>${head(str(b.fr), str(b.ar))}<div class="clauses">${body}</div></section>`;
    }
    case 'text':
      return `<div class="${w} txt" ${data}><p dir="auto">${esc(str(b.text))}</p></div>`;
    case 'table': {
      // Only the first two cells of a row are used. A row that is too short, or is not a list,
      // gives empty cells instead of an error.
      const rows = arr(b.rows)
        .map(arr)
        .map((r) => `<tr><td class="lb" dir="auto">${esc(str(r[0]))}</td><td class="tx" dir="auto">${esc(str(r[1]))}</td></tr>`)
        .join('');
      return `<section class="${w}" ${data}>${head(str(b.fr), str(b.ar))}<table>${rows}</table></section>`;
    }
    case 'signatures': {
      const city = str(b.city).trim();
      const ack = shown(obj(b.show).ack) ? `<p class="ack">${titled(...L.ack, lang)}</p>` : '';
      const stamp = p.stamp ? `<img src="${esc(p.stamp)}" alt="">` : '';
      // Empty while the contract is unsigned, and the box then shows its label alone. It is plain
      // text and is escaped where it is inserted below.
      const signed = signedText(p.values, lang);
      const madeAt = city ? `<p>${titled(...L.madeAt, lang)} <bdi>${esc(city)}</bdi></p>` : '';
      return `<section class="full signs" ${data}>${madeAt}${ack}<div class="boxes"><div class="box" data-sign="renter">${titled(...L.renter, lang)}${
        signed ? `<span class="signed" dir="auto">${esc(signed)}</span>` : ''
      }</div><div class="box">${titled(...L.stamp, lang)}${stamp}</div></div></section>`;
    }
    case 'footer':
      return `<footer class="full" ${data}><span dir="auto">${esc(str(b.text))}</span></footer>`;
    case 'image':
      // The picture is the agency's logo, so without one the block disappears, and its width is
      // freed for its neighbours.
      return p.logo ? `<div class="${w} img" ${data}><img src="${esc(p.logo)}" alt=""></div>` : '';
    case 'sign':
      return `<div class="${w} box" ${data}>${titled(str(b.label), str(b.ar), lang)}</div>`;
    case 'divider':
      return `<hr class="full" ${data}>`;
    default:
      return '';
  }
}

/**
 * The family names use single quotes because the value ends up inside a double-quoted style
 * attribute; a double quote in a new entry would end that attribute early.
 */
const FONTS: Record<string, string> = {
  // Cairo, served with the page, draws what the device lacks the chosen face for.
  Montserrat: "'Montserrat', 'Cairo', system-ui, sans-serif",
  'IBM Plex Sans': "'IBM Plex Sans', 'Cairo', system-ui, sans-serif",
  Lora: "'Lora', 'Cairo', Georgia, serif",
  Cairo: "'Cairo', system-ui, sans-serif",
};

/** The contract's page drawn from a layout. */
export function studioHtml(p: StudioPage, title: string): string {
  const brand = obj(p.layout.brand);
  const lang = layoutLang(p.layout);
  const b = colour(brand.b, '#17402f');
  const a = colour(brand.a, '#c9a227');
  // Accepts numbers from 0 to 12 and rounds them: 3.6 gives 4. The value 13 or the text "6" gives
  // the default of 4.
  const r = typeof brand.r === 'number' && brand.r >= 0 && brand.r <= 12 ? Math.round(brand.r) : 4;
  const sec = ['pill', 'soft', 'line'].includes(str(brand.sec)) ? str(brand.sec) : 'pill';
  const font = FONTS[str(brand.font)] ?? FONTS.Cairo;
  // These variables are the link between the layout and the fixed stylesheet: they are set on the
  // body and read by STUDIO_CSS. The values are not escaped, so each has to come from colour, a
  // rounded number or the table of fonts.
  const vars = [
    `--b:${b}`,
    `--a:${a}`,
    `--shx:${colour(brand.shx, sec === 'pill' ? '#ffffff' : b)}`,
    `--lb:${colour(brand.lb, '#69756d')}`,
    `--tx:${colour(brand.tx, '#26352e')}`,
    `--pg:${colour(brand.pg, '#ffffff')}`,
    `--r:${r}px`,
    `--font:${font}`,
  ].join(';');
  const numbers = flag(brand.numbers);
  let n = 0;
  // The counter advances while the blocks are mapped, so it depends on print order. A header, a
  // section, a text and a table give the section number 1 and the table number 2; the header and
  // the text are drawn without a number.
  const blocks = printedBlocks(p.layout)
    .map((blk) => {
      const counted = ['section', 'etat', 'clauses', 'table'].includes(str(blk.type));
      if (counted) n++;
      return blockHtml(blk, p, lang, n, numbers && counted);
    })
    .join('\n');
  const wm = flag(brand.wm) && p.logo ? `<img class="wm" src="${esc(p.logo)}" alt="">` : '';
  // Under 'both' the page counts as French and runs left to right, and the Arabic parts carry
  // their own lang attribute. The title is escaped here, whereas the blocks arrive as finished
  // markup.
  return `<!doctype html>
<html lang="${lang === 'ar' ? 'ar' : 'fr'}" dir="${lang === 'ar' ? 'rtl' : 'ltr'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${esc(title)}</title>
<style>${STUDIO_CSS}</style>
</head>
<body style="${vars}">
<main class="doc sec-${sec}${flag(brand.frame) ? ' framed' : ''}" data-template="studio" data-lang="${lang}">${wm}
${blocks}
</main>
</body>
</html>
`;
}

/** Where the contract pages load the Cairo files from (served by `contractPageRoutes`). */
export const FONT_PATH = '/contrat/fonts/';

/** The Cairo faces of the contract pages: Arabic and Latin, regular and bold, each for its script's characters. */
const CAIRO_CSS = (
  [
    ['arabic', 'U+0600-06FF,U+0750-077F,U+0870-08FF,U+200C-200E,U+FB50-FDFF,U+FE70-FEFC'],
    [
      'latin-ext',
      'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+1E00-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF',
    ],
    [
      'latin',
      'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
    ],
  ] as const
)
  .flatMap(([script, range]) =>
    [400, 700].map(
      (weight) =>
        `@font-face { font-family: 'Cairo'; font-style: normal; font-display: swap; font-weight: ${weight}; src: url(${FONT_PATH}cairo-${script}-${weight}-normal.woff2) format('woff2'); unicode-range: ${range}; }`,
    ),
  )
  .join('\n');

/**
 * Evaluated when the module loads, so CAIRO_CSS has to be declared above it. Two half blocks share
 * a row: in a 760px page with 18px padding, 724px remain, each half starts at 348px, and two with
 * the 14px gap take 710px before growing to fill. Clauses sections are exempt from the rule
 * against page breaks because they can run long; their single articles are kept whole instead.
 */
const STUDIO_CSS = `
  ${CAIRO_CSS}
  * { box-sizing: border-box; }
  body { margin: 0; background: #f5f6f2; color: var(--tx); font: 13.5px/1.45 var(--font); }
  .doc { position: relative; max-width: 760px; margin: 0 auto; padding: 18px; background: var(--pg); display: flex; flex-wrap: wrap; gap: 10px 14px; align-content: flex-start; }
  .doc.framed { border: 2px solid var(--b); border-radius: var(--r); }
  .wm { position: absolute; inset: 30% 25%; width: 50%; opacity: .06; pointer-events: none; }
  .full { flex: 1 1 100%; }
  .half { flex: 1 1 calc(50% - 14px); min-width: 220px; }
  .hd { flex: 1 1 100%; display: flex; gap: 14px; align-items: center; padding: 14px; border-radius: var(--r); }
  .hd-center { flex-direction: column; text-align: center; }
  .hd-light { border-bottom: 2px solid var(--b); border-radius: 0; }
  .hd h1 { margin: 0; font-size: 20px; }
  .hd .mid { flex: 1; }
  .hd p { margin: 0; }
  .hl-l { font-size: 16px; font-weight: 700; } .hl-m { font-size: 13px; } .hl-s { font-size: 11px; } .hl-x { font-style: italic; }
  .logo { max-height: 56px; max-width: 120px; object-fit: contain; }
  .title { text-align: center; } .title h2 { margin: 6px 0 0; font-size: 19px; } .num { margin: 0; color: var(--lb); }
  h3 { margin: 0 0 6px; font-size: 12.5px; letter-spacing: .04em; color: var(--shx); }
  .sec-pill h3 { background: var(--c); padding: 4px 10px; border-radius: var(--r); }
  .sec-soft h3 { background: color-mix(in srgb, var(--c) 12%, white); color: var(--c); padding: 4px 10px; border-radius: var(--r); }
  .sec-line h3 { border-bottom: 2px solid var(--c); color: var(--c); padding-bottom: 3px; }
  .ar { font-weight: 600; }
  table { width: 100%; border-collapse: collapse; }
  td { padding: 3px 0; border-bottom: 1px solid #e6e8e2; vertical-align: top; }
  td.lb { color: var(--lb); width: 45%; } td.tx { color: var(--tx); }
  .cols { display: flex; gap: 12px; } .col { flex: 1; }
  .cols-2 .col table { columns: 2; }
  .note { color: var(--lb); font-size: 12px; margin: 4px 0 0; }
  .grid td { border: 1px solid #e6e8e2; padding: 4px 6px; }
  .diagram { height: 70px; margin-top: 6px; border: 1px dashed #cfd6ce; border-radius: var(--r); }
  .terms { white-space: pre-line; font-size: 12px; margin: 0 0 6px; }
  .cols-2 .clauses { columns: 2; column-gap: 16px; }
  .art p { margin: 0 0 6px; white-space: pre-line; font-size: 12px; }
  .txt p { margin: 0; white-space: pre-line; }
  .signs .boxes { display: flex; gap: 12px; } .box { flex: 1; min-height: 90px; border: 1px solid #dfe5de; border-radius: var(--r); padding: 8px; font-weight: 700; font-size: 12.5px; }
  .box img { display: block; max-height: 70px; max-width: 150px; margin-top: 4px; }
  .ack { margin: 0 0 6px; }
  footer { text-align: end; color: var(--lb); font-size: 12px; border-top: 1px solid var(--a); padding-top: 6px; }
  hr { border: 0; border-top: 1px solid var(--a); margin: 2px 0; }
  .img img { max-height: 80px; max-width: 100%; object-fit: contain; }
  .signed { display: block; font-weight: 400; color: var(--lb); font-size: 12px; margin-top: 4px; }
  .hd, .title, .box, .signs, .grid, .diagram, tr, .art, .img, .txt, section:not([data-type="clauses"]) { break-inside: avoid; }
  @page { size: A4; margin: 12mm; }
  @media print { body { background: #fff; } .doc { max-width: none; } }
`;
