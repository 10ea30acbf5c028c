import {
  AlertTriangle,
  CalendarDays,
  Car as CarIcon,
  CircleAlert,
  Clock,
  type LucideIcon,
  Pencil,
  Save,
  UserRound,
  Users,
  X,
} from 'lucide-react';
import { type RefObject, useLayoutEffect, useRef } from 'react';
import { fmtDate, fmtRange, joinRange, plateText } from '../../core/format';
import { money } from '../../core/money';
import { PrimaryButton } from '../../core/kit/buttons';
import { AppCard } from '../../core/kit/card';
import { onTapOutsideControls, useFocusBackOnChange } from '../../core/kit/tapArea';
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
import { formMoney, singleLineMoney, wholeFr } from '../../core/money';
import { dmy, paperLine, papersExpired } from './bookingRules';
import { type ContractFormState, FUEL_LEVELS, PAYMENT_METHODS } from './contractFormState';
import { editClient, pickAgent, pickCar, pickClient, pickDate, pickDriver2, pickTime } from './contractFormPickers';

// The groups of the contract form. Each reads the form's state and hands the
// user's actions to it or to the pickers.

type S = { s: ContractFormState };

/** Sets the line's size: `size`, or smaller, down to half of it, until it fits its place. */
function fitLine(el: HTMLElement | null, size: number): void {
  const box = el?.parentElement;
  if (!el || !box) return;
  el.style.fontSize = `${size}px`;
  const room = box.clientWidth;
  if (room > 0 && el.scrollWidth > room) el.style.fontSize = `${Math.max(size * 0.5, (size * room) / el.scrollWidth)}px`;
}

/** A text kept on one line, made smaller until it fits its place. */
export function FitLine({ text, size, bold = false, testId }: { text: string; size: number; bold?: boolean; testId?: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  const fitted = useRef('');
  // Fitted after the render that writes a new text or size...
  useLayoutEffect(() => {
    const shown = `${size}|${text}`;
    if (fitted.current === shown) return;
    fitted.current = shown;
    fitLine(ref.current, size);
  });
  // ...and again whenever its place changes width.
  useLayoutEffect(() => {
    const box = ref.current?.parentElement;
    if (!box) return;
    const watch = new ResizeObserver(() => fitLine(ref.current, size));
    watch.observe(box);
    return () => watch.disconnect();
  }, [size]);
  return (
    <span ref={ref} className={`cf-fit${bold ? ' cf-fit--bold' : ''}`} dir="ltr" data-testid={testId}>
      {text}
    </span>
  );
}

// ---- group 1: car, client, papers, period, second driver ----

function Selector({
  label,
  value,
  icon: Icon,
  filled,
  onTap,
  onEdit,
  hitRef,
  testId,
}: {
  label: string;
  value: string;
  icon: LucideIcon;
  filled: boolean;
  onTap: () => void;
  onEdit?: () => void;
  /** The selector's own button, for the focus to come back to. */
  hitRef?: RefObject<HTMLButtonElement | null>;
  testId: string;
}) {
  const Chevron = L10n.iconChevronForward();
  const focusBack = useRef<HTMLButtonElement | null>(null);
  useFocusBackOnChange(value, hitRef ?? focusBack);
  // The tile and texts are the selector's button; the pencil is one of its own beside it.
  return (
    <div className="cf-selector tap-area" data-testid={testId} onClick={onTapOutsideControls(onTap)}>
      <button type="button" ref={hitRef ?? focusBack} className="cf-selector__hit tap-area__plain" onClick={onTap}>
        <span className={`icon-tile cf-selector__tile${filled ? ' cf-selector__tile--on' : ''}`}>
          <Icon size={20} aria-hidden />
        </span>
        <span className="cf-selector__texts">
          <span className="cf-selector__label">{label}</span>
          <span className={`cf-selector__value${filled ? ' cf-selector__value--on' : ''}`} data-testid={`${testId}-value`}>
            {value}
          </span>
        </span>
      </button>
      {onEdit && (
        <button
          type="button"
          className="icon-btn cf-selector__edit"
          aria-label={tr('Modifier')}
          data-testid={`${testId}-edit`}
          onClick={(e) => {
            e.stopPropagation();
            onEdit();
          }}
        >
          <Pencil size={16} />
        </button>
      )}
      <Chevron size={20} color="var(--muted)" aria-hidden />
    </div>
  );
}

const CAR_STATUS: Record<string, { label: string; text: string; bg: string }> = {
  inactive: { label: 'Inactif', text: '#56635b', bg: '#f0ede8' },
  rented: { label: 'En location', text: '#af4009', bg: '#fff4ec' },
  maintenance: { label: 'Entretien', text: '#b45309', bg: '#fef3c7' },
};
const CAR_AVAILABLE = { label: 'Disponible', text: '#15803d', bg: '#dcfce7' };

function VehicleCard({ s }: S) {
  const car = s.car;
  const pick = () => void pickCar(s);
  // The picked car's card takes the place of the selector that had the focus: "Changer" takes it.
  const own = useRef<HTMLButtonElement | null>(null);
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
          e.stopPropagation();
          pick();
        }}
      >
        {tr('Changer')}
      </button>
    </AppCard>
  );
}

