// Pictures of the app's make-and-model catalogue, at /storage/catalogue/<name>-studio.webp.
//
// The app carries the catalogue itself and asks for one picture per model. They are drawn
// here: a side view of a car in a colour of its own and the model's name under it, in three
// body shapes (city car, saloon, SUV) and a van. The app only shows them with <img>, so an
// SVG body is served under the file name the app asks for.

import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { notFound } from '../infra/http.ts';

const FILE_RE = /^([a-z0-9]+(?:-[a-z0-9]+)*)-studio(?:-v2)?\.(?:webp|png)$/;

type Shape = 'hatch' | 'saloon' | 'suv' | 'van';

const SHAPE_WORDS: [Shape, RegExp][] = [
  ['van', /\b(kangoo|berlingo|express|lodgy|jogger)\b/],
  [
    'suv',
    /\b(duster|stepway|tucson|sportage|t-roc|touareg|q3|q8|macan|range-rover|kardian|captur|creta|kona|2008|crossland|mokka|ateca|formentor|magnite|sonet|cs35|gx3|h6|cr-v|arkana|topolino)\b/,
  ],
  ['saloon', /\b(logan|accent|corolla|serie-3|mg5|tipo|408|309|sedan|classe-a)\b/],
];

// Body outlines on a 320 × 160 canvas, wheels at x = 88 and 232.
const BODIES: Record<Shape, string> = {
  hatch: 'M28 118 L34 92 Q44 80 70 76 L104 52 Q118 44 150 44 L206 44 Q226 46 240 62 L262 84 Q290 88 296 102 L298 118 Z',
  saloon: 'M22 118 L26 96 Q36 84 66 80 L104 56 Q116 48 146 48 L196 48 Q214 50 228 64 L248 82 Q292 86 300 100 L302 118 Z',
  suv: 'M26 118 L28 84 Q34 70 62 68 L92 40 Q100 34 126 34 L224 34 Q242 36 250 50 L266 78 Q292 82 298 96 L300 118 Z',
  van: 'M24 118 L26 70 Q30 40 64 34 L240 34 Q262 34 270 52 L286 84 Q298 90 300 104 L300 118 Z',
};

const WINDOWS: Record<Shape, string> = {
  hatch: 'M86 76 L110 56 Q120 50 148 50 L200 50 Q216 52 228 66 L242 78 Z',
  saloon: 'M84 80 L110 60 Q120 54 146 54 L192 54 Q206 56 218 68 L232 80 Z',
  suv: 'M76 68 L98 44 Q104 40 128 40 L220 40 Q234 42 240 54 L252 70 Z',
  van: 'M48 66 L56 46 Q60 40 76 40 L236 40 Q250 40 256 54 L268 72 L48 72 Z',
};

function shapeOf(slug: string): Shape {
  return SHAPE_WORDS.find(([, re]) => re.test(slug))?.[0] ?? 'hatch';
}

/** A colour of the model's own, from its name. */
function colourOf(slug: string): string {
  const hue = crypto.createHash('sha256').update(slug).digest()[0] * (360 / 256);
  return `hsl(${Math.round(hue)}, 38%, 46%)`;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The drawing of the model whose file name (without "-studio…") is `slug`. */
function catalogueDrawing(slug: string): string {
  const shape = shapeOf(slug);
  const colour = colourOf(slug);
  const name = escapeXml(slug.replace(/-/g, ' ').toUpperCase());
  const wheel = (x: number) => `<circle cx="${x}" cy="118" r="21" fill="#1f2421"/><circle cx="${x}" cy="118" r="9" fill="#c9ccc8"/>`;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 200" width="640" height="400">',
    '<rect width="320" height="200" fill="#f4f2ee"/>',
    '<ellipse cx="162" cy="140" rx="140" ry="9" fill="#000" opacity="0.12"/>',
    `<path d="${BODIES[shape]}" fill="${colour}"/>`,
    `<path d="${WINDOWS[shape]}" fill="#dfe7ec" opacity="0.9"/>`,
    '<rect x="280" y="98" width="14" height="6" rx="2" fill="#f6d365"/>',
    '<rect x="30" y="100" width="10" height="6" rx="2" fill="#c0392b"/>',
    wheel(88),
    wheel(232),
    `<text x="160" y="184" text-anchor="middle" font-family="sans-serif" font-size="15" font-weight="700" fill="#26352e">${name}</text>`,
    '</svg>',
  ].join('');
}

/**
 * Mounted at the root, not under /api: the plugin skips Fastify's encapsulation (as
 * fastify-plugin does), so the prefix it is registered with does not apply.
 */
async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  app.get('/storage/catalogue/:file', async (req, reply) => {
    const file = (req.params as { file?: string }).file ?? '';
    const m = FILE_RE.exec(file);
    if (!m) throw notFound('Picture');
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('Cache-Control', 'public, max-age=86400')
      .send(catalogueDrawing(m[1]));
  });
}

(catalogueRoutes as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;

export default catalogueRoutes;
