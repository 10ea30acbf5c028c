import { ArrowDownLeft, ArrowUpRight, Landmark, Wallet } from 'lucide-react';
import { useEffect, useState } from 'react';
import { Api } from '../../core/api/api';
import { ApiException } from '../../core/api/apiException';
import type { ApiEndpoints } from '../../core/api/endpoints';
import { PrimaryButton } from '../../core/kit/buttons';
import { AppCard } from '../../core/kit/card';
import { AppField } from '../../core/kit/field';
import { openSheet } from '../../core/kit/sheet';
import { LoadingState } from '../../core/kit/states';
import { toast } from '../../core/kit/toast';
import { tr } from '../../core/l10n/l10n';
import { useSession } from '../../core/screen/models';
import { Page } from '../../core/screen/page';
import './money.css';
import { CaisseState, cashMoney, compareCount, deleteEffects, type Movement } from './caisseState';

const METHOD_NAMES: Record<string, string> = { especes: 'Espèces', virement: 'Virement', cheque: 'Chèque', autre: 'Autre' };
const pad2 = (n: number) => String(n).padStart(2, '0');

function whenText(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

function failureText(e: unknown): string {
  return e instanceof ApiException ? e.message : e instanceof Error ? e.message : String(e);
}

/** The cash register: what the agency holds in cash and at the bank, and the journal of its movements. */
export function CaisseScreen(props: { api?: ApiEndpoints; history?: boolean }) {
  const session = useSession();
  const api = props.api ?? Api.instance;
  const [, setTick] = useState(0);
  const [state] = useState(
    () =>
      new CaisseState(
        {
          api,
          isOwner: () => session.isOwner,
          can: (c) => session.can(c),
          changed: () => setTick((n) => n + 1),
        },
        props.history ?? false,
      ),
  );
  useEffect(() => {
    void state.reload();
    return () => state.dispose();
  }, [state]);

  const summary = state.summary;
  return (
    <Page title={tr('Espèces + banque')} testId="caisse-screen">
      <div className="form-pad wallet">
        {state.error !== null && (
          <AppCard testId="caisse-error" className="wallet-card">
            <p>{state.error}</p>
            <button type="button" className="btn btn-text" onClick={() => void state.reload()}>
              {tr('Réessayer')}
            </button>
          </AppCard>
        )}
        {state.reply === null && state.error === null && <LoadingState />}
        {summary !== null && (
          <>
            <Overview state={state} api={api} />
            {state.initialized ? <Operations state={state} /> : <OpeningPrompt state={state} api={api} />}
          </>
        )}
      </div>
    </Page>
  );
}

function Overview({ state, api }: { state: CaisseState; api: ApiEndpoints }) {
  const s = state.summary!;
  return (
    <AppCard testId="caisse-overview" className="wallet-card">
      <h3 className="wallet-card__title">
        <Wallet size={18} aria-hidden /> {tr('Solde total enregistré')}
      </h3>
      <strong data-testid="treasury-total" dir="ltr" style={{ fontSize: 34 }}>
        {state.totalLabel}
      </strong>
      {state.initialized && !state.bankSet && <p className="wallet-line">{tr('Provisoire : renseignez le solde bancaire initial.')}</p>}
      <div style={{ display: 'flex', gap: 12, marginTop: 12 }}>
        <div style={{ flex: 1 }}>
          <span className="wallet-line">
            <Wallet size={16} aria-hidden /> {tr('Espèces')}
          </span>
          <div data-testid="cash-balance" dir="ltr" style={{ fontSize: 21, fontWeight: 700 }}>
            {state.cashLabel}
          </div>
        </div>
        <div style={{ flex: 1 }}>
          <span className="wallet-line">
            <Landmark size={16} aria-hidden /> {tr('Banque')}
          </span>
          <div data-testid="bank-balance" dir="ltr" style={{ fontSize: 21, fontWeight: 700 }}>
            {state.bankLabel}
          </div>
        </div>
      </div>
      {state.initialized && !state.bankSet && state.isOwner && (
        <button
          type="button"
          className="btn btn-text"
          data-testid="caisse-bank-opening"
          onClick={async () => {
            await bankOpeningSheet(api);
            await state.reload();
          }}
        >
          {tr('Solde initial à renseigner')}
        </button>
      )}
      {state.initialized && (
        <div style={{ marginTop: 12 }}>
          <p className="wallet-line">{tr('Cautions suivies à rendre (tous modes)')}</p>
          <strong data-testid="deposit-held" dir="ltr" style={{ fontSize: 17 }}>
            {typeof s.deposit_held_cents === 'number' ? cashMoney(s.deposit_held_cents) : '—'}
          </strong>
          <p className="wallet-line">{tr('Argent des clients, distinct des revenus.')}</p>
        </div>
      )}
    </AppCard>
  );
}

function OpeningPrompt({ state, api }: { state: CaisseState; api: ApiEndpoints }) {
  return (
    <AppCard testId="caisse-opening" className="wallet-card">
      <h3 className="wallet-card__title">{tr('Solde initial à renseigner')}</h3>
      <p className="wallet-line">
        {tr('Indiquez les espèces disponibles maintenant. Les anciens paiements sont déjà inclus dans ce solde.')}
      </p>
      {state.isOwner ? (
        <PrimaryButton
          fullWidth
          testId="caisse-open"
          label={tr('Ouvrir la caisse')}
          onPress={async () => {
            await openingSheet(api);
            await state.reload();
          }}
        />
      ) : (
        <p className="wallet-line">{tr('Le propriétaire doit ouvrir la caisse.')}</p>
      )}
    </AppCard>
  );
}

function Operations({ state }: { state: CaisseState }) {
  const rows = state.journal;
  return (
    <>
      {state.isOwner && (
        <button type="button" className="btn btn-text" data-testid="caisse-count" onClick={() => void countSheet(state)}>
          {tr('Vérifier les espèces')}
        </button>
      )}
      <AppCard testId="caisse-journal" className="wallet-card">
        <h3 className="wallet-card__title">{tr('Journal des mouvements')}</h3>
        {rows.length === 0 && <p className="wallet-line">{tr('Aucun mouvement depuis l’ouverture.')}</p>}
        {rows.map((m) => (
          <MovementRow key={m.id} state={state} m={m} />
        ))}
      </AppCard>
    </>
  );
}

function MovementRow({ state, m }: { state: CaisseState; m: Movement }) {
  const incoming = m.amount_cents >= 0;
  const b = state.buttons(m);
  return (
    <div className="wallet-row" data-testid={`movement-${m.id}`} style={{ flexDirection: 'column', alignItems: 'stretch' }}>
      <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
        {incoming ? <ArrowDownLeft size={20} color="#15803D" aria-hidden /> : <ArrowUpRight size={20} color="#B91C1C" aria-hidden />}
        <div style={{ flex: 1 }}>
          <div>{m.label}</div>
          <div className="wallet-line">
            {`\u2066${whenText(m.occurred_at)}\u2069`} · {tr(METHOD_NAMES[m.method] ?? 'Autre')}
            {state.beforeOpening(m) && (
              <>
                <br />
                {tr('Avant l’ouverture de la caisse')}
              </>
            )}
          </div>
        </div>
        <strong dir="ltr" style={{ color: incoming ? '#15803D' : '#B91C1C', fontVariantNumeric: 'tabular-nums' }}>
          {`${m.amount_cents > 0 ? '+' : ''}${cashMoney(m.amount_cents)}`}
        </strong>
      </div>
      {b.remove && (
        <button
          type="button"
          className="btn btn-text"
          style={{ color: '#B91C1C', alignSelf: 'flex-start' }}
          data-testid={`movement-delete-${m.id}`}
          onClick={() => void deleteFlow(state, m)}
        >
          {tr('Supprimer cette opération')}
        </button>
      )}
    </div>
  );
}

async function deleteFlow(state: CaisseState, m: Movement): Promise<void> {
  const linked = state.isLinked(m);
  const answer = await openSheet<{ withExpense: boolean }>((close) => <DeleteSheet m={m} linked={linked} close={close} />, {
    testId: 'caisse-delete-sheet',
  });
  if (answer === undefined) return;
  try {
    const effects = await state.deleteMovement(m, answer.withExpense);
    void toast([tr('Opération supprimée.'), ...effects].join('\n'));
  } catch (e) {
    void toast(failureText(e), { error: true });
  }
  await state.reload();
}

function DeleteSheet({ m, linked, close }: { m: Movement; linked: boolean; close: (v?: { withExpense: boolean }) => void }) {
  const [withExpense, setWithExpense] = useState(false);
  return (
    <div className="confirm-sheet">
      <h2 className="sheet-title">{tr('Supprimer cette opération')}</h2>
      <ul>
        {deleteEffects(m, linked).map((e) => (
          <li key={e}>{tr(e)}</li>
        ))}
      </ul>
      {m.kind === 'expense' && (
        <label className="wallet-line">
          <input
            type="checkbox"
            data-testid="delete-expense-too"
            checked={withExpense}
            onChange={(e) => setWithExpense(e.target.checked)}
          />{' '}
          {tr('Supprimer aussi la dépense elle-même (sinon elle reste, marquée non payée)')}
        </label>
      )}
      <button type="button" className="btn btn--full btn-danger" data-testid="confirm-ok" onClick={() => close({ withExpense })}>
        {tr('Oui, supprimer')}
      </button>
      <button type="button" className="btn btn--full btn-text" data-testid="confirm-cancel" onClick={() => close()}>
        {tr('Annuler')}
      </button>
    </div>
  );
}

/** An amount sheet: a field, its check, and a send; closes once the backend accepted it. */
function AmountSheet(props: {
  title: string;
  label: string;
  note?: string;
  button: string;
  check: (text: string) => boolean;
  send: (text: string) => Promise<unknown>;
  close: (v?: boolean) => void;
}) {
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  return (
    <div className="confirm-sheet">
      <h2 className="sheet-title">{props.title}</h2>
      <AppField
        label={props.label}
        value={text}
        onChange={setText}
        inputMode="decimal"
        dir="ltr"
        testId="caisse-amount"
        error={error}
        disabled={busy}
      />
      {props.note && <p className="wallet-line">{props.note}</p>}
      <PrimaryButton
        fullWidth
        busy={busy}
        testId="caisse-amount-save"
        label={props.button}
        onPress={async () => {
          if (!props.check(text)) {
            setError(tr('Montant invalide'));
            return;
          }
          setBusy(true);
          setError(null);
          try {
            await props.send(text.trim().replaceAll(',', '.'));
            props.close(true);
          } catch (e) {
            setBusy(false);
            setError(failureText(e));
          }
        }}
      />
    </div>
  );
}

function openingSheet(api: ApiEndpoints): Promise<boolean | undefined> {
  return openSheet<boolean>(
    (close) => (
      <AmountSheet
        title={tr('Ouvrir la caisse')}
        label={tr('Solde initial (DH)')}
        note={tr('Les anciens paiements ne seront pas ajoutés une deuxième fois.')}
        button={tr('Enregistrer')}
        check={(t) => /^\d{1,10}(?:\.\d{1,2})?$/.test(t.trim().replaceAll(',', '.'))}
        send={(t) => api.caisseInitialize(t)}
        close={close}
      />
    ),
    { testId: 'caisse-opening-sheet' },
  );
}

function bankOpeningSheet(api: ApiEndpoints): Promise<boolean | undefined> {
  return openSheet<boolean>(
    (close) => (
      <AmountSheet
        title={tr('Solde à l’ouverture')}
        label={tr('Solde bancaire initial (DH)')}
        button={tr('Confirmer le solde initial')}
        check={(t) => /^-?\d{1,10}(?:[.,]\d{1,2})?$/.test(t.trim())}
        send={(t) => api.bankOpening(t)}
        close={close}
      />
    ),
    { testId: 'caisse-bank-sheet' },
  );
}

function countSheet(state: CaisseState): Promise<unknown> {
  return openSheet<boolean>((_close) => <CountSheet state={state} />, { testId: 'caisse-count-sheet' });
}

function CountSheet({ state }: { state: CaisseState }) {
  const [text, setText] = useState('');
  const [result, setResult] = useState<string | null>(null);
  return (
    <div className="confirm-sheet">
      <h2 className="sheet-title">{tr('Les espèces correspondent ?')}</h2>
      <AppField label={tr('Espèces comptées (DH)')} value={text} onChange={setText} inputMode="decimal" dir="ltr" testId="caisse-counted" />
      <PrimaryButton
        fullWidth
        testId="caisse-compare"
        label={tr('Comparer')}
        onPress={() => {
          const r = compareCount(text, state.summary?.balance_cents);
          setResult(r.diff === null || r.diff === 0 ? tr(r.text) : `${tr(r.text)}: ${cashMoney(r.diff)}`);
        }}
      />
      {result !== null && (
        <p className="wallet-line" data-testid="caisse-count-result">
          {result}
        </p>
      )}
    </div>
  );
}
