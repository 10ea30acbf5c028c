/*
 * Draws the detailed reports: settings chips, four key figures, a chart with its points as rows,
 * and lists of receivables, cheques, cars and costs. A ReportsState made once per mount holds the
 * settings and the load, and reaches the API, the preferences, the clock and the file sharing
 * through functions handed to it here. When it notifies, the screen redraws, and once a reply is
 * in, ReportPage derives everything shown from that reply and the settings. Taps on figures and
 * points open sheets, while links from the lists and sheets come back to a single `open` function
 * that checks them before launching.
 */
import { BarChart3, Download, MoreVertical, RotateCcw, Save, SlidersHorizontal } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { IconButton } from '../../core/kit/iconButton';
import { Api } from '../../core/api/api';
import { backendOrigin } from '../../core/config';
import { plateText } from '../../core/format';
import { AppCard } from '../../core/kit/card';
import { usePullToRefresh } from '../../core/kit/pullToRefresh';
import { KpiRow, KpiTile, ReportListCard, ReportNote, ReportPill, ReportRow } from '../../core/kit/report';
import type { ActionTone } from '../../core/kit/tones';
import { shareOrigin } from '../../core/kit/shareOrigin';
import { ErrorState, LoadingState } from '../../core/kit/states';
import { toast } from '../../core/kit/toast';
import { L10n, tr } from '../../core/l10n/l10n';
import { expenseCategoryLabel } from '../../core/models/records';
import { useNotifier } from '../../core/notifier';
import { platform } from '../../core/platform/platform';
import { Page } from '../../core/screen/page';
import { useSessionModel } from '../../core/screen/models';
import { ReportChart } from './reportsChart';
import {
  allowedLink,
  allZero,
  carName,
  categoriesOf,
  type Json,
  list,
  METHOD_LABELS,
  METRIC_LABELS,
  num,
  occupancyText,
  ownDirection,
  periodText,
  plainNumber,
  type ReportReply,
  reportAmount,
  reportLabel,
  reportNum,
  reportValue,
  str,
} from './reportsFormat';
import { groupLabel, type KpiKind, outstandingRows, showKpiSheet, showPointSheet, showReportSettings } from './reportsSheets';
import { ReportsState } from './reportsState';
import './reports.css';

/**
 * Money in. The chart receives no colours as props, so the legend colours here have to be kept in
 * step with those ReportChart uses.
 */
const GREEN = '#15803D';
/**
 * Money out, in the cash flow legend and in the second value of each point row.
 */
const RED = '#B91C1C';
/**
 * Legend colour of the metrics that have a single series, that is, all but the cash flow.
 */
const ORANGE = '#AF4009';
const AMBER = '#B45309';
/**
 * Legend colour of the previous period, present only while the comparison is on.
 */
const LIGHT_GREY = '#C4BDB4';

