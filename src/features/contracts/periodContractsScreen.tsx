/*
 * Draws the contracts of one period: a summary, a search with two filter chips, a card for each
 * row kept, and a menu that exports the period as a file. The screen loads the reply through
 * readPeriodReply and holds the search text and the flag; the body derives the visible rows from
 * them and reports changes back through callbacks. Tapping a card opens the contract's page, and a
 * change made there refreshes the figures. The export makes its own request through PeriodExport,
 * apart from the loaded list, and the menu follows its running state.
 */
import { plateText } from '../../core/format';
import { Calendar, Download } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Api } from '../../core/api/api';
import { useSession } from '../../core/screen/models';
import { AppBar } from '../../core/kit/appBar';
import { AppCard } from '../../core/kit/card';
import { CarThumb } from '../../core/kit/carThumb';
import { Pill } from '../../core/kit/pill';
import { PullBand, usePullToRefresh } from '../../core/kit/pullToRefresh';
import type { DateRange } from '../../core/kit/rangeCalendar';
import { useFitToWidth } from '../../core/kit/report';
import { SearchField } from '../../core/kit/searchField';
import { shareOrigin } from '../../core/kit/shareOrigin';
import { ErrorState, LoadingState } from '../../core/kit/states';
import { paymentStatusStyle } from '../../core/kit/status';
import { toast } from '../../core/kit/toast';
import { useLoad } from '../../core/kit/useLoad';
import { IconButton } from '../../core/kit/iconButton';
import { joinRange } from '../../core/format';
import { L10n, tr } from '../../core/l10n/l10n';
import { openPage } from '../../core/nav/pages';
import { useNotifier } from '../../core/notifier';
import { platform } from '../../core/platform/platform';
import '../../core/screen/screen.css';
import {
  _d,
  _days,
  _dh,
  chipCounts,
  type ExportFormat,
  filterRows,
  PeriodExport,
  type PeriodData,
  type PeriodRow,
  periodSubtitle,
  progressOf,
  readPeriodReply,
} from './periodContracts';
import './periodPlanning.css';

/**
 * Both colours must stay in the six-digit hex form, because the summary tiles append two alpha
 * digits to them: "#15803d" becomes "#15803d12", a faint tint of the same green.
 */
const GREEN = '#15803d';
const AMBER = '#b45309';

/** The contracts that touch a period, what the period earns from them, and their export. */
export function PeriodContractsScreen({ period, title }: { period: DateRange; title: string }) {
  const session = useSession();
  // A pull, or a contract changed on its page, keeps the figures shown until the new ones come.
  const [load, reload, refresh] = useLoad(() => Api.instance.periodContracts(period.start, period.end).then(readPeriodReply));
  // The search text and the flag are applied to rows already loaded; they are not part of the
  // request.
  const [search, setSearch] = useState('');
  const [onlyRemaining, setOnlyRemaining] = useState(false);
  // The same element must carry this ref and the pull handlers, since the gesture is tied to the
  // area that scrolls.
  const scroller = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(scroller, refresh);

  // Waits until the contract's page gives its result. Only an exact true starts a refresh; any
  // other result leaves the list as it is.
  const open = async (row: PeriodRow) => {
    const changed = await openPage({ kind: 'contract', bookingId: row.id });
    // The contract may have been paid, edited or deleted: its figures are the backend's.
    if (changed === true) void refresh();
  };

  // The app bar sits outside the load states, so a user with the export right can make the file
  // even while the list is loading or after it failed. Without that right the menu is not mounted
  // at all.
  return (
    <div className="page pp-page" data-testid="period-contracts">
      <AppBar className="pp-bar">
        <div className="pp-bar__titles">
          <h1>{title}</h1>
          <span className="pp-bar__range" dir="ltr" data-testid="period-range">
            {periodSubtitle(period)}
          </span>
        </div>
        {session.can('data.export') && <ExportMenu period={period} title={title} />}
      </AppBar>
      <div className="page-scroll" ref={scroller} {...pull.handlers}>
        <PullBand pull={pull} testId={pull.busy ? 'pull-refreshing' : undefined} />
        {load.status === 'error' ? (
          <ErrorState onRetry={() => void reload()} />
        ) : load.status === 'loading' ? (
          <LoadingState />
        ) : (
          <PeriodBody
            data={load.data}
            search={search}
            onSearch={setSearch}
            onlyRemaining={onlyRemaining}
            onOnlyRemaining={setOnlyRemaining}
            onOpen={(r) => void open(r)}
          />
        )}
      </div>
    </div>
  );
}

/**
 * Holds no state of its own: whatever the user types or taps goes up to the screen and comes back
 * as props.
 */
