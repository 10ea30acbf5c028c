/*
 * Exercises the DOM-free part of the period's contracts: the written formats, the progress figure,
 * the row filters, the reading of the reply and the export. The first four are plain calls with
 * expected values. The export cases run PeriodExport over fake dependencies that record each call,
 * so the order fetch, write, deliver can be compared as a list. The language is shared state
 * between cases, which is why it is put back after each one.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiException, TimeoutError } from '../../core/api/apiException';
import { loadDictionaries, setLanguage } from '../../core/l10n/l10n';
import type { PickedFile } from '../../core/platform/types';
import {
  _d,
  _days,
  _dh,
  chipCounts,
  type ExportDeps,
  exportFileName,
  filterRows,
  PeriodExport,
  type PeriodRow,
  periodSubtitle,
  progressOf,
  readPeriodReply,
} from './periodContracts';

beforeAll(() => loadDictionaries());
// The export loop ends in Arabic, while the cases after it expect "fr" in the fetch log.
afterEach(() => setLanguage('fr'));

// Written with visible marks: < LRI, > PDI, _ no-break space, ^ narrow no-break space.
const show = (s: string) =>
  s
    .replace(/\u2066/g, '<')
    .replace(/\u2069/g, '>')
    .replace(/\u00a0/g, '_')
    .replace(/\u202f/g, '^');

describe('formats', () => {
  // The sign stays inside the left-to-right marks, and 0.125 shows that half a cent rounds up to
  // 0,13.
  it.each([
    [0, '<0,00_DH>'],
    [7, '<7,00_DH>'],
    [1234.5, '<1_234,50_DH>'],
    [1234567.891, '<1_234_567,89_DH>'],
    [-250, '<-250,00_DH>'],
    [0.125, '<0,13_DH>'],
  ])('_dh(%s) is %s', (amount, expected) => {
    expect(show(_dh(amount))).toBe(expected);
  });

  // One decimal at most, so 2.25 becomes 2,3. The thousands are split by the narrow no-break
  // space, not by the wider one that _dh uses.
  it.each([
    [3, '3'],
    [2.5, '2,5'],
    [2.25, '2,3'],
    [0, '0'],
    [1234, '1^234'],
  ])('_days(%s) is %s', (days, expected) => {
    expect(show(_days(days))).toBe(expected);
  });

  // A time part changes nothing in the result. "2026-02-30" has the right form but names no real
  // day, and must give the dash instead of rolling over into March.
  it.each([
    ['2026-05-03', '03/05/26'],
    ['2026-05-03 10:00', '03/05/26'],
    ['2026-12-31T23:30:00', '31/12/26'],
    ['2005-01-09 08:00:00', '09/01/05'],
    [null, '—'],
    ['', '—'],
    ['31/12/2026', '—'],
    ['2026-02-30', '—'],
  ])('_d(%s) is %s', (text, expected) => {
    expect(_d(text)).toBe(expected);
  });

  it('writes the period under the title, read left to right', () => {
    expect(show(periodSubtitle({ start: new Date(2026, 4, 1), end: new Date(2026, 4, 31) }))).toBe('<01/05/2026 – 31/05/2026>');
  });
});

describe('progressOf', () => {
  // A total that is zero, negative or NaN fills the bar whatever the days are. With a usable total
  // the ratio is clamped: 6 of 4 gives 1 and -1 of 4 gives 0.
  it.each([
    [1, 4, 0.25],
    [4, 4, 1],
    [0, 4, 0],
    [6, 4, 1],
    [-1, 4, 0],
    [2, 0, 1],
    [0, 0, 1],
    [2, -3, 1],
    [2, Number.NaN, 1],
  ])('%s days of %s fill %s', (daysIn, daysTotal, expected) => {
    expect(progressOf(daysIn, daysTotal)).toBe(expected);
  });
});

/**
 * A complete row with neutral values; the overrides are spread last, so a case names just the
 * fields it is about.
 */
