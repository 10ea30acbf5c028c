/*
 * Draws the form in which an invoice or quote is created or edited. The screen component creates
 * one BillingFormState, hands it the app's services as ports, and passes that same object to the
 * party, lines and totals sections. Each edit goes back through the state, which replaces its
 * draft and notifies, so the whole form is drawn again with fresh figures. Saving runs in the
 * state too: it checks the draft, sends the request, then closes the page through a port. The date
 * box and the client sheet hold no draft data of their own; they report a choice to their caller.
 */
import { dateFields, fieldsDay } from '../../../common/days';
import { Calendar, FileText, Plus, Receipt, UserSearch, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { AmountField } from '../../core/kit/amountField';
import { IconButton } from '../../core/kit/iconButton';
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
import { useNotifier } from '../../core/notifier';
import { Page } from '../../core/screen/page';
import { type BillingDraft, type BillingType, dmyDay, isoDay } from './billingRules';
import { BillingFormState } from './billingFormState';
import './billing.css';

/** A line's number cells: the field of the line and its label. */
const NUMBER_CELLS: readonly (readonly ['qty' | 'price', string])[] = [
  ['qty', 'Qté'],
  ['price', 'Prix'],
];

/** A local date of a date input's "yyyy-MM-dd". */
function dayOfInput(value: string): Date | null {
  // Text that gives no date fields, such as that of an emptied input, ends as null here, which the
  // change handler of the date box relies on.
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
  /**
   * Null shows the placeholder and hides the clear button.
   */
  value: Date | null;
  onPick: (d: Date) => void;
  /**
   * Both bounds go through isoDay, because the input takes its limits in the same "yyyy-MM-dd"
   * form as its value.
   */
  min: Date;
  max: Date;
  placeholder?: string;
  /**
   * Given for a date that may be absent. The due date passes it; the issue date doesn't, since the
   * draft's type requires one.
   */
  onClear?: () => void;
  testId: string;
  label: string;
}) {
  // Gives the click handler the DOM element, as showPicker is a method of the input itself.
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
          // Browsers accept showPicker during a user's gesture, so it is called straight from the
          // click. It throws when refused, and the call also throws where the browser has no such
          // method; both land in the catch, leaving the plain input usable.
          try {
            input.current?.showPicker();
          } catch {
            // Not allowed here: the input opens itself.
          }
        }}
        onChange={(e) => {
          // An emptied input reads as null and is dropped, so the draft keeps its former date.
          // Removing a date goes through onClear instead, which is why onPick never has to handle
          // null.
          const d = dayOfInput(e.target.value);
          if (d) onPick(d);
        }}
      />
      {value && onClear && (
        <IconButton icon={X} size={14} className="bf-date__clear" label={tr('Effacer')} testId={`${testId}-clear`} onClick={onClear} />
      )}
    </span>
  );
}

/** A figure of the totals to the cent, as the document prints it: "1 234,50 DH". */
function Cents({ amount }: { amount: number }) {
  // The amount is in dirhams, not a count of cents: 1234.5 gives the figure above. The no-break
  // space keeps the number and its unit on one line, and the left-to-right isolation keeps their
  // order inside right-to-left text.
  return <bdi dir="ltr">{`${frenchCents(amount)}\u00a0DH`}</bdi>;
}

