/*
 * Draws the form for extending a contract and hands back what was settled, without sending any
 * request. One state object holds the end, rate, total and payment; the components read its
 * getters and call its setters, and its notifications redraw the sheet with the payment card
 * inside it. Confirming either closes the sheet with a request body and the draft behind it, or
 * leaves it open with the reason shown. After a failed request, that draft can fill a new sheet.
 */
import { CalendarPlus } from 'lucide-react';
import { useState } from 'react';
import { Api } from '../../core/api/api';
import { useSessionModel } from '../../core/screen/models';
import { PrimaryButton } from '../../core/kit/buttons';
import { openSheet } from '../../core/kit/sheet';
import { snackBar } from '../../core/kit/snackBar';
import { fmtDateTime } from '../../core/format';
import { money } from '../../core/money';
import { L10n, tr } from '../../core/l10n/l10n';
import type { Booking } from '../../core/models/booking';
import { useNotifier } from '../../core/notifier';
import {
  type ExtendAnswer,
  type ExtendDraft,
  ExtendState,
  PAY_METHODS,
  PAY_MODES,
  type PayMethod,
  type PayMode,
  type StatusAfter,
} from './extension';
import { _ltr, AmountField, DateRow, PeriodStrip, SheetHead, StatBox, usePickDateTime } from './sheetParts';
import { ChoiceChips } from '../../core/kit/choiceChips';

/**
 * The label tables are built once at import, so they keep the French text and `tr` is applied at
 * render.
 */
const MODE_LABELS: Record<PayMode, string> = { none: 'Rien maintenant', part: 'Une partie', full: 'Tout le reste' };
const METHOD_LABELS: Record<PayMethod, string> = { especes: 'Espèces', virement: 'Virement', cheque: 'Chèque', autre: 'Autre' };
/**
 * Keyed by the status once the entered amount is collected, not the booking's present one. A
 * status added to StatusAfter fails to compile until it has a badge here.
 */
const BADGES: Record<StatusAfter, { label: string; color: string; background: string }> = {
  paid: { label: 'Payé', color: '#15803D', background: '#DCFCE7' },
  partial: { label: 'Partiel', color: '#B45309', background: '#FEF3C7' },
  unpaid: { label: 'Impayé', color: '#B91C1C', background: '#FEE2E2' },
};

function Line({ label, value, strong = false, testId }: { label: string; value: string; strong?: boolean; testId: string }) {
  return (
    <div className={`rs-line${strong ? ' rs-line--strong' : ''}`}>
      <span>{`${label} : `}</span>
      {_ltr(value, testId)}
    </div>
  );
}

/**
 * Has no subscription of its own: it redraws because ExtendSheet listens to `s`. With nothing due,
 * only "none" can be picked; in "full" the state ignores typing, so the amount stays equal to what
 * is due.
 */
function PaymentCard({ s }: { s: ExtendState }) {
  // Follows the typing: with 200 already paid on a total of 1500, a part of 500 makes 700 and
  // gives "Partiel", while 1300 gives "Payé".
  const badge = BADGES[s.statusAfter];
  return (
    <div className="rs-card" data-testid="extend-payment">
      <div className="rs-card__head">
        <span className="rs-card__title">{tr('Paiement')}</span>
        <span className="rs-badge" style={{ color: badge.color, background: badge.background }} data-testid="extend-badge">
          {tr(badge.label)}
        </span>
      </div>
      <Line label={tr('Déjà encaissé')} value={money(s.paidBefore)} testId="extend-paid-before" />
      <Line label={tr('Reste à payer')} value={money(s.remainingAfter)} testId="extend-remaining" />
      <div className="rs-segments" role="radiogroup">
        <ChoiceChips
          keys={PAY_MODES}
          chosen={s.mode}
          onPick={(m) => s.setPay(m)}
          label={(m) => tr(MODE_LABELS[m])}
          testId={(m) => `extend-mode-${m}`}
          chip="rs-segment"
          radio
          enabled={(m) => s.modeEnabled(m)}
        />
      </div>
      {s.mode !== 'none' && (
        <>
          <AmountField label={tr('Montant reçu')} value={s.amountText} onChange={(v) => s.setAmount(v)} testId="extend-amount" />
          <span className="rs-caption">{tr('Mode de paiement')}</span>
          <div className="rs-chips">
            <ChoiceChips
              keys={PAY_METHODS}
              chosen={s.method}
              onPick={(m) => s.setMethod(m)}
              label={(m) => tr(METHOD_LABELS[m])}
              testId={(m) => `extend-method-${m}`}
              chip="rs-chip"
            />
          </div>
        </>
      )}
    </div>
  );
}

