// The designed contract as a PDF: every block of the agency's layout that prints, in its
// order, as its page draws it. A French layout reads left to right; an Arabic one right to
// left with the Arabic labels and values; a bilingual one left to right with each French
// label and its Arabic at the line's other end. Two half-width blocks in a row stand side by
// side. A box (a signature, the vehicle's condition, a header) is never split over two
// pages; the terms flow from page to page line by line.

import fs from 'node:fs';
import {
  fieldNames,
  type Json,
  type Lang,
  type Layout,
  layoutLang,
  layoutRead,
  printedBlocks,
  STUDIO_LABELS,
  signedText,
  valueIn,
} from '../studio.ts';
import { isolate, ltr, TextWriter, type Align, type TextStyle } from '../../infra/pdf/layout.ts';
import { drawPicture } from '../../infra/pdf/document.ts';

const { obj, arr, str, colour, flag, shown } = layoutRead;

type Block = { [k: string]: Json };

export interface StudioPdfInput {
  layout: Layout;
  values: Record<string, string>;
  termsFr: string;
  termsAr: string;
  /** Files on disk of the agency's logo and stamp (the stamp null when printed without it). */
  logo: string | null;
  stamp: string | null;
}

/** A piece of a block that stays on one page: its height, and how it is drawn from the top left of its place. */
interface Unit {
  h: number;
  draw(x: number, y: number): void;
}

const LINE = '#e6e8e2';
const BOX = '#dfe5de';

/** A colour between `c` and white, `share` of it ("#rrggbb"). */
function tint(c: string, share: number): string {
  const n = Number.parseInt(c.slice(1), 16);
  const mix = (v: number) => Math.round(v * share + 255 * (1 - share));
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map(mix);
  return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
}

export class StudioPdf {
  private readonly text: TextWriter;
  private readonly lang: Lang;
  private readonly rtl: boolean;
  private readonly left: number;
  private readonly width: number;
  private readonly top: number;
  private readonly bottom: number;
  private y: number;
  private readonly c: { b: string; a: string; shx: string; lb: string; tx: string; pg: string };
  private readonly sec: string;
  private readonly radius: number;
  private readonly numbers: boolean;

  constructor(
    private readonly doc: PDFKit.PDFDocument,
    private readonly p: StudioPdfInput,
  ) {
    const brand = obj(p.layout.brand);
    this.lang = layoutLang(p.layout);
    this.rtl = this.lang === 'ar';
    this.sec = ['pill', 'soft', 'line'].includes(str(brand.sec)) ? str(brand.sec) : 'pill';
    const b = colour(brand.b, '#17402f');
    this.c = {
      b,
      a: colour(brand.a, '#c9a227'),
      shx: colour(brand.shx, this.sec === 'pill' ? '#ffffff' : b),
      lb: colour(brand.lb, '#69756d'),
      tx: colour(brand.tx, '#26352e'),
      pg: colour(brand.pg, '#ffffff'),
    };
    this.radius = typeof brand.r === 'number' && brand.r >= 0 && brand.r <= 12 ? Math.round(brand.r) : 4;
    this.numbers = flag(brand.numbers);
    this.text = new TextWriter(doc, this.c.tx);
    this.left = doc.page.margins.left;
    this.width = doc.page.width - doc.page.margins.left - doc.page.margins.right;
    this.top = doc.page.margins.top;
    this.bottom = doc.page.height - doc.page.margins.bottom;
    this.y = this.top;
    this.decorate();
  }

  // ---- texts in the layout's language ----

  /** A label in the layout's language; bilingual: French, then its Arabic. */
  private label(fr: string, ar: string): string {
    if (this.lang === 'fr' || ar.trim() === '') return fr;
    if (this.lang === 'ar' || fr.trim() === '') return ar;
    return `${fr} · ${ar}`;
  }

  private value(key: string): string {
    return valueIn(this.p.values, key, this.lang);
  }

  /** The side a line starts from. */
  private get start(): Align {
    return this.rtl ? 'right' : 'left';
  }

  private get end(): Align {
    return this.rtl ? 'left' : 'right';
  }

  private style(size: number, bold = false, color?: string): TextStyle {
    return { size, bold, color };
  }

