/*
 * Shows a list of expenses with their total, and starts what can be done with them: adding,
 * scanning, filtering, attaching receipts, editing, settling and deleting. The screen loads the
 * expenses once and derives the visible list from that data and its filter state on each render.
 * The detail and filter sheets change nothing themselves; they hand a choice back to the screen,
 * which acts on it. After an action the list is reloaded rather than patched, and only if the
 * screen is still shown.
 */
import {
  Calendar,
  Car as CarIcon,
  FileText,
  Gauge,
  ImageOff,
  Paperclip,
  Plus,
  Receipt,
  ScanLine,
  SlidersHorizontal,
  Store,
  StickyNote,
  Tag,
  Trash2,
  Wallet,
  X,
} from 'lucide-react';
import { type ComponentType, type ReactNode, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Api } from '../../core/api/api';
import type { ApiEndpoints } from '../../core/api/endpoints';
import { useLoad } from '../../core/kit/useLoad';
import { selectAttachments, uploadAttachments } from '../../core/attachments/attachments';
import { failureText } from '../../core/api/failureText';
import { fmtDate, plateText } from '../../core/format';
import { money } from '../../core/money';
import { PrimaryButton, SecondaryButton } from '../../core/kit/buttons';
import { AppCard } from '../../core/kit/card';
import { confirmSheet } from '../../core/kit/confirmSheet';
import { AppDropdown } from '../../core/kit/dropdown';
import { type DateRange, PeriodFilter } from '../../core/kit/periodFilter';
import { SearchField } from '../../core/kit/searchField';
import { openSheet } from '../../core/kit/sheet';
import { EmptyState, ErrorState, LoadingState } from '../../core/kit/states';
import { toast } from '../../core/kit/toast';
import { ZoomView } from '../../core/kit/zoomView';
import { L10n, tr } from '../../core/l10n/l10n';
import type { Car } from '../../core/models/fleet';
import type { Json } from '../../core/models/read';
import { EXPENSE_CATEGORIES, type Expense } from '../../core/models/records';
import { navigator, useBackButton } from '../../core/nav/navigator';
import { openPage } from '../../core/nav/pages';
import { platform } from '../../core/platform/platform';
import { usePullToRefresh } from '../../core/kit/pullToRefresh';
import { useShown } from '../../core/kit/useShown';
import { Page } from '../../core/screen/page';
import { categoryLabel, displayTitle, isPdfAddress, listedExpenses, paymentState, receiptUrls, remainingOf, titleIsNote } from './expenses';
import { openScanReview } from './scanReviewSheet';
import './fleet.css';

// The money subsystem's expense editor, once it exists; until then its two buttons stay hidden.
type EditorProps = { expense: Expense; confirm: boolean; api?: ApiEndpoints };
type EditorModule = { ExpenseEditScreen: ComponentType<EditorProps> };
/**
 * A glob that matches no file gives an empty object, where a plain import of an absent module
 * would break the build. Without the eager option its values are functions that import the module
 * when called.
 */
const editors = import.meta.glob<EditorModule>('../money/expenseEditScreen.tsx');
/**
 * Null when nothing matched. The detail sheet tests this value before offering its edit and
 * confirm buttons, and edit tests it again before loading.
 */
const loadEditor: (() => Promise<EditorModule>) | null = Object.values(editors)[0] ?? null;

/**
 * A function, not a constant, so the language is read at each call instead of once when the module
 * loads.
 */
const locale = () => (L10n.isAr() ? 'ar' : 'fr');

/** Opens the treasury form to record a new expense, with the car preset when there is one. */
export function showAddExpenseSheet(car: Car | null): Promise<boolean | undefined> {
  // Without a car targetId is undefined and the form gets no preset. Here the target is a car's
  // id, while settle passes an expense's id in the same field.
  return openPage({ kind: 'wallet', wallet: 'expense', agencyExpense: false, targetId: car?.id });
}

