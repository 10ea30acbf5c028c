/*
 * Draws the financing part of the car form without keeping any state: values come in through `v`,
 * and each edit leaves as a patch through `change` or `recalc`. The financing type decides which
 * fields exist, from none for a cash purchase to the full plan for credit and leasing. The monthly
 * amount, the first due date and the duration go through `recalc`, since the amount left and the
 * next due date are worked out again after them. Other edits go through `change`, including those
 * two results when they are corrected by hand.
 */
import { AppSection } from '../../core/kit/section';
import { L10n, tr } from '../../core/l10n/l10n';
import { type CarFormValues, DURATIONS, FINANCING_TYPES } from './carForm';
import { CarDate, CarText } from './carFields';

/**
 * The financing plan of the car form. `change` applies a change as it is; `recalc`
 * applies it and then works the amount left and the next due date out again (for
 * credit and leasing).
 */
export function FinancingSection({
  v,
  change,
  recalc,
}: {
  /**
   * The form's current values, owned by the caller. An edit shows here only once the caller passes
   * new values back.
   */
  v: CarFormValues;
  /**
   * Takes just the fields that change. The two calculated fields use it so that a correction typed
   * by hand is not replaced by the calculation it sets aside.
   */
  change: (patch: Partial<CarFormValues>) => void;
  /**
   * Same patch shape as `change`, so either can be handed to a field as its onChange; which one is
   * passed decides whether the edit starts the calculation.
   */
  recalc: (patch: Partial<CarFormValues>) => void;
}) {
  // Null until a type is picked. In that case neither the cash note nor the fields below are
  // drawn, just the chips.
  const t = v.finType;
  // Credit and leasing share the down payment, the duration, the first due date and the automatic
  // debit. The leasing note is the one part drawn for leasing alone.
  const plan = t === 'credit' || t === 'leasing';
  // Wider than `plan`: "echelonne" is tracked without being a plan, so it gets the monthly amount,
  // the amount left and the next due date, but no duration and no first due date.
  const tracked = t !== null && t !== 'cash';
  // The amounts of the plan, typed in dirhams.
  const money = { v, hint: '0', inputMode: 'decimal' } as const;
  // Built once because it has two places: beside the first due date in a plan, or on a line of its
  // own otherwise. Both places thus keep the same name, handler and test id.
  const monthly = <CarText {...money} name="finMonthly" onChange={recalc} label={tr('Traite mensuelle')} testId="fin-monthly" />;
  // Picking a type sends `finType` alone. Fields that are no longer drawn are not emptied here, so
  // their values stay in the form unless the caller clears them.
  return (
    <div className="financing" data-testid="financing-section">
      <Chips
        items={FINANCING_TYPES.map(([key, label]) => ({ key, text: tr(label) }))}
        on={t}
        testId="fin-type"
        onPick={(key) => change({ finType: key })}
      />
      {t === 'cash' && <p className="form-note">{tr('Véhicule payé comptant — aucune information de financement à renseigner.')}</p>}
      {tracked && (
        <>
          {plan ? (
            <div className="form-row">
              {monthly}
              <CarDate v={v} name="finFirstDue" onChange={recalc} label={tr('Date de la 1ère échéance')} testId="fin-first-due" />
            </div>
          ) : (
            monthly
          )}
          {plan && (
            <>
              <CarText {...money} name="finApport" onChange={change} label={tr('Apport initial')} testId="fin-apport" />
              {t === 'leasing' && (
                <p className="form-note">
                  {tr("En leasing, le bailleur reste propriétaire du véhicule jusqu'à la levée d'option en fin de contrat.")}
                </p>
              )}
              <span className="app-field__label">{tr('Durée').toUpperCase()}</span>
              <Chips
                items={DURATIONS.map((n) => ({ key: n, text: L10n.count(n, '%n mois') }))}
                on={v.finMonths}
                testId="fin-dur"
                onPick={(n) => recalc({ finMonths: n })}
              />
              <p className="form-note">
                {tr(
                  'Repères courants au Maroc pour un crédit professionnel (flotte) : 24 à 60 mois selon la banque ou la société de leasing.',
                )}
              </p>
            </>
          )}
          <AppSection title={tr('Ajustements manuels du financement')} testId="fin-adjust">
            <div className="fin-adjust">
              {plan && <span className="app-field__label">{tr('Calculé automatiquement').toUpperCase()}</span>}
              <div className="form-row">
                <CarText {...money} name="finRemaining" onChange={change} label={tr("Reste à payer aujourd'hui")} testId="fin-remaining" />
                <CarDate v={v} name="finNextDue" onChange={change} label={tr('Prochaine échéance')} testId="fin-next-due" />
              </div>
              {plan && (
                <p className="form-note">
                  {tr('Reste à payer et prochaine échéance calculés automatiquement — modifiables à la main si besoin.')}
                </p>
              )}
            </div>
          </AppSection>
          {t === 'echelonne' && (
            <p className="form-note">
              {tr(
                'Financement direct entre vous et le vendeur, sans banque ni société de leasing — le suivi se limite à ces informations.',
              )}
            </p>
          )}
          {plan && (
            <label className="switch-box">
              <span className="switch-box__texts">
                <b>{tr('Prélèvement automatique')}</b>
                <span>{tr('La banque prélève la traite directement sur votre compte — sinon, vous la payez vous-même.')}</span>
              </span>
              <input
                type="checkbox"
                role="switch"
                className="switch"
                checked={v.finAutoDebit}
                data-testid="fin-auto-debit"
                onChange={(e) => change({ finAutoDebit: e.target.checked })}
              />
            </label>
          )}
        </>
      )}
    </div>
  );
}

/** A row of chips choosing one key; the chip of the key chosen is pressed. */
function Chips<K extends string | number>({
  items,
  on,
  testId,
  onPick,
}: {
  /**
   * Keys must differ within a row, as each serves as React key and as the end of the chip's test
   * id: "fin-dur" with key 24 gives "fin-dur-24". Texts arrive already translated.
   */
  items: { key: K; text: string }[];
  /**
   * Compared with ===, so it must have the type of the keys: the number 24 would not match the
   * text "24". Null leaves every chip unpressed.
   */
  on: K | null;
  testId: string;
  /**
   * Also called when the chip already pressed is tapped again, with the same key. A row offers no
   * way back to null.
   */
  onPick: (key: K) => void;
}) {
  // These are real buttons of type "button", so a tap does not submit a form around them.
  // `aria-pressed` tells screen readers what the "chip--on" class shows to the eye.
  return (
    <div className="chip-wrap">
      {items.map(({ key, text }) => (
        <button
          key={key}
          type="button"
          className={`chip${on === key ? ' chip--on' : ''}`}
          aria-pressed={on === key}
          data-testid={`${testId}-${key}`}
          onClick={() => onPick(key)}
        >
          {text}
        </button>
      ))}
    </div>
  );
}