  /** A paragraph over the lines it needs, each line at the side its own direction starts from (or `align`). */
  private para(t: string, width: number, style: TextStyle, align?: Align): Unit {
    const lh = Math.round(style.size * 1.45);
    const lines = this.text.lines(t, width, style);
    return {
      h: lines.length * lh,
      draw: (x, y) =>
        lines.forEach(({ l, rtl }, i) =>
          this.text.line(l, x, y + i * lh, width, style, align ?? (rtl ? 'right' : 'left'), rtl ? 'rtl' : 'ltr'),
        ),
    };
  }

  // ---- pages ----

  /** The page's colour, frame and watermark, under what is drawn on it. */
  private decorate(): void {
    const brand = obj(this.p.layout.brand);
    const { doc } = this;
    if (this.c.pg !== '#ffffff') doc.rect(0, 0, doc.page.width, doc.page.height).fill(this.c.pg);
    if (flag(brand.frame))
      doc
        .roundedRect(this.left - 10, this.top - 10, this.width + 20, this.bottom - this.top + 20, this.radius)
        .lineWidth(1.5)
        .strokeColor(this.c.b)
        .stroke();
    if (flag(brand.wm) && this.p.logo) {
      doc.save();
      doc.opacity(0.06);
      this.image(this.p.logo, this.left + this.width / 4, this.top + (this.bottom - this.top) / 3, [this.width / 2, this.width / 2]);
      doc.restore();
    }
  }

  private newPage(): void {
    this.doc.addPage();
    this.y = this.top;
    this.decorate();
  }

  /** Moves to a new page unless `h` fits below the current line (or the page is still empty). */
  private room(h: number): void {
    if (this.y + h > this.bottom && this.y > this.top) this.newPage();
  }

  private image(file: string | null, x: number, y: number, fit: [number, number]): boolean {
    return drawPicture(this.doc, file, x, y, fit);
  }

  // ---- the blocks ----

  /** Draws the layout. */
  draw(): void {
    const blocks = printedBlocks(this.p.layout);
    let n = 0;
    const numbered = new Map<Block, number>();
    for (const b of blocks) if (['section', 'etat', 'clauses', 'table'].includes(str(b.type))) numbered.set(b, ++n);
    const gap = 14;
    for (let i = 0; i < blocks.length; i++) {
      const b = blocks[i];
      const next = blocks[i + 1];
      const half = (x: Block | undefined) => x !== undefined && str(x.w) === 'half' && this.sideBySide(x);
      if (half(b) && half(next)) {
        const w = (this.width - gap) / 2;
        const a = this.unitsOf(b, w, numbered.get(b) ?? 0) ?? [];
        const c = this.unitsOf(next as Block, w, numbered.get(next as Block) ?? 0) ?? [];
        const ha = a.reduce((s, u) => s + u.h, 0);
        const hc = c.reduce((s, u) => s + u.h, 0);
        if (Math.max(ha, hc) <= this.bottom - this.top) {
          this.room(Math.max(ha, hc));
          // The first block of the row stands at the reading start.
          const [xa, xc] = this.rtl ? [this.left + w + gap, this.left] : [this.left, this.left + w + gap];
          this.stack(a, xa, this.y);
          this.stack(c, xc, this.y);
          this.y += Math.max(ha, hc) + 10;
          i++;
          continue;
        }
      }
      if (half(b)) {
        // A half-width block alone in its row keeps its width, at the reading start.
        const w = (this.width - gap) / 2;
        this.flow(this.unitsOf(b, w, numbered.get(b) ?? 0) ?? [], this.rtl ? this.left + w + gap : this.left);
        continue;
      }
      this.flow(this.unitsOf(b, this.width, numbered.get(b) ?? 0) ?? []);
    }
  }

  /** Whether a half-width block can stand beside another: it draws something, in a box of its own. */
  private sideBySide(b: Block): boolean {
    const type = str(b.type);
    if (type === 'image') return !!this.p.logo && fs.existsSync(this.p.logo);
    return ['section', 'etat', 'table', 'text', 'sign', 'clauses'].includes(type);
  }

  private stack(units: Unit[], x: number, y: number): void {
    let at = y;
    for (const u of units) {
      u.draw(x, at);
      at += u.h;
    }
  }

