/*
 * Walks the user through closing a rental in four steps: meter and fuel, condition, extra charges,
 * deposit. `ReturnCheckinScreen` creates one mutable `ReturnCheckinState`, subscribes to it and
 * passes it to the current step, so typed values outlive the step that showed them. Steps read
 * computed figures from that state and write through its setters; nothing but the strip, a loader
 * or an error shows until the settings are loaded. The footer button advances and, on the last
 * step, submits, after which the state closes the screen with the updated contract. Manual charges
 * come from a separate sheet with its own state.
 */
import { pad2 } from '../../../common/days';
import { ArrowLeft, ArrowRight, Car, Check, CheckCircle2, Info, Plus, X } from 'lucide-react';
import { type ReactNode, useEffect, useState } from 'react';
import { Api } from '../../core/api/api';
import { Page } from '../../core/screen/page';
import { PrimaryButton } from '../../core/kit/buttons';
import { AppDropdown } from '../../core/kit/dropdown';
import { AppField } from '../../core/kit/field';
import { showRentalDateCalendar } from '../../core/kit/rangeCalendarSheet';
import { openSheet } from '../../core/kit/sheet';
import { snackBar } from '../../core/kit/snackBar';
import { ErrorState, LoadingState } from '../../core/kit/states';
import { Switch } from '../../core/kit/switch';
import { L10n, tr, trWith } from '../../core/l10n/l10n';
import type { Booking, ChargeLine } from '../../core/models/booking';
import { navigator, usePopGuard } from '../../core/nav/navigator';
import { useNotifier } from '../../core/notifier';
import { WalkaroundGrid } from '../../core/walkaround/walkaroundGrid';
import {
  amountInput,
  DEPOSIT_METHODS,
  FEE_REASONS,
  FeeSheetState,
  FUEL_CHIPS,
  fuelLabel,
  grouped,
  isManual,
  moneyText,
  ReturnCheckinState,
  STEPS,
} from './returnCheckinState';
import './returnCheckin.css';

/**
 * `getMonth` counts from 0, hence the + 1: 7 March 2026 at 18:00 gives "07/03/2026 18:00".
 */
