import { AppField } from '../../core/kit/field';
import { AppSection } from '../../core/kit/section';
import { L10n, tr } from '../../core/l10n/l10n';
import { type CarFormValues, DURATIONS, FINANCING_TYPES } from './carForm';
import { DateField, januaryFirst } from './dateField';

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
  v: CarFormValues;
  change: (patch: Partial<CarFormValues>) => void;
  recalc: (patch: Partial<CarFormValues>) => void;
}) {
  const t = v.finType;
  const plan = t === 'credit' || t === 'leasing';
  const tracked = t !== null && t !== 'cash';
  const min = januaryFirst(-5);
  const max = januaryFirst(10);
  const monthly = (
    <AppField
      label={tr('Traite mensuelle')}
      value={v.finMonthly}
      onChange={(text) => recalc({ finMonthly: text })}
      hint="0"
      inputMode="decimal"
      testId="fin-monthly"
    />
  );
  return (
    <div className="financing" data-testid="financing-section">
      <div className="chip-wrap">
        {FINANCING_TYPES.map(([key, label]) => (
          <button
            key={key}
            type="button"
            className={`chip${t === key ? ' chip--on' : ''}`}
            aria-pressed={t === key}
            data-testid={`fin-type-${key}`}
            onClick={() => change({ finType: key })}
          >
            {tr(label)}
          </button>
        ))}
      </div>
      {t === 'cash' && <p className="form-note">{tr('Véhicule payé comptant — aucune information de financement à renseigner.')}</p>}
      {tracked && (
        <>
          {plan ? (
            <div className="form-row">
              {monthly}
              <DateField
                label={tr('Date de la 1ère échéance')}
                value={v.finFirstDue}
                onChange={(d) => recalc({ finFirstDue: d })}
                min={min}
                max={max}
                testId="fin-first-due"
              />
            </div>
          ) : (
            monthly
          )}
          {plan && (
            <>
              <AppField
                label={tr('Apport initial')}
                value={v.finApport}
                onChange={(text) => change({ finApport: text })}
                hint="0"
                inputMode="decimal"
                testId="fin-apport"
              />
              {t === 'leasing' && (
                <p className="form-note">
                  {tr("En leasing, le bailleur reste propriétaire du véhicule jusqu'à la levée d'option en fin de contrat.")}
                </p>
              )}
              <span className="app-field__label">{tr('Durée').toUpperCase()}</span>
              <div className="chip-wrap">
                {DURATIONS.map((n) => (
                  <button
                    key={n}
                    type="button"
                    className={`chip${v.finMonths === n ? ' chip--on' : ''}`}
                    aria-pressed={v.finMonths === n}
                    data-testid={`fin-dur-${n}`}
                    onClick={() => recalc({ finMonths: n })}
                  >
                    {L10n.count(n, '%n mois')}
                  </button>
                ))}
              </div>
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
                <AppField
                  label={tr("Reste à payer aujourd'hui")}
                  value={v.finRemaining}
                  onChange={(text) => change({ finRemaining: text })}
                  hint="0"
                  inputMode="decimal"
                  testId="fin-remaining"
                />
                <DateField
                  label={tr('Prochaine échéance')}
                  value={v.finNextDue}
                  onChange={(d) => change({ finNextDue: d })}
                  min={min}
                  max={max}
                  testId="fin-next-due"
                />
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