  /** A block from the current line, its units down the page; its first unit comes with the second onto a page. */
  private flow(units: Unit[], x = this.left): void {
    if (units.length === 0) return;
    units.forEach((u, i) => {
      this.room(i === 0 && units[1] ? u.h + units[1].h : u.h);
      u.draw(x, this.y);
      this.y += u.h;
    });
    this.y += 10;
  }

  /** A block as units in a given width; null for a block that draws nothing. */
  private unitsOf(b: Block, width: number, n: number): Unit[] | null {
    const type = str(b.type);
    switch (type) {
      case 'header':
        return [this.header(b, width)];
      case 'title':
        return [this.title(b, width)];
      case 'section':
        return [this.heading(b, width, n), ...this.section(b, width)];
      case 'etat':
        return [this.heading(b, width, n), this.etat(b, width)];
      case 'table':
        return [this.heading(b, width, n), ...arr(b.rows).map((r) => this.row(str(arr(r)[0]), '', str(arr(r)[1]), width))];
      case 'text':
        return [this.para(str(b.text), width, this.style(10))];
      case 'clauses':
        return [this.heading(b, width, n), ...this.clauses(b, width)];
      case 'image': {
        if (!this.p.logo || !fs.existsSync(this.p.logo)) return null;
        return [{ h: 84, draw: (x, y) => this.image(this.p.logo, x, y, [width, 80]) }];
      }
      case 'sign':
        return [this.box(this.label(str(b.label), str(b.ar)), '', null, width, 90)];
      case 'divider':
        return [
          {
            h: 8,
            draw: (x, y) =>
              this.doc
                .moveTo(x, y + 3)
                .lineTo(x + width, y + 3)
                .lineWidth(0.8)
                .strokeColor(this.c.a)
                .stroke(),
          },
        ];
      case 'signatures':
        return [this.signatures(b, width)];
      case 'footer':
        return [this.footer(b, width)];
      default:
        return null;
    }
  }

  private header(b: Block, width: number): Unit {
    const style = ['band', 'light', 'center'].includes(str(b.style)) ? str(b.style) : 'band';
    const bg = colour(b.bg, style === 'band' ? this.c.b : '#ffffff');
    const fg = colour(b.fg, style === 'band' ? '#ffffff' : this.c.tx);
    const zones = obj(b.zones);
    const sizes: Record<string, number> = { l: 13, m: 10, s: 8.5, x: 10 };
    const lineOf = (i: Json): { t: string; style: TextStyle } | null => {
      const item = obj(i);
      const k = str(item.k);
      const value = k === 'text' ? str(item.text) : this.value(k);
      if (value.trim() === '') return null;
      const size = sizes[str(item.size)] ?? 10;
      const named = k !== 'text' && k !== 'legal' && flag(item.lbl) ? `${this.label(...fieldNames(k, this.p.layout))} : ` : '';
      return { t: named ? `${named}${isolate(value)}` : value, style: this.style(size, str(item.size) === 'l', fg) };
    };
    const name = str(b.name).trim() !== '' ? str(b.name) : this.value('ag.nom');
    const sub = str(b.sub);
    const logo = flag(b.logo) && this.p.logo && fs.existsSync(this.p.logo) ? this.p.logo : null;
    const pad = 12;
    const center = style === 'center';
    const logoW = logo && !center ? 96 : 0;
    const sideW = center ? width - 2 * pad : (width - 2 * pad - logoW) * 0.4;
    const midW = center ? width - 2 * pad : width - 2 * pad - logoW - sideW - 10;
    const mid: Unit[] = [this.para(name, midW, this.style(17, true, fg), center ? 'center' : undefined)];
    if (sub.trim() !== '') mid.push(this.para(sub, midW, this.style(10, false, fg), center ? 'center' : undefined));
    for (const i of arr(zones.mid)) {
      const l = lineOf(i);
      if (l) mid.push(this.para(l.t, midW, l.style, center ? 'center' : undefined));
    }
    const side: Unit[] = [];
    for (const i of arr(zones.side)) {
      const l = lineOf(i);
      if (l) side.push(this.para(l.t, sideW, l.style, center ? 'center' : this.end));
    }
    const sum = (us: Unit[]) => us.reduce((s, u) => s + u.h, 0);
    const logoH = logo ? 56 : 0;
    const inner = center ? logoH + sum(mid) + sum(side) + (logo ? 6 : 0) : Math.max(logoH, sum(mid), sum(side));
    const h = inner + 2 * pad;
    return {
      h: h + 10,
      draw: (x, y) => {
        if (style === 'band') this.doc.roundedRect(x, y, width, h, this.radius).fill(bg);
        else if (bg !== '#ffffff') this.doc.rect(x, y, width, h).fill(bg);
        if (style === 'light')
          this.doc
            .moveTo(x, y + h)
            .lineTo(x + width, y + h)
            .lineWidth(2)
            .strokeColor(this.c.b)
            .stroke();
        if (center) {
          let at = y + pad;
          if (logo) {
            this.image(logo, x + pad, at, [width - 2 * pad, 56]);
            at += 62;
          }
          this.stack(mid, x + pad, at);
          this.stack(side, x + pad, at + sum(mid));
          return;
        }
        // Reading from the start: the logo, the name and its lines, then the side lines.
        const startX = this.rtl ? x + width - pad - logoW : x + pad;
        if (logo) this.image(logo, startX, y + pad, [logoW - 8, 56]);
        const midX = this.rtl ? x + pad + sideW + 10 : x + pad + logoW;
        const sideX = this.rtl ? x + pad : x + width - pad - sideW;
        this.stack(mid, midX, y + pad);
        this.stack(side, sideX, y + pad);
      },
    };
  }

