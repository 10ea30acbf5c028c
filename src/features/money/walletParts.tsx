/*
 * Draws the pieces shared by the treasury forms: a money row, the card of balances after the
 * operation, the date row and the card of one payment line. The first two only display what they
 * are given; the other two read `WalletState` and write back through its setters. Callers pass
 * labels and captions untranslated, since `tr` is applied here.
 */
import { dateFields, dmy, ymd } from '../../../common/days';
import { ArrowDown, Calendar, X } from 'lucide-react';
import { useRef } from 'react';
import { AppCard } from '../../core/kit/card';
import { AppDropdown } from '../../core/kit/dropdown';
import { AppField } from '../../core/kit/field';
import { IconButton } from '../../core/kit/iconButton';
import { L10n, tr } from '../../core/l10n/l10n';
import './money.css';
import { METHODS, moneyText } from './walletRules';
import type { MoneyRow, Part, PreviewLine } from './walletInput';
import type { WalletState } from './walletState';

// The pieces the treasury forms share.

export function MoneyRowView({ row }: { row: MoneyRow }) {
  // Tests compare with null because 0 is a valid amount: a `before` of 0 is still drawn, and
  // `cents` of 0 goes through `moneyText` while only null gives the dash. The test id uses the
  // untranslated label, so it stays the same in each language.
  return (
    <div className="wallet-row" data-testid={`row-${row.label}`}>
      <span className="wallet-row__label">{tr(row.label)}</span>
      <span className="wallet-row__values" dir="ltr">
        {row.before !== undefined && row.before !== null && (
          <span className="wallet-row__before">
            {moneyText(row.before)} <ArrowDown size={12} aria-hidden />
          </span>
        )}
        <strong className="wallet-row__value">{row.cents === null ? '—' : moneyText(row.cents)}</strong>
      </span>
    </div>
  );
}

/**
 * Labels double as React keys, so they must differ within one preview. Values come as finished
 * text and are not translated.
 */
export function PreviewCard({ lines }: { lines: PreviewLine[] }) {
  return (
    <AppCard testId="wallet-preview" className="wallet-card">
      <h2 className="wallet-card__title">{tr('Après cette opération')}</h2>
      {lines.map((l) => (
        <p key={l.label} className="wallet-line">
          {tr(l.label)}
          {L10n.colon()}
          <span dir="ltr">{l.value}</span>
        </p>
      ))}
      <p className="wallet-note">{tr('Les chèques en attente sont séparés de ces soldes.')}</p>
    </AppCard>
  );
}

export function DateRow({ state, first, last, caption }: { state: WalletState; first: Date; last: Date; caption: string }) {
  // Gives the click handler the DOM element, which `showPicker` needs.
  const input = useRef<HTMLInputElement>(null);
  return (
    <AppCard className="wallet-date">
      <span className="wallet-date__texts">
        <span className="wallet-date__caption">{tr(caption)}</span>
        <strong dir="ltr" data-testid="wallet-date-text">
          {dmy(state.date)}
        </strong>
      </span>
      <Calendar size={20} color="var(--muted)" aria-hidden />
      <input
        ref={input}
        type="date"
        className="wallet-date__input"
        aria-label={tr(caption)}
        data-testid="wallet-date"
        value={ymd(state.date)}
        min={ymd(first)}
        max={ymd(last)}
        disabled={state.saving}
        onClick={() => {
          // `showPicker` throws when the browser refuses it, and calling it where it does not
          // exist throws as well; without the catch either would surface as an error on a plain
          // click.
          try {
            input.current?.showPicker();
          } catch {
            // Not allowed here: the input opens itself.
          }
        }}
        onChange={(e) => {
          // If the text yields no date fields, the state keeps its previous date, so it holds a
          // `Date` at all times.
          const f = dateFields(e.target.value, 'day');
          // Months count from 0 in `Date`, so "2024-03-15" passes 2 for March. The hour and minute
          // of the previous date are kept. Building from local parts also avoids parsing the
          // string as UTC midnight, which would show the day before in zones behind UTC.
          if (f) state.setDate(new Date(f.year, f.month - 1, f.day, state.date.getHours(), state.date.getMinutes()));
        }}
      />
    </AppCard>
  );
}

/**
 * Edits go by `part.id`, while `index` only numbers the card. With ids 1, 2 and 3, removing 2
 * leaves id 3 shown as number 2, and its edits still reach id 3.
 */
export function PartCard({
  state,
  part,
  index,
  labels,
}: {
  state: WalletState;
  part: Part;
  index: number;
  /**
   * Needs a text for each entry of `METHODS`, as the dropdown looks every one of them up here.
   */
  labels: Readonly<Record<string, string>>;
}) {
  // The receipt checks each amount as it is typed; the other forms once a save was tried.
  const live = state.validated || (state.kind === 'receipt' && part.amount !== '');
  // Errors are keyed by id, as in "amount-4", so a message stays with its line when the cards are
  // renumbered.
  const amountError = live ? (state.fieldErrors[`amount-${part.id}`] ?? null) : null;
  const n = index + 1;
  // `setPart` refuses a method change under the same condition, but `removePart` has no such
  // check, so the disabled button is what keeps a line in place while a receipt is being saved.
  const locked = state.kind === 'receipt' && state.saving;
  return (
    <AppCard className="wallet-part" testId={`part-${n}`}>
      <div className="wallet-part__head">
        <strong>
          {tr('Paiement')} {n}
        </strong>
        <IconButton
          icon={X}
          size={18}
          label={tr('Retirer ce mode')}
          tip
          testId={`part-remove-${n}`}
          disabled={locked}
          onClick={() => state.removePart(part.id)}
        />
      </div>
      <div className="wallet-part__pair">
        <AppField
          label={tr('Montant (DH)')}
          value={part.amount}
          inputMode="decimal"
          error={amountError ? tr(amountError) : null}
          testId={`part-amount-${n}`}
          onChange={(v) => state.setPart(part.id, { amount: v })}
        />
        <AppDropdown
          label={tr('Mode de paiement')}
          value={part.method}
          items={METHODS.map((m) => ({ value: m, display: <span className="wallet-clip2">{tr(labels[m])}</span> }))}
          onChange={locked ? undefined : (m) => state.setPart(part.id, { method: m })}
          testId={`part-method-${n}`}
        />
      </div>
      <AppField
        label={tr('Référence (facultatif)')}
        value={part.reference}
        error={part.reference.length > 180 ? tr('180 caractères maximum.') : null}
        testId={`part-reference-${n}`}
        onChange={(v) => state.setPart(part.id, { reference: v })}
      />
      {part.method === 'cheque' && <p className="wallet-note">{tr('En attente : ne modifie pas encore la banque.')}</p>}
    </AppCard>
  );
}