function PeriodBody({
  data,
  search,
  onSearch,
  onlyRemaining,
  onOnlyRemaining,
  onOpen,
}: {
  data: PeriodData;
  search: string;
  onSearch: (t: string) => void;
  onlyRemaining: boolean;
  onOnlyRemaining: (on: boolean) => void;
  onOpen: (row: PeriodRow) => void;
}) {
  // The order of the reply is kept, as filtering never sorts.
  const rows = filterRows(data.rows, search, onlyRemaining);
  // Counted over all loaded rows, so a search that leaves one card of three still shows 3 on the
  // first chip. The summary's contract count is a separate figure, which the reply may send
  // itself.
  const counts = chipCounts(data.rows);
  // The card keys join the id with the index because ids can repeat: rows that came without one
  // are all read as id 0.
  return (
    <div className="pp-list">
      <Summary data={data} />
      <SearchField hint={tr('Rechercher client, voiture, contrat…')} onChange={onSearch} testId="period-search" />
      <div className="pp-chips">
        <button
          type="button"
          className={`chip${onlyRemaining ? '' : ' chip--on'}`}
          aria-pressed={!onlyRemaining}
          data-testid="period-chip-all"
          onClick={() => onOnlyRemaining(false)}
        >
          {`${tr('Tous')} · ${counts.all}`}
        </button>
        <button
          type="button"
          className={`chip${onlyRemaining ? ' chip--on' : ''}`}
          aria-pressed={onlyRemaining}
          data-testid="period-chip-remaining"
          onClick={() => onOnlyRemaining(true)}
        >
          {`${tr('Avec un reste')} · ${counts.withRemainder}`}
        </button>
      </div>
      {rows.length === 0 ? (
        <p className="pp-empty" data-testid="period-empty">
          {tr('Aucun contrat sur cette période')}
        </p>
      ) : (
        rows.map((r, i) => <RowCard key={`${r.id}-${i}`} row={r} onOpen={onOpen} />)
      )}
      <p className="pp-note">{tr('Un contrat qui touche la période compte pour ses jours de location dans la période.')}</p>
    </div>
  );
}

/** One line, shrunk as a whole to the width it has instead of being cut. */
function FitLine({ text, className, testId }: { text: string; className: string; testId?: string }) {
  // Both refs have to be attached, since the hook works on the pair: the outer box and the line of
  // text inside it.
  const { box, line } = useFitToWidth<HTMLDivElement, HTMLSpanElement>(text);
  return (
    <div className={className} ref={box}>
      <span ref={line} dir="ltr" data-testid={testId}>
        {text}
      </span>
    </div>
  );
}

/**
 * Shows the figures of the whole reply and sums nothing from the cards, so searching or filtering
 * leaves it unchanged.
 */
function Summary({ data }: { data: PeriodData }) {
  // Each tuple holds caption, value, colour and test id. The caption is also the React key, so two
  // tiles must not share one; it is translated only when drawn.
  const tiles: [string, string, string, string][] = [
    ['Encaissé sur la période', _dh(data.collected), GREEN, 'period-collected'],
    ['Reste sur ces contrats', _dh(data.remaining), AMBER, 'period-remaining'],
    ['Contrats', String(data.count), '#26352e', 'period-count'],
  ];
  // The day count can have a fraction, so L10n.count gets both the number and its written form,
  // for example 2.5 and "2,5".
  return (
    <AppCard className="pp-summary" testId="period-summary">
      <div className="pp-summary__caption">{tr('Montant de la période')}</div>
      <FitLine text={_dh(data.share)} className="pp-summary__amount" testId="period-share" />
      <div className="pp-summary__days" data-testid="period-days">
        {L10n.count(data.days, '%n jours loués dans la période', '%n jour loué dans la période', _days(data.days))}
      </div>
      <div className="pp-tiles">
        {tiles.map(([caption, value, color, testId]) => (
          <div key={caption} className="pp-tile" style={{ background: `${color}12`, color }}>
            <span className="pp-tile__caption">{tr(caption)}</span>
            <span className="pp-tile__value" data-testid={testId}>
              {value}
            </span>
          </div>
        ))}
      </div>
    </AppCard>
  );
}

/**
 * A row with id 0, the value given when the reply has none, gets no tap handler, as there is no
 * contract to open. A pending contract shows a note that it is not counted in place of the payment
 * pill.
 */