/** The detailed reports of the agency's money and fleet. */
export function DetailedReportsScreen() {
  const session = useSessionModel();
  // Lets the sharing find the enclosing page element, from which the share origin is worked out.
  const page = useRef<HTMLDivElement>(null);
  // Turns false when the page closes. It is read after waits, so that a late answer neither
  // applies settings nor shows a toast.
  const shown = useRef(true);
  // Made by the initializer, hence once per mount: a redraw must not lose the settings or start
  // over. The functions read the session and the platform when called, so they follow the current
  // user and rights.
  const [state] = useState(
    () =>
      new ReportsState({
        fetch: (query) => Api.instance.reports(query),
        getString: (key) => platform().preferences.getString(key),
        setString: (key, value) => platform().preferences.setString(key, value),
        userId: () => session.user?.id ?? null,
        can: (capability) => session.can(capability),
        now: () => new Date(),
        // Writes the CSV to a temporary file first, since both sharing and downloading take a file
        // and not text.
        deliver: async (name, text) => {
          const p = platform();
          // TextEncoder writes UTF-8 and adds no byte order mark, so a mark wanted by a
          // spreadsheet has to be in the text already.
          const file = await p.tempFiles.write(name, new TextEncoder().encode(text), 'text/csv');
          // Downloads only where the platform cannot share files and offers a download. A platform
          // that shares gets the share sheet, and so does one that can do neither.
          if (!p.tempFiles.sharesFiles && p.tempFiles.download) await p.tempFiles.download(file);
          else await p.share.shareFiles({ files: [file], origin: shareOrigin(page.current?.closest('.page')) });
        },
        // Errors arrive ready to show and are left as they are; other messages are translation
        // keys and go through `tr` here.
        toast: (text, error) => void toast(error ? text : tr(text), { error }),
      }),
  );
  useNotifier(state);
  // Has a cleanup and nothing else: the flag falls before the state is disposed, so code still
  // waiting already finds the page closed.
  useEffect(
    () => () => {
      shown.current = false;
      state.dispose();
    },
    [state],
  );
  const scroller = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(scroller, () => state.reload());

  // Does nothing until a reply is in, because the settings sheet is given its data. A sheet closed
  // without a choice returns nothing and leaves the report as it is.
  const configure = async () => {
    if (state.load.status !== 'data') return;
    const picked = await showReportSettings(state.settings, state.data);
    if (picked && shown.current) await state.apply(picked);
  };

  // The one way out to a link, whether it comes from the reply or is built here, such as
  // `/cars/12`. The type is unknown because replies are not checked beforehand; a link that
  // allowedLink turns down against the backend's origin does nothing, without a message.
  const open = async (link: unknown) => {
    const url = allowedLink(link, backendOrigin);
    if (!url) return;
    try {
      await platform().urlLauncher.open(url);
    } catch {
      // A launch can fail after the user has left the page, and the message would then appear over
      // another screen.
      if (shown.current) void toast(tr('Action impossible'), { error: true });
    }
  };

  const [menu, setMenu] = useState(false);
  // Closes the menu before the job starts, so that it does not cover what the job shows and cannot
  // be tapped twice. The promise is dropped, so a job passed here has to report its own failures.
  const run = (job: () => Promise<void>) => {
    setMenu(false);
    void job();
  };
  // The page's buttons and their menu. The export entry needs the `data.export` right, while
  // saving and restoring a view do not; a tap on the scrim behind the menu closes it.
  const actions = (
    <div className="rp-menu">
      <IconButton
        icon={SlidersHorizontal}
        label={tr('Configurer le rapport')}
        tip
        testId="report-configure"
        onClick={() => void configure()}
      />
      <IconButton
        icon={MoreVertical}
        label={tr('Autres actions')}
        aria-haspopup="menu"
        aria-expanded={menu}
        testId="report-menu"
        onClick={() => setMenu((m) => !m)}
      />
      {menu && (
        <>
          <div className="app-menu__scrim" onClick={() => setMenu(false)} />
          <div className="app-menu rp-menu__list" role="menu">
            <button type="button" role="menuitem" data-testid="report-save-view" onClick={() => run(() => state.saveView())}>
              <Save size={18} aria-hidden /> {tr('Enregistrer cette vue')}
            </button>
            <button type="button" role="menuitem" data-testid="report-restore-view" onClick={() => run(() => state.restoreView())}>
              <RotateCcw size={18} aria-hidden /> {tr('Restaurer la vue enregistrée')}
            </button>
            {session.can('data.export') && (
              <button type="button" role="menuitem" data-testid="report-export" onClick={() => run(() => state.exportCsv())}>
                <Download size={18} aria-hidden /> {tr('Exporter le graphique CSV')}
              </button>
            )}
          </div>
        </>
      )}
    </div>
  );

  // The three load states exclude one another, so the report is taken down whenever the status is
  // not 'data'. This costs nothing, as ReportPage keeps no state of its own.
  return (
    <Page title={tr('Rapports détaillés')} testId="reports-screen" actions={actions} scrollRef={scroller}>
      <div ref={page} {...pull.handlers}>
        {pull.height > 0 && <div style={{ height: pull.height }} />}
        {state.load.status === 'loading' && <LoadingState />}
        {state.load.status === 'error' && <ErrorState onRetry={() => void state.reload()} />}
        {state.load.status === 'data' && (
          <ReportPage state={state} reply={state.load.reply} onConfigure={() => void configure()} onOpen={(l) => void open(l)} />
        )}
      </div>
    </Page>
  );
}

/**
 * Works out the whole report from the reply and the settings at each redraw. It changes nothing
 * itself: settings and links go back to the screen through the two callbacks.
 */
