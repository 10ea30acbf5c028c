import { backendOrigin } from '../../core/config';

// The built-in make-and-model catalogue: 67 models, most rented first, each with the
// misspellings and phrasings agencies actually type, and the path of its picture on the
// backend. The order matters: searches keep it and lookups take the first match.

export interface CatalogueEntry {
  readonly make: string;
  readonly model: string;
  /** Lower-case search aliases. */
  readonly aliases: readonly string[];
  /** Path of the picture under the backend's storage address. */
  readonly image: string;
}

type Row = readonly [make: string, model: string, aliases: readonly string[]];

const ROWS: readonly Row[] = [
  [
    'Dacia',
    'Logan',
    [
      'logan',
      'logane',
      'lougan',
      'logn',
      'login',
      'loagan',
      'logzn',
      'logal',
      'ligan',
      'dacia logan',
      'dacia logane',
      'dacia lougan',
      'dacia logan 2022',
      'logan daica',
      'dasia, logan',
      'dacia logan 2026',
      'dacia logn',
      'dacia logan 2025',
      'dacia login full',
      'dacia login',
      'dacia logzn',
      'logan automatique',
      'dacai logan',
      'dacia loagan',
      'dasia logan',
      'dacial logal',
      'sacia logan',
      'dacia logan gris',
      'dacia ligan',
      'dacia logan 2018',
      'dacia logan.',
      'dacia logane 2024',
    ],
  ],
  [
    'Renault',
    'Clio 5',
    ['clio 5', 'clio v', 'renault clio 5', 'renault clio v', 'clio5', 'cleo 5', 'renaut clio 5', 'clio 5 automatique', 'clio 5 2023'],
  ],
  [
    'Dacia',
    'Sandero',
    ['sandero', 'sandro', 'sandiro', 'dacia sandero', 'dacia sandro', 'sandero 2021', 'dasia sandero', 'dacia sandero gris'],
  ],
  ['Renault', 'Clio', ['clio', 'renault clio', 'cleo', 'renaut clio', 'clio diesel']],
  [
    'Peugeot',
    '208',
    [
      '208',
      'peugeot 208',
      'peugeut 208',
      '208 2026',
      'pg 208 auto',
      'pg 208 gris',
      'peugeot 208 diesel',
      'peugeot 208 gris',
      'peugeot 208 208',
      '208 peg',
      'peujeout 208',
      'peujoet 208',
      'pijo 208',
      'peugeot 208 r',
      'peugeot 208 g 208',
      'peugeot 208 b',
    ],
  ],
  ['Opel', 'Corsa', ['corsa', 'opel corsa', 'corssa', 'opel corsa automatique', 'opel korsa']],
  [
    'Dacia',
    'Duster',
    [
      'duster',
      'dustar',
      'dister',
      'دوستر',
      'dacia duster',
      'dacia duster automatique',
      'davia dister',
      'dac duster',
      'dacia dustar',
      'دسية دوستر',
    ],
  ],
  [
    'Dacia',
    'Sandero Stepway',
    [
      'stepway',
      'step way',
      'stypway',
      'strtway',
      'dacia sandero stepway',
      'dacia stepway',
      'sandero stepway',
      'dacia logan. dacia step way . dacia',
      'dacia stepway (nv)',
      'dacia strtway',
    ],
  ],
  ['Hyundai', 'Tucson', ['tucson', 'tuscon', 'hyundai tucson', 'hyundai tuscon', 'hunday tucson', 'tucson automatique']],
  ['Volkswagen', 'T-Roc', ['t-roc', 't roc', 'troc', 'volkswagen t-roc', 'vw t-roc', 'vw troc']],
  ['Hyundai', 'i20', ['i20', 'i 20', 'hyundai i20', 'hunday i20', 'hyundai i20 automatique']],
  ['Dacia', 'Lodgy', ['lodgy', 'lodji', 'dacia lodgy', 'dacia lodgy 7 places']],
  [
    'Renault',
    'Kardian',
    ['kardian', 'كرديان', 'renault kardian', 'روكنو كرديان', 'renault kardian automatique', 'renault kardian noir', 'renault kardian gris'],
  ],
  ['Peugeot', '308', ['308', 'peugeot 308', 'peugeut 308', 'pg 308']],
  ['Volkswagen', 'Golf', ['golf', 'volkswagen golf', 'vw golf', 'golfe']],
  ['Hyundai', 'Accent', ['accent', 'hyundai accent', 'hunday accent', 'accent automatique', 'hyundai accent 2022']],
  ['Hyundai', 'i10', ['i10', 'i 10', 'hyundai i10', 'hunday i10']],
  ['Hyundai', 'Grand i10', ['grand i10', 'grand i 10', 'hyundai grand i10', 'i10 grand']],
  ['Kia', 'Sportage', ['sportage', 'sportaje', 'kia sportage', 'kia sportage automatique']],
  ['Opel', 'Crossland', ['crossland', 'crosland', 'opel crossland', 'opel crossland x']],
  ['Volkswagen', 'Golf 8', ['golf 8', 'golf viii', 'volkswagen golf 8', 'vw golf 8', 'golf8']],
  ['Volkswagen', 'Touareg', ['touareg', 'tuareg', 'volkswagen touareg', 'vw touareg']],
  ['Renault', 'Clio 4', ['clio 4', 'clio iv', 'renault clio 4', 'clio4', 'renault clio iv']],
  ['Renault', 'Express', ['express', 'renault express', 'renault express van']],
  ['Volkswagen', 'Golf 8.5', ['golf 8.5', 'golf 8,5', 'volkswagen golf 8.5', 'vw golf 8.5']],
  ['Citroën', 'C3', ['c3', 'citroen c3', 'citroën c3', 'citroen c 3', 'sitroen c3']],
  ['Fiat', 'Tipo', ['tipo', 'fiat tipo', 'fiat tipo sedan']],
  ['Kia', 'Picanto', ['picanto', 'pikanto', 'kia picanto', 'kia pikanto', 'picanto automatique']],
  ['Peugeot', '2008', ['2008', 'peugeot 2008', 'peugeut 2008', 'pg 2008']],
  ['SEAT', 'Ibiza', ['ibiza', 'seat ibiza', 'siat ibiza']],
  ['Audi', 'A3', ['a3', 'audi a3', 'audi a3 sportback']],
  ['Audi', 'Q3', ['q3', 'audi q3']],
  ['Cupra', 'Formentor', ['formentor', 'cupra formentor', 'formontor']],
  ['Dacia', 'Jogger', ['jogger', 'joger', 'dacia jogger', 'dacia jogger 7 places']],
  ['Fiat', 'Topolino', ['topolino', 'fiat topolino']],
  ['Land Rover', 'Range Rover Sport', ['range rover sport', 'range rover', 'land rover range rover sport', 'range sport']],
  ['Nissan', 'Magnite', ['magnite', 'nissan magnite', 'magnit']],
  ['Opel', 'Mokka', ['mokka', 'moka', 'opel mokka']],
  ['Peugeot', '408', ['408', 'peugeot 408']],
  ['Porsche', 'Macan', ['macan', 'porsche macan', 'porche macan']],
  ['Renault', 'Mégane', ['megane', 'mégane', 'renault megane', 'renault mégane', 'megan']],
  ['Suzuki', 'Swift', ['swift', 'suzuki swift', 'swift automatique']],
  ['Audi', 'Q8', ['q8', 'audi q8']],
  ['BMW', 'Série 3', ['serie 3', 'bmw serie 3']],
  ['Changan', 'CS35 Plus', ['cs35', 'cs35 plus', 'changan cs35 plus', 'changan cs35']],
  ['Citroën', 'Berlingo', ['berlingo', 'citroen berlingo', 'citroën berlingo']],
  ['Fiat', '500X', ['500x', '500 x', 'fiat 500x']],
  ['Geely', 'GX3', ['gx3', 'geely gx3', 'geely gx3 pro']],
  ['Haval', 'H6', ['h6', 'haval h6']],
  ['Honda', 'CR-V', ['cr-v', 'crv', 'honda cr-v', 'honda crv']],
  ['Hyundai', 'Creta', ['creta', 'hyundai creta', 'kreta']],
  ['Hyundai', 'Grand i10 Sedan', ['grand i10 sedan', 'i10 sedan', 'hyundai grand i10 sedan']],
  ['Hyundai', 'Kona', ['kona', 'hyundai kona']],
  ['Hyundai', 'i30', ['i30', 'i 30', 'hyundai i30']],
  ['Kia', 'Sonet', ['sonet', 'kia sonet']],
  ['MG', 'MG3', ['mg3', 'mg 3']],
  ['MG', 'MG5', ['mg5', 'mg 5']],
  ['Mercedes-Benz', 'Classe A', ['classe a', 'mercedes classe a', 'mercedes-benz classe a', 'mercedes a']],
  ['Peugeot', '207', ['p207']],
  ['Peugeot', '309', ['309', 'peugeot 309']],
  ['Renault', 'Captur', ['captur', 'capture', 'renault captur']],
  ['Renault', 'Kangoo', ['kangoo', 'kangou', 'renault kangoo']],
  ['SEAT', 'Ateca', ['ateca', 'seat ateca']],
  ['Toyota', 'Corolla', ['corolla', 'toyota corolla', 'corola']],
  ['Volkswagen', 'Golf 7', ['golf 7', 'golf vii', 'volkswagen golf 7', 'vw golf 7']],
  ['Toyota', 'Yaris', ['yaris']],
  ['Renault', 'Arkana', ['arkana', 'renault arkana']],
];

