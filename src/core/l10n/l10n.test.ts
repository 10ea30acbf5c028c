/*
 * Checks that `L10n` chooses the right text for the language, context and count in effect, and
 * fills its placeholders. The language and the loaded lookup are shared state inside the l10n
 * module, so the dictionaries are loaded once up front and the language returns to French after
 * each test. A test that needs Arabic sets it itself. Other checks read the dictionaries directly
 * to pin their sizes and wording.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CONTEXT_TEXTS } from './contexts';
import { buildLookup, DICTIONARIES } from './dictionaries';
import { L10n, loadDictionaries, setLanguage, trIn, trWith } from './l10n';

// The promise is returned so that Vitest waits for it. Until the lookup is set, Arabic calls fall
// back to the French text.
beforeAll(() => loadDictionaries());
// Some tests below, such as the French day counts, never set a language and rely on this reset.
afterEach(() => setLanguage('fr'));

describe('translation', () => {
  it('leaves every text alone in French, even a dictionary key', () => {
    setLanguage('fr');
    expect(L10n.tr('Fermer')).toBe('Fermer');
    expect(L10n.isAr()).toBe(false);
  });

  it('looks keys up exactly: case, trailing blanks and apostrophes count', () => {
    setLanguage('ar');
    expect(L10n.tr('Fermer')).not.toBe('Fermer');
    // A key that is not found comes back unchanged, which is how a miss shows here.
    expect(L10n.tr('Fermer ')).toBe('Fermer ');
    expect(L10n.tr('fermer')).toBe('fermer');
    expect(L10n.tr('Annuler')).not.toBe(L10n.tr('annuler'));
  });

  it.each([
    ['Terminés', 'منتهية'],
    ['Jour', 'اليوم'],
    ['Choisir les dates', 'اختيار التواريخ'],
    ['Départs', 'الانطلاقات'],
    ['km/h', 'كم/س'],
    ['Fait', 'تدار'],
    ['j', 'يوم'],
  ])('%j reads %j in Arabic', (fr, want) => {
    setLanguage('ar');
    expect(L10n.tr(fr)).toBe(want);
  });

  // Every rendering the texts hold, the plain one or the one a screen asks for in its context.
  it.each([
    ['Choisir les dates', 'اختيار التواريخ'],
    ['7 derniers jours', 'آخر 7 أيام'],
    ['Jour', 'اليوم'],
    ['Départs', 'الانطلاقات'],
    ['Jour', 'يوم'],
    ['j', 'يوم'],
    ['Exemple : %V DH × 3 jours = %A DH', 'مثال: %V د.م × 3 أيام = %A د.م'],
    ['Terminés', 'منتهية'],
    ['km/h', 'كم/س'],
    ['Fait', 'تدار'],
    ['Terminés', 'اللي سالاو'],
  ])('%j reads %j, plainly or in a context', (fr, want) => {
    // Reads the tables directly, so no language is set. "Jour" is listed with two Arabic texts:
    // one is the plain text, the other passes through a context.
    const plain = buildLookup();
    const inContext = Object.values(CONTEXT_TEXTS).some((pairs) => pairs.some(([k, v]) => k === fr && v === want));
    expect(plain.get(fr) === want || inContext).toBe(true);
  });

  it.each([
    ['ar-MA', true],
    ['ar', true],
    ['fr-MA', false],
    ['en', false],
  ])('%s is Arabic: %s', (locale, want) => {
    // Only the part before the first - or _ counts, so "ar-MA" is read as "ar".
    setLanguage(locale);
    expect(L10n.isAr()).toBe(want);
  });

  it('holds the texts at their sizes, each French text in one file only, with the two odd keys', () => {
    const files = Object.values(DICTIONARIES);
    // Adding or removing an entry means changing its area's number here and the total of 1840
    // below, which is their sum.
    expect(Object.fromEntries(Object.entries(DICTIONARIES).map(([area, d]) => [area, d.length]))).toEqual({
      shared: 454,
      core: 97,
      kit: 22,
      dashboard: 111,
      contracts: 155,
      returns: 94,
      fleet: 170,
      clients: 75,
      money: 257,
      reminders: 47,
      agency: 121,
      studio: 171,
      gps: 66,
    });
    const keys = new Set(files.flatMap((d) => d.map(([k]) => k)));
    // A key present twice, in two files or in one, makes the set smaller than the sum of the
    // lengths.
    expect(keys.size).toBe(files.reduce((n, d) => n + d.length, 0));
    expect(keys.size).toBe(1840);
    expect(keys.has('Votre agence,\nsous contrôle.')).toBe(true);
    // The blank after the final colon belongs to the key, and lookups are exact.
    expect([...keys].filter((k) => k.startsWith('Bonjour, mon GPS est chez un autre fournisseur'))).toEqual([
      'Bonjour, mon GPS est chez un autre fournisseur et je voudrais le connecter à flotilo : ',
    ]);
    for (const dict of files) {
      for (const [fr, ar] of dict) {
        // These placeholders are filled after translation, so an Arabic text that lost one would
        // drop its value.
        if (fr.includes('%A')) expect(ar).toContain('%A');
        if (fr.includes('%V')) expect(ar).toContain('%V');
        expect(ar.trim(), fr).not.toBe('');
      }
    }
  });

  it.each([
    ['agenda', 'Jour', 'يوم'],
    ['reports', 'Jour', 'يوم'],
    ['car-return', 'Retour', 'الإرجاع'],
    ['edit', 'Avant', 'قبل'],
    ['reminders', 'Terminés', 'اللي سالاو'],
    ['reminders', 'Une voiture', 'سيارة'],
    // A context without its own entry for the text gives the plain text.
    ['reminders', 'Jour', 'اليوم'],
    ['nowhere', 'Retour', 'رجوع'],
  ])('in the context %s, %j reads %j', (context, fr, want) => {
    setLanguage('ar');
    expect(trIn(context, fr)).toBe(want);
    setLanguage('fr');
    // In French the text is returned before any context is looked at.
    expect(trIn(context, fr)).toBe(fr);
  });
});

describe('counted texts', () => {
  it.each([
    [0, '0 يوم'],
    [1, 'يوم واحد'],
    [2, 'يومان'],
    [3, '3 أيام'],
    [10, '10 أيام'],
    [11, '11 يوماً'],
    [99, '99 يوماً'],
    [100, '100 يوم'],
    [102, '102 يوم'],
    [103, '103 أيام'],
    [198, '198 يوماً'],
  ])('%d days read %j in Arabic', (n, want) => {
    setLanguage('ar');
    // The category follows the last two digits: 3 to 10 are few and 11 to 99 many. So 103 reads
    // like 3 and 198 like 11, while 100 and 102 take `other`. 0 has a category of its own, which
    // falls back to `other` when the forms lack it.
    expect(L10n.count(n, '%n jours', '%n jour')).toBe(want);
  });

  it.each([
    [0, '0 jour'],
    [1, '1 jour'],
    [2, '2 jours'],
    [24, '24 jours'],
  ])('%d days read %j in French, which takes its one form for 0 and 1', (n, want) => {
    expect(L10n.count(n, '%n jours', '%n jour')).toBe(want);
  });

  it('keeps one French form when no other is given, and the French text for a count without Arabic forms', () => {
    // Without a separate singular, even 1 takes the general text.
    expect(L10n.count(1, 'Durée de location : %n jour(s)')).toBe('Durée de location : 1 jour(s)');
    setLanguage('ar');
    expect(L10n.count(2, 'Durée de location : %n jour(s)')).toBe('مدة الكراء: يومان');
    // No Arabic forms exist for this text, so the French rule applies even in Arabic: 4 is not
    // below 2, hence the plural.
    expect(L10n.count(4, '%n trucs', '%n truc')).toBe('4 trucs');
  });
});

describe('sentences with blanks', () => {
  it.each([
    ['fr', 'Attribué à Samir Ouali'],
    ['ar', 'أُسند إلى Samir Ouali'],
  ])('are translated whole, then filled, in %s', (lang, want) => {
    setLanguage(lang);
    expect(trWith('Attribué à {name}', { name: 'Samir Ouali' })).toBe(want);
  });

  it('fills each blank once, leaving a value that looks like a blank, and a blank without a value, as they are', () => {
    setLanguage('ar');
    // The blanks are replaced in one pass over the translated sentence, so the "{skipped}" put in
    // for `done` is not filled again. The number 0 is written because a blank is filled when its
    // name is present, whatever its value.
    expect(trWith('{done} classés · {skipped} ignorés', { done: '{skipped}', skipped: 0 })).toBe('المصنّفة: {skipped} · المتجاهلة: 0');
    expect(trWith('Attribué à {name}', {})).toBe('أُسند إلى {name}');
    // The replacement comes from a function, so `$&` and `$1` are inserted as written. Given as a
    // replacement string, `$&` would insert the matched blank.
    expect(trWith('Attribué à {name}', { name: '$& $1' })).toBe('أُسند إلى $& $1');
  });
});