/** Lets the user take one of the agency's clients. */
function pickClient(clients: Client[]): Promise<Client | undefined> {
  // The promise settles with the client handed to close by a tap, or undefined when none was
  // taken, in which case chooseClient leaves the draft alone. A client without an id is keyed by
  // its position.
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
  // The initialiser function runs on mount, not on each render, so the draft and its request key
  // survive redraws. Building the state directly in the body would lose what was typed. It also
  // means that a later change of the type or doc props doesn't reach the form: another document
  // needs a new mount.
  const [state] = useState(
    () =>
      new BillingFormState(type, doc, {
        api: Api.instance,
        // Called once, in the state's constructor. The key is made for an edit as well, but
        // billingBody puts it only in the body of a creation.
        newKey: () => Api.cashRequestKey(),
        // Dates a new draft, and stands in for the issue date of an edited document whose own
        // can't be read.
        now: () => new Date(),
        pickClient,
        // The state doesn't wait for the toast, so its result is discarded. A success message
        // comes without the error argument.
        toast: (text, error) => void toast(text, { error }),
        // Reached only after the request succeeded and while the form is still mounted; a failed
        // save leaves the page open with its draft intact.
        close: (saved) => navigator.pop(saved),
        t: tr,
      }),
  );
  // The state object is changed in place and its reference stays the same, so React can't notice
  // an edit by itself. This subscription redraws the screen and, with it, the sections below.
  // Wrapping those in memo would freeze them, as their only prop never changes.
  useNotifier(state);
  // Marks the state as no longer alive on unmount, so a reply that arrives late shows no toast and
  // doesn't pop whichever page is then on top.
  useEffect(() => () => state.dispose(), [state]);
  const { draft, busy, editing, invoice } = state;
  const set = <K extends keyof BillingDraft>(key: K, value: BillingDraft[K]) => state.set(key, value);

  // The type tabs and the paid amount appear only for a new document, matching billingBody, which
  // sends neither for an edit. An amount typed before switching to a quote stays in the draft but
  // isn't sent. Pressing save while busy does nothing; otherwise field errors stop it first, then
  // a sub-total that isn't above 0.
  return (
    <Page
      title={state.title}
      testId="billing-form"
      footer={
        <div className="bf-bottom">
          <PrimaryButton label={tr(state.saveLabel)} busy={busy} fullWidth testId="billing-save" onPress={() => void state.save()} />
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

        <BillingParty state={state} />

        <BillingLines state={state} />

        <BillingTotals state={state} />

        {!editing && invoice && (
          <AmountField
            label={tr('Montant déjà payé (DH)')}
            hint="0"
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

/** The client, picked among the agency's or typed, and the document's details. */
function BillingParty({ state }: { state: BillingFormState }) {
  // Errors are worked out when save is pressed, not while typing, so a message stays until the
  // next attempt.
  const { draft, errors } = state;
  const set = <K extends keyof BillingDraft>(key: K, value: BillingDraft[K]) => state.set(key, value);
  // Anchors the due date's range: in 2026 it runs from 1 January 2025 to 1 January 2031.
  const today = new Date();
  // Picking a client overwrites name, phone, CIN and address, blanking those the client lacks. ICE
  // changes only for a company, and the vehicle fields stay as typed. A due date set on a quote
  // remains in the draft but is left out of the request.
  return (
    <>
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
          onClick={() => void state.chooseClient()}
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
    </>
  );
}

/** The document's lines and its date. */
function BillingLines({ state }: { state: BillingFormState }) {
  // Quantity and price stay text as typed, so a half-written number isn't reformatted under the
  // cursor; they are parsed for the figures and the request.
  const { draft, errors } = state;
  // A blank line starts with quantity 1 and no price, so it amounts to 0, passes the checks and is
  // not sent. Quantity 2 at 150 without a designation amounts to 300 and is flagged on save. The
  // remove button needs a second line, so the form keeps at least one.
  return (
    <>
      <div className="bf-lines-head">
        <span className="bf-caption">{tr('LIGNES')}</span>
        <DateBox
          value={draft.issueDate}
          min={new Date(2000, 0, 1)}
          max={new Date(2100, 0, 1)}
          onPick={(d) => state.set('issueDate', d)}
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
            onChange={(e) => state.setLine(i, { label: e.target.value })}
          />
          {NUMBER_CELLS.map(([key, label]) => (
            <input
              key={key}
              className={`bf-mini bf-mini--${key}`}
              dir="ltr"
              inputMode="decimal"
              placeholder={tr(label)}
              aria-label={tr(label)}
              value={line[key]}
              data-testid={`billing-line-${key}`}
              onChange={(e) => state.setLine(i, { [key]: e.target.value })}
            />
          ))}
          {draft.lines.length > 1 && (
            <IconButton icon={X} size={16} label={tr('Supprimer')} testId="billing-line-remove" onClick={() => state.removeLine(i)} />
          )}
          {errors.lines[i] && (
            <span className="bf-line__error" data-testid="billing-line-error">
              {tr(errors.lines[i])}
            </span>
          )}
        </div>
      ))}
      <button type="button" className="btn btn-text" data-testid="billing-add-line" onClick={() => state.addLine()}>
        <Plus size={16} aria-hidden />
        <span>{tr('Ajouter une ligne')}</span>
      </button>
    </>
  );
}

/** The VAT switch and rate, and the figures to the cent. */
function BillingTotals({ state }: { state: BillingFormState }) {
  const { draft, errors } = state;
  const set = <K extends keyof BillingDraft>(key: K, value: BillingDraft[K]) => state.set(key, value);
  // A getter that recalculates on each access, so it is read once per render. Lines of 2 × 150 and
  // 1 × 99.50 with VAT at 20 give 399.50, 79.90 and 479.40. A rate that can't be read counts as 0
  // here and, while VAT applies, blocks the save.
  const { figures } = state;
  // Switching VAT off hides its rate field and its row but keeps the rate in the draft, so it
  // returns when switched on again. The isolation marks around the rate keep the percent sign in
  // place in right-to-left text.
  return (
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
      {[
        { label: tr('Sous-total'), cents: figures.subtotal, testId: 'billing-subtotal', shown: true },
        { label: tr('TVA'), cents: figures.tva, testId: 'billing-tva-amount', shown: draft.applyTva },
        { label: tr('Total'), cents: figures.total, testId: 'billing-total', shown: true, main: true },
      ].map(
        (row) =>
          row.shown && (
            <div key={row.testId} className={row.main ? 'bf-total bf-total--main' : 'bf-total'}>
              <span>{row.label}</span>
              <span data-testid={row.testId}>
                <Cents amount={row.cents} />
              </span>
            </div>
          ),
      )}
    </AppCard>
  );
}