function ReportPage({
  state,
  reply,
  onConfigure,
  onOpen,
}: {
  state: ReportsState;
  reply: ReportReply;
  /**
   * Called by all the chips: they show the current settings, and a tap on one opens the sheet for
   * the whole set.
   */
  onConfigure: () => void;
  /**
   * Receives links as they stand in the reply; the check is the caller's work.
   */
  onOpen: (link: unknown) => void;
}) {
  const s = state.settings;
  const { data, points } = reply;
  // Null while the comparison is off, even if the reply carries a previous period, which removes
  // the footnotes from the tiles.
  const previous = s.compare ? reply.previous : null;
  // The cash flow is the one metric with two series: each row shows `a` in green and `b` in red
  // beneath it. The others show `a` alone.
  const cashflow = s.metric === 'cashflow';
  // Points that are all zero count as no movement: the empty message replaces the chart, and the
  // rows below it are left out as well.
  const zero = allZero(points);
  // Used for the previous value in the rows' subtitles; the current values get their text from
  // reportValue, which is given the metric.
  const unit = s.metric === 'occupancy' ? '%' : 'DH';
  // Undefined without a previous period, so the tile has no footnote. The `before` texts below are
  // built in any case, from missing values if need be, and this test is what keeps those off the
  // screen.
  const foot = (text: string) => (previous ? `${tr('Période précédente')}${L10n.colon()}${text}` : undefined);
  // Null when the settings name no car, and then no chip is drawn. The ids of the reply pass
  // through `num` so that they compare with the number in the settings.
  const carChip = s.car === null ? null : carName(list(data.cars).find((c) => num(c.id) === s.car));

  // Returns the tap handler instead of opening the sheet. The sheet gets the text already
  // formatted, so it shows the same figure as the tile.
  const kpi = (kind: KpiKind, title: string, value: string) => () => void showKpiSheet(kind, title, value, data, onOpen);
  const incoming = reportAmount(data.incoming);
  const outgoing = reportAmount(data.outgoing);
  const occupancy = occupancyText(data.occupancy);
  const remaining = reportAmount(data.remaining);
  // The order is the layout: the first two make the upper row, the next two the lower one. Each
  // row takes exactly two, so a fifth entry would not be drawn unless the slices below change too,
  // and a lone entry in a row would leave its second tile undefined.
  const kpis: { kind: KpiKind; title: string; value: string; tone: ActionTone; before: string }[] = [
    { kind: 'incoming', title: tr('Encaissements'), value: incoming, tone: 'green', before: reportAmount(previous?.incoming) },
    { kind: 'outgoing', title: tr('Décaissements'), value: outgoing, tone: 'red', before: reportAmount(previous?.outgoing) },
    { kind: 'occupancy', title: tr('Occupation'), value: occupancy, tone: 'blue', before: `${plainNumber(previous?.occupancy)} %` },
    { kind: 'remaining', title: tr('Reste à payer'), value: remaining, tone: 'gold', before: reportAmount(previous?.remaining) },
  ];
  // Builds one tile from an entry; the kind serves both to choose the sheet and to form the test
  // id.
  const tile = (k: (typeof kpis)[number]) => (
    <KpiTile
      title={k.title}
      value={k.value}
      icon={BarChart3}
      tone={k.tone}
      footnote={foot(k.before)}
      onTap={kpi(k.kind, k.title, k.value)}
      testId={`report-kpi-${k.kind}`}
    />
  );
  // Largest cost first: totals of 300 and 900 give the 900 row, then the 300 one. The spread makes
  // a copy, because sort reorders the array it is called on.
  const costs = [...categoriesOf(data)].sort((a, b) => b[1] - a[1]);

  return (
    <div className="rp-page">
      <h2 className="rp-title" data-testid="report-title">
        {tr(METRIC_LABELS[s.metric] ?? s.metric)}
      </h2>
      <div className="rp-chips">
        <ReportPill text={periodText(s.range, 'yy')} ltr selected={false} onTap={onConfigure} testId="report-chip-period" />
        <ReportPill text={groupLabel(s.group)} selected={false} onTap={onConfigure} testId="report-chip-group" />
        <ReportPill text={tr(METHOD_LABELS[s.method] ?? s.method)} selected={false} onTap={onConfigure} testId="report-chip-method" />
        {carChip !== null && <ReportPill text={carChip} selected={false} onTap={onConfigure} testId="report-chip-car" />}
        {s.compare && <ReportPill text={tr('Comparaison active')} selected={false} onTap={onConfigure} testId="report-chip-compare" />}
      </div>
      {[kpis.slice(0, 2), kpis.slice(2)].map(([first, second]) => (
        <KpiRow key={first.kind} first={tile(first)} second={tile(second)} />
      ))}
      <AppCard testId="report-chart-card" className="rp-card">
        <div className="rp-legend">
          {cashflow ? (
            <>
              <Legend color={GREEN} text={tr('Entrées')} />
              <Legend color={RED} text={tr('Sorties')} />
            </>
          ) : (
            <Legend color={ORANGE} text={tr(METRIC_LABELS[s.metric] ?? s.metric)} />
          )}
          {s.compare && <Legend color={LIGHT_GREY} text={tr('Période précédente')} />}
        </div>
        {points.length === 0 || zero ? (
          <div className="rp-empty" data-testid="report-empty">
            <BarChart3 size={28} aria-hidden />
            <span>{tr('Aucun mouvement sur cette période.')}</span>
          </div>
        ) : (
          <>
            <ReportChart
              points={points}
              line={s.style === 'line'}
              cashflow={cashflow}
              compare={s.compare}
              onTap={(p) => void showPointSheet(p, s.metric, onOpen)}
              labelFor={(raw) => ownDirection(reportLabel(raw))}
            />
            <p className="rp-hint">{tr('Appuyez sur un point pour voir les détails.')}</p>
          </>
        )}
        {!zero &&
          points.map((p, i) => (
            <div key={i} className="rp-point-row">
              <ReportRow
                label={ownDirection(reportLabel(p.label))}
                subtitle={s.compare ? `${tr('Période précédente')}${L10n.colon()}${reportNum(p.previous)} ${unit}` : null}
                trailing={
                  <div className="rp-point-values" dir="ltr">
                    <b style={{ color: cashflow ? GREEN : 'var(--ink)' }}>{reportValue(p.a, s.metric)}</b>
                    {cashflow && <small style={{ color: RED }}>{reportValue(p.b, s.metric)}</small>}
                  </div>
                }
                onTap={() => void showPointSheet(p, s.metric, onOpen)}
                testId="report-point-row"
              />
            </div>
          ))}
      </AppCard>
      <ReportListCard
        title={tr('À encaisser en priorité')}
        emptyText={tr('Aucune ligne.')}
        testId="report-outstanding"
        rows={outstandingRows(data).map((r, i) => (
          <ReportRow
            key={i}
            label={r.label}
            subtitle={r.subtitle}
            trailing={<Amount text={r.trailing} color={AMBER} />}
            onTap={() => onOpen(r.link)}
          />
        ))}
      />
      <ReportListCard
        title={tr('Chèques en attente')}
        testId="report-cheques"
        rows={[
          <ReportRow key="in" label={tr('Entrées')} trailing={<Amount text={reportAmount(data.pendingIn)} />} />,
          <ReportRow key="out" label={tr('Sorties')} trailing={<Amount text={reportAmount(data.pendingOut)} />} />,
        ]}
      />
      <ReportListCard
        title={tr('Performance par véhicule')}
        emptyText={tr('Aucune ligne.')}
        testId="report-ranking"
        rows={list(data.ranking).map((r, i) => {
          // A row without a car gets an empty object, so that reading its plate and id gives
          // undefined instead of throwing and taking the whole report down.
          const car = (r.car ?? {}) as Json;
          return (
            <ReportRow
              key={i}
              label={carName(car)}
              subtitle={`${plateText(str(car.plate_number))}\n${tr('Contrats')}${L10n.colon()}${reportAmount(r.contracts)} · ${tr('Dépenses enregistrées')}${L10n.colon()}${reportAmount(r.expenses)}`}
              trailing={
                <span className="rp-occ" dir="ltr">
                  {plainNumber(r.occupancy)} %
                </span>
              }
              onTap={() => onOpen(`/cars/${str(car.id)}`)}
            />
          );
        })}
      />
      <ReportListCard
        title={tr('Répartition des dépenses')}
        emptyText={tr('Aucune ligne.')}
        testId="report-costs"
        rows={costs.map(([category, total]) => (
          <ReportRow key={category} label={tr(expenseCategoryLabel(category))} trailing={<Amount text={reportAmount(total)} />} />
        ))}
      />
      <ReportNote
        text={tr(
          'Les flux excluent les transferts internes, corrections et cautions. Les chèques comptent après encaissement. Ce n’est pas le bénéfice net.',
        )}
      />
    </div>
  );
}

/**
 * The dot is hidden from screen readers, since the text alone names the series.
 */
function Legend({ color, text }: { color: string; text: string }) {
  return (
    <span className="rp-legend__item">
      <span className="rp-legend__dot" style={{ background: color }} aria-hidden />
      {text}
    </span>
  );
}

/**
 * Amounts are set left to right so that digits, sign and currency keep their order on an Arabic
 * page. Without a colour, the text takes that of the row around it.
 */
function Amount({ text, color }: { text: string; color?: string }) {
  return (
    <b dir="ltr" style={{ color }}>
      {text}
    </b>
  );
}
