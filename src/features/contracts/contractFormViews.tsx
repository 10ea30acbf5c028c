/*
 * Draws the contract form from one shared state object, `s`: the car, client and period group, the
 * price and payment group, the step header, the bottom bar and the sheet that confirms an edit. No
 * form value is kept here; taps and typing go to methods of `s` or to pickers that are given `s`,
 * and the views read the outcome back from it. The bottom bar is the gate between steps, since its
 * main button gets an action only while `s` reports the needed choices valid. The confirmation
 * sheet stands apart: it takes plain values and resolves to a boolean.
 */
import { AlertTriangle, CalendarDays, Car as CarIcon, CircleAlert, Clock, Save, UserRound, Users } from 'lucide-react';
import { useRef } from 'react';
import { fmtDate, fmtRange, joinRange, plateText } from '../../core/format';
import { money } from '../../core/money';
import { PrimaryButton } from '../../core/kit/buttons';
import { AppCard } from '../../core/kit/card';
import { useFocusBackOnChange } from '../../core/kit/tapArea';
import { CarThumb } from '../../core/kit/carThumb';
import { AppDropdown } from '../../core/kit/dropdown';
import { AppField } from '../../core/kit/field';
import { AppSection } from '../../core/kit/section';
import { openSheet } from '../../core/kit/sheet';
import { L10n, tr, trIn, trWith } from '../../core/l10n/l10n';
import { monthShort } from '../../core/l10n/months';
import { pad2, ymdHms } from '../../../common/days';
import type { Booking } from '../../core/models/booking';
import type { Client } from '../../core/models/fleet';
import { formMoney, singleLineMoney } from '../../core/money';
import { paperLine, papersExpired } from './bookingRules';
import { PAYMENT_METHODS } from './contractFormFields';
import { editClient, pickCar, pickClient, pickDate, pickDriver2, pickTime } from './contractFormPickers';
import { CtrlField, FitLine, type S, Selector } from './contractFormParts';

// The groups of the contract form. Each reads the form's state and hands the
// user's actions to it or to the pickers.

// ---- group 1: car, client, papers, period, second driver ----

const CAR_STATUS: Record<string, { label: string; text: string; bg: string }> = {
  inactive: { label: 'Inactif', text: '#56635b', bg: '#f0ede8' },
  rented: { label: 'En location', text: '#af4009', bg: '#fff4ec' },
  maintenance: { label: 'Entretien', text: '#b45309', bg: '#fef3c7' },
};
/**
 * Stands for each status that has no entry in CAR_STATUS, so the lookup in VehicleCard always ends
 * with a label and colours.
 */
const CAR_AVAILABLE = { label: 'Disponible', text: '#15803d', bg: '#dcfce7' };

/**
 * Has two shapes under the same test id: a selector while no car is chosen, then a card with the
 * car's details. Both open the same picker through `pick`.
 */
function VehicleCard({ s }: S) {
  const car = s.car;
  const pick = () => void pickCar(s);
  // The picked car's card takes the place of the selector that had the focus: "Changer" takes it.
  const own = useRef<HTMLButtonElement | null>(null);
  // Must stay above the early return, because React needs the same hooks in the same order on each
  // render. `own` is attached to the selector or to "Changer", whichever is drawn, and the watched
  // value goes from null to an id when the first car is picked.
  useFocusBackOnChange(car?.id ?? null, own);
  if (!car) {
    return (
      <Selector
        hitRef={own}
        label={tr('Véhicule')}
        value={tr('Choisir un véhicule')}
        icon={CarIcon}
        filled={false}
        onTap={pick}
        testId="booking-vehicle"
      />
    );
  }
  // The badge takes its text and both colours from one entry, so they cannot disagree: 'rented'
  // gives "En location" in orange.
  const st = CAR_STATUS[car.status] ?? CAR_AVAILABLE;
  return (
    <AppCard padding={12} onTapOutside={pick} className="cf-vehicle" testId="booking-vehicle">
      <CarThumb imageUrl={car.image_url} carId={car.id} size={68} radius={14} />
      <span className="cf-vehicle__texts">
        <span className="cf-vehicle__title" data-testid="booking-vehicle-value">
          {car.title()}
        </span>
        {car.plate_number && <span className="cf-vehicle__plate">{plateText(car.plate_number)}</span>}
        <span className="cf-status" style={{ color: st.text, background: st.bg }}>
          {tr(st.label)}
        </span>
      </span>
      <button
        ref={own}
        type="button"
        className="btn-text cf-vehicle__change"
        data-testid="booking-vehicle-change"
        onClick={(e) => {
          // The button sits inside a card that is given the same `pick` action. Stopping the click
          // here keeps it from bubbling up to the card, so one tap asks for the picker once.
          e.stopPropagation();
          pick();
        }}
      >
        {tr('Changer')}
      </button>
    </AppCard>
  );
}

