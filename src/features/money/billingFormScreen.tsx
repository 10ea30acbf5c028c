import { dateFields, fieldsDay } from '../../../common/days';
import { failureText } from '../../core/api/failureText';
import { Calendar, FileText, Plus, Receipt, UserSearch, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../core/api/apiException';
import { LRI, PDI } from '../../core/format';
import { Api } from '../../core/api/api';
import { PrimaryButton } from '../../core/kit/buttons';
import { AppCard } from '../../core/kit/card';
import { AppField } from '../../core/kit/field';
import { AppSection } from '../../core/kit/section';
import { openSheet } from '../../core/kit/sheet';
import { Switch } from '../../core/kit/switch';
import { toast } from '../../core/kit/toast';
import { tr } from '../../core/l10n/l10n';
import type { Client } from '../../core/models/fleet';
import type { BillingDoc } from '../../core/models/records';
import { frenchCents } from '../../core/money';
import { navigator } from '../../core/nav/navigator';
import { Page } from '../../core/screen/page';
import {
  type BillingDraft,
  type BillingType,
  billingBody,
  billingFigures,
  blankLine,
  type DraftErrors,
  dmyDay,
  draftErrors,
  draftOf,
  hasErrors,
  isoDay,
  type LineDraft,
  newDraft,
  withClient,
} from './billingRules';
import './billing.css';

/** A local date of a date input's "yyyy-MM-dd". */
function dayOfInput(value: string): Date | null {
  const f = dateFields(value, 'day');
  return f ? fieldsDay(f) : null;
}

/** A date field drawn as a box, opening the system's date picker. */
function DateBox({
  value,
  onPick,
  min,
  max,
  placeholder,
  onClear,
  testId,
  label,
}: {
  value: Date | null;
  onPick: (d: Date) => void;
  min: Date;
  max: Date;
  placeholder?: string;
  onClear?: () => void;
  testId: string;
  label: string;
}) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <span className="bf-date">
      <Calendar size={16} color="var(--muted)" aria-hidden />
      <span dir="ltr" className={value ? 'bf-date__text' : 'bf-date__text bf-date__text--empty'} data-testid={`${testId}-text`}>
        {value ? dmyDay(value) : placeholder}
      </span>
      <input
        ref={input}
        type="date"
        className="bf-date__input"
        aria-label={label}
        data-testid={testId}
        value={value ? isoDay(value) : ''}
        min={isoDay(min)}
        max={isoDay(max)}
        onClick={() => {
          try {
            input.current?.showPicker();
          } catch {
            // Not allowed here: the input opens itself.
          }
        }}
        onChange={(e) => {
          const d = dayOfInput(e.target.value);
          if (d) onPick(d);
        }}
      />
      {value && onClear && (
        <button
          type="button"
          className="icon-btn bf-date__clear"
          aria-label={tr('Effacer')}
          data-testid={`${testId}-clear`}
          onClick={onClear}
        >
          <X size={14} />
        </button>
      )}
    </span>
  );
}

/** A figure of the totals to the cent, as the document prints it: "1 234,50 DH". */
function Cents({ amount }: { amount: number }) {
  return <bdi dir="ltr">{`${frenchCents(amount)}\u00a0DH`}</bdi>;
}

/** Lets the user take one of the agency's clients. */
async function pickClient(): Promise<Client | undefined> {
  let clients: Client[];
  try {
    clients = await Api.instance.clients();
  } catch (e) {
    if (e instanceof ApiException) void toast(failureText(e), { error: true });
    return undefined;
  }
  return openSheet<Client>(
    (close) => (
      <div className="bf-clients">
        <h2 className="sheet-title">{tr('Choisir un client')}</h2>
        {clients.map((c, i) => (
          <AppCard key={c.id ?? i} onTap={() => close(c)} testId="billing-client-option" className="bf-client">
            <strong>{c.name}</strong>
            {c.phone && (
              <span className="bf-client__phone">
                <bdi dir="ltr">{c.phone}</bdi>
              </span>
            )}
          </AppCard>
        ))}
      </div>
    ),
    { testId: 'billing-client-sheet' },
  );
}

/**
 * A new invoice or quote of `type`, or `doc` edited. Closes with true once saved. The figures
 * follow every keystroke; the backend numbers the document and stores its own totals.
 */
