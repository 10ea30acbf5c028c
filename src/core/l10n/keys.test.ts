import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildLookup } from './dictionaries';

// Every text literal the screens pass to `tr` must be a dictionary key,
// or the Arabic screen would show French.

/** Texts that are passed to `tr` but stay as they are in Arabic. */
const STAYS_FRENCH = new Set<string>([]);

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

const unquote = (s: string) => s.replace(/\\(['"\\])/g, '$1').replace(/\\n/g, '\n');

/** The literals given to `tr`, both branches of a `tr(cond ? 'a' : 'b')` included. */
function literalsPassedToTr(text: string): string[] {
  const found: string[] = [];
  const re = /\btr\(\s*(['"])((?:\\.|(?!\1)[^\\])*)\1\s*\)/g;
  for (const m of text.matchAll(re)) found.push(unquote(m[2]));
  const branches = /\btr\([^'"`;]*?\?\s*(['"])((?:\\.|(?!\1)[^\\])*)\1\s*:\s*(['"])((?:\\.|(?!\3)[^\\])*)\3\s*\)/g;
  for (const m of text.matchAll(branches)) found.push(unquote(m[2]), unquote(m[4]));
  return found;
}

/**
 * The `pick` calls given a written text: a screen's French and Arabic side by side instead of a
 * dictionary entry read with `tr`. `pick` stays for rows of data that carry their own Arabic.
 */
function picksWithLiterals(text: string): string[] {
  const literal = (n: number) => `\\s*(['"\`])(?:\\\\.|(?!\\${n})[^\\\\])*\\${n}`;
  const re = new RegExp(`\\bpick\\((?:${literal(1)}\\s*,|[^(),{}[\\]]+,${literal(2)}\\s*[,)])`, 'g');
  return [...text.matchAll(re)].map((m) => m[0]);
}

describe('translated texts', () => {
  it('reads both branches of a choice given to tr', () => {
    expect(literalsPassedToTr("tr(editing ? 'Modifier la dépense' : 'Nouvelle dépense') + tr(n > 1 ? \"l'un\" : 'Tout')")).toEqual([
      'Modifier la dépense',
      'Nouvelle dépense',
      "l'un",
      'Tout',
    ]);
  });

  it.each([
    ["L10n.pick('Voir', 'عرض')", 1],
    ["pick(\n  \"L'avance ne peut pas dépasser le total.\",\n  'التسبيق لا يمكن',\n)", 1],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: a line of source code
    ['pick(`Étape ${n} sur 3`, `الخطوة ${n} من 3`)', 1],
    ["pick(t, 'النقد مطابق ✓')", 1],
    ['pick(c.title, titleAr)', 0],
    ['L10n.pick(row[1], row[2])', 0],
    ["platform().imagePicker.pick({ source: 'gallery' })", 0],
    ["filePicker.pick({ extensions: ['xlsx', 'xls'], multiple: false })", 0],
  ])('finds the written texts given to pick in %s', (line, n) => {
    expect(picksWithLiterals(line)).toHaveLength(n);
  });

  it('no screen gives pick a written text: its texts are dictionary entries', () => {
    const root = join(__dirname, '..', '..');
    const found = sources(root).flatMap((file) =>
      picksWithLiterals(readFileSync(file, 'utf8')).map((m) => `${file.slice(root.length + 1)}: ${m}`),
    );
    expect(found).toEqual([]);
  });

  it('every literal given to tr is a dictionary key', () => {
    const lookup = buildLookup();
    const root = join(__dirname, '..', '..');
    const missing: string[] = [];
    for (const file of sources(root)) {
      for (const key of literalsPassedToTr(readFileSync(file, 'utf8'))) {
        if (!lookup.has(key) && !STAYS_FRENCH.has(key)) missing.push(`${file.slice(root.length + 1)}: ${JSON.stringify(key)}`);
      }
    }
    expect(missing).toEqual([]);
  });
});
