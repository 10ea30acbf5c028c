/*
 * Draws the contents of the register's sheets: choosing an operation, confirming a deletion,
 * entering the bank's opening balance and counting the cash. Each one answers through the `close`
 * it receives. The chooser, the deletion and the count only hand back a decision for the caller to
 * carry out, while the bank sheet sends its amount first and closes with the outcome. The bank and
 * count sheets keep the typed text in a form object from caisseState and draw again when it
 * notifies.
 */
import { useState } from 'react';
import type { ApiEndpoints } from '../../core/api/endpoints';
import { PrimaryButton } from '../../core/kit/buttons';
import { AppCard } from '../../core/kit/card';
import { L10n, tr, trIn } from '../../core/l10n/l10n';
import { useNotifier } from '../../core/notifier';
import './money.css';
import { BankOpeningForm, type Choice, CountForm, cashMoney, deleteEffects, type Movement } from './caisseState';
import { AmountField } from '../../core/kit/amountField';

/** The chooser's titles and lines in Arabic; the three expense titles are the treasury form's own. */
const CHOICE_AR: Readonly<Record<string, readonly [string | null, string]>> = {
  receipt: ['دفعة كراء', 'الزبون والعقد ديالو'],
  invoice_receipt: ['أداء فاتورة مستقلة', 'خدمة مفوترة، بلا عقد كراء'],
  deposit: ['ضمان الزبون', 'فلوس كتبقى محفوظة للزبون'],
  funding: ['فلوس زادها المالك', 'تمويل للوكالة، ماشي مبيعات'],
  expense: [null, 'كراء المحل، مازوط، أجور… السيارة اختيارية'],
  expense_payment: [null, 'مصروف مسجّل من قبل'],
  loan: [null, 'كريدي أو ليزينغ ديال سيارة'],
  deposit_refund: ['نرجّع ضمان لزبون', 'من الضمانات المسجّلة'],
  withdrawal: ['سحب ديال المالك', 'ماشي مصروف ديال النشاط'],
};

/**
 * Lists the choices as given, in their order, without checking rights. It closes with the chosen
 * kind, so the kinds must be unique and known to whoever opened the sheet.
 */
export function Chooser({ incoming, choices, close }: { incoming: boolean; choices: Choice[]; close: (kind?: string) => void }) {
  const Chevron = L10n.iconChevronForward();
  return (
    <div className="confirm-sheet">
      <h2 className="sheet-title">{incoming ? tr('D’où vient cet argent ?') : tr('Pour quelle sortie ?')}</h2>
      {choices.map((c) => {
        // A null Arabic title means that the title goes through `tr`, as for `expense`; `receipt`
        // instead picks between its French title and the Arabic one given here. A kind absent from
        // the table also uses `tr` for its title, but its line stays French in both languages, so
        // a new choice needs an entry.
        const [titleAr, lineAr] = CHOICE_AR[c.kind] ?? [null, c.line];
        return (
          <button key={c.kind} type="button" className="cash-choice" data-testid={`choice-${c.kind}`} onClick={() => close(c.kind)}>
            <span className="cash-choice__texts">
              <span className="cash-choice__title">{titleAr === null ? tr(c.title) : L10n.pick(c.title, titleAr)}</span>
              <span className="cash-choice__line">{L10n.pick(c.line, lineAr)}</span>
            </span>
            <Chevron size={18} aria-hidden />
          </button>
        );
      })}
    </div>
  );
}

/**
 * Deletes nothing itself. Confirming closes with an object, even when the box is unticked, and
 * cancelling closes with undefined, so the caller must test for the object and not for
 * `withExpense`. The effects come from `deleteEffects`: an unlinked movement of kind and source
 * `expense` lists three, namely the expense unpaid again, its corrections removed and the balance
 * recalculated.
 */
export function DeleteSheet({ m, linked, close }: { m: Movement; linked: boolean; close: (v?: { withExpense: boolean }) => void }) {
  // Starts unticked, so the expense record is kept unless the user asks otherwise. The box is
  // offered for the `expense` kind only, and `deleteMovement` applies the same condition before
  // sending the flag.
  const [withExpense, setWithExpense] = useState(false);
  return (
    <div className="confirm-sheet">
      <h2 className="sheet-title">{tr('Supprimer définitivement cette opération ?')}</h2>
      <p className="wallet-line">
        <strong style={{ fontSize: 16 }}>{m.label}</strong>
      </p>
      <p className="wallet-line">
        <strong dir="ltr" style={{ fontSize: 16 }} data-testid="delete-amount">
          {cashMoney(m.amount_cents)}
        </strong>
      </p>
      <p className="wallet-line">
        {tr('À utiliser en cas d’erreur de saisie. La ligne disparaît du journal et tout ce qu’elle a modifié est annulé :')}
      </p>
      {deleteEffects(m, linked).map((e) => (
        <p key={e} className="wallet-line" style={{ fontSize: 13, color: 'var(--muted)' }}>
          {`•  ${tr(e)}`}
        </p>
      ))}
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
      <button
        type="button"
        className="btn btn--full btn-danger"
        style={{ minHeight: 48 }}
        data-testid="confirm-ok"
        onClick={() => close({ withExpense })}
      >
        {tr('Oui, supprimer')}
      </button>
      <button type="button" className="btn btn--full btn-text" data-testid="confirm-cancel" onClick={() => close()}>
        {tr('Annuler')}
      </button>
    </div>
  );
}

