/*
 * Draws the form for one expense and forwards what the user types or picks to an
 * `ExpenseEditState`, which owns the values, the checks and the request. That object is built
 * once, with ports to the session, the toasts and the navigator, and the screen redraws each time
 * it notifies. `confirm` selects the fields: paid amount, method and time, or category, total and
 * details. The day and time inputs both go through `pickDay`, and the button calls `save`, which
 * closes the screen after a successful request.
 */
import { dateFields, fieldsDay, ymd } from '../../../common/days';
import { Calendar } from 'lucide-react';
import { type ComponentProps, useState } from 'react';
import { Api } from '../../core/api/api';
import type { ApiEndpoints } from '../../core/api/endpoints';
import { PrimaryButton } from '../../core/kit/buttons';
import { AppCard } from '../../core/kit/card';
import { AppDropdown } from '../../core/kit/dropdown';
import { AppField } from '../../core/kit/field';
import { AppSection } from '../../core/kit/section';
import { toast } from '../../core/kit/toast';
import { useShown } from '../../core/kit/useShown';
import { L10n, tr } from '../../core/l10n/l10n';
import { type Expense, expenseCategoryLabel } from '../../core/models/records';
import { navigator } from '../../core/nav/navigator';
import { useNotifier } from '../../core/notifier';
import { useSession } from '../../core/screen/models';
import { Page } from '../../core/screen/page';
import './money.css';
import { CONFIRM_METHODS, dayOf, EDIT_CATEGORIES, ExpenseEditState, hmOf } from './expenseEditState';

/**
 * One recorded expense: corrected (`confirm` false) or its real payment recorded (`confirm`
 * true). Closes with true once saved.
 */
