/*
 * Loads the bookings, then narrows them in memory: the chips, the period and the search change
 * local state, and the rows and key figures are worked out again without a new request. The last
 * list received is kept in a ref, so the figures, the rows and the export share one source.
 * Pulling, retrying, closing the receipt page or changing a contract triggers a reload. The export
 * and the WhatsApp reminder leave through the platform services, and session rights decide whether
 * the key figures, the export and the collect button appear.
 */
import { pad2 } from '../../../common/days';
import { CalendarRange, CheckCircle2, Download, HandCoins, MessageCircle, SearchX, Wallet } from 'lucide-react';
import { type ReactNode, useMemo, useRef, useState } from 'react';
import { Api } from '../../core/api/api';
import { failureText } from '../../core/api/failureText';
import { AppCard } from '../../core/kit/card';
import { CarThumb } from '../../core/kit/carThumb';
import { choosePeriod } from '../../core/kit/periodFilter';
import { Pill } from '../../core/kit/pill';
import type { DateRange } from '../../core/kit/rangeCalendar';
import { KpiRow, KpiTile, LtrText, ReportListCard, ReportPill, ReportRow } from '../../core/kit/report';
import { SearchField } from '../../core/kit/searchField';
import { shareOrigin } from '../../core/kit/shareOrigin';
import { EmptyState, ErrorState, LoadingState } from '../../core/kit/states';
import { paymentStatusStyle } from '../../core/kit/status';
import { toast } from '../../core/kit/toast';
import { L10n, tr, trWith } from '../../core/l10n/l10n';
import type { Booking } from '../../core/models/booking';
import { money } from '../../core/money';
import { openPage } from '../../core/nav/pages';
import { platform } from '../../core/platform/platform';
import { useSession } from '../../core/screen/models';
import { useDrawnAhead } from '../../core/screen/drawnAhead';
import { Page } from '../../core/screen/page';
import { useLoad } from '../../core/kit/useLoad';
import { usePullToRefresh } from '../../core/kit/pullToRefresh';
import {
  amt,
  keyFigures,
  matching,
  PAYMENT_FILTERS,
  type PaymentsFilter,
  paymentsCsv,
  sectionTitle,
  sortRows,
  whatsappLink,
} from './paymentsRules';
import './billing.css';
import { useShown } from '../../core/kit/useShown';
import { IconButton } from '../../core/kit/iconButton';

/** Rows drawn at first, and the step of the next ones. */
const ROWS_PAGE = 40;
/**
 * Two-digit year to fit the chip: 5 March 2026 gives 05/03/26.
 */
const shortDay = (d: Date) => `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${String(d.getFullYear()).slice(2)}`;

/**
 * What the rentals still owe and have brought in: narrowed by payment state, period and
 * search, with the two key figures, a WhatsApp reminder per contract that owes, a receipt
 * and the CSV of the list.
 */
