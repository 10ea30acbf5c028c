// Test support: reads back the text that PDFKit wrote into a PDF, so that tests can check a
// generated file holds what it should. It handles what PDFKit writes (Flate streams, Type0
// fonts with a ToUnicode map, hex strings shown with TJ), not PDF files in general.

import zlib from 'node:zlib';

export interface PdfText {
  /** Every shown string, in drawing order, per page. */
  pages: string[][];
  /** All the pieces joined with spaces. */
  all: string;
}

function hexToText(hex: string): string {
  let out = '';
  for (let i = 0; i + 4 <= hex.length; i += 4) out += String.fromCharCode(parseInt(hex.slice(i, i + 4), 16));
  return out;
}

function parseCmap(cmap: string): Map<number, string> {
  const map = new Map<number, string>();
  for (const block of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const m of block[1].matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F ]+)>/g)) {
      map.set(parseInt(m[1], 16), hexToText(m[2].replace(/\s/g, '')));
    }
  }
  for (const block of cmap.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    for (const m of block[1].matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>\s*(\[[^\]]*\]|<[0-9a-fA-F]+>)/g)) {
      const lo = parseInt(m[1], 16);
      const hi = parseInt(m[2], 16);
      if (m[3].startsWith('[')) {
        const items = [...m[3].matchAll(/<([0-9a-fA-F ]+)>/g)].map((x) => hexToText(x[1].replace(/\s/g, '')));
        items.forEach((t, i) => map.set(lo + i, t));
      } else {
        const first = parseInt(m[3].slice(1, -1), 16);
        for (let c = lo; c <= hi; c++) map.set(c, String.fromCharCode(first + c - lo));
      }
    }
  }
  return map;
}

/** The text of a PDF made by PDFKit. */
export function pdfText(bytes: Uint8Array): PdfText {
  const buf = Buffer.from(bytes);
  const src = buf.toString('latin1');
  const objects = new Map<number, { dict: string; stream: string | null }>();
  const re = /(\d+) 0 obj\b([\s\S]*?)endobj/g;
  for (let m = re.exec(src); m; m = re.exec(src)) {
    const body = m[2];
    const at = body.indexOf('stream');
    if (at < 0) {
      objects.set(Number(m[1]), { dict: body, stream: null });
      continue;
    }
    const dict = body.slice(0, at);
    let start = m.index + m[0].indexOf(body) + at + 'stream'.length;
    if (src[start] === '\r') start++;
    if (src[start] === '\n') start++;
    const length = Number(/\/Length (\d+)/.exec(dict)?.[1] ?? 0);
    const raw = buf.subarray(start, start + length);
    const data = /\/FlateDecode/.test(dict) ? zlib.inflateSync(raw) : raw;
    objects.set(Number(m[1]), { dict, stream: data.toString('latin1') });
  }

  // Font resource names ("F3") to their ToUnicode maps.
  const fonts = new Map<string, Map<number, string>>();
  for (const { dict } of objects.values()) {
    const res = /\/Font\s*<<([^>]*)>>/.exec(dict);
    if (!res) continue;
    for (const f of res[1].matchAll(/\/(\w+)\s+(\d+) 0 R/g)) {
      if (fonts.has(f[1])) continue;
      const font = objects.get(Number(f[2]));
      const ref = font && /\/ToUnicode (\d+) 0 R/.exec(font.dict);
      const cmap = ref && objects.get(Number(ref[1]))?.stream;
      fonts.set(f[1], cmap ? parseCmap(cmap) : new Map());
    }
  }

  const pages: string[][] = [];
  for (const { dict } of objects.values()) {
    if (!/\/Type \/Page\b/.test(dict)) continue;
    const ref = /\/Contents (\d+) 0 R/.exec(dict);
    const content = ref ? (objects.get(Number(ref[1]))?.stream ?? '') : '';
    const shown: string[] = [];
    let font = new Map<number, string>();
    for (const op of content.matchAll(/\/(\w+)\s+[\d.]+\s+Tf|\[([^\]]*)\]\s*TJ|<([0-9a-fA-F]*)>\s*Tj/g)) {
      if (op[1]) {
        font = fonts.get(op[1]) ?? new Map();
        continue;
      }
      const hex = op[2] !== undefined ? [...op[2].matchAll(/<([0-9a-fA-F]*)>/g)].map((x) => x[1]).join('') : op[3];
      let piece = '';
      for (let i = 0; i + 4 <= hex.length; i += 4) piece += font.get(parseInt(hex.slice(i, i + 4), 16)) ?? '\ufffd';
      shown.push(piece);
    }
    pages.push(shown);
  }
  return { pages, all: pages.flat().join(' ') };
}

/**
 * The text of a PDF as an independent reader gives it (pdf.js, the reader of browsers):
 * each page's pieces in drawing order, and its lines, pieces joined and ended where the
 * reader sees a line end. A right-to-left piece comes out in its logical order, as it would
 * be copied or searched.
 */
export async function readerText(bytes: Uint8Array): Promise<{ pages: { items: string[]; text: string }[] }> {
  // pdf.js uses Promise.withResolvers, which Node 20 lacks.
  const P = Promise as unknown as { withResolvers?: () => unknown };
  P.withResolvers ??= () => {
    let resolve: unknown;
    let reject: unknown;
    const promise = new Promise((a, b) => {
      resolve = a;
      reject = b;
    });
    return { promise, resolve, reject };
  };
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const task = getDocument({ data: new Uint8Array(bytes), verbosity: 0 });
  const pdf = await task.promise;
  const pages: { items: string[]; text: string }[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent();
    const items: string[] = [];
    let text = '';
    for (const item of content.items) {
      if (!('str' in item)) continue;
      items.push(item.str);
      text += item.str + (item.hasEOL ? '\n' : '');
    }
    pages.push({ items, text });
  }
  await task.destroy();
  return { pages };
}
