// The rental contract as a document: what it shows (the agency's settings of the printed
// contract applied to the contract's figures), the public page in HTML and the PDF; a contract
// whose agency designed its own layout in the studio is drawn from that layout.

import path from 'node:path';
import { agencyOf } from '../agency.ts';
import { contractSettingsOf, DEFAULT_TERMS_AR, DEFAULT_TERMS_FR, printRules, type PrintRules, termsOrDefault } from '../printSettings.ts';
import { contractValues, type Layout, studioHtml, studioLayoutOf } from '../studio.ts';
import type { Db } from '../../infra/db.ts';
import { type ContractClient, contractClient } from '../clientRows.ts';
import { dateFields, fieldsDmy, readDateText, rentalDays } from '../../../../common/days.ts';
import { amountText as documentAmount } from '../../../../common/money.ts';
import { drawPicture, newPdf } from '../../infra/pdf/document.ts';
import { readsRtl, TextWriter, type Align, type TextStyle } from '../../infra/pdf/layout.ts';
import { StudioPdf } from './studioContract.ts';
import { dh } from '../../infra/money.ts';
import { remainOf } from '../rentals/rules.ts';
import { type BookingRow } from '../rentals/store.ts';

// ---- what the document shows ----

/** A printed line: its label, its value and, for a custom line, its Arabic label (printed on the right). */
type ContractRow = [label: string, value: string, labelAr?: string];

interface ContractDoc {
  /** The page template of the agency's settings. */
  template: string;
  agencyName: string;
  /** Address, telephone and registration numbers of the agency, one line each. */
  agencyLines: string[];
  /** Stored paths (under the storage root) of the agency's pictures. */
  logo: string | null;
  stamp: string | null;
  number: string;
  sections: { key: string; title: string; rows: ContractRow[] }[];
  terms: string | null;
  termsAr: string | null;
  signatures: { title: string; detail: string }[];
  /** Under the template "studio": the agency's designed layout and what the contract gives its fields. */
  studio: { layout: Layout; values: Record<string, string>; termsFr: string; termsAr: string } | null;
}

/** The label of a client's identity number: a company's is its ICE or RC, a person's the CIN. */
const idLabel = (c: ContractClient | undefined): string => (c?.client_type === 'company' ? 'ICE / RC' : 'CIN');

const FUEL: Record<string, string> = { plein: 'Plein', '3/4': '3/4', '1/2': '1/2', '1/4': '1/4', vide: 'Vide' };
const METHODS: Record<string, string> = { especes: 'Espèces', virement: 'Virement', cheque: 'Chèque', autre: 'Autre' };

/** "05/03/2026 09:30" of a stored date-time ("2026-03-05 09:30[:00]"); the text itself otherwise. */
function dateTimeText(text: string | null): string {
  if (!text) return '';
  const f = dateFields(text, 'dayTimeStart');
  return f ? fieldsDmy(f, true) : text;
}

/** An amount in dirhams as the documents write it. */
const amountText = documentAmount;

/**
 * The lines of a block that have a value and are not left out (a line without a key always is
 * printed), then the block's custom lines.
 */
function blockRows(
  rules: PrintRules,
  block: string,
  rows: [key: string | null, label: string, value: string | null | undefined][],
): ContractRow[] {
  const filled: ContractRow[] = rows
    .filter(([key, , v]) => (key === null || rules.rowShown(key)) && typeof v === 'string' && v.trim() !== '')
    .map(([, label, v]) => [label, v as string]);
  for (const c of rules.customOf(block)) filled.push(c.ar.trim() !== '' ? [c.fr, c.value, c.ar] : [c.fr, c.value]);
  return filled;
}