export function PaymentsScreen({ filter: initialFilter, range: initialRange }: { filter?: PaymentsFilter; range?: DateRange }) {
  const session = useSession();
  const [load, reload] = useLoad(() => Api.instance.bookings());
  // Holds the last list received, so that a reload or a failure does not empty it; the export
  // button keeps working on it meanwhile.
  const loaded = useRef<Booking[]>([]);
  // Assigned during the render, before `bookings` is read below, so new data is used in the same
  // pass. The array changes identity only with new data, which lets the memos hold.
  if (load.status === 'data') loaded.current = load.data;
  // The props give starting values only; from then on the chips and the period picker decide.
  const [filter, setFilter] = useState<string>(initialFilter ?? 'due');
  const [range, setRange] = useState<DateRange | null>(initialRange ?? null);
  const [search, setSearch] = useState('');
  const [exporting, setExporting] = useState(false);
  // Guards against a second tap before React has redrawn: the ref changes at once, while the
  // `exporting` state serves to draw the button busy.
  const exportingRef = useRef(false);
  const scroller = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(scroller, reload, { pullWithoutScroller: true });
  const shown = useShown();
  const canExport = session.can('data.export');

  const bookings = loaded.current;
  // A new object on each render, so the memos below depend on its separate fields; depending on
  // `query` itself would recompute them every time.
  const query = { filter, range, search };
  const rows = useMemo(() => sortRows(matching(bookings, { filter, range, search }), filter), [bookings, filter, range, search]);
  // The chip is left out on purpose: with false as last argument the "due" given here is not read,
  // so the two figures stay the same whichever payment state is chosen.
  const figures = useMemo(() => keyFigures(matching(bookings, { filter: 'due', range, search }, false)), [bookings, range, search]);
  // The rows are drawn a page at a time, the next ones as the end of the list comes near,
  // so that a long list opens and follows the search and the chips at once.
  const { drawn, sentinel } = useDrawnAhead(rows, ROWS_PAGE, scroller);

  const pickRange = async () => {
    const picked = await choosePeriod(range);
    // Closing the picker without a choice keeps the current period. Going back to all dates is
    // done by the chip's clear action, which sets null.
    if (picked) setRange(picked);
  };

  const remind = async (b: Booking) => {
    // A launch that throws and one that answers false end the same way, in the toast below.
    const opened = await platform()
      .urlLauncher.open(whatsappLink(b, L10n.isAr()))
      .catch(() => false);
    if (!opened && shown.current) void toast(tr('WhatsApp indisponible'), { error: true });
  };

  const exportCsv = async () => {
    // The right is asked again here, not only when drawing the button, and an export already
    // running or an empty list ends the call.
    if (bookings.length === 0 || exportingRef.current || !session.can('data.export')) return;
    exportingRef.current = true;
    setExporting(true);
    try {
      // Exports each matching contract, including rows not drawn yet. No sorting is needed first,
      // as `paymentsCsv` orders by latest start itself, even when the screen orders by remainder.
      const text = paymentsCsv(matching(bookings, query), tr);
      const p = platform();
      // Encoded as UTF-8; the mark at the head of the text becomes the three bytes by which
      // spreadsheets recognise that encoding and read the accents correctly.
      const file = await p.tempFiles.write('paiements.csv', new TextEncoder().encode(text), 'text/csv');
      // Downloads only where files cannot be shared and a download exists; every other combination
      // goes to the share call.
      if (!p.tempFiles.sharesFiles && p.tempFiles.download) await p.tempFiles.download(file);
      else await p.share.shareFiles({ files: [file], subject: tr('Paiements'), origin: shareOrigin(scroller.current?.closest('.page')) });
    } catch (e) {
      // Covers the building, writing and sharing steps alike, and stays silent once the screen is
      // left.
      if (shown.current) void toast(failureText(e), { error: true });
    } finally {
      // The guard is released in every case, after a failure too; otherwise no further export
      // could start. The state is touched only while the screen is shown.
      exportingRef.current = false;
      if (shown.current) setExporting(false);
    }
  };

  const collect = async () => {
    // The page's result is ignored: the list reloads however the receipt closes, provided this
    // screen is still shown.
    await openPage({ kind: 'wallet', wallet: 'receipt', agencyExpense: false });
    if (shown.current) reload();
  };

  const openContract = async (b: Booking) => {
    const changed = await openPage({ kind: 'contract', bookingId: b.id });
    // Here the reload needs exactly true, so a contract that was merely looked at costs no
    // request.
    if (changed === true && shown.current) reload();
  };

  const row = (b: Booking) => {
    const paid = b.payment_status === 'paid';
    // A partly paid contract gets a second line after the car: with 400 paid out of 1000, the
    // label followed by both amounts. One with nothing paid, or fully paid, shows the car alone.
    const subtitle =
      !paid && b.paid_amount > 0 ? `${b.car ?? '—'}\n${tr('Payé')} ${money(b.paid_amount)} / ${money(b.total_price)}` : (b.car ?? '—');
    // Trimmed so that a number made of spaces counts as none and the reminder button stays hidden.
    const phone = (b.client_phone ?? '').trim();
    return (
      <ReportRow
        label={b.client ?? '—'}
        subtitle={subtitle}
        testId="payments-row"
        leading={<CarThumb imageUrl={b.car_image} carId={b.car_id ?? b.id} size={42} radius={12} iconSize={18} />}
        onTap={() => void openContract(b)}
        trailing={
          <div className="pm-end">
            <div className="pm-end__texts">
              <LtrText
                text={paid ? amt(b.paid_amount) : amt(b.remain)}
                className="pm-amount"
                style={{ color: paid ? '#15803D' : '#B45309' }}
              />
              <Pill status={paymentStatusStyle(b.payment_status)} />
            </div>
            {!paid && phone !== '' && (
              <button
                type="button"
                className="pm-wa"
                aria-label={trWith('Relancer {name} sur WhatsApp', { name: b.client ?? '—' })}
                data-testid="payments-whatsapp"
                onClick={(e) => {
                  // The button sits inside a row that reacts to taps; without this the same tap
                  // would also open the contract.
                  e.stopPropagation();
                  void remind(b);
                }}
              >
                <MessageCircle size={18} aria-hidden />
              </button>
            )}
          </div>
        }
      />
    );
  };

  let body: ReactNode;
  if (load.status === 'loading') body = <LoadingState />;
  else if (load.status === 'error') body = <ErrorState onRetry={reload} />;
  else {
    // The search is tested first: a term that finds nothing must not be answered with "Tout est
    // encaissé". The texts stay in French here and are translated when drawn.
    let empty: [string, string];
    if (search.trim() !== '') empty = ['Aucun résultat', 'Essayez un autre terme.'];
    else if (filter === 'paid') empty = ['Aucun encaissement', 'Les paiements encaissés apparaîtront ici.'];
    else empty = ['Tout est encaissé', 'Aucun paiement en attente. Beau travail.'];
    body = (
      <div className="pm" data-pm="" data-filter={filter} data-search={search} data-count={rows.length}>
        {session.can('income.view') && (
          <KpiRow
            first={<KpiTile title={tr('À encaisser')} value={amt(figures.due)} icon={HandCoins} tone="gold" testId="payments-due" />}
            second={<KpiTile title={tr('Encaissé')} value={amt(figures.paid)} icon={CheckCircle2} tone="green" testId="payments-paid" />}
          />
        )}
        <SearchField hint={tr('Client, véhicule, plaque…')} onChange={setSearch} testId="payments-search" />
        <div className="bl-chips">
          <ReportPill
            text={range ? `${shortDay(range.start)} – ${shortDay(range.end)}` : tr('Toutes les dates')}
            icon={CalendarRange}
            ltr={range !== null}
            selected={false}
            onTap={() => void pickRange()}
            onClear={range ? () => setRange(null) : undefined}
            testId="payments-period"
          />
          {PAYMENT_FILTERS.map(([key, chip]) => (
            <ReportPill
              key={key}
              text={tr(chip)}
              selected={filter === key}
              onTap={() => setFilter(key)}
              testId={`payments-filter-${key}`}
            />
          ))}
        </div>
        {rows.length > 0 ? (
          <ReportListCard
            title={tr(sectionTitle(filter))}
            trailing={String(rows.length)}
            rows={rows.slice(0, drawn).map(row)}
            testId="payments-list"
          />
        ) : (
          <AppCard>
            <EmptyState icon={filter === 'paid' ? SearchX : CheckCircle2} title={tr(empty[0])} message={tr(empty[1])} />
          </AppCard>
        )}
        {rows.length > drawn && <div ref={sentinel} style={{ height: 1 }} data-testid="payments-more" />}
        <div style={{ height: 70 }} />
      </div>
    );
  }

  // The header and footer do not depend on `body`, so they remain during a load or an error. The
  // export button is disabled until a list with at least one booking has arrived, even if the
  // filters then match none.
  return (
    <Page
      title={tr('Paiements')}
      testId="payments-screen"
      scrollRef={scroller}
      pull={pull}
      actions={
        canExport && (
          <IconButton
            icon={Download}
            size={20}
            label={tr('Exporter CSV')}
            tip
            busy={exporting}
            testId="payments-export"
            disabled={bookings.length === 0 || exporting}
            onClick={() => void exportCsv()}
          />
        )
      }
      footer={
        session.can('payments.collect') && (
          <div style={{ position: 'relative', height: 0 }}>
            <button type="button" className="app-fab" data-testid="payments-collect" onClick={() => void collect()}>
              <Wallet size={20} aria-hidden />
              <span>{tr('Encaisser')}</span>
            </button>
          </div>
        )
      }
    >
      {body}
    </Page>
  );
}
