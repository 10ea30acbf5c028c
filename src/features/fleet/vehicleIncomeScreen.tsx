/*
 * Shows the money a car brought in outside its contracts, one month and one page at a time, and
 * the form that adds or edits an entry. The views hold almost no logic: `VehicleIncomeState` and
 * `IncomeFormState` carry the data and the rules, and each view draws itself again when its state
 * notifies. The screen hands its state the outside world (API, keys, confirmation, file delivery,
 * toasts). The form is pushed as a page of its own and answers with a month key, which the screen
 * passes to `saved` so that the entry's month is read.
 */
import { IconButton } from '../../core/kit/iconButton';
import { plateText } from '../../core/format';
import { CalendarDays, FileDown, Plus, TrendingUp } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { Api } from '../../core/api/api';
import { useSession } from '../../core/screen/models';
import { Page } from '../../core/screen/page';
import { PrimaryButton, SecondaryButton } from '../../core/kit/buttons';
import { AppCard } from '../../core/kit/card';
import { confirmSheet } from '../../core/kit/confirmSheet';
import { AppDropdown } from '../../core/kit/dropdown';
import { AppField } from '../../core/kit/field';
import { shareOrigin } from '../../core/kit/shareOrigin';
import { toast } from '../../core/kit/toast';
import { L10n, tr } from '../../core/l10n/l10n';
import type { Car } from '../../core/models/fleet';
import type { JsonObject } from '../../core/models/read';
import { navigator, usePopGuard } from '../../core/nav/navigator';
import { useNotifier } from '../../core/notifier';
import { usePullToRefresh } from '../../core/kit/pullToRefresh';
import { platform } from '../../core/platform/platform';
import { centsText, INCOME_TYPES, incomeTypeLabel, todayText, type IncomeInput } from './incomeRules';
import { IncomeFormState, type IncomeMonth, VehicleIncomeState } from './vehicleIncomeState';
import './fleet.css';

/** The income of a car outside its contracts, month by month. */
export function VehicleIncomeScreen({ car }: { car: Car }) {
  // Used for the export right only. The right to add, edit or delete comes with each month's
  // reply, as `canManage`.
  const session = useSession();
  // The screen's body, where the share sheet of the report is anchored.
  const scroller = useRef<HTMLElement | null>(null);
  // The initialiser runs on the first render only, so the month, the page and the data outlive
  // later renders. For the same reason a different `car` given to a mounted screen would not reach
  // this state.
  const [state] = useState(
    () =>
      new VehicleIncomeState(
        car.id,
        {
          api: Api.instance,
          // Passed as a function so that each deletion draws its own key.
          newKey: () => Api.cashRequestKey(),
          // The answer decides whether the deletion goes on: on false, no request is sent.
          confirmDelete: () =>
            confirmSheet(
              tr('Le montant sera retiré du compte concerné et des rapports. Une trace de correction sera conservée.'),
              tr('Supprimer cette entrée ?'),
              { confirm: 'Supprimer', danger: true },
            ),
          // The report is written to a temporary file first, since both ways out take a file. It
          // goes to the share sheet where the platform shares files or offers no download, and is
          // downloaded otherwise.
          deliverPdf: async (name, bytes) => {
            const p = platform();
            const file = await p.tempFiles.write(name, bytes, 'application/pdf');
            if (p.tempFiles.sharesFiles || !p.tempFiles.download) {
              await p.share.shareFiles({ files: [file], origin: shareOrigin(scroller.current?.closest('.page')) });
            } else await p.tempFiles.download(file);
          },
          // The text arrives ready to show: the state has already passed its own messages through
          // `t`, so translating here would do it twice.
          failed: (text) => void toast(text, { error: true }),
          t: tr,
        },
        new Date(),
      ),
  );
  useNotifier(state);
  // The first load waits for the mount. Disposing on unmount tells the state that its screen has
  // gone, which matters when a reply is still on its way.
  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);

  const pull = usePullToRefresh(scroller, () => state.load());

  // `null` opens an empty form, an entry opens it for editing. The push resolves with the month
  // key the form closed with, or with nothing when the user just went back, and `saved` then loads
  // nothing. An entry dated 2026-02-10 and saved while March is on view brings up February.
  const edit = async (entry: JsonObject | null) => {
    const key = await navigator.push<string>(() => <IncomeForm car={car} entry={entry} />);
    await state.saved(key);
  };
  const title = tr('Entrées d’argent');
  const failure = state.failure;
  const shown = state.shown;
  let body;
  // The failure is tested first because `shown` can still hold the last month read after a failed
  // load; in the other order the error and its retry button would never appear over it. Once a
  // retry starts, `failure` is null again and that month comes back while the load runs.
  if (failure !== null) {
    body = (
      <div className="income-error" data-testid="income-error">
        <p>{failure}</p>
        <button type="button" className="btn-text" data-testid="income-retry" onClick={() => void state.load()}>
          {tr('Réessayer')}
        </button>
      </div>
    );
  } else if (shown === null) {
    // Reached only until a first reply has been read. Later loads keep the earlier month on view
    // instead of the spinner.
    body = (
      <div className="state state--loading" data-testid="loading">
        <span className="spinner spinner--brand" role="progressbar" />
      </div>
    );
  } else {
    body = (
      <IncomeMonthView state={state} car={car} shown={shown} edit={(entry) => void edit(entry)} canExport={session.can('data.export')} />
    );
  }

  return (
    <Page
      title={title}
      titleClassName="app-bar__title"
      className="action-page"
      testId="income-screen"
      scrollRef={scroller}
      pull={pull}
      pullTestId="pull-indicator"
    >
      {body}
    </Page>
  );
}

