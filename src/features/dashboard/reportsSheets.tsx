/*
 * Builds the bottom sheets of the reports: one to change the settings, and others listing the rows
 * behind a chart point or a key figure. The settings sheet edits its own copy and hands it back
 * through close, so the caller's settings change only if the caller uses the result. The other
 * sheets turn loosely typed reply data into uniform rows, which one shared list draws. Tapped
 * links go to the caller's open callback exactly as received.
 */
import { useState } from 'react';
import { PrimaryButton } from '../../core/kit/buttons';
import { AppDateButton } from '../../core/kit/dateButton';
import { AppDropdown } from '../../core/kit/dropdown';
import { showRangeCalendar } from '../../core/kit/rangeCalendarSheet';
import { openSheet } from '../../core/kit/sheet';
import { Switch } from '../../core/kit/switch';
import { plateText } from '../../core/format';
import { L10n, tr } from '../../core/l10n/l10n';
import {
  byOccupancy,
  carName,
  cashDate,
  cashRows,
  GROUP_LABELS,
  type Json,
  list,
  METHOD_LABELS,
  METRIC_LABELS,
  num,
  occupancyText,
  ownDirection,
  periodText,
  fitGroup,
  groupsFor,
  REPORT_METHODS,
  REPORT_METRICS,
  REPORT_STYLES,
  reportAmount,
  reportLabel,
  type ReportSettings,
  reportValue,
  STYLE_LABELS,
  str,
} from './reportsFormat';

/** The group labels: "Jour" of the reports is one day, not today. */
export const groupLabel = (key: string) => L10n.trIn('reports', GROUP_LABELS[key] ?? key);

/** The settings sheet: works on a copy; resolves with the copy only when "Appliquer" is tapped. */
export function showReportSettings(settings: ReportSettings, data: Json | null): Promise<ReportSettings | undefined> {
  return openSheet<ReportSettings>((close) => <SettingsSheet initial={settings} data={data} close={close} />, {
    maxHeight: 0.92,
    testId: 'report-settings',
  });
}

function SettingsSheet({ initial, data, close }: { initial: ReportSettings; data: Json | null; close: (s?: ReportSettings) => void }) {
  // The initializer runs on the first render only, so a later change of the prop does not reset
  // edits in progress. The range gets its own object too, apart from the caller's.
  const [copy, setCopy] = useState<ReportSettings>(() => ({ ...initial, range: { ...initial.range } }));
  // Merges one change into the latest copy. It does not refit the grouping, so a change of period
  // must go through fitGroup as pickPeriod does.
  const set = (change: Partial<ReportSettings>) => setCopy((c) => ({ ...c, ...change }));
  // Empty while there is no data; the dropdown then offers only the entry for all cars.
  const cars = list(data?.cars);
  const pickPeriod = async () => {
    const range = await showRangeCalendar({
      firstDate: new Date(2006, 0, 1),
      lastDate: new Date(2100, 0, 1),
      initialStart: copy.range.start,
      initialEnd: copy.range.end,
    });
    // A dismissed calendar leaves the copy alone. fitGroup is needed because the grouping list
    // depends on the period: "day" over 2006 to 2100 is no longer offered, so the group becomes
    // "month". The updater form applies the range to the copy as it is after the wait, not as it
    // was when the calendar opened.
    if (range) setCopy((c) => fitGroup({ ...c, range }));
  };
  // Makes dropdown items from keys; a key without a label is shown as itself. Groupings pass their
  // own label function, since they are translated within the reports' context.
  const keyed = (keys: readonly string[], labels: Readonly<Record<string, string>>, label = (k: string) => tr(labels[k] ?? k)) =>
    keys.map((k) => ({ value: k, display: label(k) }));
  return (
    <div className="rp-settings" style={{ maxHeight: '80vh' }}>
      <h2 className="sheet-title">{tr('Configurer le rapport')}</h2>
      <AppDateButton
        label={tr('Période')}
        value={periodText(copy.range, 'yyyy')}
        onPress={() => void pickPeriod()}
        testId="report-settings-period"
      />
      <AppDropdown<number | null>
        label={tr('Voiture')}
        value={copy.car}
        items={[
          { value: null, display: tr('Toutes les voitures') },
          ...cars.map((c) => ({ value: num(c.id), display: `${carName(c)} · ${plateText(str(c.plate_number))}` })),
        ]}
        onChange={(car) => set({ car })}
        testId="report-settings-car"
      />
      <AppDropdown
        label={tr('Indicateur')}
        value={copy.metric}
        items={keyed(REPORT_METRICS, METRIC_LABELS)}
        onChange={(metric) => set({ metric })}
        testId="report-settings-metric"
      />
      <AppDropdown
        label={tr('Regrouper par')}
        value={copy.group}
        items={keyed(groupsFor(copy.range), GROUP_LABELS, groupLabel)}
        onChange={(group) => set({ group })}
        testId="report-settings-group"
      />
      <AppDropdown
        label={tr('Compte')}
        value={copy.method}
        items={keyed(REPORT_METHODS, METHOD_LABELS)}
        onChange={(method) => set({ method })}
        testId="report-settings-method"
      />
      <AppDropdown
        label={tr('Graphique')}
        value={copy.style}
        items={keyed(REPORT_STYLES, STYLE_LABELS)}
        onChange={(style) => set({ style })}
        testId="report-settings-style"
      />
      <label className="rp-settings__switch">
        <span>{tr('Comparer à la période précédente')}</span>
        <Switch on={copy.compare} onChange={(compare) => set({ compare })} testId="report-settings-compare" />
      </label>
      <PrimaryButton label={tr('Appliquer')} fullWidth onPress={() => close(copy)} testId="report-settings-apply" />
    </div>
  );
}

