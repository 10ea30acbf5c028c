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

describe('translated texts', () => {
  it('reads both branches of a choice given to tr', () => {
    expect(literalsPassedToTr("tr(editing ? 'Modifier la dépense' : 'Nouvelle dépense') + tr(n > 1 ? \"l'un\" : 'Tout')")).toEqual([
      'Modifier la dépense',
      'Nouvelle dépense',
      "l'un",
      'Tout',
    ]);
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