/** The month shown: the car, the month's switch, its totals, its entries and their pages. */
function IncomeMonthView({
  state,
  car,
  shown,
  edit,
  canExport,
}: {
  state: VehicleIncomeState;
  car: Car;
  shown: IncomeMonth;
  /**
   * Called with null to add an entry, or with the entry to change.
   */
  edit: (entry: JsonObject | null) => void;
  canExport: boolean;
}) {
  // Covers a running deletion or report. Adding, editing, deleting and exporting are held back
  // meanwhile, so two of them cannot overlap; the month and page buttons stay active.
  const busy = state.busy;
  // The page comes from the state, the last page from the reply. On page 1 of 3 only the next
  // button is drawn, on 3 of 3 only the previous one, so neither can ask for a page out of range.
  const page = state.page;
  // The entries are raw JSON objects, which is why each field is turned into text or checked by
  // type where it is drawn. A method other than 'especes', even a missing one, reads as the bank.
  const { entries: data, lastPage, canManage } = shown;
  const Prev = L10n.iconChevronBack();
  const Next = L10n.iconChevronForward();
  return (
    <div className="income">
      <div className="income-car">
        <h2>{car.title()}</h2>
        <span className="ltr">{plateText(car.plate_number)}</span>
      </div>
      <div className="income-month">
        <IconButton icon={Prev} label={tr('Précédent')} testId="income-prev-month" onClick={() => void state.goMonth(-1)} />
        <b className="ltr" data-testid="income-month">
          {state.monthText}
        </b>
        <IconButton icon={Next} label={tr('Suivant')} testId="income-next-month" onClick={() => void state.goMonth(1)} />
      </div>
      <AppCard padding={16} testId="income-totals">
        <span className="income-totals__caption">{tr('Total reçu ce mois')}</span>
        <b className="income-totals__total ltr" data-testid="income-total">
          {centsText(shown.total)}
        </b>
        <div className="income-totals__split">
          <span data-testid="income-bank">
            {tr('Banque')}
            {L10n.colon()}
            <span className="ltr">{centsText(shown.bank)}</span>
          </span>
          <span data-testid="income-cash">
            {tr('Espèces')}
            {L10n.colon()}
            <span className="ltr">{centsText(shown.cash)}</span>
          </span>
        </div>
      </AppCard>
      <p className="form-note">{tr('Inclus une seule fois dans la caisse. Les paiements des locations restent dans les contrats.')}</p>
      {canManage && (
        <PrimaryButton
          label={tr('Ajouter une entrée')}
          icon={Plus}
          fullWidth
          onPress={busy ? undefined : () => void edit(null)}
          testId="income-add"
        />
      )}
      {canExport && (
        <SecondaryButton
          label={tr('Rapport mensuel PDF')}
          icon={FileDown}
          onPress={busy ? undefined : () => void state.pdf()}
          testId="income-pdf"
        />
      )}
      {busy && <div className="thin-progress" role="progressbar" data-testid="income-busy" />}
      {data.length === 0 ? (
        <p className="income-empty" data-testid="income-empty">
          {tr('Aucune entrée pour ce mois.')}
        </p>
      ) : (
        data.map((e) => (
          <AppCard key={String(e.id)} padding={14} testId="income-entry">
            <div className="income-entry__head">
              <TrendingUp size={18} color="var(--success)" aria-hidden />
              <b>{String(e.label ?? '')}</b>
            </div>
            <b className="income-entry__amount ltr" data-testid="income-entry-amount">{`+ ${centsText(e.amount_cents)}`}</b>
            <span className="income-entry__meta">
              <span className="ltr">{String(e.date ?? '')}</span> · {e.method === 'especes' ? tr('Espèces') : tr('Banque')}
            </span>
            {typeof e.notes === 'string' && e.notes !== '' && <p className="income-entry__notes">{e.notes}</p>}
            {canManage && (
              <div className="income-entry__actions">
                <button type="button" className="btn-text" disabled={busy} data-testid="income-edit" onClick={() => void edit(e)}>
                  {tr('Modifier')}
                </button>
                <button
                  type="button"
                  className="btn-text income-entry__delete"
                  disabled={busy}
                  data-testid="income-delete"
                  onClick={() => void state.remove(e)}
                >
                  {tr('Supprimer')}
                </button>
              </div>
            )}
          </AppCard>
        ))
      )}
      <div className="income-pages" data-testid="income-pages">
        {page > 1 && (
          <button type="button" className="btn-text" data-testid="income-page-prev" onClick={() => void state.goPage(page - 1)}>
            {tr('Précédent')}
          </button>
        )}
        <span className="ltr" data-testid="income-page">{`${page} / ${lastPage}`}</span>
        {page < lastPage && (
          <button type="button" className="btn-text" data-testid="income-page-next" onClick={() => void state.goPage(page + 1)}>
            {tr('Suivant')}
          </button>
        )}
      </div>
    </div>
  );
}