function RowCard({ row, onOpen }: { row: PeriodRow; onOpen: (row: PeriodRow) => void }) {
  // Empty parts are dropped before joining, so a missing client leaves no stray separator; when
  // nothing is left, the line is not drawn.
  const sub = [row.client, plateText(row.plate)].filter((t): t is string => !!t).join(' · ');
  // A fraction from 0 to 1. With 3 days of 8 it is 0.375: the bar is 37.5% wide, and the value for
  // screen readers is rounded to 38.
  const fill = progressOf(row.days_in, row.days_total);
  return (
    <AppCard className="pp-card" padding={14} onTap={row.id ? () => onOpen(row) : undefined} testId="period-row">
      <div className="pp-card__top">
        <CarThumb imageUrl={row.image} carId={row.id} size={48} radius={12} iconSize={22} />
        <div className="pp-card__texts">
          <div className="pp-card__car" dir="auto">
            {row.car}
          </div>
          {sub !== '' && (
            <div className="pp-card__sub" dir="auto">
              {sub}
            </div>
          )}
          <div className="pp-card__number" dir="ltr" data-testid="period-card-number">
            {row.number}
          </div>
        </div>
        <div className="pp-card__end">
          <span className="pp-card__share" dir="ltr">
            {_dh(row.share)}
          </span>
          {row.status === 'pending' ? (
            <span className="pp-card__pending">{tr('En attente (non compté)')}</span>
          ) : (
            <Pill status={paymentStatusStyle(row.payment_status)} testId="period-card-pill" />
          )}
        </div>
      </div>
      <div className="pp-card__dates">
        <Calendar size={14} color="var(--muted)" aria-hidden />
        <span>{joinRange(_d(row.start), _d(row.end))}</span>
        <span className="pp-card__days" data-testid="period-card-days">
          <span dir="ltr">{`${_days(row.days_in)} / ${_days(row.days_total)}`}</span> {tr('j dans la période')}
        </span>
      </div>
      <div className="pp-progress" role="progressbar" aria-valuenow={Math.round(fill * 100)}>
        <span className="pp-progress__fill" style={{ width: `${fill * 100}%` }} />
      </div>
      <div className="pp-card__amounts">
        <span>
          {tr('Total du contrat')} <span dir="ltr">{_dh(row.total)}</span>
        </span>
        <span style={{ color: GREEN }}>
          {tr('Payé :')} <span dir="ltr">{_dh(row.paid)}</span>
        </span>
        {row.remaining > 0 && (
          <span style={{ color: AMBER }} data-testid="period-card-remaining">
            {tr('Reste :')} <span dir="ltr">{_dh(row.remaining)}</span>
          </span>
        )}
      </div>
    </AppCard>
  );
}

/** The app bar's download menu; a ring while a file is being made. */
function ExportMenu({ period, title }: { period: DateRange; title: string }) {
  // Besides being the menu's button, it is the starting point for finding the enclosing page
  // element, from which the origin of the share sheet is worked out.
  const anchor = useRef<HTMLButtonElement>(null);
  // Kept across renders because the exporter holds the running state; a fresh one at each render
  // would be idle and let a second export start. The period is compared by reference, so the
  // caller must hand over the same object each time, as openPeriodContracts does.
  const exporter = useMemo(
    () =>
      new PeriodExport(period, title, {
        fetch: (from, to, format, lang) => Api.instance.periodContractsFile(from, to, format, lang),
        write: (name, bytes, mime) => platform().tempFiles.write(name, bytes, mime),
        // A platform that shares files gets the share sheet even if it can also download. The
        // download is used when sharing is not supported and a download function exists.
        deliver: async (file, subject) => {
          const p = platform();
          if (!p.tempFiles.sharesFiles && p.tempFiles.download) await p.tempFiles.download(file);
          else await p.share.shareFiles({ files: [file], subject, origin: shareOrigin(anchor.current?.closest('.page')) });
        },
        notify: (text) => void toast(text),
      }),
    [period, title],
  );
  // The running state is a plain field that React does not watch; this subscription redraws the
  // button when it changes.
  useNotifier(exporter);
  // Runs when the menu unmounts and when a new period or title replaces the exporter. It cancels
  // nothing: an export under way still goes on to deliver its file, but a later failure shows no
  // toast.
  useEffect(() => () => exporter.dispose(), [exporter]);
  const [open, setOpen] = useState(false);
  // Closes the menu first, then starts the export without waiting. The promise can be dropped
  // because download itself catches failures of the fetch, the write and the delivery. A choice
  // made while another export runs has no effect.
  const choose = (format: ExportFormat) => {
    setOpen(false);
    void exporter.download(format);
  };
  // The scrim and the menu are mounted only while open; a tap on the scrim closes the menu without
  // choosing a format.
  return (
    <div className="pp-export">
      <IconButton
        ref={anchor}
        icon={Download}
        label={tr('Télécharger PDF')}
        tip
        aria-haspopup="menu"
        aria-expanded={open}
        busy={exporter.running !== null}
        testId="period-export"
        onClick={() => setOpen((o) => !o)}
      />
      {open && (
        <>
          <div className="app-menu__scrim" onClick={() => setOpen(false)} />
          <div className="app-menu pp-export__menu" role="menu">
            <button type="button" role="menuitem" data-testid="period-export-pdf" onClick={() => choose('pdf')}>
              {tr('Télécharger PDF')}
            </button>
            <button type="button" role="menuitem" data-testid="period-export-csv" onClick={() => choose('csv')}>
              {tr('Télécharger CSV')}
            </button>
          </div>
        </>
      )}
    </div>
  );
}
