/*
 * Checks the catalogue's data and the functions that read it: picture paths, lookup by full name,
 * the picker's search with its two ways to accept typed text, and pictures for bulk rows. The
 * expected lists depend on the order of the entries, so moving a model or adding an alias can
 * change them.
 */
import { describe, expect, it } from 'vitest';
import {
  carCatalogue,
  catalogueEntryFor,
  catalogueName,
  cataloguePicturePath,
  doneKeyAnswer,
  searchCatalogue,
  showsFreeText,
  withCataloguePictures,
} from './catalogue';

const names = (q: string) => searchCatalogue(q).map((r) => r.name);

describe('the catalogue', () => {
  // Names must differ because a lookup stops at the first match and the picker uses them as row
  // keys.
  it('holds 67 models with distinct names and lower-case aliases', () => {
    expect(carCatalogue).toHaveLength(67);
    const lower = carCatalogue.map((e) => catalogueName(e).toLowerCase());
    expect(new Set(lower).size).toBe(67);
    for (const e of carCatalogue) {
      expect(e.aliases.length).toBeGreaterThan(0);
      for (const a of e.aliases) expect(a).toBe(a.toLowerCase());
    }
    // Pins the order at three points: the first entry, the thirtieth, which ends an empty search,
    // and the last.
    expect([catalogueName(carCatalogue[0]), catalogueName(carCatalogue[29]), catalogueName(carCatalogue[66])]).toEqual([
      'Dacia Logan',
      'SEAT Ibiza',
      'Renault Arkana',
    ]);
  });

  it.each([
    ['Volkswagen Golf 8.5', 'catalogue/volkswagen-golf-8-5-studio.webp'],
    ['Mercedes-Benz Classe A', 'catalogue/mercedes-benz-classe-a-studio.webp'],
    ['Citroën C3', 'catalogue/citroen-c3-studio.webp'],
    ['BMW Série 3', 'catalogue/bmw-serie-3-studio.webp'],
    ['Land Rover Range Rover Sport', 'catalogue/land-rover-range-rover-sport-studio.webp'],
    ['Renault Mégane', 'catalogue/renault-megane-studio.webp'],
  ])('draws the picture path of %s by the rule', (name, path) => {
    // "Citroën C3" loses its accent and its blank becomes a hyphen, giving citroen-c3; the point
    // in "Golf 8.5" turns into a hyphen too. The second check shows that the entry has no
    // exception of its own.
    expect(cataloguePicturePath(name)).toBe(path);
    expect(catalogueEntryFor(name)?.image).toBe(path);
  });

  it.each([
    ['Dacia Sandero', 'catalogue/dacia-sandero-studio-v2.webp'],
    ['Hyundai Grand i10', 'catalogue/hyundai-grand-i10-studio-v2.webp'],
    ['Renault Arkana', 'catalogue/renault-arkana-studio.png'],
  ])('keeps the own file of %s', (name, path) => {
    expect(catalogueEntryFor(name)?.image).toBe(path);
  });

  // Lookup compares whole names while search accepts any part, so "Dacia" alone must not give the
  // first Dacia.
  it('finds an entry by its name whatever the case, and only by its whole name', () => {
    expect(catalogueEntryFor('  dacia LOGAN ')?.model).toBe('Logan');
    expect(catalogueEntryFor('Dacia')).toBeUndefined();
    expect(catalogueEntryFor('')).toBeUndefined();
  });
});

describe('the picker search', () => {
  // Matches may come from aliases: "pijo" is part of "pijo 208", and Sandero Stepway appears for
  // "logan" because one of its aliases mentions it. Results keep catalogue order, hence Clio 5
  // before Clio.
  it.each<[string, string[]]>([
    ['pijo', ['Peugeot 208']],
    ['logan', ['Dacia Logan', 'Dacia Sandero Stepway']],
    ['dacia logan', ['Dacia Logan', 'Dacia Sandero Stepway']],
    ['  LOGAN ', ['Dacia Logan', 'Dacia Sandero Stepway']],
    ['clio', ['Renault Clio 5', 'Renault Clio', 'Renault Clio 4']],
    ['دوستر', ['Dacia Duster']],
    ['Kia Rio', []],
    ['serie 3', ['BMW Série 3']],
    // No normalisation beyond the case: the accent must be typed as stored.
    ['série', ['BMW Série 3']],
    ['p207', ['Peugeot 207']],
  ])('%j finds %j', (q, want) => {
    expect(names(q)).toEqual(want);
  });

  it('lists the first 30 models for an empty search', () => {
    const all = names('   ');
    expect(all).toHaveLength(30);
    expect([all[0], all[29]]).toEqual(['Dacia Logan', 'SEAT Ibiza']);
    expect(showsFreeText('', searchCatalogue(''))).toBe(false);
  });

  // Having results does not hide the button: "clio" finds three models but equals no full name,
  // whereas "renault clio" equals one.
  it.each<[string, boolean]>([
    ['clio', true],
    ['renault clio', false],
    ['Kia Rio ', true],
    ['PEUGEOT 208', false],
    ['   ', false],
  ])('the free-text button for %j shows: %s', (q, shown) => {
    expect(showsFreeText(q, searchCatalogue(q))).toBe(shown);
  });

  // Only a single result replaces the typed text. "dacia logan" has two, so it comes back in lower
  // case as typed.
  it.each<[string, string | null]>([
    ['', null],
    ['pijo', 'Peugeot 208'],
    // Several results, one of them exact: the text as typed.
    ['dacia logan', 'dacia logan'],
    ['Kia Rio ', 'Kia Rio'],
  ])('the done key on %j answers %j', (q, want) => {
    expect(doneKeyAnswer(q, searchCatalogue(q))).toBe(want);
  });
});

describe('bulk rows with the catalogue picture', () => {
  // Make and model are joined, runs of blanks shrink to one and the lookup trims the ends, so "
  // dacia " with " SANDERO " still matches. An empty model leaves only a trailing blank. The Lada
  // has no entry and its row gains no image.
  it.each([
    [{ brand: 'Dacia', model: 'Logan' }, 'catalogue/dacia-logan-studio.webp'],
    [{ brand: ' dacia ', model: ' SANDERO ' }, 'catalogue/dacia-sandero-studio-v2.webp'],
    // The import may put make and model in one cell.
    [{ brand: 'Renault Clio 5', model: '' }, 'catalogue/renault-clio-5-studio.webp'],
    [{ brand: 'Lada', model: 'Niva', daily_rate: 250 }, undefined],
  ])('%j → %j', (row, image) => {
    expect(withCataloguePictures<Record<string, string | number>>([row])[0].image).toBe(image);
  });
});