export interface SheetRow {
  label: string;
  /**
   * An empty text counts as no subtitle, and its line is not drawn.
   */
  subtitle?: string;
  trailing: string;
  color?: string;
  /**
   * Kept as received from the reply, hence unknown; checking it is left to the open callback.
   */
  link?: unknown;
}

function RowList({ rows, open }: { rows: SheetRow[]; open: (link: unknown) => void }) {
  if (rows.length === 0) return <p className="rp-sheet__empty">{tr('Aucune ligne.')}</p>;
  return (
    <div className="rp-sheet__rows">
      {rows.map((r, i) => {
        // A row without a link gets no role, tab stop or click handler, so it is plain text to the
        // keyboard and to assistive technology.
        const tappable = r.link !== undefined && r.link !== null && r.link !== '';
        return (
          <div
            key={i}
            className={`rp-sheet__row${tappable ? ' rp-sheet__row--tap' : ''}`}
            data-testid="report-sheet-row"
            {...(tappable ? { role: 'button', tabIndex: 0, onClick: () => open(r.link) } : {})}
          >
            <div className="rp-sheet__main">
              <div>{r.label}</div>
              {r.subtitle && <div className="rp-sheet__sub">{r.subtitle}</div>}
            </div>
            <bdi className="rp-sheet__end" dir="ltr" style={r.color ? { color: r.color } : undefined}>
              {r.trailing}
            </bdi>
          </div>
        );
      })}
    </div>
  );
}

/** The sheet of one chart point: its value, its rows and, for occupancy, the planning. */
export function showPointSheet(point: Json, metric: string, open: (link: unknown) => void): Promise<unknown> {
  // Cash flow rows have two sides and show both, as in "1 500 DH / 200 DH"; other metrics show
  // only "a".
  const cashflow = metric === 'cashflow';
  // A point without rows gives an empty list, and the sheet then shows its empty message under the
  // value.
  const rows: SheetRow[] = list(point.rows).map((r) => ({
    label: str(r.label),
    subtitle: str(r.date),
    trailing: cashflow ? `${reportValue(r.a, metric)} / ${reportValue(r.b, metric)}` : reportValue(r.a, metric),
    link: r.url,
  }));
  return openSheet(
    () => (
      <div className="rp-sheet" style={{ height: '65vh' }} data-testid="report-point-sheet">
        <h2 className="sheet-title">{ownDirection(reportLabel(point.label))}</h2>
        <div className="rp-sheet__value" dir="ltr">
          {reportValue(point.a, metric)}
        </div>
        {metric === 'occupancy' && (
          <button type="button" className="btn-text" data-testid="report-open-planning" onClick={() => open(point.url)}>
            {tr('Ouvrir le planning')}
          </button>
        )}
        <RowList rows={rows} open={open} />
      </div>
    ),
    { maxHeight: 0.65, testId: 'report-point' },
  );
}

export type KpiKind = 'incoming' | 'outgoing' | 'remaining' | 'occupancy';

/** The rows behind a key figure. */
export function kpiRows(kind: KpiKind, data: Json): SheetRow[] {
  if (kind === 'incoming' || kind === 'outgoing') {
    // One key selects both the movements, those above 0 on that side, and the amount shown for
    // them.
    const side = kind === 'incoming' ? 'in' : 'out';
    // Amounts here are in cents, so 150000 shows as 1 500 DH, unlike the point sheet, whose values
    // are not divided. Any method other than "virement" is labelled as cash.
    return cashRows(data, side).map((c) => ({
      label: str(c.label) || '—',
      subtitle: `${cashDate(str(c.date))} · ${tr(c.method === 'virement' ? 'Banque' : 'Espèces')}`,
      trailing: reportAmount(c[side]),
      color: kind === 'incoming' ? '#15803D' : '#B91C1C',
      link: c.url,
    }));
  }
  if (kind === 'remaining') return outstandingRows(data);
  // What remains is occupancy, highest first. Its rows get a link built from the car's id, such as
  // /cars/12, where the other kinds pass on the reply's own address.
  return byOccupancy(data).map((r) => {
    // A row without a car falls back to an empty object, so its name and plate are read as empty
    // texts instead of throwing.
    const car = (r.car ?? {}) as Json;
    return {
      label: carName(car),
      subtitle: plateText(str(car.plate_number)),
      trailing: occupancyText(r.occupancy),
      link: `/cars/${str(car.id)}`,
    };
  });
}

/**
 * Keeps the order of the reply, whereas the other key figures sort their rows. The remaining
 * amount is in cents.
 */
export function outstandingRows(data: Json): SheetRow[] {
  return list(data.outstanding).map((o) => ({
    label: str(o.label),
    subtitle: str(o.reference),
    trailing: reportAmount(o.remaining),
    color: '#B45309',
    link: o.url,
  }));
}

export function showKpiSheet(kind: KpiKind, title: string, value: string, data: Json, open: (link: unknown) => void): Promise<unknown> {
  // Computed once, before the sheet opens, so an open sheet keeps these rows even if the page
  // loads other data meanwhile. The title and value arrive as finished texts.
  const rows = kpiRows(kind, data);
  return openSheet(
    () => (
      <div className="rp-sheet" style={{ height: '70vh' }} data-testid={`report-kpi-sheet-${kind}`}>
        <h2 className="sheet-title">{title}</h2>
        <div className="rp-sheet__value" dir="ltr">
          {value}
        </div>
        <RowList rows={rows} open={open} />
      </div>
    ),
    { maxHeight: 0.7, testId: 'report-kpi' },
  );
}
