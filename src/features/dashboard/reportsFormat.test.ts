/*
 * Pins down the pure functions behind the reports: the query, the reply, number and date texts,
 * links, the saved view, the CSV and the chart's geometry. Inputs are built by hand and results
 * compared with exact texts or pixel values, so a changed space, key order or rounding fails a
 * test. Dates are built from local parts, which keeps the expectations independent of the
 * machine's time zone. The language is the one state shared between tests, and it is put back
 * after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage } from '../../core/l10n/l10n';
import {
  allowedLink,
  allZero,
  byOccupancy,
  cashDate,
  cashRows,
  categoriesOf,
  chartGeometry,
  chartSeries,
  chartWidth,
  defaultSettings,
  fitGroup,
  groupsFor,
  occupancyText,
  readReply,
  readView,
  reportAmount,
  reportCsv,
  reportLabel,
  reportNum,
  reportQuery,
  reportValue,
  savedViewKey,
  writeView,
} from './reportsFormat';

/**
 * The no-break space, spelled out so that the expected texts show which of their spaces must not
 * wrap.
 */
const NB = '\u00a0';

// setLanguage outlives the test that calls it; without this reset, the Arabic label case would
// leak into the tests after it.
afterEach(() => setLanguage('fr'));

describe('the report’s query', () => {
  it('asks this month up to the moment the screen opened, keys in their order', () => {
    // Months count from 0 in Date, so 11 is December. The time of day stays in the range but not
    // in the query, which carries days only.
    const s = defaultSettings(new Date(2026, 11, 16, 10, 42, 17));
    expect(new URLSearchParams(reportQuery(s)).toString()).toBe(
      'from=2026-12-01&to=2026-12-16&style=bar&metric=cashflow&group=week&method=all',
    );
  });
  it('adds the car and the comparison only when set', () => {
    const s = { ...defaultSettings(new Date(2026, 0, 5)), car: 12, compare: true, metric: 'occupancy' };
    // Compared as entries because toEqual on objects ignores the order of keys, while on arrays it
    // checks it.
    expect(Object.entries(reportQuery(s))).toEqual([
      ['from', '2026-01-01'],
      ['to', '2026-01-05'],
      ['style', 'bar'],
      ['metric', 'occupancy'],
      ['group', 'week'],
      ['method', 'all'],
      ['car', '12'],
      ['compare', '1'],
    ]);
  });
});

describe('the reply', () => {
  it('needs "data" and "points"; "previous" is optional', () => {
    // A missing "previous" is read as null rather than undefined, so callers have one value to
    // test for.
    expect(readReply({ data: {}, points: [] })).toEqual({ data: {}, points: [], previous: null });
    expect(readReply({ data: {} })).toBeNull();
    expect(readReply({ points: [] })).toBeNull();
    expect(readReply('x')).toBeNull();
    expect(readReply({ data: {}, points: [{ a: 1 }], previous: { incoming: 5 } })?.previous).toEqual({ incoming: 5 });
  });
});