const row = (o: Partial<PeriodRow>): PeriodRow => ({
  id: 1,
  image: null,
  car: 'Dacia Logan',
  client: 'Nadia El Amrani',
  plate: '12345-B-6',
  number: 'CT-00012',
  total: 0,
  share: 0,
  paid: 0,
  remaining: 0,
  days_in: 0,
  days_total: 0,
  status: 'confirmed',
  payment_status: 'paid',
  start: null,
  end: null,
  ...o,
});

describe('filterRows', () => {
  // Row 3 has neither client nor plate, so the searches also run over null fields. Rows 2 and 3
  // have money left, row 1 has none.
  const rows = [
    row({ id: 1, client: 'Nadia El Amrani', remaining: 0 }),
    row({ id: 2, client: 'Youssef Tazi', car: 'Renault Clio', plate: '777-A-1', number: '2041', remaining: 150 }),
    row({ id: 3, client: null, car: '—', plate: null, number: '', remaining: 20 }),
  ];
  const ids = (list: PeriodRow[]) => list.map((r) => r.id);

  // The search and the flag must both hold: "nadia" finds row 1 alone, and the flag then removes
  // it because its remainder is 0.
  it.each([
    ['', false, [1, 2, 3]],
    ['   ', false, [1, 2, 3]],
    ['', true, [2, 3]],
    ['NADIA', false, [1]],
    ['  clio ', false, [2]],
    ['777', false, [2]],
    ['204', false, [2]],
    ['ct-000', false, [1]],
    ['nadia', true, []],
    ['zzz', true, []],
  ])('search %j with the flag %s keeps %j', (search, flag, expected) => {
    expect(ids(filterRows(rows, search, flag))).toEqual(expected);
  });

  it('counts the chips over every row, whatever the search', () => {
    expect(chipCounts(rows)).toEqual({ all: 3, withRemainder: 2 });
    expect(chipCounts([])).toEqual({ all: 0, withRemainder: 0 });
  });
});

describe('readPeriodReply', () => {
  it('reads the figures and fills what is absent', () => {
    // The share arrives as text and the contract number as a number, and each is converted to its
    // field's type. The empty second row shows the fallback of absent fields, and the count falls
    // back to the 2 rows.
    const data = readPeriodReply({
      totals: { share: '1250.5', days: 7 },
      rows: [{ id: 4, number: 2041, share: 300, days_in: 3, days_total: 3, payment_status: 'partial' }, {}],
    });
    expect(data).toMatchObject({ share: 1250.5, days: 7, remaining: 0, collected: 0, count: 2 });
    expect(data.rows[0]).toMatchObject({ id: 4, number: '2041', share: 300, payment_status: 'partial', car: '—' });
    expect(data.rows[1]).toMatchObject({ id: 0, number: '', remaining: 0, days_total: 0, payment_status: 'unpaid', client: null });
  });

  it('takes the count and the collected amount when sent', () => {
    // A count that is sent wins over the length of the list: 5 here, with a single row.
    expect(readPeriodReply({ totals: {}, rows: [{}], count: 5, collected: 80 })).toMatchObject({ count: 5, collected: 80 });
  });

  // The replies break the shape in turn: no totals, totals as a list, no rows, rows as an object,
  // and a row that is a number. The extra brackets are there because it.each spreads each inner
  // array into arguments.
  it.each([[{ rows: [] }], [{ totals: [], rows: [] }], [{ totals: {} }], [{ totals: {}, rows: {} }], [{ totals: {}, rows: [3] }]])(
    'refuses %j',
    (reply) => {
      expect(() => readPeriodReply(reply as never)).toThrow(TypeError);
    },
  );
});

