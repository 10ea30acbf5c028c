// The text layout of the server's PDFs, in French and in Arabic.
//
// PDFKit shapes a run of text with the font's OpenType tables (Arabic letters take their
// joined forms, and a run of Arabic script comes out drawn right to left) but knows nothing
// of bidirectional text. A line is therefore put in visual order here by the Unicode
// bidirectional algorithm (bidi-js: levels, reordering, mirrored brackets), cut into pieces
// of one font (the Cairo files are split by script), and each piece is drawn at its own
// place, from the left.

import bidiModule from 'bidi-js';
import { registerCairo } from './document.ts';

// The package's types describe an ES module whose default export is the factory; what Node
// loads is its CommonJS build, whose exports are the factory itself.
const bidiFactory = bidiModule as unknown as typeof bidiModule.default;
const bidi = bidiFactory();

export type Script = 'arabic' | 'latin' | 'latinExt';

export interface Piece {
  text: string;
  script: Script;
}

/** The direction of a line or a paragraph; "auto" takes the one of its first strong letter. */
export type Direction = 'ltr' | 'rtl' | 'auto';

export interface TextStyle {
  size: number;
  bold?: boolean;
  color?: string;
}

export type Align = 'left' | 'right' | 'center';

function isArabic(c: number): boolean {
  return (
    (c >= 0x0600 && c <= 0x06ff) ||
    (c >= 0x0750 && c <= 0x077f) ||
    (c >= 0x0870 && c <= 0x08ff) ||
    (c >= 0xfb50 && c <= 0xfdff) ||
    (c >= 0xfe70 && c <= 0xfeff)
  );
}

/** The Cairo file that draws a character: Arabic, Latin, or extended Latin (which has no ı, Œ, œ). */
function scriptOf(c: number): Script {
  if (isArabic(c)) return 'arabic';
  if (c >= 0x0100 && c <= 0x024f && c !== 0x0131 && c !== 0x0152 && c !== 0x0153) return 'latinExt';
  return 'latin';
}

/** Direction marks, embeddings, overrides and isolates: they order the text and are not drawn. */
const CONTROL = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

/** A figure (amount, plate, period, count) kept left to right inside a line of either direction. */
/** A thin rule across a page's text, as the documents draw under a header or above a total. */
export function hairline(doc: PDFKit.PDFDocument, x: number, y: number, width: number): void {
  doc
    .moveTo(x, y)
    .lineTo(x + width, y)
    .lineWidth(0.5)
    .strokeColor('#c4bdb4')
    .stroke();
}

export function ltr(text: string): string {
  return `\u2066${text}\u2069`;
}

/**
 * A text typed by a person (a name, a plate, a label) as a run of its own inside a line: it
 * takes the direction of its own first strong letter, and its neutral characters ("@", "(",
 * "-") stay where they were typed whatever the line's direction.
 */
export function isolate(text: string): string {
  return text === '' ? '' : `\u2068${text}\u2069`;
}

/** True when the text reads right to left: its first strong letter is a right-to-left one. */
export function readsRtl(text: string): boolean {
  return (bidi.getEmbeddingLevels(text).paragraphs[0]?.level ?? 0) % 2 === 1;
}

/**
 * The pieces of one line in visual order, left to right. An Arabic piece holds its text in
 * the reverse of that order, which is its logical order: the shaper joins its letters and
 * draws it right to left. Other pieces hold their text as drawn, brackets of a right-to-left
 * run already mirrored. Neighbouring pieces of one font are one piece, except Arabic ones of
 * two levels (two runs, whose letters must not join).
 */
export function visualPieces(line: string, rtl: boolean): Piece[] {
  const levels = bidi.getEmbeddingLevels(line, rtl ? 'rtl' : 'ltr');
  const mirrored = bidi.getMirroredCharactersMap(line, levels.levels);
  const pieces: (Piece & { level: number })[] = [];
  for (const i of bidi.getReorderedIndices(line, levels)) {
    const ch = mirrored.get(i) ?? line[i];
    if (CONTROL.test(ch)) continue;
    const script = scriptOf(ch.charCodeAt(0));
    const level = levels.levels[i];
    const last = pieces[pieces.length - 1];
    if (last && last.script === script && (script !== 'arabic' || last.level === level)) last.text += ch;
    else pieces.push({ text: ch, script, level });
  }
  return pieces.map(({ text, script }) => ({ script, text: script === 'arabic' ? [...text].reverse().join('') : text }));
}

/** The face of a script in a weight, by the names `registerCairo` gives them. */
const face = (script: Script, bold: boolean): string => (bold ? `${script}Bold` : script);

/** The thin no-break space that groups the digits of amounts. */
const THIN = '\u202f';
/** Its width, in ems: the Cairo files have no glyph for it, so a no-break space narrowed to this is drawn. */
const THIN_EM = 0.17;

/** What is read here of PDFKit's embedded font: the text each glyph stands for, and the map written from it. */
interface EmbeddedFontText {
  unicode: number[][];
  toUnicodeCmap(): unknown;
}

const ligaturesMapped = new WeakSet<object>();

