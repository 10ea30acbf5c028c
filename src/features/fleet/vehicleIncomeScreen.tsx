import { plateText } from '../../core/format';
import { CalendarDays, FileDown, Plus, TrendingUp } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Api } from '../../core/api/api';
import { useSession } from '../../core/screen/models';
import { Page } from '../../core/screen/page';
import { failureText } from '../../core/api/failureText';
import { PrimaryButton, SecondaryButton } from '../../core/kit/buttons';
import { AppCard } from '../../core/kit/card';
import { confirmSheet } from '../../core/kit/confirmSheet';
import { AppDropdown } from '../../core/kit/dropdown';
import { AppField } from '../../core/kit/field';
import { shareOrigin } from '../../core/kit/shareOrigin';
import { toast } from '../../core/kit/toast';
import { L10n, tr } from '../../core/l10n/l10n';
import type { Car } from '../../core/models/fleet';
import { isObject, type JsonObject } from '../../core/models/read';
import { navigator, usePopGuard } from '../../core/nav/navigator';
import { platform } from '../../core/platform/platform';
import { usePullToRefresh } from '../../core/kit/pullToRefresh';
import {
  addMonths,
  centsText,
  INCOME_TYPES,
  incomeAmountValid,
  incomeBody,
  incomeTypeLabel,
  monthKey,
  monthOfKey,
  todayText,
  type IncomeInput,
} from './incomeRules';
import './fleet.css';

type Shown = { reply: JsonObject | null; error: unknown; loading: boolean };

const int = (v: unknown): number => (typeof v === 'number' ? Math.trunc(v) : Math.trunc(Number(v)) || 0);