export function ExpenseEditScreen(props: { expense: Expense; confirm: boolean; api?: ApiEndpoints }) {
  const session = useSession();
  const shown = useShown();
  // The initializer runs on the first render only, so typed values survive redraws. Props that
  // change later do not reach the state already built.
  const [state] = useState(
    () =>
      new ExpenseEditState(props.expense, props.confirm, {
        api: props.api ?? Api.instance,
        // The clock is a function, so the latest day allowed in confirmation mode follows the
        // present moment instead of the time the screen opened.
        now: () => new Date(),
        can: (c) => session.can(c),
        // Read through the ref when asked, after the request has ended: a screen left in the
        // meantime neither shows the success toast nor pops another page.
        shown: () => shown.current,
        // A text flagged as an error is displayed as received; any other, such as "Enregistré", is
        // a French text translated here.
        toast: (text, error) => void toast(error ? text : tr(text), { error }),
        close: (result) => navigator.pop(result),
      }),
  );
  // The state object is changed in place and keeps its identity, so React would not redraw on a
  // keystroke without this subscription.
  useNotifier(state);

  // Built from the expense as received, not from the typed fields, so the card keeps the recorded
  // amounts while the user edits the total.
  const s = state.summary;
  // Turns true at the first save attempt: field errors stay hidden during the first typing, then
  // follow every change.
  const show = state.validated;
  const bounds = state.dayBounds;
  // `inputMode` only suggests a keyboard and filters nothing, so letters can still arrive; the
  // amount checks in the state refuse them.
  const amount = { state, inputMode: 'decimal', dir: 'ltr' } as const;
  return (
    <Page title={tr(props.confirm ? 'Confirmer le paiement' : 'Modifier la dépense')} testId="expense-edit-screen">
      <div className="form-pad wallet" style={{ padding: 18 }}>
        <AppCard className="wallet-card" testId="expense-edit-summary">
          <strong style={{ fontSize: 20 }}>{s.title === 'Dépense de l’agence' ? tr(s.title) : s.title}</strong>
          <span dir="ltr" style={{ alignSelf: 'flex-start' }}>
            {s.amount}
          </span>
          <span className="wallet-note">
            {s.paid === null ? (
              tr('Paiement à confirmer')
            ) : (
              <>
                {tr('Déjà payé')}
                {L10n.colon()}
                <span dir="ltr">{s.paid}</span>
              </>
            )}
          </span>
        </AppCard>
        {props.confirm ? (
          <>
            <p className="wallet-note">{tr('Renseignez uniquement le paiement réellement effectué et sa date.')}</p>
            <EditField
              {...amount}
              name="paid"
              label={tr('Montant payé (DH)')}
              testId="expense-edit-paid"
              error={show && state.paidError ? tr(state.paidError) : null}
            />
            <AppDropdown
              label={tr('Mode de paiement')}
              value={state.method}
              items={CONFIRM_METHODS.map((m) => ({ value: m.key, display: tr(m.label) }))}
              onChange={(v) => state.set({ method: v })}
              testId="expense-edit-method"
            />
          </>
        ) : (
          <>
            <AppDropdown<string>
              label={tr('Catégorie')}
              value={state.category}
              items={EDIT_CATEGORIES.map((k) => ({ value: k, display: tr(expenseCategoryLabel(k)) }))}
              onChange={(v) => state.set({ category: v })}
              testId="expense-edit-category"
            />
            <EditField
              {...amount}
              name="amount"
              label={tr('Montant total (DH)')}
              testId="expense-edit-amount"
              error={show && state.amountError ? tr(state.amountError) : null}
            />
            <AppSection title={tr('Détails complémentaires')} testId="expense-edit-details">
              <EditField state={state} name="odo" label={tr('Kilométrage')} inputMode="numeric" dir="ltr" testId="expense-edit-odometer" />
              <EditField state={state} name="vendor" label={tr('Fournisseur')} testId="expense-edit-vendor" />
              <EditField state={state} name="note" label={tr('Notes')} maxLines={3} testId="expense-edit-notes" />
            </AppSection>
          </>
        )}
        <AppCard className="wallet-date">
          <span className="wallet-date__texts">
            <strong dir="ltr" data-testid="expense-edit-date-text">
              {props.confirm ? `${dayOf(state.date)} ${hmOf(state.date)}` : dayOf(state.date)}
            </strong>
          </span>
          <Calendar size={20} color="var(--muted)" aria-hidden />
          <input
            type="date"
            className="wallet-date__input"
            aria-label={tr('Date')}
            data-testid="expense-edit-date"
            value={ymd(state.date)}
            min={ymd(bounds.first)}
            max={ymd(bounds.last)}
            disabled={state.saving}
            onClick={(e) => {
              // Opens the calendar on a click anywhere in the input. A browser without
              // `showPicker` throws a TypeError, which is caught as well.
              try {
                e.currentTarget.showPicker();
              } catch {
                // Not allowed here: the input opens itself.
              }
            }}
            onChange={(e) => {
              const f = dateFields(e.target.value, 'day');
              // A cleared input reports an empty text; the date in the state then stays as it was.
              if (!f) return;
              const day = fieldsDay(f);
              // `min` and `max` limit the picker but not a date typed by keyboard, hence this
              // second check. When confirming on 10 March at 14:30, midnight of 10 March passes
              // and midnight of 11 March is refused.
              if (day > bounds.last || day < bounds.first) return;
              state.pickDay(day);
            }}
          />
        </AppCard>
        {props.confirm && (
          <label className="wallet-date expense-time">
            <span className="wallet-date__caption">{tr('Heure')}</span>
            <input
              type="time"
              dir="ltr"
              data-testid="expense-edit-time"
              value={hmOf(state.date)}
              disabled={state.saving}
              onChange={(e) => {
                // A time input reports 24-hour HH:MM whatever it displays, or an empty text when
                // cleared, which the pattern ignores. The current date is passed back as the day,
                // so "14:05" changes only the hour to 14 and the minute to 5.
                const m = /^(\d{2}):(\d{2})$/.exec(e.target.value);
                if (m) state.pickDay(state.date, { hour: Number(m[1]), minute: Number(m[2]) });
              }}
            />
          </label>
        )}
        <PrimaryButton
          fullWidth
          busy={state.saving}
          label={tr(props.confirm ? 'Enregistrer le règlement' : 'Enregistrer les modifications')}
          testId="expense-edit-save"
          onPress={state.canSave ? () => void state.save() : undefined}
        />
      </div>
    </Page>
  );
}

/** A text field bound to one typed value of the expense. */
function EditField({
  state,
  name,
  ...field
}: { state: ExpenseEditState; name: 'amount' | 'paid' | 'vendor' | 'note' | 'odo' } & Omit<
  ComponentProps<typeof AppField>,
  'value' | 'onChange'
>) {
  // One name serves both directions: "odo" reads `state.odo` and writes `{ odo: v }`. The value
  // stays raw text, so a half-typed number is kept until `body` converts it.
  return <AppField {...field} value={state[name]} onChange={(v) => state.set({ [name]: v })} />;
}
