/*
 * Edits the amounts used to propose a settlement when a car comes back. CheckinSettingsState holds
 * the texts, switches, problems and busy flag; this component loads it on mount, redraws on its
 * notifications and passes every keystroke and toggle back to it. Saving goes through the state as
 * well, which checks the texts, calls the API and closes the screen through the ports given here.
 */
import { Check, Info } from 'lucide-react';
import { type ReactNode, useEffect, useState } from 'react';
import { Api } from '../../core/api/api';
import { Page } from '../../core/screen/page';
import { PrimaryButton } from '../../core/kit/buttons';
import { AppField } from '../../core/kit/field';
import { snackBar } from '../../core/kit/snackBar';
import { ErrorState, LoadingState } from '../../core/kit/states';
import { Switch } from '../../core/kit/switch';
import { tr } from '../../core/l10n/l10n';
import { navigator } from '../../core/nav/navigator';
import { useNotifier } from '../../core/notifier';
import { CheckinSettingsState, type SettingsField } from './checkinSettingsState';
import '../../core/screen/screen.css';
import './checkinSettings.css';

/**
 * Keeps no position of its own: it shows the `on` it receives and reports a change through
 * `onChange`, so the switch moves only once the state has changed.
 */
function SwitchRow({ label, on, onChange, testId }: { label: string; on: boolean; onChange: (on: boolean) => void; testId: string }) {
  return (
    <label className="cs-switch-row">
      <span>{label}</span>
      <Switch on={on} onChange={onChange} testId={testId} />
    </label>
  );
}

/** The agency's prices of the return inspection ("Retours & cautions"). */
export function CheckinSettingsScreen() {
  // Built once per mount, so typed texts survive re-renders. The ports are the state's only route
  // to the API, the navigator and the snack bar, which lets tests replace them.
  const [state] = useState(
    () =>
      new CheckinSettingsState({
        load: () => Api.instance.checkinSettings({ refresh: true }),
        save: (body) => Api.instance.checkinSettingsSave(body),
        close: () => void navigator.pop(),
        snack: snackBar,
        tr,
      }),
  );
  useNotifier(state);
  // Disposing on unmount makes the state ignore a load that finishes after the screen has gone.
  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);

  // Builds the input for one key of `state.texts`. Problems are stored as French source texts and
  // translated here, at display time; a field without a problem gets null and shows no error.
  const field = (f: SettingsField, label: string, hint: string, mode: 'numeric' | 'decimal', testId: string) => (
    <AppField
      label={label}
      value={state.texts[f]}
      onChange={(v) => state.setText(f, v)}
      hint={hint}
      inputMode={mode}
      error={state.problems[f] ? tr(state.problems[f]) : null}
      testId={testId}
    />
  );

  // The form appears only when nothing is loading and no load error is set, so no one can type
  // into fields that the stored values are about to fill.
  let body: ReactNode;
  if (state.loading) body = <LoadingState />;
  else if (state.loadError) body = <ErrorState onRetry={() => void state.load()} />;
  else {
    // The mileage switch works the other way round from the others: its two fields show while it
    // is off, the fuel and wash fields while theirs are on. Visibility follows `state.switches`
    // rather than the current text, so emptying the fuel price does not remove the input under the
    // cursor. Hiding the mileage fields does not by itself drop the extra kilometre price, which
    // is still sent.
    const sw = state.switches;
    body = (
      <div className="cs-form" data-testid="checkin-settings-form">
        <p className="cs-intro">
          {tr('Ces montants servent à proposer le décompte quand une voiture rentre. Laissez vide ce que vous ne facturez pas.')}
        </p>
        <SwitchRow label={tr('Kilométrage illimité')} on={sw.unlimited} onChange={(on) => state.setUnlimited(on)} testId="cs-unlimited" />
        {!sw.unlimited && (
          <>
            {field('allowance', tr('Km inclus par jour'), '250', 'numeric', 'cs-km-included')}
            <p className="cs-note">{tr('Vide = kilométrage illimité, la ligne ne sera jamais proposée')}</p>
            {field('kmPrice', tr('Prix du km supplémentaire'), '1', 'decimal', 'cs-km-price')}
          </>
        )}
        <SwitchRow
          label={tr('Prix du carburant (par litre)')}
          on={sw.fuelOn}
          onChange={(on) => state.setFuel(on)}
          testId="cs-fuel-switch"
        />
        {sw.fuelOn && field('fuel', tr('Prix du carburant (par litre)'), '14', 'decimal', 'cs-fuel')}
        <SwitchRow label={tr('Forfait lavage')} on={sw.washOn} onChange={(on) => state.setWash(on)} testId="cs-wash-switch" />
        {sw.washOn && field('wash', tr('Forfait lavage'), '0', 'decimal', 'cs-wash')}
        <p className="cs-note">{tr('0 = jamais facturé')}</p>
        {field('deposit', tr('Caution par défaut'), '0', 'decimal', 'cs-deposit')}
        <div className="cs-info">
          <Info size={18} color="var(--brand)" aria-hidden style={{ flex: 'none' }} />
          <span>{tr('Sur la fiche de chaque voiture — sert à convertir le niveau de carburant en dirhams')}</span>
        </div>
        <PrimaryButton
          label={tr('Enregistrer')}
          icon={Check}
          fullWidth
          busy={state.busy}
          testId="cs-save"
          onPress={() => void state.save()}
        />
      </div>
    );
  }

  // The page frame stays outside `body`, so the title is present while loading and after an error
  // too.
  return (
    <Page title={tr('Retours & cautions')} testId="checkin-settings-screen">
      {body}
    </Page>
  );
}