/** The expenses of one car, or of the whole agency without a car. */
export function MaintenanceScreen({ car }: { car?: Car }) {
  // The request carries no car id. Narrowing to one car happens on the client, in listedExpenses,
  // so both uses of the screen load the same way.
  const [load, reload] = useLoad(() => Api.instance.maintenance());
  const [search, setSearch] = useState('');
  const [unpaidOnly, setUnpaidOnly] = useState(false);
  const [category, setCategory] = useState('all');
  // Null means no limit on dates, as "all" means no limit on category.
  const [period, setPeriod] = useState<DateRange | null>(null);
  // Shared by Page, which attaches it to the scrolling element, and by the pull gesture, which
  // works on that same element.
  const scroller = useRef<HTMLElement | null>(null);
  const pull = usePullToRefresh(scroller, reload);
  // A ref, so code that resumes after an await reads the present value and not the one captured
  // when it started.
  const shown = useShown();
  // Passed as a function because the attachment helpers need the answer while they work, not at
  // the moment they are called.
  const stillShown = () => shown.current;
  // The common last step of the actions. They can finish after the user has left, and a reload
  // would then serve no one.
  const afterwards = () => {
    if (shown.current) reload();
  };

  // Empty while loading or after a failure, so the total reads 0 then. The total is summed from
  // this list and follows the filters: of 300 and 150, hiding the second leaves 300.
  const list = load.status === 'data' ? listedExpenses(load.data, { carId: car?.id ?? null, unpaidOnly, category, period, search }) : [];

  const addExpense = async () => {
    // The result is not read, so the list is reloaded even when the form was closed without
    // saving.
    await showAddExpenseSheet(car ?? null);
    afterwards();
  };

  const scan = async () => {
    // Up to ten images. An empty result covers a cancelled choice and ends the scan quietly.
    const files = await selectAttachments({ imagesOnly: true, maxFiles: 10, shown: stillShown });
    if (files.length === 0 || !shown.current) return;
    // Gathers the lines from all the images, so that one review sheet covers them together: two
    // images giving 3 and 2 lines open a review of 5.
    const lines: Json[] = [];
    await uploadAttachments(
      files,
      async (file) => {
        lines.push(...(await Api.instance.expenseScan(file)));
      },
      stillShown,
    );
    // Leaving during the upload drops the lines read so far; neither the message nor the review
    // may appear over another screen.
    if (!shown.current) return;
    if (lines.length === 0) return void toast(tr("Aucune dépense détectée sur l'image"), { error: true });
    // The review receives the car's id, or null on the agency-wide list. Reloading depends on its
    // result, so a dismissed review leaves the list as it is.
    if (await openScanReview(lines, car?.id ?? null)) afterwards();
  };

  const showFilters = async () => {
    // The sheet starts from the filters in force. Dismissing it gives undefined, and the test
    // below then keeps both of them unchanged.
    const chosen = await openSheet<{ category: string; period: DateRange | null }>(
      (close) => <FilterSheet category={category} period={period} close={close} />,
      { testId: 'expense-filters' },
    );
    if (chosen && shown.current) {
      setCategory(chosen.category);
      setPeriod(chosen.period);
    }
  };

  // Takes any kind of attachment, unlike scan, which asks for images only. Each file is sent
  // separately against the expense's id.
  const addReceipt = async (e: Expense) => {
    const files = await selectAttachments({ shown: stillShown });
    if (files.length === 0 || !shown.current) return;
    await uploadAttachments(
      files,
      async (file) => {
        await Api.instance.maintenanceReceipt(e.id, file);
      },
      stillShown,
    );
    // The receipt count and addresses come from the loaded expense, so new files show up only
    // after a reload.
    afterwards();
  };

  const edit = async (e: Expense, confirm: boolean) => {
    // Also narrows loadEditor to a function for the call below.
    if (!loadEditor) return;
    const { ExpenseEditScreen } = await loadEditor();
    // The push is awaited so that the reload comes after the editor has closed and picks up what
    // was saved there. The confirm flag is the one difference between the two buttons that lead
    // here.
    await navigator.push(() => <ExpenseEditScreen expense={e} confirm={confirm} />);
    afterwards();
  };

  const settle = async (e: Expense) => {
    await openPage({ kind: 'wallet', wallet: 'expense_payment', agencyExpense: false, targetId: e.id });
    afterwards();
  };

  const remove = async (e: Expense) => {
    // Names the expense and its amount, so the user can check which one is about to go. Dismissing
    // the sheet counts as a refusal.
    const ok = await confirmSheet(`${displayTitle(e)} · ${money(e.amount)}`, tr('Supprimer cette dépense ?'), {
      confirm: 'Supprimer',
      danger: true,
    });
    if (!ok) return;
    try {
      // The row stays in the list until the server has accepted the deletion. On failure there is
      // no reload, only a message, and that only if the screen is still shown.
      await Api.instance.maintenanceDelete(e.id);
      afterwards();
    } catch (err) {
      if (shown.current) void toast(failureText(err), { error: true });
    }
  };

  const openDetail = async (e: Expense) => {
    // The sheet resolves with a choice, and the work starts here afterwards, so the next page or
    // sheet does not depend on the detail sheet staying open. Undefined means it was closed
    // without choosing.
    const action = await openSheet<DetailAction>((close) => <DetailSheet expense={e} close={close} />, {
      maxHeight: 0.9,
      testId: 'expense-detail',
    });
    if (!action || !shown.current) return;
    // void starts the action without waiting for it; openDetail has nothing left to do.
    if (action === 'receipt') void addReceipt(e);
    else if (action === 'edit') void edit(e, false);
    else if (action === 'confirm') void edit(e, true);
    else if (action === 'settle') void settle(e);
    else if (action === 'delete') void remove(e);
  };

  // An empty plate leaves the title as the car's name alone, without a trailing separator.
  const plate = car?.plate_number ?? '';
  // The load status is tested before the list's length, because the list is also empty while
  // loading or after an error. Testing the length first would announce "no expenses" too early.
  let body: ReactNode;
  if (load.status === 'loading') body = <LoadingState />;
  else if (load.status === 'error') body = <ErrorState onRetry={reload} />;
  else if (list.length === 0) {
    // The search is trimmed, so typing only spaces still gives the message that invites adding an
    // expense.
    body =
      search.trim() !== '' ? (
        <EmptyState icon={Receipt} title={tr('Aucun résultat')} message={tr('Essayez un autre terme.')} />
      ) : (
        <EmptyState
          icon={Receipt}
          title={tr(car ? 'Aucune dépense pour ce véhicule' : 'Aucune dépense')}
          message={tr('Ajoutez vidange, assurance, réparations… avec le bouton orange.')}
          action={
            <PrimaryButton label={tr('Ajouter une dépense')} icon={Plus} onPress={() => void addExpense()} testId="expenses-empty-add" />
          }
        />
      );
  } else {
    body = (
      <div className="expense-rows">
        {list.map((e) => (
          <ExpenseRow key={e.id} expense={e} onTap={() => void openDetail(e)} />
        ))}
      </div>
    );
  }

  return (
    <Page
      titleClassName="app-bar__title"
      className="action-page"
      title={car ? (plate !== '' ? `${car.title()} · ${plateText(plate)}` : car.title()) : tr('Entretien & dépenses')}
      subtitle={car ? tr('Dépenses de ce véhicule') : undefined}
      actions={
        <button type="button" className="btn-text app-bar__action" data-testid="expenses-scan" onClick={() => void scan()}>
          <ScanLine size={18} aria-hidden /> {tr('Scanner')}
        </button>
      }
      footer={
        <button type="button" className="app-fab fab" data-testid="expenses-add" onClick={() => void addExpense()}>
          <Plus size={20} aria-hidden />
          <span>{tr('Dépense')}</span>
        </button>
      }
      scrollRef={scroller}
      pull={pull}
      pullTestId="pull-indicator"
      testId="maintenance-screen"
    >
      <div className="expenses" data-listed={list.length}>
        <AppCard padding={16} testId="expenses-total">
          <span className="expenses-total__caption">{tr('Total des dépenses')}</span>
          <b className="expenses-total__value" data-testid="expenses-total-value">
            {money(list.reduce((s, e) => s + e.amount, 0))}
          </b>
        </AppCard>
        <SearchField hint={tr('Catégorie, véhicule, fournisseur…')} onChange={setSearch} testId="expenses-search" />
        <div className="expenses-bar">
          <div className="chips chips--flat">
            <button
              type="button"
              className={`chip${!unpaidOnly ? ' chip--on' : ''}`}
              aria-pressed={!unpaidOnly}
              data-testid="expenses-all"
              onClick={() => setUnpaidOnly(false)}
            >
              {tr('Toutes')}
            </button>
            <button
              type="button"
              className={`chip${unpaidOnly ? ' chip--on' : ''}`}
              aria-pressed={unpaidOnly}
              data-testid="expenses-unpaid"
              onClick={() => setUnpaidOnly(true)}
            >
              {tr('Impayées')}
            </button>
          </div>
          <button type="button" className="btn-text" data-testid="expenses-filters" onClick={() => void showFilters()}>
            <SlidersHorizontal size={16} aria-hidden /> {tr('Filtres')}
          </button>
        </div>
        {body}
      </div>
    </Page>
  );
}