describe('numbers and labels', () => {
  // Amounts arrive in cents, so 1234567 becomes 12 345,67, whereas reportValue formats its number
  // undivided. The two also differ before the unit: reportAmount puts a no-break space there,
  // reportValue an ordinary one.
  it.each([
    [reportAmount(1234567), `12${NB}345,67${NB}DH`],
    [reportAmount(150000), `1${NB}500${NB}DH`],
    [reportAmount(150050), `1${NB}500,5${NB}DH`],
    [reportAmount(0), `0${NB}DH`],
    [reportAmount(undefined), `0${NB}DH`],
    [reportNum(1234.567), `1${NB}234,57`],
    [reportValue(1500, 'cashflow'), `1${NB}500 DH`],
    [reportValue(45.5, 'occupancy'), '45,5 %'],
    [occupancyText(45.56), '45,6 %'],
  ])('%s', (text, expected) => {
    expect(text).toBe(expected);
  });

  // Only real dates are rewritten. isRealDay refuses 30 February because Date rolls it over to 2
  // March, and the text then comes back as received, as do week labels and car names.
  it.each([
    ['fr', '2026-01-05', '5 janv.'],
    ['fr', '2026-03', 'mars 2026'],
    ['fr', '2026-W10', '2026-W10'],
    ['fr', 'Dacia Logan', 'Dacia Logan'],
    ['fr', '2026-02-30', '2026-02-30'],
    ['fr', '2026-13', '2026-13'],
    ['fr', null, ''],
    ['fr', 12, '12'],
    ['ar', '2026-01-05', '5 يناير'],
  ])('%s label %j', (lang, raw, expected) => {
    setLanguage(lang);
    expect(reportLabel(raw)).toBe(expected);
  });

  it('tells a chart of zeros', () => {
    // An empty list counts as all zeros, since every() is true when there is nothing to check.
    expect(allZero([])).toBe(true);
    expect(
      allZero([
        { a: 0, label: 'x' },
        { b: 0, previous: 0 },
      ]),
    ).toBe(true);
    // Any of the four series can make the chart non-zero, and a negative value does so too.
    expect(allZero([{ a: 0 }, { previousB: -2 }])).toBe(false);
  });

  it('adds the costs per category in the order they first occur', () => {
    // Repeated categories are summed, 30000 + 12050 = 42050, and a cost without a value still gets
    // its category, at 0.
    const totals = categoriesOf({
      costs: [
        { category: 'fuel', value: 30000 },
        { category: 'repair', value: 500 },
        { category: 'fuel', value: 12050 },
        { category: 'wash' },
      ],
    });
    // Spread into an array so that the order of first occurrence is compared along with the
    // totals.
    expect([...totals]).toEqual([
      ['fuel', 42050],
      ['repair', 500],
      ['wash', 0],
    ]);
    expect(categoriesOf({})).toEqual(new Map());
  });

  it('sorts the sheets’ rows: movements newest first, cars by occupancy', () => {
    const data = {
      cash: [
        { label: 'a', date: '2026-12-01', in: 100 },
        { label: 'b', date: '2026-12-03', in: 0, out: 50 },
        { label: 'c', date: '2026-12-02', in: 20 },
      ],
      ranking: [{ occupancy: 10 }, { occupancy: 55.5 }, {}],
    };
    // Row b drops out because its "in" is 0; the other two are ordered by date, not by amount.
    expect(cashRows(data, 'in').map((r) => r.label)).toEqual(['c', 'a']);
    expect(cashRows(data, 'out').map((r) => r.label)).toEqual(['b']);
    // A car without an occupancy sorts as 0 and so comes last, but its row is kept unchanged.
    expect(byOccupancy(data).map((r) => r.occupancy)).toEqual([55.5, 10, undefined]);
    expect([cashDate('2026-12-03'), cashDate('2026-12-03 10:00'), cashDate('hier')]).toEqual(['03/12/2026', '03/12/2026', 'hier']);
  });
});

describe('the links', () => {
  // A link needs both the https scheme and the backend's host. A text starting with two slashes
  // names its own host when resolved, so it is refused although it looks like a path.
  it.each([
    ['/cars/12', 'https://app.flotilo.ma/cars/12'],
    ['https://app.flotilo.ma/contrat/abc', 'https://app.flotilo.ma/contrat/abc'],
    ['http://app.flotilo.ma/cars/12', null],
    ['https://evil.example/cars/12', null],
    ['//evil.example/x', null],
    ['javascript:alert(1)', null],
    ['', null],
    [null, null],
  ])('%j', (link, opened) => {
    expect(allowedLink(link, 'https://app.flotilo.ma')).toBe(opened);
  });
  it('resolves a path on the backend host when the app itself is served over http', () => {
    // Only the host and port are taken from the origin; the scheme used for resolving is https
    // whatever the origin has.
    expect(allowedLink('/cars/3', 'http://127.0.0.1:8804')).toBe('https://127.0.0.1:8804/cars/3');
  });
});

