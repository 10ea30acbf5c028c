/*
 * Shows the quick return of a contract in a bottom sheet and resolves with what the user chose.
 * `openQuickReturnSheet` mounts the component, which keeps one `QuickReturnState`; fields write to
 * it and redraw from it. Confirming or asking for the full inspection closes the sheet with an
 * answer, while the header's close button gives none. No request is sent from here, so the caller
 * acts on the answer and can pass its draft back in.
 */
import { Check, ClipboardCheck } from 'lucide-react';
import { useState } from 'react';
import { Api } from '../../core/api/api';
import { PrimaryButton } from '../../core/kit/buttons';
import { openSheet } from '../../core/kit/sheet';
import { L10n, tr } from '../../core/l10n/l10n';
import type { Booking } from '../../core/models/booking';
import { useNotifier } from '../../core/notifier';
import { type QuickReturnAnswer, type QuickReturnDraft, QuickReturnState } from './quickReturn';
import { _money } from './returnRules';
import { AmountField, DateRow, PeriodStrip, SheetHead, StatBox, usePickDateTime } from './sheetParts';

function QuickReturnSheet({
  booking,
  draft,
  close,
}: {
  booking: Booking;
  /**
   * Null opens on the default moment and the computed total; a draft restores the moment, text and
   * last sent request.
   */
  draft: QuickReturnDraft | null;
  /**
   * Called without an answer when the sheet is dismissed.
   */
  close: (a?: QuickReturnAnswer) => void;
}) {
  // The initializer runs once per mount, so redraws keep the typed values and the last request's
  // key.
  const [s] = useState(() => new QuickReturnState(booking, new Date(), draft, () => Api.cashRequestKey()));
  // `s` is changed in place, which React does not notice; this subscription triggers the redraw.
  useNotifier(s);
  // The moment is read through a function, so the picker gets the current one. Picking a new one
  // also overwrites a typed total.
  const pick = usePickDateTime(
    () => s.at,
    (at) => s.setAt(at),
  );
  const Chevron = L10n.iconChevronForward();
  // The full-inspection tile closes without reading the total, so an unreadable amount holds back
  // just the confirm button.
  return (
    <div className="rs-sheet">
      <SheetHead title={tr('Enregistrer le retour')} subtitle={booking.car ?? ''} onClose={() => close()} />
      <p className="rs-hint">
        {tr('Retour rapide : date et montant. Pour relever le compteur, le carburant et la caution, choisissez l’état des lieux complet.')}
      </p>
      <DateRow caption={tr('Date et heure du retour')} value={s.at} onTap={pick} testId="quick-return-date" />
      <PeriodStrip start={s.start} end={s.at} />
      <div className="rs-stats">
        <StatBox caption={tr('Jours')} value={String(s.days)} testId="quick-return-days" />
        <StatBox caption={tr('Prix / jour')} value={`${_money(s.rate)} ${tr('DH')}`} testId="quick-return-rate" />
      </div>
      <AmountField
        label={tr('Total (DH)')}
        value={s.totalText}
        onChange={(v) => s.setTotal(v)}
        error={s.totalError}
        testId="quick-return-total"
      />
      <p className="rs-note">
        {tr('Le contrat passe en « Terminée ». Le total est recalculé sur les jours réels — corrigez-le si besoin.')}
      </p>
      <button type="button" className="app-box rs-tile" data-testid="quick-return-full" onClick={() => close(s.fullInspection())}>
        <ClipboardCheck size={22} color="var(--brand)" aria-hidden />
        <span className="rs-tile__texts">
          <span className="rs-tile__title">{tr("Faire l'état des lieux complet")}</span>
          <span className="rs-tile__sub">{tr('compteur, carburant, caution')}</span>
        </span>
        <Chevron size={18} aria-hidden />
      </button>
      <PrimaryButton
        label={tr('Confirmer le retour')}
        icon={Check}
        fullWidth
        testId="quick-return-confirm"
        onPress={() => {
          // Null means the total was refused: the state has set the field's error and the sheet
          // stays open.
          const answer = s.confirm(tr('Montant invalide'));
          if (answer) close(answer);
        }}
      />
    </div>
  );
}

/** The quick-return sheet of a contract, filled from `draft` when given. */
export function openQuickReturnSheet(booking: Booking, draft: QuickReturnDraft | null): Promise<QuickReturnAnswer | undefined> {
  return openSheet<QuickReturnAnswer>((close) => <QuickReturnSheet booking={booking} draft={draft} close={close} />, {
    maxHeight: 0.92,
    testId: 'quick-return-sheet',
  });
}