/** Pictures that were redrawn or made in another format keep their own file name. */
const IMAGE_EXCEPTIONS: Readonly<Record<string, string>> = {
  'Dacia Sandero': 'catalogue/dacia-sandero-studio-v2.webp',
  'Hyundai Grand i10': 'catalogue/hyundai-grand-i10-studio-v2.webp',
  'Renault Arkana': 'catalogue/renault-arkana-studio.png',
};

/**
 * The picture path of a model by the rule: the name in lower case without accents, each
 * run of blanks and points as one hyphen, between "catalogue/" and "-studio.webp".
 */
export function cataloguePicturePath(name: string): string {
  const slug = name
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[\s.]+/g, '-');
  return `catalogue/${slug}-studio.webp`;
}

export const carCatalogue: readonly CatalogueEntry[] = ROWS.map(([make, model, aliases]) => {
  const name = `${make} ${model}`;
  return Object.freeze({ make, model, aliases, image: IMAGE_EXCEPTIONS[name] ?? cataloguePicturePath(name) });
});

export function catalogueName(e: CatalogueEntry): string {
  return `${e.make} ${e.model}`;
}

/** The address of a catalogue picture on the backend's storage. */
export function catalogueUrl(image: string): string {
  return `${backendOrigin}/storage/${image}`;
}