describe('a period too long for its grouping', () => {
  // Only the range and the group matter here; the default settings fill in the other fields.
  const at = (start: Date, end: Date, group: string) => ({ ...defaultSettings(new Date(2026, 11, 16)), range: { start, end }, group });
  // A group that fits is kept, even "car". Otherwise the next coarser one that fits is taken, so
  // "week" over 94 years becomes "month". The boundary rows count both end days: 2,192 days from
  // 2020 to 2025 plus 308 in 2026 up to 4 November make 2,500, and the time 23:59 adds none.
  it.each([
    // [from, to, asked, kept, offered]
    [new Date(2026, 11, 1), new Date(2026, 11, 16, 10, 42), 'day', 'day', 'day week month car'],
    // The widest range of the date sheet: only by month or by car.
    [new Date(2006, 0, 1), new Date(2100, 0, 1), 'day', 'month', 'month car'],
    [new Date(2006, 0, 1), new Date(2100, 0, 1), 'week', 'month', 'month car'],
    [new Date(2006, 0, 1), new Date(2100, 0, 1), 'car', 'car', 'month car'],
    // 2,500 days fit by day, 2,501 do not (but by week).
    [new Date(2020, 0, 1), new Date(2026, 10, 4, 23, 59), 'day', 'day', 'day week month car'],
    [new Date(2020, 0, 1), new Date(2026, 10, 5), 'day', 'week', 'week month car'],
  ])('%s – %s by %s: by %s', (start, end, asked, kept, offered) => {
    expect(fitGroup(at(start, end, asked)).group).toBe(kept);
    expect(groupsFor({ start, end }).join(' ')).toBe(offered);
  });
  it('widens a saved view that no longer fits', () => {
    const text = JSON.stringify({
      from: '2006-01-01T00:00:00.000',
      to: '2100-01-01T00:00:00.000',
      metric: 'cashflow',
      group: 'day',
      method: 'all',
      car: null,
      compare: true,
    });
    // readView passes its result through fitGroup, so a stored view cannot bring back a grouping
    // the chart has no room for.
    expect(readView(text)?.group).toBe('month');
  });
});

describe('the saved view', () => {
  it('keeps the settings with local date-times and brings them back', () => {
    const s = defaultSettings(new Date(2026, 11, 16, 10, 42, 17, 123));
    const text = writeView({ ...s, car: 31, compare: true, style: 'line' });
    // The whole text is compared, so the order of the keys counts. The date-times have no zone
    // suffix and are read back as local time.
    expect(text).toBe(
      '{"from":"2026-12-01T00:00:00.000","to":"2026-12-16T10:42:17.123","style":"line","metric":"cashflow","group":"week","method":"all","car":31,"compare":true}',
    );
    const back = readView(text);
    expect(back?.range.end.getTime()).toBe(new Date(2026, 11, 16, 10, 42, 17, 123).getTime());
    expect(back?.range.start.getTime()).toBe(new Date(2026, 11, 1).getTime());
    expect(back).toMatchObject({ style: 'line', car: 31, compare: true, metric: 'cashflow' });
  });
  it('reads a view without a style as bars, and refuses anything else', () => {
    // The end has six fraction digits; readLocal keeps the first three, so .123456 becomes 123 ms.
    const base = {
      from: '2026-12-01T00:00:00.000',
      to: '2026-12-16T10:42:17.123456',
      metric: 'occupancy',
      group: 'day',
      method: 'especes',
      car: null,
      compare: false,
    };
    expect(readView(JSON.stringify(base))).toMatchObject({ style: 'bar', metric: 'occupancy', car: null });
    // Each entry fails a different check: no text, text that is not JSON, an array, an unknown
    // metric, a date without a time, and a car given as text.
    for (const bad of [
      null,
      'x',
      '[]',
      JSON.stringify({ ...base, metric: 'profit' }),
      JSON.stringify({ ...base, from: '2026-12-01' }),
      JSON.stringify({ ...base, car: '3' }),
    ]) {
      // The second argument names the failing entry, which the loop would otherwise leave unclear.
      expect(readView(bad), String(bad)).toBeNull();
    }
  });
  it('is kept per user', () => {
    expect([savedViewKey(12), savedViewKey(31), savedViewKey(null)]).toEqual(['report-view-12', 'report-view-31', 'report-view-0']);
  });
});