export function contractDoc(db: Db, b: BookingRow): ContractDoc {
  const a = agencyOf(db, b.agency_id);
  const rules = printRules(contractSettingsOf(db, b.agency_id));
  const present = (block: string, rows: Parameters<typeof blockRows>[2]) => blockRows(rules, block, rows);
  const client = contractClient(db, b.agency_id, b.client_id);
  const driver2 = contractClient(db, b.agency_id, b.driver2_client_id);
  const start = readDateText(b.start_date);
  const end = readDateText(b.end_date);
  const days = start && end ? rentalDays(start, end) : 0;
  const car = b.car_brand !== null ? `${b.car_brand} ${b.car_model ?? ''}`.trim() : null;

  const sections: ContractDoc['sections'] = [
    {
      key: 'client',
      title: 'Locataire',
      rows: present('client', [
        [null, 'Nom', client?.name ?? b.client_name],
        ['client.phone', 'Téléphone', client?.phone],
        ['client.id', idLabel(client), client?.id_number],
        ['client.permis', 'Permis', client?.permis_number],
        ['client.permis_expiry', 'Permis expire', client?.permis_expiry ? dateTimeText(client.permis_expiry) : null],
        ['client.address', 'Adresse', client?.address],
      ]),
    },
  ];
  if (driver2) {
    sections.push({
      key: 'driver2',
      title: '2e conducteur',
      rows: present('driver2', [
        [null, 'Nom', driver2.name],
        ['driver2.id', idLabel(driver2), driver2.id_number],
        ['driver2.permis', 'Permis', driver2.permis_number],
        ['driver2.permis_expiry', 'Permis expire', driver2.permis_expiry ? dateTimeText(driver2.permis_expiry) : null],
      ]),
    });
  }
  sections.push(
    {
      key: 'vehicle',
      title: 'Véhicule',
      rows: present('vehicle', [
        [null, 'Modèle', car],
        [null, 'Immatriculation', b.car_plate],
        ['vehicle.km_start', 'Km départ', b.km_start !== null ? String(b.km_start) : null],
        ['vehicle.fuel_start', 'Carburant départ', b.out_fuel ? (FUEL[b.out_fuel] ?? b.out_fuel) : null],
        ['vehicle.km_end', 'Km retour', b.km_end !== null ? String(b.km_end) : null],
        ['vehicle.fuel_end', 'Carburant retour', b.in_fuel ? (FUEL[b.in_fuel] ?? b.in_fuel) : null],
      ]),
    },
    {
      key: 'location',
      title: 'Période',
      rows: present('location', [
        [null, 'Départ', dateTimeText(b.start_date)],
        [null, 'Retour', dateTimeText(b.end_date)],
        ['location.duration', 'Durée', `${days} ${days < 2 ? 'jour' : 'jours'}`],
        ['location.pickup', 'Lieu de départ', b.pickup_location],
        ['location.dropoff', 'Lieu de retour', b.dropoff_location],
      ]),
    },
    {
      key: 'amounts',
      title: 'Montants',
      rows: present('amounts', [
        [null, 'Prix par jour', amountText(dh(b.daily_rate))],
        [null, 'Total', amountText(dh(b.total_price))],
        ['amounts.paid', 'Payé', amountText(dh(b.paid_amount))],
        ['amounts.remain', 'Reste à payer', amountText(dh(remainOf(b.total_price, b.paid_amount)))],
        ['amounts.method', 'Mode de paiement', b.payment_method ? (METHODS[b.payment_method] ?? b.payment_method) : null],
        ['amounts.deposit', 'Caution', b.deposit_amount !== null && b.deposit_amount > 0 ? amountText(dh(b.deposit_amount)) : null],
      ]),
    },
  );
  const shownSections = sections.filter((sec) => rules.blockShown(sec.key));
  const termsShown = rules.blockShown('terms');

  const signatures: ContractDoc['signatures'] = [
    {
      title: 'Signature du locataire',
      detail: b.signed === 1 ? ['Signé', b.signed_name, dateTimeText(b.signed_at)].filter(Boolean).join(' · ') : 'Signature en attente',
    },
  ];
  if (b.driver2_client_id !== null) {
    signatures.push({
      title: 'Signature du 2e conducteur',
      detail:
        b.driver2_signed === 1
          ? ['Signé', b.driver2_signed_name, dateTimeText(b.driver2_signed_at)].filter(Boolean).join(' · ')
          : 'Signature en attente',
    });
  }

  return {
    template: rules.template,
    agencyName: a.name,
    agencyLines: [
      [a.address, a.city].filter(Boolean).join(', '),
      a.phone ? `Tél. ${a.phone}` : '',
      [a.ice ? `ICE ${a.ice}` : '', a.rc ? `RC ${a.rc}` : '', a.patente ? `Patente ${a.patente}` : ''].filter(Boolean).join(' · '),
    ].filter((l) => l !== ''),
    logo: a.logo_path,
    stamp: a.stamp_path,
    number: b.booking_number,
    studio:
      rules.template === 'studio'
        ? {
            layout: studioLayoutOf(db, b.agency_id),
            values: contractValues(db, b),
            termsFr: termsOrDefault(a.contract_terms, DEFAULT_TERMS_FR),
            termsAr: termsOrDefault(a.contract_terms_ar, DEFAULT_TERMS_AR),
          }
        : null,
    sections: shownSections,
    terms: termsShown ? termsOrDefault(a.contract_terms, DEFAULT_TERMS_FR) : null,
    termsAr: termsShown ? termsOrDefault(a.contract_terms_ar, DEFAULT_TERMS_AR) : null,
    signatures,
  };
}