/**
 * Draws nothing when there is no paper to report. Otherwise one box covers the whole list: a
 * single title and colour, then a line for each paper, keyed by its label, so labels must differ
 * within the list.
 */
function PapersWarning({ s }: S) {
  const papers = s.papers;
  if (papers.length === 0) return null;
  // One verdict for the list picks the icon, the colour class and the title together. When it is
  // false, the papers listed are announced as expiring soon.
  const red = papersExpired(papers);
  const Icon = red ? CircleAlert : AlertTriangle;
  return (
    <div className={`cf-papers${red ? ' cf-papers--red' : ''}`} role="status" data-testid="booking-papers">
      <Icon size={20} aria-hidden />
      <div>
        <div className="cf-papers__title">{red ? tr('Papiers du client expirés') : tr('Papiers du client bientôt expirés')}</div>
        {papers.map((p) => (
          <div key={p.label} className="cf-papers__line">
            {paperLine(p)}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * One end of the period, drawn twice by PeriodCard. `departure` decides which moment is read and
 * is passed on to the date and time pickers, so what is shown and what is changed stay the same
 * end.
 */
function PeriodEnd({ s, departure }: S & { departure: boolean }) {
  // May be unset: the date then reads "Choisir" and the time a dash, while both buttons still open
  // their pickers. Once set, day and hour come from the local-time getters, with hours and minutes
  // padded, so five past nine shows as 09:05.
  const moment = departure ? s.start : s.end;
  // Used only in the test ids, which become rental-departure-date or rental-return-time, for
  // example. The visible words are translated separately.
  const key = departure ? 'departure' : 'return';
  return (
    <div className="cf-period__end">
      <button type="button" className="cf-period__date" data-testid={`rental-${key}-date`} onClick={() => void pickDate(s, departure)}>
        <CalendarDays size={20} color="var(--brand)" aria-hidden />
        <span className="cf-period__label">{departure ? tr('Départ') : trIn('car-return', 'Retour')}</span>
        <span className="cf-period__value">
          {moment ? `${moment.getDate()} ${monthShort(moment)} ${moment.getFullYear()}` : tr('Choisir')}
        </span>
      </button>
      <button type="button" className="cf-period__time" data-testid={`rental-${key}-time`} onClick={() => void pickTime(s, departure)}>
        <Clock size={16} aria-hidden />
        <span>{departure ? tr('Heure de départ') : tr('Heure de retour')}</span>
        <span className="cf-period__hm" dir="ltr">
          {moment ? `${pad2(moment.getHours())}:${pad2(moment.getMinutes())}` : '—'}
        </span>
      </button>
    </div>
  );
}

/**
 * Stacks the two ends and up to three notes that appear independently: the length once both ends
 * are set, the clash with another contract, and the remark on greyed dates, which needs a car with
 * at least one booked period.
 */
function PeriodCard({ s }: S) {
  // The contract that overlaps the chosen dates, if there is one. It is named by its booking
  // number, or by its id when the number is null or undefined, so id 12 without a number reads
  // "#12". The number is kept left to right to stay readable inside Arabic text.
  const clash = s.clash;
  return (
    <>
      <div className="cf-period">
        <PeriodEnd s={s} departure />
        <div className="cf-period__line" />
        <PeriodEnd s={s} departure={false} />
      </div>
      {s.start && s.end && (
        <p className="cf-days" data-testid="booking-days">
          {L10n.count(s.days, 'Durée de location : %n jour(s)')}
        </p>
      )}
      {clash && (
        <p className="cf-clash" role="alert" data-testid="booking-clash">
          {tr('Cette voiture est déjà louée sur ces dates : contrat')} <span dir="ltr">{clash.booking_number ?? `#${clash.id}`}</span> (
          {joinRange(fmtDate(clash.start_date), fmtDate(clash.end_date))})
        </p>
      )}
      {s.car && s.booked.length > 0 && (
        <p className="cf-note" data-testid="booking-booked-note">
          {tr('Les dates déjà réservées pour cette voiture sont grisées.')}
        </p>
      )}
    </>
  );
}

/**
 * The section starts open when a second driver is already set, so an existing choice is visible at
 * once. Passing null to `s.pickDriver2` removes the driver, and the hint then takes the place of
 * the remove button.
 */
function Driver2Section({ s }: S) {
  // Editing needs more than a chosen driver: `s.driver2Listed` must hold too. Without it the
  // selector gets no edit action, though the driver can still be replaced or removed.
  const d = s.driver2;
  return (
    <AppSection title={tr('2ᵉ conducteur')} initiallyOpen={d !== null} testId="booking-driver2">
      <p className="cf-caption">{tr('2ᵉ CONDUCTEUR (OPTIONNEL)')}</p>
      <Selector
        label={tr('2ᵉ conducteur')}
        value={d ? d.name : tr('Choisir un client')}
        icon={Users}
        filled={d !== null}
        onTap={() => void pickDriver2(s)}
        onEdit={d && s.driver2Listed ? () => void editClient(s, d) : undefined}
        testId="booking-driver2-pick"
      />
      {d ? (
        <button type="button" className="btn-text cf-remove" data-testid="booking-driver2-remove" onClick={() => s.pickDriver2(null)}>
          {tr('Retirer le 2ᵉ conducteur')}
        </button>
      ) : (
        <p className="cf-hint">{tr('Il sera enregistré dans vos clients et réutilisable.')}</p>
      )}
    </AppSection>
  );
}

export function FirstGroup({ s }: S) {
  // Copied to a constant so that the null check still holds inside the edit callback, which then
  // receives a client and not null.
  const c: Client | null = s.client;
  return (
    <div className="cf-group" data-testid="booking-group-1">
      <VehicleCard s={s} />
      <Selector
        label={tr('Client')}
        value={c ? c.name : tr('Choisir un client')}
        icon={UserRound}
        filled={c !== null}
        onTap={() => void pickClient(s)}
        onEdit={c ? () => void editClient(s, c) : undefined}
        testId="booking-client"
      />
      <PapersWarning s={s} />
      <PeriodCard s={s} />
      <Driver2Section s={s} />
    </div>
  );
}

// ---- group 2: prices and payment ----

const SEGMENTS = [
  { code: 'unpaid', label: 'Aucun', text: '#b91c1c', bg: '#fee2e2', border: '#ef4444' },
  { code: 'partial', label: 'Avance', text: '#b45309', bg: '#fef3c7', border: '#f59e0b' },
  { code: 'paid', label: 'Totalité', text: '#15803d', bg: '#dcfce7', border: '#22c55e' },
] as const;

/**
 * Keyed by the codes of PAYMENT_METHODS, so that the dropdown finds a label for each item it
 * builds. A method added there needs its label here.
 */
const METHOD_LABELS: Record<(typeof PAYMENT_METHODS)[number], string> = {
  especes: 'Espèces',
  virement: 'Banque',
  cheque: 'Chèque',
  autre: 'Autre',
};

/**
 * The chosen status decides which fields follow: the advance appears for 'partial' only, and the
 * payment method for anything but 'unpaid'. The deposit is independent of the status and stays on
 * screen.
 */
function PaymentFields({ s }: S) {
  // `pay.paid` is compared with the current total below. If 900 was paid in full and the edit
  // raises the total to 1200, 300 is shown as due. That line needs the status 'paid' and the
  // advance block needs 'partial', so the two paragraphs sharing the test id "booking-remaining"
  // never appear together.
  const pay = s.payment;
  // An edit that keeps a stored full payment after the total went up: say what is still due.
  const keptShort = s.isEdit && s.paymentStatus === 'paid' && pay.paid < s.totalAmount;
  return (
    <div className="cf-payment">
      <p className="cf-caption">{tr('Paiement déjà reçu')}</p>
      <div className="cf-segments">
        {SEGMENTS.map((g) => {
          // Exactly the segment whose code equals the stored status is pressed. The others get no
          // inline style and fall back to the stylesheet.
          const on = s.paymentStatus === g.code;
          return (
            <button
              key={g.code}
              type="button"
              className={`cf-segment${on ? ' cf-segment--on' : ''}`}
              style={on ? { color: g.text, background: g.bg, borderColor: g.border } : undefined}
              aria-pressed={on}
              data-testid={`booking-payment-${g.code}`}
              onClick={() => s.set('paymentStatus', g.code)}
            >
              {tr(g.label)}
            </button>
          );
        })}
      </div>
      {s.paymentStatus === 'partial' && (
        <>
          <CtrlField
            label={tr('Avance payée (DH)')}
            ctrl={s.advance}
            hint="0"
            inputMode="decimal"
            error={s.advanceAboveTotal ? tr("L'avance ne peut pas dépasser le total.") : null}
            testId="booking-advance"
          />
          <p className="cf-remaining" data-testid="booking-remaining">
            {tr('Reste à payer')}: {formMoney(s.remaining)}
          </p>
        </>
      )}
      {keptShort && (
        <p className="cf-remaining" data-testid="booking-remaining">
          {tr('Reste à payer')}: {formMoney(s.totalAmount - pay.paid)}
        </p>
      )}
      {s.paymentStatus !== 'unpaid' && (
        <AppDropdown
          label={tr('Mode de paiement')}
          value={s.paymentMethod}
          items={PAYMENT_METHODS.map((m) => ({ value: m as string, display: tr(METHOD_LABELS[m]) }))}
          onChange={(v) => s.set('paymentMethod', v)}
          testId="booking-method"
        />
      )}
      <CtrlField
        label={tr('Caution (optionnel) — DH')}
        ctrl={s.deposit}
        hint="0"
        inputMode="decimal"
        error={s.depositValid ? null : tr('Saisissez un montant entre 0 et 9 999 999.')}
        testId="booking-deposit"
      />
    </div>
  );
}

/**
 * Rate and total are two views of one price. The total goes through `s.editTotal` rather than a
 * plain field binding, because typing it also has to update the rate per day, as the section's
 * subtitle tells the user.
 */
export function PriceGroup({ s }: S) {
  const rate = s.dailyRate;
  // The calculation line needs both a day count and a rate above zero, so a half-filled form shows
  // no product with a zero in it. With 350 a day for 3 days it reads 350 × 3 = 1050. The
  // right-hand side is `s.totalAmount`, not a product worked out here.
  const days = s.days;
  return (
    <div className="cf-group" data-testid="booking-group-2">
      <CtrlField label={tr('Tarif / jour (DH)')} ctrl={s.rate} hint="350" inputMode="decimal" testId="booking-rate" />
      <AppSection
        title={tr('Ajuster le prix total')}
        subtitle={tr('Le tarif par jour sera recalculé.')}
        initiallyOpen
        testId="booking-adjust"
      >
        <AppField
          label={tr('Total (DH)')}
          value={s.total.value}
          onChange={(v) => s.editTotal(v)}
          hint="0"
          inputMode="decimal"
          testId="booking-total"
        />
        {days > 0 && rate > 0 && (
          <div className="cf-calc">
            <div className="cf-calc__line">
              <FitLine
                text={`${formMoney(rate)} × ${L10n.count(days, '%n j')} = ${formMoney(s.totalAmount)}`}
                size={15}
                bold
                testId="booking-calc"
              />
            </div>
            <span className="cf-hint">{tr('les deux champs sont liés')}</span>
          </div>
        )}
      </AppSection>
      <PaymentFields s={s} />
    </div>
  );
}

// ---- header and bottom bar ----

const STEP_TITLES: string[] = ['Voiture et client', 'Prix et paiement', 'Vérifier le contrat'];

/**
 * `s.step` counts from zero and must stay within 0 to 2, the range of STEP_TITLES. At step 1 the
 * header says step 2 of 3, lights the first two bars and shows "Prix et paiement".
 */
export function StepHeader({ s }: S) {
  const n = s.step + 1;
  return (
    <div className="cf-steps" data-testid="booking-steps">
      <p className="cf-steps__count">{trWith('Étape {n} sur 3', { n })}</p>
      <div className="cf-steps__bars">
        {[0, 1, 2].map((i) => (
          <span key={i} className={`cf-steps__bar${i <= s.step ? ' cf-steps__bar--on' : ''}`} />
        ))}
      </div>
      <h2 className="cf-steps__title" data-testid="booking-step-title">
        {tr(STEP_TITLES[s.step])}
      </h2>
    </div>
  );
}

/**
 * Chooses between three bars: saving an edit, leaving the first step, and moving on from the later
 * ones. Passing undefined as `onPress` is how the main button is told that there is nothing to do
 * yet.
 */
export function BottomBar({ s }: S) {
  // Tested before the step, so an edit gets the save bar whatever `s.step` holds, and saves
  // through `s.submit()` instead of `s.next()`.
  if (s.isEdit) {
    const days = s.days;
    // Below one day a product would make no sense, so the caption is just "Total". Otherwise it
    // explains the sum beneath it, such as 3 days × 350.
    const caption = days < 1 ? tr('Total') : `${L10n.count(days, '%n jours', '%n jour')} × ${formMoney(s.dailyRate)}`;
    return (
      <div className="app-bottom-bar cf-bar cf-bar--edit">
        <div className="cf-bar__sum">
          <span className="cf-bar__caption">{caption}</span>
          <span className="cf-bar__total">
            <FitLine text={singleLineMoney(s.totalAmount)} size={20} bold testId="booking-footer-total" />
          </span>
        </div>
        <div className="cf-bar__main">
          <PrimaryButton
            label={tr('Enregistrer')}
            icon={Save}
            busy={s.busy}
            fullWidth
            onPress={s.valid ? () => void s.submit() : undefined}
            testId="booking-save"
          />
        </div>
      </div>
    );
  }
  // The first step asks only for `s.selectionValid`, because prices are entered later; the later
  // steps ask for `s.valid`. There is no total and no way back here.
  if (s.step === 0) {
    return (
      <div className="app-bottom-bar cf-bar">
        <PrimaryButton label={tr('Continuer')} fullWidth onPress={s.selectionValid ? () => s.next() : undefined} testId="booking-next" />
      </div>
    );
  }
  // Both later steps share this bar and call `s.next()`. Only the label changes, so confirming on
  // the last step starts from that same method. Going back is disabled while `s.busy` holds, so
  // the step cannot be left through this button during the work.
  return (
    <div className="app-bottom-bar cf-bar">
      <div className="cf-bar__row">
        <span className="cf-bar__caption">{tr('Total')}</span>
        <span className="cf-bar__total">
          <FitLine text={singleLineMoney(s.totalAmount)} size={18} bold testId="booking-footer-total" />
        </span>
      </div>
      <PrimaryButton
        label={s.step === 1 ? tr('Continuer') : tr('Confirmer le contrat')}
        busy={s.busy}
        fullWidth
        onPress={s.valid ? () => s.next() : undefined}
        testId="booking-next"
      />
      <button type="button" className="btn btn--full btn-text" disabled={s.busy} data-testid="booking-back" onClick={() => s.back()}>
        {tr('Retour')}
      </button>
    </div>
  );
}

// ---- the confirmation of an edit ----

/** "Avant" and "Après" of an edit that moves the period or changes the total; true to save. */
export async function confirmEditSheet(stored: Booking, start: Date, end: Date, total: number): Promise<boolean> {
  // Both periods are formatted with this locale, and the new dates are first turned into strings
  // by `ymdHms`, so that "Avant" and "Après" pass through the same `fmtRange` and can be compared
  // at a glance.
  const locale = L10n.isAr() ? 'ar' : 'fr';
  // The sheet settles the promise through `close`: true from "Enregistrer", false from "Annuler".
  // It is opened as not dismissible, so that the user answers with one of the two buttons.
  const answer = await openSheet<boolean>(
    (close) => (
      <div className="cf-confirm">
        <h2 className="sheet-title">{tr('Vérifier les modifications')}</h2>
        <div className="cf-confirm__block" data-testid="edit-before">
          <span className="cf-caption">{trIn('edit', 'Avant')}</span>
          <span>{fmtRange(stored.start_date, stored.end_date, locale)}</span>
          <strong>{money(stored.total_price)}</strong>
        </div>
        <div className="cf-confirm__block" data-testid="edit-after">
          <span className="cf-caption">{tr('Après')}</span>
          <span>{fmtRange(ymdHms(start), ymdHms(end), locale)}</span>
          <strong>{formMoney(total)}</strong>
        </div>
        <div className="cf-confirm__buttons">
          <button type="button" className="btn btn-secondary" data-testid="edit-confirm-cancel" onClick={() => close(false)}>
            {tr('Annuler')}
          </button>
          <button type="button" className="btn btn-primary" data-testid="edit-confirm-ok" onClick={() => close(true)}>
            {tr('Enregistrer')}
          </button>
        </div>
      </div>
    ),
    { dismissible: false, testId: 'edit-confirm-sheet' },
  );
  // Anything other than an explicit true, including an undefined answer, counts as not saving.
  return answer === true;
}