describe('the CSV of the chart', () => {
  it('writes five columns of raw values, the metric key as header, without a final line feed', () => {
    // Missing values become empty cells while a real 0 stays "0". The label -x gains a leading
    // apostrophe, but the number -3 is written as it is.
    const csv = reportCsv(
      [
        { label: '2026-12-01', a: 45.5 },
        { label: '-x', a: -3, b: 2, previous: 1, previousB: 0 },
      ],
      'occupancy',
    );
    expect(csv).toBe(
      '\ufeff"Groupe","occupancy","Sorties","Période précédente","Sorties précédentes"\n' +
        '"2026-12-01","45.5","","",""\n' +
        '"\'-x","-3","2","1","0"',
    );
  });
});

describe('the chart’s geometry', () => {
  it('keeps 0 and 1 in the range and lays out the bars of each slot', () => {
    // With only zeros the range is 0 to 1 over 172 - 16 = 156 px, so zero lies at 8 + 156 = 164
    // and the scale never divides by 0.
    const flat = chartGeometry([{ a: 0 }], ['a'], 100, 172);
    expect([flat.zeroY, flat.y(1)]).toEqual([164, 8]);
    expect(flat.bar(0, 0, 0)).toBeNull();
    const g = chartGeometry([{ a: 10, b: -10 }, { a: 5 }], ['a', 'b'], 200, 116);
    // range −10 … 10 over 100 px
    expect([g.y(10), g.zeroY, g.y(-10)]).toEqual([8, 58, 108]);
    // Grid lines sit at quarters of the plot height, 8 + 25, 8 + 50 and 8 + 75, not at round
    // values.
    expect(g.gridYs).toEqual([33, 58, 83]);
    expect(g.slot).toBe(100);
    // b = min(16, 100 / 3)
    expect(g.bar(0, 0, 10)).toEqual({ left: 34, right: 47, top: 8, bottom: 58 });
    // The second of two series starts at the slot's centre, 50, and is 16 - 3 = 13 px wide. A
    // negative bar hangs from the zero line, so its top is 58.
    expect(g.bar(1, 0, -10)).toEqual({ left: 50, right: 63, top: 58, bottom: 108 });
    // four series in a 60 px slot: min(16, 60 / 5) = 12
    const four = chartGeometry([{ a: 1 }], ['a', 'b', 'previous', 'previousB'], 60, 172);
    expect(four.bar(3, 0, 1)).toEqual({ left: 30 + 12, right: 30 + 12 + 12 - 3, top: 8, bottom: 164 });
  });
  it('is 64 px per point when the screen is narrower', () => {
    // 30 points need 64 * 30 = 1920 px; 3 need only 192, so the 360 px available are used.
    expect([chartWidth(360, 30), chartWidth(360, 3)]).toEqual([1920, 360]);
  });
  it('draws the series in their order and colours', () => {
    expect(chartSeries(true, true).map((s) => `${s.key}:${s.color}`)).toEqual([
      'a:#15803D',
      'b:#B91C1C',
      'previous:#69756D',
      'previousB:#C4BDB4',
    ]);
    // Without cash flow the first series has another colour, and "b" is not drawn.
    expect(chartSeries(false, false)).toEqual([{ key: 'a', color: '#AF4009' }]);
  });
});