function ExpenseRow({ expense: e, onTap }: { expense: Expense; onTap: () => void }) {
  // Empty parts are dropped before joining, so an expense with no car reads "vendor · date" with
  // no stray dot at the start.
  const line = [e.car ?? '', e.vendor ?? '', fmtDate(e.date, locale())].filter((x) => x !== '').join(' · ');
  // The clip appears from one receipt on, the number beside it only from two.
  const receipts = e.receipts.length;
  return (
    <AppCard onTap={onTap} padding={12} testId="expense-row">
      <div className="expense-row">
        <span className="icon-tile expense-row__icon">
          <Receipt size={20} color="var(--brand)" aria-hidden />
        </span>
        <span className="expense-row__main">
          <span className="expense-row__title">
            <b data-testid="expense-title">{displayTitle(e)}</b>
            {titleIsNote(e) && <span className="expense-tag">{categoryLabel(e.category)}</span>}
          </span>
          <span className="expense-row__sub">{line}</span>
        </span>
        {receipts > 0 && (
          <span className="expense-row__clip" data-testid="expense-clip">
            <Paperclip size={14} aria-hidden />
            {receipts >= 2 ? ` ${receipts}` : ''}
          </span>
        )}
        <b className="expense-row__amount">{money(e.amount)}</b>
      </div>
    </AppCard>
  );
}