  private title(b: Block, width: number): Unit {
    const t = this.para(this.label(str(b.fr), str(b.ar)), width, this.style(17, true), 'center');
    const num = flag(b.num)
      ? this.para(
          `${this.rtl ? STUDIO_LABELS.number[1] : STUDIO_LABELS.number[0]} ${ltr(this.p.values['lc.numero'] ?? '')}`,
          width,
          this.style(10, false, this.c.lb),
          'center',
        )
      : null;
    return {
      h: t.h + (num?.h ?? 0) + 4,
      draw: (x, y) => {
        t.draw(x, y);
        num?.draw(x, y + t.h);
      },
    };
  }

  /** A block's title in its band, with its number when the layout numbers them. */
  private heading(b: Block, width: number, n: number): Unit {
    const c = colour(b.color, this.c.b);
    const prefix = this.numbers && n > 0 ? `${n}. ` : '';
    const fr = str(b.fr);
    const ar = str(b.ar);
    const text = this.sec === 'pill' ? this.c.shx : this.sec === 'soft' ? c : colour(obj(this.p.layout.brand).shx, c);
    const style = this.style(10, true, text);
    const h = 20;
    return {
      h: h + 6,
      draw: (x, y) => {
        if (this.sec === 'pill') this.doc.roundedRect(x, y, width, h, this.radius).fill(c);
        else if (this.sec === 'soft') this.doc.roundedRect(x, y, width, h, this.radius).fill(tint(c, 0.12));
        else
          this.doc
            .moveTo(x, y + h)
            .lineTo(x + width, y + h)
            .lineWidth(2)
            .strokeColor(c)
            .stroke();
        const inner = width - 16;
        if (this.lang === 'both' && fr.trim() !== '' && ar.trim() !== '') {
          this.text.line(`${prefix}${fr}`, x + 8, y + 4, inner / 2, style, 'left');
          this.text.line(ar, x + 8 + inner / 2, y + 4, inner / 2, style, 'right', 'rtl');
        } else {
          const t = this.label(fr, ar);
          this.text.line(
            this.rtl ? `${t}${prefix ? ` ${ltr(prefix.trim())}` : ''}` : `${prefix}${t}`,
            x + 8,
            y + 4,
            inner,
            style,
            this.start,
          );
        }
      },
    };
  }