describe('PeriodExport', () => {
  const period = { start: new Date(2026, 4, 1), end: new Date(2026, 4, 31) };

  // Builds an exporter over fakes. The default fetch waits on the gate, so a case can look at the
  // exporter in mid-run and must call release to let it finish; a fetch passed in takes its place
  // and does not wait.
  function setup(fetch?: ExportDeps['fetch']) {
    const log: string[] = [];
    const notes: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const deps: ExportDeps = {
      fetch:
        fetch ??
        (async (from, to, format, lang) => {
          log.push(`fetch ${from.getDate()}-${to.getDate()} ${format} ${lang}`);
          await gate;
          return new Uint8Array([37, 80, 68, 70]);
        }),
      write: async (name, bytes, mime) => {
        log.push(`write ${name} ${mime} ${bytes.length}`);
        return { name, data: new Blob([bytes.slice()], { type: mime }) } satisfies PickedFile;
      },
      deliver: async (file, subject) => {
        log.push(`deliver ${file.name} ${subject}`);
      },
      notify: (t) => notes.push(t),
    };
    const ex = new PeriodExport(period, 'Contrats de la période', deps);
    return { ex, log, notes, release };
  }

  it('fetches the file in the language in effect, names it and hands it on', async () => {
    for (const lang of ['fr', 'ar']) {
      setLanguage(lang);
      const { ex, log, notes, release } = setup();
      const run = ex.download(lang === 'fr' ? 'pdf' : 'csv');
      // Readable without awaiting the run, because download sets the field before its first await.
      expect(ex.running).toBe(lang === 'fr' ? 'pdf' : 'csv');
      release();
      await run;
      const ext = lang === 'fr' ? 'pdf' : 'csv';
      expect(log).toEqual([
        `fetch 1-31 ${ext} ${lang}`,
        `write flotilo-contrats-2026-05-01_2026-05-31.${ext} ${lang === 'fr' ? 'application/pdf' : 'text/csv'} 4`,
        `deliver flotilo-contrats-2026-05-01_2026-05-31.${ext} Contrats de la période`,
      ]);
      expect(notes).toEqual([]);
      expect(ex.running).toBeNull();
    }
  });

  it('runs one export at a time: a choice while one runs is dropped', async () => {
    const { ex, log, release } = setup();
    const first = ex.download('pdf');
    // This await ends while the gate is still closed because the second call returns at once. Had
    // it started a fetch, the case would hang here, as release comes later.
    await ex.download('csv');
    release();
    await first;
    expect(log.filter((l) => l.startsWith('fetch'))).toEqual(['fetch 1-31 pdf fr']);
    await ex.download('csv');
    expect(log.filter((l) => l.startsWith('fetch'))).toEqual(['fetch 1-31 pdf fr', 'fetch 1-31 csv fr']);
  });

  it.each([
    [new ApiException('Impossible de télécharger le rapport.', 403), 'Impossible de télécharger le rapport.'],
    [new TimeoutError(), 'timed out'],
    [new TypeError('Failed to fetch'), 'Failed to fetch'],
  ])('shows the failure %s in the snack bar and comes back to idle', async (error, text) => {
    const { ex, notes } = setup(async () => {
      throw error;
    });
    let changes = 0;
    ex.subscribe(() => changes++);
    await ex.download('pdf');
    expect(notes).toEqual([text]);
    expect(ex.running).toBeNull();
    // One change when the export starts and one when it returns to idle.
    expect(changes).toBe(2);
  });

  it('shows nothing once the screen is gone', async () => {
    const { ex, notes } = setup(async () => {
      throw new ApiException('Impossible de télécharger le rapport.', 500);
    });
    // Disposed before the download, so the fetch still runs and fails, but its message is dropped.
    ex.dispose();
    await ex.download('csv');
    expect(notes).toEqual([]);
  });

  it('names the file after the period', () => {
    // Months count from 0 in the Date constructor: 0 is January and 11 is December.
    expect(exportFileName({ start: new Date(2006, 0, 1), end: new Date(2027, 11, 31) }, 'csv')).toBe(
      'flotilo-contrats-2006-01-01_2027-12-31.csv',
    );
  });
});