/** The bank balance at the opening; closes with true once the backend has it, false when it refused it. */
export function BankOpening({
  api,
  cashOpening,
  failed,
  close,
}: {
  api: ApiEndpoints;
  /**
   * Already formatted text, for display only; it takes no part in what is saved.
   */
  cashOpening: string;
  failed: (text: string) => void;
  close: (v?: boolean) => void;
}) {
  // Created once per sheet: a new form at each render would lose the typed text and the busy flag.
  const [form] = useState(() => new BankOpeningForm({ api, failed }));
  useNotifier(form);
  // The form holds its message untranslated, so it is translated here. Typing does not clear it;
  // the next save with a readable amount does.
  return (
    <div className="confirm-sheet cash-sheet">
      <h2 className="sheet-title">{tr('Solde à l’ouverture')}</h2>
      <p className="wallet-line">{tr('Indiquez le solde bancaire à la date d’ouverture de la caisse.')}</p>
      <AppCard className="wallet-card">
        <span className="wallet-note">{tr('Espèces déjà renseignées')}</span>
        <strong dir="ltr" style={{ alignSelf: 'flex-start' }}>
          {cashOpening}
        </strong>
      </AppCard>
      <AmountField
        label={tr('Solde bancaire à l’ouverture (DH)')}
        value={form.text}
        onChange={(v) => form.setText(v)}
        testId="caisse-amount"
        error={form.error === null ? null : tr(form.error)}
        disabled={form.busy}
      />
      <p className="wallet-note">{tr('Le solde initial n’est pas une recette de location.')}</p>
      <PrimaryButton
        fullWidth
        busy={form.busy}
        testId="caisse-amount-save"
        label={tr('Confirmer le solde initial')}
        onPress={async () => {
          // A comma is accepted as the decimal mark: "1500,50" is sent as "1500.50". "1 500" or an
          // empty field gives undefined without any request. An unexpected error is thrown again
          // by `save`, so the line that closes the sheet is not reached.
          const saved = await form.save();
          // Compared with undefined because false must close the sheet too: the refusal has
          // already been reported through `failed`, and the form is still marked busy. Only an
          // unreadable amount keeps the sheet open, with the message on the field.
          if (saved !== undefined) close(saved);
        }}
      />
    </div>
  );
}

/** The count's result in the screen's language; the difference kept left to right, its sign before it. */
function CountResult({ outcome }: { outcome: { text: string; diff: number | null } }) {
  // The French texts act as keys and must match those of `compareCount` exactly. Any other text
  // falls through to the invalid amount message, so rewording one there without changing it here
  // would show the wrong result.
  const said =
    outcome.text === 'Écart'
      ? tr('Écart')
      : outcome.text === 'Les espèces correspondent ✓'
        ? tr('Les espèces correspondent ✓')
        : trIn('register', 'Saisissez un montant valide.');
  // Null means the typed amount could not be read and 0 means the cash matches; neither has a
  // difference to show. With 148000 cents counted against 150000 recorded, the difference is -2000
  // and the amount follows the text.
  if (outcome.diff === null || outcome.diff === 0) return said;
  return (
    <>
      {said}: <span dir="ltr">{cashMoney(outcome.diff)}</span>
    </>
  );
}

/** The cash count; closes with true when a correction is asked for. */
export function CountSheet({ balance, close }: { balance: unknown; close: (v?: boolean) => void }) {
  // The form keeps the balance it was opened with, so later changes of the prop do not alter the
  // comparison. A balance that is not a number counts as 0, in line with the 0,00 DH displayed.
  const [form] = useState(() => new CountForm(balance));
  useNotifier(form);
  // Comparing is purely local. The result shown belongs to the last press of the compare button
  // and stays while a new amount is typed. The correction can be requested at any time, even
  // before comparing.
  return (
    <div className="confirm-sheet">
      <h2 className="sheet-title">{tr('Les espèces correspondent ?')}</h2>
      <p className="wallet-line">
        {tr('Solde total enregistré')}: <span dir="ltr">{cashMoney(balance)}</span>
      </p>
      <AmountField label={tr('Espèces comptées (DH)')} value={form.text} onChange={(v) => form.setText(v)} testId="caisse-counted" />
      <PrimaryButton fullWidth testId="caisse-compare" label={trIn('register', 'Comparer')} onPress={() => form.compare()} />
      {form.outcome !== null && (
        <p className="wallet-line" data-testid="caisse-count-result" style={{ fontSize: 16, fontWeight: 700 }}>
          <CountResult outcome={form.outcome} />
        </p>
      )}
      <p className="wallet-note">{tr('Cette comparaison ne modifie aucun solde.')}</p>
      <button type="button" className="btn btn-text" data-testid="caisse-adjust" onClick={() => close(true)}>
        {tr('Enregistrer une correction motivée')}
      </button>
    </div>
  );
}