/**
 * Text readers (pdf.js, poppler) find a right-to-left run by its letters and reverse the
 * characters of what its glyphs stand for. A ligature stands for several letters, in their
 * logical order, and came out with them swapped ("تر" of "المكتري" read as "رت"). In the
 * Arabic faces a glyph of several characters therefore stands for them in visual order; the
 * reader's reversal gives them back as written. Done to the font's map once, when PDFKit
 * writes it out at the end of the document.
 */
function mapLigaturesForReaders(doc: PDFKit.PDFDocument): void {
  const font = (doc as unknown as { _font?: EmbeddedFontText })._font;
  if (!font || ligaturesMapped.has(font) || !Array.isArray(font.unicode) || typeof font.toUnicodeCmap !== 'function') return;
  ligaturesMapped.add(font);
  const write = font.toUnicodeCmap.bind(font);
  font.toUnicodeCmap = () => {
    font.unicode = font.unicode.map((cps) => (Array.isArray(cps) && cps.length > 1 ? [...cps].reverse() : cps));
    return write();
  };
}

/** The blanks a line may break at: white space but the no-break ones (U+00A0, U+2007, U+202F). */
const BREAKABLE = /[\t\n\v\f\r \u1680\u2000-\u2006\u2008-\u200a\u2028\u2029\u205f\u3000]+/;

/** A paragraph's line and the direction it reads in. */
export interface WrappedLine {
  l: string;
  rtl: boolean;
}

/**
 * Draws lines of text on a PDFKit document, in the Cairo faces, laid out as above. Each
 * piece is shaped as one run (`features: []`; without it PDFKit shapes word by word, and the
 * words of an Arabic piece would come out from the left). A style without a colour draws in
 * `ink`, or, without one, in the document's current fill colour.
 */
export class TextWriter {
  constructor(
    readonly doc: PDFKit.PDFDocument,
    private readonly ink: string | null = null,
  ) {
    registerCairo(doc);
  }

  /** The width of pieces in a style. */
  widthOf(pieces: Piece[], style: TextStyle): number {
    let w = 0;
    for (const p of pieces) w += this.run(p, style, null, 0);
    return w;
  }

  /** Draws a piece from `at` (measures it only when `at` is null); its width. */
  private run(p: Piece, style: TextStyle, at: number | null, y: number): number {
    this.doc.font(face(p.script, !!style.bold)).fontSize(style.size);
    if (p.script === 'arabic') mapLigaturesForReaders(this.doc);
    let w = 0;
    p.text.split(THIN).forEach((part, i) => {
      if (i > 0) {
        const nbsp = this.doc.widthOfString('\u00a0', { features: [] });
        const scale = nbsp > 0 ? Math.min(100, (100 * style.size * THIN_EM) / nbsp) : 100;
        // PDFKit draws with `horizontalScaling` (the PDF's Tz) though its types do not name it.
        const narrowed: PDFKit.Mixins.TextOptions & { horizontalScaling: number } = {
          lineBreak: false,
          features: [],
          horizontalScaling: scale,
        };
        if (at !== null) this.doc.text('\u00a0', at + w, y, narrowed);
        w += (nbsp * scale) / 100;
      }
      if (part === '') return;
      if (at !== null) this.doc.text(part, at + w, y, { lineBreak: false, features: [] });
      w += this.doc.widthOfString(part, { features: [] });
    });
    return w;
  }

  /** One line in the box [x, x + width] at `y`, aligned in it by the page's edges; cut with "…" when too long. */
  line(text: string, x: number, y: number, width: number, style: TextStyle, align: Align, dir: Direction = 'auto'): void {
    const rtl = dir === 'auto' ? readsRtl(text) : dir === 'rtl';
    let pieces = visualPieces(text, rtl);
    let w = this.widthOf(pieces, style);
    if (w > width) ({ pieces, w } = this.cut(text, width, style, rtl));
    let at = align === 'left' ? x : align === 'right' ? x + width - w : x + (width - w) / 2;
    const color = style.color ?? this.ink;
    if (color !== null) this.doc.fillColor(color);
    for (const p of pieces) at += this.run(p, style, at, y);
  }

  /**
   * The lines of a text over `width`, each paragraph (a line of the text) in its own
   * direction, or in `dir`. With `max`, no more lines than that: the last holds the rest of
   * the text, which `line` cuts with "…" (a text longer than its field's bound, stored before
   * the bound existed).
   */
  lines(text: string, width: number, style: TextStyle, dir: Direction = 'auto', max = Number.POSITIVE_INFINITY): WrappedLine[] {
    const all = text.split(/\r?\n/).flatMap((para) => {
      const rtl = dir === 'auto' ? readsRtl(para) : dir === 'rtl';
      const lines = this.wrap(para, width, style, rtl);
      return (lines.length > 0 ? lines : ['']).map((l) => ({ l, rtl }));
    });
    if (all.length <= max) return all;
    const kept = all.slice(0, Math.max(1, max));
    kept[kept.length - 1] = {
      ...kept[kept.length - 1],
      l: all
        .slice(kept.length - 1)
        .map((x) => x.l)
        .join(' '),
    };
    return kept;
  }

