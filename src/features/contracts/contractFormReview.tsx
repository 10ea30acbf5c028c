/*
 * Draws the form's third group: who brought the client, a recap, notes, status and the car's
 * handover. ReviewGroup lays the blocks out and hands each the same ContractFormState; the
 * components here keep no state of their own. Typed text goes through CtrlField into that state's
 * text controls, while chips, toggles and the status list write through set and setFlag. The agent
 * comes from a sheet opened by pickAgent, which puts the choice into the same state.
 */
import { UserRound, Users, X } from 'lucide-react';
import { joinRange } from '../../core/format';
import { AppCard } from '../../core/kit/card';
import { AppDropdown } from '../../core/kit/dropdown';
import { IconButton } from '../../core/kit/iconButton';
import { AppSection } from '../../core/kit/section';
import { L10n, tr, trIn } from '../../core/l10n/l10n';
import { formMoney, singleLineMoney, wholeFr } from '../../core/money';
import { dmy } from './bookingRules';
import { FUEL_LEVELS } from '../../../common/records';
import { pickAgent } from './contractFormPickers';
import { CtrlField, FitLine, type S, Selector } from './contractFormParts';

// ---- group 3: agent, summary, notes, status, handover ----

function AgentLine({ s }: S) {
  // An empty agent list hides the whole block, even when an agent is already set on the state.
  if (s.agents.length === 0) return null;
  // The folded button needs both conditions: a contract that already has an agent shows the panel
  // even if nobody opened it. Clearing agentOpen alone therefore doesn't fold the panel while an
  // agent is still set.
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
  // The field below edits the text in s.commission, while the sum line uses this number. With a
  // total of 1500 and a commission of 200, it shows a net of 1300.
  const commission = s.agentCommission;
  return (
    <div className="cf-agent" data-testid="booking-agent">
      <div className="cf-agent__head">
        <span className="cf-agent__title">{tr('Apporté par')}</span>
        <IconButton icon={X} size={18} label={tr('Fermer')} testId="booking-agent-close" onClick={() => s.closeAgentPanel()} />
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
          <CtrlField label={tr('Commission (DH)')} ctrl={s.commission} inputMode="decimal" testId="booking-commission" />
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
  // Null and 0 both leave the deposit line out. The explicit comparison matters: a bare `deposit
  // &&` would make React print a 0 in the card.
  const deposit = s.depositAmount;
  // The period needs both dates, and a missing car or client leaves its line empty. FitLine starts
  // the total at 22px and shrinks it to no less than 11px: a text 200px wide in a 150px place gets
  // 16.5px.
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

/**
 * Keyed by the fuel codes, so a level added to FUEL_LEVELS without a label fails type checking. A
 * new level written as a word must also join the condition in fuelLabel, or its label skips
 * translation.
 */
const FUEL_LABELS: Record<(typeof FUEL_LEVELS)[number], string> = {
  plein: 'Plein',
  '3/4': '¾',
  '1/2': '½',
  '1/4': '¼',
  vide: 'Vide',
};
// "¾", "½" and "¼" read the same in both languages.
const fuelLabel = (code: (typeof FUEL_LEVELS)[number]) => (code === 'plein' || code === 'vide' ? tr(FUEL_LABELS[code]) : FUEL_LABELS[code]);

/**
 * At most one chip is on. Tapping the chosen one again sends an empty string, which turns them all
 * off.
 */
function FuelChips({ value, onChange, testId }: { value: string; onChange: (v: string) => void; testId: string }) {
  // The slash is replaced in test ids, so '3/4' under booking-out-fuel becomes
  // booking-out-fuel-3-4.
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

/**
 * Shows the value it is given and sends back its opposite; the caller must store it for the switch
 * to move. The drawn track is hidden from screen readers because aria-checked already carries the
 * state.
 */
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

/**
 * Order matters: ReviewGroup offers a new contract only the first three entries, so inserting or
 * moving one changes what can be chosen at creation.
 */
const STATUS_CHOICES: [string, string][] = [
  ['pending', 'En attente'],
  ['confirmed', 'Confirmé'],
  ['active', 'En cours'],
  ['completed', 'Terminé'],
  ['cancelled', 'Annulé'],
];

/**
 * The return mileage and fuel depend on isEdit, not on the status, so a new contract set to active
 * still shows only the departure half.
 */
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
        <CtrlField label={tr('Lieu de départ')} ctrl={s.pickup} hint={tr('Agence…')} testId="booking-pickup" />
        <CtrlField label={tr('Lieu de retour')} ctrl={s.dropoff} hint={tr('Agence…')} testId="booking-dropoff" />
      </div>
      <CtrlField label={tr('Kilométrage de départ')} ctrl={s.kmStart} hint="45000" inputMode="numeric" testId="booking-km-start" />
      <p className="cf-caption">{tr('Carburant départ')}</p>
      <FuelChips value={s.outFuel} onChange={(v) => s.set('outFuel', v)} testId="booking-out-fuel" />
      <OptToggle label={tr('Roue de secours')} value={s.outSpare} onChange={(v) => s.setFlag('outSpare', v)} testId="booking-out-spare" />
      <OptToggle label={tr('Radio / poste')} value={s.outRadio} onChange={(v) => s.setFlag('outRadio', v)} testId="booking-out-radio" />
      <OptToggle label={tr('Véhicule lavé')} value={s.outWash} onChange={(v) => s.setFlag('outWash', v)} testId="booking-out-wash" />
      {s.isEdit && (
        <>
          <p className="cf-caption">{tr('ÉTAT DU VÉHICULE (RETOUR)')}</p>
          <CtrlField label={tr('Kilométrage de retour')} ctrl={s.kmEnd} hint="45300" inputMode="numeric" testId="booking-km-end" />
          <p className="cf-caption">{tr('Carburant retour')}</p>
          <FuelChips value={s.inFuel} onChange={(v) => s.set('inFuel', v)} testId="booking-in-fuel" />
        </>
      )}
    </AppSection>
  );
}

export function ReviewGroup({ s }: S) {
  // Completed and cancelled can be chosen only when editing an existing contract.
  const statuses = s.isEdit ? STATUS_CHOICES : STATUS_CHOICES.slice(0, 3);
  return (
    <div className="cf-group" data-testid="booking-group-3">
      <AgentLine s={s} />
      {!s.isEdit && <SummaryCard s={s} />}
      <AppSection title={tr('Notes (optionnel)')} testId="booking-notes">
        <CtrlField
          label={tr('Notes propres à ce contrat')}
          ctrl={s.notes}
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
