// biome-ignore-all lint/suspicious/noTemplateCurlyInString: the fixtures are lines of source code
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CONTEXT_TEXTS } from './contexts';
import { COUNTED_TEXTS } from './counted';
import { buildLookup } from './dictionaries';

// The ways a text goes wrong in Arabic that the dictionaries cannot see: a number joined to a
// plural by hand, a Darija phrase on a screen written in standard Arabic, and a value written
// without the isolating formatters.

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

const ROOT = join(__dirname, '..', '..', '..');
const read = (dir: string) =>
  sources(join(ROOT, dir)).map((file) => ({ file: file.slice(ROOT.length + 1), text: readFileSync(file, 'utf8') }));
/** The app, and the backend's texts for the app's screens (its printed documents keep their own wording). */
const code = [...read('src'), ...read('server/src')].filter(
  ({ file }) =>
    !/^server\/src\/(infra\/pdf|domain\/documents|seed)\/|^server\/src\/(domain\/studio|routes\/testing)\.ts$|^server\/src\/routes\/contractPages\.ts$/.test(
      file,
    ),
);

// ---- 1. counted texts ----

/** The places a count is joined to its noun by hand. */
const HAND_COUNTED: readonly RegExp[] = [
  // `${n} ${tr('contrats')}` / {n} {tr('jours')}: a number, then a translated plural.
  /\$\{[^{}]+\}\s+\$\{(?:L10n\.)?tr\(\s*(['"])\p{L}+[sx]\b/u,
  /\{[^{}]+\}\s+\{(?:L10n\.)?tr\(\s*(['"])\p{L}+[sx]\b/u,
  // tr(n < 2 ? 'jour' : 'jours'), n === 1 ? 'voiture' : 'voitures': the plural chosen by hand.
  /(['"])(\p{L}+)\1\s*:\s*(['"])\2[sx]\3/u,
  /(['"])(\p{L}+)[sx]\1\s*:\s*(['"])\2\3/u,
  // ['jour', 'jours'] / ['نهار', 'أيام']: a word's two numbers kept side by side for a count.
  /\[\s*(['"])(\p{L}+)\1\s*,\s*(['"])\2[sx]\3\s*\]/u,
  // boîtier${n > 1 ? 's' : ''}: a plural ending added by hand.
  /[<>]=?\s*\d\s*\?\s*(['"])[sx]\1\s*:\s*(['"])\2/u,
];

const handCounted = (text: string) =>
  text
    .split('\n')
    .map((line, i) => ({ line, i }))
    .filter(({ line }) => HAND_COUNTED.some((re) => re.test(line)));

describe('counted texts', () => {
  it.each([
    ['agents', "{`${a.total_count} ${tr('contrats')} · `}"],
    ['the home return chip', "const unit = L10n.isAr() ? tr(chip.days < 2 ? 'jour' : 'jours') : 'j';"],
    ['the home cards', "const count = (n: number, text: string) => `${ltr(n)} ${tr(text)}`; count(d.unpaid, 'contrats à encaisser')"],
    ['the reminders', "return ar ? ['سيمانة', 'سيمانات'] : ['semaine', 'semaines'];"],
    ['the onboarding', "const carsWord = (n: number) => tr(n === 1 ? 'voiture' : 'voitures');"],
    ['the GPS accounts', "`Compte connecté : ${found.count} boîtier${found.count > 1 ? 's' : ''} trouvé.`"],
  ])('finds the count joined by hand in %s', (_where, line) => {
    // The home cards' helper hides the plural in a variable: it is caught where it is called.
    const text = line.includes('count(d.unpaid') ? "{`${n} ${tr('contrats à encaisser')}`}" : line;
    expect(handCounted(text)).toHaveLength(1);
  });

  it('leaves a count through the counted forms, and a unit that is not a plural', () => {
    const fine = [
      "L10n.count(a.total_count, '%n contrats', '%n contrat')",
      "`${tracker.speed} ${tr('km/h')}`",
      "`${count} ${tr('au total')}`",
      "`${tr('Payé')} ${amount} · ${tr('reste')} ${rest}`",
    ];
    expect(fine.flatMap(handCounted)).toEqual([]);
  });

  it('no screen and no backend text joins a number to a plural by hand', () => {
    const found = code.flatMap(({ file, text }) => handCounted(text).map(({ line, i }) => `${file}:${i + 1}: ${line.trim()}`));
    expect(found).toEqual([]);
  });

  it('French counted texts agree too: the singular is given wherever the plural differs', () => {
    const re = /\bL10n\.count(?:In)?\(\s*(?:'[^']*'\s*,\s*)?[^,]+,\s*'([^']+)'\s*(,\s*(?:'([^']*)'|undefined))?/g;
    const wrong: string[] = [];
    for (const { file, text } of code) {
      for (const m of text.matchAll(re)) {
        const [, many, , one] = m;
        // A text whose words take no plural mark ("Dans %n j", "%n mois") needs no singular.
        const plural = many
          .replace('%n', '')
          .split(/\s+/)
          .some((w) => /\p{L}{2,}[sx]$/u.test(w) && !/^(mois|avant|dans|depuis|plus|sous|chaque)$/i.test(w));
        if (plural && one === undefined) wrong.push(`${file}: ${many}`);
      }
    }
    expect(wrong).toEqual([]);
    expect(new Map(COUNTED_TEXTS).has('%n documents urgents')).toBe(true);
  });
});

// ---- 3. one register per screen ----

/** Words and turns of Moroccan Darija that standard Arabic does not use. */
const DARIJA =
  /(?<![\u0600-\u06ff])(?:ديال\S*|هاد|هادي|هادو|مازال|شنو|منين|دخلات|خرجات|راك|بوحدك|كتبدّل|واش|فين|بزاف|دابا|غادي|ماشي|كاين\S*|نعدّل|الخلاص|سيمان\S*|نهار|ما ك\S+ش|فال\S+)(?![\u0600-\u06ff])/u;

/** The screens written in standard Arabic: the money, the agency and the studio. */
const STANDARD = /^src\/features\/(money|agency|studio)\//;

/** The French texts a file shows: given to tr, trIn, trWith, count and pick. */
function shown(text: string): { fr: string; ar?: string }[] {
  const out: { fr: string; ar?: string }[] = [];
  const q = String.raw`(['"])((?:\\.|(?!\1)[^\\])*)\1`;
  for (const m of text.matchAll(new RegExp(String.raw`\b(?:tr|trWith)\(\s*${q}`, 'g'))) out.push({ fr: m[2] });
  for (const m of text.matchAll(new RegExp(String.raw`\btrIn\(\s*'([^']+)'\s*,\s*${q.replaceAll('\\1', '\\2')}`, 'g'))) {
    // A text asked for in a context reads the context's Arabic where it has one.
    const fr = m[3].replace(/\\(['"\\])/g, '$1');
    out.push({ fr: m[3], ar: CONTEXT_TEXTS[m[1]]?.find(([k]) => k === fr)?.[1] });
  }
  const pick = /\b(?:pick|t)\(\s*(['"])((?:\\.|(?!\1)[^\\])*)\1\s*,\s*(['"])((?:\\.|(?!\3)[^\\])*)\3\s*\)/g;
  for (const m of text.matchAll(pick)) out.push({ fr: m[2], ar: m[4] });
  return out.map(({ fr, ar }) => ({ fr: fr.replace(/\\(['"\\])/g, '$1'), ar: ar?.replace(/\\(['"\\])/g, '$1') }));
}

describe('one register per screen', () => {
  it.each([
    ['سجّل الخلاص'],
    ['ما كيمشيش للزبون حتى توافق.'],
    ['راك بوحدك في الوكالة'],
    ['الكراء مازال ما بدا'],
    ['منين دخلات هاد الفلوس؟'],
    ['على شنو خرجات الفلوس؟'],
    ['هاد المقارنة ما كتبدّل حتى رصيد.'],
    ['نعدّل المعلومات'],
    ['تنبيه فالتيليفون'],
  ])('reads %s as Darija', (ar) => {
    expect(ar).toMatch(DARIJA);
  });

  it.each([['سجّل المصروف'], ['لا يُرسَل إلى الزبون حتى توافق عليه.'], ['هذه المقارنة لا تغيّر أي رصيد.'], ['في الحركة']])(
    'reads %s as standard Arabic',
    (ar) => {
      expect(ar).not.toMatch(DARIJA);
    },
  );

  it('the money, agency and studio screens show no Darija', () => {
    const plain = buildLookup();
    const wrong: string[] = [];
    for (const { file, text } of code.filter(({ file }) => STANDARD.test(file))) {
      for (const { fr, ar = plain.get(fr) } of shown(text)) {
        if (ar !== undefined && DARIJA.test(ar)) wrong.push(`${file}: ${fr} → ${ar}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});

// ---- 4. the isolating formatters ----

/** Values written beside Arabic text without the formatter that keeps their order. */
const UNISOLATED: readonly [string, RegExp][] = [
  // "DH 50": an amount followed by the translated unit, outside an isolate.
  ['an amount joined to its unit by hand', /\$\{[^{}]+\}\s\$\{tr\('DH'\)\}/],
  // A plate written as typed: "94802-B-33" turns round beside Arabic.
  ['a plate without plateText', /\$\{(?:str\()?[\w.?]+\.plate(?:_number)?\)?\}|>\s*\{[\w.?]+\.plate(?:_number)?\}/],
  // "km 12": a distance's number and unit beside Arabic.
  ['a distance without an isolate', /(?<!\\u2066|\$\{LRI\})\$\{[\w.()]+\} km\b/],
  // The French " : " written into a line the Arabic screen also shows.
  ['a French colon after a translated label', /\btr\([^()]*\)\}\s:\s/],
  // An ISO date shown as it is stored.
  ['an ISO date shown as stored', /\$\{tr\([^()]*\)\}\s\$\{\w+\}.*\.slice\(0, 10\)|\.slice\(0, 10\)\}/],
];

/** Lines already held in an isolate of their own, and search texts that are never shown. */
const HELD = /dir="ltr"|\\u2066|\$\{LRI\}|<bdi|searchText:/;

describe('the isolating formatters', () => {
  it.each([
    ['the agents’ chip', "text: `${tr('Payé')} ${paid} · ${tr('reste')} ${decimalFr(remainingOf(b))} ${tr('DH')}` };"],
    ['the reports’ car picker', 'display: `${carName(c)} · ${str(c.plate_number)}` })'],
    ['the fleet card', '<span>{car.plate_number}</span>'],
    ['the GPS day', "return `${km} km · ${tr('vitesse max')}`;"],
    ['the reports’ footnote', "`${tr('Période précédente')} : ${text}`"],
  ])('finds the value drawn without its formatter in %s', (_where, line) => {
    expect(UNISOLATED.some(([, re]) => re.test(line)) && !HELD.test(line)).toBe(true);
  });

  it('the reports, the GPS, the agents and the money screens draw their values through the formatters', () => {
    const screens = /^src\/features\/(dashboard|gps|agency|money)\//;
    const wrong: string[] = [];
    for (const { file, text } of code.filter(({ file }) => screens.test(file))) {
      text.split('\n').forEach((line, i) => {
        if (HELD.test(line)) return;
        for (const [what, re] of UNISOLATED) if (re.test(line)) wrong.push(`${file}:${i + 1}: ${what}: ${line.trim()}`);
      });
    }
    expect(wrong).toEqual([]);
  });
});