/** The first entry whose name equals the text, case ignored (the text trimmed). */
export function catalogueEntryFor(text: string): CatalogueEntry | undefined {
  const t = text.trim().toLowerCase();
  return t === '' ? undefined : carCatalogue.find((e) => catalogueName(e).toLowerCase() === t);
}

export interface CatalogueResult {
  image: string;
  name: string;
}

const MAX_RESULTS = 30;

function haystack(e: CatalogueEntry): string {
  return `${e.make} ${e.model} [${e.aliases.join(', ')}]`.toLowerCase();
}

/**
 * The picker's results: with an empty query the first 30 entries, else the first 30 whose
 * make, model and aliases hold the query (trimmed, lower case) as written.
 */
export function searchCatalogue(search: string): CatalogueResult[] {
  const q = search.trim().toLowerCase();
  const out: CatalogueResult[] = [];
  for (const e of carCatalogue) {
    if (out.length >= MAX_RESULTS) break;
    if (q === '' || haystack(e).includes(q)) out.push({ image: e.image, name: catalogueName(e) });
  }
  return out;
}

/** Whether the free-text button shows: a search that no result's name equals, case ignored. */
export function showsFreeText(search: string, results: readonly CatalogueResult[]): boolean {
  const t = search.trim();
  return t !== '' && !results.some((r) => r.name.toLowerCase() === t.toLowerCase());
}

/** What the keyboard's done key gives: nothing for an empty search, the only result, else the search. */
export function doneKeyAnswer(search: string, results: readonly CatalogueResult[]): string | null {
  const t = search.trim();
  if (t === '') return null;
  return results.length === 1 ? results[0].name : t;
}

/**
 * Bulk rows of cars with the catalogue's picture of their make and model, when the catalogue
 * has that model (`image`, a path under the backend's storage); other rows as they are.
 */
export function withCataloguePictures<R extends Record<string, string | number>>(rows: readonly R[]): R[] {
  return rows.map((row) => {
    const name = `${row.brand ?? ''} ${row.model ?? ''}`.replace(/\s+/g, ' ');
    const entry = catalogueEntryFor(name);
    return entry && row.image === undefined ? { ...row, image: entry.image } : row;
  });
}