  /**
   * A text over as many lines as it needs in the box [x, x + width] from `y`, one line each
   * `lineHeight`; "start" aligns a line at the side its direction reads from. The height taken.
   */
  block(
    text: string,
    x: number,
    y: number,
    width: number,
    style: TextStyle,
    lineHeight: number,
    align: Align | 'start' = 'start',
    dir: Direction = 'auto',
  ): number {
    const lines = this.lines(text, width, style, dir);
    lines.forEach(({ l, rtl }, i) => {
      const side = align === 'start' ? (rtl ? 'right' : 'left') : align;
      this.line(l, x, y + i * lineHeight, width, style, side, rtl ? 'rtl' : 'ltr');
    });
    return lines.length * lineHeight;
  }

  /** The height `block` would take. */
  blockHeight(text: string, width: number, style: TextStyle, lineHeight: number, dir: Direction = 'auto'): number {
    return this.lines(text, width, style, dir).length * lineHeight;
  }

  /**
   * The longest start of a text too long for `width` that fits with "…" after it; "…" alone
   * when none does. Found by halving the number of characters kept, so that a text of any
   * length is measured a few times only.
   */
  private cut(text: string, width: number, style: TextStyle, rtl: boolean): { pieces: Piece[]; w: number } {
    const chars = Array.from(text);
    const measure = (n: number) => {
      const pieces = visualPieces(`${chars.slice(0, n).join('').trimEnd()}…`, rtl);
      return { pieces, w: this.widthOf(pieces, style) };
    };
    // `fits` characters fit with the ellipsis (none always counts as fitting), `over` do not.
    let fits = 0;
    let over = chars.length;
    let best = measure(0);
    while (over - fits > 1) {
      const mid = (fits + over) >> 1;
      const m = measure(mid);
      if (m.w <= width) {
        fits = mid;
        best = m;
      } else over = mid;
    }
    return best;
  }

  /** The width of a text on one line, whatever its direction. */
  private widthOfText(text: string, style: TextStyle, rtl: boolean): number {
    return this.widthOf(visualPieces(text, rtl), style);
  }

  /**
   * The pieces of a word no wider than `width`: the word itself when it fits, else its
   * longest starts that fit, one after the other (each found by halving).
   */
  private splitWord(word: string, width: number, style: TextStyle, rtl: boolean): { text: string; w: number }[] {
    const whole = this.widthOfText(word, style, rtl);
    if (whole <= width) return [{ text: word, w: whole }];
    const chars = Array.from(word);
    const parts: { text: string; w: number }[] = [];
    let from = 0;
    const fitsFrom = (from: number, to: number) => this.widthOfText(chars.slice(from, to).join(''), style, rtl) <= width;
    let step = 16;
    while (from < chars.length) {
      // At least one character per piece, so that the splitting always ends. The end is
      // looked for by doubling the piece from about the last one's length, then by halving:
      // a piece costs measures of texts about its own length, not of the rest of the word.
      let fits = from + 1;
      let over = Math.min(chars.length + 1, from + step);
      while (over <= chars.length && fitsFrom(from, over)) {
        fits = over;
        over = Math.min(chars.length + 1, from + 2 * (over - from));
      }
      while (over - fits > 1) {
        const mid = (fits + over) >> 1;
        if (fitsFrom(from, mid)) fits = mid;
        else over = mid;
      }
      step = Math.max(2, 2 * (fits - from));
      const text = chars.slice(from, fits).join('');
      parts.push({ text, w: this.widthOfText(text, style, rtl) });
      from = fits;
    }
    return parts;
  }

  /**
   * The lines of a paragraph, wrapped at its blanks to fit `width`; a word wider than the
   * line is split over several. Each word is measured once and the line's width summed; a
   * finished line is measured as a whole once, and gives back its last words if the sum fell
   * short of it.
   */
  wrap(paragraph: string, width: number, style: TextStyle, rtl: boolean): string[] {
    const space = this.widthOfText(' ', style, rtl);
    const lines: string[] = [];
    let words: string[] = [];
    let widths: number[] = [];
    let sum = 0;
    const finish = () => {
      // The words that the line, measured as a whole, cannot hold start the next one.
      const carried: string[] = [];
      const carriedWidths: number[] = [];
      while (words.length > 1 && this.widthOfText(words.join(' '), style, rtl) > width) {
        carried.unshift(words.pop()!);
        carriedWidths.unshift(widths.pop()!);
      }
      lines.push(words.join(' '));
      words = carried;
      widths = carriedWidths;
      sum = widths.reduce((a, b) => a + b, 0) + space * Math.max(0, widths.length - 1);
    };
    for (const word of paragraph.split(BREAKABLE).filter(Boolean)) {
      for (const { text, w } of this.splitWord(word, width, style, rtl)) {
        if (words.length > 0 && sum + space + w > width) finish();
        sum += (words.length > 0 ? space : 0) + w;
        words.push(text);
        widths.push(w);
      }
    }
    while (words.length > 0) finish();
    return lines;
  }
}