// ---- the page ----

const esc = (t: string): string =>
  t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const storagePath = (rel: string): string => `/storage/${rel.split('/').map(encodeURIComponent).join('/')}`;

const PAGE_CSS = `
  * { box-sizing: border-box; }
  body { margin: 0; background: #f5f6f2; color: #26352e; font: 14px/1.45 'Cairo', system-ui, sans-serif; }
  .doc { max-width: 760px; margin: 0 auto; background: #fff; padding: 24px 22px 32px; }
  header { display: flex; gap: 16px; align-items: center; border-bottom: 2px solid #af4009; padding-bottom: 12px; }
  header img { max-height: 64px; max-width: 140px; object-fit: contain; }
  header h1 { margin: 0; font-size: 20px; }
  header p { margin: 0; color: #69756d; font-size: 12px; }
  h2.title { text-align: center; margin: 18px 0 4px; font-size: 19px; }
  p.number { text-align: center; margin: 0 0 12px; color: #69756d; }
  section { margin-top: 12px; }
  section h3 { margin: 0 0 4px; font-size: 12px; letter-spacing: .06em; text-transform: uppercase; color: #af4009; }
  table { width: 100%; border-collapse: collapse; }
  td { padding: 4px 0; border-bottom: 1px solid #e6e8e2; vertical-align: top; }
  td.label { color: #69756d; width: 42%; }
  td.label-ar { color: #69756d; text-align: right; white-space: nowrap; }
  .tpl-compact { font-size: 12.5px; line-height: 1.3; }
  .tpl-compact section { margin-top: 6px; }
  .tpl-compact td { padding: 2px 0; }
  .tpl-moderne section h3 { background: #26352e; color: #fff; padding: 4px 8px; border-radius: 3px; }
  .tpl-minimal header { border-bottom: 0; }
  .tpl-minimal td { border-bottom: 0; }
  .tpl-minimal .sign { border: 0; border-top: 1px solid #e6e8e2; border-radius: 0; }
  .tpl-encadre section { border: 1px solid #1d4ed8; border-radius: 8px; padding: 8px 10px; }
  .tpl-encadre section h3 { background: #1d4ed8; color: #fff; padding: 3px 10px; border-radius: 9px; display: inline-block; }
  .tpl-encadre header { border-bottom-color: #1d4ed8; }
  .tpl-horizontal .blocks { display: grid; grid-template-columns: 1fr 1fr; gap: 0 18px; }
  .terms { white-space: pre-line; font-size: 12.5px; }
  .signs { display: flex; gap: 16px; margin-top: 18px; flex-wrap: wrap; }
  .sign { flex: 1 1 200px; border: 1px solid #dfe5de; border-radius: 10px; padding: 10px; min-height: 110px; }
  .sign b { display: block; font-size: 13px; }
  .sign span { color: #69756d; font-size: 12px; }
  .sign img { max-height: 90px; max-width: 160px; display: block; margin-top: 6px; }
  @page { size: A4; margin: 12mm; }
  @media print { body { background: #fff; } .doc { padding: 0; max-width: none; } }
`;