function ExtendSheet({ booking, draft, close }: { booking: Booking; draft: ExtendDraft | null; close: (a?: ExtendAnswer) => void }) {
  const session = useSessionModel();
  // The initializer runs once per mounted sheet, so redraws keep what was typed, and the opening
  // time, the draft and the right to collect stay fixed. The key maker is passed as a function
  // because resending an unchanged body reuses its earlier key.
  const [s] = useState(() => new ExtendState(booking, new Date(), draft, session.can('payments.collect'), () => Api.cashRequestKey()));
  useNotifier(s);
  // Setting the end keeps the rate and rewrites the total: at 300 a day, going from 5 to 7 days
  // turns 1500 into 2100.
  const pick = usePickDateTime(
    () => s.end,
    (end) => s.setEnd(end),
  );
  const locale = L10n.isAr() ? 'ar' : 'fr';
  // Null when the planned return cannot be read, which drops the line from the summary; 0 still
  // shows as "0 h".
  const hours = s.extraHours;
  const confirm = () => {
    const outcome = s.confirm({
      invalidAmount: tr('Montant invalide'),
      endNotAfter: tr('La nouvelle date de retour doit suivre la date de retour prévue.'),
      methodMissing: tr('Choisissez le mode de paiement'),
    });
    // A null refusal stays silent here because the state has already put the message under the
    // rate, total or end field. A payment without its method has no such field, so its text goes
    // to the snack bar.
    if ('answer' in outcome) close(outcome.answer);
    else if (outcome.refusal) snackBar(outcome.refusal, 'error');
  };
  return (
    <div className="rs-sheet">
      <SheetHead title={tr('Prolonger le contrat')} subtitle={booking.car ?? ''} onClose={() => close()} />
      <p className="rs-planned" data-testid="extend-planned">
        {`${tr('Retour prévu')}${L10n.colon()}`}
        {fmtDateTime(booking.end_date, locale)}
      </p>
      <DateRow caption={tr('Nouvelle date de retour')} value={s.end} onTap={pick} testId="extend-end" />
      {s.endError && (
        <p className="rs-error" role="alert" data-testid="extend-end-error">
          {s.endError}
        </p>
      )}
      <PeriodStrip start={s.start} end={s.end} />
      <div className="rs-stats">
        <StatBox caption={tr('Jours')} value={String(s.days)} testId="extend-days" />
      </div>
      <div className="rs-pair">
        <AmountField label={tr('Prix / jour')} value={s.rateText} onChange={(v) => s.setRate(v)} error={s.rateError} testId="extend-rate" />
        <AmountField
          label={tr('Total (DH)')}
          value={s.totalText}
          onChange={(v) => s.setTotal(v)}
          error={s.totalError}
          testId="extend-total"
        />
      </div>
      <p className="rs-hint">{tr("Modifiez le prix journalier ou le total — l'autre se met à jour tout seul.")}</p>
      <div className="rs-card" data-testid="extend-summary">
        <Line label={tr('Ancien total')} value={money(booking.total_price)} testId="extend-old-total" />
        <Line label={tr('Nouveau total')} value={money(s.newTotal)} strong testId="extend-new-total" />
        <Line label={tr('Différence')} value={money(s.newTotal - booking.total_price)} testId="extend-difference" />
        {hours !== null && <Line label={tr('Durée supplémentaire')} value={`${hours} h`} testId="extend-hours" />}
      </div>
      {s.canCollect && <PaymentCard s={s} />}
      <PrimaryButton label={tr('Prolonger le contrat')} icon={CalendarPlus} fullWidth testId="extend-confirm" onPress={confirm} />
    </div>
  );
}

/**
 * Opens the extension sheet of a contract, filled from `draft` when given (after a failed
 * request); resolves with the body to send with `bookingExtend` and the draft it came from,
 * or nothing when dismissed.
 */
export function showExtendSheet(booking: Booking, draft: ExtendDraft | null = null): Promise<ExtendAnswer | undefined> {
  return openSheet<ExtendAnswer>((close) => <ExtendSheet booking={booking} draft={draft} close={close} />, {
    maxHeight: 0.92,
    testId: 'extend-sheet',
  });
}