function PapersWarning({ s }: S) {
  const papers = s.papers;
  if (papers.length === 0) return null;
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

function PeriodEnd({ s, departure }: S & { departure: boolean }) {
  const moment = departure ? s.start : s.end;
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

function PeriodCard({ s }: S) {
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

function Driver2Section({ s }: S) {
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

const METHOD_LABELS: Record<(typeof PAYMENT_METHODS)[number], string> = {
  especes: 'Espèces',
  virement: 'Banque',
  cheque: 'Chèque',
  autre: 'Autre',
};

function PaymentFields({ s }: S) {
  const pay = s.payment;
  // An edit that keeps a stored full payment after the total went up: say what is still due.
  const keptShort = s.isEdit && s.paymentStatus === 'paid' && pay.paid < s.totalAmount;
  return (
    <div className="cf-payment">
      <p className="cf-caption">{tr('Paiement déjà reçu')}</p>
      <div className="cf-segments">
        {SEGMENTS.map((g) => {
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
          <AppField
            label={tr('Avance payée (DH)')}
            value={s.advance.value}
            onChange={(v) => (s.advance.value = v)}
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
      <AppField
        label={tr('Caution (optionnel) — DH')}
        value={s.deposit.value}
        onChange={(v) => (s.deposit.value = v)}
        hint="0"
        inputMode="decimal"
        error={s.depositValid ? null : tr('Saisissez un montant entre 0 et 9 999 999.')}
        testId="booking-deposit"
      />
    </div>
  );
}

export function PriceGroup({ s }: S) {
  const rate = s.dailyRate;
  const days = s.days;
  return (
    <div className="cf-group" data-testid="booking-group-2">
      <AppField
        label={tr('Tarif / jour (DH)')}
        value={s.rate.value}
        onChange={(v) => (s.rate.value = v)}
        hint="350"
        inputMode="decimal"
        testId="booking-rate"
      />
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

// ---- group 3: agent, summary, notes, status, handover ----

function AgentLine({ s }: S) {
  if (s.agents.length === 0) return null;
  if (!s.agentOpen && !s.agent) {
    return (
      <button type="button" className="cf-agent-line" data-testid="booking-agent-open" onClick={() => s.openAgentPanel()}>
        <Users size={18} aria-hidden />
        <span>
          {tr('Apporté par un agent ?')} — {tr('facultatif')}
        </span>
      </button>
    );
  }
  const a = s.agent;
  const commission = s.agentCommission;
  return (
    <div className="cf-agent" data-testid="booking-agent">
      <div className="cf-agent__head">
        <span className="cf-agent__title">{tr('Apporté par')}</span>
        <button
          type="button"
          className="icon-btn"
          aria-label={tr('Fermer')}
          data-testid="booking-agent-close"
          onClick={() => s.closeAgentPanel()}
        >
          <X size={18} />
        </button>
      </div>
      <Selector
        label={tr('Agent')}
        value={a ? a.name : tr('Choisir un agent')}
        icon={UserRound}
        filled={a !== null}
        onTap={() => void pickAgent(s)}
        testId="booking-agent-pick"
      />
      {a && (
        <>
          <AppField
            label={tr('Commission (DH)')}
            value={s.commission.value}
            onChange={(v) => (s.commission.value = v)}
            inputMode="decimal"
            testId="booking-commission"
          />
          <p className="cf-agent__sum" data-testid="booking-agent-summary">
            {`${tr('Commission')} ${wholeFr(commission)} ${tr('DH')} · ${tr('net agence')} ${wholeFr(s.totalAmount - commission)} ${tr('DH')}`}
          </p>
        </>
      )}
      <p className="cf-hint">{tr("Info interne : l'agent et sa commission n'apparaissent pas sur le contrat.")}</p>
    </div>
  );
}

function SummaryCard({ s }: S) {
  const deposit = s.depositAmount;
  return (
    <AppCard className="cf-summary" testId="booking-summary">
      <div className="cf-summary__car">{s.car?.title()}</div>
      <div className="cf-summary__client">{s.client?.name}</div>
      {s.start && s.end && (
        <div className="cf-summary__period">
          <span>{joinRange(dmy(s.start), dmy(s.end))}</span>
        </div>
      )}
      <div className="cf-summary__total">
        <FitLine text={singleLineMoney(s.totalAmount)} size={22} bold />
      </div>
      {deposit !== null && deposit > 0 && (
        <div className="cf-summary__deposit">
          {tr('Caution')}
          {L10n.colon()}
          {formMoney(deposit)}
        </div>
      )}
    </AppCard>
  );
}

const FUEL_LABELS: Record<(typeof FUEL_LEVELS)[number], string> = {
  plein: 'Plein',
  '3/4': '¾',
  '1/2': '½',
  '1/4': '¼',
  vide: 'Vide',
};
// "¾", "½" and "¼" read the same in both languages.
const fuelLabel = (code: (typeof FUEL_LEVELS)[number]) => (code === 'plein' || code === 'vide' ? tr(FUEL_LABELS[code]) : FUEL_LABELS[code]);

function FuelChips({ value, onChange, testId }: { value: string; onChange: (v: string) => void; testId: string }) {
  return (
    <div className="cf-chips">
      {FUEL_LEVELS.map((code) => (
        <button
          key={code}
          type="button"
          className={`chip${value === code ? ' chip--on' : ''}`}
          aria-pressed={value === code}
          data-testid={`${testId}-${code.replace('/', '-')}`}
          onClick={() => onChange(value === code ? '' : code)}
        >
          {fuelLabel(code)}
        </button>
      ))}
    </div>
  );
}

function OptToggle({ label, value, onChange, testId }: { label: string; value: boolean; onChange: (v: boolean) => void; testId: string }) {
  return (
    <button type="button" role="switch" aria-checked={value} className="cf-toggle" data-testid={testId} onClick={() => onChange(!value)}>
      <span>{label}</span>
      <span className={`cf-toggle__track${value ? ' cf-toggle__track--on' : ''}`} aria-hidden>
        <span className="cf-toggle__knob" />
      </span>
    </button>
  );
}

const STATUS_CHOICES: [string, string][] = [
  ['pending', 'En attente'],
  ['confirmed', 'Confirmé'],
  ['active', 'En cours'],
  ['completed', 'Terminé'],
  ['cancelled', 'Annulé'],
];

function Handover({ s }: S) {
  return (
    <AppSection
      title={tr('Remise du véhicule')}
      subtitle={tr('À compléter lors du départ réel.')}
      initiallyOpen={s.status === 'active'}
      testId="booking-handover"
    >
      <p className="cf-caption">{tr('ÉTAT DU VÉHICULE (DÉPART)')}</p>
      <div className="cf-pair">
        <AppField
          label={tr('Lieu de départ')}
          value={s.pickup.value}
          onChange={(v) => (s.pickup.value = v)}
          hint={tr('Agence…')}
          testId="booking-pickup"
        />
        <AppField
          label={tr('Lieu de retour')}
          value={s.dropoff.value}
          onChange={(v) => (s.dropoff.value = v)}
          hint={tr('Agence…')}
          testId="booking-dropoff"
        />
      </div>
      <AppField
        label={tr('Kilométrage de départ')}
        value={s.kmStart.value}
        onChange={(v) => (s.kmStart.value = v)}
        hint="45000"
        inputMode="numeric"
        testId="booking-km-start"
      />
      <p className="cf-caption">{tr('Carburant départ')}</p>
      <FuelChips value={s.outFuel} onChange={(v) => s.set('outFuel', v)} testId="booking-out-fuel" />
      <OptToggle label={tr('Roue de secours')} value={s.outSpare} onChange={(v) => s.setFlag('outSpare', v)} testId="booking-out-spare" />
      <OptToggle label={tr('Radio / poste')} value={s.outRadio} onChange={(v) => s.setFlag('outRadio', v)} testId="booking-out-radio" />
      <OptToggle label={tr('Véhicule lavé')} value={s.outWash} onChange={(v) => s.setFlag('outWash', v)} testId="booking-out-wash" />
      {s.isEdit && (
        <>
          <p className="cf-caption">{tr('ÉTAT DU VÉHICULE (RETOUR)')}</p>
          <AppField
            label={tr('Kilométrage de retour')}
            value={s.kmEnd.value}
            onChange={(v) => (s.kmEnd.value = v)}
            hint="45300"
            inputMode="numeric"
            testId="booking-km-end"
          />
          <p className="cf-caption">{tr('Carburant retour')}</p>
          <FuelChips value={s.inFuel} onChange={(v) => s.set('inFuel', v)} testId="booking-in-fuel" />
        </>
      )}
    </AppSection>
  );
}

export function ReviewGroup({ s }: S) {
  const statuses = s.isEdit ? STATUS_CHOICES : STATUS_CHOICES.slice(0, 3);
  return (
    <div className="cf-group" data-testid="booking-group-3">
      <AgentLine s={s} />
      {!s.isEdit && <SummaryCard s={s} />}
      <AppSection title={tr('Notes (optionnel)')} testId="booking-notes">
        <AppField
          label={tr('Notes propres à ce contrat')}
          value={s.notes.value}
          onChange={(v) => (s.notes.value = v)}
          hint={tr('Franchise, options…')}
          maxLines={3}
          testId="booking-notes-text"
        />
      </AppSection>
      <AppDropdown
        label={tr('Statut du contrat')}
        value={s.status}
        items={statuses.map(([code, label]) => ({ value: code, display: trIn('contract-status', label) }))}
        onChange={(v) => s.set('status', v)}
        testId="booking-status"
      />
      <Handover s={s} />
    </div>
  );
}

// ---- header and bottom bar ----

const STEP_TITLES: string[] = ['Voiture et client', 'Prix et paiement', 'Vérifier le contrat'];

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

export function BottomBar({ s }: S) {
  if (s.isEdit) {
    const days = s.days;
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
  if (s.step === 0) {
    return (
      <div className="app-bottom-bar cf-bar">
        <PrimaryButton label={tr('Continuer')} fullWidth onPress={s.selectionValid ? () => s.next() : undefined} testId="booking-next" />
      </div>
    );
  }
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
  const locale = L10n.isAr() ? 'ar' : 'fr';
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
  return answer === true;
}