/**
 * What the detail sheet can answer. A new value needs its own branch in openDetail, since an
 * unmatched one is silently ignored there.
 */
type DetailAction = 'receipt' | 'edit' | 'confirm' | 'settle' | 'delete';

function DetailSheet({ expense: e, close }: { expense: Expense; close: (a?: DetailAction) => void }) {
  const state = paymentState(e);
  // Null hides the remaining amount altogether, which differs from showing 0.
  const left = remainingOf(e);
  const title = displayTitle(e);
  const notes = (e.notes ?? '').trim();
  // Icon, label and value of each line. The label also serves as the React key below, so no two
  // rows may share one.
  const rows: [typeof Tag, string, string][] = [];
  // The same test decides the category tag in the list row, so the category is spelled out in both
  // places under the same condition.
  if (titleIsNote(e)) rows.push([Tag, tr('Catégorie'), categoryLabel(e.category)]);
  // Null is kept apart from 0. For an amount of 500, a paid amount of null offers the confirm
  // button if the editor exists, 0 or 200 offers settling, and 500 offers neither.
  if (e.paid_amount !== null) rows.push([Wallet, tr('Total déjà payé (DH)'), money(e.paid_amount)]);
  if (e.date) rows.push([Calendar, tr('Date'), fmtDate(e.date, locale())]);
  if (e.car) rows.push([CarIcon, tr('Véhicule'), e.car]);
  if (e.vendor) rows.push([Store, tr('Fournisseur'), e.vendor]);
  // A note that already serves as the title is not written a second time.
  if (notes !== '' && notes !== title) rows.push([StickyNote, tr('Note'), notes]);
  // PDFs become buttons that open the address through the platform; the others are drawn as
  // images. The index in their keys keeps two equal addresses apart.
  const urls = receiptUrls(e);
  // Chosen by language, so that it points forward in Arabic too. The capital letter is required
  // for JSX to treat it as a component.
  const Chevron = L10n.iconChevronForward();
  return (
    <div className="expense-detail">
      <div className="expense-detail__head">
        <h2 className="sheet-title" data-testid="expense-detail-title">
          {title}
        </h2>
        <b className="expense-detail__amount">{money(e.amount)}</b>
      </div>
      <div className="expense-detail__state" data-testid="expense-state">
        <b>{tr(state)}</b>
        {left !== null && (
          <span className="expense-detail__left" data-testid="expense-left">
            {money(left)}
          </span>
        )}
      </div>
      {rows.map(([Icon, label, value]) => (
        <div key={label} className="detail-row" data-testid="expense-detail-row">
          <Icon size={16} color="var(--muted)" aria-hidden />
          <span className="detail-row__label">{label}</span>
          <span className="app-clamp detail-row__value">{value}</span>
        </div>
      ))}
      {urls.length > 0 && (
        <div className="receipts">
          <p className="form-caption" data-testid="receipts-heading">{`${tr('Reçus / factures')} · ${urls.length}`}</p>
          {urls.map((url, i) =>
            isPdfAddress(url) ? (
              <button
                key={`${i}-${url}`}
                type="button"
                className="app-box receipt-pdf"
                data-testid="receipt-pdf"
                onClick={() => void platform().urlLauncher.open(url)}
              >
                <FileText size={20} color="var(--brand)" aria-hidden />
                <span>{tr('Ouvrir le PDF')}</span>
                <Chevron size={18} color="var(--muted)" aria-hidden />
              </button>
            ) : (
              <ReceiptImage key={`${i}-${url}`} url={url} />
            ),
          )}
        </div>
      )}
      {e.odometer !== null && (
        <div className="detail-row">
          <Gauge size={16} color="var(--muted)" aria-hidden />
          <span className="detail-row__label">{tr('Kilométrage')}</span>
          <span className="app-clamp detail-row__value ltr">{`${e.odometer} km`}</span>
        </div>
      )}
      <div className="expense-detail__actions">
        <button type="button" className="btn-text" data-testid="expense-add-receipt" onClick={() => close('receipt')}>
          <Paperclip size={16} aria-hidden /> {tr('Ajouter un reçu')}
        </button>
        {loadEditor && <SecondaryButton label={tr('Modifier')} onPress={() => close('edit')} testId="expense-edit" />}
        {loadEditor && e.paid_amount === null && (
          <PrimaryButton label={tr('Confirmer le paiement')} fullWidth onPress={() => close('confirm')} testId="expense-confirm" />
        )}
        {e.paid_amount !== null && e.paid_amount < e.amount && (
          <PrimaryButton label={tr('Régler une dépense')} fullWidth onPress={() => close('settle')} testId="expense-settle" />
        )}
        <button type="button" className="btn-text expense-detail__delete" data-testid="expense-delete" onClick={() => close('delete')}>
          <Trash2 size={16} aria-hidden /> {tr('Supprimer')}
        </button>
      </div>
    </div>
  );
}

