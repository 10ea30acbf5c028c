import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ADDED_TEXTS } from './added';
import { CONTEXT_TEXTS } from './contexts';
import { COUNTED_TEXTS } from './counted';
import { buildLookup, DICTIONARIES } from './dictionaries';

const ALL = [...DICTIONARIES, ADDED_TEXTS];

/** Each key's distinct Arabic texts across the dictionaries. */
function arabicByKey(): Map<string, Set<string>> {
  const map = new Map<string, Set<string>>();
  for (const dict of ALL) {
    for (const [fr, ar] of dict) {
      if (!map.has(fr)) map.set(fr, new Set());
      map.get(fr)?.add(ar);
    }
  }
  return map;
}

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

const SRC = join(__dirname, '..', '..');
const code = sources(SRC).map((file) => ({ file: file.slice(SRC.length + 1), text: readFileSync(file, 'utf8') }));

const unquote = (s: string) => s.replace(/\\(['"\\])/g, '$1');

describe('one Arabic per text', () => {
  it('a key with two Arabic texts has each other text given in a context', () => {
    const plain = buildLookup();
    const unresolved: string[] = [];
    for (const [fr, texts] of arabicByKey()) {
      for (const ar of texts) {
        if (ar === plain.get(fr)) continue;
        const inContext = Object.values(CONTEXT_TEXTS).some((pairs) => pairs.some(([k, v]) => k === fr && v === ar));
        if (!inContext) unresolved.push(`${fr} → ${ar} (shown: ${plain.get(fr)})`);
      }
    }
    expect(unresolved).toEqual([]);
  });

  it('a context text differs from the plain one, and every context a screen asks for exists', () => {
    const plain = buildLookup();
    for (const [context, pairs] of Object.entries(CONTEXT_TEXTS)) {
      for (const [fr, ar] of pairs) expect(ar, `${context}: ${fr}`).not.toBe(plain.get(fr));
    }
    const missing: string[] = [];
    const re = /\btrIn\(\s*'([^']+)'\s*,\s*(['"])((?:\\.|(?!\2)[^\\])*)\2\s*\)/g;
    for (const { file, text } of code) {
      for (const m of text.matchAll(re)) {
        const fr = unquote(m[3]);
        const pairs = CONTEXT_TEXTS[m[1]];
        if (!pairs || !(pairs.some(([k]) => k === fr) || plain.has(fr))) missing.push(`${file}: ${m[1]} ${fr}`);
      }
    }
    expect(missing).toEqual([]);
  });
});

describe('counted texts and sentences with blanks', () => {
  const counted = new Map(COUNTED_TEXTS);

  it('every text a screen counts has its Arabic forms, each holding the number where the category needs it', () => {
    const missing: string[] = [];
    const re = /\bL10n\.count\(\s*[^,]+,\s*(['"])((?:\\.|(?!\1)[^\\])*)\1/g;
    for (const { file, text } of code) {
      for (const m of text.matchAll(re)) {
        const fr = unquote(m[2]);
        if (!counted.has(fr)) missing.push(`${file}: ${fr}`);
      }
    }
    expect(missing).toEqual([]);
    for (const [fr, forms] of COUNTED_TEXTS) {
      expect(fr, fr).toContain('%n');
      // From 3 on the number is written; "one" and "two" may spell it out in the word itself.
      for (const category of ['few', 'many', 'other'] as const) expect(forms[category], `${fr} (${category})`).toContain('%n');
      expect(new Set([forms.one, forms.two, forms.few]).size, fr).toBe(3);
    }
  });

  it('every sentence with blanks is a key whose Arabic keeps the same blanks', () => {
    const plain = buildLookup();
    const wrong: string[] = [];
    const re = /\btrWith\(\s*(['"])((?:\\.|(?!\1)[^\\])*)\1/g;
    const blanks = (s: string) => [...s.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
    for (const { file, text } of code) {
      for (const m of text.matchAll(re)) {
        const fr = unquote(m[2]);
        const ar = plain.get(fr);
        if (ar === undefined || blanks(ar).join() !== blanks(fr).join()) wrong.push(`${file}: ${fr}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});
