/*
 * Checks the Arabic texts against one another and against the calls that use them. The texts are
 * imported, while the calls are found by running patterns over the source files read as plain
 * text, so a call is seen when its text is a literal in the expected place. Offending entries are
 * mostly gathered in a list that is expected to be empty, so one failure names them all. The
 * wording checks share one flat list of Arabic texts, built before any of them runs.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CONTEXT_TEXTS } from './contexts';
import { COUNTED_TEXTS } from './counted';
import { buildLookup, DICTIONARIES } from './dictionaries';

/**
 * Pairs of area name and dictionary, in the order `buildLookup` goes through them.
 */
const ALL = Object.entries(DICTIONARIES);

/** Each key's distinct Arabic texts across the dictionaries. */
function arabicByKey(): Map<string, Set<string>> {
  const map = new Map<string, Set<string>>();
  for (const [, dict] of ALL) {
    for (const [fr, ar] of dict) {
      if (!map.has(fr)) map.set(fr, new Set());
      // A set, so a key repeated with the same Arabic still counts as one text.
      map.get(fr)?.add(ar);
    }
  }
  return map;
}

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    // Test files are left out, or the literals in their own examples would be taken for calls made
    // by a screen.
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/**
 * Two levels up from src/core/l10n is src.
 */
const SRC = join(__dirname, '..', '..');
/**
 * Read once and shared by the checks below. The slice also drops the separator after SRC, leaving
 * a path relative to it for the failure messages.
 */
const code = sources(SRC).map((file) => ({ file: file.slice(SRC.length + 1), text: readFileSync(file, 'utf8') }));

/**
 * Turns a literal as written in the source into the string it stands for: `l\'agence` becomes
 * `l'agence`. Only escaped quotes and backslashes are handled; a written `\n` stays two
 * characters.
 */