/** The income of a car outside its contracts, month by month. */
export function VehicleIncomeScreen({ car }: { car: Car }) {
  const session = useSession();
  const [month, setMonth] = useState(() => addMonths(new Date(), 0));
  const [page, setPage] = useState(1);
  const [busy, setBusy] = useState(false);
  const [shown, setShown] = useState<Shown>({ reply: null, error: null, loading: true });
  const seq = useRef(0);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const load = useCallback(
    (m: Date, p: number): Promise<void> => {
      const mine = ++seq.current;
      setShown((s) => ({ ...s, loading: true }));
      return Api.instance.vehicleIncome(car.id, monthKey(m), p).then(
        (reply) => {
          if (mine === seq.current && alive.current) setShown({ reply, error: null, loading: false });
        },
        (error: unknown) => {
          if (mine === seq.current && alive.current) setShown((s) => ({ ...s, error, loading: false }));
        },
      );
    },
    [car.id],
  );
  useEffect(() => {
    void load(month, page);
  }, [load, month, page]);

  const refresh = () => load(month, page);
  // The screen's body, where the share sheet of the report is anchored.
  const scroller = useRef<HTMLElement | null>(null);
  const pull = usePullToRefresh(scroller, refresh);

  const goMonth = (n: number) => {
    setMonth((m) => addMonths(m, n));
    setPage(1);
  };

  const edit = async (entry: JsonObject | null) => {
    const key = await navigator.push<string>(() => <IncomeForm car={car} entry={entry} />);
    if (typeof key !== 'string' || !alive.current) return;
    const m = monthOfKey(key);
    if (!m) return;
    setMonth(m);
    setPage(1);
    if (monthKey(m) === monthKey(month) && page === 1) void load(m, 1);
  };

  const remove = async (entry: JsonObject) => {
    const ok = await confirmSheet(
      tr('Le montant sera retiré du compte concerné et des rapports. Une trace de correction sera conservée.'),
      tr('Supprimer cette entrée ?'),
      { confirm: 'Supprimer', danger: true },
    );
    if (!ok || !alive.current) return;
    setBusy(true);
    try {
      await Api.instance.deleteVehicleIncome(car.id, int(entry.id), int(entry.version), Api.cashRequestKey());
      if (alive.current) {
        if (page === 1) await load(month, 1);
        else setPage(1);
      }
    } catch (e) {
      if (alive.current) void toast(failureText(e), { error: true });
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  const pdf = async () => {
    setBusy(true);
    try {
      const bytes = await Api.instance.vehicleIncomePdf(car.id, month);
      const p = platform();
      const file = await p.tempFiles.write(`vehicule-${car.id}-${monthKey(month)}.pdf`, bytes, 'application/pdf');
      if (!alive.current) return;
      if (p.tempFiles.sharesFiles || !p.tempFiles.download) {
        await p.share.shareFiles({ files: [file], origin: shareOrigin(scroller.current?.closest('.page')) });
      } else await p.tempFiles.download(file);
    } catch {
      if (alive.current) void toast(tr('Impossible de télécharger le rapport. Réessayez.'), { error: true });
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  const title = tr('Entrées d’argent');
  const { reply, error } = shown;
  let body;
  if (error !== null && !shown.loading) {
    body = (
      <div className="income-error" data-testid="income-error">
        <p>{failureText(error)}</p>
        <button type="button" className="btn-text" data-testid="income-retry" onClick={() => void refresh()}>
          {tr('Réessayer')}
        </button>
      </div>
    );
  } else if (reply === null) {
    body = (
      <div className="state state--loading" data-testid="loading">
        <span className="spinner spinner--brand" role="progressbar" />
      </div>
    );
  } else {
    const totals = isObject(reply.totals) ? reply.totals : {};
    const entries = isObject(reply.entries) ? reply.entries : {};
    const data: JsonObject[] = Array.isArray(entries.data) ? (entries.data as unknown[]).filter(isObject) : [];
    const lastPage = Math.max(1, int(entries.last_page));
    const canManage = reply.can_manage === true;
    const Prev = L10n.iconChevronBack();
    const Next = L10n.iconChevronForward();
    body = (
      <div className="income">
        <div className="income-car">
          <h2>{car.title()}</h2>
          <span className="ltr">{plateText(car.plate_number)}</span>
        </div>
        <div className="income-month">
          <button
            type="button"
            className="icon-btn"
            aria-label={tr('Précédent')}
            data-testid="income-prev-month"
            onClick={() => goMonth(-1)}
          >
            <Prev size={22} />
          </button>
          <b className="ltr" data-testid="income-month">
            {monthKey(month)}
          </b>
          <button type="button" className="icon-btn" aria-label={tr('Suivant')} data-testid="income-next-month" onClick={() => goMonth(1)}>
            <Next size={22} />
          </button>
        </div>
        <AppCard padding={16} testId="income-totals">
          <span className="income-totals__caption">{tr('Total reçu ce mois')}</span>
          <b className="income-totals__total ltr" data-testid="income-total">
            {centsText(totals.total)}
          </b>
          <div className="income-totals__split">
            <span data-testid="income-bank">
              {tr('Banque')}
              {L10n.colon()}
              <span className="ltr">{centsText(totals.bank)}</span>
            </span>
            <span data-testid="income-cash">
              {tr('Espèces')}
              {L10n.colon()}
              <span className="ltr">{centsText(totals.cash)}</span>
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
        {session.can('data.export') && (
          <SecondaryButton
            label={tr('Rapport mensuel PDF')}
            icon={FileDown}
            onPress={busy ? undefined : () => void pdf()}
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
                    onClick={() => void remove(e)}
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
            <button type="button" className="btn-text" data-testid="income-page-prev" onClick={() => setPage((p) => p - 1)}>
              {tr('Précédent')}
            </button>
          )}
          <span className="ltr" data-testid="income-page">{`${page} / ${lastPage}`}</span>
          {page < lastPage && (
            <button type="button" className="btn-text" data-testid="income-page-next" onClick={() => setPage((p) => p + 1)}>
              {tr('Suivant')}
            </button>
          )}
        </div>
      </div>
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

/** Adds or edits one entry; closes with the month key of the saved entry's date. */
function IncomeForm({ car, entry }: { car: Car; entry: JsonObject | null }) {
  const editing = entry !== null;
  const str = (v: unknown, fallback: string) => (typeof v === 'string' ? v : v === null || v === undefined ? fallback : String(v));
  const [input, setInput] = useState<IncomeInput>(() => ({
    type: str(entry?.type, 'insurance') || 'insurance',
    label: str(entry?.label, ''),
    amount: entry && entry.amount !== null && entry.amount !== undefined ? String(entry.amount) : '',
    date: str(entry?.date, '') || todayText(),
    method: str(entry?.method, 'virement') || 'virement',
    notes: str(entry?.notes, ''),
  }));
  const [checked, setChecked] = useState(false);
  const [busy, setBusy] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  const requestKey = useRef(Api.cashRequestKey());
  const dateInput = useRef<HTMLInputElement>(null);
  const busyRef = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // While saving, neither the system back, the title bar's arrow nor the back-swipe leaves.
  usePopGuard(() => !busyRef.current, { pure: true });

  /** Any change of the input is another request: it goes with a new key. */
  const change = (patch: Partial<IncomeInput>) => {
    if (busyRef.current) return;
    requestKey.current = Api.cashRequestKey();
    setInput((old) => ({ ...old, ...patch }));
  };

  const labelError = checked && input.label.trim() === '' ? tr('Champ obligatoire') : null;
  const amountError = checked && !incomeAmountValid(input.amount) ? tr('Saisissez un montant positif, avec 2 décimales maximum.') : null;

  const save = async () => {
    if (busyRef.current) return;
    setChecked(true);
    if (input.label.trim() === '' || !incomeAmountValid(input.amount)) return;
    busyRef.current = true;
    setBusy(true);
    setSaveError(null);
    try {
      await Api.instance.saveVehicleIncome(
        car.id,
        incomeBody(requestKey.current, input, editing ? entry.version : undefined),
        editing ? int(entry.id) : null,
      );
      if (!alive.current) return;
      busyRef.current = false;
      navigator.pop(input.date.slice(0, 7));
    } catch (e) {
      if (alive.current) setSaveError(failureText(e));
    } finally {
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  const typeItems = INCOME_TYPES.map(([type]) => ({ value: type, display: incomeTypeLabel(type) }));
  const methodItems = [
    { value: 'virement', display: tr('Banque') },
    { value: 'especes', display: tr('Espèces') },
  ];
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
          onChange={off && ((type: string) => change(editing ? { type } : { type, label: incomeTypeLabel(type) }))}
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
        <PrimaryButton label={tr('Enregistrer')} busy={busy} fullWidth onPress={() => void save()} testId="income-save" />
      </div>
    </Page>
  );
}