const dmyHm = (d: Date) =>
  `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;

/** An amount with the currency, laid out left to right. */
function Money({ amount, testId }: { amount: number; testId?: string }) {
  // `moneyText` leaves out zero cents, so 675 shows as "675 DH" and 487.5 as "487.50 DH".
  return (
    <span dir="ltr" className="rci-money" data-testid={testId}>
      {`${moneyText(amount)} ${tr('DH')}`}
    </span>
  );
}

function Notice({ text, testId }: { text: string; testId?: string }) {
  return (
    <div className="rci-notice" data-testid={testId}>
      <Info size={16} aria-hidden />
      <span>{text}</span>
    </div>
  );
}

function Caption({ text }: { text: string }) {
  return <p className="rci-caption">{text.toUpperCase()}</p>;
}

/** One choice of a row of chips, pressed when `on`. */
function Chip({ on, testId, onTap, children }: { on: boolean; testId: string; onTap: () => void; children: ReactNode }) {
  return (
    <button type="button" className={`app-box rci-chip${on ? ' rci-chip--on' : ''}`} aria-pressed={on} data-testid={testId} onClick={onTap}>
      {children}
    </button>
  );
}

// ---- step 0: the meter ----

async function pickMoment(s: ReturnCheckinState): Promise<void> {
  // The calendar spans from 1 January two years back to 1 January two years ahead; opened in 2026,
  // that is 2024 to 2028.
  const year = new Date().getFullYear();
  const picked = await showRentalDateCalendar({
    departure: false,
    firstDate: new Date(year - 2, 0, 1),
    lastDate: new Date(year + 2, 0, 1),
    otherEnd: s.start,
    initial: s.at,
  });
  // Nothing is picked when the calendar is dismissed, and the screen may have been left while it
  // was open. A new moment changes the day count, and with it the included kilometres and any late
  // charge.
  if (picked && s.shown) s.setMoment(picked);
}

/**
 * First step: when the car came back, its meter and its fuel. These three feed the statement shown
 * two steps later. The tank notice needs a recorded departure level as well as an unknown
 * capacity, because without that level there is no fuel difference to price anyway.
 */
function StepMeter({ s }: { s: ReturnCheckinState }) {
  const b = s.booking;
  const days = s.days;
  // Null when no distance can be shown; the line then stops after the departure reading. Without a
  // departure reading the whole line is left out, as is the field's hint.
  const driven = s.driven;
  return (
    <div className="rci-step" data-testid="checkin-step-meter">
      <div className="rci-who" data-testid="checkin-who">
        <span className="icon-tile">
          <Car size={20} aria-hidden />
        </span>
        <div className="rci-who__texts">
          <p className="rci-who__car">{b.car ?? ''}</p>
          {(b.client ?? '') !== '' && <p className="rci-who__client">{b.client}</p>}
        </div>
      </div>

      <Caption text={tr('Date et heure du retour')} />
      <button type="button" className="app-box rci-date" data-testid="checkin-moment" onClick={() => void pickMoment(s)}>
        <span dir="ltr" data-testid="checkin-moment-text">
          {dmyHm(s.at)}
        </span>
        <span className="rci-date__days" data-testid="checkin-days">
          {L10n.count(days, '%n jours', '%n jour')}
        </span>
      </button>

      <AppField
        label={tr('Kilométrage au retour')}
        value={s.kmText}
        onChange={(v) => s.setKm(v)}
        inputMode="numeric"
        hint={b.km_start !== null ? String(b.km_start) : undefined}
        testId="checkin-km"
      />
      {b.km_start !== null && (
        <p className="rci-grey" data-testid="checkin-km-start">
          {`${tr('Au départ')}${L10n.colon()}`}
          <bdi dir="ltr">{grouped(b.km_start)}</bdi>
          {driven !== null && (
            <>
              {' · '}
              <bdi dir="ltr">{grouped(driven)}</bdi>
              {` ${tr('km parcourus')}`}
            </>
          )}
        </p>
      )}

      <Caption text={tr('Carburant au retour')} />
      <div className="rci-chips">
        {FUEL_CHIPS.map((level) => (
          <Chip key={level} on={s.fuel === level} testId={`checkin-fuel-${level}`} onTap={() => s.setFuel(level)}>
            <span dir="ltr">{tr(fuelLabel(level))}</span>
          </Chip>
        ))}
      </div>
      {(b.out_fuel ?? '') !== '' && (
        <p className="rci-grey" data-testid="checkin-fuel-start">
          {`${tr('Au départ')}${L10n.colon()}`}
          <span dir="ltr">{tr(fuelLabel(b.out_fuel!))}</span>
        </p>
      )}
      {b.car_tank_litres === null && (b.out_fuel ?? '') !== '' && (
        <Notice
          text={tr("Le carburant ne peut pas être chiffré : la capacité du réservoir n'est pas renseignée sur cette voiture.")}
          testId="checkin-no-tank"
        />
      )}
    </div>
  );
}

// ---- step 1: the condition ----

function EquipmentRow({
  label,
  atStart,
  on,
  onChange,
  testId,
}: {
  label: string;
  /**
   * Chooses the small text under the label and nothing else. The switch follows `on`, so the row
   * can say the item was there at departure while the switch says it did not come back.
   */
  atStart: boolean;
  on: boolean;
  onChange: (v: boolean) => void;
  testId: string;
}) {
  return (
    <label className="rci-equip">
      <span className="rci-equip__texts">
        <span className="rci-equip__label">{label}</span>
        <span className="rci-equip__sub">{atStart ? tr('Présent au départ') : tr('Absent au départ')}</span>
      </span>
      <Switch on={on} onChange={onChange} testId={testId} />
    </label>
  );
}

/**
 * Second step: what left with the car against what returns. The photo grid is given the booking id
 * and the phase, not `s`, so it works apart from the state that gets submitted. The equipment
 * switches write to `s`; turning "washed" off is what proposes the wash line on the next step.
 * With a fee of 0 there is no such line, and the notice says so here, before the user looks for
 * it.
 */
function StepCondition({ s }: { s: ReturnCheckinState }) {
  const b = s.booking;
  return (
    <div className="rci-step" data-testid="checkin-step-condition">
      <h2 className="rci-title">{tr('État du véhicule')}</h2>
      <p className="rci-sub">{tr('Ce qui est parti avec la voiture, et ce qui revient.')}</p>
      <WalkaroundGrid bookingId={b.id} phase="in" />
      <Caption text={tr('Équipements')} />
      <div className="rci-box">
        {[
          { label: tr('Roue de secours'), atStart: b.out_spare, on: s.spare, set: (v: boolean) => s.setSpare(v), testId: 'checkin-spare' },
          { label: tr('Radio / poste'), atStart: b.out_radio, on: s.radio, set: (v: boolean) => s.setRadio(v), testId: 'checkin-radio' },
          { label: tr('Véhicule lavé'), atStart: b.out_wash, on: s.washed, set: (v: boolean) => s.setWashed(v), testId: 'checkin-washed' },
        ].map((row) => (
          <EquipmentRow key={row.testId} label={row.label} atStart={row.atStart} on={row.on} onChange={row.set} testId={row.testId} />
        ))}
      </div>
      {!s.washed && (s.settings?.wash_fee ?? 0) <= 0 && (
        <Notice text={tr("Aucun forfait lavage n'est réglé — la ligne ne sera pas proposée.")} testId="checkin-no-wash-fee" />
      )}
    </div>
  );
}

// ---- step 2: the charges ----

function ChargeRow({ s, line }: { s: ReturnCheckinState; line: ChargeLine }) {
  // Ticks and amounts live in the state under the line's key, not in the row. Unticking a 50 DH
  // wash next to 675 DH of kilometres takes the total from 725 to 675, and ticking it again
  // restores 725 with the same amount.
  const ticked = s.isTicked(line.key);
  // An unticked line is not charged, so its text is not judged: no error shows and the step is not
  // blocked by it.
  const invalid = ticked && s.amountInvalid(line.key);
  // The input shows the typed text as it is, even when unreadable, so the user can correct it. The
  // placeholder is the proposed amount, which is also what counts when the field is emptied:
  // clearing a 675 line still charges 675, while typing 0 charges nothing. The delete button is
  // kept for manual lines, since a proposed one comes from the calculation and is dropped by
  // unticking.
  return (
    <div className={`rci-charge${ticked ? '' : ' rci-charge--off'}`} data-testid={`charge-row-${line.key}`} data-ticked={ticked}>
      <button
        type="button"
        className={`rci-tick${ticked ? ' rci-tick--on' : ''}`}
        role="checkbox"
        aria-checked={ticked}
        aria-label={tr(line.label)}
        data-testid={`charge-tick-${line.key}`}
        onClick={() => s.toggle(line.key)}
      >
        {ticked && <Check size={16} color="#fff" aria-hidden />}
      </button>
      <div className="rci-charge__texts">
        <p className="rci-charge__label">{tr(line.label)}</p>
        {(line.detail ?? '') !== '' && (
          <p className="rci-charge__detail" dir="ltr" data-testid={`charge-detail-${line.key}`}>
            {line.detail}
          </p>
        )}
        {invalid && (
          <p className="rci-error" role="alert" data-testid={`charge-amount-${line.key}-error`}>
            {tr('Montant invalide')}
          </p>
        )}
      </div>
      {isManual(line.key) && (
        <button
          type="button"
          className="rci-delete"
          aria-label={tr('Supprimer')}
          data-testid={`charge-delete-${line.key}`}
          onClick={() => s.removeManual(line.key)}
        >
          <X size={16} aria-hidden />
        </button>
      )}
      <input
        className={`app-box rci-amount${invalid ? ' rci-amount--error' : ''}`}
        dir="ltr"
        inputMode="decimal"
        value={s.amounts.get(line.key) ?? ''}
        placeholder={moneyText(line.amount)}
        disabled={!ticked}
        aria-invalid={invalid || undefined}
        data-testid={`charge-amount-${line.key}`}
        onChange={(e) => s.setAmount(line.key, e.target.value)}
      />
    </div>
  );
}

async function addLine(s: ReturnCheckinState): Promise<void> {
  // Created before the sheet opens and outside its render callback, so a redraw of the sheet keeps
  // the same state and what was typed in it.
  const sheet = s.feeSheet();
  const line = await openSheet<ChargeLine>((close) => <FeeSheet state={sheet} close={close} />, { maxHeight: 0.92, testId: 'fee-sheet' });
  // No line comes back when the sheet is closed without submitting, and a line that arrives after
  // the screen has gone is dropped.
  if (line && s.shown) s.addManual(line);
}

/**
 * `kept` adds up the ticked lines and is not capped by the deposit: 1200 of charges against a
 * deposit of 1000 still shows 1200.
 */
function TotalBox({ s }: { s: ReturnCheckinState }) {
  return (
    <div className="rci-total" data-testid="checkin-total">
      <span className="rci-total__label">{tr('À retenir')}</span>
      <Money amount={s.kept} testId="checkin-total-amount" />
    </div>
  );
}

/**
 * Third step: the proposed lines followed by the manual ones. The two price notices appear when
 * fuel is short or kilometres exceed the allowance but the agency has set no price; without them,
 * an empty list would read as if nothing were owed. Rows are keyed by the line's key, so an input
 * keeps its focus when a recompute adds or removes lines around it.
 */
function StepCharges({ s }: { s: ReturnCheckinState }) {
  return (
    <div className="rci-step" data-testid="checkin-step-charges">
      <h2 className="rci-title">{tr('À facturer')}</h2>
      <p className="rci-sub">{tr('Décochez ce que vous ne facturez pas')}</p>
      {s.fuelUnpriced && (
        <Notice
          text={tr("Aucun prix du carburant n'est réglé — réglez-le dans Agence > Retours & cautions.")}
          testId="checkin-no-fuel-price"
        />
      )}
      {s.kmUnpriced && (
        <Notice
          text={tr("Aucun prix du kilomètre supplémentaire n'est réglé — réglez-le dans Agence > Retours & cautions.")}
          testId="checkin-no-km-price"
        />
      )}
      {s.statement.length === 0 ? (
        <div className="rci-nothing" data-testid="checkin-nothing">
          <CheckCircle2 size={20} aria-hidden />
          <span>{tr('Rien à facturer en plus')}</span>
        </div>
      ) : (
        <div className="rci-box">
          {s.statement.map((line) => (
            <ChargeRow key={line.key} s={s} line={line} />
          ))}
        </div>
      )}
      <button type="button" className="app-box rci-add" data-testid="checkin-add-line" onClick={() => void addLine(s)}>
        <span className="rci-add__icon">
          <Plus size={18} aria-hidden />
        </span>
        <span className="rci-add__texts">
          <span className="rci-add__title">{tr('Ajouter une ligne')}</span>
          <span className="rci-add__sub">{tr('Tout ce que le calcul ne connaît pas')}</span>
        </span>
      </button>
      <TotalBox s={s} />
    </div>
  );
}

/**
 * Form for one manual charge. It has its own state, so typing here leaves the inspection untouched
 * until the finished line is handed to `close`. The label field shows up for the reason "other",
 * the one case where the user names the line. `amountInput` filters the amount while typing,
 * letting through digits, separators and blanks; whether the result is a usable number is decided
 * on submit.
 */
function FeeSheet({ state, close }: { state: FeeSheetState; close: (line?: ChargeLine) => void }) {
  // The sheet subscribes for itself, because the screen listens to the inspection's state and
  // would not redraw it.
  useNotifier(state);
  const submit = () => {
    // A refused form returns null and keeps the sheet open, but still sets `pressed`. The reason
    // and amount errors wait for that flag, so an untouched form does not open in red.
    const line = state.submit();
    if (line) close(line);
  };
  return (
    <div className="rci-fee" data-testid="fee-sheet-body">
      <div className="rci-fee__head">
        <div>
          <h2 className="sheet-title">{tr('Ajouter une ligne')}</h2>
          <p className="rci-sub">{tr('Tout ce que le calcul ne connaît pas')}</p>
        </div>
        <button type="button" className="rci-fee__close" aria-label={tr('Fermer')} data-testid="fee-close" onClick={() => close()}>
          <X size={18} aria-hidden />
        </button>
      </div>
      <Caption text={tr('Motif')} />
      <div className="rci-chips rci-chips--wrap">
        {FEE_REASONS.map(([key, label]) => (
          <Chip key={key} on={state.reason === key} testId={`fee-reason-${key}`} onTap={() => state.set('reason', key)}>
            {tr(label)}
          </Chip>
        ))}
      </div>
      {state.pressed && state.reason === null && (
        <p className="rci-error" role="alert" data-testid="fee-reason-error">
          {tr('Choisissez un motif')}
        </p>
      )}
      {state.reason === 'other' && (
        <AppField
          label={tr('Intitulé')}
          value={state.label}
          onChange={(v) => state.set('label', v)}
          hint={tr('Ce qui sera écrit sur le décompte')}
          testId="fee-label"
        />
      )}
      <AppField
        label={tr('Montant')}
        value={state.amount}
        onChange={(v) => state.set('amount', amountInput(v))}
        hint="0"
        inputMode="decimal"
        error={state.pressed && state.value() === null ? tr('Indiquez un montant') : null}
        testId="fee-amount"
      />
      <AppField
        label={tr('Précision (facultatif)')}
        value={state.precision}
        onChange={(v) => state.set('precision', v)}
        hint={tr('Ex. rayure portière avant droite')}
        testId="fee-precision"
      />
      <Notice text={tr('Cette ligne sera ajoutée au récapitulatif. Aucun encaissement ne sera effectué ici.')} />
      <PrimaryButton label={tr('Ajouter au récapitulatif')} icon={Plus} fullWidth onPress={submit} testId="fee-submit" />
    </div>
  );
}

// ---- step 3: the deposit ----

function Callout({ label, amount, tone, testId }: { label: string; amount: number; tone: 'orange' | 'green'; testId: string }) {
  // The amount carries its own test id, derived from the callout's: "checkin-give-back" gives
  // "checkin-give-back-amount".
  return (
    <div className={`rci-callout rci-callout--${tone}`} data-testid={testId}>
      <span className="app-clamp rci-callout__label">{label}</span>
      <Money amount={amount} testId={`${testId}-amount`} />
    </div>
  );
}

/**
 * Last step: sets the charges against the deposit. With 1000 deposited and 300 kept, 700 goes
 * back; with 1200 kept, nothing goes back and the notice shows 200 still to collect. Rent still
 * owed is displayed but not taken off the refund: 350 due leaves a refund of 1000 at 1000. The
 * user settles that separately.
 */
function StepDeposit({ s }: { s: ReturnCheckinState }) {
  // Null means the text cannot be read and puts the error under the field. An empty field is 0, a
  // valid answer meaning no deposit.
  const taken = s.depositTaken;
  // The label is translated for display; the value stays the plain code, such as "cheque", which
  // goes into the request.
  const methods = DEPOSIT_METHODS.map(([value, label]) => ({ value, display: tr(label) }));
  return (
    <div className="rci-step" data-testid="checkin-step-deposit">
      <h2 className="rci-title">{tr('Caution')}</h2>
      <p className="rci-sub">{tr('Ce qui a été déposé au départ, et ce qui repart avec le client.')}</p>
      <Notice
        text={tr(
          'Ce récapitulatif calcule le montant à restituer. Enregistrez la restitution réellement effectuée dans Caisse > Cautions.',
        )}
      />
      <AppField
        label={tr('Déposée au départ')}
        value={s.depositText}
        onChange={(v) => s.setDepositText(v)}
        hint="0"
        inputMode="decimal"
        error={taken === null ? tr('Montant invalide') : null}
        testId="checkin-deposit"
      />
      <AppDropdown
        label={tr('Mode')}
        value={s.depositMethod}
        items={methods}
        onChange={(v) => s.setDepositMethod(v)}
        testId="checkin-deposit-method"
      />
      {s.rentDue > 0 && (
        <Notice
          text={tr('Reste dû sur la location : {amount}').replace('{amount}', `\u2066${moneyText(s.rentDue)} ${tr('DH')}\u2069`)}
          testId="checkin-rent-due"
        />
      )}
      <Callout label={tr('Retenu sur la caution')} amount={s.kept} tone="orange" testId="checkin-kept-callout" />
      {(taken ?? 0) > 0 ? (
        <Callout label={tr('À rendre au client')} amount={s.toGiveBack} tone="green" testId="checkin-give-back" />
      ) : (
        <Notice text={tr('Aucune caution enregistrée. Le décompte reste dû par le client.')} testId="checkin-no-deposit" />
      )}
      {s.excess > 0 && (
        <Notice
          text={trWith('Le décompte dépasse la caution de {amount} Dhs — le reste est à encaisser.', { amount: moneyText(s.excess) })}
          testId="checkin-excess"
        />
      )}
    </div>
  );
}

// ---- the frame ----

function StepStrip({ step }: { step: number }) {
  // The current step counts as done too: on step 2, items 0, 1 and 2 carry the done class and item
  // 2 the current one as well. Labels serve as React keys, so the entries of `STEPS` must differ
  // from one another.
  return (
    <div className="rci-strip" data-testid="checkin-strip">
      {STEPS.map((label, i) => (
        <div
          key={label}
          className={`rci-strip__item${i === step ? ' rci-strip__item--current' : ''}${i <= step ? ' rci-strip__item--done' : ''}`}
          data-testid={`checkin-strip-${i}`}
          aria-current={i === step ? 'step' : undefined}
        >
          <span className="rci-strip__label">{tr(label)}</span>
          <span className="rci-strip__bar" />
        </div>
      ))}
    </div>
  );
}

/**
 * One button serves all four steps. The running total sits above it once there is something to
 * keep, and is left out on the last step, where the deposit callout already shows the same figure.
 */
function Footer({ s }: { s: ReturnCheckinState }) {
  // Arabic reads right to left, so "forward" points left.
  const Forward = L10n.isAr() ? ArrowLeft : ArrowRight;
  // Steps count from 0, so 3 is the deposit. This changes the label and icon; the press is the
  // same `next()`, which submits when called on that step.
  const last = s.step === 3;
  return (
    <div className="rci-footer">
      {s.kept > 0 && s.step < 3 && (
        <div className="rci-footer__kept" data-testid="checkin-kept">
          <span>{tr('À retenir')}</span>
          <Money amount={s.kept} />
        </div>
      )}
      <PrimaryButton
        label={last ? tr('Clôturer le contrat') : tr('Continuer')}
        icon={last ? Check : Forward}
        busy={s.busy}
        fullWidth
        onPress={() => s.next()}
        testId="checkin-next"
      />
    </div>
  );
}

/** The full return inspection of a contract, returned at `at`. */
export function ReturnCheckinScreen({ booking, at }: { booking: Booking; at: Date }) {
  // Built once per mount. A new state on a redraw would lose the input and the request key that a
  // retry has to repeat.
  const [s] = useState(
    () =>
      new ReturnCheckinState(booking, at, {
        api: Api.instance,
        // The state passes untranslated texts such as "Montant invalide"; translating them here
        // keeps it free of the language in use.
        snack: (text, tone) => snackBar(tr(text), tone),
        // The value given to `pop` is what the promise of `openReturnCheckin` resolves with.
        close: (result) => navigator.pop(result),
        requestKey: () => Api.cashRequestKey(),
      }),
  );
  useNotifier(s);
  useEffect(() => {
    // Set in the effect and not just at creation, so that a remount after the cleanup below turns
    // it on again. It comes before `load()`, whose result arrives later.
    s.shown = true;
    void s.load();
    return () => {
      // Requests and sheets may still finish after the user has left. This flag stops them from
      // closing whichever screen is on top by then or showing a message there.
      s.shown = false;
    };
  }, [s]);
  // The system back steps back through the steps; on the first one it leaves.
  usePopGuard(() => !s.back());

  // Without settings there are no prices to compute with, so neither a step nor the footer is
  // drawn, and the user cannot advance or submit. After a failed load, retry clears the error and
  // the loader takes its place.
  const ready = s.settings !== null && s.loadError === null;
  return (
    <Page
      title={tr('État des lieux')}
      testId="return-checkin-screen"
      onBack={() => {
        // `back()` returns true when it moved to the previous step. On step 0 it returns false,
        // and the screen closes without a result, so the caller sees undefined.
        if (!s.back()) navigator.pop();
      }}
      footer={ready ? <Footer s={s} /> : undefined}
    >
      <StepStrip step={s.step} />
      {s.loadError !== null ? (
        <ErrorState title={tr('Réglages indisponibles')} onRetry={() => s.retry()} />
      ) : !ready ? (
        <LoadingState />
      ) : s.step === 0 ? (
        <StepMeter s={s} />
      ) : s.step === 1 ? (
        <StepCondition s={s} />
      ) : s.step === 2 ? (
        <StepCharges s={s} />
      ) : (
        <StepDeposit s={s} />
      )}
    </Page>
  );
}

/** Opens the inspection; resolves with the updated contract once it is recorded, or nothing. */
export function openReturnCheckin(booking: Booking, at: Date): Promise<Booking | undefined> {
  return navigator.push<Booking>(() => <ReturnCheckinScreen booking={booking} at={at} />);
}