/** Adds or edits one entry; closes with the month key of the saved entry's date. */
function IncomeForm({ car, entry }: { car: Car; entry: JsonObject | null }) {
  // Made once per opened form, so what the user typed survives each render. The entry is read here
  // only: a null one starts a new entry, another is saved under its own id and version.
  const [state] = useState(
    () =>
      new IncomeFormState(car.id, entry, {
        api: Api.instance,
        // The state draws a key again when the input changes, but keeps it for a retry after a
        // failed save, so the same request can be recognised.
        newKey: () => Api.cashRequestKey(),
        // Popping with the month is what resolves the `push` waiting in the screen's `edit`.
        close: (month) => navigator.pop(month),
        // A function rather than a value: the state asks for the day when it needs it, as for the
        // date a new entry starts with.
        today: () => todayText(),
      }),
  );
  useNotifier(state);
  // The effect does nothing on mount and only returns the cleanup, because a form has nothing to
  // load.
  useEffect(() => () => state.dispose(), [state]);
  const dateInput = useRef<HTMLInputElement>(null);
  // While saving, neither the system back, the title bar's arrow nor the back-swipe leaves.
  usePopGuard(() => !state.busy, { pure: true });
  const { input, busy, editing, saveError } = state;
  // Takes just the fields that changed. The label is cut to 255 characters and the notes to 2000
  // before they come here, and an emptied date is not passed on, so the last one stays. The type
  // goes through `setType` instead, because choosing it can also fill in the label of a new entry.
  const change = (patch: Partial<IncomeInput>) => state.change(patch);
  // The field errors are French source texts, null until a save was tried, and are translated
  // here. `saveError` needs no such step: it is the message of the failed request and is shown as
  // it is.
  const labelError = state.labelError === null ? null : tr(state.labelError);
  const amountError = state.amountError === null ? null : tr(state.amountError);

  // The first item of each pair is the key stored with the entry; the text shown is looked up from
  // it.
  const typeItems = INCOME_TYPES.map(([type]) => ({ value: type, display: incomeTypeLabel(type) }));
  // The values are what the API receives, the texts only what the user reads. A new entry starts
  // on 'virement'.
  const methodItems = [
    { value: 'virement', display: tr('Banque') },
    { value: 'especes', display: tr('Espèces') },
  ];
  // Undefined while a save runs, true otherwise, so the name reads the wrong way round. `off &&
  // handler` therefore gives the dropdowns their handler when idle and no handler while busy. It
  // is undefined and not false because `onChange` expects a function or nothing.
  const off = busy ? undefined : true;
  return (
    <Page title={editing ? tr('Modifier l’entrée') : tr('Ajouter une entrée')} testId="income-form">
      <div className="form-pad income-form">
        <h2 className="income-form__car">
          {car.title()} · <span className="ltr">{plateText(car.plate_number)}</span>
        </h2>
        <p className="form-note">{tr('Enregistrez uniquement de l’argent déjà reçu.')}</p>
        {saveError && (
          <p className="app-field__error income-form__error" role="alert" data-testid="income-save-error">
            {saveError}
          </p>
        )}
        <AppDropdown
          label={tr('Type d’entrée')}
          value={input.type}
          items={typeItems}
          onChange={off && ((type: string) => state.setType(type))}
          testId="income-type"
        />
        <AppField
          label={tr('Libellé / motif')}
          value={input.label}
          onChange={(label) => change({ label: label.slice(0, 255) })}
          error={labelError}
          disabled={busy}
          testId="income-label"
        />
        <div className="income-form__amount">
          <AppField
            label={tr('Montant reçu (MAD)')}
            value={input.amount}
            onChange={(amount) => change({ amount })}
            inputMode="decimal"
            error={amountError}
            disabled={busy}
            testId="income-amount"
          />
        </div>
        <label className={`income-date btn btn-secondary btn--full${busy ? ' income-date--off' : ''}`}>
          <CalendarDays size={18} aria-hidden />
          <span>
            {tr('Date reçue')}
            {L10n.colon()}
            <span className="ltr" data-testid="income-date-text">
              {input.date}
            </span>
          </span>
          <input
            ref={dateInput}
            type="date"
            className="date-field__input"
            value={input.date}
            min="2000-01-01"
            max={todayText()}
            disabled={busy}
            data-testid="income-date"
            onClick={() => {
              // Opens the calendar from a tap anywhere on the input, not just on its small icon.
              // The call throws where the browser refuses it or does not have it, and the catch
              // keeps that from surfacing as an error.
              try {
                dateInput.current?.showPicker();
              } catch {
                // The input opens itself where the call is refused.
              }
            }}
            onChange={(e) => e.target.value && change({ date: e.target.value })}
          />
        </label>
        <AppDropdown
          label={tr('Compte de réception')}
          value={input.method}
          items={methodItems}
          onChange={off && ((method: string) => change({ method }))}
          testId="income-method"
        />
        <AppField
          label={tr('Commentaire (facultatif)')}
          value={input.notes}
          onChange={(notes) => change({ notes: notes.slice(0, 2000) })}
          maxLines={3}
          disabled={busy}
          testId="income-notes"
        />
        <p className="form-note">{tr('La caisse et les rapports seront mis à jour ensemble.')}</p>
        <PrimaryButton label={tr('Enregistrer')} busy={busy} fullWidth onPress={() => void state.save()} testId="income-save" />
      </div>
    </Page>
  );
}
