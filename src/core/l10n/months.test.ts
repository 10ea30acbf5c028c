/*
 * Checks the short month names and the expiry line of a car paper in French and in Arabic. The
 * dictionaries are loaded once before the tests, and the language is then chosen through
 * setLanguage, which both functions read as shared state instead of taking it as an argument. The
 * time zone is pinned for the run, since months are read from the local calendar.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadDictionaries, setLanguage } from './l10n';
import { docRenewalLine, monthShort } from './months';

const savedTz = process.env.TZ;
process.env.TZ = 'Europe/Paris';
afterAll(() => {
  // Assigning undefined to process.env would store the text "undefined", so a zone that was not
  // set has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});
beforeAll(() => loadDictionaries());
// The language outlives a test: the local calendar test sets none and counts on French being back.
afterEach(() => setLanguage('fr'));

const year = (lang: string) => {
  setLanguage(lang);
  return Array.from({ length: 12 }, (_, m) => monthShort(new Date(2026, m, 1)));
};

describe('monthShort', () => {
  it('gives the French abbreviations', () => {
    expect(year('fr')).toEqual(['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.']);
  });

  it('gives the Moroccan month names in Arabic, whatever the region', () => {
    const want = ['يناير', 'فبراير', 'مارس', 'أبريل', 'ماي', 'يونيو', 'يوليوز', 'غشت', 'شتنبر', 'أكتوبر', 'نونبر', 'دجنبر'];
    expect(year('ar')).toEqual(want);
    expect(year('ar-EG')).toEqual(want);
  });

  it('reads the month of the local calendar', () => {
    // 31 January 23:30 UTC is already 1 February in Paris.
    expect(monthShort(new Date(Date.UTC(2026, 0, 31, 23, 30)))).toBe('févr.');
    expect(monthShort(new Date(2026, 11, 31, 23, 59))).toBe('déc.');
  });
});

describe('docRenewalLine', () => {
  // An expiry that is not an ISO date drops the renewal part but keeps the day count, as with
  // '05/03/2026' and 'bientôt'. A year below 1000 is still printed with four digits.
  it.each<[string, number, string | null | undefined, string]>([
    ['fr', 0, null, 'Assurance : expire dans 0 j'],
    ['fr', 12, '2026-03-05', 'Assurance : expire dans 12 j — à renouveler (05/03/2026)'],
    ['fr', -3, '2026-03-05', 'Assurance : expiré depuis 3 j — à renouveler (05/03/2026)'],
    ['fr', -3, '2026-03-05 10:00:00', 'Assurance : expiré depuis 3 j — à renouveler (05/03/2026)'],
    ['fr', 5, '', 'Assurance : expire dans 5 j'],
    ['fr', 5, '05/03/2026', 'Assurance : expire dans 5 j'],
    ['fr', 5, undefined, 'Assurance : expire dans 5 j'],
    ['fr', 400, '0999-01-02', 'Assurance : expire dans 400 j — à renouveler (02/01/0999)'],
    ['ar', 0, null, 'التأمين: ينتهي بعد 0 يوم'],
    ['ar', 1, null, 'التأمين: ينتهي بعد يوم واحد'],
    ['ar', -2, null, 'التأمين: انتهى منذ يومين'],
    ['ar', -15, '2026-11-30', 'التأمين: انتهى منذ 15 يوماً — يجب التجديد (30/11/2026)'],
    ['ar', 7, 'bientôt', 'التأمين: ينتهي بعد 7 أيام'],
  ])('%s, %d days, expiry %j', (lang, days, expiry, want) => {
    setLanguage(lang);
    // The label is translated: "Assurance" is a dictionary key.
    expect(docRenewalLine('Assurance', days, expiry)).toBe(want);
  });

  it('wraps nothing in isolates', () => {
    setLanguage('ar');
    expect(docRenewalLine('Assurance', -2, '2026-03-05')).not.toMatch(/[\u2066-\u2069]/);
  });
});