function ReceiptImage({ url }: { url: string }) {
  // Moves from loading to ready or failed on the image's own events. Failed removes the img
  // element, so no further event can arrive and the placeholder stays until the component is
  // mounted again.
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  const [viewing, setViewing] = useState(false);
  if (state === 'failed') {
    return (
      <div className="receipt-broken" data-testid="receipt-broken">
        <ImageOff size={28} color="var(--muted)" aria-hidden />
      </div>
    );
  }
  // The img is rendered from the start, transparent while loading, since its load event is what
  // ends the spinner. The viewer sits beside the button and not inside it: React events pass
  // through a portal to the parent component, so a click on close would otherwise reach the button
  // and reopen it.
  return (
    <>
      <button type="button" className="receipt-img" data-testid="receipt-image" onClick={() => setViewing(true)}>
        {state === 'loading' && <span className="spinner spinner--brand receipt-img__spinner" role="progressbar" />}
        <img
          src={url}
          alt=""
          onLoad={() => setState('ready')}
          onError={() => setState('failed')}
          style={state === 'ready' ? undefined : { opacity: 0 }}
        />
      </button>
      {viewing && <ReceiptViewer url={url} close={() => setViewing(false)} />}
    </>
  );
}

/**
 * A receipt's picture over a dark backdrop, zoomable, with its close button at the top
 * right. It is laid over the detail sheet it opens from; the back button closes it first.
 */