export function BillingFormScreen({ type, doc }: { type: BillingType; doc?: BillingDoc }) {
  const editing = doc !== undefined;
  const [draft, setDraft] = useState<BillingDraft>(() => (doc ? draftOf(doc, new Date()) : newDraft(type, new Date())));
  const [errors, setErrors] = useState<DraftErrors>({ lines: {} });
  const [busy, setBusy] = useState(false);
  // One key for the form's whole life: a creation sent again after a lost reply is known as the same.
  const [requestKey] = useState(() => Api.cashRequestKey());
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const set = <K extends keyof BillingDraft>(key: K, value: BillingDraft[K]) => setDraft((d) => ({ ...d, [key]: value }));
  const setLine = (i: number, patch: Partial<LineDraft>) =>
    setDraft((d) => ({ ...d, lines: d.lines.map((l, j) => (j === i ? { ...l, ...patch } : l)) }));
  const figures = billingFigures(draft);
  const invoice = draft.type === 'invoice';

  const save = async () => {
    if (busy) return;
    const found = draftErrors(draft);
    setErrors(found);
    if (hasErrors(found)) return;
    if (!(figures.subtotal > 0)) {
      void toast(tr('Ajoutez au moins une ligne avec un montant'), { error: true });
      return;
    }
    setBusy(true);
    try {
      const body = billingBody(draft, editing, requestKey);
      if (doc) {
        await Api.instance.billingUpdate(doc.id, body);
        if (!shown.current) return;
        void toast(`${tr('Document modifié')} · ${tr('L’ancienne version reste dans l’historique.')}`);
      } else {
        await Api.instance.billingStore(body);
        if (!shown.current) return;
        void toast(tr(invoice ? 'Facture créée' : 'Devis créé'));
      }
      navigator.pop(true);
    } catch (e) {
      if (shown.current && e instanceof ApiException) void toast(failureText(e), { error: true });
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const title = editing
    ? `${tr(invoice ? 'Modifier la facture' : 'Modifier le devis')} ${doc?.number ?? ''}`
    : tr(invoice ? 'Nouvelle facture' : 'Nouveau devis');
  const today = new Date();
  const mainLabel = editing ? 'Enregistrer les modifications' : invoice ? 'Créer la facture' : 'Créer le devis';

  return (
    <Page
      title={title}
      testId="billing-form"
      footer={
        <div className="bf-bottom">
          <PrimaryButton label={tr(mainLabel)} busy={busy} fullWidth testId="billing-save" onPress={() => void save()} />
        </div>
      }
    >
      <div className="form-pad bf">
        {!editing && (
          <div className="bf-types" role="tablist">
            {(
              [
                ['invoice', 'Facture', Receipt],
                ['quote', 'Devis', FileText],
              ] as const
            ).map(([key, label, Icon]) => (
              <button
                key={key}
                type="button"
                role="tab"
                aria-selected={draft.type === key}
                className={`app-seg bf-type${draft.type === key ? ' app-seg--on bf-type--on' : ''}`}
                data-testid={`billing-type-${key}`}
                onClick={() => set('type', key)}
              >
                <Icon size={18} color={draft.type === key ? 'var(--brand)' : 'var(--muted)'} aria-hidden />
                <span>{tr(label)}</span>
              </button>
            ))}
          </div>
        )}

        <div className="bf-client-row">
          <AppField
            label={tr('Client')}
            hint={tr('Nom du client')}
            value={draft.client}
            error={errors.client ? tr(errors.client) : null}
            onChange={(v) => set('client', v)}
            testId="billing-client"
          />
          <button
            type="button"
            className="bf-pick"
            aria-label={tr('Choisir un client')}
            title={tr('Choisir un client')}
            data-testid="billing-pick-client"
            onClick={() =>
              void pickClient().then((c) => {
                if (c && shown.current) setDraft((d) => withClient(d, c));
              })
            }
          >
            <UserSearch size={20} aria-hidden />
          </button>
        </div>

        <AppSection title={tr('Coordonnées et détails de facturation')} testId="billing-details">
          <div className="bf-two">
            <AppField
              label={tr('Téléphone')}
              inputMode="tel"
              type="tel"
              value={draft.phone}
              onChange={(v) => set('phone', v)}
              testId="billing-phone"
            />
            <AppField label="CIN" value={draft.cin} onChange={(v) => set('cin', v)} testId="billing-cin" />
          </div>
          <div className="bf-two">
            <AppField label="ICE (société)" inputMode="numeric" value={draft.ice} onChange={(v) => set('ice', v)} testId="billing-ice" />
            <label className="app-field">
              <span className="app-field__label">{tr('ÉCHÉANCE')}</span>
              <DateBox
                value={draft.dueDate}
                placeholder={tr('Optionnel')}
                min={new Date(today.getFullYear() - 1, 0, 1)}
                max={new Date(today.getFullYear() + 5, 0, 1)}
                onPick={(d) => set('dueDate', d)}
                onClear={() => set('dueDate', null)}
                testId="billing-due"
                label={tr('ÉCHÉANCE')}
              />
            </label>
          </div>
          <AppField
            label={tr('Adresse')}
            hint={tr('Ville, rue…')}
            value={draft.address}
            onChange={(v) => set('address', v)}
            testId="billing-address"
          />
          <div className="bf-two">
            <AppField
              label={tr('Véhicule')}
              hint="Dacia Duster"
              value={draft.vehicle}
              onChange={(v) => set('vehicle', v)}
              testId="billing-vehicle"
            />
            <AppField label={tr('Plaque')} dir="ltr" value={draft.plate} onChange={(v) => set('plate', v)} testId="billing-plate" />
          </div>
        </AppSection>

        <div className="bf-lines-head">
          <span className="bf-caption">{tr('LIGNES')}</span>
          <DateBox
            value={draft.issueDate}
            min={new Date(2000, 0, 1)}
            max={new Date(2100, 0, 1)}
            onPick={(d) => set('issueDate', d)}
            testId="billing-issue"
            label={tr('Date')}
          />
        </div>
        {draft.lines.map((line, i) => (
          <div key={i} className="bf-line" data-testid="billing-line">
            <input
              className={`bf-mini bf-mini--label${errors.lines[i] ? ' bf-mini--error' : ''}`}
              dir="auto"
              placeholder={tr('Désignation')}
              aria-label={tr('Désignation')}
              aria-invalid={errors.lines[i] ? true : undefined}
              value={line.label}
              data-testid="billing-line-label"
              onChange={(e) => setLine(i, { label: e.target.value })}
            />
            <input
              className="bf-mini bf-mini--qty"
              dir="ltr"
              inputMode="decimal"
              placeholder={tr('Qté')}
              aria-label={tr('Qté')}
              value={line.qty}
              data-testid="billing-line-qty"
              onChange={(e) => setLine(i, { qty: e.target.value })}
            />
            <input
              className="bf-mini bf-mini--price"
              dir="ltr"
              inputMode="decimal"
              placeholder={tr('Prix')}
              aria-label={tr('Prix')}
              value={line.price}
              data-testid="billing-line-price"
              onChange={(e) => setLine(i, { price: e.target.value })}
            />
            {draft.lines.length > 1 && (
              <button
                type="button"
                className="icon-btn"
                aria-label={tr('Supprimer')}
                data-testid="billing-line-remove"
                onClick={() => setDraft((d) => ({ ...d, lines: d.lines.filter((_, j) => j !== i) }))}
              >
                <X size={16} />
              </button>
            )}
            {errors.lines[i] && (
              <span className="bf-line__error" data-testid="billing-line-error">
                {tr(errors.lines[i])}
              </span>
            )}
          </div>
        ))}
        <button
          type="button"
          className="btn btn-text"
          data-testid="billing-add-line"
          onClick={() => setDraft((d) => ({ ...d, lines: [...d.lines, blankLine()] }))}
        >
          <Plus size={16} aria-hidden />
          <span>{tr('Ajouter une ligne')}</span>
        </button>

        <AppCard className="bf-totals" testId="billing-totals">
          <div className="bf-tva-row">
            <span>{`${tr('TVA')} (${LRI}${draft.rate}%${PDI})`}</span>
            {draft.applyTva && (
              <input
                className={`bf-mini bf-mini--rate${errors.rate ? ' bf-mini--error' : ''}`}
                dir="ltr"
                inputMode="decimal"
                aria-label={tr('TVA')}
                aria-invalid={errors.rate ? true : undefined}
                value={draft.rate}
                data-testid="billing-rate"
                onChange={(e) => set('rate', e.target.value)}
              />
            )}
            <Switch on={draft.applyTva} onChange={(on) => set('applyTva', on)} testId="billing-tva" />
          </div>
          {errors.rate && (
            <span className="bf-line__error" data-testid="billing-rate-error">
              {tr(errors.rate)}
            </span>
          )}
          <div className="bf-total">
            <span>{tr('Sous-total')}</span>
            <span data-testid="billing-subtotal">
              <Cents amount={figures.subtotal} />
            </span>
          </div>
          {draft.applyTva && (
            <div className="bf-total">
              <span>{tr('TVA')}</span>
              <span data-testid="billing-tva-amount">
                <Cents amount={figures.tva} />
              </span>
            </div>
          )}
          <div className="bf-total bf-total--main">
            <span>{tr('Total')}</span>
            <span data-testid="billing-total">
              <Cents amount={figures.total} />
            </span>
          </div>
        </AppCard>

        {!editing && invoice && (
          <AppField
            label={tr('Montant déjà payé (DH)')}
            hint="0"
            inputMode="decimal"
            dir="ltr"
            value={draft.paid}
            onChange={(v) => set('paid', v)}
            testId="billing-paid"
          />
        )}
        <AppField
          label={tr('Notes')}
          hint={tr('Conditions, mention…')}
          maxLines={2}
          value={draft.notes}
          onChange={(v) => set('notes', v)}
          testId="billing-notes"
        />
      </div>
    </Page>
  );
}