export function contractHtml(doc: ContractDoc, withStamp: boolean): string {
  if (doc.studio) {
    return studioHtml(
      {
        ...doc.studio,
        logo: doc.logo ? storagePath(doc.logo) : null,
        stamp: withStamp && doc.stamp ? storagePath(doc.stamp) : null,
      },
      `Contrat ${doc.number} — ${doc.agencyName}`,
    );
  }
  const rows = (r: ContractRow[]) =>
    r
      .map(
        ([k, v, ar]) =>
          `<tr><td class="label">${esc(k)}</td><td dir="auto">${esc(v)}</td>${ar ? `<td class="label-ar" dir="rtl" lang="ar">${esc(ar)}</td>` : ''}</tr>`,
      )
      .join('');
  const sections = doc.sections
    .filter((s) => s.rows.length > 0)
    .map((s) => `<section><h3>${esc(s.title)}</h3><table>${rows(s.rows)}</table></section>`)
    .join('');
  const terms = [
    doc.terms ? `<section><h3>Conditions générales</h3><p class="terms" dir="auto">${esc(doc.terms)}</p></section>` : '',
    doc.termsAr ? `<section dir="rtl" lang="ar"><h3>الشروط العامة</h3><p class="terms">${esc(doc.termsAr)}</p></section>` : '',
  ].join('');
  const signs = doc.signatures
    .map((s) => `<div class="sign"><b>${esc(s.title)}</b><span dir="auto">${esc(s.detail)}</span></div>`)
    .join('');
  const stamp =
    withStamp && doc.stamp
      ? `<div class="sign"><b>Cachet de l'agence</b><img src="${esc(storagePath(doc.stamp))}" alt=""></div>`
      : `<div class="sign"><b>Cachet de l'agence</b></div>`;
  const logo = doc.logo ? `<img src="${esc(storagePath(doc.logo))}" alt="">` : '';
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>Contrat ${esc(doc.number)} — ${esc(doc.agencyName)}</title>
<style>${PAGE_CSS}</style>
</head>
<body>
<main class="doc tpl-${esc(doc.template)}" data-contract="${esc(doc.number)}" data-template="${esc(doc.template)}">
<header>${logo}<div><h1 dir="auto">${esc(doc.agencyName)}</h1>${doc.agencyLines.map((l) => `<p dir="auto">${esc(l)}</p>`).join('')}</div></header>
<h2 class="title">Contrat de location</h2>
<p class="number">N° ${esc(doc.number)}</p>
<div class="blocks">${sections}</div>
${terms}
<div class="signs">${signs}${stamp}</div>
</main>
</body>
</html>
`;
}

export function unavailableHtml(message: string): string {
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex"><title>Contrat indisponible</title>
<style>body{font:15px/1.5 system-ui,sans-serif;color:#26352e;max-width:32rem;margin:3rem auto;padding:0 1rem;text-align:center}</style>
</head><body><h1>Contrat indisponible</h1><p>${esc(message)}</p></body></html>
`;
}

// ---- the PDF ----

const INK = '#26352e';
const MUTED = '#69756d';
const DEFAULT_BRAND = '#af4009';

const LINE = '#e6e8e2';

/** The contract's page as it is filled from the top: the current line, the page breaks, rules and pictures. */
class PdfWriter {
  y: number;
  readonly left: number;
  readonly width: number;
  private readonly text: TextWriter;