  /**
   * A line of label and value: the label at the reading start, the value after it; in a
   * bilingual layout the Arabic label at the other end. The value wraps onto the lines it needs.
   */
  private row(fr: string, ar: string, value: string, width: number): Unit {
    const both = this.lang === 'both' && ar.trim() !== '' && ar !== fr;
    const label = this.lang === 'ar' && ar.trim() !== '' ? ar : fr;
    const labelW = width * (both ? 0.34 : 0.42);
    const arW = both ? width * 0.28 : 0;
    const valueW = width - labelW - arW - 6;
    const lStyle = this.style(9.5, false, this.c.lb);
    const v = this.para(value, valueW, this.style(9.5, false, this.c.tx));
    const l = this.para(label, labelW - 4, lStyle, this.start);
    const a = both ? this.para(ar, arW, lStyle, 'right') : null;
    const h = Math.max(v.h, l.h, a?.h ?? 0, 14) + 5;
    return {
      h,
      draw: (x, y) => {
        if (this.rtl) {
          l.draw(x + width - labelW + 4, y + 2);
          v.draw(x, y + 2);
        } else {
          l.draw(x, y + 2);
          v.draw(x + labelW, y + 2);
          a?.draw(x + width - arW, y + 2);
        }
        this.doc
          .moveTo(x, y + h - 1)
          .lineTo(x + width, y + h - 1)
          .lineWidth(0.5)
          .strokeColor(LINE)
          .stroke();
      },
    };
  }

  private section(b: Block, width: number): Unit[] {
    const keep = new Set(arr(b.keep).map(str));
    const units: Unit[] = [];
    const two = b.cols === 2 && width > 300;
    for (const g of arr(b.groups).map(obj)) {
      if (str(g.t).trim() !== '') units.push(this.para(str(g.t), width, this.style(9.5, true), this.start));
      const rows = arr(g.f)
        .map(str)
        // A field without a value is left out, unless kept as a line to fill by hand (custom fields always are).
        .filter((k) => this.value(k).trim() !== '' || keep.has(k) || k.startsWith('custom.'))
        .map((k) => {
          const [fr, ar] = fieldNames(k, this.p.layout);
          return { fr, ar, v: this.value(k) };
        });
      if (!two) {
        for (const r of rows) units.push(this.row(r.fr, r.ar, r.v, width));
        continue;
      }
      // Two columns, filled down the first one first; the first at the reading start.
      const cw = (width - 12) / 2;
      const half = Math.ceil(rows.length / 2);
      for (let i = 0; i < half; i++) {
        const a = this.row(rows[i].fr, rows[i].ar, rows[i].v, cw);
        const c = rows[i + half] ? this.row(rows[i + half].fr, rows[i + half].ar, rows[i + half].v, cw) : null;
        units.push({
          h: Math.max(a.h, c?.h ?? 0),
          draw: (x, y) => {
            const [xa, xc] = this.rtl ? [x + cw + 12, x] : [x, x + cw + 12];
            a.draw(xa, y);
            c?.draw(xc, y);
          },
        });
      }
    }
    if (str(b.note).trim() !== '') units.push(this.para(str(b.note), width, this.style(9, false, this.c.lb)));
    return units;
  }

  /** The vehicle's condition: the table of the departure and the return, and the place for the diagram. */
  private etat(b: Block, width: number): Unit {
    const show = obj(b.show);
    const L = STUDIO_LABELS;
    const table = shown(show.table);
    const diagram = shown(show.diagram);
    const rowH = 18;
    const tableH = table ? 3 * rowH : 0;
    const diagramH = diagram ? 76 : 0;
    return {
      h: tableH + diagramH + 4,
      draw: (x, y) => {
        if (table) {
          const rows: string[][] = [
            ['', this.label(...L.start), this.label(...L.back)],
            [this.label(...L.km), ltr(this.value('vh.km_depart')), ''],
            [this.label(...L.fuel), this.value('vh.carburant'), ''],
          ];
          const cw = width / 3;
          rows.forEach((r, i) => {
            r.forEach((cell, j) => {
              const cx = this.rtl ? x + width - (j + 1) * cw : x + j * cw;
              this.doc
                .rect(cx, y + i * rowH, cw, rowH)
                .lineWidth(0.5)
                .strokeColor(LINE)
                .stroke();
              if (cell !== '') this.text.line(cell, cx + 5, y + i * rowH + 4, cw - 10, this.style(9), this.start);
            });
          });
        }
        if (diagram)
          this.doc
            .roundedRect(x, y + tableH + 6, width, 70, this.radius)
            .dash(3, { space: 3 })
            .lineWidth(0.8)
            .strokeColor('#cfd6ce')
            .stroke()
            .undash();
      },
    };
  }