function ReceiptViewer({ url, close }: { url: string; close: () => void }) {
  // Registered while the viewer is mounted, so the back button goes to it and not to the sheet
  // beneath.
  useBackButton(close);
  // Drawn into the body, outside the sheet's own element, so the sheet's size and clipping do not
  // confine it.
  return createPortal(
    <div className="receipt-viewer" data-testid="receipt-viewer">
      <ZoomView min={0.8} max={5}>
        <img src={url} alt="" className="receipt-viewer__img" />
      </ZoomView>
      <button type="button" className="receipt-viewer__close" aria-label={tr('Fermer')} data-testid="receipt-viewer-close" onClick={close}>
        <X size={22} />
      </button>
    </div>,
    document.body,
  );
}

function FilterSheet({
  category: startCategory,
  period: startPeriod,
  close,
}: {
  category: string;
  period: DateRange | null;
  close: (v?: { category: string; period: DateRange | null }) => void;
}) {
  // A draft of the filters. useState reads the starting value at mount only, and the screen's list
  // does not change until Apply passes both values to close.
  const [category, setCategory] = useState(startCategory);
  const [period, setPeriod] = useState(startPeriod);
  // "all" is not a category key but the screen's own value for no category filter; it must match
  // the screen's initial state and the reset below.
  const items = [{ value: 'all', display: tr('Tous') }, ...EXPENSE_CATEGORIES.map((c) => ({ value: c.key, display: tr(c.label) }))];
  return (
    <div className="filter-sheet">
      <h2 className="sheet-title">{tr('Filtres')}</h2>
      <PeriodFilter range={period} onChange={setPeriod} testId="expenses-period" />
      <AppDropdown label={tr('Catégorie')} value={category} items={items} onChange={setCategory} testId="expenses-category" />
      <PrimaryButton label={tr('Appliquer')} fullWidth onPress={() => close({ category, period })} testId="filters-apply" />
      <button
        type="button"
        className="btn btn-text btn--full"
        data-testid="filters-reset"
        onClick={() => {
          // Resets the draft and leaves the sheet open; the list follows only once Apply is
          // pressed.
          setCategory('all');
          setPeriod(null);
        }}
      >
        {tr('Réinitialiser')}
      </button>
    </div>
  );
}