  constructor(
    readonly doc: PDFKit.PDFDocument,
    readonly brand: string,
  ) {
    this.text = new TextWriter(doc, INK);
    this.left = doc.page.margins.left;
    this.width = doc.page.width - doc.page.margins.left - doc.page.margins.right;
    this.y = doc.page.margins.top;
  }

  /** Starts a new page when `height` does not fit below the current line. */
  room(height: number): void {
    if (this.y + height > this.doc.page.height - this.doc.page.margins.bottom) {
      this.doc.addPage();
      this.y = this.doc.page.margins.top;
    }
  }

  /** One line in the box [x, x + width], aligned in it; read in the direction of its first strong letter. */
  line(text: string, x: number, width: number, style: TextStyle, align: Align, y = this.y): void {
    this.text.line(text, x, y, width, style, align);
  }

  /** A text over at most `max` lines of `width` from `y`, one every `lineHeight`, aligned in its box; the height taken. */
  block(text: string, x: number, width: number, style: TextStyle, lineHeight: number, align: Align, y: number, max: number): number {
    const lines = this.text.lines(text, width, style, 'auto', max);
    lines.forEach(({ l, rtl }, i) => this.text.line(l, x, y + i * lineHeight, width, style, align, rtl ? 'rtl' : 'ltr'));
    return lines.length * lineHeight;
  }

  blockHeight(text: string, width: number, style: TextStyle, lineHeight: number, max: number): number {
    return this.text.lines(text, width, style, 'auto', max).length * lineHeight;
  }

  /** A text wrapped at word boundaries into the page's width, each line with its direction. */
  wrapped(text: string, style: TextStyle): { l: string; rtl: boolean }[] {
    return text.split(/\r?\n/).flatMap((para) => {
      const rtl = readsRtl(para);
      return this.text.wrap(para, this.width, style, rtl).map((l) => ({ l, rtl }));
    });
  }

  /**
   * A titled paragraph; Arabic lines are set from the right. With `keepWith`, the height of
   * what follows: the last lines (up to three, with the title when that is all) go onto the
   * page where that still fits below them.
   */
  titled(title: string, titleAlign: Align, text: string, style: TextStyle, keepWith = 0): void {
    const lineHeight = style.size * 1.55;
    const lines = this.wrapped(text, style);
    const tail = keepWith > 0 ? Math.min(3, lines.length) : 0;
    this.room(16 + (tail === lines.length && tail > 0 ? tail * lineHeight + keepWith : 24));
    this.line(title, this.left, this.width, { size: 9, bold: true, color: this.brand }, titleAlign);
    this.y += 16;
    lines.forEach(({ l, rtl }, i) => {
      this.room(lines.length - i === tail ? tail * lineHeight + keepWith : lineHeight);
      this.text.line(l, this.left, this.y, this.width, style, rtl ? 'right' : 'left', rtl ? 'rtl' : 'ltr');
      this.y += lineHeight;
    });
  }

  rule(color = LINE, weight = 0.6): void {
    this.doc
      .moveTo(this.left, this.y)
      .lineTo(this.left + this.width, this.y)
      .lineWidth(weight)
      .strokeColor(color)
      .stroke();
  }

  /** A picture that PDFKit can read (PNG or JPEG); anything else is left out. */
  image(file: string | null, x: number, y: number, fit: [number, number]): boolean {
    return drawPicture(this.doc, file, x, y, fit);
  }
}