  /** The terms or the layout's own articles, a unit per line so that they flow over pages. */
  private clauses(b: Block, width: number): Unit[] {
    const lines = (t: string, style: TextStyle, dir: 'ltr' | 'rtl' | 'auto'): Unit[] => {
      const lh = Math.round(style.size * 1.5);
      return this.text.lines(t, width, style, dir).map(({ l, rtl }) => ({
        h: lh,
        draw: (x, y) => this.text.line(l, x, y, width, style, rtl ? 'right' : 'left', rtl ? 'rtl' : 'ltr'),
      }));
    };
    const body = this.style(9);
    if (str(b.src) === 'items') {
      return arr(b.items)
        .map(obj)
        .flatMap((it, i) => {
          const t = str(it.t).trim() !== '' ? str(it.t) : this.rtl ? `المادة ${i + 1}` : `Article ${i + 1}`;
          return [...lines(t, this.style(9.5, true), 'auto'), ...lines(str(it.b), body, 'auto'), { h: 4, draw: () => {} }];
        });
    }
    return [
      ...(this.lang !== 'ar' ? lines(this.p.termsFr, body, 'auto') : []),
      ...(this.lang === 'both' ? [{ h: 6, draw: () => {} }] : []),
      ...(this.lang !== 'fr' ? lines(this.p.termsAr, body, 'rtl') : []),
    ];
  }

  /** A box with its title, a line of detail under it and, where given, a picture. */
  private box(title: string, detail: string, picture: string | null, width: number, height: number): Unit {
    const t = this.para(title, width - 16, this.style(10, true), this.start);
    const d = detail ? this.para(detail, width - 16, this.style(9, false, this.c.lb), this.start) : null;
    const h = Math.max(height, t.h + (d?.h ?? 0) + 20);
    return {
      h,
      draw: (x, y) => {
        this.doc
          .roundedRect(x, y, width, h - 4, this.radius)
          .lineWidth(0.8)
          .strokeColor(BOX)
          .stroke();
        t.draw(x + 8, y + 8);
        d?.draw(x + 8, y + 10 + t.h);
        if (picture) this.image(picture, x + 8, y + 12 + t.h + (d?.h ?? 0), [width - 16, h - 24 - t.h - (d?.h ?? 0)]);
      },
    };
  }

  /** The place and the acknowledgement, then the renter's signature and the agency's stamp side by side. */
  private signatures(b: Block, width: number): Unit {
    const L = STUDIO_LABELS;
    const city = str(b.city).trim();
    const lines: Unit[] = [];
    if (city) lines.push(this.para(`${this.label(...L.madeAt)} ${isolate(city)}`, width, this.style(10), this.start));
    if (shown(obj(b.show).ack)) lines.push(this.para(this.label(...L.ack), width, this.style(10), this.start));
    const gap = 12;
    const bw = (width - gap) / 2;
    const renter = this.box(this.label(...L.renter), signedText(this.p.values, this.lang), null, bw, 96);
    const stamp = this.box(this.label(...L.stamp), '', this.p.stamp, bw, 96);
    const top = lines.reduce((s, u) => s + u.h, 0) + (lines.length > 0 ? 4 : 0);
    return {
      h: top + Math.max(renter.h, stamp.h),
      draw: (x, y) => {
        this.stack(lines, x, y);
        const [xr, xs] = this.rtl ? [x + bw + gap, x] : [x, x + bw + gap];
        renter.draw(xr, y + top);
        stamp.draw(xs, y + top);
      },
    };
  }

  private footer(b: Block, width: number): Unit {
    const t = this.para(str(b.text), width, this.style(9, false, this.c.lb), this.end);
    return {
      h: t.h + 10,
      draw: (x, y) => {
        this.doc
          .moveTo(x, y)
          .lineTo(x + width, y)
          .lineWidth(0.8)
          .strokeColor(this.c.a)
          .stroke();
        t.draw(x, y + 6);
      },
    };
  }
}
