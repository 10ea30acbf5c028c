/*
 * Lists contracts as cards under a header with search, phase chips and filter buttons. A
 * ContractsScreenState owns the load and the filters; the components call its methods and are
 * drawn again when it notifies. The rows are the filtered result, and an empty result makes the
 * list show a loading, error or empty view in their place. The filters sheet works on a draft and
 * hands it back only when applied. Pages opened from here cause a reload when they answer true.
 */
import { Calendar, ChevronDown, FileText, Plus, SlidersHorizontal } from 'lucide-react';
import { type ReactNode, type Ref, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { Api } from '../../core/api/api';
import { firstTakesShared } from '../../core/api/sharedLists';
import { ymd } from '../../../common/days';
import { fmtRange } from '../../core/format';
import { money } from '../../core/money';
import { PrimaryButton } from '../../core/kit/buttons';
import { AppCard } from '../../core/kit/card';
import { CarThumb } from '../../core/kit/carThumb';
import { AppDropdown } from '../../core/kit/dropdown';
import { choosePeriod, type DateRange } from '../../core/kit/periodFilter';
import { Pill } from '../../core/kit/pill';
import { PullBand, usePullToRefresh } from '../../core/kit/pullToRefresh';
import { SearchField } from '../../core/kit/searchField';
import { openSheet } from '../../core/kit/sheet';
import { EmptyState, ErrorState, LoadingState } from '../../core/kit/states';
import { contractListStatus } from '../../core/kit/status';
import { L10n, tr } from '../../core/l10n/l10n';
import type { Booking } from '../../core/models/booking';
import { navigator } from '../../core/nav/navigator';
import { openPage } from '../../core/nav/pages';
import { useNotifier } from '../../core/notifier';
import { afterNextFrame, nowIfShown } from '../../core/screen/frames';
import {
  ContractsScreenState,
  owesMoney,
  PAYMENT_CHOICES,
  type PaymentFilter,
  paymentCounts,
  paymentLabel,
  PHASE_CHIPS,
  PHASE_CHOICES,
} from './contractsScreenState';
import '../../core/screen/screen.css';
import './contracts.css';
import { IconButton } from '../../core/kit/iconButton';

export { ContractsScreenState } from './contractsScreenState';

/**
 * A function and not a constant, so the language is read at each formatting and a change of
 * language shows on the next render.
 */
const localeCode = () => (L10n.isAr() ? 'ar' : 'fr');

/**
 * The agency's contracts, narrowed on the phone by search, phase, payment and
 * period. Without a car id it is the home shell's tab; with one it is a page
 * listing that car's contracts.
 */
export function ContractsScreen({ ref, carId, title }: { ref?: Ref<ContractsScreenState>; carId?: number; title?: string }) {
  const root = useRef<HTMLDivElement>(null);
  // Built once per mounted screen. The constructor starts the first load, so the request leaves
  // during the first render; a later change of carId is not picked up.
  const [state] = useState(
    () =>
      new ContractsScreenState({
        // The home's tab takes the list the sign-in asked for; a car's page asks for its own.
        fetch: carId === undefined ? firstTakesShared((o) => Api.instance.bookings(o)) : () => Api.instance.bookings(),
        carId: carId ?? null,
        afterFirstFrame: afterNextFrame,
        // The state is built before the root div is mounted, so the ref is read inside the
        // callback, when a load settles, and not at construction.
        later: (fn) => nowIfShown(root.current, fn),
      }),
  );
  useNotifier(state);
  // attach returns its own undo, which React runs on unmount. After that, shown is false and a
  // posted period is no longer taken.
  useEffect(() => state.attach(), [state]);
  // The parent's ref receives the state itself, so the shell can call methods such as setFilter on
  // it directly.
  useImperativeHandle(ref, () => state, [state]);

  const scroller = useRef<HTMLElement | null>(null);
  const pull = usePullToRefresh(scroller, () => state.refresh());
  // Empty while loading, after a failure and when nothing matches; ListContent tells these cases
  // apart. With 4 contracts loaded and a search that fits one, there is 1 row while the header
  // still counts 4.
  const rows = state.visible();
  // Carries the current state and title to the list parts, which are defined outside this
  // component and cannot close over its props.
  const ctx: ListContext = { state, title };

  return (
    <div
      className={`tab-screen contracts${state.carMode ? ' contracts--car page' : ''}`}
      data-testid="contracts-screen"
      data-filter={state.phase}
      data-search={state.search}
      data-count={rows.length}
      ref={root}
      {...pull.handlers}
    >
      <PullBand pull={pull} />
      <Virtuoso<Booking, ListContext>
        className="tab-screen__list"
        data={rows}
        context={ctx}
        scrollerRef={(el) => {
          // The list can also pass null, or a window when it scrolls the page. Only a real element
          // is kept for the pull gesture.
          scroller.current = el instanceof HTMLElement ? el : null;
        }}
        computeItemKey={(_i, b) => b.id}
        increaseViewportBy={{ top: 200, bottom: 400 }}
        components={LIST_PARTS}
        itemContent={(_i, b, c) => <ContractCard b={b} state={c.state} />}
      />
    </div>
  );
}

interface ListContext {
  state: ContractsScreenState;
  title?: string;
}

// Stable parts of the list: the header scrolls with the cards, and the content
// states stand in place of the cards.
const LIST_PARTS = {
  // These components must keep the same identity between renders. Defined inside ContractsScreen,
  // they would be new types each time, and React would remount the header and its search field
  // while the user types.
  Header: ({ context }: { context: ListContext }) => <ListHeader state={context.state} title={context.title} />,
  EmptyPlaceholder: ({ context }: { context: ListContext }) => <ListContent state={context.state} />,
  Footer: () => <div className="contracts__end" />,
};

// ---- header and filters ----

function ListHeader({ state, title }: { state: ContractsScreenState; title?: string }) {
  // Counts the whole loaded list, whatever the filters. It is null during every load and after a
  // failure, and the label is then left out; a loaded empty list still shows 0.
  const count = state.loadedCount;
  return (
    <div className="contracts__top">
      {state.carMode ? (
        <CarHeader title={title} />
      ) : (
        <div className="contracts__head">
          <h1>{tr('Contrats')}</h1>
          {count !== null && <span className="contracts__count" data-testid="contracts-count">{`${count} ${tr('au total')}`}</span>}
        </div>
      )}
      <div className="contracts__search">
        <SearchField hint={tr('Client, voiture, n° contrat…')} onChange={(t) => state.setSearch(t)} testId="contracts-search" />
      </div>
      <div className="chips contracts__chips">
        {PHASE_CHIPS.map(([key, label]) => (
          <button
            key={key}
            type="button"
            className={`chip${state.phase === key ? ' chip--on' : ''}`}
            aria-pressed={state.phase === key}
            data-testid={`contracts-chip-${key}`}
            onClick={() => state.setPhase(key)}
          >
            {tr(label)}
          </button>
        ))}
      </div>
      <Filters state={state} />
    </div>
  );
}

function CarHeader({ title }: { title?: string }) {
  // Held in a capitalised variable because JSX reads a lower-case name as an HTML tag.
  const Back = L10n.iconBack();
  return (
    <div className="contracts__head contracts__head--car">
      <IconButton icon={Back} label={tr('Retour')} testId="page-back" onClick={() => navigator.pop()} />
      <div className="contracts__car-titles">
        <h1 className="contracts__car-title">{title || tr('Contrats')}</h1>
        <span className="contracts__car-sub">{tr('Contrats de ce véhicule')}</span>
      </div>
    </div>
  );
}

function Filters({ state }: { state: ContractsScreenState }) {
  const period = state.period;
  // An empty answer from the picker leaves the period as it was. Removing a period goes through
  // the clear button, which resets the payment as well.
  const pickPeriod = async () => {
    const picked = await choosePeriod(period);
    if (picked) state.setPeriod(picked);
  };
  const payment = state.payment;
  return (
    <>
      <div className="contracts__filters">
        <FilterButton
          icon={<Calendar size={16} aria-hidden />}
          label={period ? periodText(period) : tr('Toutes les dates')}
          active={period !== null}
          onPress={() => void pickPeriod()}
          testId="contracts-period"
        />
        <FilterButton
          icon={<SlidersHorizontal size={16} aria-hidden />}
          label={payment === 'all' ? tr('Filtres') : `${tr('Filtres')} · ${tr(paymentLabel(payment))}`}
          active={payment !== 'all'}
          onPress={() => void chooseFilters(state)}
          testId="contracts-filters"
        />
      </div>
      {state.hasClearableFilters && (
        <div className="contracts__clear">
          <button type="button" className="btn-text" data-testid="contracts-clear" onClick={() => state.clearFilters()}>
            {tr('Effacer les filtres')}
          </button>
        </div>
      )}
    </>
  );
}

/**
 * The range holds Date objects while fmtRange takes text, so both ends become day strings first.
 * The cards use the same formatter for a contract's dates.
 */
function periodText(range: DateRange): string {
  return fmtRange(ymd(range.start), ymd(range.end), localeCode());
}

/**
 * Shared look of the two filter buttons. The active flag changes only the style and the data
 * attribute; the caller builds the label that names the chosen value.
 */
function FilterButton({
  icon,
  label,
  active,
  onPress,
  testId,
}: {
  icon: ReactNode;
  label: string;
  active: boolean;
  onPress: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      className={`filter-btn${active ? ' filter-btn--on' : ''}`}
      data-testid={testId}
      data-active={active}
      onClick={onPress}
    >
      {icon}
      <span className="app-clamp filter-btn__label">{label}</span>
      <ChevronDown size={14} aria-hidden />
    </button>
  );
}

// ---- the filters sheet ----

interface SheetAnswer {
  payment: string;
  phase: string;
}

/**
 * Waits for the load that is current at the press, then opens the sheet with the payment and phase
 * read before that wait. The sheet's answer replaces both filters together.
 */
async function chooseFilters(state: ContractsScreenState): Promise<void> {
  const payment = state.payment;
  const phase = state.phase;
  const list = await state.loaded();
  // Null means the load failed, so there is nothing to count. The screen may also have gone during
  // the wait, and then no sheet should open.
  if (!list || !state.shown) return;
  // Counted once, before the sheet opens. The search, period and phase play no part: with 5
  // contracts of which 1 is unpaid, the unpaid line reads 1 even if the chosen phase would hide
  // it.
  const counts = paymentCounts(list, state.carId);
  const answer = await openSheet<SheetAnswer>((close) => <FiltersSheet payment={payment} phase={phase} counts={counts} close={close} />, {
    testId: 'contracts-filters-sheet',
  });
  // Closing without an answer leaves both filters untouched.
  if (answer) state.applySheet(answer.payment, answer.phase);
}

/**
 * Built once at module load, so it keeps the untranslated labels; the sheet translates them on
 * each render. The cast widens the literal keys to the string type the phase is held in.
 */
const PHASE_ITEMS = PHASE_CHOICES.map(([value, label]) => ({ value: value as string, label }));

function FiltersSheet({
  payment: payment0,
  phase: phase0,
  counts,
  close,
}: SheetAnswer & { counts: Record<PaymentFilter, number>; close: (a?: SheetAnswer) => void }) {
  // A draft local to the sheet. The list behind it does not change until the apply button closes
  // the sheet with both values.
  const [payment, setPayment] = useState(payment0);
  const [phase, setPhase] = useState(phase0);
  return (
    <div className="contracts-sheet">
      <h2 className="sheet-title">{tr('Filtres')}</h2>
      <AppDropdown
        label={tr('Phase du contrat')}
        value={phase}
        items={PHASE_ITEMS.map((i) => ({ value: i.value, display: tr(i.label) }))}
        onChange={setPhase}
        testId="filters-phase"
      />
      <h3 className="contracts-sheet__heading">{tr('Statut du paiement')}</h3>
      <div role="radiogroup">
        {PAYMENT_CHOICES.map(([key, label]) => (
          <button
            key={key}
            type="button"
            role="radio"
            aria-checked={payment === key}
            className="contracts-sheet__radio"
            data-testid={`filters-payment-${key}`}
            onClick={() => setPayment(key)}
          >
            <span className={`contracts-sheet__dot${payment === key ? ' contracts-sheet__dot--on' : ''}`} aria-hidden />
            <span>{`${tr(label)} (${counts[key]})`}</span>
          </button>
        ))}
      </div>
      <div className="contracts-sheet__actions">
        <PrimaryButton label={tr('Appliquer')} fullWidth onPress={() => close({ payment, phase })} testId="filters-apply" />
        <button
          type="button"
          className="btn btn--full btn-text"
          data-testid="filters-reset"
          onClick={() => {
            // Resets the draft only: the sheet stays open, and the list keeps its filters until
            // apply is pressed.
            setPayment('all');
            setPhase('all');
          }}
        >
          {tr('Réinitialiser')}
        </button>
      </div>
    </div>
  );
}

// ---- content ----

function ListContent({ state }: { state: ContractsScreenState }) {
  // Stands where the cards would be, so it is reached only when there are no rows. The status is
  // tested first because data exists only on a finished load.
  const f = state.future;
  if (f.status === 'loading') return <LoadingState />;
  if (f.status === 'error') return <ErrorState onRetry={state.reload} />;
  // Tests the loaded list and not the filtered one: no contract at all offers to create one, while
  // contracts hidden by the filters lead to the last line.
  if (f.data.length === 0) {
    const create = async () => {
      const saved = await openPage({ kind: 'contractForm' });
      // Only an explicit true reloads; leaving the form with any other result keeps the list as it
      // is.
      if (saved === true) state.reload();
    };
    return (
      <EmptyState
        icon={FileText}
        title={tr('Aucun contrat')}
        message={tr('Créez votre premier contrat avec le bouton orange.')}
        action={<PrimaryButton label={tr('Créer un contrat')} icon={Plus} onPress={() => void create()} testId="contracts-create" />}
      />
    );
  }
  // Contracts were loaded but none passed the filters, so the hint is to change those.
  return <EmptyState icon={FileText} title={tr('Aucun résultat')} message={tr('Essayez un autre filtre ou terme.')} />;
}

function ContractCard({ b, state }: { b: Booking; state: ContractsScreenState }) {
  const Forward = L10n.iconChevronForward();
  const status = contractListStatus(b);
  // Opens the contract's page and loads the whole list again if that page answers true, since a
  // change can alter the phase, the amounts or the filters the contract passes.
  const open = async () => {
    const changed = await openPage({ kind: 'contract', bookingId: b.id });
    if (changed === true) state.reload();
  };
  return (
    <div className="list-item">
      <AppCard padding={14} onTap={() => void open()} className="contract-card" testId="contract-row">
        <div className="contract-card__top" data-booking-id={b.id}>
          <CarThumb imageUrl={b.car_image} carId={b.car_id ?? b.id} size={46} radius={12} iconSize={20} />
          <div className="contract-card__who">
            <div className="app-clamp contract-card__car">{b.car || tr('Véhicule')}</div>
            <div className="contract-card__client">{b.client ?? '—'}</div>
          </div>
          <Forward size={18} color="#c4bdb4" aria-hidden />
        </div>
        {b.booking_number ? (
          <div className="contract-card__number" dir="ltr">
            {b.booking_number}
          </div>
        ) : null}
        <div className="contract-card__dates">
          <Calendar size={14} aria-hidden />
          <span>{fmtRange(b.start_date, b.end_date, localeCode())}</span>
        </div>
        <div className="contract-card__divider" />
        <div className="contract-card__bottom">
          <Amount caption={tr('Total')} amount={b.total_price} testId="contract-total" />
          {owesMoney(b) && <Amount caption={tr('Reste à payer')} amount={b.remain} orange testId="contract-remain" />}
          <span className="contract-card__pill">
            <Pill status={status.style} label={status.label} testId="contract-status" />
          </span>
        </div>
      </AppCard>
    </div>
  );
}

/**
 * One captioned sum at the foot of a card. The orange style marks what is still due, which the
 * card shows only when owesMoney holds: 300 remaining on a contract marked paid shows the total
 * alone.
 */
function Amount({ caption, amount, orange = false, testId }: { caption: string; amount: number; orange?: boolean; testId: string }) {
  return (
    <div className="contract-card__amount" data-testid={testId}>
      <span className="contract-card__caption">{caption}</span>
      <span className={`contract-card__money${orange ? ' contract-card__money--due' : ''}`}>{money(amount)}</span>
    </div>
  );
}