const unquote = (s: string) => s.replace(/\\(['"\\])/g, '$1');

describe('one Arabic per text', () => {
  it('a key with two Arabic texts has each other text given in a context', () => {
    const plain = buildLookup();
    const unresolved: string[] = [];
    for (const [fr, texts] of arabicByKey()) {
      for (const ar of texts) {
        // The plain text is the one a screen gets from `tr`. Another Arabic text for the same key
        // can be reached through a context alone, so one without a context would be dead.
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
      // `trIn` falls back to the plain text, so a context entry equal to it would add nothing. A
      // key that has no plain text passes, since `get` then gives undefined.
      for (const [fr, ar] of pairs) expect(ar, `${context}: ${fr}`).not.toBe(plain.get(fr));
    }
    const missing: string[] = [];
    // Group 1 is the context, in single quotes, and group 3 the text in either quote. The text
    // ends at the quote that opened it (`\2`), and a backslash is consumed with the character
    // after it, so an escaped quote does not end it.
    const re = /\btrIn\(\s*'([^']+)'\s*,\s*(['"])((?:\\.|(?!\2)[^\\])*)\2\s*\)/g;
    for (const { file, text } of code) {
      for (const m of text.matchAll(re)) {
        const fr = unquote(m[3]);
        const pairs = CONTEXT_TEXTS[m[1]];
        // An unknown context is reported even when the plain text exists, although `trIn` would
        // fall back to it: that catches a misspelt context name. In a known context the plain text
        // is enough.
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
    // Group 2 is the second argument, the text that keys the Arabic forms. The French singular
    // after it is not checked, since Arabic never looks it up.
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
      // One, two and few must be three different wordings, as in يوم واحد, يومان and %n أيام. Many
      // and other are left free to repeat a form.
      expect(new Set([forms.one, forms.two, forms.few]).size, fr).toBe(3);
    }
  });

  it('every sentence with blanks is a key whose Arabic keeps the same blanks', () => {
    const plain = buildLookup();
    const wrong: string[] = [];
    const re = /\btrWith\(\s*(['"])((?:\\.|(?!\1)[^\\])*)\1/g;
    // The blanks' names, sorted because Arabic may put them in another order. Repeats are kept, so
    // a blank used twice in French must be used twice in Arabic. "{skipped} … {done}" gives done,
    // skipped.
    const blanks = (s: string) => [...s.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
    for (const { file, text } of code) {
      for (const m of text.matchAll(re)) {
        const fr = unquote(m[2]);
        const ar = plain.get(fr);
        // A sentence that is no key is wrong too: `trWith` would fill the French text on an Arabic
        // screen.
        if (ar === undefined || blanks(ar).join() !== blanks(fr).join()) wrong.push(`${file}: ${fr}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});

// ---- the Arabic wording ----

/** Every Arabic text the app holds: the dictionaries, the context forms, the counted forms and the screens' own pairs. */
function arabicTexts(): { where: string; fr: string; ar: string }[] {
  const out: { where: string; fr: string; ar: string }[] = [];
  for (const [area, dict] of ALL) {
    for (const [fr, ar] of dict) out.push({ where: `ar/${area}`, fr, ar });
  }
  for (const [context, pairs] of Object.entries(CONTEXT_TEXTS)) {
    for (const [fr, ar] of pairs) out.push({ where: context, fr, ar });
  }
  for (const [fr, forms] of COUNTED_TEXTS) {
    // Each form becomes its own row under the same French text, so a fault in a single category is
    // found.
    for (const ar of Object.values(forms)) out.push({ where: 'counted', fr, ar });
  }
  // Calls given two literals, French in group 2 and Arabic in group 4. Each literal closes with
  // its own opening quote, so the two may be quoted differently.
  const pair = /\b(?:pick|trOr|t)\(\s*(['"`])((?:\\.|(?!\1)[^\\])*)\1\s*,\s*(['"`])((?:\\.|(?!\3)[^\\])*)\3\s*\)/g;
  for (const { file, text } of code) {
    for (const m of text.matchAll(pair)) {
      // A name as short as `t` can match unrelated calls; a second text without an Arabic letter
      // is not taken.
      if (/[\u0600-\u06ff]/.test(m[4])) out.push({ where: file, fr: unquote(m[2]), ar: unquote(m[4]) });
    }
  }
  return out;
}

/** The texts that stay French on Arabic screens. */
const KEPT_FRENCH = new Set([
  'Parrainage',
  'Raccourcis',
  'Membres actifs',
  'Vérifier les accès',
  'autorisations sélectionnées',
  'Statut de l’agent',
  'Seules les commissions sélectionnées seront marquées comme payées.',
]);

/** Latin words an Arabic text may hold: brands and products, units, file and service names, the Moroccan company identifiers. */
const ALLOWED_LATIN = new Set(
  [
    'PDF CSV GPS API DH km ICE RC IF',
    'WhatsApp Excel Google Maps flotilo Flotilo',
    'Logan Clio Tucson Dacia Duster',
    'Geo Prime Fetaca Track Server PRO Uffizio VTS',
  ].flatMap((line) => line.split(' ')),
);

describe('the Arabic wording', () => {
  // Built while the tests are being collected, so the list is ready for every case of the tables
  // below.
  const texts = arabicTexts();

  it('holds no Latin word but the allowed ones, apart from the texts kept French', () => {
    // Placeholders such as %n and {name} are removed first, or their letters would count as Latin
    // words. The letter ranges skip U+00D7 and U+00F7, so the signs × and ÷ are not words. Each
    // run of letters is judged alone: "km/h" would give "km", which is allowed, and "h", which is
    // not.
    const latin = texts
      .filter(({ fr }) => !KEPT_FRENCH.has(fr))
      .flatMap(({ where, fr, ar }) =>
        [...ar.replace(/%[nAV]|\{\w+\}/g, '').matchAll(/[A-Za-z\u00c0-\u00d6\u00d8-\u00f6\u00f8-\u00ff]+/g)]
          .map((m) => m[0])
          .filter((word) => !ALLOWED_LATIN.has(word))
          .map((word) => `${where}: ${fr} → ${word}`),
      );
    expect(latin).toEqual([]);
  });

  it('keeps the texts the screens keep French', () => {
    const plain = buildLookup();
    // The entry must exist with the French as its own value. Without it `tr` would show the same
    // text, but `get` gives undefined here and the check fails.
    for (const fr of KEPT_FRENCH) expect(plain.get(fr), fr).toBe(fr);
  });

  // One rendering per concept: the words on the left are not used for it.
  it.each([
    ['car', /طوموبيل/],
    ['stamp', /كاشي/],
    ['password', /كلمة السر/],
    ['departure', /مغادرات|خروج اليوم/],
    ['rented', /مكتراة|مؤجرة/],
    ['remaining', /المتبقي|متبقٍ|المبلغ المتبقي/],
    ['deposit', /الضمان(?!ة|ات)/],
    ['payment', /المؤداة|أداء مصروف|والأداء/],
    ['owner', /المالك/],
    ['member', /واحد من الفريق/],
    ['active', /نشيط/],
    ['washing', /الغسيل/],
    ['money already paid or received («سابقاً», not «مسبقاً», in advance)', /(مدفوع|محصّل|مستلمة|المُدخل) مسبق/],
  ])('the %s has one rendering', (_concept, other) => {
    // The patterns have no g flag, so `test` keeps no position from one text to the next.
    expect(texts.filter(({ ar }) => other.test(ar)).map(({ where, fr, ar }) => `${where}: ${fr} → ${ar}`)).toEqual([]);
  });

  // The money glossary: each Arabic word stands for one French idea only. Revenue is not an
  // inflow, an expense is not an outflow, the owner's funding is not a bank deposit, and a
  // transfer between the cash and the bank is not a payment by bank transfer.
  it.each([
    ['revenue (المداخيل)', /مداخيل|مدخول/, /revenu|recette/i],
    ['expense (المصاريف)', /مصاريف|مصروف(?!ة)/, /dépense/i],
    ['bank deposit (إيداع)', /إيداع/, /banque|dépos|dépôt/i],
    ['transfer between the accounts (تحويل)', /تحويل(?! بنكي|ات البنكية)|التحويلات(?! البنكية)/, /transf|virements internes|convert/i],
    ['payment by bank transfer (تحويل بنكي)', /تحويل بنكي|التحويلات البنكية/, /virement/i],
  ])('the money word for %s stands for its idea only', (_idea, arabic, french) => {
    // Checked in one direction: a text with the Arabic word needs the French idea, but a French
    // text with the idea may be worded otherwise. An Arabic text holding إيداع over a French one
    // without "banque", "dépos" or "dépôt" is listed.
    const wrong = texts.filter(({ fr, ar }) => arabic.test(ar) && !french.test(fr)).map(({ where, fr, ar }) => `${where}: ${fr} → ${ar}`);
    expect(wrong).toEqual([]);
  });

  it('names the register’s in- and outflows, the funding and a bank transfer by their own words', () => {
    const plain = buildLookup();
    expect(['Entrées', 'Sorties', 'Apport', 'Virement'].map((fr) => plain.get(fr))).toEqual([
      'المبالغ الداخلة',
      'المبالغ الخارجة',
      'تزويد الصندوق',
      'تحويل بنكي',
    ]);
  });

  it('reads «رجوع» only where the text means going back, never for the car coming back', () => {
    const goingBack = new Set(['Retour', 'Retour à la connexion', 'Revenir à l’aperçu du contrat']);
    // The exception goes by the French text, so it covers "Retour" in the contexts as well as in
    // the dictionaries.
    const wrong = texts.filter(({ fr, ar }) => /رجوع/.test(ar) && !goingBack.has(fr)).map(({ where, fr, ar }) => `${where}: ${fr} → ${ar}`);
    expect(wrong).toEqual([]);
  });

  it('names the currency «د.م» in a label, while amounts keep "DH"', () => {
    const labels = texts.filter(({ fr }) => /\(DH\)|— DH$/.test(fr));
    // With no label selected, the next expectation would pass without having checked anything.
    expect(labels.length).toBeGreaterThan(0);
    expect(labels.filter(({ ar }) => !/د\.م/.test(ar) || /DH/.test(ar)).map(({ where, fr, ar }) => `${where}: ${fr} → ${ar}`)).toEqual([]);
    // A label built around the amounts' "DH" would show the Latin unit in Arabic.
    const built = code.filter(({ text }) => /\(\$\{tr\('DH'\)\}\)/.test(text)).map(({ file }) => file);
    expect(built).toEqual([]);
  });

  it('sets no space before a colon, and its arrows point the reading way', () => {
    // Arabic reads from right to left, so an arrow pointing right runs against the text. The → in
    // the failure message is added after the filter and is not tested itself.
    const wrong = texts.filter(({ ar }) => / [:：]/.test(ar) || /→| > /.test(ar)).map(({ where, fr, ar }) => `${where}: ${fr} → ${ar}`);
    expect(wrong).toEqual([]);
  });
});