export function contractPdf(d: ContractDoc, withStamp: boolean, storageDir: string): Promise<Buffer> {
  const BRAND = DEFAULT_BRAND;
  const { doc, done } = newPdf({
    size: 'A4',
    margin: 42,
    info: { Title: `Contrat de location ${d.number}`, Author: d.agencyName, Keywords: `template:${d.template}` },
  });
  const stored = (rel: string | null) => (rel ? path.join(storageDir, rel) : null);
  // The designed layout draws its own blocks, in its order and language.
  if (d.studio) {
    new StudioPdf(doc, {
      ...d.studio,
      logo: stored(d.logo),
      stamp: withStamp ? stored(d.stamp) : null,
    }).draw();
    doc.end();
    return done;
  }
  const w = new PdfWriter(doc, BRAND);

  // Header: the logo, the agency's name and lines.
  const hasLogo = w.image(stored(d.logo), w.left, w.y, [110, 56]);
  const textX = hasLogo ? w.left + 124 : w.left;
  const textW = w.width - (textX - w.left);
  let y = w.y + w.block(d.agencyName, textX, textW, { size: 16, bold: true }, 22, 'left', w.y, 4) + 2;
  for (const l of d.agencyLines) {
    w.line(l, textX, textW, { size: 9, color: MUTED }, 'left', y);
    y += 13;
  }
  w.y = Math.max(w.y + 60, y + 6);
  w.rule(BRAND, 1.5);
  w.y += 14;
  w.line('Contrat de location', w.left, w.width, { size: 17, bold: true }, 'center');
  w.y += 26;
  w.line(`N° ${d.number}`, w.left, w.width, { size: 10, color: MUTED }, 'center');
  w.y += 22;

  // The signatures never stand alone at the top of a page: the block before them (the
  // last section, or the end of the last terms) comes onto their page.
  const boxes = [...d.signatures.map((s) => ({ title: s.title, detail: s.detail })), { title: "Cachet de l'agence", detail: '' }];
  const gap = 10;
  const boxW = (w.width - gap * (boxes.length - 1)) / boxes.length;
  const boxH = 110;
  const signRoom = boxH + 18;
  const filled = d.sections.filter((s) => s.rows.length > 0);
  const lastTerms = d.termsAr ? 'ar' : d.terms ? 'fr' : null;

  const labelW = w.width * 0.4;
  filled.forEach((s, index) => {
    const last = lastTerms === null && index === filled.length - 1;
    w.room(20 + s.rows.length * 18 + (last ? signRoom : 0));
    w.line(s.title.toUpperCase(), w.left, w.width, { size: 9, bold: true, color: BRAND }, 'left');
    w.y += 16;
    for (const [label, value, labelAr] of s.rows) {
      const arW = labelAr ? labelW * 0.6 : 0;
      const valueW = w.width - labelW - arW;
      // A value wraps onto the lines it needs; only one above its field's bound is cut.
      const h = Math.max(15, w.blockHeight(value, valueW, { size: 10 }, 14, 6));
      w.room(h + 3);
      w.line(label, w.left, labelW, { size: 10, color: MUTED }, 'left');
      w.block(value, w.left + labelW, valueW, { size: 10 }, 14, readsRtl(value) ? 'right' : 'left', w.y, 6);
      if (labelAr) w.line(labelAr, w.left + w.width - arW, arW, { size: 10, color: MUTED }, 'right');
      w.y += h;
      w.rule();
      w.y += 3;
    }
    w.y += 8;
  });

  if (d.terms) {
    w.titled('CONDITIONS GÉNÉRALES', 'left', d.terms, { size: 9 }, lastTerms === 'fr' ? signRoom : 0);
    w.y += 6;
  }
  if (d.termsAr) {
    w.titled('الشروط العامة', 'right', d.termsAr, { size: 9 }, signRoom);
    w.y += 6;
  }

  // Signatures and the stamp, side by side.
  w.room(boxH + 10);
  w.y += 8;
  boxes.forEach((b, i) => {
    const x = w.left + i * (boxW + gap);
    doc.roundedRect(x, w.y, boxW, boxH, 8).lineWidth(0.8).strokeColor('#dfe5de').stroke();
    w.line(b.title, x + 8, boxW - 16, { size: 9, bold: true }, 'left', w.y + 8);
    if (b.detail) w.line(b.detail, x + 8, boxW - 16, { size: 8, color: MUTED }, 'left', w.y + 22);
    if (i === boxes.length - 1 && withStamp) w.image(stored(d.stamp), x + 8, w.y + 26, [boxW - 16, boxH - 34]);
  });
  w.y += boxH;

  doc.end();
  return done;
}
